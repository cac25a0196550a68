import type { Database } from 'better-sqlite3';

/**
 * Runs `callback` inside one immediate transaction: the write lock is taken at BEGIN, so
 * a multi-row write never fails half-way for want of the lock. A throw rolls everything
 * back and leaves the same error to the caller. Callers never nest these.
 */
export function runInTransaction<T>(db: Database, callback: () => T): T {
  return db.transaction(callback).immediate();
}
