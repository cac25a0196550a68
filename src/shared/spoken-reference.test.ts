/*
 * Checks the road from heard text to a fitted reference, first whole and then stage by stage. The
 * early groups go through the two-argument parser of './voice-bible', so a row covers the book
 * search, the number reading, the fitting and the confidence together. The later groups call the
 * number reader, the outline fitting and the typed-form writer alone, with small hand-made sizes
 * and outlines. The last group hands the parser its sources directly, to take one away at a time.
 */
import { describe, expect, it } from 'vitest';
import { BOOKS, parseReference } from './bible-reference';
import { KJV_VERSE_COUNTS } from './kjv-verse-counts';
import { applyHomophones } from './spoken-numbers';
import { type BibleSources, type BookSize, clampToOutline, parseReferenceNumbers, parseSpokenReference } from './spoken-reference';
import { normalizeSpoken, parseSpokenReference as parseWithTable } from './voice-bible';

/**
 * Null passes through unformatted, so a row can tell "no reference" from an uncertain one.
 * `options` is unknown so that malformed values can be given too.
 */
const summary = (text: string, options?: unknown) => {
  const found = parseWithTable(text, options);
  return found && `${found.normalized} ${found.confidence}`;
};

describe('spoken references with the King James outline', () => {
  // An "uncertain" row with an exact book comes from fitting. In "john three sixteen to" no number
  // follows "to", so it becomes "two"; end verse 2 lies below verse 16 and is raised to 16, giving
  // 3:16-16. In "psalm one fifty one", 151 passes the 150 psalms, so chapter 1 and verse 51 are
  // read and the verse drops to 6. Numbers after a filled end verse are read but dropped, hence
  // 3:16-17.
  it.each([
    ['john three sixteen', 'John 3:16 high'],
    ['please show me john three sixteen', 'John 3:16 high'],
    ['first john three sixteen', '1 John 3:16 high'],
    ['proverbs one verse two to ten', 'Proverbs 1:2-10 high'],
    ['romans eight twenty eight through thirty', 'Romans 8:28-30 high'],
    ['luke two ten too eleven', 'Luke 2:10-11 high'],
    ['mark won for', 'Mark 1:4 high'],
    ['exodus twenty verse one six', 'Exodus 20:16 high'],
    ['john three sixteen seventeen eighteen nineteen', 'John 3:16-17 high'],
    ['psalm twenty three', 'Psalm 23 high'],
    ['john 3 16', 'John 3:16 high'],
    ['one corinthians thirteen four', '1 Corinthians 13:4 high'],
    ['genesis fifty one', 'Genesis 50 uncertain'],
    ['john three forty', 'John 3:36 uncertain'],
    // Psalm 1 has 6 verses: said this way, 119 is the psalm.
    ['psalm one nineteen', 'Psalm 119 high'],
    ['psalm one fifty one', 'Psalm 1:6 uncertain'],
    ['jude five', 'Jude 1 uncertain'],
    ['jon three sixteen', 'Jonah 3:10 uncertain'],
    ['john three sixteen to', 'John 3:16-16 uncertain'],
    ['galations two twenty', 'Galatians 2:20 uncertain'],
    ['is it john three sixteen', 'Isaiah 3:16 high'],
    ['john', null],
    ['first john', null],
    ['the lord is my shepherd', null],
    // "down to" is a range on the book road too, not "down" and the number two.
    ['romans eight twenty eight down to thirty', 'Romans 8:28-30 high'],
    ['psalm one hundred and nineteen verse one hundred and five', 'Psalm 119:105 high'],
    ['second kings two eleven', '2 Kings 2:11 high'],
    ['song of solomon two one', 'Song of Solomon 2:1 high'],
    // In a book of one chapter, "verse" names the verse.
    ['jude verse five', 'Jude 1:5 high'],
    ['John 3:16', 'John 3:16 high'],
    ['hezekiah one', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(summary(text)).toBe(expected);
  });

  it('reads the worked example step by step into the full answer', () => {
    // `raw` keeps the lead-in, while `spoken` has it stripped. "vast" stands between the digits
    // there, so no colon joins 3 and 16; the chapter and verse come from the word tokens instead.
    expect(parseWithTable('please show me first john three vast sixteen')).toEqual({
      raw: 'please show me first john three vast sixteen',
      book: '1 John', bookCode: '1JO', maxChapter: 5,
      chapter: 3, verse: 16, endVerse: null,
      normalized: '1 John 3:16', spoken: '1 john 3 vast 16', confidence: 'high',
    });
  });

  // Digits are not read as number words, so the book road finds no chapter and the typed parser
  // answers. Its own `raw` is then kept, which is the spelling it was given and not the text
  // heard.
  it('answers a typed form with the text the typed parser accepted as raw', () => {
    expect(parseWithTable('  john 3 16  ')).toMatchObject({ raw: 'john 3:16', normalized: 'John 3:16', spoken: 'john 3:16' });
    expect(parseWithTable('jn 3:99')).toMatchObject({ normalized: 'John 3:36', confidence: 'uncertain' });
  });

  // A book without numbers is given 1:1 and marked as clamped, so a guessed passage stays
  // uncertain. "john three" has its chapter and an exact book, so the option changes nothing.
  it.each([
    ['john', 'John 1:1 uncertain'],
    ['filipians four thirteen', 'Philippians 4:13 uncertain'],
    ['first john', '1 John 1:1 uncertain'],
    ['john three', 'John 3 high'],
  ])('with allowNearest %j → %j', (text, expected) => {
    expect(summary(text, { allowNearest: true })).toBe(expected);
    // The option counts by truthiness, so a non-boolean value must give the same answer as true.
    expect(summary(text, { allowNearest: 'yes' })).toBe(expected);
  });

  // John 3:16 needs no fitting, so only the inexact book match can lower the confidence, whichever
  // road supplied the numbers.
  it('keeps a near book uncertain even when the typed road read the numbers', () => {
    // "john3" is one letter from "john"; the digits are read by the typed parser.
    expect(summary('john3 16')).toBe('John 3:16 uncertain');
  });
});

describe('the outline a caller gives', () => {
  // John has three chapters here, so "four one" is fitted to 3:1. The empty list for Romans counts
  // as no list at all.
  const outline = { JOH: [51, 25, 36], ROM: [] };

  it.each([
    ['john four one', 'John 3:1 uncertain'],
    ['john three forty', 'John 3:36 uncertain'],
    // A book the outline lacks, or lists empty, is not fitted at all.
    ['genesis ninety nine', 'Genesis 99 high'],
    ['romans twenty', 'Romans 20 high'],
  ])('%j → %j', (text, expected) => {
    expect(summary(text, { outline })).toBe(expected);
  });

  // Only null and undefined give way to the default table. A string is taken as the outline given,
  // holds no book, and so leaves chapter 99 unfitted and "high".
  it.each([[null], [undefined], ['nonsense']])('falls back to the verse-count table for %j', (given) => {
    expect(summary('genesis ninety nine', { outline: given })).toBe(given === 'nonsense' ? 'Genesis 99 high' : 'Genesis 50 uncertain');
  });
});

describe('reference numbers', () => {
  // Homophones are applied first, as on the book road. Without a size the limits are 0, so "one
  // thirty nine" cannot become 139.
  const read = (text: string, size?: BookSize) => parseReferenceNumbers(applyHomophones(text.split(' ')), size);
  const n = (chapter: number | null, verse: number | null = null, endVerse: number | null = null) => ({ chapter, verse, endVerse });

  // In "twelve verses one and two" the "and" is consumed along with "one", so "one" no longer
  // stands alone and 2 goes to the end verse; "one six" has nothing between and gives 16. A later
  // range word overwrites the end verse, so "to eighteen to twenty" ends at 20.
  it.each([
    ['three verse sixteen', n(3, 16)],
    ['jude verse five', n(5)],
    ['one verse one six', n(1, 16)],
    ['one one six', n(1, 1, 6)],
    ['chapter three verses sixteen through eighteen', n(3, 16, 18)],
    ['three sixteen to eighteen to twenty', n(3, 16, 20)],
    ['three until sixteen', n(3, 16)],
    ['three sixteen until', n(3, 16)],
    ['3 16 three', n(3)],
    ['colon', n(null)],
    // "one" is joined to the next digit only when nothing comes between them.
    ['twelve verses one and two', n(12, 1, 2)],
    ['two verses one and six', n(2, 1, 6)],
    ['one thirty nine verse fourteen', n(1, 39, 14)],
  ])('%j → %j, whatever the book', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  const oneChapter = 'one chapter of 25 verses';
  const psalms = '150 chapters, 176 verses in chapter 119';
  const sizes: Record<string, BookSize> = {
    [oneChapter]: { chapters: 1, verses: () => 25 },
    [psalms]: { chapters: 150, verses: (chapter) => (chapter === 119 ? 176 : chapter === 1 ? 6 : 20) },
  };
  // The limit depends on the slot being filled. In "one twenty one verse one twenty", 121 fits the
  // 150 chapters, but 120 passes that psalm's 20 verses, so 1 and 20 become a range. A lone
  // "verse" leaves the chapter null, as chapter 1 is filled in only once a number is read.
  it.each([
    ['verse two', oneChapter, n(1, 2)],
    ['verses twenty four and twenty five', oneChapter, n(1, 24, 25)],
    ['verse one six', oneChapter, n(1, 16)],
    // Named, or said without "verse", the first number is still the chapter.
    ['one verse three', oneChapter, n(1, 3)],
    ['five', oneChapter, n(5)],
    ['verse', oneChapter, n(null)],
    ['one thirty nine verse fourteen', psalms, n(139, 14)],
    ['one nineteen verse one oh five to one twelve', psalms, n(119, 105, 112)],
    ['one nineteen one seventy six', psalms, n(119, 176)],
    ['one oh three', psalms, n(103)],
    ['one fifty', psalms, n(150)],
    // Past the book's chapters or the chapter's verses, "one" stays a number of its own.
    ['one fifty one', psalms, n(1, 51)],
    ['one twenty one verse one twenty', psalms, n(121, 1, 20)],
    ['one one', psalms, n(1, 1)],
  ])('%j in a book of %s → %j', (text, size, expected) => {
    expect(read(text, sizes[size])).toEqual(expected);
  });
});

describe('fitting numbers to an outline', () => {
  const n = (chapter: number | null, verse: number | null = null, endVerse: number | null = null) => ({ chapter, verse, endVerse });
  // The chapter is fitted first and its verse count used next: 30:50-60 becomes chapter 21, whose
  // 25 verses then cap both ends. `clamped` reports a changed number, so a missing entry with
  // verse 1 stays false.
  it.each([
    ['John 0:0', 'JOH', n(0, 0), undefined, { ...n(1, 1), clamped: true }],
    ['John 30:50-60', 'JOH', n(30, 50, 60), undefined, { ...n(21, 25, 25), clamped: true }],
    ['John 3:16-10', 'JOH', n(3, 16, 10), undefined, { ...n(3, 16, 16), clamped: true }],
    ['John 3:16-18', 'JOH', n(3, 16, 18), undefined, { ...n(3, 16, 18), clamped: false }],
    ['an end verse without a verse', 'JOH', n(3, null, 0), undefined, { ...n(3, null, 1), clamped: true }],
    ['no chapter', 'JOH', n(null, 5), undefined, { ...n(null, 5), clamped: false }],
    ['a zero entry is one verse', 'XYZ', n(2, 4), { XYZ: [3, 0] }, { ...n(2, 1), clamped: true }],
    ['a missing entry is one verse', 'XYZ', n(2, 1), { XYZ: [3, undefined] }, { ...n(2, 1), clamped: false }],
    ['an unreadable entry is one verse', 'XYZ', n(1, 2), { XYZ: ['many'] }, { ...n(1, 1), clamped: true }],
    ['a book outside the outline', 'XYZ', n(9, 9), undefined, { ...n(9, 9), clamped: false }],
    ['an outline that is no map', 'JOH', n(99), 42, { ...n(99), clamped: false }],
  ])('%s', (_name, code, numbers, outline, expected) => {
    // Rows with an undefined outline use the King James table; 42 is passed on as it is.
    expect(clampToOutline(code, numbers, outline ?? KJV_VERSE_COUNTS)).toEqual(expected);
  });
});

describe('spoken text in typed form', () => {
  // Ranges are joined before chapter and verse: "8 28 down to 30" becomes "8 28-30", then
  // "8:28-30". Full stops are removed before any pairing, which is why "2.11" ends as 211.
  it.each([
    ['please show me john three sixteen', 'john 3:16'],
    ['romans eight twenty eight down to thirty', 'romans 8:28-30'],
    ['first corinthians thirteen four to seven', '1 corinthians 13:4-7'],
    ['john chapter three verse sixteen', 'john 3:16'],
    ['john 3 16 - 18', 'john 3:16-18'],
    ['john 3 16 and 17', 'john 3:16-17'],
    ['II Kings 2.11', '2 kings 211'],
    ['jean-luc three \u2013 four', 'jean luc 3-4'],
    ['John   3  :  16', 'john 3:16'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(normalizeSpoken(text)).toBe(expected);
  });

  it('stays linear on a long run of digits', () => {
    // A pattern that restarted at each digit would take about 20 billion steps on this run (half
    // of 200,000 squared).
    expect(normalizeSpoken('1'.repeat(200_000) + ' x')).toBe('1'.repeat(200_000) + ' x');
  });
});

describe('without the typed parser or the tables', () => {
  // Each source is a function returning its value, so an override returning null stands for a
  // table or parser that is not loaded.
  const sources = (overrides: Partial<BibleSources>): BibleSources => ({
    books: () => BOOKS, parseReference: () => parseReference, verseCounts: () => KJV_VERSE_COUNTS, ...overrides,
  });

  // The typed parser is required even for text the book road could read alone: without it no
  // hearing is made.
  it('finds no reference in any text without the typed parser', () => {
    expect(parseSpokenReference('john three sixteen', undefined, sources({ parseReference: () => null }))).toBeNull();
  });

  // The chapter count still comes from the book table, but verse 40 has nothing to be fitted to
  // and stays "high".
  it('fits nothing without any outline', () => {
    expect(parseSpokenReference('john three forty', undefined, sources({ verseCounts: () => null })))
      .toMatchObject({ normalized: 'John 3:40', confidence: 'high' });
  });
});
