// The engine's own look inside the library at start-up. A header and a size that look
// right say nothing of the pages behind them: a library whose service tables were
// overwritten opens, and then every save fails. The engine's quick check reads every
// page of a table and its indexes, so damage is found before anything is seeded into
// the file or edited on the belief that it will be kept.
import { existsSync, rmSync } from 'node:fs';
import BetterSqlite3, { type Database } from 'better-sqlite3';

/**
 * Tables left out of the check made at every start. The verse table is three quarters
 * of the shipped library and its check alone costs more than the rest of a start; it is
 * only ever written by the seeding, from the shipped files. It is checked with
 * everything else whenever the last run did not end cleanly or the operator asks for a
 * fresh library, and a damaged verse met later is reported as damage where it is read.
 */
const LEFT_OUT_OF_EVERYDAY_CHECK = new Set(['bible_verses']);

/** The engine stops listing problems after this many; the first says enough. */
const MOST_PROBLEMS = 20;

export type LibraryCheckScope =
  /** Every table but the seeded verses: a few milliseconds, at every start. */
  | 'everyday'
  /** The whole file: after a run that did not end cleanly, or before a fresh library is begun. */
  | 'whole';

/**
 * The problems the engine's quick check finds in the library file, through a connection
 * of its own that only reads. A connection that may write would, on closing, copy a
 * journal left beside the file back into it: a damaged file would be changed and its
 * journal gone before the operator could take either to safety. A file not made yet
 * has nothing to check.
 */
export function checkLibraryFile(dbPath: string, scope: LibraryCheckScope): string[] {
  if (!existsSync(dbPath)) return [];
  const companions = [`${dbPath}-wal`, `${dbPath}-shm`].filter((path) => !existsSync(path));
  const db = new BetterSqlite3(dbPath, { readonly: true, fileMustExist: true });
  try {
    return innerDamageOf(db, scope);
  } finally {
    db.close();
    removeEmptyCompanions(companions);
  }
}

/**
 * A connection that only reads makes an empty journal and its index beside the file, and
 * cannot remove them; the connection that opens the library next does. One refused
 * here would leave them beside a file that was to stay exactly as it was.
 */
function removeEmptyCompanions(paths: string[]): void {
  for (const path of paths) rmSync(path, { force: true });
}

/**
 * The problems the engine's quick check finds in the open library, in its own words
 * (for the log); none when the pages are sound. Pages so broken that the engine cannot
 * even begin its check throw its corruption error instead.
 */
function innerDamageOf(db: Database, scope: LibraryCheckScope): string[] {
  if (scope === 'whole') return quickCheck(db, String(MOST_PROBLEMS));
  return checkedTables(db).flatMap((table) => quickCheck(db, quoted(table))).slice(0, MOST_PROBLEMS);
}

function checkedTables(db: Database): string[] {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name").pluck().all() as string[];
  return tables.filter((table) => !LEFT_OUT_OF_EVERYDAY_CHECK.has(table));
}

/** The problems the quick check lists for its argument (a table's name, or a number of problems for the whole file). */
function quickCheck(db: Database, argument: string): string[] {
  const rows = db.pragma(`quick_check(${argument})`) as { quick_check: string }[];
  return rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
}

// The names come from the file's own schema; quoting keeps any name a single argument.
function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
