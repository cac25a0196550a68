/*
 * Checks how songs are cleaned, stored, searched and imported in bulk, against a real database in
 * a new folder for each test. Input in several shapes goes through save, which trims fields and
 * turns lyrics into labelled sections; get and search then show what was kept. The bulk import
 * skips duplicates and entries without lyrics, but stops at the first song that save refuses.
 * Refusals are also checked by counting table rows, so a partial write cannot hide behind the
 * error.
 */
import { describe, expect, it } from 'vitest';
import { SongRepository } from '../../src/main/db/repositories';
import { SAME_SONG_SQL } from '../../src/main/db/repositories/song-repository';
import { storeFolder } from './store-fixture';

/**
 * Hands out the connection beside the repository so that tests can count rows and ask for query
 * plans without going through the code they check.
 */
function openSongs() {
  const database = storeFolder().database();
  database.initialize();
  return { db: database.db!, songs: new SongRepository(database.db!) };
}

const countSongs = (db: ReturnType<typeof openSongs>['db']) => db.prepare('SELECT COUNT(*) AS n FROM songs').get();

describe('SongRepository save and get', () => {
  it('stores a new song with cleaned fields and labelled lyrics', () => {
    const { songs } = openSongs();
    const song = songs.save({
      title: '  Great Is Thy Faithfulness ',
      category: '',
      author: ' T. Chisholm ',
      copyright: 'Public domain',
      tags: 'morning, ,faithfulness,',
      lyrics: 'Verse 1:\nGreat is thy faithfulness\n\n[Chorus]\nMorning by morning',
    });
    expect(song).toMatchObject({
      id: `local-song-${song.dbId}`,
      title: 'Great Is Thy Faithfulness',
      category: 'Song',
      author: 'T. Chisholm',
      copyrightNote: 'Public domain',
      tags: ['morning', 'faithfulness'],
      source: 'local-song',
      lyrics: '[Verse 1]\nGreat is thy faithfulness\n\n[Chorus]\nMorning by morning',
    });
    expect(songs.get(song.dbId)).toEqual(song);
  });

  it('keeps the first 30 tags, each cut to 80 characters', () => {
    const { songs } = openSongs();
    // One tag more than is kept, each padded to 90 characters, so both limits apply: 31 tags
    // become 30 and 90 characters become 80.
    const tags = Array.from({ length: 31 }, (_, i) => `tag${i}`.padEnd(90, 'x'));
    const song = songs.save({ title: 'Tagged', lyrics: 'words', tags });
    expect(song.tags).toHaveLength(30);
    expect(song.tags.every((tag) => tag.length === 80)).toBe(true);
  });

  it('updates a song by dbId before id and replaces its sections', () => {
    const { songs } = openSongs();
    const first = songs.save({ title: 'Old', lyrics: 'one\n\ntwo\n\nthree' });
    // The two ids disagree on purpose. No song 999 exists, so looking at id first would end in
    // "not found" instead of updating the first song.
    const updated = songs.save({ dbId: first.dbId, id: 'local-song-999', title: 'New', sections: [{ label: 'Only', body: 'single' }] });
    expect(updated).toMatchObject({ dbId: first.dbId, title: 'New', lyrics: '[Only]\nsingle', createdAt: first.createdAt });
    expect(songs.search('')).toHaveLength(1);
  });

  // The last case has lyrics text but nothing under its heading, so a label alone does not count
  // as words.
  it.each([
    ['not a record', 'text', 'Song data is invalid.'],
    ['a list', [], 'Song data is invalid.'],
    ['no title', { title: '  ', lyrics: 'words' }, 'Song title and lyrics are required.'],
    ['only a heading', { title: 'T', lyrics: '[Chorus]' }, 'Song title and lyrics are required.'],
  ])('refuses %s and stores nothing', (_case, input, message) => {
    const { songs, db } = openSongs();
    expect(() => songs.save(input)).toThrow(message);
    expect(countSongs(db)).toEqual({ n: 0 });
  });

  it('refuses to save under the id of a deleted song and leaves its sections alone', () => {
    const { songs, db } = openSongs();
    const song = songs.save({ title: 'Gone', lyrics: 'soon' });
    expect(songs.delete(song.dbId)).toEqual({ deleted: true });
    // Deleting twice is not an error; the second call reports that nothing was there to delete.
    expect(songs.delete(song.dbId)).toEqual({ deleted: false });
    expect(() => songs.save({ id: song.dbId, title: 'Back', lyrics: 'again' })).toThrow('That local song was not found.');
    expect(countSongs(db)).toEqual({ n: 0 });
    // The sections went with the song, and the refused save added none. Rows left behind would
    // belong to no song.
    expect(db.prepare('SELECT COUNT(*) AS n FROM song_sections').get()).toEqual({ n: 0 });
    expect(() => songs.get(song.dbId)).toThrow('That local song was not found.');
  });
});

describe('SongRepository search', () => {
  function library() {
    const opened = openSongs();
    opened.songs.save({ title: 'beta song', author: 'Anne', lyrics: 'river of life' });
    opened.songs.save({ title: 'Alpha Song', tags: ['Easter'], lyrics: 'He is risen' });
    opened.songs.save({ title: 'Gamma', category: 'Hymn', copyrightNote: 'CCLI 100_200', lyrics: 'plain words' });
    return opened;
  }

  it.each([
    ['', ['Alpha Song', 'beta song', 'Gamma']],
    ['SONG', ['Alpha Song', 'beta song']],
    ['RIVER', ['beta song']],
    ['easter', ['Alpha Song']],
    ['anne', ['beta song']],
    ['100_2', ['Gamma']],
    ['%', ['Alpha Song', 'beta song', 'Gamma']],
    ['nothing like it', []],
  ])('a search for %j finds %j, ordered by title ignoring case', (query, titles) => {
    const { songs } = library();
    expect(songs.search(query).map((song) => song.title)).toEqual(titles);
  });

  // The engine ignores case for ASCII letters only: a query keeps every other letter as
  // typed, so what was typed as stored is found, and ASCII case still does not matter.
  it.each([
    ['Émile', ["Émile's Hymn"]],
    ['ÉMILE', ["Émile's Hymn"]],
    ['Ängel', ["Émile's Hymn"]],
    ['ängel', []],
    ['Ça va', ["Émile's Hymn"]],
    ['ÇA VA', ["Émile's Hymn"]],
    ['mile', ["Émile's Hymn"]],
    ['Ἀγάπη', ['Ἀγάπη Θεοῦ']],
    ['Θεοῦ', ['Ἀγάπη Θεοῦ']],
    ['Слава', ['Слава Богу']],
    ['Богу', ['Слава Богу']],
    ['SING', ['Alpha Song 2', "Émile's Hymn"]],
  ])('a search for %j finds %j, letters outside ASCII as stored', (query, titles) => {
    const { songs } = library();
    // The query "ÉMILE" matches because É is typed as stored and only the ASCII letters differ in
    // case, while "ängel" finds nothing because the stored letter is Ä.
    songs.save({ title: "Émile's Hymn", lyrics: 'Ängel sing\n\nÇa va' });
    songs.save({ title: 'Ἀγάπη Θεοῦ', lyrics: 'Δόξα' });
    songs.save({ title: 'Слава Богу', author: 'Иван', lyrics: 'Аминь' });
    songs.save({ title: 'Alpha Song 2', lyrics: 'We SING' });
    expect(songs.search(query).map((song) => song.title)).toEqual(titles);
  });

  it('cuts the result to the limit', () => {
    const { songs } = library();
    // The limit applies after sorting, so the result is the first two titles and not the first two
    // songs saved.
    expect(songs.search('', 2).map((song) => song.title)).toEqual(['Alpha Song', 'beta song']);
  });
});

describe('SongRepository importLegacy', () => {
  it('looks at the first 500 entries and imports one song per title and author', () => {
    const { songs } = openSongs();
    const entries = Array.from({ length: 600 }, (_, i) => ({ title: `Song ${i}`, lyrics: 'words' }));
    // Differs from entry 0 only in case and outer spaces, so it counts as the same song. Of the
    // 500 entries looked at, 499 are imported.
    entries[1] = { title: ' song 0 ', lyrics: 'duplicate of the first' };
    const result = songs.importLegacy(entries);
    expect(result.imported).toBe(499);
    // The returned list stops at 300 songs although 499 were stored, so imported is the number to
    // trust for the total. The search below passes 500 to see them all.
    expect(result.songs).toHaveLength(300);
    expect(songs.search('', 500)).toHaveLength(499);
  });

  it('skips entries without lyrics and keeps songs stored before a refusal', () => {
    const { songs } = openSongs();
    songs.save({ title: 'Already', author: 'Here', lyrics: 'kept' });
    const entries = [
      { title: 'ALREADY', author: 'here', lyrics: 'skipped as a duplicate' },
      { title: 'Empty', lyrics: '', sections: [] },
      null,
      { id: 77, title: 'Imported', lyrics: 'fine' },
      { title: 'Broken', lyrics: '[Verse 1]\n\n[Chorus]' },
      { title: 'Never reached', lyrics: 'words' },
    ];
    // "Broken" has lyrics text, so it is not skipped as empty, but save finds only headings and
    // throws. The loop ends there with no rollback: "Imported" stays and "Never reached" is not
    // stored.
    expect(() => songs.importLegacy(entries)).toThrow('Song title and lyrics are required.');
    expect(songs.search('').map((song) => song.title)).toEqual(['Already', 'Imported']);
    // The id an entry brings along is ignored, since it could belong to a different song in this
    // library.
    expect(songs.search('imported')[0]?.dbId).not.toBe(77);
  });

  it('finds a stored song by one index lookup, not by reading every song', () => {
    const { db } = openSongs();
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${SAME_SONG_SQL}`).all('a', 'b') as Array<{ detail: string }>;
    // Exactly one step is allowed, and it must be a SEARCH through the index. A SCAN would read
    // the whole table for every imported entry. The values "a" and "b" only fill the parameters;
    // no song has to match.
    expect(plan.map((step) => step.detail)).toEqual([expect.stringMatching(/^SEARCH songs USING (COVERING )?INDEX idx_songs_same_song /)]);
  });

  it('imports nothing from a value that is not a list', () => {
    const { songs } = openSongs();
    // A single song outside a list is not taken as a list of one; the answer is an empty result
    // and not an error.
    expect(songs.importLegacy({ title: 'x' })).toEqual({ imported: 0, songs: [] });
  });
});
