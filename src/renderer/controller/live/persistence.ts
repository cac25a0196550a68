// Saving the service document to page-side storage, on every save and in both
// modes. On the desktop the store is the document's real home: the local copy
// is a quick second one, so a refused local write (a full quota) must never
// keep the document from reaching the store.

import { scheduleDesktopPositionSave, scheduleDesktopServiceSave } from './desktop-autosave';
import { showMessageBox } from '../core/message-box';
import { pageStorage, POSITION_KEY, STORE_KEY } from '../core/page-storage';
import { forgetWrittenDocument, livePositionOf, noteDocumentWritten, onlyLivePositionMoved } from './written-document';
import { makeStorageSafeState, webUserSignedIn } from '../core/storage-safe';
import { pageDocument } from '../core/document';
import { pageLinks } from '../core/page-links';

/** The name the storage-full messages give the web backend's home. */
export const WEB_BACKEND_HOST_NAME = 'the web server';

export const STORAGE_FULL_SIGNED_IN = `Browser storage is full, but your logged-in media is saved on ${WEB_BACKEND_HOST_NAME}. Remove old offline media or export/import a fresh service.`;
export const STORAGE_FULL_SIGNED_OUT = `Browser storage is full. Login to save media on ${WEB_BACKEND_HOST_NAME}, or export your service file before adding more media.`;

// A blocking box on every slide step would stall a live service; say it once until a save works again.
let storageFailureShown = false;

function tellOperatorOnce(message: string): void {
  if (storageFailureShown) return;
  storageFailureShown = true;
  showMessageBox(message);
}

function writeDocument(storage: Storage | null, text: string | null): boolean {
  if (!storage || text === null) return false;
  try {
    // The document carries its own position; one written after an older document must not outlive it.
    storage.removeItem(POSITION_KEY);
    storage.setItem(STORE_KEY, text);
    return true;
  } catch {
    return false;
  }
}

/** In web mode the storage-safe copy: it stores a kept picture once, and none of the account's media. */
function documentText(): string | null {
  try {
    return JSON.stringify(pageLinks.isDesktop ? pageDocument.state : makeStorageSafeState(pageDocument.state));
  } catch (error) {
    console.error('The service could not be written as text', error);
    return null;
  }
}

/** A full quota may take the storage-safe copy once the old one is gone. */
function retryAfterRemoving(storage: Storage | null, text: string | null): boolean {
  try {
    storage?.removeItem(STORE_KEY);
  } catch {
    return false;
  }
  return writeDocument(storage, text);
}

/** Writes the document under the service key and, on the desktop, plans the store save; true when written. */
export function saveState(): boolean {
  const storage = pageStorage();
  const signedIn = webUserSignedIn();
  const text = documentText();
  const written = writeDocument(storage, text) || (signedIn && retryAfterRemoving(storage, text));
  if (written) {
    noteDocumentWritten(pageDocument.state);
    storageFailureShown = false;
    if (pageLinks.isDesktop) scheduleDesktopServiceSave();
    return true;
  }
  if (pageLinks.isDesktop) {
    // Nothing is lost: the store save carries the document; only the quick local copy is missing.
    console.warn('The service could not be written to page storage; it is still saved to the library.');
    noteDocumentWritten(pageDocument.state);
    scheduleDesktopServiceSave();
    return false;
  }
  forgetWrittenDocument();
  tellOperatorOnce(signedIn ? STORAGE_FULL_SIGNED_IN : STORAGE_FULL_SIGNED_OUT);
  return false;
}

function writePosition(storage: Storage | null): boolean {
  if (!storage) return false;
  try {
    storage.setItem(POSITION_KEY, JSON.stringify(livePositionOf(pageDocument.state)));
    return true;
  } catch {
    return false;
  }
}

/**
 * The save after a stage-only change. When the document moved only in its live position
 * since it was last written whole, the position alone is written (and on the desktop
 * sent to the library on its own): a few numbers, whatever the service holds. Anything
 * else writes the document whole, as every other save does.
 */
export function saveStageChange(): boolean {
  if (!onlyLivePositionMoved(pageDocument.state)) return saveState();
  const written = writePosition(pageStorage());
  if (!pageLinks.isDesktop) return written || saveState();
  // As with the whole document, the library carries the position when the quick local copy cannot.
  scheduleDesktopPositionSave();
  return written;
}

/**
 * Room left free beside the document once a picture is kept inline, so that the service
 * can still grow after it (its live state, new items and songs, a new name) without
 * the next save finding storage full.
 */
export const STORAGE_ROOM_CHARS = 512 * 1024;
const ROOM_PROBE_KEY = 'tolviraWorshipRoomProbe';

function roomLeft(storage: Storage): boolean {
  try {
    storage.setItem(ROOM_PROBE_KEY, ' '.repeat(STORAGE_ROOM_CHARS));
    return true;
  } catch {
    return false;
  } finally {
    try {
      storage.removeItem(ROOM_PROBE_KEY);
    } catch {}
  }
}

function putBack(storage: Storage, previous: string | null): void {
  try {
    if (previous === null) storage.removeItem(STORE_KEY);
    else storage.setItem(STORE_KEY, previous);
  } catch {}
  // The older document may stand behind where the service stands now.
  writePosition(storage);
}

/**
 * Writes the document only when page storage holds it with room to spare. Otherwise
 * storage keeps what it held and false comes back, so that a picture page storage cannot
 * keep is refused before the operator builds on it, never lost at the next reload.
 */
export function saveStateWithRoom(): boolean {
  const storage = pageStorage();
  const text = documentText();
  if (!storage || text === null) return false;
  let previous: string | null;
  try {
    previous = storage.getItem(STORE_KEY);
  } catch {
    return false;
  }
  if (!writeDocument(storage, text)) return false;
  if (roomLeft(storage)) {
    noteDocumentWritten(pageDocument.state);
    return true;
  }
  // A failed write changes nothing, but this one succeeded: the older text goes back.
  putBack(storage, previous);
  return false;
}
