// Brings a library file's schema up to the last step. Each step runs in its own
// transaction together with its record, so a failing step leaves the file at the last
// step that succeeded and the next start tries the failed one again.
import type { Database } from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './schema.js';
import { runInTransaction } from './transaction.js';
import { nowIso } from './time.js';

export function applyMigrations(db: Database, migrations: readonly Migration[] = MIGRATIONS): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`,
  );
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as { version: number | null };
  // Only the highest recorded step counts: a file from a newer program is used as it is.
  const current = row.version ?? 0;
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    runInTransaction(db, () => applyMigration(db, migration));
  }
}

function applyMigration(db: Database, migration: Migration): void {
  for (const addition of migration.columns ?? []) {
    if (!hasColumn(db, addition.table, addition.column)) {
      db.exec(`ALTER TABLE "${addition.table}" ADD COLUMN "${addition.column}" ${addition.definition}`);
    }
  }
  if (migration.sql.trim() !== '') db.exec(migration.sql);
  db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
    .run(migration.version, migration.name, nowIso());
}

// Table and column names come from the step list in this program, never from input.
function hasColumn(db: Database, table: string, column: string): boolean {
  const columns = db.pragma(`table_info("${table}")`) as Array<{ name: string }>;
  return columns.some((info) => info.name === column);
}
