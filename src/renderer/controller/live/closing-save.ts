// Nothing of the last edits may be lost when the controller window closes or the
// program quits inside a save delay (180 ms for stage changes, 280 ms for the
// store). Leaving the page writes everything pending at once, and the host calls
// the global `tolvaneshSaveBeforeClosing()` before it closes the controller window
// or quits: it resolves, with "saved", "nothing" or "failed", once the store has
// answered.

import { SAVE_BEFORE_CLOSING_GLOBAL } from '../../../bridge/catalogue';
import { dropPlannedSave, flushDesktopServiceSave, storeSaveOwed } from './desktop-autosave';
import { saveStageChange, saveState } from './persistence';
import { changeTimers } from './change-paths';
import { onlyLivePositionMoved } from './written-document';
import { pageDocument } from '../core/document';

/** Writes the document locally and sends any store save still owed; the request leaves before this returns. */
export function saveBeforeClosing(): Promise<'saved' | 'nothing' | 'failed'> {
  const stageChangePending = changeTimers.themePersistTimer !== null;
  if (changeTimers.themePersistTimer) clearTimeout(changeTimers.themePersistTimer);
  changeTimers.themePersistTimer = null;
  const storeOwed = stageChangePending || storeSaveOwed();
  // Steps since the document was last written whole owe no more than the position.
  if (onlyLivePositionMoved(pageDocument.state)) saveStageChange();
  else saveState();
  // The store already holds this document: pagehide and beforeunload both arrive, and one save is enough.
  if (!storeOwed) dropPlannedSave();
  return flushDesktopServiceSave();
}

let installed = false;

/** Binds the page's leave events and offers the host its call; once per page. */
export function installClosingSave(target: Window & typeof globalThis = globalThis as Window & typeof globalThis): void {
  if (installed || typeof target.addEventListener !== 'function') return;
  installed = true;
  const onLeave = () => { void saveBeforeClosing(); };
  target.addEventListener('pagehide', onLeave);
  target.addEventListener('beforeunload', onLeave);
  Object.defineProperty(target, SAVE_BEFORE_CLOSING_GLOBAL, {
    value: () => saveBeforeClosing(),
    enumerable: false,
    writable: false,
    configurable: false,
  });
}
