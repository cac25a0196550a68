// What can be wrong with the library file before and while it is opened, found at
// start-up and told in a sentence that names the file or folder and what to do. The
// engine's own words ("file is not a database", "attempt to write a readonly database")
// say neither, and a file the program can only read would otherwise open normally and
// then lose every change made during the service.
import { closeSync, existsSync, fstatSync, mkdirSync, openSync, readSync, renameSync, unlinkSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';

export type LibraryProblemKind = 'damaged' | 'read-only' | 'folder-not-writable';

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

  /** Whether the log beside the library could be written; not when the whole folder is closed to the program. */
  get logWritable(): boolean {
    return this.kind !== 'folder-not-writable';
  }
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const HEADER_BYTES = 100;

const NO_ACCESS = new Set(['EACCES', 'EPERM', 'EROFS']);

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : '';
}

export function damagedLibrary(dbPath: string, why: string, cause?: unknown): LibraryFileProblem {
  return new LibraryFileProblem(
    'damaged',
    `The library file ${dbPath} is damaged (${why}), so it cannot be opened; it has been left exactly as it was. `
      + 'Put back a copy of this file from a backup if you have one, or start the program once with the '
      + `${FRESH_LIBRARY_SWITCH} switch (npm start -- ${FRESH_LIBRARY_SWITCH}) to begin a new, empty library; `
      + 'the damaged file is then kept beside it under a dated name.',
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
  const full = errorCode(cause) === 'ENOSPC';
  return new LibraryFileProblem(
    'folder-not-writable',
    `The folder ${folder} cannot be written${full ? ' because its disk is full' : ''}, `
      + 'so the program cannot keep its library, settings and log there. '
      + (full
        ? 'Free some space on that disk, then start the program again.'
        : 'It must be writable: give your user account permission to change it (and check that its disk is not read-only), then start the program again.'),
    { cause },
  );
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
 * Why an existing file cannot be a whole library, read from its size and its first 100
 * bytes, or null when it may be one. A missing file is a new library; an empty one is
 * what is left of a library that was lost, and is not quietly started over.
 */
export function damageOf(dbPath: string): string | null {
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
