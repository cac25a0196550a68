// Reads a Bible reference out of what a speech recogniser heard ("please show me john
// three sixteen"), fits its numbers to the chapters and verses of the translation on
// screen, and says whether it is certain enough to go live by itself. The book table,
// the typed-reference parser and the default outline come from the caller's sources:
// the host imports them, a page takes them from its page objects.
import type { BibleBook, ParsedReference } from './bible-reference';
import { type BookMatch, type BookSearch, findBooks, mayStartWithAlias } from './spoken-book';
import { asText } from './spoken-input';
import {
  applyHomophones, consumeSpokenNumber, joinDownTo, RANGE_WORDS, replaceSpokenNumbers, SMALL_NUMBERS, type SpokenNumber,
} from './spoken-numbers';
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

/**
 * How many chapters the book has and how many verses each of them, as far as the outline
 * or the book table tells (0 when unknown). Some numbers are said in a way that only
 * the book's size decides: "psalm one thirty nine", "third john verse two".
 */
export interface BookSize {
  chapters: number;
  verses(chapter: number): number;
}

const UNKNOWN_SIZE: BookSize = { chapters: 0, verses: () => 0 };

function fillNextSlot(numbers: ReferenceNumbers, value: number): void {
  if (numbers.chapter === null) numbers.chapter = value;
  else if (numbers.verse === null) numbers.verse = value;
  else if (numbers.endVerse === null) numbers.endVerse = value;
}

/** The most the next empty slot can hold in this book: its chapters, or the verses of its chapter. */
function slotLimit(numbers: ReferenceNumbers, size: BookSize): number {
  if (numbers.chapter === null) return size.chapters;
  return numbers.verse === null || numbers.endVerse === null ? size.verses(numbers.chapter) : 0;
}

const smallValue = (token: string | undefined) => (token === undefined ? undefined : SMALL_NUMBERS.get(token));

/** "oh five": a nought word and a digit word, the last two digits of 101 to 109. */
function noughtAndDigit(tokens: readonly string[], at: number): SpokenNumber | null {
  const digit = smallValue(tokens[at + 1]);
  return smallValue(tokens[at]) === 0 && digit !== undefined && digit >= 1 ? { value: digit, next: at + 2 } : null;
}

/** "thirty nine", "nineteen": a number of two digits said as one. */
function twoDigitNumber(tokens: readonly string[], at: number): SpokenNumber | null {
  const number = consumeSpokenNumber(tokens, at);
  return number && number.value >= 10 && number.value <= 99 ? number : null;
}

/**
 * "one thirty nine", "one nineteen", "one oh five": past 100, people say the hundred as
 * "one" and then the rest. Read so only where that number fits the slot (Psalm 139
 * exists, Psalm 151 does not). "One" and a lone digit word stays two numbers: "psalm
 * one one" is Psalm 1:1, as 101 to 109 are said "one oh …".
 */
function hundredsAfterOne(tokens: readonly string[], at: number, limit: number): SpokenNumber | null {
  const rest = noughtAndDigit(tokens, at) ?? twoDigitNumber(tokens, at);
  return rest && 100 + rest.value <= limit ? { value: 100 + rest.value, next: rest.next } : null;
}

/**
 * The number spoken at `at` for a slot that holds at most `limit` (0 when unknown).
 * "verse one six" is verse 16, but only when the two words follow each other: after a
 * verse, "one and two" is the verses one to two, never verse 12.
 */
function readSlotNumber(tokens: readonly string[], at: number, verseSaid: boolean, limit: number): SpokenNumber | null {
  const number = consumeSpokenNumber(tokens, at);
  const oneAlone = number !== null && number.value === 1 && number.next === at + 1;
  if (!oneAlone) return number;
  const hundreds = hundredsAfterOne(tokens, number.next, limit);
  if (hundreds) return hundreds;
  const digit = smallValue(tokens[number.next]);
  if (verseSaid && digit !== undefined && digit >= 1 && digit <= 9) return { value: 10 + digit, next: number.next + 1 };
  return number;
}

/**
 * Chapter, verse and end verse from the number words after the book. The first number
 * is the chapter ("jude five" reads chapter 5, to be fitted), except in a book of one
 * chapter when "verse" was said first: "third john verse two" is 3 John 1:2.
 */
export function parseReferenceNumbers(tokens: readonly string[], size: BookSize = UNKNOWN_SIZE): ReferenceNumbers {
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
      const end = readSlotNumber(tokens, i + 1, false, size.verses(numbers.chapter as number));
      if (end) {
        numbers.endVerse = end.value;
        i = end.next;
        continue;
      }
    }
    const verseOfOnlyChapter = verseSaid && numbers.chapter === null && size.chapters === 1;
    const number = readSlotNumber(tokens, i, verseSaid, verseOfOnlyChapter ? size.verses(1) : slotLimit(numbers, size));
    if (!number) {
      i += 1;
      continue;
    }
    if (verseOfOnlyChapter) numbers.chapter = 1;
    fillNextSlot(numbers, number.value);
    i = number.next;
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

/** The book's size by the outline where it lists the book, else its chapters by the book table. */
function bookSize(entry: BibleBook, outline: unknown): BookSize {
  const list = outlineList(outline, entry.code);
  if (!list) return { chapters: entry.chapters, verses: () => 0 };
  return { chapters: list.length, verses: (chapter) => (chapter >= 1 && chapter <= list.length ? verseCount(list, chapter) : 0) };
}

/** The book road: a book word by word, then its numbers from the number words after it. */
function readByBook(raw: string, tokens: readonly string[], match: BookMatch, outline: unknown, allowNearest: boolean): Found | null {
  const { entry } = match;
  const heard = parseReferenceNumbers(applyHomophones(joinDownTo(tokens.slice(match.next))), bookSize(entry, outline));
  let numbers = clampToOutline(entry.code, heard, outline);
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
