// The gospel-hymn collection, offered when no other hymn library is: its index for the
// song list, and adding one of its hymns, loaded from the first source that has it.

import { whileBusy } from '../../core/busy-button';
import { showMessageBox } from '../../core/message-box';
import type { SongEntry } from '../../core/types';
import type { GospelHymn } from './collection';
import { loadGospelHymn } from './loading';

export const HYMN_LOAD_FAILED = 'That hymn could not load. Try again later, or import the lyrics manually.';

/** The "Add" button shows the load running; it gets its content back whatever happens. */
export async function addGospelHymnToService(hymn: GospelHymn, button: HTMLElement | null, addSong: (song: SongEntry) => void): Promise<void> {
  await whileBusy(button, 'download', async () => {
    try {
      addSong(await loadGospelHymn(hymn));
    } catch (error) {
      console.warn('Gospel hymn load failed', error);
      showMessageBox(HYMN_LOAD_FAILED);
    }
  });
}

export { GOSPEL_HYMNS_INDEX, GOSPEL_HYMNS_OFFLINE, type GospelHymn } from './collection';
export { cleanHymnBlock, gospelPayloadToSong, normalizeGospelDatabase, type LoadedHymn } from './hymn-payloads';
export {
  fetchGospelHymnFromApi, getGospelDatabase, getGospelHymnById, getOfflineGospelHymn, gospelLoads, loadGospelHymn,
  loadGospelHymnFromBulk, resetGospelLoads,
} from './loading';
