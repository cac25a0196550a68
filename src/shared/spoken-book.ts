// Finds the Bible book named at the start of what was heard, by spelling distance and
// by sound, against every alias of the book table. A recogniser writes names as it
// hears them ("galations", "romance"), so near spellings and sound-alikes count; but a
// spoken number is never a book ("ten" sounds like the alias "dn" of Daniel), and a
// numbered book's alias ("1sa") is only heard together with its number.
import type { BibleBook } from './bible-reference';
import { boundedDistance } from './edit-distance';
import { doubleMetaphone } from './phonetic-key';
import { asText, tokenList } from './spoken-input';
import { isNumberWord } from './spoken-numbers';
import { aliasTokens, normalizeHeardToken, ordinalsAsDigits } from './spoken-words';

export interface BookMatch {
  entry: BibleBook;
  /** Edit distance between the heard words and the alias, both joined without spaces. */
  distance: number;
  /** Index of the first token after the book's words. */
  next: number;
  exact: boolean;
  /** Number of alias tokens (as `next`): more tokens win a tie. */
  length: number;
}

interface AliasForm {
  /** Position in the table's alias order (book, then alias): the earlier wins a full tie. */
  order: number;
  entry: BibleBook;
  count: number;
  joined: string;
  key: string;
  /** The book's number at the start of the alias ("1" of "1sa"), or "". */
  number: string;
}

// No acceptable match is further than this from the alias: a comparison stops as soon
// as it is sure to exceed it (a pasted wall of text costs nothing).
const MAX_DISTANCE = 3;
// Without the same phonetic key, only an alias this long may be one letter off.
const LONG_ALIAS = 5;

const leadingDigits = (text: string) => /^[0-9]*/.exec(text)?.[0] ?? '';

/**
 * The aliases of a book table by what can make them acceptable: an alias is exact or
 * near by sound only when its phonetic key is the heard key, and otherwise only when it
 * is long and one letter off, so of the same length give or take one. A search then
 * weighs a handful of aliases instead of all of them.
 */
interface AliasIndex {
  byKey: ReadonlyMap<string, readonly AliasForm[]>;
  longByLength: ReadonlyMap<number, readonly AliasForm[]>;
}

// Made once per table: the table is fixed for the page's life, and every recogniser
// result is searched against it.
const indexByTable = new WeakMap<readonly BibleBook[], AliasIndex>();

function push<K>(map: Map<K, AliasForm[]>, key: K, form: AliasForm): void {
  const list = map.get(key);
  if (list) list.push(form);
  else map.set(key, [form]);
}

function aliasIndex(books: readonly BibleBook[]): AliasIndex {
  let index = indexByTable.get(books);
  if (index) return index;
  const byKey = new Map<string, AliasForm[]>();
  const longByLength = new Map<number, AliasForm[]>();
  let order = 0;
  for (const entry of books) {
    for (const alias of Array.isArray(entry?.aliases) ? entry.aliases : []) {
      const tokens = aliasTokens(alias);
      if (tokens.length === 0) continue;
      const joined = tokens.join('');
      const form = { order: order++, entry, count: tokens.length, joined, key: doubleMetaphone(joined), number: leadingDigits(joined) };
      if (form.key !== '') push(byKey, form.key, form);
      if (joined.length >= LONG_ALIAS) push(longByLength, joined.length, form);
    }
  }
  index = { byKey, longByLength };
  indexByTable.set(books, index);
  return index;
}

interface Heard {
  joined: string;
  number: string;
  /** A spoken number among the heard words: these words name no book. */
  spokenNumber: boolean;
  key: string;
}

function heardWords(tokens: readonly string[], count: number): Heard {
  const words = tokens.slice(0, count);
  const joined = words.map(normalizeHeardToken).join('');
  return { joined, number: leadingDigits(joined), spokenNumber: words.some(isNumberWord), key: doubleMetaphone(joined) };
}

function isAcceptable(distance: number, phonetic: boolean, aliasLength: number, relaxed: boolean): boolean {
  return distance === 0
    || (phonetic && distance <= 2)
    || (distance === 1 && aliasLength >= LONG_ALIAS)
    || (relaxed && phonetic && distance <= 3 && aliasLength >= 4);
}

interface Candidate {
  form: AliasForm;
  match: BookMatch;
}

/** Smaller distance, then more tokens, then the earlier alias. */
const beats = (a: Candidate, b: Candidate | null) => b === null
  || a.match.distance < b.match.distance
  || (a.match.distance === b.match.distance
    && (a.form.count > b.form.count || (a.form.count === b.form.count && a.form.order < b.form.order)));

interface Search {
  strict: Candidate | null;
  relaxed: Candidate | null;
}

function weigh(form: AliasForm, heard: Heard, found: Search): void {
  if (heard.spokenNumber || heard.number !== form.number) return;
  const phonetic = heard.key !== '' && heard.key === form.key;
  const limit = phonetic ? MAX_DISTANCE : form.joined.length >= LONG_ALIAS ? 1 : 0;
  const distance = limit === 0 ? (heard.joined === form.joined ? 0 : 1) : boundedDistance(heard.joined, form.joined, limit);
  if (distance > limit) return;
  const candidate: Candidate = {
    form, match: { entry: form.entry, distance, next: form.count, exact: distance === 0, length: form.count },
  };
  if (isAcceptable(distance, phonetic, form.joined.length, false) && beats(candidate, found.strict)) found.strict = candidate;
  if (isAcceptable(distance, phonetic, form.joined.length, true) && beats(candidate, found.relaxed)) found.relaxed = candidate;
}

/** The best strict and the best relaxed match for the words at the start of the tokens. */
function searchAliases(value: unknown, books: readonly BibleBook[]): Search {
  const tokens = tokenList(value);
  const index = aliasIndex(books);
  const found: Search = { strict: null, relaxed: null };
  // No alias of the table has more than three tokens.
  for (let count = 1; count <= Math.min(3, tokens.length); count += 1) {
    const heard = heardWords(tokens, count);
    const length = heard.joined.length;
    const candidates = new Set([
      ...(index.byKey.get(heard.key) ?? []),
      ...(index.longByLength.get(length - 1) ?? []), ...(index.longByLength.get(length) ?? []), ...(index.longByLength.get(length + 1) ?? []),
    ]);
    for (const form of candidates) if (form.count === count) weigh(form, heard, found);
  }
  return found;
}

/** The best alias match for the words at the very start of the tokens, or null. */
export function searchBooks(value: unknown, relaxed: unknown, books: readonly BibleBook[]): BookMatch | null {
  const found = searchAliases(value, books);
  return (relaxed ? found.relaxed : found.strict)?.match ?? null;
}

export interface BookSearch {
  /** The answer of a strict search. */
  strict: BookMatch | null;
  /** The answer of a strict search, or of a relaxed one when the strict one found nothing. */
  nearest: BookMatch | null;
}

/** Both answers of `findBook` from one walk over the aliases. */
export function findBooks(value: unknown, books: readonly BibleBook[]): BookSearch {
  const found = searchAliases(value, books);
  const strict = found.strict?.match ?? null;
  return { strict, nearest: strict ?? found.relaxed?.match ?? null };
}

/** A strict search first; a relaxed one only when asked for and the strict one found nothing. */
export function findBook(value: unknown, relaxed: unknown, books: readonly BibleBook[]): BookMatch | null {
  const found = findBooks(value, books);
  return relaxed ? found.nearest : found.strict;
}

// The typed parser answers only for a text that begins with one of its book aliases,
// read as it reads them: lower case, dots dropped, ordinal words as digits, white space
// between words optional. So a text whose first letters, read that way, begin like no
// alias is not handed to it: most chatter ("the lord is my shepherd") stops here, and
// the answer is the same. The first three letters of each alias (all of a shorter one).
const PREFIX_LENGTH = 3;
const prefixesByTable = new WeakMap<readonly BibleBook[], ReadonlySet<string>>();

const typedStart = (text: string) => ordinalsAsDigits(text.toLowerCase().replace(/\./g, '')).replace(/\s+/g, '');

function aliasPrefixes(books: readonly BibleBook[]): ReadonlySet<string> {
  let prefixes = prefixesByTable.get(books);
  if (!prefixes) {
    const aliases = books.flatMap((book) => (Array.isArray(book?.aliases) ? book.aliases : []));
    prefixes = new Set(aliases.map((alias) => typedStart(asText(alias)).slice(0, PREFIX_LENGTH)).filter((prefix) => prefix !== ''));
    prefixesByTable.set(books, prefixes);
  }
  return prefixes;
}

/** False only when the typed parser, reading this book table, cannot find a book at the start of the text. */
export function mayStartWithAlias(text: string, books: readonly BibleBook[]): boolean {
  const prefixes = aliasPrefixes(books);
  if (prefixes.size === 0) return true;
  const start = typedStart(text).slice(0, PREFIX_LENGTH);
  for (let length = 1; length <= start.length; length += 1) if (prefixes.has(start.slice(0, length))) return true;
  return false;
}
