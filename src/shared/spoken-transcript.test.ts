/*
 * Checks the path from raw recogniser results to a committed reference. Merging joins two results
 * at their shared words, the search for the latest reference cuts the joined text down, rolling
 * applies both to a stream of results with their times, and deciding weighs the outcome against
 * how long the speaker has been quiet. The times are plain numbers given by the cases, so the
 * pauses are simulated and no test waits. The tables hold exact texts, because the wording and
 * case that survive matter as much as the reference.
 */
import { describe, expect, it } from 'vitest';
import { BOOKS, parseReference } from './bible-reference';
import { KJV_VERSE_COUNTS } from './kjv-verse-counts';
import { preferLatestReference, rollWords } from './spoken-transcript';
import { decideTranscript, mergeUtterances, rollTranscript } from './voice-bible';

/**
 * Each entry is a function that hands back the table or the parser when called, so
 * `parseReference` here returns the parser itself, not a parsed reference.
 */
const sources = { books: () => BOOKS, parseReference: () => parseReference, verseCounts: () => KJV_VERSE_COUNTS };

describe('merging two recogniser results', () => {
  // The order of the checks shows in these rows: empty sides first, then a repeat or a tail
  // already present, then a next result that extends the previous one, and only then the search
  // for a seam. In "x a b" + "a b a b c" the longest shared run is "a b", so "a b c" is added.
  it.each([
    ['', ' john three ', 'john three'],
    ['john three', '   ', 'john three'],
    ['John three', 'john THREE', 'John three'],
    ['john three sixteen', 'sixteen', 'john three sixteen'],
    ['john three', 'john three sixteen', 'john three sixteen'],
    // The longest run of words shared at the seam is said once; the rest of the next
    // result comes in lower case.
    ['let us read John three', 'John Three Sixteen', 'let us read John three sixteen'],
    ['one two one two', 'one two one two three', 'one two one two three'],
    ['a b a', 'a b a c', 'a b a c'],
    ['x a b', 'a b a b c', 'x a b a b c'],
    ['john   three', 'three  Sixteen', 'john three sixteen'],
    ['john three sixteen', 'And Romans  eight', 'john three sixteen And Romans eight'],
  ])('%j + %j → %j', (previous, next, expected) => {
    expect(mergeUtterances(previous, next)).toBe(expected);
  });

  it('finds the seam of two long texts without comparing every length', () => {
    const long = Array.from({ length: 50_000 }, () => 'a').join(' ');
    // The second text starts with the first, so this returns before any seam search.
    expect(mergeUtterances(long, `${long} b`)).toBe(`${long} b`);
    // Neither shortcut applies here: the leading "b" forces the seam search, which must match
    // 50,000 equal words and add only "c". Trying each overlap length in turn could cost a
    // quadratic number of word comparisons.
    expect(mergeUtterances(`b ${long}`, `${long} c`)).toBe(`b ${long} c`);
  });
});

describe('the latest reference of a transcript', () => {
  // Slices are tried from the last word backwards and the first one with a verse wins, which is
  // why "let us read" falls away. A chapter alone does not count, so "john three" gives the empty
  // text.
  it.each([
    ['john three sixteen and romans eight twenty eight', 'romans eight twenty eight'],
    ['let us read john three sixteen', 'john three sixteen'],
    // The word before the shortest slice stays when together they name a numbered book.
    ['first john three sixteen', 'first john three sixteen'],
    ['so third john one four', 'third john one four'],
    ['we read one john three sixteen', 'one john three sixteen'],
    ['read 1 john 3 16', '1 john 3 16'],
    ['then second samuel one two', 'second samuel one two'],
    ['isaiah is john three sixteen', 'john three sixteen'],
    // A range after a verse ends the reference before it: "down to thirty" is no Daniel 2:30.
    ['romans eight twenty eight down to thirty', 'romans eight twenty eight down to thirty'],
    ['so romans eight 28 down to thirty', 'romans eight 28 down to thirty'],
    ['john three sixteen until eighteen', 'john three sixteen until eighteen'],
    // Number words name no book, so a slice that begins with one is no reference.
    ['luke two ten too eleven', 'luke two ten too eleven'],
    ['john three', ''],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(preferLatestReference(text, sources)).toBe(expected);
  });

  it('keeps the last words of any text', () => {
    expect(rollWords('a  b c d', 2)).toBe('c d');
    expect(rollWords('a b', 5)).toBe('a b');
    // Zero needs its own branch in the code, since `slice(-0)` would return the whole list.
    expect(rollWords('a b', 0)).toBe('');
    // With no limit given, 18 of the 30 words stay: w12 to w29.
    expect(rollWords(Array.from({ length: 30 }, (_, i) => `w${i}`).join(' '))).toBe(Array.from({ length: 18 }, (_, i) => `w${i + 12}`).join(' '));
  });
});

/** The transcripts after each result, the results `gapMs` apart. */
function roll(results: string[], gapMs = 200): string[] {
  const out: string[] = [];
  let transcript = '';
  let at = 0;
  results.forEach((result, i) => {
    const now = i * gapMs;
    transcript = rollTranscript(transcript, result, now, at);
    // Moved on only after the call, so the next result is measured from this one; set earlier,
    // every gap would be 0 and no pause would show.
    at = now;
    out.push(transcript);
  });
  return out;
}

describe('rolling the transcript', () => {
  // A leading phrase survives until a verse is heard: "let us read john three" stays whole, then
  // "sixteen" completes the reference and the words before "john" go.
  it.each([
    [['john', 'john three', 'john three sixteen'], ['john', 'john three', 'john three sixteen']],
    [['let us read john three', 'sixteen'], ['let us read john three', 'john three sixteen']],
    [['john three sixteen', 'and romans eight twenty eight'], ['john three sixteen', 'romans eight twenty eight']],
    // A numbered book keeps its number all the way to the committed transcript.
    [['first', 'first john', 'first john three', 'first john three sixteen'], ['first', 'first john', 'first john three', 'first john three sixteen']],
    [['luke two', 'luke two ten', 'luke two ten too', 'luke two ten too eleven'], ['luke two', 'luke two ten', 'luke two ten too', 'luke two ten too eleven']],
    [['romans eight twenty eight', 'down to thirty'], ['romans eight twenty eight', 'romans eight twenty eight down to thirty']],
    // The same reference said again keeps the transcript; a new result that holds no
    // reference keeps a transcript that has one.
    [['john three sixteen', 'john 3 16'], ['john three sixteen', 'john three sixteen']],
    [['john three sixteen', 'amen'], ['john three sixteen', 'john three sixteen']],
    [['john three sixteen', ''], ['john three sixteen', 'john three sixteen']],
  ])('%j → %j', (results, expected) => {
    expect(roll(results)).toEqual(expected);
  });

  // The limit itself still merges: a new utterance starts only when the gap is greater than 4,500
  // ms.
  it.each([
    [5_000, 'romans eight'],
    [4_501, 'romans eight'],
    // Merged: the whole text reads as John 3:16 with "eight" as a (fitted) end verse.
    [4_500, 'john three sixteen romans eight'],
  ])('after a pause of %i ms, "romans eight" gives %j', (gapMs, expected) => {
    expect(roll(['john three sixteen', 'romans eight'], gapMs)[1]).toBe(expected);
  });

  it('starts again after a pause from the latest reference or the last words of the new result', () => {
    expect(rollTranscript('john three', 'so romans eight twenty eight', 10_000, 0)).toBe('romans eight twenty eight');
    const chatter = Array.from({ length: 25 }, (_, i) => `word${i}`).join(' ');
    expect(rollTranscript('john three', chatter, 10_000, 0).split(' ')).toHaveLength(18);
  });

  it('keeps only the last 18 words of a transcript without any reference', () => {
    const words = Array.from({ length: 40 }, (_, i) => `word${i}`);
    // An empty previous transcript skips the pause check, so this goes through the merging path
    // and keeps word22 to word39.
    expect(rollTranscript('', words.join(' '), 0, 0)).toBe(words.slice(-18).join(' '));
  });

  // A time that does not read as a finite number counts as 0, and a negative gap is raised to 0,
  // so a bad clock leads to merging rather than to a lost transcript.
  it.each([
    ['times that are no numbers', 'x', undefined],
    ['a clock that went back', 0, 10_000],
    ['times given as texts', '1000', ' 900 '],
  ])('merges for %s', (_name, now, previousAt) => {
    expect(rollTranscript('john three', 'sixteen', now, previousAt)).toBe('john three sixteen');
  });
});

describe('deciding when a transcript is ready', () => {
  // The quiet limits are inclusive: 420 ms for a verse, 1,100 for a chapter, 1,400 before a book
  // alone is read as its nearest reference. "john" at 1,400 becomes John 1:1, which has a verse
  // and so needs only 420, and is ready at once. Quiet that is no number counts as 0.
  it.each([
    ['john three', 0, false, 1_200, 'John 3'],
    ['john three', 500, false, 1_200, 'John 3'],
    ['john three', 1_100, true, 0, 'John 3'],
    ['john three sixteen', 419, false, 480, 'John 3:16'],
    ['john three sixteen', 420, true, 0, 'John 3:16'],
    ['john', 0, false, 1_400, null],
    ['john', 1_399, false, 1_400, null],
    ['john', 1_400, true, 0, 'John 1:1'],
    ['hezekiah one', 0, false, 1_400, null],
    ['hezekiah one', 1_400, false, 1_400, null],
    ['hezekiah one', 60_000, false, 1_400, null],
    ['john three sixteen', 'soon', false, 480, 'John 3:16'],
  ])('%j after %j ms of quiet: ready %s, wait %i, %j', (transcript, quietMs, ready, waitMs, normalized) => {
    const decision = decideTranscript(transcript, { quietMs });
    // Without a parsed reference the optional chain gives undefined, which `toEqual` does not
    // accept for the null in the table.
    expect({ ready: decision.ready, waitMs: decision.waitMs, normalized: decision.parsed?.normalized ?? null })
      .toEqual({ ready, waitMs, normalized });
  });

  it('reads the nearest reference after a long quiet as uncertain, and passes the outline on', () => {
    expect(decideTranscript('john', { quietMs: 2_000 }).parsed?.confidence).toBe('uncertain');
    // The outline lists verse counts by chapter: chapter 3 has 36, so verse 40 is brought down to
    // 36, while chapter 4 has 54 and keeps it. The reading is returned even at 0 ms, before it is
    // ready.
    expect(decideTranscript('john three forty', { quietMs: 0, outline: { JOH: [51, 25, 36, 54] } }).parsed?.normalized).toBe('John 3:36');
    expect(decideTranscript('john four forty', { quietMs: 0, outline: { JOH: [51, 25, 36, 54] } }).parsed?.normalized).toBe('John 4:40');
  });
});
