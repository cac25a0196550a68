// The client of the public Bible passage service that web mode looks passages up in.
// Its address is a setting with a default, so a church (or a test) can point the page
// at another service that answers in the same shape.

import { isRecord } from '../controller/core/helpers';
import type { Passage } from '../controller/core/types';

export const DEFAULT_BIBLE_PASSAGE_SERVICE = 'https://bible-api.com';
export const PASSAGE_NOT_FOUND = 'Passage not found';

/** The client's settings; `BIBLE_PASSAGE_SERVICE` is read at every request. */
export const bibleApiSettings = { BIBLE_PASSAGE_SERVICE: DEFAULT_BIBLE_PASSAGE_SERVICE };

/** A service that never answers would hold every later lookup in the queue. */
export const PASSAGE_TIMEOUT_MS = 15_000;
export const SERVICE_SILENT = 'The Bible service did not respond.';

type Fetch = (address: string, init: { method: string; signal: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

export function passageAddress(base: string, query: string, code: string): string {
  return `${String(base).replace(/\/+$/, '')}/${encodeURIComponent(query)}?translation=${encodeURIComponent(code)}`;
}

/**
 * An answer the page can draw: a record whose verses, when it has any, are a list,
 * and that carries some text. Anything else is a passage that was not found, so a
 * broken service can never put a garbled item on the stage.
 */
export function readPassage(answer: unknown): Passage {
  if (!isRecord(answer)) throw new Error(PASSAGE_NOT_FOUND);
  const verses = answer.verses;
  if (verses !== undefined && verses !== null && !Array.isArray(verses)) throw new Error(PASSAGE_NOT_FOUND);
  const verseList = Array.isArray(verses) ? verses.filter(isRecord) : [];
  const hasVerseText = verseList.some((verse) => typeof verse.text === 'string' && verse.text.trim() !== '');
  const hasText = typeof answer.text === 'string' && answer.text.trim() !== '';
  if (!hasVerseText && !hasText) throw new Error(PASSAGE_NOT_FOUND);
  return { ...answer, verses: verseList } as Passage;
}

export async function fetchPassage(query: string, code: string, fetchImpl: Fetch = globalThis.fetch as unknown as Fetch): Promise<Passage> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PASSAGE_TIMEOUT_MS);
  try {
    const reply = await fetchImpl(passageAddress(bibleApiSettings.BIBLE_PASSAGE_SERVICE, query, code), { method: 'GET', signal: abort.signal });
    if (!reply.ok) throw new Error(PASSAGE_NOT_FOUND);
    let answer: unknown;
    try {
      answer = await reply.json();
    } catch {
      throw new Error(PASSAGE_NOT_FOUND);
    }
    return readPassage(answer);
  } catch (error) {
    if (abort.signal.aborted) throw new Error(SERVICE_SILENT);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
