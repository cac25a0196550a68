// Start-up over the seed files that ship with the program.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BibleRepository } from '../../src/main/db/repositories';
import { resourcesRoot } from '../../src/main/paths';
import { WorshipDatabase, type ContentStats } from '../../src/main/db/database';

describe('the shipped library', () => {
  // Shared by all cases of this block and filled once in beforeAll. The cases must therefore only
  // read; a write in one would show up in those after it.
  let database: WorshipDatabase;
  let stats: ContentStats;
  let bible: BibleRepository;
  let folder: string;

  beforeAll(() => {
    // One library for the whole block: seeding five translations takes about a second.
    folder = mkdtempSync(join(tmpdir(), 'tolvanesh-shipped-'));
    database = new WorshipDatabase({
      dbPath: join(folder, 'tolvanesh-worship.sqlite3'),
      bibleSeedDir: join(resourcesRoot, 'seed', 'bible'),
      hymnSeedDir: join(resourcesRoot, 'seed', 'hymns'),
    });
    // The repository below needs the handle that initialize() opens, so this order is fixed.
    stats = database.initialize();
    bible = new BibleRepository(database.db!);
  });

  afterAll(() => {
    // Close first: Windows refuses to delete a database file that is still open.
    database.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('holds five translations and the hymn book', () => {
    expect(stats.translationCounts).toEqual({ KJV: 31102, WEB: 31098, BSB: 31086, ASV: 31086, YLT: 31102 });
    // bibleCount is the WEB count alone (31,098), not a sum over the five translations.
    expect([stats.kjvCount, stats.bibleCount, stats.hymnCount]).toEqual([31102, 31098, 948]);
    expect(database.db!.prepare('SELECT COUNT(*) AS n FROM hymns').get()).toEqual({ n: 948 });
  });

  it('answers John 3:16 in the KJV', () => {
    expect(bible.lookup('John 3:16', 'KJV').text).toBe(
      'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
    );
  });

  it('has every chapter of all 66 books and the 176 verses of Psalm 119', () => {
    const counts = bible.outline('KJV').counts;
    expect(Object.keys(counts)).toHaveLength(66);
    // Each book maps to a list with one entry per chapter, so the list lengths add up to the
    // number of chapters.
    expect(Object.values(counts).reduce((sum, chapters) => sum + chapters.length, 0)).toBe(1189);
    expect(bible.lookup('Psalm 119', 'KJV').verses).toHaveLength(176);
  });

  it('finds a hymn on anxiety in the search text', () => {
    // The blanks added at both ends let a word at the very start or end of the text match too,
    // while a longer word that merely contains "anxiety" does not.
    const found = database.db!.prepare("SELECT title FROM hymns WHERE ' ' || search_text || ' ' LIKE '% anxiety %'").all();
    expect(found.length).toBeGreaterThan(0);
  });

  it('labels the choruses the book marks by indenting', () => {
    // Ordered by section_index because the labels are compared by position: the chorus is a row of
    // its own after each verse, not one shared row.
    const labels = database.db!.prepare('SELECT s.label FROM hymn_sections s JOIN hymns h ON h.id = s.hymn_id WHERE h.hymn_number = 1 ORDER BY s.section_index').all();
    expect(labels.map((row) => (row as { label: string }).label).slice(0, 4)).toEqual(['Verse 1', 'Chorus', 'Verse 2', 'Chorus']);
  });
});
