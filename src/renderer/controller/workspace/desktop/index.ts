// The desktop data start-up: the service from the store, then the settings records
// one after the other, then a quiet update check. Once per page load.

import { initDesktopOfflineData } from './bootstrap';
import { desktopLoads, LATER_LOAD_ORDER } from './later-loads';

export const UPDATE_CHECK_DELAY_MS = 1_800;

const startUp = { desktopDataInitialized: false, updateTimer: null as ReturnType<typeof setTimeout> | null };

export function desktopDataInitialized(): boolean {
  return startUp.desktopDataInitialized;
}

/** The first update check waits a little, so it never competes with the operator's first actions. */
function scheduleUpdateCheck(): void {
  if (startUp.updateTimer) clearTimeout(startUp.updateTimer);
  startUp.updateTimer = setTimeout(() => {
    startUp.updateTimer = null;
    Promise.resolve()
      .then(() => desktopLoads.checkForUpdate(true))
      .catch((error) => console.warn('The update check failed', error));
  }, UPDATE_CHECK_DELAY_MS);
}

export async function initDesktopWorkspace(): Promise<void> {
  if (startUp.desktopDataInitialized) return;
  startUp.desktopDataInitialized = true;
  await initDesktopOfflineData();
  for (const name of LATER_LOAD_ORDER) {
    try {
      await desktopLoads[name]();
    } catch (error) {
      // Each record keeps its defaults when it cannot be read; the next one still loads.
      console.warn(`Start-up step ${name} failed`, error);
    }
  }
  scheduleUpdateCheck();
}

/** A fresh page start, for tests. */
export function resetDesktopStart(): void {
  if (startUp.updateTimer) clearTimeout(startUp.updateTimer);
  startUp.updateTimer = null;
  startUp.desktopDataInitialized = false;
}

export { DESKTOP_MIGRATION_KEY, desktopLibrary, importLegacySongs, initDesktopOfflineData } from './bootstrap';
export { installDesktopLoads, resetDesktopLoads, type DesktopLoads } from './later-loads';
export { mergeLocalMedia, mergeLocalSongs } from './library-merge';
export {
  currentStoreLists, keepStoreLists, reloadStoreLists, staleListsSentence, unreadListsSentence, type StoreListName, type StoreLists,
} from './store-lists';
