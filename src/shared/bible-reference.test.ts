/*
 * These tests pin down the book table, the word normaliser, the reference parser and the book
 * completion of the Bible box. Table checks come first because the rest depends on it: the parser
 * and the completion both build their alias lists from the same frozen rows. The parser cases are
 * input and expected text pairs, compared through the canonical `normalized` string, while
 * refusals are pairs of input and reason that must give null. The functions under test keep no
 * state between calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BOOKS, bookByCode, bookPosition, normalizeWords, parseReference, suggestBooks } from './bible-reference';

describe('book table', () => {
  it('holds the 66 books in canonical order with the name first among the aliases', () => {
    expect(BOOKS).toHaveLength(66);
    expect(BOOKS[0]).toMatchObject({ code: 'GEN', name: 'Genesis', chapters: 50 });
    expect(BOOKS[65]).toMatchObject({ code: 'REV', name: 'Revelation', chapters: 22 });
    for (const book of BOOKS) {
      expect(book.code).toMatch(/^[0-9A-Z]{3}$/);
      expect(book.aliases[0]).toBe(book.name);
    }
    expect(new Set(BOOKS.map((b) => b.code)).size).toBe(66);
    // The total counts each book's name plus its listed aliases, repeats included: John
    // contributes four, "John", "jn", "joh" and "john". Adding or dropping an alias means changing
    // this number too.
    expect(BOOKS.reduce((n, b) => n + b.aliases.length, 0)).toBe(282);
    // 1,189 chapters in the King James Version; the seed files are checked against it.
    expect(BOOKS.reduce((n, b) => n + b.chapters, 0)).toBe(1189);
  });

  it('cannot be changed by a caller', () => {
    // The `any` casts get past the readonly types, so it is the runtime freeze that is tested.
    // Both the row and the array must be frozen, since freezing the array alone would still let a
    // chapter count be overwritten.
    expect(() => { (BOOKS as any)[0].chapters = 1; }).toThrow();
    expect(() => { (BOOKS as any).push({}); }).toThrow();
    expect(BOOKS[0].chapters).toBe(50);
  });

  it('finds books by code and position', () => {
    expect(bookByCode('JOH')?.name).toBe('John');
    expect(bookByCode('joh')).toBeUndefined();
    expect(bookPosition('GEN')).toBe(1);
    expect(bookPosition('MAT')).toBe(40);
    // Positions count from 1, which leaves 0 free to mean an unknown code.
    expect(bookPosition('XXX')).toBe(0);
  });
});

describe('normalizeWords', () => {
  it.each([
    ['  First   Samuel. ', '1 samuel'],
    ['Second Kings', '2 kings'],
    ['third john', '3 john'],
    ['III John', '3 john'],
    ['ii Cor', '2 cor'],
    ['I Peter', '1 peter'],
    ['John I', 'john 1'],
    // Only whole words: a letter inside a word is not a numeral.
    ['Firstly iiis is', 'firstly iiis is'],
    ['i_x', 'i_x'],
    ['Gen.\t1.1', 'gen 11'],
    [null, ''],
    [42, '42'],
    [{ text: 'john' }, ''],
  ])('%j gives %j', (input, expected) => {
    // Dots are simply dropped at this level, so "1.1" becomes "11"; reading a full stop as the
    // colon belongs to the reference normalisation that runs before this one. Values other than
    // text and numbers read as empty.
    expect(normalizeWords(input)).toBe(expected);
  });
});

describe('parseReference', () => {
  it.each([
    // separators and the digit-run split
    ['John 3:16', 'John 3:16'],
    ['jn3:16', 'John 3:16'],
    ['john 3 16', 'John 3:16'],
    ['John 3 - 16', 'John 3:16'],
    ['John 3\u219216', 'John 3:16'],
    ['John 3\u27F616', 'John 3:16'],
    ['John 3.16', 'John 3:16'],
    ['john 316', 'John 3:16'],
    ['Psalm 1191', 'Psalm 119:1'],
    ['Psalm 119.105', 'Psalm 119:105'],
    ['psalm 23', 'Psalm 23'],
    ['psalm 151', 'Psalm 15:1'],
    ['Genesis 51', 'Genesis 5:1'],
    ['Exodus 2020', 'Exodus 20:20'],
    ['Psalm 119176', 'Psalm 119:176'],
    // one-chapter books
    ['3jn 14', '3 John 1:4'],
    ['Obadiah 121', 'Obadiah 1:21'],
    // ranges
    ['john 3:16-18', 'John 3:16-18'],
    ['John 3 16-18', 'John 3:16-18'],
    ['John 3-16-18', 'John 3:16-18'],
    ['John 3:16\u201318', 'John 3:16-18'],
    ['John 3 : 16 \u2014 18', 'John 3:16-18'],
    ['John 1:1-1', 'John 1:1-1'],
    ['Psalm 119:177', 'Psalm 119:177'],
    ['john 001:001', 'John 1:1'],
    // ordinals, roman numerals and alternative names
    ['First Corinthians 13', '1 Corinthians 13'],
    ['I Corinthians 13', '1 Corinthians 13'],
    ['III John 1', '3 John 1'],
    ['John I', 'John 1'],
    ['1samuel 3', '1 Samuel 3'],
    ['1   sam 3', '1 Samuel 3'],
    ['Song of Songs 2:1', 'Song of Solomon 2:1'],
    ['songofsongs 2', 'Song of Solomon 2'],
    ['Canticles 2', 'Song of Solomon 2'],
    ['sos 2', 'Song of Solomon 2'],
    ['Apocalypse 1:1', 'Revelation 1:1'],
    ['Gen. 1:1', 'Genesis 1:1'],
    // a full stop between two numbers is the colon, never a digit run
    ['Gen 1.1-3', 'Genesis 1:1-3'],
    ['Gen 1.1', 'Genesis 1:1'],
    ['Acts 2.38', 'Acts 2:38'],
    ['John 1.14', 'John 1:14'],
    ['1 John 1 . 9', '1 John 1:9'],
    ['Gen. 1. 1', 'Genesis 1:1'],
    // longest alias wins
    ['phile 1', 'Philemon 1'],
    ['phil 4:13', 'Philippians 4:13'],
    ['jud 1', 'Jude 1'],
    ['judg 1', 'Judges 1'],
    ['John', 'John'],
    ['  psalms  ', 'Psalm'],
    ['john:3:16', 'John 3:16'],
  ])('%j reads as %j', (input, normalized) => {
    // A bare digit run is tried as a chapter first, then split with the widest chapter that fits.
    // "psalm 151" exceeds 150 chapters, so it becomes 15:1; "john 316" fails as chapter 31 and
    // settles on 3:16. The 176 verse ceiling applies only to such splits, which is why the
    // explicit "Psalm 119:177" is accepted.
    expect(parseReference(input)?.normalized).toBe(normalized);
  });

  // The second column only labels the case in the test title. For "john 21310" the splits 213:10,
  // 21:310 and 2:1310 each break the chapter or verse limit, so nothing is left to return.
  it.each([
    ['john 21310', 'no split of the run fits'],
    ['john 1234567', 'seven digits'],
    ['Jude 3', 'one-chapter book, chapter 3'],
    ['Obadiah 21', 'one-chapter book, chapter 21 and no split'],
    ['john 3:18-16', 'range runs backwards'],
    ['John 22:1', 'chapter above the book'],
    ['John 3:0', 'verse 0'],
    ['Psalm 0:1', 'chapter 0'],
    ['john 0', 'chapter 0 alone'],
    ['Psalm 23:1-', 'dangling dash'],
    ['John 3:16 NIV', 'trailing letters'],
    ['John 3:16,17', 'a comma list'],
    ['John 1:2:3', 'three numbers'],
    ['John 1.2.3', 'three numbers with full stops'],
    ['John 1000:1', 'four-digit chapter'],
    ['John, 3:16', 'comma right after the book'],
    ['1 co 13', '"1co" has no space'],
    ['Johnny 3', 'no book'],
    ['', 'empty'],
    ['   ', 'blank'],
    [null, 'not a text'],
    [undefined, 'absent'],
  ])('%j gives null (%s)', (input: unknown, _why: string) => {
    expect(parseReference(input)).toBeNull();
  });

  it('fills every field of the result', () => {
    // `raw` keeps the operator's spelling with only the outer blanks trimmed, while `book` and
    // `normalized` carry the table's name.
    expect(parseReference('  jn 3:16-18 ')).toEqual({
      raw: 'jn 3:16-18', book: 'John', bookCode: 'JOH', maxChapter: 21,
      chapter: 3, verse: 16, endVerse: 18, normalized: 'John 3:16-18',
    });
    expect(parseReference('Psalm 23')).toMatchObject({ chapter: 23, verse: null, endVerse: null });
    expect(parseReference('Ruth')).toMatchObject({ bookCode: 'RUT', chapter: null, verse: null, endVerse: null, normalized: 'Ruth' });
  });

  it('reads a paste full of blanks without stalling the box', () => {
    const blanks = ' \t'.repeat(100_000);
    expect(parseReference(`John${blanks}3${blanks}:${blanks}16`)?.normalized).toBe('John 3:16');
    expect(parseReference(blanks + 'x' + blanks)).toBeNull();
    // "jo" is not a complete alias, so this input goes past the prefix match and also exercises
    // the letter search.
    expect(suggestBooks(`jo${blanks}-${blanks}`).length).toBe(5);
  });

  it('recognises every alias of every book', () => {
    for (const book of BOOKS) {
      for (const alias of book.aliases) {
        // Longer aliases are tried first, so this catches a new alias that is shadowed by, or
        // steals input from, another book. The alias passed as message names the culprit on
        // failure.
        expect(parseReference(`${alias} 1`)?.bookCode, alias).toBe(book.code);
      }
    }
  });
});

describe('suggestBooks', () => {
  // An omitted limit arrives as undefined, which triggers the default of eight.
  const names = (input: unknown, limit?: unknown) => suggestBooks(input, limit).map((s) => s.name);
  const firstEight = ['Genesis', 'Exodus', 'Leviticus', 'Numbers', 'Deuteronomy', 'Joshua', 'Judges', 'Ruth'];

  it.each([
    ['jo', ['Joshua', 'Job', 'Joel', 'Jonah', 'John']],
    ['p', ['Psalm', 'Proverbs', 'Philippians', 'Philemon']],
    ['ma', ['Malachi', 'Matthew', 'Mark']],
    ['jud', ['Jude']],
    ['ps', ['Psalm']],
    ['John 3:1', ['John']],
    ['first cor', ['1 Corinthians']],
    ['song of', ['Song of Solomon']],
    ['x', []],
    ['cor', []],
    ['', firstEight],
    ['1', firstEight],
    ['1 s', firstEight],
    [null, firstEight],
  ])('%j suggests %j', (input, expected) => {
    // Letters are taken only up to the first digit, colon or dash, so "1 s" leaves none and gives
    // the opening books. "cor" finds nothing because the Corinthians aliases all start with a
    // digit once normalised.
    expect(names(input)).toEqual(expected);
  });

  it('honours the limit, except for a book already named', () => {
    expect(names('jo', 1)).toEqual(['Joshua']);
    expect(names('', 3)).toEqual(['Genesis', 'Exodus', 'Leviticus']);
    expect(names('', '2')).toEqual(['Genesis', 'Exodus']);
    expect(names('jo', 0)).toEqual([]);
    expect(names('jo', -4)).toEqual([]);
    expect(names('', 'many')).toEqual(firstEight);
    // A complete alias returns its book before the limit is even read, so zero does not suppress
    // it.
    expect(names('john', 0)).toEqual(['John']);
  });

  it('completes to the book name', () => {
    expect(suggestBooks('rev')).toEqual([{ code: 'REV', name: 'Revelation', completed: 'Revelation' }]);
  });
});
