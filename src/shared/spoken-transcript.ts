// The rolling transcript of the voice panel. A recogniser sends a stream of partial and
// final results; they are merged into one short transcript that always ends in the
// reference being spoken, restarted after a pause, and judged ready to commit once the
// speaker has been quiet long enough for the kind of reference heard. The caller passes
// the times in; nothing here reads a clock.
import { readNumber } from './value-reading';
import { asText } from './spoken-input';
import { looksLikeNumber, RANGE_HOMOPHONES, RANGE_WORDS } from './spoken-numbers';
import { type BibleSources, hear, parseSpokenReference, readHearing, type SpokenReference } from './spoken-reference';

/** Results further apart than this are separate utterances, never merged. */
export const MERGE_GAP_MS = 4_500;
/** Words kept of a transcript that holds no reference. */
export const ROLL_WORDS = 18;
// A reference is a handful of words: the latest one is looked for only among the last
// words of a transcript, so an endless text cannot stall the panel with one parse per word.
const LOOKBACK_WORDS = 64;

const words = (text: string) => text.split(/\s+/).filter((word) => word !== '');

/** The last `limit` words of the text, joined by single spaces. */
export function rollWords(text: unknown, limit: unknown = ROLL_WORDS): string {
  const count = readNumber(limit);
  const keep = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : ROLL_WORDS;
  const list = words(asText(text));
  return keep === 0 ? '' : list.slice(-keep).join(' ');
}

/**
 * The length of the longest run of words that ends `before` and starts `after`, found
 * with the prefix function of `after` (linear, however long the two are).
 */
function longestOverlap(before: readonly string[], after: readonly string[]): number {
  const limit = Math.min(before.length, after.length);
  if (limit === 0) return 0;
  const border = new Array<number>(after.length).fill(0);
  for (let i = 1, k = 0; i < after.length; i += 1) {
    while (k > 0 && after[i] !== after[k]) k = border[k - 1];
    if (after[i] === after[k]) k += 1;
    border[i] = k;
  }
  let k = 0;
  for (const word of before.slice(before.length - limit)) {
    while (k > 0 && (k === after.length || word !== after[k])) k = border[k - 1];
    if (word === after[k]) k += 1;
  }
  return k;
}

/** Two recogniser results as one text: a repeat is dropped, and so are the words both share at the seam. */
export function mergeUtterances(previous: unknown, next: unknown): string {
  const before = asText(previous).trim();
  const after = asText(next).trim();
  if (before === '') return after;
  if (after === '') return before;
  const lowerBefore = before.toLowerCase();
  const lowerAfter = after.toLowerCase();
  if (lowerBefore === lowerAfter || lowerBefore.endsWith(lowerAfter)) return before;
  if (lowerAfter.startsWith(lowerBefore)) return after;
  const afterWords = words(lowerAfter);
  const shared = longestOverlap(words(lowerBefore), afterWords);
  const rest = shared > 0 ? afterWords.slice(shared).join(' ') : after;
  return `${before} ${rest}`.replace(/\s+/g, ' ').trim();
}

const hasVerse = (reference: SpokenReference | null) => reference !== null && reference.verse !== null;

const RANGE_WORD_SET: ReadonlySet<string> = new Set([...RANGE_WORDS, ...RANGE_HOMOPHONES]);

/**
 * Whether the words from `start` go on with a range after the number before them
 * ("twenty eight | down to thirty", "sixteen | through eighteen"). Such words end the
 * reference before them and never begin one, however they sound ("down" keys like the
 * alias "dan" of Daniel).
 */
function continuesRange(list: readonly string[], start: number): boolean {
  const bare = (at: number) => (list[at] ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
  if (start === 0 || !looksLikeNumber(bare(start - 1))) return false;
  return RANGE_WORD_SET.has(bare(start)) || (bare(start) === 'down' && RANGE_WORD_SET.has(bare(start + 1)));
}

const isNumberedBook = (reference: SpokenReference | null) => reference !== null && /^[0-9]/.test(reference.bookCode);

/**
 * The shortest trailing part of the text that reads as a reference with a verse, or
 * the empty text. The word before it joins it when the two name a numbered book:
 * "first john three sixteen" keeps its "first", or 1 John would go live as John.
 */
export function preferLatestReference(text: unknown, sources: BibleSources): string {
  const list = words(asText(text)).slice(-LOOKBACK_WORDS);
  for (let start = list.length - 1; start >= 0; start -= 1) {
    if (continuesRange(list, start)) continue;
    const found = parseSpokenReference(list.slice(start).join(' '), undefined, sources);
    if (!hasVerse(found)) continue;
    if (start > 0) {
      const withWordBefore = parseSpokenReference(list.slice(start - 1).join(' '), undefined, sources);
      if (hasVerse(withWordBefore) && isNumberedBook(withWordBefore) && withWordBefore?.bookCode !== found?.bookCode) {
        return list.slice(start - 1).join(' ');
      }
    }
    return list.slice(start).join(' ');
  }
  return '';
}

const readTime = (value: unknown) => {
  const time = readNumber(value ?? 0);
  return Number.isFinite(time) ? time : 0;
};

/** The transcript after one more recogniser result at `now` (ms); the previous one came at `previousAt`. */
export function rollTranscript(previous: unknown, incoming: unknown, now: unknown, previousAt: unknown, sources: BibleSources): string {
  const before = asText(previous).trim();
  const heard = asText(incoming).trim();
  if (heard === '') return before;
  const gap = Math.max(0, readTime(now) - readTime(previousAt));
  if (before !== '' && gap > MERGE_GAP_MS) return preferLatestReference(heard, sources) || rollWords(heard, ROLL_WORDS);
  const merged = mergeUtterances(before, heard);
  const latest = preferLatestReference(merged, sources);
  const beforeReference = parseSpokenReference(before, undefined, sources);
  if (hasVerse(beforeReference) && latest === '') return before;
  const latestReference = parseSpokenReference(latest, undefined, sources);
  if (beforeReference && latestReference && beforeReference.normalized === latestReference.normalized) return before;
  return latest || rollWords(merged, ROLL_WORDS);
}

export interface TranscriptDecision {
  ready: boolean;
  /** How long the caller waits before asking again: 0 when ready. */
  waitMs: number;
  parsed: SpokenReference | null;
}

// How long the speaker must have been quiet: a verse is complete when spoken, a bare
// chapter may still be followed by its verse, and a book alone is read as its first
// verse only after a long pause.
const QUIET_FOR_VERSE_MS = 420;
const QUIET_FOR_CHAPTER_MS = 1_100;
const QUIET_FOR_NEAREST_MS = 1_400;
const WAIT_FOR_VERSE_MS = 480;
const WAIT_FOR_CHAPTER_MS = 1_200;
const WAIT_FOR_ANYTHING_MS = 1_400;

/** Whether the transcript is ready to commit after `quietMs` of quiet, and how long to wait if not. */
export function decideTranscript(transcript: unknown, options: unknown, sources: BibleSources): TranscriptDecision {
  const given = typeof options === 'object' && options !== null ? (options as Record<string, unknown>) : {};
  const quiet = readNumber(given.quietMs);
  const quietMs = Number.isFinite(quiet) ? quiet : 0;
  const hearing = hear(transcript, sources);
  let parsed = hearing && readHearing(hearing, given, sources);
  if (hearing && !parsed && quietMs >= QUIET_FOR_NEAREST_MS) parsed = readHearing(hearing, { ...given, allowNearest: true }, sources);
  if (!parsed) return { ready: false, waitMs: WAIT_FOR_ANYTHING_MS, parsed: null };
  const [needed, wait] = parsed.verse !== null ? [QUIET_FOR_VERSE_MS, WAIT_FOR_VERSE_MS] : [QUIET_FOR_CHAPTER_MS, WAIT_FOR_CHAPTER_MS];
  return quietMs >= needed ? { ready: true, waitMs: 0, parsed } : { ready: false, waitMs: wait, parsed };
}
