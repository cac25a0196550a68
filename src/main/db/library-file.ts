// What can be wrong with the library file before and while it is opened, found at
// start-up and told in a sentence that names the file or folder and what to do. The
// engine's own words ("file is not a database", "attempt to write a readonly database")
// say neither, and a file the program can only read would otherwise open normally and
// then lose every change made during the service.
import { closeSync, existsSync, fstatSync, mkdirSync, openSync, readSync, renameSync, statfsSync, statSync, unlinkSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';

export type LibraryProblemKind = 'damaged' | 'read-only' | 'folder-not-writable' | 'disk-full';

/** The library file's name inside the user-data folder. */
export const DATABASE_FILE_NAME = 'tolvanesh-worship.sqlite3';

/** The switch with which the operator starts on a new library beside a damaged one. */
export const FRESH_LIBRARY_SWITCH = '--fresh-library';

/** A library file or folder the program cannot work with; its message is the whole sentence for the operator. */
export class LibraryFileProblem extends Error {
  override name = 'LibraryFileProblem';

  constructor(
    readonly kind: LibraryProblemKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** Whether the log beside the library could be written; not when the whole folder is closed to the program or its disk is full. */
  get logWritable(): boolean {
    return this.kind !== 'folder-not-writable' && this.kind !== 'disk-full';
  }
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const HEADER_BYTES = 100;

const NO_ACCESS = new Set(['EACCES', 'EPERM', 'EROFS']);

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : '';
}

const DAMAGE_REMEDY = 'a copy of this file from a backup if you have one, or start the program once with the '
  + `${FRESH_LIBRARY_SWITCH} switch (npm start -- ${FRESH_LIBRARY_SWITCH}) to begin a new, empty library; `
  + 'the damaged file is then kept beside it under a dated name.';

export function damagedLibrary(dbPath: string, why: string, cause?: unknown): LibraryFileProblem {
  return new LibraryFileProblem(
    'damaged',
    `The library file ${dbPath} is damaged (${why}), so it cannot be opened; it has been left exactly as it was. `
      + `Put back ${DAMAGE_REMEDY}`,
    { cause },
  );
}

/** The same damage met by a request while the program runs: what was asked was not done, nothing else changed. */
export function damagedInUse(dbPath: string, cause?: unknown): LibraryFileProblem {
  return new LibraryFileProblem(
    'damaged',
    `The library file ${dbPath} is damaged: part of it can no longer be read, so this could not be done. `
      + `Close the program and put back ${DAMAGE_REMEDY}`,
    { cause },
  );
}

export function readOnlyLibrary(filePath: string, cause?: unknown): LibraryFileProblem {
  return new LibraryFileProblem(
    'read-only',
    `The library file ${filePath} can only be read, not changed, so nothing edited in the program could be saved. `
      + `Give your user account permission to change this file and its folder ${dirname(filePath)} `
      + '(or copy the file to a folder you can write to and start from there), then start the program again.',
    { cause },
  );
}

export function unwritableFolder(folder: string, cause?: unknown): LibraryFileProblem {
  if (isDiskFullError(cause)) return fullDisk(folder, cause);
  return new LibraryFileProblem(
    'folder-not-writable',
    `The folder ${folder} cannot be written, so the program cannot keep its library, settings and log there. `
      + 'It must be writable: give your user account permission to change it (and check that its disk is not read-only), then start the program again.',
    { cause },
  );
}

export function fullDisk(folder: string, cause?: unknown): LibraryFileProblem {
  return new LibraryFileProblem(
    'disk-full',
    `The disk holding the folder ${folder} is full, so the program cannot keep its library, settings and log there. `
      + 'Free some space on that disk, then start the program again.',
    { cause },
  );
}

// Below this much free space a write error is taken for a full disk: the engine reports
// a failed write into a full disk as a plain "disk I/O error" when it was extending its
// shared-memory file, and a few kilobytes left are not room for a library.
const NEARLY_FULL_BYTES = 1024 * 1024;

/** Errors that say outright that the disk (or the user's quota on it) is full. */
function isDiskFullError(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

function isWriteError(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'EIO' || code === 'SQLITE_IOERR' || code.startsWith('SQLITE_IOERR_');
}

/** Free bytes on the disk holding `folder` (or its nearest existing parent), or undefined when that cannot be told. */
function freeBytes(folder: string): number | undefined {
  for (let place = folder; ; place = dirname(place)) {
    try {
      const disk = statfsSync(place);
      return disk.bavail * disk.bsize;
    } catch {
      if (dirname(place) === place) return undefined;
    }
  }
}

/**
 * A failure that comes from the disk holding `folder` being full, told as such; any
 * other failure is answered as it is. Whatever failed (the lock's key, the log, the
 * library), the operator's remedy is the same: free some space.
 */
export function asFullDisk(error: unknown, folder: string): unknown {
  if (error instanceof LibraryFileProblem && error.kind !== 'folder-not-writable') return error;
  const cause = error instanceof LibraryFileProblem ? error.cause : error;
  if (isDiskFullError(cause)) return fullDisk(folder, cause);
  if (isWriteError(cause)) {
    const free = freeBytes(folder);
    if (free !== undefined && free < NEARLY_FULL_BYTES) return fullDisk(folder, cause);
  }
  return error;
}

/**
 * Makes the library's folder and proves it can be written by creating and removing a
 * small file. Permission bits alone do not tell (an administrator, a read-only disk).
 */
export function checkFolderWritable(folder: string): void {
  const probe = join(folder, `.write-check-${process.pid}`);
  try {
    mkdirSync(folder, { recursive: true });
    closeSync(openSync(probe, 'w'));
    unlinkSync(probe);
  } catch (error) {
    throw unwritableFolder(folder, error);
  }
}

/** The library file and its journal files must open for writing; a file that only reads would lose every change. */
export function checkFileWritable(dbPath: string): void {
  for (const path of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    let fd: number;
    try {
      fd = openSync(path, 'r+');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') continue;
      if (NO_ACCESS.has(errorCode(error))) throw readOnlyLibrary(path, error);
      throw error;
    }
    closeSync(fd);
  }
}

/**
 * Whether the write-ahead journal beside the library holds anything. It is removed when
 * the program closes the library, so one left behind means the last run did not end
 * cleanly (a kill, a power cut, a full disk), and the library's latest pages may be in
 * it rather than in the file.
 */
export function hasJournal(dbPath: string): boolean {
  try {
    return statSync(`${dbPath}-wal`).size > 0;
  } catch {
    return false;
  }
}

/**
 * Why an existing file cannot be a whole library, read from its size and its first 100
 * bytes, or null when it may be one. A missing file is a new library; an empty one is
 * what is left of a library that was lost, and is not quietly started over. While a
 * journal is there, a file shorter than its header promises is no damage: the journal's
 * pages are copied back header first, so a run ended during that copy leaves the file
 * short, and only the engine, reading the journal, can tell whether anything is missing.
 */
export function damageOf(dbPath: string, options: { journal?: boolean } = {}): string | null {
  let fd: number;
  try {
    fd = openSync(dbPath, 'r');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
  try {
    const size = fstatSync(fd).size;
    if (size === 0) return 'it is empty: 0 bytes';
    const header = Buffer.alloc(HEADER_BYTES);
    const read = readSync(fd, header, 0, HEADER_BYTES, 0);
    if (read < HEADER_BYTES || !header.subarray(0, SQLITE_HEADER.length).equals(SQLITE_HEADER)) {
      return 'it is not a library file';
    }
    if (options.journal) return null;
    const expected = expectedSize(header);
    if (expected !== undefined && size < expected) return `it was cut short: ${size} of ${expected} bytes are there`;
    return null;
  } finally {
    closeSync(fd);
  }
}

/**
 * The size the file's header promises: page size times page count. The count is only
 * trusted when the header says it is current (its two change counters agree), as the
 * engine itself does.
 */
function expectedSize(header: Buffer): number | undefined {
  const rawPageSize = header.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pageCount = header.readUInt32BE(28);
  const current = header.readUInt32BE(24) === header.readUInt32BE(92);
  if (!current || pageCount === 0 || pageSize < 512) return undefined;
  return pageSize * pageCount;
}

/** Engine errors that mean the file's content is broken, not that it is busy or closed to us. */
export function isDamageError(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || code.startsWith('SQLITE_CORRUPT_');
}

export function isReadOnlyError(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_READONLY' || code.startsWith('SQLITE_READONLY_');
}

function datedStamp(now: Date): string {
  // No colons: the name must be valid on every platform.
  return now.toISOString().replace(/\.\d+Z$/, '').replace(/:/g, '-').replace('T', '-');
}

/**
 * Moves a damaged library, with its journal files, aside under a dated name in the same
 * folder and answers that name. Nothing is deleted or overwritten: a name already taken
 * gets a counter.
 */
export function setDamagedLibraryAside(dbPath: string, now: Date = new Date()): string {
  const extension = extname(dbPath);
  const stem = join(dirname(dbPath), basename(dbPath, extension));
  const stamp = datedStamp(now);
  let aside = `${stem}.damaged-${stamp}${extension}`;
  for (let counter = 2; [aside, `${aside}-wal`, `${aside}-shm`].some(existsSync); counter += 1) {
    aside = `${stem}.damaged-${stamp}-${counter}${extension}`;
  }
  renameSync(dbPath, aside);
  // The journal files belong to the damaged file: left behind, the engine would read
  // them into the new library.
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(dbPath + suffix)) renameSync(dbPath + suffix, aside + suffix);
  }
  return aside;
}
