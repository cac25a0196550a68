import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SongRepository } from '../../src/main/db/repositories';
import { asciiLowerCase } from '../../src/main/db/repositories/song-repository';
import { SongSearch } from '../../src/main/db/repositories/song-search';
import { applyMigrations } from '../../src/main/db/migrate';
import { MIGRATIONS } from '../../src/main/db/schema';
import { storeFolder } from './store-fixture';

// What a song search finds is defined by one plain scan: every searched text tested with
// LIKE, ordered by title ignoring case, then row id. The index and the ordered walk must
// give exactly that, song for song and in the same order.
const PLAIN_SCAN = `SELECT s.id FROM songs s
  WHERE :q = ''
     OR s.title LIKE :p OR s.author LIKE :p OR s.category LIKE :p
     OR s.tags_json LIKE :p OR s.copyright_note LIKE :p
     OR s.id IN (SELECT song_id FROM song_sections WHERE body LIKE :p)
  ORDER BY lower(s.title), s.id
  LIMIT :limit`;

function plainScan(db: Database, query: string, limit: number): number[] {
  const q = asciiLowerCase(query.trim()).slice(0, 200);
  return db.prepare(PLAIN_SCAN).pluck().all({ q, p: `%${q}%`, limit }) as number[];
}

// Words chosen to mix plain ASCII, letters outside ASCII in both cases, other scripts,
// emoji (two code units each), and the characters LIKE and the index query give meaning.
const WORDS = [
  'the', 'grace', 'Grace', 'GRACE', 'river', 'mercy', 'light', 'shepherd', 'morning', 'holy',
  'café', 'CAFÉ', 'Noël', 'ÉGLISE', 'église', 'straße', 'STRASSE', 'Zoë', 'ångström',
  '主耶穌', 'ハレルヤ', '🙏', '🎵🎵', '100%', 'snake_case', '"quoted"', "o'brien", 'AND', 'NEAR(x)', 'a*b', 'x:y',
];

/** Deterministic pseudo-random choices, so a failure repeats. */
function chooser(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.floor(state / 65536);
  };
  return {
    pick: <T>(list: readonly T[]) => list[next() % list.length]!,
    count: (low: number, high: number) => low + (next() % (high - low + 1)),
  };
}

function generatedSong(index: number): Record<string, unknown> {
  const { pick, count } = chooser(index + 7);
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  // Every line holds "the", so that trigram is too common for the index to be worth it.
  const line = () => `the ${words(count(2, 5))}`;
  const stanza = () => Array.from({ length: count(1, 3) }, line).join('\n');
  const sections = Array.from({ length: count(2, 4) }, (_, k) => `[Part ${k + 1}]\n${stanza()}`);
  const titles = ['Amazing Grace', 'AMAZING GRACE', 'amazing grace', 'Éternel', 'éternel', 'Zion'];
  return {
    title: index % 9 === 0 ? pick(titles) : `${words(count(1, 3))} ${index}`,
    author: pick(['Anne O\'Brien', 'ZOË ÅNGSTRÖM', 'Writer 17', 'Writer 170', '']),
    category: pick(['Song', 'Hymn', 'Chœur', 'Worship']),
    tags: Array.from({ length: count(0, 3) }, () => pick(WORDS)),
    copyrightNote: pick(['', 'CCLI 100_200', '© 2001 Ünïcode', 'Public domain']),
    lyrics: sections.join('\n\n'),
  };
}

const QUERIES = [
  '', '  ', 'a', 'ra', 'the', 'THE', 'grace', 'GRACE', 'amazing grace', 'azing gr', 'river 12', 'writer 17', 'writer 170',
  'café', 'CAFÉ', 'cafe', 'é', 'églis', 'ÉGLISE', 'straße', 'strasse', 'zoë', 'ZOË ÅNG', 'ångström', 'Ångström',
  '主耶穌', '耶穌', 'ハレルヤ', '🙏', '🎵🎵', '🙏 🎵', '\uD83D', 'snake_case', 'snake%case', 'sn_ke', 'gr_ce', 'gr%ce',
  '%', '_', '%%', '100%', '100_2', 'a%b', 'river\0zzz', '"quoted"', '"', 'o\'brien', "o'brien the", 'and', 'near(x)', 'a*b', 'x:y',
  'chœur', 'hymn', 'ccli', 'ünïcode', 'public domain', 'part 1', '[part', 'mercy light', 'holy morning', 'nothing like this',
  // The searched texts one at a time: no match across a field or a section boundary.
  'writer 17 hymn', 'the\n\nthe', 'the\nthe',
  `${'the grace '.repeat(30)}`,
];

interface Mismatch {
  query: string;
  limit: number;
  found: number[];
  expected: number[];
}

/** Where a search differs from the plain scan, for every query at two limits. */
function mismatches(db: Database, search: (query: string, limit: number) => number[]): Mismatch[] {
  const differences: Mismatch[] = [];
  for (const query of QUERIES) {
    for (const limit of [300, 7]) {
      const found = search(query, limit);
      const expected = plainScan(db, query, limit);
      if (JSON.stringify(found) !== JSON.stringify(expected)) differences.push({ query, limit, found, expected });
    }
  }
  return differences;
}

/** The repository's search, and searches whose lower thresholds take every way on this small library. */
function searches(db: Database, songs: SongRepository) {
  const needle = (query: string) => asciiLowerCase(query.trim()).slice(0, 200);
  const small = new SongSearch(db, { candidateTexts: 400, walkTexts: 40 });
  return {
    repository: (query: string, limit: number) => songs.search(query, limit).map((song) => song.dbId),
    small: (query: string, limit: number) => small.ids(needle(query), limit),
    ways: new Set(QUERIES.map((query) => small.way(needle(query)))),
  };
}

function openLibrary(songCount: number) {
  const database = storeFolder().database();
  database.initialize();
  const db = database.db!;
  const songs = new SongRepository(db);
  for (let index = 0; index < songCount; index += 1) songs.save(generatedSong(index));
  return { db, songs, finder: new SongSearch(db) };
}

/** Songs whose rows or sections the index names for one trigram. */
function indexedSongs(db: Database, trigram: string): number[] {
  const term = `"${trigram}"`;
  return db
    .prepare(
      `SELECT rowid FROM song_search_fields WHERE song_search_fields MATCH :term
       UNION SELECT x.song_id FROM song_sections x
       WHERE x.id IN (SELECT rowid FROM song_search_sections WHERE song_search_sections MATCH :term)
       ORDER BY 1`,
    )
    .pluck()
    .all({ term }) as number[];
}

describe('song search', () => {
  it('finds exactly what the plain scan finds, in its order, before and after edits and deletions', () => {
    const { db, songs, finder } = openLibrary(360);
    expect(finder.way('ra')).toBe('walk');
    for (const rare of ['writer 170', 'ångström', '主耶穌', '🙏 🎵', 'snake%case']) expect([rare, finder.way(rare)]).toEqual([rare, 'index, sorted']);
    // Two emoji are two characters: no trigram, so the walk answers.
    expect(finder.way('🎵🎵')).toBe('walk');
    expect(songs.search('writer 170').length).toBeGreaterThan(0);

    let search = searches(db, songs);
    expect([...search.ways].sort()).toEqual(['every song', 'index, sorted', 'index, walked', 'no text can match', 'walk']);
    expect(mismatches(db, search.repository)).toEqual([]);
    expect(mismatches(db, search.small)).toEqual([]);

    const all = songs.search('', 500);
    for (const song of all.filter((_, index) => index % 5 === 0)) songs.delete(song.dbId);
    for (const song of all.filter((_, index) => index % 5 === 1)) {
      songs.save({ dbId: song.dbId, title: `Renamed ${song.title.toUpperCase()}`, author: 'Nobody', lyrics: 'the new words only' });
    }
    songs.save({ title: 'Late Addition', tags: ['ångström'], lyrics: 'the 主耶穌 river' });
    search = searches(db, songs);
    expect(mismatches(db, search.repository)).toEqual([]);
    expect(mismatches(db, search.small)).toEqual([]);
  });

  it('keeps the index in step with saves, edits and deletions, cascades included', () => {
    const { db, songs } = openLibrary(0);
    const song = songs.save({ title: 'Quartz Hymn', author: 'Vexley', lyrics: 'zephyr one\n\nwombat two' });
    expect(indexedSongs(db, 'zep')).toEqual([song.dbId]);
    expect(indexedSongs(db, 'vex')).toEqual([song.dbId]);
    songs.save({ dbId: song.dbId, title: 'Quartz Hymn', author: 'Other', lyrics: 'wombat only' });
    expect(indexedSongs(db, 'zep')).toEqual([]);
    expect(indexedSongs(db, 'vex')).toEqual([]);
    expect(indexedSongs(db, 'wom')).toEqual([song.dbId]);
    songs.delete(song.dbId);
    expect(indexedSongs(db, 'wom')).toEqual([]);
    expect(indexedSongs(db, 'qua')).toEqual([]);
  });
});

describe('the search index step', () => {
  it('indexes the songs an older file already holds, and rebuilds the index when it runs again', () => {
    const folder = storeFolder();
    mkdirSync(dirname(folder.dbPath), { recursive: true });
    const db = new BetterSqlite3(folder.dbPath);
    applyMigrations(db, MIGRATIONS.slice(0, 5));
    const kept = new SongRepository(db).save({ title: 'Older Song', lyrics: 'zephyr words\n\nmore lines' });
    // Without the index tables every search walks, and still finds the song.
    const unindexed = new SongSearch(db);
    expect([unindexed.way('zephyr'), unindexed.ids('zephyr', 10)]).toEqual(['walk', [kept.dbId]]);
    applyMigrations(db);
    expect(indexedSongs(db, 'zep')).toEqual([kept.dbId]);
    expect(new SongSearch(db).way('zephyr')).toBe('index, sorted');

    // The step's record lost while an index that has drifted stays: the step rebuilds it.
    const section = db.prepare('SELECT id FROM song_sections WHERE song_id = ? LIMIT 1').pluck().get(kept.dbId) as number;
    db.prepare("INSERT INTO song_search_sections (rowid, body) VALUES (?, 'stale junk')").run(section);
    db.prepare('DELETE FROM schema_migrations WHERE version >= 6').run();
    applyMigrations(db);
    expect(db.prepare('SELECT max(version) FROM schema_migrations').pluck().get()).toBe(MIGRATIONS.length);
    expect(indexedSongs(db, 'jun')).toEqual([]);
    expect(indexedSongs(db, 'zep')).toEqual([kept.dbId]);
    new SongRepository(db).save({ dbId: kept.dbId, title: 'Older Song', lyrics: 'changed words' });
    expect(indexedSongs(db, 'zep')).toEqual([]);
    expect(indexedSongs(db, 'cha')).toEqual([kept.dbId]);
    db.close();
  });
});
