// Adding media: on the desktop through the store's own file dialog (the store copies
// the file into its managed folder); in web mode from the page's chooser, uploaded to
// the account when signed in, else kept inline in the page's saved state.

import { pageDocument } from '../../core/document';
import { byId, createId, isRecord } from '../../core/helpers';
import { formatStorage, getRemainingMediaBytes, SIGNED_OUT_UPLOAD_BYTES } from '../../core/media-quota';
import { showMessageBox } from '../../core/message-box';
import { pageLinks } from '../../core/page-links';
import { friendlyDesktopServiceError } from '../../core/service-error-text';
import { getActiveItem } from '../../core/service-state';
import { normalizePrivateMedia } from '../../core/song-entries';
import type { MediaEntry } from '../../core/types';
import { saveAndRender } from '../../live/change-paths';
import { saveStateWithRoom } from '../../live/persistence';
import { bridgeRequest } from '../bridge-request';
import { MEDIA_TEXTS, mediaAfterImport, mediaAfterUpload, webMediaNaming, webMediaRefusal } from './media-rules';
import { mediaUpload } from './upload-seam';

export const NOT_KEPT_IN_BROWSER = 'This file is too large to keep in this browser beside your service, so it was not added. Use a smaller file, delete media you no longer need, or login so MySQL can store it.';

function clearChooser(input: HTMLInputElement | null): void {
  if (input) input.value = '';
}

export async function importDesktopMedia(): Promise<void> {
  let added: unknown;
  try {
    added = await bridgeRequest('media', 'import')();
  } catch (error) {
    showMessageBox(friendlyDesktopServiceError(error, MEDIA_TEXTS.importFailed));
    return;
  }
  if (!isRecord(added) || !added.id) return;
  const state = pageDocument.state;
  state.library.media = mediaAfterImport(state.library.media, added as MediaEntry);
  state.selectedMediaId = String(added.id);
  // The new file is not put on the stage: the operator chooses when it is shown.
  saveAndRender(false);
}

function showAsBackground(src: string): void {
  const state = pageDocument.state;
  state.theme.background = src;
  const active = getActiveItem();
  if (active) active.background = src;
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error(''));
    reader.readAsDataURL(file);
  });
}

async function uploadToAccount(file: File, name: string, kind: 'image' | 'video'): Promise<void> {
  const answer = await mediaUpload.uploadMedia(file, name, kind);
  mediaUpload.updateBackendMediaUsage(answer);
  // Without a stored row there is nothing to show: an empty background would blank the stage.
  if (!isRecord(answer?.media) || !answer.media.src) throw new Error(MEDIA_TEXTS.uploadWithoutRow);
  const row = normalizePrivateMedia(answer.media);
  const added: MediaEntry = { ...row, name: String(row.name ?? ''), src: String(row.src) };
  const state = pageDocument.state;
  state.library.media = mediaAfterUpload(state.library.media, added);
  showAsBackground(String(added.src));
}

/**
 * Keeps the file inline in the page's saved state, and only when page storage holds it:
 * a picture accepted and then lost at the next reload, with every change made after
 * it, is worse than one refused now. False when it was refused and nothing changed.
 */
async function keepInline(file: File, name: string, kind: 'image' | 'video'): Promise<boolean> {
  const src = await readAsDataUrl(file);
  const state = pageDocument.state;
  const active = getActiveItem();
  const before = { media: state.library.media, theme: state.theme.background, item: active?.background };
  state.library.media = [{ id: createId('media'), name, src, size: file.size, mimeType: file.type, kind }, ...state.library.media];
  showAsBackground(src);
  if (saveStateWithRoom()) return true;
  state.library.media = before.media;
  state.theme.background = before.theme;
  if (active) active.background = before.item as string;
  return false;
}

/** A file chosen in the page's own chooser. */
export async function importMediaFile(input: HTMLInputElement | null = byId<HTMLInputElement>('mediaInput')): Promise<void> {
  const file = input?.files?.[0];
  if (!file) return;
  if (pageLinks.isDesktop) {
    clearChooser(input);
    return importDesktopMedia();
  }
  const signedIn = Boolean(pageLinks.backend.available && pageLinks.backend.user);
  const limit = signedIn ? getRemainingMediaBytes() : SIGNED_OUT_UPLOAD_BYTES;
  const refusal = webMediaRefusal(file, limit, signedIn, formatStorage(limit));
  if (refusal) {
    showMessageBox(refusal);
    clearChooser(input);
    return;
  }
  const { name, kind } = webMediaNaming(file);
  let kept = true;
  try {
    if (signedIn) await uploadToAccount(file, name, kind);
    else kept = await keepInline(file, name, kind);
  } catch (error) {
    showMessageBox(friendlyDesktopServiceError(error, MEDIA_TEXTS.uploadFailed));
    clearChooser(input);
    return;
  }
  clearChooser(input);
  if (!kept) {
    showMessageBox(NOT_KEPT_IN_BROWSER);
    return;
  }
  saveAndRender();
}

/** The "Add image or video" well: the store's dialog on the desktop, the page's chooser in web mode. */
export function bindMediaImport(): void {
  const well = byId('uploadMediaButton');
  const input = byId<HTMLInputElement>('mediaInput');
  well?.addEventListener('click', (event) => {
    if (!pageLinks.isDesktop) return;
    event.preventDefault();
    void importDesktopMedia();
  });
  input?.addEventListener('change', () => void importMediaFile(input));
}
