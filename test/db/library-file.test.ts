// Opening a library file that is damaged, that the program may only read, or whose
// folder it may not write: start-up stops with a sentence naming the file or folder and
// the remedy, the file stays exactly as it was, and the operator can choose to begin a
// new library beside a damaged one.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LibraryFileProblem, setDamagedLibraryAside } from '../../src/main/db/library-file';
import { SongRepository } from '../../src/main/db/repositories';
import { startupFailureSentence } from '../../src/main/startup-failure';
import { storeFolder, type StoreFolder } from './store-fixture';

/**
 * Hashes the whole content, so equal digests before and after a start mean that not one byte of
 * the file changed.
 */
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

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
 * Each entry pairs the words for the test title with a function that spoils the closed file in
 * place. The "random" bytes are a fixed pattern, so a failure repeats: byte 0 is 0, byte 1 is 7919
 * % 256 = 239, byte 2 is 222, and so on over 8192 bytes.
 */
const DAMAGE: [string, (path: string) => void][] = [
  ['random bytes', (path) => writeFileSync(path, Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919) % 256)))],
  ['a note saved under its name', (path) => writeFileSync(path, 'this is not a database, it is a note')],
  ['cut to 0 bytes', (path) => truncateSync(path, 0)],
  ['cut short', (path) => truncateSync(path, Math.floor(readFileSync(path).length / 2))],
  ['its pages garbled behind a sound header', (path) => {
    const bytes = readFileSync(path);
    // An SQLite file starts with a 100-byte header. Bytes 0 to 99 stay as they were and bytes 100
    // to 4095 are overwritten (the end index is exclusive), so a check of the header alone would
    // still take the file for a database.
    bytes.fill(0x5a, 100, 4096);
    writeFileSync(path, bytes);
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
  it.each(DAMAGE)('%s: start-up names the file and the remedy, and leaves the file as it was', (_what, damage) => {
    const folder = libraryWithASong();
    damage(folder.dbPath);
    const before = digest(folder.dbPath);
    // Starts twice, because a failed first start must not leave anything behind that lets the
    // second one open the file, report something else or change it.
    for (let start = 0; start < 2; start += 1) {
      const problem = thrown(() => folder.database().initialize());
      expect(problem.kind).toBe('damaged');
      expect(problem.message).toContain(`The library file ${folder.dbPath} is damaged`);
      expect(problem.message).toContain('npm start -- --fresh-library');
      expect(digest(folder.dbPath)).toBe(before);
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
