// Export and import of the service file. An import replaces the whole document only
// once the file has passed every check, so a bad file leaves the service as it was.
// On the desktop the open saved service is first saved as it stands and the file
// goes into a saved service of its own, so an import never overwrites a saved
// service the operator may still want.

import { pageDocument } from '../../core/document';
import { isRecord } from '../../core/helpers';
import { showMessageBox } from '../../core/message-box';
import type { MediaEntry, SongEntry } from '../../core/types';
import { pageLinks } from '../../core/page-links';
import { friendlyDesktopServiceError } from '../../core/service-error-text';
import { makeStorageSafeState, webUserSignedIn } from '../../core/storage-safe';
import { workspaceHooks } from '../../core/workspace-hooks';
import { saveAndRender } from '../../live/change-paths';
import { autosave, saveDesktopServiceNow } from '../../live/desktop-autosave';
import { saveState } from '../../live/persistence';
import { bridgeRequest as request } from '../bridge-request';
import { currentStoreLists, importLegacySongs, mergeLocalMedia, mergeLocalSongs } from '../desktop/index';
import { syncInputsFromState } from '../shell/index';
import { refreshSongSearch } from '../songs/index';
import { loadBackendLibraries } from '../web-backend/index';
import { nameApartFrom, SAVE_FAILED } from './saved-services';
import {
  checkServiceFile, FILE_TOO_LARGE, importedState, INVALID_FILE, MAX_SERVICE_FILE_BYTES, SERVICE_FILE_TYPE,
  serviceFileName, serviceFileText,
} from './service-file';

export const EXPORT_NOT_SAVED = 'The service file could not be saved. Try Export again.';

export function savedFileSentence(path: string): string {
  return `The service file was saved to ${path}`;
}

type FileSavedListener = (notice: unknown) => void;

/** On the desktop the host says where each exported file landed; the toast tells the operator. */
export function listenForSavedFiles(): void {
  const stage = pageLinks.desktopBridge?.stage as { onFileSaved?: (listener: FileSavedListener) => unknown } | undefined;
  if (typeof stage?.onFileSaved !== 'function') return;
  stage.onFileSaved((notice) => {
    const path = isRecord(notice) && typeof notice.path === 'string' ? notice.path : '';
    if (path) workspaceHooks.showToast(savedFileSentence(path));
    else workspaceHooks.showToast(EXPORT_NOT_SAVED, 'error');
  });
}

export const SONG_MIGRATION_FAILED = 'The service opened, but some songs could not be added to the local library.';

/** The page's own download of the file; the temporary address is let go as soon as it has started. */
function offerDownload(text: string, name: string): void {
  const address = URL.createObjectURL(new Blob([text], { type: SERVICE_FILE_TYPE }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(address);
}

export function exportState(now: Date = new Date()): void {
  saveState();
  const state = webUserSignedIn() ? makeStorageSafeState(pageDocument.state) : pageDocument.state;
  offerDownload(serviceFileText(state), serviceFileName(now));
}

/**
 * The store takes the file's own songs; the library then lists the starters and every
 * local song. When the store refuses, the list keeps the library's songs as the page
 * showed them, with the file's songs after them.
 */
async function bringSongsToStore(shown: readonly SongEntry[]): Promise<void> {
  const library = pageDocument.state.library;
  const fileSongs = library.songs.filter((song) => isRecord(song) && song.source !== 'starter-song');
  try {
    await importLegacySongs(fileSongs);
    library.songs = mergeLocalSongs(await request('songs', 'search')(''));
    // What the search field lists now includes the file's songs.
    await refreshSongSearch();
  } catch (error) {
    const ids = new Set(shown.map((song) => song.id));
    library.songs = [...shown, ...fileSongs.filter((song) => !ids.has(song.id))];
    showMessageBox(friendlyDesktopServiceError(error, SONG_MIGRATION_FAILED));
  }
}

/** The library's pictures and videos stay offered after an import, with the file's own after them. */
async function keepLibraryMedia(shown: readonly MediaEntry[]): Promise<void> {
  const library = pageDocument.state.library;
  try {
    library.media = mergeLocalMedia(await request('media', 'list')(), library.media);
  } catch (error) {
    console.warn('The library media could not be listed after the import', error);
    library.media = mergeLocalMedia(shown, library.media);
  }
}

/** Saves the open service as it stands; false (and the operator told) when the store refuses. */
async function keepOpenService(): Promise<boolean> {
  try {
    await saveDesktopServiceNow();
    return true;
  } catch (error) {
    showMessageBox(friendlyDesktopServiceError(error, SAVE_FAILED));
    return false;
  }
}

async function readChosenFile(file: File): Promise<string | null> {
  if (file.size > MAX_SERVICE_FILE_BYTES) {
    showMessageBox(FILE_TOO_LARGE);
    return null;
  }
  try {
    return await file.text();
  } catch {
    showMessageBox(INVALID_FILE);
    return null;
  }
}

export async function importStateFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  const text = await readChosenFile(file);
  if (text === null) return;
  const checked = checkServiceFile(text);
  if (!checked.ok) {
    showMessageBox(checked.message);
    return;
  }
  const next = importedState(checked.file);
  if (pageLinks.isDesktop && !(await keepOpenService())) return;
  const shown = currentStoreLists();
  const previousName = pageDocument.state.serviceName;
  // A file exported from a saved service comes back under that service's name: the
  // new saved service gets a name of its own, so the select never lists two alike.
  if (pageLinks.isDesktop) next.serviceName = nameApartFrom(next.serviceName, autosave.savedServices.map((entry) => String(entry.name ?? '')));
  pageDocument.state = next;
  if (pageLinks.isDesktop) {
    // The next save carries no id, so the store keeps the file as a new saved service.
    autosave.activeServiceId = null;
    autosave.noStoreService = false;
    await bringSongsToStore(shown.songs);
    await keepLibraryMedia(shown.media);
  }
  input.value = '';
  syncInputsFromState();
  if (webUserSignedIn()) await reloadAccountLibraries();
  else saveAndRender(true);
  if (pageLinks.isDesktop && (await keepImportedService())) workspaceHooks.showToast(importedSentence(next.serviceName, previousName));
}

/** Which service is open after an import, and that the one open before is still there. */
export function importedSentence(opened: string, kept: string): string {
  return `The service file opened as “${opened}”, a new saved service. “${kept}” stays in the saved services.`;
}

/**
 * The file carries the account's songs and media as the page held them when it was
 * saved; the account's own lists replace them. The reload saves, draws and publishes
 * itself; when it is refused the imported service is still saved and shown.
 */
async function reloadAccountLibraries(): Promise<void> {
  try {
    await loadBackendLibraries();
  } catch (error) {
    console.warn('The account libraries could not be reloaded after the import', error);
    saveAndRender(true);
  }
}

/** Saves the imported service as a saved service of its own; false (and the operator told) when the store refuses. */
async function keepImportedService(): Promise<boolean> {
  try {
    return (await saveDesktopServiceNow()) !== null;
  } catch (error) {
    showMessageBox(friendlyDesktopServiceError(error, SAVE_FAILED));
    return false;
  }
}
