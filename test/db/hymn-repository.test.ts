/*
 * Checks searching, reading and locally editing the hymns that the store seeds from text files.
 * Each test opens its own store with the same six hymns, so edits do not carry over. Row ids and
 * hymn numbers differ on purpose from the second hymn on, which shows which of the two a call goes
 * by. Edits lie beside the seeded text: saving one changes what search and get answer, and
 * resetting brings the seeded hymn back.
 */
import { describe, expect, it } from 'vitest';
import { HymnRepository } from '../../src/main/db/repositories';
import { storeFolder } from './store-fixture';

// Row ids follow ascending hymn numbers, so row 5 is hymn 120 and no row is 12.
const BOOK = {
  '1 Amazing Grace.txt': 'Amazing grace how sweet the sound\n\nI once was lost',
  '3 12 Gates Into the City.txt': 'Twelve gates to the city',
  '5 Rock of Ages.txt': 'Rock of ages cleft for me\n\n  Let me hide myself\n  in thee',
  '12 Blessed Assurance.txt': 'Blessed assurance\n\nThis is my story',
  '120 Abide With Me.txt': 'Abide with me fast falls the eventide',
  '400 Count Your Blessings.txt': 'Count them, 12 by 12',
};

/**
 * The folder and database are returned too, for tests that count stored edits or change the hymn
 * files and seed again.
 */
function openHymns() {
  const folder = storeFolder({ hymns: BOOK });
  const database = folder.database();
  database.initialize();
  return { folder, database, hymns: new HymnRepository(database.db!) };
}

describe('HymnRepository search', () => {
  it('lists every hymn by number for an empty query, at most the limit', () => {
    const { hymns } = openHymns();
    expect(hymns.search('', 4).map((h) => h.number)).toEqual([1, 3, 5, 12]);
    expect(hymns.search('').map((h) => h.number)).toEqual([1, 3, 5, 12, 120, 400]);
  });

  it('puts the hymn of that number first, then titles starting with it, then other matches by number', () => {
    const { hymns } = openHymns();
    // Hymn 12 matches by number, hymn 3 by its title "12 Gates Into the City", 120 by the digits
    // in its number and 400 by its lyrics.
    expect(hymns.search('12').map((h) => h.number)).toEqual([12, 3, 120, 400]);
  });

  it('answers search entries with their fixed fields', () => {
    const { hymns } = openHymns();
    expect(hymns.search('rock of')[0]).toEqual({
      id: 'local-hymn-3',
      dbId: 3,
      number: 5,
      title: 'Rock of Ages',
      category: 'Offline Hymn',
      author: 'Bundled hymn library',
      tags: ['offline', 'hymn', '#5'],
      source: 'local-hymn',
      edited: false,
    });
  });

  it('finds a hymn through its local edit only, showing the edited title', () => {
    const { hymns } = openHymns();
    // Neither "unbounded" nor "marvellous" occurs in the seeded book, so both hits below must come
    // from the edit.
    hymns.saveEdit(1, { title: 'Grace Unbounded', lyrics: 'Marvellous kindness' });
    expect(hymns.search('unbounded').map((h) => [h.number, h.title, h.author])).toEqual([[1, 'Grace Unbounded', 'Local edit']]);
    expect(hymns.search('marvellous').map((h) => h.number)).toEqual([1]);
  });

  // Six is the whole book, below the default of 100. A negative limit is raised to 1, and 2.9 is
  // cut to 2, not rounded.
  it.each([
    [0, 6],
    ['x', 6],
    [-3, 1],
    [2.9, 2],
  ])('reads the limit %j (0 or no number means 100, clamped to 1..300)', (limit, count) => {
    const { hymns } = openHymns();
    expect(hymns.search('', limit)).toHaveLength(count);
  });
});

describe('HymnRepository get', () => {
  it('prefers a row id over a hymn number and falls back to the number', () => {
    const { hymns } = openHymns();
    // Row 5 is hymn 120, so the row id wins over hymn 5, which lies in row 3. No row 12 exists, so
    // '12' is then tried as a hymn number, and text works as well as a number.
    expect(hymns.get(5).number).toBe(120);
    expect(hymns.get('12').title).toBe('Blessed Assurance');
  });

  it('answers the seeded sections with a chorus and lyrics without labels', () => {
    const { hymns } = openHymns();
    const hymn = hymns.get(3);
    expect(hymn.sections.map((s) => s.label)).toEqual(['Verse 1', 'Chorus']);
    expect(hymn.lyrics).toBe('Rock of ages cleft for me\n\nLet me hide myself\nin thee');
    expect(hymn).toMatchObject({ id: 3, number: 5, originalTitle: 'Rock of Ages', category: 'Hymn', edited: false });
  });

  // Hymn number 12 exists but row 12 does not, so the refusal shows that saveEdit takes row ids
  // only, without the fallback that get has.
  it.each([
    ['get', (h: HymnRepository) => h.get(999)],
    ['saveEdit', (h: HymnRepository) => h.saveEdit(12, { lyrics: 'x' })],
    ['resetEdit', (h: HymnRepository) => h.resetEdit(0)],
  ])('%s of a missing hymn is refused', (_name, call) => {
    const { hymns } = openHymns();
    expect(() => call(hymns)).toThrow('That offline hymn was not found.');
  });
});

describe('HymnRepository edits', () => {
  it('keeps the seeded title when an edit has none, and reads headings of the lyrics', () => {
    const { hymns } = openHymns();
    const edited = hymns.saveEdit(2, { lyrics: 'First stanza\n\nChorus\nSing it again\n\nSecond stanza' });
    expect(edited.title).toBe('12 Gates Into the City');
    expect(edited.edited).toBe(true);
    expect(edited.author).toBe('Local edit');
    // The heading line gives the label and is left out of the body. Unlabelled blocks are numbered
    // by their place among all sections, so the one after the chorus is Verse 3.
    expect(edited.sections.map((s) => [s.label, s.body])).toEqual([
      ['Verse 1', 'First stanza'],
      ['Chorus', 'Sing it again'],
      ['Verse 3', 'Second stanza'],
    ]);
  });

  it('replaces an earlier edit and refuses one without lyrics, keeping the one stored', () => {
    const { hymns, database } = openHymns();
    hymns.saveEdit(1, { title: 'One', lyrics: 'first' });
    hymns.saveEdit(1, { title: 'Two', sections: [{ label: 'Refrain', body: 'second' }] });
    // A heading alone leaves no words to store. The check has to come before the old edit is
    // replaced, or the refused save would lose 'Two'.
    expect(() => hymns.saveEdit(1, { title: 'Three', lyrics: '[Verse 1]' })).toThrow('Enter hymn lyrics before saving.');
    expect(hymns.get(1)).toMatchObject({ title: 'Two', lyrics: 'second' });
    expect(database.db!.prepare('SELECT COUNT(*) AS n FROM hymn_edits').get()).toEqual({ n: 1 });
  });

  it('resets to the seeded text, which an edit never touched', () => {
    const { hymns } = openHymns();
    const seeded = hymns.get(1);
    hymns.saveEdit(1, { title: 'Changed', lyrics: 'other words' });
    expect(hymns.resetEdit(1)).toEqual(seeded);
  });

  it('keeps an edit over a re-seed when the hymn number survives', () => {
    const { hymns, database, folder } = openHymns();
    hymns.saveEdit(3, { lyrics: 'my own Rock of Ages' });
    folder.removeHymn('1 Amazing Grace.txt');
    // Forget the seeded version, as a new shipped hymn book would.
    database.db!.prepare("DELETE FROM content_versions WHERE content_key = 'hymns:bundled'").run();
    database.seedHymns();
    // Looked up by number because seeding again may give the hymn another row id. An exact number
    // comes first in the results, so entry 0 is hymn 5.
    const hymn = hymns.get(hymns.search('5')[0]!.dbId);
    expect(hymn).toMatchObject({ number: 5, edited: true, lyrics: 'my own Rock of Ages' });
    expect(hymns.count()).toBe(5);
  });
});
