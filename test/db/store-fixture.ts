// Temporary library folders for the store's tests: a database path, small seed files
// written on demand, and clean-up after each test.
import { closeSync, mkdtempSync, mkdirSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach } from 'vitest';
import { WorshipDatabase, type WorshipDatabaseOptions } from '../../src/main/db/database';

/**
 * Both lists are filled by storeFolder() and emptied by the hook below. They belong to the module,
 * so a test gets clean-up just by using the fixture.
 */
const folders: string[] = [];
const opened: WorshipDatabase[] = [];

afterEach(() => {
  // Databases are closed before their folders go, since Windows will not delete an open file.
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // close them again.
  for (const database of opened.splice(0)) database.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

export interface StoreFolder {
  root: string;
  dbPath: string;
  bibleDir: string;
  hymnDir: string;
  options: WorshipDatabaseOptions;
  writeBible(fileName: string, text: string): void;
  writeHymn(fileName: string, text: string): void;
  removeHymn(fileName: string): void;
  /** A constructed (not yet initialised) database on this folder, closed after the test. */
  database(overrides?: Partial<WorshipDatabaseOptions>): WorshipDatabase;
}

/** The smallest WEB file the start-up accepts: one verse. */
export const MINIMAL_WEB = 'GEN 1:1 In the beginning.\n';

export function storeFolder(seed: { web?: string | null; hymns?: Record<string, string> } = {}): StoreFolder {
  const root = mkdtempSync(join(tmpdir(), 'tolvanesh-store-'));
  folders.push(root);
  const bibleDir = join(root, 'seed', 'bible');
  const hymnDir = join(root, 'seed', 'hymns');
  mkdirSync(bibleDir, { recursive: true });
  mkdirSync(hymnDir, { recursive: true });
  // The "data" folder is only named here, not created. A test that opens dbPath by itself must
  // make that folder first.
  const options = { dbPath: join(root, 'data', 'tolvanesh-worship.sqlite3'), bibleSeedDir: bibleDir, hymnSeedDir: hymnDir };
  const folder: StoreFolder = {
    root, dbPath: options.dbPath, bibleDir, hymnDir, options,
    writeBible: (fileName, text) => writeFileSync(join(bibleDir, fileName), text),
    writeHymn: (fileName, text) => writeFileSync(join(hymnDir, fileName), text),
    removeHymn: (fileName) => rmSync(join(hymnDir, fileName)),
    database(overrides = {}) {
      // Overrides are spread last and so win over the folder's own paths. The database is noted
      // before anyone initialises it, so it is closed even when the start-up throws.
      const database = new WorshipDatabase({ ...options, ...overrides });
      opened.push(database);
      return database;
    },
  };
  // null and undefined differ here: null leaves the WEB file out altogether, while an omitted text
  // gets the minimal one. Likewise an empty `hymns` object writes no hymn, and an omitted one
  // writes a single hymn.
  if (seed.web !== null) folder.writeBible('engwebp_vpl.txt', seed.web ?? MINIMAL_WEB);
  for (const [name, text] of Object.entries(seed.hymns ?? { '1 First Hymn.txt': 'Only verse' })) folder.writeHymn(name, text);
  return folder;
}

/** Overwrites the first page of each named table and of its indexes; the header and the size stay sound. */
export function overwriteTablePages(path: string, tables: string[]): void {
  const reader = new BetterSqlite3(path, { readonly: true });
  const pageSize = reader.pragma('page_size', { simple: true }) as number;
  const roots = reader.prepare(`SELECT rootpage FROM sqlite_schema WHERE tbl_name IN (${tables.map(() => '?').join(', ')}) AND rootpage > 0`)
    .pluck().all(...tables) as number[];
  reader.close();
  const fd = openSync(path, 'r+');
  for (const root of roots) writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (root - 1) * pageSize);
  closeSync(fd);
}
