// The script start shared by both pages, in the order the pages rely on:
// frame and module handles, starter songs, the document, the other variables,
// then the page choice once the document has been parsed.

import { frame, initFrame, resetFrameVariables } from './frame';
import { loadState } from './page-storage';
import { createStarterState, normalizeState } from './service-state';
import { makeStarterSongs } from './starter-content';
import type { ServiceState } from './types';

function loadStoredDocument(): ServiceState | null {
  const stored = loadState();
  if (!stored) return null;
  try {
    return normalizeState(stored);
  } catch (error) {
    // A stored document this version cannot read must not leave the operator without a controller;
    // it stays in storage untouched.
    console.error('The stored service could not be read; starting with the starter service.', error);
    return null;
  }
}

/** Builds the page's document: the stored one when usable, else a fresh starter service. */
export function startDocument(): ServiceState {
  initFrame();
  frame.starterSongs = makeStarterSongs();
  frame.state = loadStoredDocument() ?? normalizeState(createStarterState());
  resetFrameVariables();
  return frame.state;
}
