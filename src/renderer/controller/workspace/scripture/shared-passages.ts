// Web mode, signed in: every passage looked up is shared through the web backend, and
// the passages others looked up are listed to add live.

import { escapeHtml, isRecord } from '../../core/helpers';
import { pageDocument } from '../../core/document';
import { makeItem } from '../../core/service-state';
import type { Passage, Slide } from '../../core/types';
import { addBibleItemLive } from './add-live';
import { sharedScriptureSlides, type SharedScripture } from './rules';
import { scriptureSeams } from './seams';

export const SHARED_SHOWN = 12;
export const NO_SHARED = 'Shared scriptures will appear here after users search passages.';

/**
 * Reads the list afresh from the document state at each call. Entries that are not records are
 * dropped, so callers can read their fields directly.
 */
export function sharedScriptures(): SharedScripture[] {
  const list = pageDocument.state?.library?.scriptures;
  return Array.isArray(list) ? (list.filter(isRecord) as SharedScripture[]) : [];
}

/**
 * Posts the passage, then fetches the whole list again, so the redraw shows the new entry beside
 * those of other users. When a request fails, the list already in the document state stays as it
 * was.
 */
export async function saveScriptureToBackend(passage: Passage, slides: Slide[], translation: string, fieldText: string, redraw: () => void): Promise<void> {
  if (!scriptureSeams.signedIn()) return;
  try {
    await scriptureSeams.apiRequest('scriptures', {
      method: 'POST',
      body: {
        reference: passage.reference || fieldText.trim(),
        translation: String(passage.translation_id || translation || '').toUpperCase(),
        text: slides.map((slide) => slide.text).join(' '),
        verses: slides,
      },
    });
    const answer = await scriptureSeams.apiRequest('scriptures');
    // An answer without a list counts as an empty one and clears the passages shown.
    const list = isRecord(answer) && Array.isArray(answer.scriptures) ? answer.scriptures : [];
    pageDocument.state.library.scriptures = list;
    redraw();
  } catch {
    // Sharing is a courtesy to other users; the operator's own lookup is unaffected.
  }
}

/** The markup of the shared passages (empty when nobody is signed in). */
export function sharedPassagesMarkup(): string {
  if (!scriptureSeams.signedIn()) return '';
  // Takes the first 12 in the list's own order; `addSharedById` still searches the whole list.
  const shown = sharedScriptures().slice(0, SHARED_SHOWN);
  if (!shown.length) return `<div class="empty-state">${escapeHtml(NO_SHARED)}</div>`;
  return shown.map((shared) => `<article class="scripture-card">
  <strong>${escapeHtml(shared.reference)}</strong>
  <span class="meta">${escapeHtml(shared.translation)} - shared scripture</span>
  <p>${escapeHtml(shared.text)}</p>
  <button type="button" data-add-scripture="${escapeHtml(String(shared.id ?? ''))}"><i data-lucide="plus"></i><span>Add shared passage</span></button>
</article>`).join('');
}

/**
 * Builds a new item from the shared record and adds it with `openOutput` false, unlike the second
 * Enter of a lookup, which passes true.
 */
export function addScriptureFromLibrary(shared: SharedScripture): Promise<void> {
  const item = makeItem({
    type: 'scripture',
    title: shared.reference,
    subtitle: shared.translation,
    slides: sharedScriptureSlides(shared),
    background: scriptureSeams.newItemBackground(),
  });
  return addBibleItemLive(item, { openOutput: false });
}

export function addSharedById(id: string): Promise<void> {
  // The button's data attribute holds text, so ids are compared as strings: a stored 7 matches
  // "7". An id no longer in the list resolves without adding anything.
  const found = sharedScriptures().find((shared) => String(shared.id) === id);
  return found ? addScriptureFromLibrary(found) : Promise.resolve();
}
