// The lookup behind the Bible form: one lookup at a time, the latest text submitted
// meanwhile waits in one slot, a quick second Enter on the same reference sends the
// passage live, and an automatic live request (from that Enter or from the voice
// panel) carries over to the next lookup that succeeds.

import { keepAutoLive } from '../../../../shared/bible-live';
import { makeItem } from '../../core/service-state';
import type { Passage, ServiceItem, Slide } from '../../core/types';
import { DOUBLE_SUBMIT_MS, parseWith, scriptureItemFields, type ReferenceRules } from './rules';
import { scripture } from './state';

export interface AddLiveOptions { openOutput?: boolean }

/** What the lookup needs from the page; the view gives the real one, tests their own. */
export interface LookupPage {
  now(): number;
  rules(): ReferenceRules | null;
  fieldText(): string;
  setFieldText(text: string): void;
  translation(): string;
  /** The lookup in the store or the passage service; rejects with the operator's sentence. */
  lookUp(query: string, code: string): Promise<Passage>;
  /** The sentence when a failure carries none. */
  failureSentence(error: unknown): string;
  newItemBackground(): string;
  sharePassage(passage: Passage, slides: Slide[], translation: string): void;
  showSearching(): void;
  showCard(item: ServiceItem, passage: Passage, translation: string): void;
  showError(message: string): void;
  addLive(item: ServiceItem, options: AddLiveOptions): void;
  /** Submits the form again from code, for the queued text. */
  submitQueued(): void;
}

/** How two field texts compare: by their normalised reference when they are one. */
export function referenceKey(rules: ReferenceRules | null, text: string): string {
  const trimmed = text.trim();
  return parseWith(rules, trimmed)?.normalized ?? trimmed;
}

/** One submission of the lookup form. A queued text's or the voice panel's own submission never counts as a second Enter. */
export async function fetchBiblePassage(page: LookupPage, fromQueue = false): Promise<void> {
  const now = page.now();
  const key = referenceKey(page.rules(), page.fieldText());
  const doubleSubmit = !fromQueue && now - scripture.lastBibleSubmitAt < DOUBLE_SUBMIT_MS && key === scripture.lastBibleSubmitKey;
  if (!fromQueue) {
    scripture.lastBibleSubmitAt = now;
    scripture.lastBibleSubmitKey = key;
  }
  // Only the reference on screen goes live: a new one typed quickly is a new lookup.
  if (scripture.pendingBibleItem && doubleSubmit && key === scripture.pendingBibleQuery) {
    page.addLive(scripture.pendingBibleItem, { openOutput: true });
    return;
  }
  if (scripture.bibleFetchInFlight) {
    scripture.bibleAutoLiveRequested = keepAutoLive(scripture.bibleAutoLiveRequested, doubleSubmit);
    scripture.bibleQueuedQuery = page.fieldText().trim();
    scripture.bibleQueuedAutoLive = false;
    return;
  }
  scripture.bibleAutoLiveRequested = keepAutoLive(scripture.bibleAutoLiveRequested, doubleSubmit);
  let query = page.fieldText().trim();
  const translation = page.translation();
  if (!query) return;
  const parsed = parseWith(page.rules(), query);
  if (parsed) {
    query = parsed.normalized;
    page.setFieldText(query);
  }
  page.showSearching();
  scripture.bibleFetchInFlight = true;
  scripture.bibleInFlightQuery = query;
  try {
    await lookUpAndShow(page, query, translation);
  } finally {
    scripture.bibleFetchInFlight = false;
    scripture.bibleInFlightQuery = '';
    const queued = scripture.bibleQueuedQuery;
    const queuedAutoLive = scripture.bibleQueuedAutoLive;
    scripture.bibleQueuedQuery = '';
    scripture.bibleQueuedAutoLive = false;
    if (queued && queued !== query) {
      if (queuedAutoLive) scripture.bibleAutoLiveRequested = true;
      page.setFieldText(queued);
      page.submitQueued();
    }
  }
}

/**
 * The voice panel's lookup of the field's reference. It is always a lookup of its own:
 * never a second Enter on a typed passage still pending, and its live request never
 * passes to a typed lookup under way, which would put the typed passage live while the
 * panel reads "Detected:" with the spoken one.
 */
export function fetchOwnBiblePassage(page: LookupPage, autoLive: boolean): Promise<void> {
  const text = page.fieldText().trim();
  if (scripture.bibleFetchInFlight) {
    if (referenceKey(page.rules(), text) === scripture.bibleInFlightQuery) {
      // The passage under way is the one spoken: its answer serves the request.
      scripture.bibleAutoLiveRequested ||= autoLive;
    } else {
      scripture.bibleQueuedQuery = text;
      scripture.bibleQueuedAutoLive = autoLive;
    }
    return Promise.resolve();
  }
  if (autoLive) scripture.bibleAutoLiveRequested = true;
  return fetchBiblePassage(page, true);
}

async function lookUpAndShow(page: LookupPage, query: string, translation: string): Promise<void> {
  let passage: Passage;
  try {
    passage = await page.lookUp(query, (translation || 'kjv').toLowerCase());
  } catch (error) {
    scripture.pendingBibleItem = null;
    scripture.pendingBibleQuery = '';
    page.showError(page.failureSentence(error));
    return;
  }
  const item = makeItem({ ...scriptureItemFields(passage, query, translation), background: page.newItemBackground() });
  scripture.pendingBibleItem = item;
  scripture.pendingBibleQuery = query;
  page.sharePassage(passage, item.slides, translation);
  if (scripture.bibleAutoLiveRequested) {
    page.addLive(item, { openOutput: true });
    scripture.bibleAutoLiveRequested = false;
    return;
  }
  page.showCard(item, passage, translation);
}
