import { readNumber, roundHalfUp } from './value-reading';

// The 66-book table of the Bible and the parser of what an operator types into the
// Bible box (jn 3:16, John 316, first corinthians 13). The store seeds its book rows
// from this table and looks passages up by its codes; the pages use the parser and
// the book completion on every keystroke, so everything here is pure and cheap.

export interface BibleBook {
  /** Three characters: the key of the book in the store and the seed files. */
  readonly code: string;
  /** The name shown to the operator. */
  readonly name: string;
  /** Chapter count of the King James Version. */
  readonly chapters: number;
  /** Texts that name the book: the name first, then the further aliases. */
  readonly aliases: readonly string[];
}

export interface ParsedReference {
  raw: string;
  book: string;
  bookCode: string;
  maxChapter: number;
  chapter: number | null;
  verse: number | null;
  endVerse: number | null;
  normalized: string;
}

export interface BibleSuggestion {
  code: string;
  name: string;
  completed: string;
}

// code, name, chapters, further aliases (comma separated). Canonical order: a
// book's position counting from 1 is its order in the store.
const BOOK_ROWS: ReadonlyArray<readonly [string, string, number, string]> = [
  ['GEN', 'Genesis', 50, 'gen, ge, gn'],
  ['EXO', 'Exodus', 40, 'ex, exo, exod'],
  ['LEV', 'Leviticus', 27, 'lev, le, lv'],
  ['NUM', 'Numbers', 36, 'num, nu, nm, nb'],
  ['DEU', 'Deuteronomy', 34, 'deut, deu, dt'],
  ['JOS', 'Joshua', 24, 'josh, jos, jsh'],
  ['JDG', 'Judges', 21, 'judg, jdg, jg'],
  ['RUT', 'Ruth', 4, 'ru, rut, rth'],
  ['1SA', '1 Samuel', 31, '1sam, 1 sam, 1sa, 1 sm, first samuel, i samuel'],
  ['2SA', '2 Samuel', 24, '2sam, 2 sam, 2sa, 2 sm, second samuel, ii samuel'],
  ['1KI', '1 Kings', 22, '1kgs, 1 kings, 1ki, 1 kin, first kings, i kings'],
  ['2KI', '2 Kings', 25, '2kgs, 2 kings, 2ki, 2 kin, second kings, ii kings'],
  ['1CH', '1 Chronicles', 29, '1chr, 1 chr, 1ch, first chronicles, i chronicles'],
  ['2CH', '2 Chronicles', 36, '2chr, 2 chr, 2ch, second chronicles, ii chronicles'],
  ['EZR', 'Ezra', 10, 'ezr, ez'],
  ['NEH', 'Nehemiah', 13, 'neh, ne'],
  ['EST', 'Esther', 10, 'est, es'],
  ['JOB', 'Job', 42, 'jb'],
  ['PSA', 'Psalm', 150, 'ps, psa, psm, psalm, psalms'],
  ['PRO', 'Proverbs', 31, 'prov, pro, prv, pr'],
  ['ECC', 'Ecclesiastes', 12, 'eccl, ecc, ec'],
  ['SOL', 'Song of Solomon', 8, 'song, song of songs, songs, sos, canticles'],
  ['ISA', 'Isaiah', 66, 'isa, is'],
  ['JER', 'Jeremiah', 52, 'jer, je'],
  ['LAM', 'Lamentations', 5, 'lam, la'],
  ['EZE', 'Ezekiel', 48, 'ezek, eze, ezk'],
  ['DAN', 'Daniel', 12, 'dan, da, dn'],
  ['HOS', 'Hosea', 14, 'hos, ho'],
  ['JOE', 'Joel', 3, 'joe, jl'],
  ['AMO', 'Amos', 9, 'amo, am'],
  ['OBA', 'Obadiah', 1, 'oba, ob'],
  ['JON', 'Jonah', 4, 'jon, jnh'],
  ['MIC', 'Micah', 7, 'mic, mi'],
  ['NAH', 'Nahum', 3, 'nah, na'],
  ['HAB', 'Habakkuk', 3, 'hab, hb'],
  ['ZEP', 'Zephaniah', 3, 'zeph, zep, zp'],
  ['HAG', 'Haggai', 2, 'hag, hg'],
  ['ZEC', 'Zechariah', 14, 'zech, zec, zc'],
  ['MAL', 'Malachi', 4, 'mal, ml'],
  ['MAT', 'Matthew', 28, 'mt, matt, mat'],
  ['MAR', 'Mark', 16, 'mk, mrk, mar'],
  ['LUK', 'Luke', 24, 'lk, luk, lu'],
  ['JOH', 'John', 21, 'jn, joh, john'],
  ['ACT', 'Acts', 28, 'act, ac'],
  ['ROM', 'Romans', 16, 'rom, ro, rm'],
  ['1CO', '1 Corinthians', 16, '1cor, 1 cor, 1co, first corinthians, i corinthians'],
  ['2CO', '2 Corinthians', 13, '2cor, 2 cor, 2co, second corinthians, ii corinthians'],
  ['GAL', 'Galatians', 6, 'gal, ga'],
  ['EPH', 'Ephesians', 6, 'eph, ep'],
  ['PHI', 'Philippians', 4, 'phil, php, phi'],
  ['COL', 'Colossians', 4, 'col, co'],
  ['1TH', '1 Thessalonians', 5, '1thess, 1 thess, 1th, first thessalonians, i thessalonians'],
  ['2TH', '2 Thessalonians', 3, '2thess, 2 thess, 2th, second thessalonians, ii thessalonians'],
  ['1TI', '1 Timothy', 6, '1tim, 1 tim, 1ti, first timothy, i timothy'],
  ['2TI', '2 Timothy', 4, '2tim, 2 tim, 2ti, second timothy, ii timothy'],
  ['TIT', 'Titus', 3, 'tit, ti'],
  ['PHM', 'Philemon', 1, 'philem, phm, phile'],
  ['HEB', 'Hebrews', 13, 'heb, he'],
  ['JAM', 'James', 5, 'jas, jam, jm'],
  ['1PE', '1 Peter', 5, '1pet, 1 pet, 1pe, first peter, i peter'],
  ['2PE', '2 Peter', 3, '2pet, 2 pet, 2pe, second peter, ii peter'],
  ['1JO', '1 John', 5, '1jn, 1 jn, 1jo, first john, i john'],
  ['2JO', '2 John', 1, '2jn, 2 jn, 2jo, second john, ii john'],
  ['3JO', '3 John', 1, '3jn, 3 jn, 3jo, third john, iii john'],
  ['JUD', 'Jude', 1, 'jud'],
  ['REV', 'Revelation', 22, 'rev, re, apocalypse'],
];

// Frozen so that no caller (store, host, pages) can change the table the others read.
export const BOOKS: readonly BibleBook[] = Object.freeze(BOOK_ROWS.map(([code, name, chapters, further]) =>
  Object.freeze({ code, name, chapters, aliases: Object.freeze([name, ...further.split(', ')]) })));

/** The book with this code (exact, upper case as in the table), or undefined. */
export function bookByCode(code: string): BibleBook | undefined {
  return BOOK_BY_CODE.get(code);
}

/** The 1-based canonical position of the book with this code, or 0 when there is none. */
export function bookPosition(code: string): number {
  const book = BOOK_BY_CODE.get(code);
  return book ? BOOKS.indexOf(book) + 1 : 0;
}

const BOOK_BY_CODE: ReadonlyMap<string, BibleBook> = new Map(BOOKS.map((book) => [book.code, book]));

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/**
 * Word normalisation: lower case, dots removed, the ordinal words and roman numerals
 * "first/second/third" and "iii/ii/i" read as digits, white space collapsed, trimmed.
 * JavaScript's \b bounds a word by anything but an ASCII letter, digit or "_".
 */
export function normalizeWords(value: unknown): string {
  return asText(value)
    .toLowerCase()
    .replace(/\./g, '')
    .replace(/\bfirst\b/g, '1')
    .replace(/\bsecond\b/g, '2')
    .replace(/\bthird\b/g, '3')
    .replace(/\biii\b/g, '3')
    .replace(/\bii\b/g, '2')
    .replace(/\bi\b/g, '1')
    .replace(/\s+/g, ' ')
    .trim();
}

// Arrows some keyboards and phones produce between chapter and verse.
const ARROWS = /[\u2192\u279C\u279D\u21D2\u27F6]/g;
const DASHES = /[\u2013\u2014]/g;

/** Reference text normalisation: separators unified (a full stop between numbers read as the colon), spaces around them removed, then words normalised. */
function normalizeReferenceText(value: unknown): string {
  const text = asText(value)
    .replace(ARROWS, ':')
    .replace(DASHES, '-')
    // Runs of white space are collapsed before the spaces around separators go: the
    // same result as removing each whole run, but linear on a pasted wall of blanks
    // (a bare \s*([:-])\s* backtracks quadratically there and would freeze the box).
    .replace(/\s+/g, ' ')
    // A full stop between two numbers is the colon written the other common way
    // ("Acts 2.38"); the word normaliser would drop it and run the numbers together.
    .replace(/([0-9]) ?\. ?(?=[0-9])/g, '$1:')
    .replace(/ ?([:-]) ?/g, '$1');
  return normalizeWords(text);
}

interface AliasMatcher {
  book: BibleBook;
  /** Anchored at the start; a space in the alias matches any white space or none. */
  pattern: RegExp;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Longest normalised alias first, so that "phile" wins over "phil" and "1 john" over
// "1"-less forms; Array.prototype.sort is stable, which keeps table order among equals.
const ALIAS_MATCHERS: readonly AliasMatcher[] = BOOKS
  .flatMap((book) => book.aliases.map((alias) => ({ book, form: normalizeWords(alias) })))
  .sort((a, b) => b.form.length - a.form.length)
  .map(({ book, form }) => ({
    book,
    pattern: new RegExp('^' + form.split(' ').map(escapeForPattern).join('\\s*') + '(?=[\\s\\d:-]|$)'),
  }));

// For the completion list: each book's aliases, normalised, spaces removed.
const COMPACT_ALIASES: ReadonlyArray<{ book: BibleBook; forms: readonly string[] }> = BOOKS.map((book) => ({
  book,
  forms: book.aliases.map((alias) => normalizeWords(alias).replace(/ /g, '')),
}));

interface BookPrefix {
  book: BibleBook;
  /** The text after the alias, trimmed. */
  rest: string;
}

/** Finds the book named at the start of already normalised reference text. */
function matchBookPrefix(normalized: string): BookPrefix | null {
  for (const { book, pattern } of ALIAS_MATCHERS) {
    const found = pattern.exec(normalized);
    if (found) return { book, rest: normalized.slice(found[0].length).trim() };
  }
  return null;
}

// Chapter ":" verse, optionally "-" end verse.
const COLON_FORM = /^(\d{1,3}):(\d{1,3})(?:-(\d{1,3}))?$/;
// Chapter and verse separated by white space or "-", optionally "-" end verse.
const SPACED_FORM = /^(\d{1,3})(?:\s+|-)(\d{1,3})(?:-(\d{1,3}))?$/;
const DIGIT_RUN = /^\d{1,6}$/;
// A digit run is split with a verse of at most this number: the longest chapter of
// the Bible (Psalm 119) has 176 verses; the chapter's own count is the store's business.
const MAX_SPLIT_VERSE = 176;

interface Numbers {
  chapter: number | null;
  verse: number | null;
  endVerse: number | null;
}

function readExplicitNumbers(rest: string, book: BibleBook): Numbers | null | undefined {
  const found = COLON_FORM.exec(rest) ?? SPACED_FORM.exec(rest);
  if (!found) return undefined;
  const chapter = Number(found[1]);
  const verse = Number(found[2]);
  const endVerse = found[3] === undefined ? null : Number(found[3]);
  if (chapter < 1 || chapter > book.chapters || verse < 1) return null;
  if (endVerse !== null && endVerse < verse) return null;
  return { chapter, verse, endVerse };
}

/** A run of digits alone: a chapter when it is one, else the first chapter/verse split that fits. */
function readDigitRun(rest: string, book: BibleBook): Numbers | null {
  const whole = Number(rest);
  if (whole >= 1 && whole <= book.chapters) return { chapter: whole, verse: null, endVerse: null };
  for (let width = 3; width >= 1; width -= 1) {
    if (width >= rest.length) continue;
    const chapter = Number(rest.slice(0, width));
    const verse = Number(rest.slice(width));
    if (chapter >= 1 && chapter <= book.chapters && verse >= 1 && verse <= MAX_SPLIT_VERSE) {
      return { chapter, verse, endVerse: null };
    }
  }
  return null;
}

function readNumbers(rest: string, book: BibleBook): Numbers | null {
  if (rest === '') return { chapter: null, verse: null, endVerse: null };
  const explicit = readExplicitNumbers(rest, book);
  if (explicit !== undefined) return explicit;
  if (DIGIT_RUN.test(rest)) return readDigitRun(rest, book);
  return null;
}

function canonicalText(book: BibleBook, numbers: Numbers): string {
  let text = book.name;
  if (numbers.chapter !== null) text += ' ' + numbers.chapter;
  if (numbers.verse !== null) text += ':' + numbers.verse;
  if (numbers.endVerse !== null) text += '-' + numbers.endVerse;
  return text;
}

/**
 * Parses a typed reference. Null when no book is recognised at the start or the
 * numbers do not fit the book; a verse above the chapter's last verse is not refused
 * here (the store simply finds no rows).
 */
export function parseReference(value: unknown): ParsedReference | null {
  const raw = asText(value).trim();
  if (raw === '') return null;
  const prefix = matchBookPrefix(normalizeReferenceText(raw));
  if (!prefix) return null;
  const rest = prefix.rest.replace(/^[\s:,-]+/, '');
  const numbers = readNumbers(rest, prefix.book);
  if (!numbers) return null;
  const { book } = prefix;
  return {
    raw,
    book: book.name,
    bookCode: book.code,
    maxChapter: book.chapters,
    ...numbers,
    normalized: canonicalText(book, numbers),
  };
}

function readLimit(limit: unknown): number {
  const value = readNumber(limit);
  if (!Number.isFinite(value)) return DEFAULT_SUGGESTION_LIMIT;
  return Math.max(0, roundHalfUp(value));
}

const DEFAULT_SUGGESTION_LIMIT = 8;

function suggestionOf(book: BibleBook): BibleSuggestion {
  return { code: book.code, name: book.name, completed: book.name };
}

/**
 * Book completion for the Bible box. A text that already starts with a book alias
 * answers that one book; otherwise every book with an alias starting with the typed
 * letters, in canonical order; with no letters typed, the first books.
 */
export function suggestBooks(value: unknown, limit: unknown = DEFAULT_SUGGESTION_LIMIT): BibleSuggestion[] {
  const normalized = normalizeReferenceText(value);
  const prefix = matchBookPrefix(normalized);
  if (prefix) return [suggestionOf(prefix.book)];
  const count = readLimit(limit);
  const letters = normalizeWords(normalized.split(/[\d:-]/, 1)[0]).replace(/ /g, '');
  if (letters === '') return BOOKS.slice(0, count).map(suggestionOf);
  const found: BibleSuggestion[] = [];
  for (const { book, forms } of COMPACT_ALIASES) {
    if (found.length >= count) break;
    if (forms.some((form) => form.startsWith(letters))) found.push(suggestionOf(book));
  }
  return found;
}
