/*
 * Holds the book search to worked examples, then to a slow search that weighs every alias. The
 * helpers cut a phrase into tokens, run searchBooks and keep the plain fields of its match. The
 * slow search uses neither the alias index nor the bounded distance, so a differing answer points
 * at one of those shortcuts. The last group sets mayStartWithAlias against parseReference, because
 * a text it refuses must be one the parser cannot read.
 */
import { describe, expect, it } from 'vitest';
import { BOOKS, parseReference } from './bible-reference';
import { levenshtein } from './edit-distance';
import { doubleMetaphone } from './phonetic-key';
import { findBook, mayStartWithAlias, searchBooks } from './spoken-book';
import { isNumberWord } from './spoken-numbers';
import { aliasTokens, normalizeHeardToken, splitOrdinals } from './spoken-words';

/**
 * Splitting ordinals can make two tokens of one word: "firstkings" becomes two, which is why its
 * match ends at next 2.
 */
const tokens = (text: string) => splitOrdinals(text.split(' ').filter(Boolean));
const search = (text: string, relaxed = false) => {
  const match = searchBooks(tokens(text), relaxed, BOOKS);
  return match && { code: match.entry.code, distance: match.distance, next: match.next, exact: match.exact };
};

describe('finding the book at the start of what was heard', () => {
  it.each([
    // The name beats the near alias "jn" (distance 2, same key JN).
    ['john three', { code: 'JOH', distance: 0, next: 1, exact: true }],
    ['galations two', { code: 'GAL', distance: 1, next: 1, exact: false }],
    ['mathew five', { code: 'MAT', distance: 1, next: 1, exact: false }],
    ['hebrew eleven', { code: 'HEB', distance: 1, next: 1, exact: false }],
    ['romance eight', { code: 'ROM', distance: 2, next: 1, exact: false }],
    ['jon three', { code: 'JON', distance: 0, next: 1, exact: true }],
    ['jud one', { code: 'JUD', distance: 0, next: 1, exact: true }],
    ['is it john', { code: 'ISA', distance: 0, next: 1, exact: true }],
    // The three-token name wins the tie with the one-token alias "song".
    ['song of solomon two', { code: 'SOL', distance: 0, next: 3, exact: true }],
    ['first kings', { code: '1KI', distance: 0, next: 2, exact: true }],
    ['1st kings', { code: '1KI', distance: 0, next: 2, exact: true }],
    ['firstkings', { code: '1KI', distance: 0, next: 2, exact: true }],
    ['third john one', { code: '3JO', distance: 0, next: 2, exact: true }],
    ['1sa three', { code: '1SA', distance: 0, next: 1, exact: true }],
    ['marc', null],
    ['kings', null],
    ['samuel', null],
    ['filipians four', null],
    ['please john', null],
  ])('%j → %j', (text, expected) => {
    // "romance" is two edits from "romans" (c to s, e dropped) and passes only because both have
    // the same phonetic key. "jon" is one letter from "john", but its exact alias at distance 0
    // wins. "please john" fails because matching starts at the first token and does not skip
    // ahead.
    expect(search(text)).toEqual(expected);
  });

  // "filipians" is three edits from "philippians": f for p, a missing h and a missing p. That is
  // one more than a strict sound-alike may have.
  it('finds "filipians" only in a relaxed search, and findBook falls back to one only when asked', () => {
    expect(search('filipians four', true)).toEqual({ code: 'PHI', distance: 3, next: 1, exact: false });
    expect(findBook(tokens('filipians four'), false, BOOKS)).toBeNull();
    expect(findBook(tokens('filipians four'), true, BOOKS)?.entry.code).toBe('PHI');
    // A strict match stands even when relaxed is asked for.
    expect(findBook(tokens('john'), true, BOOKS)).toMatchObject({ distance: 0, length: 1 });
  });

  // Keys drop digits, so a number word keyed like a numbered book's abbreviation once
  // matched it ("so" ~ "1sa", "ten" ~ "dn"); spoken numbers and range words name no book.
  it.each(['so', 'ten', 'tin', 'to', 'too', 'two', 'tu', 'true', 'won', 'one', 'for', 'eleven', 'sixteen', 'hundred'])(
    '%j names no book, even relaxed', (word) => {
      // Two separate checks are at work: "ten" is refused as a number word, while "so" is not one
      // and fails because "1sa" starts with a digit that was not heard.
      expect(search(word)).toBeNull();
      expect(search(word, true)).toBeNull();
    });

  it.each([
    ['4 john', null],
    ['2 kings', '2KI'],
    ['11 samuel', null],
    ['2sa', '2SA'],
  ])('a numbered book is heard only with its own number: %j → %j', (text, code) => {
    // The leading digits must be equal as a whole, so "11samuel" does not match "1samuel" although
    // they are one edit apart.
    expect(search(text)?.code ?? null).toBe(code);
  });

  // Each row is a list of arguments, hence the extra brackets. The title shows the row's index,
  // which keeps the million letters out of the test report.
  it.each([[[]], [undefined], [['']], [['x'.repeat(1_000_000)]]])('finds nothing in %#', (list) => {
    expect(searchBooks(list, true, BOOKS)).toBeNull();
  });

  it('finds nothing without a book table', () => {
    expect(findBook(['john'], true, [])).toBeNull();
  });
});

// The search looks only at the aliases that can be acceptable. This is the rule walked
// plainly over every alias, in table order, to hold the quick search to it.
function searchEveryAlias(heard: string[], relaxed: boolean) {
  let best: { code: string; distance: number; next: number } | null = null;
  for (const book of BOOKS) {
    for (const alias of book.aliases) {
      const words = aliasTokens(alias);
      // Without this check, slice would return fewer words than the alias has and compare unequal
      // phrases.
      if (words.length === 0 || words.length > heard.length) continue;
      const said = heard.slice(0, words.length);
      const saidText = said.map(normalizeHeardToken).join('');
      const aliasText = words.join('');
      if (said.some(isNumberWord) || /^[0-9]*/.exec(saidText)?.[0] !== /^[0-9]*/.exec(aliasText)?.[0]) continue;
      const distance = levenshtein(saidText, aliasText);
      const phonetic = doubleMetaphone(saidText) !== '' && doubleMetaphone(saidText) === doubleMetaphone(aliasText);
      // The limits are written out here and not imported, so a change to the acceptance rule in
      // spoken-book.ts must be made here too.
      const acceptable = distance === 0 || (phonetic && distance <= 2) || (distance === 1 && aliasText.length >= 5)
        || (relaxed && phonetic && distance <= 3 && aliasText.length >= 4);
      // On a full tie nothing is replaced, so the earlier alias in table order stays. `next`
      // doubles as the alias's word count.
      if (acceptable && (!best || distance < best.distance || (distance === best.distance && words.length > best.next))) {
        best = { code: book.code, distance, next: words.length };
      }
    }
  }
  return best;
}

describe('the quick book search', () => {
  // The slips also hit numbers: "1sa" becomes "sa" or "11sa", which tries the rule on leading
  // digits.
  const respell = (word: string, i: number) => [
    word, word.slice(1), word + 's', word.slice(0, -1), word.replace(/[aeiou]/, 'e'), word.replace(/ph/g, 'f'), word.replace(/(.)/, '$1$1'),
  ][i % 7];
  // Here i is the alias's position, so all words of one phrase get the same slip, and the seven
  // values of k give every alias each slip once. The closing "three" stands for the chapter that
  // follows a name.
  const heardLists = BOOKS.flatMap((book) => book.aliases).flatMap((alias, i) => {
    const words = aliasTokens(alias);
    return [0, 1, 2, 3, 4, 5, 6].map((k) => [...words.map((word) => respell(word, i + k)), 'three']);
  });

  it.each([false, true])('answers as a walk over every alias (relaxed %s)', (relaxed) => {
    const differences = heardLists.filter((heard) => {
      const quick = searchBooks(heard, relaxed, BOOKS);
      // The comparison is by text, so both objects must list code, distance and next in the same
      // order.
      return JSON.stringify(quick && { code: quick.entry.code, distance: quick.distance, next: quick.next })
        !== JSON.stringify(searchEveryAlias(heard, relaxed));
    });
    // An empty list would also give no differences, so the number of phrases is checked first.
    expect(heardLists.length).toBeGreaterThan(1_500);
    expect(differences).toEqual([]);
  });
});

describe('texts kept from the typed parser', () => {
  // Every way of writing the start of a typed reference: case, dots, ordinals, roman
  // numerals, white space inside and around the alias, separators after it.
  const typed = BOOKS.flatMap((book) => book.aliases).flatMap((alias) => [
    alias, alias.toUpperCase(), `  ${alias}. 3`, alias.replace(/ /g, ''), alias.replace(/ /g, ' \t '), `${alias}:3`, `${alias}-3`, `${alias}3`,
    alias.replace(/^1/, 'first').replace(/^2/, 'Second').replace(/^3/, 'III'), alias.replace(/^1 /, 'i ').replace(/^2 /, 'ii '),
    `.${alias.split('').join('.')} 3:16`, `${alias} \u2192 3`,
  ]);

  it('never keeps back a text the typed parser reads', () => {
    // Only texts the parser reads are held to the rule; letting through one it cannot read is
    // allowed.
    const read = typed.filter((text) => parseReference(text) !== null);
    expect(read.length).toBeGreaterThan(2_000);
    expect(read.filter((text) => !mayStartWithAlias(text, BOOKS))).toEqual([]);
  });

  it('keeps back chatter', () => {
    // A kept prefix must match whole: "hallelujah" begins with "hal", while "habakkuk" is kept as
    // "hab".
    expect(['the lord is my shepherd', 'hallelujah', 'welcome church', 'peace be with you'].map((text) => mayStartWithAlias(text, BOOKS)))
      .toEqual([false, false, false, false]);
    // "am" is an alias of Amos: the parser itself decides.
    expect(mayStartWithAlias('amen', BOOKS)).toBe(true);
    // With no prefixes to judge by, every text is let through.
    expect(mayStartWithAlias('anything', [])).toBe(true);
  });
});
