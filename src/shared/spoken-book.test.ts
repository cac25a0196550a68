import { describe, expect, it } from 'vitest';
import { BOOKS } from './bible-reference';
import { findBook, searchBooks } from './spoken-book';
import { splitOrdinals } from './spoken-words';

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
    expect(search(text)).toEqual(expected);
  });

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
      expect(search(word)).toBeNull();
      expect(search(word, true)).toBeNull();
    });

  it.each([
    ['4 john', null],
    ['2 kings', '2KI'],
    ['11 samuel', null],
    ['2sa', '2SA'],
  ])('a numbered book is heard only with its own number: %j → %j', (text, code) => {
    expect(search(text)?.code ?? null).toBe(code);
  });

  it.each([[[]], [undefined], [['']], [['x'.repeat(1_000_000)]]])('finds nothing in %#', (list) => {
    expect(searchBooks(list, true, BOOKS)).toBeNull();
  });

  it('finds nothing without a book table', () => {
    expect(findBook(['john'], true, [])).toBeNull();
  });
});
