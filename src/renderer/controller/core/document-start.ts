// The script start shared by both pages, in the order the pages rely on: the
// bridge and channel, the module handles and the output settings, starter songs,
// then the document; the page choice follows once the document has been parsed.

import { pageDocument } from './document';
import { initOutputSettings } from './output-settings';
import { initPageLinks } from './page-links';
import { loadModuleHandles } from './shared-modules';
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
  initPageLinks();
  loadModuleHandles();
  initOutputSettings();
  pageDocument.starterSongs = makeStarterSongs();
  pageDocument.state = loadStoredDocument() ?? normalizeState(createStarterState());
  return pageDocument.state;
}
