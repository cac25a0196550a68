// Saving the service document to page-side storage, and the storage-safe copies
// of what leaves the page. Without a web-backend sign-in the copies equal the
// document; the signed-in web rules and the desktop store save build on these.

import { frame, STORE_KEY } from './frame';
import { pageStorage } from './page-storage';
import type { StageState } from './types';

const STORAGE_FULL_MESSAGE = 'Browser storage is full. Login to save media on the web server, or export your service file before adding more media.';

/** The live state as it may be written to page-side storage. */
export function makeStorageSafeLive(live: StageState): StageState {
  return live;
}

/** Hook for the desktop store save that follows every successful local save. */
export const desktopSaveHooks: { scheduleDesktopServiceSave: () => void } = {
  scheduleDesktopServiceSave: () => {},
};

// A blocking box on every slide step would stall a live service; say it once until a save works again.
let storageFailureShown = false;

function tellOperator(message: string): void {
  if (storageFailureShown) return;
  storageFailureShown = true;
  const alertBox = (globalThis as { alert?: (text: string) => void }).alert;
  if (typeof alertBox === 'function') alertBox(message);
  else console.error(message);
}

/** Writes the document under the service key; true when it was written. */
export function saveState(): boolean {
  const storage = pageStorage();
  try {
    if (!storage) throw new Error('No page storage');
    storage.setItem(STORE_KEY, JSON.stringify(frame.state));
  } catch {
    // The document stays in memory; the operator must know it is not kept across a reload.
    tellOperator(STORAGE_FULL_MESSAGE);
    return false;
  }
  storageFailureShown = false;
  if (frame.isDesktop) desktopSaveHooks.scheduleDesktopServiceSave();
  return true;
}
