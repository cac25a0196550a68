// Saving the service document to page-side storage, on every save and in both
// modes. On the desktop the store is the document's real home: the local copy
// is a quick second one, so a refused local write (a full quota) must never
// keep the document from reaching the store.

import { scheduleDesktopServiceSave } from './desktop-autosave';
import { showMessageBox } from '../core/message-box';
import { pageStorage, STORE_KEY } from '../core/page-storage';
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
    storage.setItem(STORE_KEY, text);
    return true;
  } catch {
    return false;
  }
}

function documentText(signedIn: boolean): string | null {
  try {
    return JSON.stringify(signedIn ? makeStorageSafeState(pageDocument.state) : pageDocument.state);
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
  const text = documentText(signedIn);
  const written = writeDocument(storage, text) || (signedIn && retryAfterRemoving(storage, text));
  if (written) {
    storageFailureShown = false;
    if (pageLinks.isDesktop) scheduleDesktopServiceSave();
    return true;
  }
  if (pageLinks.isDesktop) {
    // Nothing is lost: the store save carries the document; only the quick local copy is missing.
    console.warn('The service could not be written to page storage; it is still saved to the library.');
    scheduleDesktopServiceSave();
    return false;
  }
  tellOperatorOnce(signedIn ? STORAGE_FULL_SIGNED_IN : STORAGE_FULL_SIGNED_OUT);
  return false;
}
