/*
 * Follows the bundled Bible and hymn files into the database at start-up. Each content set has a
 * recorded version: a set that is current is left alone without touching its file, and an outdated
 * or absent one is read anew and replaced in a transaction. A test usually starts a store, marks a
 * set as outdated, closes the store, changes the seed files and starts again on the same folder.
 * The WEB text and the hymn folder are required on a first start, while other translations may be
 * missing. The last part checks how the text of a hymn is split into verses and choruses.
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HYMNS_VERSION, splitHymnSections, type WorshipDatabase } from '../../src/main/db/database';
import { TRANSLATIONS } from '../../src/shared/bible-translations';
import { storeFolder } from './store-fixture';

const WEB = ['GEN 1:1 In the beginning.', 'GEN 1:2 The earth was formless.', 'JOH 3:16 For God so loved the world.'].join('\n');

/**
 * Reads the stored verses in the order they were inserted, with the book code in place of its id,
 * so that two separate databases can be compared directly.
 */
function verses(database: WorshipDatabase, code: string): unknown[] {
  return database.db!.prepare(
    `SELECT k.code, v.chapter, v.verse, v.text FROM bible_verses v
     JOIN bible_books k ON k.id = v.book_id JOIN bibles b ON b.id = v.bible_id
     WHERE b.code = ? ORDER BY v.id`,
  ).all(code);
}

/** Makes the next start treat a content set as outdated, as a program update would. */
function outdate(database: WorshipDatabase, key: string): void {
  // The stored version now differs from the one the program carries, which is the sign to import
  // again. The content itself is not changed.
  database.db!.prepare("UPDATE content_versions SET version = 'older' WHERE content_key = ?").run(key);
}

function hymns(database: WorshipDatabase): Array<{ id: number; hymn_number: number; title: string }> {
  return database.db!.prepare('SELECT id, hymn_number, title FROM hymns ORDER BY id').all() as never;
}

describe('seeding a translation', () => {
  it('reads a file with a byte-order mark and CR LF line ends like a clean one', () => {
    const clean = storeFolder({ web: WEB + '\n' }).database();
    clean.initialize();
    // The mark would otherwise stick to the first book code, and "\r" to the end of each verse.
    // The empty lines at the end must not become verses.
    const messy = storeFolder({ web: '\uFEFF' + WEB.replace(/\n/g, '\r\n') + '\r\n\r\n' }).database();
    messy.initialize();
    expect(verses(messy, 'WEB')).toEqual(verses(clean, 'WEB'));
    expect(verses(clean, 'WEB')).toHaveLength(3);
  });

  it('takes verse text verbatim, separators and tabs included', () => {
    // Only line feeds, with or without a carriage return before them, end a line. The Unicode line
    // separator and a lone "\r" belong to the verse, as do the trailing spaces; splitting at them
    // would cut the verse in pieces.
    const database = storeFolder({ web: 'GEN\t1:1\tOne\u2028two\rthree  ' }).database();
    database.initialize();
    expect(verses(database, 'WEB')).toEqual([{ code: 'GEN', chapter: 1, verse: 1, text: 'One\u2028two\rthree  ' }]);
  });

  it('skips headings and unknown book codes, which still count as lines of the file', () => {
    // Of five lines one is empty, which leaves four. The title has no verse reference and TOB is
    // not among the 66 books, so two verses are stored. The row in "bibles" therefore says 4 for
    // verse_count, while the content version and the statistics say 2.
    const web = ['GEN 1:1 In the beginning.', 'Title of the edition', 'TOB 1:1 A book outside the sixty-six.', '', 'GEN 1:2 Next.'].join('\n');
    const database = storeFolder({ web }).database();
    const stats = database.initialize();
    expect(stats.bibleCount).toBe(2);
    const row = database.db!.prepare("SELECT verse_count, language, source, license FROM bibles WHERE code = 'WEB'").get();
    const web_entry = TRANSLATIONS.find((entry) => entry.code === 'WEB')!;
    expect(row).toEqual({ verse_count: 4, language: 'English', source: web_entry.source, license: web_entry.license });
    expect(database.contentVersion('bible:web')).toEqual({ version: web_entry.version, item_count: 2 });
  });

  it('writes all 66 books in table order even when the file holds only one', () => {
    const database = storeFolder().database();
    database.initialize();
    const books = database.db!.prepare('SELECT book_order, code, name, chapter_count FROM bible_books ORDER BY book_order').all() as Array<Record<string, unknown>>;
    // The seed of this store does not cover every book, so the list of books cannot come from the
    // verses found; it comes from a fixed table.
    expect(books).toHaveLength(66);
    expect(books[0]).toEqual({ book_order: 1, code: 'GEN', name: 'Genesis', chapter_count: 50 });
    expect(books[18]).toEqual({ book_order: 19, code: 'PSA', name: 'Psalm', chapter_count: 150 });
    expect(books[65]).toMatchObject({ book_order: 66, code: 'REV' });
  });

  it('leaves a translation whose file is missing uninstalled, and installs it once the file appears', () => {
    const folder = storeFolder();
    const first = folder.database();
    expect(first.initialize().kjvCount).toBe(0);
    expect(first.db!.prepare("SELECT COUNT(*) AS n FROM bibles WHERE code = 'KJV'").get()).toEqual({ n: 0 });
    // No version may be recorded for a text that was not installed. A recorded one would count as
    // current, and the file added below would never be read.
    expect(first.contentVersion('bible:kjv')).toBeUndefined();
    first.close();
    folder.writeBible('engkjv_vpl.txt', 'GEN 1:1 In the beginning God created.\n');
    expect(folder.database().initialize().translationCounts.KJV).toBe(1);
  });

  it('skips a translation whose version is current without opening its file', () => {
    const folder = storeFolder();
    folder.writeBible('engasv_vpl.txt', 'GEN 1:1 a\nGEN 1:2 b\n');
    folder.database().initialize();
    rmSync(join(folder.bibleDir, 'engasv_vpl.txt'));
    // WEB is the translation that a first start insists on. Removing its file as well shows that
    // even this demand applies only when the text has to be read.
    rmSync(join(folder.bibleDir, 'engwebp_vpl.txt'));
    expect(folder.database().initialize().translationCounts).toMatchObject({ ASV: 2, WEB: 1 });
  });

  it('keeps the old text and count of an outdated translation whose file has gone', () => {
    const folder = storeFolder();
    folder.writeBible('engbsb_vpl.txt', 'GEN 1:1 a\n');
    const first = folder.database();
    first.initialize();
    outdate(first, 'bible:bsb');
    first.close();
    rmSync(join(folder.bibleDir, 'engbsb_vpl.txt'));
    const again = folder.database();
    expect(again.initialize().translationCounts.BSB).toBe(1);
    // The old version stays on record along with the old text, so the translation still counts as
    // outdated and can be updated once its file is back.
    expect(again.contentVersion('bible:bsb')!.version).toBe('older');
  });

  it('refuses to start without the WEB seed, naming where it looked', () => {
    const folder = storeFolder({ web: null });
    expect(() => folder.database().initialize()).toThrow(`Offline Bible seed is missing: ${join(folder.bibleDir, 'engwebp_vpl.txt')}`);
    // Without a seed folder there is no full path to name, so the message has the bare file name.
    expect(() => folder.database({ bibleSeedDir: undefined }).initialize()).toThrow('Offline Bible seed is missing: engwebp_vpl.txt');
  });

  it('takes the WEB and KJV files from their own paths, and the folder from the WEB path', () => {
    const folder = storeFolder({ web: null });
    const webPath = join(folder.root, 'web.txt');
    const kjvPath = join(folder.root, 'kjv.txt');
    writeFileSync(webPath, WEB);
    writeFileSync(kjvPath, 'GEN 1:1 K\n');
    writeFileSync(join(folder.root, 'engylt_vpl.txt'), 'GEN 1:1 Y\n');
    // WEB and KJV are read under names that do not follow the usual pattern. The folder is derived
    // from the WEB path, which is how the YLT file next to it is found; BSB and ASV have no file
    // there and count 0.
    const database = folder.database({ bibleSeedDir: undefined, bibleSeedPath: webPath, kjvSeedPath: kjvPath });
    expect(database.bibleSeedDir).toBe(folder.root);
    expect(database.initialize().translationCounts).toEqual({ KJV: 1, WEB: 3, BSB: 0, ASV: 0, YLT: 1 });
  });

  it('rolls a failed re-import back, keeping the old text and version', () => {
    const folder = storeFolder({ web: WEB });
    const first = folder.database();
    first.initialize();
    outdate(first, 'bible:web');
    first.close();
    // The same verse twice breaks the unique key at the second insert, when the old text has
    // already been cleared within the transaction.
    folder.writeBible('engwebp_vpl.txt', 'GEN 1:1 Twice.\nGEN 1:1 Twice.\n');
    const again = folder.database();
    expect(() => again.initialize()).toThrow(/UNIQUE/);
    // The connection is still usable after the failed start. The three old verses are back and the
    // version is still "older", so the next start tries again.
    expect(verses(again, 'WEB')).toHaveLength(3);
    expect(again.contentVersion('bible:web')).toEqual({ version: 'older', item_count: 3 });
  });

  it('replaces the previous text whole on a content update', () => {
    const folder = storeFolder({ web: WEB });
    const first = folder.database();
    first.initialize();
    outdate(first, 'bible:web');
    first.close();
    folder.writeBible('engwebp_vpl.txt', 'REV 22:21 Amen.\n');
    const again = folder.database();
    expect(again.initialize().bibleCount).toBe(1);
    // The new file has one verse, and none of the three earlier ones survives beside it.
    expect(verses(again, 'WEB')).toEqual([{ code: 'REV', chapter: 22, verse: 21, text: 'Amen.' }]);
    // The table of books is shared by the translations, so importing a text again must not add the
    // 66 rows a second time.
    expect(again.db!.prepare('SELECT COUNT(*) AS n FROM bible_books').get()).toEqual({ n: 66 });
  });
});

describe('seeding the hymn book', () => {
  it('numbers and names hymns from their file names', () => {
    const database = storeFolder({
      hymns: {
        '12.txt': 'Stanza',
        '3 Amazing Grace.TXT': 'Amazing grace',
        'Preface.txt': 'not a hymn',
        '0 Zero.txt': 'not a hymn',
        'notes.md': 'ignored',
        '007   Spaced Out .txt': 'x',
      },
    }).database();
    expect(database.initialize().hymnCount).toBe(5);
    // The leading number of the file name gives the hymn number, with zeros in front ignored, and
    // the rest gives the title with its spaces trimmed. A bare "12.txt" is titled "Hymn 12". Rows
    // are ordered by id, so the result also shows that hymns are inserted by number and not by
    // file name, where "007" and "12" would precede "3".
    expect(hymns(database).map((h) => [h.hymn_number, h.title])).toEqual([[3, 'Amazing Grace'], [7, 'Spaced Out'], [12, 'Hymn 12']]);
    const row = database.db!.prepare('SELECT normalized_title, search_text, source_filename, content_version FROM hymns WHERE hymn_number = 3').get();
    // The search text joins number, title and words in lower case; "amazing grace" appears twice
    // because the title and the only line are the same.
    expect(row).toEqual({ normalized_title: 'amazing grace', search_text: '3 amazing grace amazing grace', source_filename: '3 Amazing Grace.TXT', content_version: HYMNS_VERSION });
  });

  it('inserts a hymn with empty text and no sections', () => {
    // A byte-order mark and white space are all there is, so no section is left, but the hymn
    // keeps its row and its number.
    const database = storeFolder({ hymns: { '5 Silent.txt': '\uFEFF \r\n ' } }).database();
    database.initialize();
    expect(hymns(database)).toHaveLength(1);
    expect(database.db!.prepare('SELECT COUNT(*) AS n FROM hymn_sections').get()).toEqual({ n: 0 });
  });

  it('keeps a local edit across a re-import when its number survives, and drops one whose number is gone', () => {
    const folder = storeFolder({ hymns: { '2 Two.txt': 'two', '5 Five.txt': 'five', '9 Nine.txt': 'nine' } });
    const first = folder.database();
    first.initialize();
    const idOf = (n: number) => hymns(first).find((h) => h.hymn_number === n)!.id;
    const addEdit = first.db!.prepare('INSERT INTO hymn_edits (hymn_id, title, sections_json, updated_at) VALUES (?, ?, ?, ?)');
    // Hymn 5 has an edit with its own sections and hymn 9 one with a title only. The old dates
    // make it visible if the re-import wrote a new one.
    addEdit.run(idOf(5), 'Five, edited', '[{"label":"Verse 1","body":"mine"}]', '2020-01-01T00:00:00.000Z');
    addEdit.run(idOf(9), 'Nine, edited', null, '2020-02-02T00:00:00.000Z');
    outdate(first, 'hymns:bundled');
    first.close();
    folder.removeHymn('9 Nine.txt');
    folder.writeHymn('1 One.txt', 'one');
    const again = folder.database();
    expect(again.initialize().hymnCount).toBe(3);
    // Ids are handed out afresh, in ascending number order.
    expect(hymns(again).map((h) => [h.id, h.hymn_number])).toEqual([[1, 1], [2, 2], [3, 5]]);
    // An edit points to a hymn by id, but the ids change: hymn 5 was second in the old book and
    // has id 3 in the new one. The edit must be carried over by hymn number; by id it would end up
    // on another hymn. The edit of hymn 9 goes with its hymn.
    expect(again.db!.prepare('SELECT h.hymn_number, e.title, e.sections_json, e.updated_at FROM hymn_edits e JOIN hymns h ON h.id = e.hymn_id').all())
      .toEqual([{ hymn_number: 5, title: 'Five, edited', sections_json: '[{"label":"Verse 1","body":"mine"}]', updated_at: '2020-01-01T00:00:00.000Z' }]);
  });

  it('rolls back a book with two files of one number, keeping the previous hymns', () => {
    const folder = storeFolder({ hymns: { '1 One.txt': 'one' } });
    const first = folder.database();
    first.initialize();
    outdate(first, 'hymns:bundled');
    first.close();
    folder.writeHymn('4 Four.txt', 'four');
    // Two files claim number 4, and the number must be unique. The whole import fails instead of
    // picking one of them, so hymn 1 stays as the only hymn.
    folder.writeHymn('4 Four again.txt', 'four');
    const again = folder.database();
    expect(() => again.initialize()).toThrow(/UNIQUE/);
    expect(hymns(again).map((h) => h.hymn_number)).toEqual([1]);
    expect(again.contentVersion('hymns:bundled')!.version).toBe('older');
  });

  it('refuses to start without the hymn folder, and needs no folder once seeded', () => {
    const folder = storeFolder();
    const missing = join(folder.root, 'nowhere');
    expect(() => folder.database({ hymnSeedDir: missing }).initialize()).toThrow(`Offline hymn seed is missing: ${missing}`);
    // Seeds the library from the fixture's own hymn folder, so that the last start finds the hymn
    // book current and has no reason to open the missing folder.
    folder.database().initialize();
    expect(existsSync(missing)).toBe(false);
    expect(folder.database({ hymnSeedDir: missing }).initialize().hymnCount).toBe(1);
  });
});

describe('splitHymnSections', () => {
  // Each case gives a name, the raw text and the expected label and body pairs. Verses are
  // numbered among themselves, so a chorus in between does not use up a number. A stanza is a
  // chorus when it is indented, begins with a refrain heading or occurs twice; the comparison
  // ignores case, punctuation and spacing, so "Same, text!" equals "same   TEXT", and both
  // printings are kept as choruses.
  const cases: Array<[string, string, Array<[string, string]>]> = [
    ['indented chorus lines', 'One a\nOne b\n\n    Sing it\n    loud\n\nTwo a', [['Verse 1', 'One a\nOne b'], ['Chorus', 'Sing it\nloud'], ['Verse 2', 'Two a']]],
    ['a stanza printed twice, in another case and spacing', 'Verse one\n\nSame, text!\n\nVerse two\n\nsame   TEXT', [['Verse 1', 'Verse one'], ['Chorus', 'Same, text!'], ['Verse 2', 'Verse two'], ['Chorus', 'same   TEXT']]],
    ['a refrain heading kept in the body', 'First\n\nREFRAIN: praise him\n\nSecond', [['Verse 1', 'First'], ['Chorus', 'REFRAIN: praise him'], ['Verse 2', 'Second']]],
    ['a word that only starts with chorus', 'Choruses of angels\nsing', [['Verse 1', 'Choruses of angels\nsing']]],
    ['several blank lines, some with spaces', 'A\n\n  \n\t\n\nB', [['Verse 1', 'A'], ['Verse 2', 'B']]],
    ['one indented space is not a chorus', 'Line\n one space', [['Verse 1', 'Line\none space']]],
  ];
  it.each(cases)('%s', (_name, raw, expected) => {
    expect(splitHymnSections(raw).map((s) => [s.label, s.body])).toEqual(expected);
  });

  it('gives no sections for empty text', () => {
    expect(splitHymnSections('')).toEqual([]);
    // An absent text is treated like an empty one, so callers need no check of their own.
    expect(splitHymnSections(undefined)).toEqual([]);
  });
});
