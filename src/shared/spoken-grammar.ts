// The vocabulary the speech recogniser is held to while it listens for references: the
// numbers and the words around them, and every book word people say aloud. A small
// vocabulary is what lets a small offline model hear "john three sixteen" reliably.
import type { BibleBook } from './bible-reference';
import { ONES, TENS } from './spoken-numbers';

// Words the recogniser must know besides the book names: numbers, their homophones,
// the words around them, the words of the Song of Solomon and the unknown-word marker.
const FIXED_GRAMMAR: readonly string[] = [
  ...ONES, ...TENS, 'hundred', 'and', 'oh', 'nought', 'verse', 'verses', 'chapter', 'chapters', 'to', 'through', 'thru',
  'colon', 'first', 'second', 'third', '1st', '2nd', '3rd', 'too', 'won', 'wan', 'ate', 'tree', 'free', 'for', 'fore',
  'tin', 'tu', 'true', 'sex', 'song', 'songs', 'psalm', 'psalms', 'solomon', 'of', '[unk]',
];

const lettersOnly = (text: string) => text.replace(/[^a-z]/g, '');

/** The words of a book's aliases that people say aloud: not "gen" or "1 sam", but "exod" and "canticles". */
function spokenAliasWords(book: BibleBook): string[] {
  const name = book.name.toLowerCase();
  const nameLetters = lettersOnly(name);
  return book.aliases.filter((alias) => typeof alias === 'string').flatMap((alias) => {
    const lower = alias.toLowerCase();
    const words = lower.split(/\s+/).filter((word) => word !== '');
    const letters = lettersOnly(lower);
    const spoken = (words.length > 1 && letters !== '') || letters.length >= 4 || lower === name;
    if (!spoken) return [];
    return words.map(lettersOnly).filter((word) => word.length >= 4 || (word !== '' && word === nameLetters));
  });
}

/** The recogniser's vocabulary: numbers, reference words and the spoken words of every book, without repeats. */
export function bibleGrammar(books: readonly BibleBook[]): string[] {
  const words = new Set(FIXED_GRAMMAR);
  for (const book of books) {
    // The page's table is read as the page holds it: a row that is no book adds nothing.
    if (typeof book?.name !== 'string' || !Array.isArray(book.aliases)) continue;
    for (const word of book.name.toLowerCase().split(/\s+/).map(lettersOnly)) if (word !== '') words.add(word);
    for (const word of spokenAliasWords(book)) words.add(word);
  }
  return [...words];
}
