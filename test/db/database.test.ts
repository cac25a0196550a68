/*
 * Checks how a library file is created, upgraded, closed and written, using real SQLite files.
 * Most upgrade tests build an older file with `fileAtStep`, add rows, close it, and let
 * `initialize` open the same path; two call `applyMigrations` directly on the open connection.
 * `migrationRows` then shows which steps are recorded and `schemaShape` what they left behind. The
 * last groups cover content versions, transactions and the folding of search text.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { normalizeSearch } from '../../src/main/db/database';
import { applyMigrations } from '../../src/main/db/migrate';
import { SongRepository } from '../../src/main/db/repositories';
import { FIRST_DEFAULT_BACKGROUND_JSON, MIGRATIONS } from '../../src/main/db/schema';
import { storeFolder } from './store-fixture';

/**
 * The full list in version order, compared exactly with what a new file records. A step added to
 * `MIGRATIONS` therefore needs its pair here, and `ALL_VERSIONS` follows from it.
 */
const NAMES = [
  [1, 'offline_content_foundation'],
  [2, 'normalized_service_storage'],
  [3, 'offline_song_and_hymn_edits'],
  [4, 'cached_media_thumbnails'],
  [5, 'default_background_settings_marker'],
  [6, 'indexed_song_search'],
  [7, 'indexed_same_song_check'],
];
const ALL_VERSIONS = NAMES.map(([version]) => version);

/** An older program's file: the first `steps` migrations applied, the rest not. */
function fileAtStep(dbPath: string, steps: number): Database {
  // SQLite creates a missing file but not a missing folder.
  mkdirSync(dirname(dbPath), { recursive: true });
  const db = new BetterSqlite3(dbPath);
  // With `steps` 3 the slice holds versions 1 to 3; with 0 it is empty and no step is applied. The
  // connection is returned open, and the caller has to close it.
  applyMigrations(db, MIGRATIONS.slice(0, steps));
  return db;
}

/** Every table's columns and every index, the shape a migrated file must reach. */
function schemaShape(db: Database): Record<string, string[]> {
  const shape: Record<string, string[]> = {};
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>;
  for (const { name } of tables) {
    // Each column becomes one string of name, type and default, with "null" where there is no
    // default. The lists keep column order, so two files match only if their columns also stand in
    // the same order.
    shape[name] = (db.pragma(`table_info("${name}")`) as Array<{ name: string; type: string; dflt_value: unknown }>)
      .map((c) => `${c.name} ${c.type} ${String(c.dflt_value)}`);
  }
  // The name filter leaves out the indexes SQLite makes by itself for unique and primary keys,
  // whose names start with `sqlite_autoindex_`.
  shape.indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").all() as Array<{ name: string }>)
    .map((row) => row.name);
  return shape;
}

function migrationRows(db: Database): Array<{ version: number; name: string; applied_at: string }> {
  // Sorting by version lets the tests compare the rows as plain lists.
  return db.prepare('SELECT version, name, applied_at FROM schema_migrations ORDER BY version').all() as never;
}

describe('opening the library file', () => {
  it('creates a new file with every step, WAL journal and the first default-background row', () => {
    const folder = storeFolder();
    const database = folder.database();
    const stats = database.initialize();
    const db = database.db!;
    expect(migrationRows(db).map((r) => [r.version, r.name])).toEqual(NAMES);
    // Step times are ISO text with milliseconds and a Z, while the background row's `updated_at`
    // below has a space and whole seconds. Text comparison across the two forms would not be
    // reliable.
    expect(migrationRows(db)[0]!.applied_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Foreign keys and the busy timeout belong to the connection, so they must be set each time
    // the file is opened; WAL mode is stored in the file itself.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    const background = db.prepare("SELECT value_json, updated_at FROM settings WHERE key = 'default_background_v1'").get() as { value_json: string; updated_at: string };
    // The stored text must match the constant character for character; the parsed check after it
    // spells out the values.
    expect(background.value_json).toBe(FIRST_DEFAULT_BACKGROUND_JSON);
    expect(JSON.parse(background.value_json)).toEqual({ enabled: false, source: 'plain', bundledId: 'navy-night', customSrc: '', customName: '', fit: 'cover', dim: 30 });
    expect(background.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(schemaShape(db).indexes).toEqual([
      'idx_bible_books_name', 'idx_bible_verses_lookup', 'idx_hymn_edits_hymn', 'idx_hymn_sections_hymn', 'idx_hymns_number',
      'idx_hymns_title', 'idx_media_items_checksum', 'idx_media_items_name', 'idx_service_items_content', 'idx_service_items_order',
      'idx_service_orders_active', 'idx_song_sections_song', 'idx_songs_same_song', 'idx_songs_title', 'idx_songs_title_folded',
    ]);
    expect(stats).toEqual({
      bibleCount: 1, kjvCount: 0, translationCounts: { KJV: 0, WEB: 1, BSB: 0, ASV: 0, YLT: 0 }, hymnCount: 1, path: folder.dbPath,
    });
  });

  it.each([1, 2, 3, 4, 5])('catches up a file left at step %i and ends with the same schema as a new file', (steps) => {
    // A new file serves as the yardstick, so the upgraded schema is compared with a real result
    // and not with a second hand-written list.
    const fresh = storeFolder().database();
    fresh.initialize();
    const folder = storeFolder();
    const old = fileAtStep(folder.dbPath, steps);
    // These rows include `applied_at`, so a step recorded a second time would show up through its
    // changed time.
    const before = migrationRows(old);
    old.close();
    const database = folder.database();
    database.initialize();
    const rows = migrationRows(database.db!);
    expect(rows.map((r) => r.version)).toEqual(ALL_VERSIONS);
    // The steps the file had are not run again.
    expect(rows.slice(0, steps)).toEqual(before);
    expect(schemaShape(database.db!)).toEqual(schemaShape(fresh.db!));
  });

  it('gives rows of an older file the new columns with their defaults', () => {
    const folder = storeFolder();
    // The file stops at step 1, before the columns read below exist, so the rows are written
    // without them and must receive the defaults.
    const old = fileAtStep(folder.dbPath, 1);
    old.prepare("INSERT INTO service_orders (id, name, state_json, created_at, updated_at) VALUES (1, 'Old', '{}', 'x', 'x')").run();
    old.prepare("INSERT INTO service_items (service_order_id, item_order, item_type, title, item_json) VALUES (1, 0, 'song', 'A', '{}')").run();
    old.prepare("INSERT INTO media_items (id, name, kind, mime_type, file_path, byte_size, created_at) VALUES ('m', 'n', 'image', 'image/png', '/p', 1, 'x')").run();
    old.close();
    const database = folder.database();
    database.initialize();
    expect(database.db!.prepare('SELECT content_id, reference, metadata_json FROM service_items').get())
      .toEqual({ content_id: '', reference: '', metadata_json: '{}' });
    expect(database.db!.prepare('SELECT checksum, thumbnail_path, duration_ms FROM media_items').get())
      .toEqual({ checksum: '', thumbnail_path: '', duration_ms: 0 });
  });

  it('uses a file from a newer program as it is, and still searches its songs', () => {
    const folder = storeFolder();
    const old = fileAtStep(folder.dbPath, 3);
    // One above the highest known version: with seven steps this is 8, and the file then records
    // 1, 2, 3 and 8.
    const future = MIGRATIONS.length + 1;
    old.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'future', 'x')").run(future);
    old.close();
    const database = folder.database();
    database.initialize();
    // Steps 4 to 7 stay out although they are missing from the records, because a higher version
    // marks the file as newer than the program.
    expect(migrationRows(database.db!).map((r) => r.version)).toEqual([1, 2, 3, future]);
    expect(schemaShape(database.db!).media_items!.some((c) => c.startsWith('thumbnail_path'))).toBe(false);
    // Such a file may lack the search index; searching walks the songs instead.
    const songs = new SongRepository(database.db!);
    songs.save({ title: 'Kept Song', lyrics: 'words of welcome' });
    expect(songs.search('welcome').map((song) => song.title)).toEqual(['Kept Song']);
  });

  it('leaves a default-background row that existed before step 5 untouched', () => {
    const folder = storeFolder();
    // Step 5 is the one that writes the default row, so the file has to stop at 4 for the test's
    // own row to be there first.
    const old = fileAtStep(folder.dbPath, 4);
    old.prepare("INSERT INTO settings (key, value_json, updated_at) VALUES ('default_background_v1', '{\"enabled\":true}', 'then')").run();
    old.close();
    const database = folder.database();
    database.initialize();
    expect(database.db!.prepare("SELECT value_json, updated_at FROM settings WHERE key = 'default_background_v1'").get())
      .toEqual({ value_json: '{"enabled":true}', updated_at: 'then' });
  });

  it('opens a file whose later columns exist while their step records were lost', () => {
    const folder = storeFolder();
    const first = folder.database();
    first.initialize();
    // Only the records of steps 2 to 7 go, while their tables and columns stay. Reopening runs
    // those steps again, and they have to cope with columns that already exist.
    first.db!.prepare('DELETE FROM schema_migrations WHERE version > 1').run();
    first.close();
    const again = folder.database();
    expect(() => again.initialize()).not.toThrow();
    expect(migrationRows(again.db!).map((r) => r.version)).toEqual(ALL_VERSIONS);
  });

  it('keeps only the newest of several edits of one hymn when the one-edit rule arrives', () => {
    const folder = storeFolder();
    // After step 2 a hymn may still have two edits; step 3 must remove the older one before a
    // single edit per hymn can be enforced.
    const old = fileAtStep(folder.dbPath, 2);
    old.prepare("INSERT INTO hymns (id, hymn_number, title, normalized_title, search_text, source_filename, content_version, created_at, updated_at) VALUES (1, 1, 't', 't', 't', 'f', 'v', 'x', 'x')").run();
    old.prepare("INSERT INTO hymn_edits (hymn_id, title, updated_at) VALUES (1, 'older', 'a'), (1, 'newer', 'b')").run();
    // Without a second argument the program's own list is used, here on the connection that is
    // already open.
    applyMigrations(old);
    expect(old.prepare('SELECT title FROM hymn_edits').all()).toEqual([{ title: 'newer' }]);
    old.close();
  });

  it('leaves the file at the last step that worked when a step fails, and retries it next time', () => {
    const folder = storeFolder();
    const db = fileAtStep(folder.dbPath, 0);
    // The second step creates a table and then fails on its next statement. If `half_done` were
    // still there afterwards, the step would not have been rolled back as a whole.
    const broken = [
      MIGRATIONS[0]!,
      { version: 2, name: 'broken', sql: 'CREATE TABLE half_done (x INTEGER); SELECT * FROM no_such_table;' },
    ];
    expect(() => applyMigrations(db, broken)).toThrow(/no_such_table/);
    expect(migrationRows(db).map((r) => r.version)).toEqual([1]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    // Version 2 was never recorded, so the real second step runs now, followed by the rest.
    applyMigrations(db);
    expect(migrationRows(db).map((r) => r.version)).toEqual(ALL_VERSIONS);
    db.close();
  });

  it('closes twice, or before opening, without error', () => {
    const database = storeFolder().database();
    expect(() => database.close()).not.toThrow();
    database.initialize();
    database.close();
    expect(() => database.close()).not.toThrow();
    // `db` is cleared on closing, so code must not hold on to it across a `close`.
    expect(database.db).toBeUndefined();
  });
});

describe('content versions and transactions', () => {
  it('records a version, then replaces it', () => {
    const database = storeFolder().database();
    database.initialize();
    expect(database.contentVersion('test:set')).toBeUndefined();
    database.setContentVersion('test:set', 'v1', 3);
    // The second call uses the same key and must replace both the version and the count, not add a
    // row.
    database.setContentVersion('test:set', 'v2', 7);
    expect(database.contentVersion('test:set')).toEqual({ version: 'v2', item_count: 7 });
  });

  it('answers the callback result and rolls everything back on a throw', () => {
    const database = storeFolder().database();
    database.initialize();
    const insert = (key: string) => database.db!.prepare("INSERT INTO settings (key, value_json, updated_at) VALUES (?, '1', 'x')").run(key);
    expect(database.transaction(() => { insert('kept'); return 42; })).toBe(42);
    const failure = new Error('stop');
    // The insert has already run when the error is thrown, so only a rollback can explain the
    // missing `dropped` row. The error must also reach the caller.
    expect(() => database.transaction(() => { insert('dropped'); throw failure; })).toThrow(failure);
    const keys = database.db!.prepare("SELECT key FROM settings WHERE key IN ('kept', 'dropped')").all();
    expect(keys).toEqual([{ key: 'kept' }]);
  });
});

describe('normalizeSearch', () => {
  // Letters are lowered, and each run of other characters becomes one space, trimmed at the ends.
  // Accented letters count as other characters: in `Café Noël` the é and the space merge into one
  // gap and the ë splits its word, giving `caf no l`. Digits stay, and missing input reads as
  // empty text.
  it.each([
    ['It Is Well (With My Soul)!!', 'it is well with my soul'],
    ['  Hymn   No.  42 -- "Rock"  ', 'hymn no 42 rock'],
    [undefined, ''],
    [null, ''],
    ['Café Noël', 'caf no l'],
    ['...', ''],
  ])('%j reads as %j', (input, expected) => {
    expect(normalizeSearch(input)).toBe(expected);
  });
});
