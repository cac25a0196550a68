// Imports the hymn book from its folder of numbered text files. The book is replaced
// whole in one transaction; an operator's local edit of a hymn is carried over to the
// new hymn of the same number, because the number, not the row id, is what stays.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { readSeedText } from './seed-text.js';
import { splitHymnSections } from './hymn-sections.js';
import { normalizeSearch } from './search-text.js';
import { runInTransaction } from './transaction.js';
import { nowIso } from './time.js';
import type { ContentVersions } from './content-versions.js';

export const HYMNS_VERSION = 'tolvanesh-hymns-272-v1';
export const HYMNS_CONTENT_KEY = 'hymns:bundled';

/** The decimal number a hymn file's name starts with, or 0 when it starts with no digit. */
export function hymnNumber(fileName: string): number {
  const digits = /^\d+/.exec(fileName);
  return digits ? Number(digits[0]) : 0;
}

/** The title in a hymn file's name, or "Hymn <number>" when the name holds only the number. */
export function hymnTitle(fileName: string, number: number): string {
  const title = fileName.replace(/^\d+\s*/, '').replace(/\.txt$/i, '').trim();
  return title === '' ? `Hymn ${number}` : title;
}

export class MissingHymnSeedError extends Error {
  constructor(folder: string) {
    super(`Offline hymn seed is missing: ${folder}`);
    this.name = 'MissingHymnSeedError';
  }
}

interface KeptEdit {
  hymn_number: number;
  title: string | null;
  sections_json: string | null;
  updated_at: string;
}

function hymnFiles(folder: string): string[] {
  const names = readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.txt$/i.test(entry.name))
    .map((entry) => entry.name);
  // Array.prototype.sort is stable: equal numbers keep the listing's order.
  return names.sort((a, b) => hymnNumber(a) - hymnNumber(b));
}

/** Seeds the hymn book when its shipped version changed; answers the recorded hymn count. */
export function seedHymns(db: Database, versions: ContentVersions, folder: string | undefined): number {
  const recorded = versions.get(HYMNS_CONTENT_KEY);
  if (recorded && recorded.version === HYMNS_VERSION) return recorded.item_count;
  if (!folder || !existsSync(folder)) throw new MissingHymnSeedError(folder ?? '');
  const files = hymnFiles(folder);
  return runInTransaction(db, () => {
    writeHymnBook(db, folder, files);
    versions.set(HYMNS_CONTENT_KEY, HYMNS_VERSION, files.length);
    return files.length;
  });
}

function writeHymnBook(db: Database, folder: string, files: string[]): void {
  const kept = db.prepare(
    `SELECT h.hymn_number, e.title, e.sections_json, e.updated_at
     FROM hymn_edits e JOIN hymns h ON h.id = e.hymn_id`,
  ).all() as KeptEdit[];
  const editsByNumber = new Map(kept.map((edit) => [edit.hymn_number, edit]));
  db.prepare('DELETE FROM hymns').run();
  const insertHymn = db.prepare(
    `INSERT INTO hymns (hymn_number, title, normalized_title, search_text, source_filename, content_version, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSection = db.prepare('INSERT INTO hymn_sections (hymn_id, section_index, label, body) VALUES (?, ?, ?, ?)');
  const insertEdit = db.prepare('INSERT INTO hymn_edits (hymn_id, title, sections_json, updated_at) VALUES (?, ?, ?, ?)');
  for (const fileName of files) {
    const number = hymnNumber(fileName);
    if (number === 0) continue;
    const title = hymnTitle(fileName, number);
    const text = readSeedText(join(folder, fileName)).replace(/\r/g, '').trim();
    const now = nowIso();
    const hymnId = insertHymn.run(
      number, title, normalizeSearch(title), normalizeSearch(`${number} ${title} ${text}`),
      fileName, HYMNS_VERSION, now, now,
    ).lastInsertRowid;
    splitHymnSections(text).forEach((section, index) => insertSection.run(hymnId, index, section.label, section.body));
    const edit = editsByNumber.get(number);
    if (edit) insertEdit.run(hymnId, edit.title, edit.sections_json, edit.updated_at);
  }
}
