// Opening a library file that is damaged, that the program may only read, or whose
// folder it may not write: start-up stops with a sentence naming the file or folder and
// the remedy, the file stays exactly as it was, and the operator can choose to begin a
// new library beside a damaged one.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { damageOf, hasJournal, LibraryFileProblem, setDamagedLibraryAside } from '../../src/main/db/library-file';
import { SongRepository } from '../../src/main/db/repositories';
import { startupFailureSentence } from '../../src/main/startup-failure';
import { smallDisk, smallDisksAvailable } from '../support/small-disk';
import { overwriteTablePages, storeFolder, type StoreFolder } from './store-fixture';

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
/** The file and its journal, as they are on disk. */
const digests = (path: string) => [digest(path), existsSync(`${path}-wal`) ? digest(`${path}-wal`) : 'no journal'];
/** The songs a start finds in the library; the library is closed again afterwards. */
const songTitles = (folder: StoreFolder, overrides = {}) => {
  const database = folder.database(overrides);
  database.initialize();
  try {
    return new SongRepository(database.db!).search('').map((song) => song.title);
  } finally {
    database.close();
  }
};

/** A library with one song, closed, so its file can be damaged. */
function libraryWithASong(): StoreFolder {
  const folder = storeFolder();
  // Only the first database object saves a song. Later calls of folder.database() open the same
  // path anew, which is how the tests play a second start of the program.
  const database = folder.database();
  database.initialize();
  new SongRepository(database.db!).save({ title: 'Kept Song', lyrics: 'la la' });
  // The connection is closed before any damage is done, so no open database can write to the file
  // or hold on to it while a test changes it.
  database.close();
  return folder;
}

/**
 * Adds a song through a connection of its own and leaves the file as a run leaves it
 * when it ends while copying its journal back: the journal beside the file, the file's
 * first page (whose header promises the grown size) already written, the rest not yet.
 */
function endDuringWriteBack(path: string, title = 'Last Song'): void {
  const running = new BetterSqlite3(path);
  running.pragma('wal_autocheckpoint = 0');
  // Long enough that the file has to grow to take it.
  new SongRepository(running).save({ title, lyrics: 'Verse of the last song\n'.repeat(2000) });
  const before = { file: readFileSync(path), journal: readFileSync(`${path}-wal`) };
  // Closing copies everything back: its first page is the one the copy writes first.
  running.close();
  const pageSize = before.file.readUInt16BE(16);
  const firstPage = readFileSync(path).subarray(0, pageSize);
  writeFileSync(path, before.file);
  writeFileSync(`${path}-wal`, before.journal);
  const fd = openSync(path, 'r+');
  writeSync(fd, firstPage, 0, pageSize, 0);
  closeSync(fd);
}

const DAMAGE: [string, (path: string) => void][] = [
  ['random bytes', (path) => writeFileSync(path, Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919) % 256)))],
  ['a note saved under its name', (path) => writeFileSync(path, 'this is not a database, it is a note')],
  ['cut to 0 bytes', (path) => truncateSync(path, 0)],
  ['cut short', (path) => truncateSync(path, Math.floor(readFileSync(path).length / 2))],
  ['its pages garbled behind a sound header', (path) => {
    const bytes = readFileSync(path);
    bytes.fill(0x5a, 100, 4096);
    writeFileSync(path, bytes);
  }],
  ['its saved-service tables overwritten behind a sound header and size', (path) => {
    overwriteTablePages(path, ['service_orders', 'service_items']);
    expect(damageOf(path)).toBeNull();
  }],
  ['its song tables overwritten behind a sound header and size', (path) => overwriteTablePages(path, ['songs', 'song_sections'])],
  ['cut short while a journal without the missing pages is beside it', (path) => {
    endDuringWriteBack(path);
    truncateSync(path, Math.floor(statSync(path).size / 2));
  }],
];

/**
 * Runs the action and hands back the problem it throws, so the caller can look at kind and
 * message. An error of another type fails the test at the instance check, before the cast could
 * hide it.
 */
function thrown(run: () => unknown): LibraryFileProblem {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(LibraryFileProblem);
    return error as LibraryFileProblem;
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // above and be reported as one of the wrong type instead of as a start that succeeded.
  throw new Error('It opened.');
}

describe('a damaged library file', () => {
  it.each(DAMAGE)('%s: start-up names the file and the remedy, and leaves the file and its journal as they were', (_what, damage) => {
    const folder = libraryWithASong();
    damage(folder.dbPath);
    const before = digests(folder.dbPath);
    for (let start = 0; start < 2; start += 1) {
      const problem = thrown(() => folder.database().initialize());
      expect(problem.kind).toBe('damaged');
      expect(problem.message).toContain(`The library file ${folder.dbPath} is damaged`);
      expect(problem.message).toContain('npm start -- --fresh-library');
      expect(digests(folder.dbPath)).toEqual(before);
    }
  });

  it.each(DAMAGE)('%s: a start on a fresh library keeps the damaged file beside it under a dated name', (_what, damage) => {
    const folder = libraryWithASong();
    damage(folder.dbPath);
    const before = digest(folder.dbPath);
    const database = folder.database({ freshIfDamaged: true });
    const stats = database.initialize();
    // The one hymn comes from the seed files of the fixture, so the new library was filled as on
    // any first start.
    expect(stats.hymnCount).toBe(1);
    // An empty search lists every saved song, as the sound-library test below shows with "Kept
    // Song". An empty result therefore means that the new library took nothing over from the
    // damaged one.
    expect(new SongRepository(database.db!).search('')).toEqual([]);
    const keptAs = database.damagedFileKeptAs!;
    // The name carries date and time down to the second and no counter, since nothing else was set
    // aside under that name.
    expect(keptAs).toMatch(/tolvanesh-worship\.damaged-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.sqlite3$/);
    expect(dirname(keptAs)).toBe(dirname(folder.dbPath));
    expect(digest(keptAs)).toBe(before);
  });

  it('finds damage in the seeded verses when a fresh library is asked for, though an everyday start leaves them to their first reading', () => {
    const folder = libraryWithASong();
    overwriteTablePages(folder.dbPath, ['bible_verses']);
    const everyday = folder.database();
    everyday.initialize();
    expect(() => everyday.db!.prepare('SELECT count(*) FROM bible_verses').get()).toThrow(expect.objectContaining({ code: 'SQLITE_CORRUPT' }));
    everyday.close();
    const fresh = folder.database({ freshIfDamaged: true });
    fresh.initialize();
    expect(fresh.damagedFileKeptAs).toBeDefined();
    expect(new SongRepository(fresh.db!).search('')).toEqual([]);
  });

  it('opens a sound library as always when a fresh one was asked for', () => {
    const folder = libraryWithASong();
    const database = folder.database({ freshIfDamaged: true });
    database.initialize();
    expect(new SongRepository(database.db!).search('').map((song) => song.title)).toEqual(['Kept Song']);
    // The field is set only when a file was moved away, so a caller can use it to decide whether
    // there is something to tell the operator.
    expect(database.damagedFileKeptAs).toBeUndefined();
    expect(readdirSync(dirname(folder.dbPath)).filter((name) => name.includes('damaged'))).toEqual([]);
  });

  it('never overwrites a file already kept under the same name, and takes its journal files along', () => {
    const { dbPath } = storeFolder();
    // One fixed moment for both calls forces the same dated name twice. The 250 milliseconds do
    // not show up in the name.
    const now = new Date('2026-03-01T09:30:15.250Z');
    mkdirSync(dirname(dbPath), { recursive: true });
    writeFileSync(dbPath, 'first');
    const earlier = setDamagedLibraryAside(dbPath, now);
    writeFileSync(dbPath, 'second');
    // A write-ahead log belongs to its database file. Left behind, it would lie next to the new
    // library under the name SQLite expects for that library's own log.
    writeFileSync(`${dbPath}-wal`, 'journal');
    const later = setDamagedLibraryAside(dbPath, now);
    expect(earlier).toBe(join(dirname(dbPath), 'tolvanesh-worship.damaged-2026-03-01-09-30-15.sqlite3'));
    // The plain name is taken by the first file, so the second gets "-2" before the extension. The
    // read below shows that its log follows the new name, counter included.
    expect(later).toBe(join(dirname(dbPath), 'tolvanesh-worship.damaged-2026-03-01-09-30-15-2.sqlite3'));
    expect([readFileSync(earlier, 'utf8'), readFileSync(later, 'utf8'), readFileSync(`${later}-wal`, 'utf8')]).toEqual(['first', 'second', 'journal']);
    // Both files were moved and not copied, which leaves the path free for a new library.
    expect(existsSync(dbPath) || existsSync(`${dbPath}-wal`)).toBe(false);
  });
});

describe('a library whose journal was not yet copied back', () => {
  it('opens with its last saved change after a run that ended during the copy, and copies the journal back', () => {
    const folder = libraryWithASong();
    endDuringWriteBack(folder.dbPath);
    // The state that was refused before: the file shorter than its header promises.
    expect(hasJournal(folder.dbPath)).toBe(true);
    expect(damageOf(folder.dbPath)).toMatch(/^it was cut short: \d+ of \d+ bytes are there$/);
    expect(songTitles(folder)).toEqual(['Kept Song', 'Last Song']);
    expect(hasJournal(folder.dbPath)).toBe(false);
    // A fresh library asked for by mistake changes nothing on a sound one either.
    expect(songTitles(folder, { freshIfDamaged: true })).toEqual(['Kept Song', 'Last Song']);
  });

  it.runIf(smallDisksAvailable)('opens with its last saved change on a disk that filled during the copy, before and after space is freed', () => {
    const disk = smallDisk(8 * 1024 * 1024);
    try {
      const folder = storeFolder();
      const dbPath = join(disk.root, 'library', 'tolvanesh-worship.sqlite3');
      expect(songTitles(folder, { dbPath })).toEqual([]);
      const running = folder.database({ dbPath });
      running.initialize();
      new SongRepository(running.db!).save({ title: 'Last Song', lyrics: 'Verse of the last song\n'.repeat(4000) });
      disk.fill();
      // Closing cannot copy the journal back into a full disk.
      running.close();
      expect(hasJournal(dbPath)).toBe(true);
      expect(damageOf(dbPath)).toMatch(/^it was cut short/);
      // Reading needs no room: the library opens while the disk is still full…
      expect(songTitles(folder, { dbPath })).toEqual(['Last Song']);
      expect(hasJournal(dbPath)).toBe(true);
      // …and once space is freed, the journal is copied back.
      disk.free();
      expect(songTitles(folder, { dbPath })).toEqual(['Last Song']);
      expect(hasJournal(dbPath)).toBe(false);
    } finally {
      disk.unmount();
    }
  });
});

/**
 * Runs `check` as a user without write access to files the test made read-only. An
 * administrator writes anyway, so as root the check runs under the unprivileged user
 * "nobody" for its length.
 */
function withoutWriteAccess<T>(folder: StoreFolder, lock: () => void, check: () => T): T {
  // Where the platform has no getuid, as on Windows, the optional call gives undefined and the
  // check runs as the current user.
  const root = process.getuid?.() === 0;
  // Lets other users enter the temporary folder. Without it the check under the unprivileged user
  // could fail at this outer folder instead of at the mode set by lock.
  chmodSync(folder.root, 0o755);
  // Runs before the user is switched, because only the owner or root may change the mode of these
  // files.
  lock();
  try {
    if (root) process.seteuid!(65534);
    return check();
  } finally {
    // Root rights come back first, since the mode changes after it would fail for the unprivileged
    // user. The finally block makes sure that a failing check does not leave the test process
    // under another user or the folder locked.
    if (root) process.seteuid!(0);
    chmodSync(dirname(folder.dbPath), 0o755);
    // The file may be missing at this point, and chmod on a missing path throws, which would hide
    // the real outcome of the check.
    if (existsSync(folder.dbPath)) chmodSync(folder.dbPath, 0o644);
  }
}

describe('a library the program may not write', () => {
  it('names a library file that can only be read, before anything could be edited', () => {
    const folder = libraryWithASong();
    const before = digest(folder.dbPath);
    const problem = withoutWriteAccess(folder, () => {
      // The folder is opened to everyone so that the mode of the file is the only obstacle.
      // Otherwise the start could stop with the folder problem that the next test is about.
      chmodSync(dirname(folder.dbPath), 0o777);
      chmodSync(folder.dbPath, 0o444);
    }, () => thrown(() => folder.database().initialize()));
    expect(problem.kind).toBe('read-only');
    expect(problem.message).toBe(
      `The library file ${folder.dbPath} can only be read, not changed, so nothing edited in the program could be saved. `
      + `Give your user account permission to change this file and its folder ${dirname(folder.dbPath)} `
      + '(or copy the file to a folder you can write to and start from there), then start the program again.',
    );
    expect(digest(folder.dbPath)).toBe(before);
  });

  it('names a folder that cannot be written, and does not send the operator to a log inside it', () => {
    const folder = libraryWithASong();
    const data = dirname(folder.dbPath);
    // Mode 0o555 still lets the program enter and list the folder but not create files in it,
    // while the library file itself keeps its mode.
    const problem = withoutWriteAccess(folder, () => chmodSync(data, 0o555), () => thrown(() => folder.database().initialize()));
    expect(problem.kind).toBe('folder-not-writable');
    // Slashes and backslashes in the path become ".", which matches any character, so a Windows
    // path does not turn into escape sequences inside the pattern.
    expect(problem.message).toMatch(new RegExp(`^The folder ${data.replace(/[/\\]/g, '.')} cannot be written, .* It must be writable`));
    const sentence = startupFailureSentence(problem, data);
    expect(sentence).toBe(`Tolvanesh Worship could not start: ${problem.message}`);
    // A log inside a folder that cannot be written could not have been written either, so pointing
    // to it would lead nowhere.
    expect(sentence).not.toContain('app.log');
  });
});
