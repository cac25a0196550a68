/*
 * Recounts the verses of the shipped King James text and compares them with the constant table, so
 * the two cannot drift apart unnoticed. Further cases tie the table to the book list and to fixed
 * totals, which do not depend on the seed file.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseVerseLine, seedLines } from '../main/db/bible-seed';
import { readSeedText } from '../main/db/seed-text';
import { BOOKS } from './bible-reference';
import { KJV_VERSE_COUNTS } from './kjv-verse-counts';

/**
 * Resolved from this module's own folder, so the working directory of the test run does not
 * matter.
 */
const seedFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources', 'seed', 'bible', 'engkjv_vpl.txt');

/** Verse counts per chapter as the shipped King James seed file has them. */
function countsFromSeed(): Record<string, number[]> {
  const counts: Record<string, number[]> = {};
  for (const line of seedLines(readSeedText(seedFile))) {
    const verse = parseVerseLine(line);
    if (!verse) continue;
    const chapters = (counts[verse.bookCode] ??= []);
    // Chapters count from 1 and list positions from 0: a verse of chapter 3 raises position 2,
    // which starts from 0 when first met.
    chapters[verse.chapter - 1] = (chapters[verse.chapter - 1] ?? 0) + 1;
  }
  return counts;
}

describe('King James verse counts', () => {
  it('agree chapter for chapter with the shipped seed file', () => {
    expect(KJV_VERSE_COUNTS).toEqual(countsFromSeed());
  });

  it('have every book of the table in canonical order, each with its chapter count', () => {
    // Comparing the key lists checks the order of the books as well, which toEqual on the whole
    // object ignores.
    expect(Object.keys(KJV_VERSE_COUNTS)).toEqual(BOOKS.map((book) => book.code));
    for (const book of BOOKS) expect(KJV_VERSE_COUNTS[book.code], book.code).toHaveLength(book.chapters);
  });

  it('total 1,189 chapters and 31,102 verses, Psalm 119 the longest chapter', () => {
    const lists = Object.values(KJV_VERSE_COUNTS);
    expect(lists.reduce((sum, list) => sum + list.length, 0)).toBe(1_189);
    expect(lists.flat().reduce((sum, n) => sum + n, 0)).toBe(31_102);
    expect(Math.max(...lists.flat())).toBe(176);
    expect(KJV_VERSE_COUNTS.PSA[118]).toBe(176);
    expect([KJV_VERSE_COUNTS.MAL.length, KJV_VERSE_COUNTS.JOE.length, KJV_VERSE_COUNTS['3JO']]).toEqual([4, 3, [14]]);
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(KJV_VERSE_COUNTS)).toBe(true);
    // Object.freeze is shallow, so a chapter list needs freezing of its own; John stands as the
    // sample.
    expect(Object.isFrozen(KJV_VERSE_COUNTS.JOH)).toBe(true);
  });
});
