// Which shipped version of each content set (a translation, the hymn book) was last
// seeded, and how many items it brought. Seeding compares against it on every start.
import type { Database } from 'better-sqlite3';
import { nowIso } from './time.js';

export interface ContentVersionRow {
  version: string;
  item_count: number;
}

export class ContentVersions {
  constructor(private readonly db: Database) {}

  get(key: string): ContentVersionRow | undefined {
    return this.db
      .prepare('SELECT version, item_count FROM content_versions WHERE content_key = ?')
      .get(key) as ContentVersionRow | undefined;
  }

  set(key: string, version: string, itemCount: number): void {
    this.db
      .prepare(
        `INSERT INTO content_versions (content_key, version, item_count, imported_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(content_key) DO UPDATE SET
           version = excluded.version, item_count = excluded.item_count, imported_at = excluded.imported_at`,
      )
      .run(key, version, itemCount, nowIso());
  }
}
