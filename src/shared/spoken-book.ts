// Finds the Bible book named at the start of what was heard, by spelling distance and
// by sound, against every alias of the book table. A recogniser writes names as it
// hears them ("galations", "romance"), so near spellings and sound-alikes count; but a
// spoken number is never a book ("ten" sounds like the alias "dn" of Daniel), and a
// numbered book's alias ("1sa") is only heard together with its number.
import type { BibleBook } from './bible-reference';
import { boundedDistance } from './edit-distance';
import { doubleMetaphone } from './phonetic-key';
import { tokenList } from './spoken-input';
import { isNumberWord } from './spoken-numbers';
import { aliasTokens, normalizeHeardToken } from './spoken-words';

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
  entry: BibleBook;
  tokens: readonly string[];
  joined: string;
  key: string;
  /** The book's number at the start of the alias ("1" of "1sa"), or "". */
  number: string;
}

// No acceptable match is further than this from the alias: a comparison stops as soon
// as it is sure to exceed it (a pasted wall of text costs nothing).
const MAX_DISTANCE = 3;

const leadingDigits = (text: string) => /^[0-9]*/.exec(text)?.[0] ?? '';

// The alias forms of a book table, made once per table: the table is fixed for the
// page's life, and every recogniser result is searched against all of its aliases.
const formsByTable = new WeakMap<readonly BibleBook[], readonly AliasForm[]>();

function aliasForms(books: readonly BibleBook[]): readonly AliasForm[] {
  let forms = formsByTable.get(books);
  if (!forms) {
    forms = books.flatMap((entry) => (Array.isArray(entry?.aliases) ? entry.aliases : []).map((alias) => {
      const tokens = aliasTokens(alias);
      const joined = tokens.join('');
      return { entry, tokens, joined, key: doubleMetaphone(joined), number: leadingDigits(joined) };
    })).filter((form) => form.tokens.length > 0);
    formsByTable.set(books, forms);
  }
  return forms;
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
    || (distance === 1 && aliasLength >= 5)
    || (relaxed && phonetic && distance <= 3 && aliasLength >= 4);
}

interface Search {
  strict: BookMatch | null;
  relaxed: BookMatch | null;
}

const better = (match: BookMatch | null, distance: number, count: number) =>
  match === null || distance < match.distance || (distance === match.distance && count > match.length);

/** The best strict and the best relaxed match, from one walk over the aliases. */
function searchAliases(value: unknown, books: readonly BibleBook[]): Search {
  const tokens = tokenList(value);
  // The heard words for each alias length: at most three, however many aliases.
  const heardByCount: Heard[] = [];
  const found: Search = { strict: null, relaxed: null };
  for (const form of aliasForms(books)) {
    const count = form.tokens.length;
    if (count > tokens.length) continue;
    const heard = (heardByCount[count] ??= heardWords(tokens, count));
    if (heard.spokenNumber || heard.number !== form.number) continue;
    const phonetic = heard.key !== '' && heard.key === form.key;
    // Without the same key only an exact match, or one letter off a long alias, can
    // be acceptable: most aliases are settled without an edit distance at all.
    const limit = phonetic ? MAX_DISTANCE : form.joined.length >= 5 ? 1 : 0;
    const distance = limit === 0 ? (heard.joined === form.joined ? 0 : 1) : boundedDistance(heard.joined, form.joined, limit);
    if (distance > limit) continue;
    const strict = isAcceptable(distance, phonetic, form.joined.length, false) && better(found.strict, distance, count);
    const relaxed = isAcceptable(distance, phonetic, form.joined.length, true) && better(found.relaxed, distance, count);
    if (!strict && !relaxed) continue;
    const match: BookMatch = { entry: form.entry, distance, next: count, exact: distance === 0, length: count };
    if (strict) found.strict = match;
    if (relaxed) found.relaxed = match;
  }
  return found;
}

/** The best alias match for the words at the very start of the tokens, or null. */
export function searchBooks(value: unknown, relaxed: unknown, books: readonly BibleBook[]): BookMatch | null {
  const found = searchAliases(value, books);
  return relaxed ? found.relaxed : found.strict;
}

/** A strict search first; a relaxed one only when asked for and the strict one found nothing. */
export function findBook(value: unknown, relaxed: unknown, books: readonly BibleBook[]): BookMatch | null {
  const found = searchAliases(value, books);
  return found.strict || !relaxed ? found.strict : found.relaxed;
}
