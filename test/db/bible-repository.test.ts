/*
 * Checks how Bible passages are looked up, stepped through and listed from a small stored text.
 * Before each test a new store folder gets twenty KJV verses and one WEB verse, the database loads
 * them, and the repository reads through that same connection. Some tests delete or change rows
 * through the shared `db`; the next test does not see this, because the store is built anew.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BibleRepository } from '../../src/main/db/repositories';
import { storeFolder } from './store-fixture';

// A few books around the places where stepping crosses chapter and book ends. Job (the
// book before Psalm) and Exodus are left out on purpose.
const FIXTURE = [
  'GEN 1:1 In the beginning.', 'GEN 1:2 Formless.', 'GEN 1:3 Light.', 'GEN 2:1 Finished.',
  'PSA 100:1 Make a joyful noise.', 'PSA 100:2 Serve the LORD.', 'PSA 119:1 Blessed.', 'PSA 119:2 Keep.', 'PSA 119:3 Iniquity.',
  'MAL 4:5 Elijah.', 'MAL 4:6 Turn the heart.',
  'MAT 1:1 The book of the generation.', 'MAT 1:2 Abraham.',
  'JOH 3:15 Believeth.', 'JOH 3:16 God so loved.', 'JOH 3:17 Not to condemn.', 'JOH 3:18 Not condemned.', 'JOH 4:1 When the Lord knew.',
  'REV 22:20 Surely I come.', 'REV 22:21 Grace.',
].join('\n');

let bible: BibleRepository;
let db: import('better-sqlite3').Database;

beforeEach(() => {
  const folder = storeFolder({ web: 'JOH 3:16 For God so loved the world.\n' });
  // The KJV text must be in the folder before initialize() runs, since that call loads the Bible
  // files into the tables.
  folder.writeBible('engkjv_vpl.txt', FIXTURE);
  const database = folder.database();
  database.initialize();
  db = database.db!;
  bible = new BibleRepository(db);
});

describe('lookup', () => {
  it('answers a verse in the shape of the public passage service', () => {
    expect(bible.lookup('Genesis 1:1', 'KJV')).toEqual({
      reference: 'Genesis 1:1', translation_id: 'kjv', translation_name: 'King James Version', text: 'In the beginning.',
      verses: [{ book_name: 'Genesis', chapter: 1, verse: 1, text: 'In the beginning.' }],
    });
  });

  // The name is rebuilt from the verses found, not echoed from the query. John 3 ends at verse 18
  // here, so 3:17-40 finds two verses and is named 3:17-18, while 3:18-30 finds one and loses its
  // range.
  it.each([
    ['ps100:1', 'Psalm 100:1', 1],
    ['John 3', 'John 3', 4],
    ['john 3:16-17', 'John 3:16-17', 2],
    ['John 3:17-40', 'John 3:17-18', 2],
    ['John 3:18-30', 'John 3:18', 1],
  ])('%j is named %j from what was found', (query, reference, count) => {
    const passage = bible.lookup(query, 'kjv');
    expect(passage.reference).toBe(reference);
    expect(passage.verses).toHaveLength(count);
  });

  it('joins the verses of a chapter in verse order', () => {
    expect(bible.lookup('John 3', 'KJV').text).toBe('Believeth. God so loved. Not to condemn. Not condemned.');
  });

  // An unknown code, an empty one or a non-string falls back to KJV. A known translation without
  // stored text, such as bsb below, is refused instead.
  it.each([' kjv ', 'Kjv', 'niv', '', undefined, 42])('reads translation %j as KJV', (code) => {
    expect(bible.lookup('Genesis 1:1', code).translation_id).toBe('kjv');
  });

  it('reads WEB when asked', () => {
    expect(bible.lookup('John 3:16', ' web ')).toMatchObject({ translation_id: 'web', translation_name: 'World English Bible', text: 'For God so loved the world.' });
  });

  // The first three give no book and chapter to read and get the same hint. The others parse but
  // have nothing stored, so the message for 3:40-41 repeats the range as asked.
  it.each([
    ['Nowhere 1:1', 'KJV', 'Enter a Bible book and chapter, for example Genesis 1:1.'],
    ['John', 'KJV', 'Enter a Bible book and chapter, for example Genesis 1:1.'],
    [undefined, 'KJV', 'Enter a Bible book and chapter, for example Genesis 1:1.'],
    ['John 3:16', 'bsb', 'The offline BSB Bible has not been imported.'],
    ['John 3:40-41', 'KJV', 'John 3:40-41 was not found in the offline KJV.'],
    ['Exodus 1:1', 'KJV', 'Exodus 1:1 was not found in the offline KJV.'],
    ['Genesis 5', 'KJV', 'Genesis 5 was not found in the offline KJV.'],
  ])('refuses %j in %j', (query, code, message) => {
    expect(() => bible.lookup(query, code)).toThrow(message);
  });

  it('refuses a book the translation has no row for', () => {
    // With its book row in place, Job would be refused as not found, like Exodus above. Removing
    // the row brings out the earlier check on the book itself.
    db.prepare("DELETE FROM bible_books WHERE code = 'JOB'").run();
    expect(() => bible.lookup('Job 1:1', 'KJV')).toThrow('That Bible book is not installed.');
    expect(() => bible.adjacent('Job 1:1', 'KJV')).toThrow('That Bible book is not installed.');
  });
});

describe('adjacent', () => {
  // Direction counts by its sign, so -5 and -0.5 both go back one verse, while 0, undefined and
  // text that is no number go forward. A range steps from its first verse both ways: 3:16-18 gives
  // 3:17 or 3:15. The start need not be stored: nothing in chapter 3 follows 3:90, so the step
  // lands on 4:1.
  it.each([
    ['Malachi 4:6', 1, 'Matthew 1:1'],
    ['Matthew 1:1', -1, 'Malachi 4:6'],
    ['Genesis 1:3', 1, 'Genesis 2:1'],
    ['Genesis 2:1', -1, 'Genesis 1:3'],
    ['John 3:16-18', 1, 'John 3:17'],
    ['John 3:16-18', -1, 'John 3:15'],
    ['John 3:90', 1, 'John 4:1'],
    ['John 3:16', -5, 'John 3:15'],
    ['John 3:16', -0.5, 'John 3:15'],
    ['John 3:16', '-1', 'John 3:15'],
    ['John 3:16', 0, 'John 3:17'],
    ['John 3:16', undefined, 'John 3:17'],
    ['John 3:16', 'backwards', 'John 3:17'],
  ])('from %j in direction %j gives %j', (reference, direction, expected) => {
    const passage = bible.adjacent(reference, 'KJV', direction);
    expect(passage.reference).toBe(expected);
    expect(passage.verses).toHaveLength(1);
    expect(passage.text).toBe(passage.verses[0]!.text);
  });

  it('names the verse by the book it lies in', () => {
    expect(bible.adjacent('Malachi 4:6', 'KJV', 1).verses[0]).toEqual({ book_name: 'Matthew', chapter: 1, verse: 1, text: 'The book of the generation.' });
  });

  // A step does not skip over an empty book: Job lies before Psalm and Exodus after Genesis, and
  // neither has verses here. The two ends of the Bible have their own messages.
  it.each([
    ['Revelation 22:21', 1, 'Already at the last verse.'],
    ['Genesis 1:1', -1, 'Already at the first verse.'],
    ['Psalm 100:1', -1, 'No adjacent verse was found.'],
    ['Genesis 2:1', 1, 'No adjacent verse was found.'],
    ['John 3', 1, 'A single verse reference is required to move previous or next.'],
    ['Nowhere', 1, 'A single verse reference is required to move previous or next.'],
  ])('from %j in direction %j refuses with %j', (reference, direction, message) => {
    expect(() => bible.adjacent(reference, 'KJV', direction)).toThrow(message);
  });
});

describe('outline, translations and counts', () => {
  it('gives the highest verse of every stored chapter, leaving gaps where none is stored', () => {
    const outline = bible.outline(' kjv ');
    expect(outline.code).toBe('KJV');
    expect(Object.keys(outline.counts)).toEqual(['GEN', 'PSA', 'MAL', 'MAT', 'JOH', 'REV']);
    expect(outline.counts.GEN).toEqual([3, 1]);
    expect(outline.counts.PSA).toHaveLength(119);
    // A chapter sits at its number minus one, so Psalm 100 is at index 99. The `in` test shows
    // that index 0 is a real hole, which toEqual would not tell from undefined.
    expect([outline.counts.PSA![99], outline.counts.PSA![118], 0 in outline.counts.PSA!]).toEqual([2, 3, false]);
    expect(bible.outline('ASV')).toEqual({ code: 'ASV', counts: {} });
  });

  it('lists installed catalogue translations in catalogue order, and nothing else', () => {
    db.prepare("INSERT INTO bibles (code, name, source, license, verse_count, created_at) VALUES ('XYZ', 'Other', 's', 'l', 'many', 'x')").run();
    expect(bible.listTranslations()).toEqual([
      { code: 'KJV', name: 'King James Version', verseCount: 20, bookCount: 66, offline: true, label: 'KJV' },
      { code: 'WEB', name: 'World English Bible', verseCount: 1, bookCount: 66, offline: true, label: 'WEB' },
    ]);
  });

  it('reads a verse count that is not a number as 0', () => {
    db.prepare("UPDATE bibles SET verse_count = 'unknown' WHERE code = 'KJV'").run();
    expect(bible.listTranslations()[0]!.verseCount).toBe(0);
  });

  it('counts the WEB translation, or only lists translations without it', () => {
    expect(bible.stats()).toEqual({ name: 'World English Bible', code: 'WEB', verseCount: 1, bookCount: 66, translations: bible.listTranslations() });
    // Without the WEB row the summary fields are left out, not set to zero or taken from KJV.
    db.prepare("DELETE FROM bibles WHERE code = 'WEB'").run();
    expect(bible.stats()).toEqual({ translations: [expect.objectContaining({ code: 'KJV' })] });
  });

  it('suggests books without the database', () => {
    // John alone among these five has verses in the fixture, so the suggestions do not depend on
    // stored text.
    expect(bible.suggest('jo').map((s) => s.name)).toEqual(['Joshua', 'Job', 'Joel', 'Jonah', 'John']);
    expect(bible.suggest('jo', 1)).toEqual([{ code: 'JOS', name: 'Joshua', completed: 'Joshua' }]);
  });
});
