// Reads a Bible reference out of what a speech recogniser heard ("please show me john
// three sixteen"), fits its numbers to the chapters and verses of the translation on
// screen, and says whether it is certain enough to go live by itself. The book table,
// the typed-reference parser and the default outline come from the caller's sources:
// the host imports them, a page takes them from its page objects.
import type { BibleBook, ParsedReference } from './bible-reference';
import { type BookMatch, type BookSearch, findBooks, mayStartWithAlias } from './spoken-book';
import { asText } from './spoken-input';
import { applyHomophones, consumeSpokenNumber, joinDownTo, RANGE_WORDS, replaceSpokenNumbers, SMALL_NUMBERS } from './spoken-numbers';
import { correctVerseSlots, ordinalsAsDigits, splitOrdinals, stripLeadingFillers, tokenizeSpoken } from './spoken-words';

export interface BibleSources {
  /** The 66-book table; an empty list when it is not loaded. */
  books(): readonly BibleBook[];
  /** The typed-reference parser, or null when it is not loaded. */
  parseReference(): ((value: unknown) => ParsedReference | null) | null;
  /** The outline used when the caller gives none (the King James verse counts), or null. */
  verseCounts(): unknown;
}

export interface ReferenceNumbers {
  chapter: number | null;
  verse: number | null;
  endVerse: number | null;
}

export interface SpokenReference extends ParsedReference {
  chapter: number;
  /** What was heard, written in typed-reference form. */
  spoken: string;
  confidence: 'high' | 'uncertain';
}

const RANGE_WORD_SET: ReadonlySet<string> = new Set(RANGE_WORDS);

function fillNextSlot(numbers: ReferenceNumbers, value: number): void {
  if (numbers.chapter === null) numbers.chapter = value;
  else if (numbers.verse === null) numbers.verse = value;
  else if (numbers.endVerse === null) numbers.endVerse = value;
}

/**
 * Chapter, verse and end verse from the number words after the book. The first number
 * is always the chapter ("jude verse five" reads chapter 5); "verse one six" is 16.
 */
export function parseReferenceNumbers(tokens: readonly string[]): ReferenceNumbers {
  const numbers: ReferenceNumbers = { chapter: null, verse: null, endVerse: null };
  let verseSaid = false;
  for (let i = 0; i < tokens.length;) {
    const token = tokens[i];
    if (token === 'verse' || token === 'verses' || token === 'colon') {
      verseSaid = true;
      i += 1;
      continue;
    }
    if (token === 'chapter' || token === 'chapters') {
      i += 1;
      continue;
    }
    if (RANGE_WORD_SET.has(token) && numbers.verse !== null) {
      const end = consumeSpokenNumber(tokens, i + 1);
      if (end) {
        numbers.endVerse = end.value;
        i = end.next;
        continue;
      }
    }
    const number = consumeSpokenNumber(tokens, i);
    if (!number) {
      i += 1;
      continue;
    }
    let { value, next } = number;
    const digit = SMALL_NUMBERS.get(tokens[next]);
    if (verseSaid && value === 1 && digit !== undefined && digit >= 1 && digit <= 9) {
      value = 10 + digit;
      next += 1;
    }
    fillNextSlot(numbers, value);
    i = next;
  }
  return numbers;
}

export interface FittedNumbers extends ReferenceNumbers {
  clamped: boolean;
}

/** A chapter's verse count from an outline list: a missing, zero or unreadable entry counts as 1. */
function verseCount(list: readonly unknown[], chapter: number): number {
  const count = Math.floor(Number(list[chapter - 1]));
  return Number.isFinite(count) && count >= 1 ? count : 1;
}

function outlineList(outline: unknown, code: string): readonly unknown[] | null {
  if (typeof outline !== 'object' || outline === null || !Object.prototype.hasOwnProperty.call(outline, code)) return null;
  const list = (outline as Record<string, unknown>)[code];
  return Array.isArray(list) && list.length > 0 ? list : null;
}

const between = (value: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, value));

/** The numbers fitted to the book's chapters and verses in the outline; unchanged when it lacks the book. */
export function clampToOutline(code: string, numbers: ReferenceNumbers, outline: unknown): FittedNumbers {
  const list = outlineList(outline, code);
  if (!list || numbers.chapter === null) return { ...numbers, clamped: false };
  const chapter = between(numbers.chapter, 1, list.length);
  const count = verseCount(list, chapter);
  const verse = numbers.verse === null ? null : between(numbers.verse, 1, count);
  let endVerse = numbers.endVerse;
  if (endVerse !== null) {
    const lowest = verse ?? 1;
    if (endVerse > count) endVerse = count;
    else if (endVerse < lowest) endVerse = lowest;
  }
  const clamped = chapter !== numbers.chapter || verse !== numbers.verse || endVerse !== numbers.endVerse;
  return { chapter, verse, endVerse, clamped };
}

/** "John 3:16-18", "Psalm 23", "John". */
export function referenceText(book: string, numbers: ReferenceNumbers): string {
  let text = book;
  if (numbers.chapter !== null) text += ' ' + numbers.chapter;
  if (numbers.verse !== null) text += ':' + numbers.verse;
  if (numbers.endVerse !== null) text += '-' + numbers.endVerse;
  return text;
}

// A number at the start of a run of digits only: each pattern then tries a run once
// from its first digit, which keeps a long run of digits linear (the result is the
// same, as the digits are followed by a space or a separator either way).
const N = '(?<![0-9])([0-9]+)';

/** What was heard in the typed form the typed-reference parser reads ("john three sixteen" → "john 3:16"). */
export function normalizeSpoken(value: unknown): string {
  let text = ordinalsAsDigits(asText(value).toLowerCase().replace(/\./g, '').replace(/([a-z])-(?=[a-z])/g, '$1 '))
    .replace(/[\u2013\u2014]/g, '-');
  text = stripLeadingFillers(replaceSpokenNumbers(text));
  return text
    .replace(/\b(?:chapters?|verses?)\b/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(new RegExp(`${N}\\s+down\\s+to\\s+([0-9]+)`, 'g'), '$1-$2')
    .replace(new RegExp(`${N}\\s+(?:to|through|thru|until|unto|and)\\s+([0-9]+)`, 'g'), '$1-$2')
    .replace(new RegExp(`${N}\\s+([0-9]+)\\s*-\\s*([0-9]+)`, 'g'), '$1:$2-$3')
    .replace(new RegExp(`${N}\\s+([0-9]+)`, 'g'), '$1:$2')
    // Runs collapsed before the spaces around separators go: the same result, linear.
    .replace(/\s+/g, ' ')
    .replace(/ ?([:-]) ?/g, '$1')
    .trim();
}

export interface SpokenOptions {
  outline?: unknown;
  allowNearest?: unknown;
}

function readOptions(options: unknown, sources: BibleSources): { outline: unknown; allowNearest: boolean } {
  const given = typeof options === 'object' && options !== null ? (options as SpokenOptions) : {};
  const outline = given.outline !== undefined && given.outline !== null ? given.outline : sources.verseCounts();
  return { outline, allowNearest: Boolean(given.allowNearest) };
}

interface Found {
  reference: ParsedReference & { chapter: number };
  clamped: boolean;
}

function fitted(base: Omit<ParsedReference, 'chapter' | 'verse' | 'endVerse' | 'normalized'>, numbers: FittedNumbers): Found {
  const { chapter, verse, endVerse } = numbers;
  return {
    reference: { ...base, chapter: chapter as number, verse, endVerse, normalized: referenceText(base.book, numbers) },
    clamped: numbers.clamped,
  };
}

/** The book road: a book word by word, then its numbers from the number words after it. */
function readByBook(raw: string, tokens: readonly string[], match: BookMatch, outline: unknown, allowNearest: boolean): Found | null {
  const { entry } = match;
  let numbers = clampToOutline(entry.code, parseReferenceNumbers(applyHomophones(joinDownTo(tokens.slice(match.next)))), outline);
  if (numbers.chapter === null && allowNearest) {
    numbers = { ...clampToOutline(entry.code, { chapter: 1, verse: 1, endVerse: null }, outline), clamped: true };
  }
  if (numbers.chapter === null) return null;
  return fitted({ raw, book: entry.name, bookCode: entry.code, maxChapter: entry.chapters }, numbers);
}

/**
 * What was heard, read once for every way of parsing it: its tokens, both book searches,
 * its typed form, and the typed parser's answer once it has been asked. Deciding on a
 * transcript parses it twice (exactly, then with the nearest book) from one reading.
 */
export interface Hearing {
  raw: string;
  tokens: readonly string[];
  books: BookSearch;
  spoken: string;
  parse: (value: unknown) => ParsedReference | null;
  typed?: ParsedReference | null;
}

/** The hearing of a text, or null when there is no typed parser or nothing was said. */
export function hear(text: unknown, sources: BibleSources): Hearing | null {
  const parse = sources.parseReference();
  const raw = asText(text).trim();
  if (!parse || raw === '') return null;
  const tokens = splitOrdinals(correctVerseSlots(tokenizeSpoken(stripLeadingFillers(raw))));
  return { raw, tokens, books: findBooks(tokens, sources.books()), spoken: normalizeSpoken(raw), parse };
}

/** The typed parser's answer to three spellings of the text: for digits ("john 3 16") and typed forms. */
function typedAnswer(hearing: Hearing, books: readonly BibleBook[]): ParsedReference | null {
  if (hearing.typed !== undefined) return hearing.typed;
  const { spoken, raw, parse } = hearing;
  // The parser is pure: a spelling equal to one already tried is not asked again.
  const spellings = new Set([spoken, raw, spoken.replace(/:([0-9])/, ' $1')]);
  let answer: ParsedReference | null = null;
  for (const spelling of spellings) {
    answer = mayStartWithAlias(spelling, books) ? parse(spelling) : null;
    if (answer) break;
  }
  hearing.typed = answer;
  return answer;
}

function readAsTyped(hearing: Hearing, books: readonly BibleBook[], outline: unknown): Found | null {
  const answer = typedAnswer(hearing, books);
  if (!answer || answer.chapter === null) return null;
  return fitted(answer, clampToOutline(answer.bookCode, answer, outline));
}

/** The reference of a hearing with these options, fitted to the outline, or null. */
export function readHearing(hearing: Hearing, options: unknown, sources: BibleSources): SpokenReference | null {
  const { outline, allowNearest } = readOptions(options, sources);
  const match = allowNearest ? hearing.books.nearest : hearing.books.strict;
  const found = (match ? readByBook(hearing.raw, hearing.tokens, match, outline, allowNearest) : null)
    ?? readAsTyped(hearing, sources.books(), outline);
  if (!found) return null;
  const approximate = match !== null && !match.exact;
  return { ...found.reference, spoken: hearing.spoken, confidence: approximate || found.clamped ? 'uncertain' : 'high' };
}

/** The reference heard in the text, fitted to the outline, or null. */
export function parseSpokenReference(text: unknown, options: unknown, sources: BibleSources): SpokenReference | null {
  const hearing = hear(text, sources);
  return hearing && readHearing(hearing, options, sources);
}
