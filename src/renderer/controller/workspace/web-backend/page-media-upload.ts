// Pictures and videos the page kept itself before signing in go to the account once it
// is signed in, within its storage, and every place that showed one shows the
// account's copy. Those the account cannot take stay in this browser, kept as before,
// and the operator is told which, and why.

import { pageDocument } from '../../core/document';
import { isRecord } from '../../core/helpers';
import { formatStorage, getRemainingMediaBytes } from '../../core/media-quota';
import { outputSettings } from '../../core/output-settings';
import { normalizePrivateMedia } from '../../core/song-entries';
import { isPageInlineMedia } from '../../core/storage-safe';
import type { MediaEntry } from '../../core/types';
import { saveAndRender } from '../../live/change-paths';
import { MEDIA_FORMATS } from '../../../../shared/media-formats';
import { changeDocumentSources } from './account-rules';
import { apiUploadMedia } from './api';
import { updateBackendMediaUsage } from './login-state';

export const KEPT_IN_BROWSER_ONLY = 'Some media added before you signed in could not be saved to your account, so they stay in this browser only:';
const NO_ROW = 'the web backend kept no file';
const UPLOAD_FAILED = 'Could not save media.';

/** The inline data of an entry as the file it was chosen from; null when the data cannot be read. */
export function fileOfInlineEntry(entry: MediaEntry): File | null {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(String(entry.src));
  if (!match) return null;
  const type = match[1] || String(entry.mimeType || '');
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    if (match[2].split(';').includes('base64')) {
      const text = atob(match[3]);
      bytes = new Uint8Array(text.length);
      for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
    } else {
      bytes = new Uint8Array(new TextEncoder().encode(decodeURIComponent(match[3])));
    }
  } catch {
    return null;
  }
  const extension = Object.keys(MEDIA_FORMATS).find((candidate) => MEDIA_FORMATS[candidate].type === type) ?? '';
  return new File([bytes], `${String(entry.name || 'Media')}${extension}`, { type });
}

function kindOf(entry: MediaEntry, file: File): 'image' | 'video' {
  return entry.kind === 'video' || file.type.startsWith('video/') ? 'video' : 'image';
}

/** The account's copy takes the inline entry's place, and every source that showed it. */
function adoptUploaded(inline: MediaEntry, uploaded: MediaEntry): void {
  const state = pageDocument.state;
  const media = state.library.media;
  const at = media.findIndex((entry) => String(entry.id) === String(inline.id));
  // Deleted while it was being sent: the account keeps its copy, the page has nothing to change.
  if (at < 0) return;
  const listed = media.some((entry) => String(entry.id) === String(uploaded.id));
  state.library.media = listed ? media.filter((_, index) => index !== at) : media.map((entry, index) => (index === at ? uploaded : entry));
  const from = String(inline.src);
  const to = String(uploaded.src);
  changeDocumentSources(state, (src) => (src === from ? to : src));
  if (outputSettings.splitMedia?.src === from) outputSettings.splitMedia = { ...outputSettings.splitMedia, src: to };
  if (state.selectedMediaId === inline.id) state.selectedMediaId = String(uploaded.id);
}

function reasonOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : UPLOAD_FAILED;
}

/** Sends one entry; the reason it stays in the browser, or null once the account has it. */
async function uploadOne(entry: MediaEntry): Promise<string | null> {
  const file = fileOfInlineEntry(entry);
  if (!file) return UPLOAD_FAILED;
  const remaining = getRemainingMediaBytes();
  if (file.size > remaining) return `larger than your remaining storage of ${formatStorage(remaining)}`;
  try {
    const answer = await apiUploadMedia(file, { name: String(entry.name || ''), kind: kindOf(entry, file) });
    updateBackendMediaUsage(answer);
    if (!isRecord(answer.media) || !answer.media.src) return NO_ROW;
    const row = normalizePrivateMedia(answer.media);
    adoptUploaded(entry, { ...row, name: String(row.name ?? entry.name ?? ''), src: String(row.src) } as MediaEntry);
    return null;
  } catch (error) {
    return reasonOf(error);
  }
}

/**
 * Uploads the page's own inline media, one after another, so the quota is checked
 * against what the last one used; `tell` gets the sentence naming those that stayed.
 */
export async function uploadPageMedia(tell: (sentence: string) => void): Promise<void> {
  const pending = pageDocument.state.library.media.filter(isPageInlineMedia);
  if (pending.length === 0) return;
  const stayed: string[] = [];
  let moved = false;
  for (const entry of pending) {
    const reason = await uploadOne(entry);
    if (reason === null) moved = true;
    else stayed.push(`“${String(entry.name || 'Media')}” (${reason.replace(/\.$/, '')})`);
  }
  if (moved) saveAndRender();
  if (stayed.length > 0) tell(`${KEPT_IN_BROWSER_ONLY} ${stayed.join('; ')}.`);
}
