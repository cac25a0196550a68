// Imports one translation of the catalogue from its verse-per-line file. A translation
// is replaced whole inside one transaction, so a reader never sees half a Bible, and a
// failure leaves the previous text and its version in place.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { BOOKS } from '../../shared/bible-reference.js';
import type { TranslationEntry } from '../../shared/bible-translations.js';
import { readSeedText } from './seed-text.js';
import { runInTransaction } from './transaction.js';
import { nowIso } from './time.js';
import type { ContentVersions } from './content-versions.js';

export interface BibleSeedPaths {
  bibleSeedDir?: string;
  bibleSeedPath?: string;
  kjvSeedPath?: string;
}

/** Where the translation's seed file is looked for, or undefined when no folder is known. */
export function resolveSeedPath(paths: BibleSeedPaths, entry: TranslationEntry): string | undefined {
  if (entry.code === 'WEB' && paths.bibleSeedPath) return paths.bibleSeedPath;
  if (entry.code === 'KJV' && paths.kjvSeedPath) return paths.kjvSeedPath;
  if (!paths.bibleSeedDir) return undefined;
  return join(paths.bibleSeedDir, entry.seedFile);
}

export interface VerseLine {
  bookCode: string;
  chapter: number;
  verse: number;
  text: string;
}

// The text is taken verbatim, even when it holds a character that JavaScript counts as
// a line end inside a line (U+2028, a lone CR): hence the s flag.
const VERSE_LINE = /^([1-3A-Z]+)\s+(\d+):(\d+)\s+(.+)$/s;

/** A verse line's parts, or null for a heading, a note or any other line. */
export function parseVerseLine(line: string): VerseLine | null {
  const match = VERSE_LINE.exec(line);
  if (!match) return null;
  return { bookCode: match[1]!, chapter: Number(match[2]), verse: Number(match[3]), text: match[4]! };
}

/** The non-empty lines of a seed file, without their line ends. */
export function seedLines(text: string): string[] {
  return text.split(/\r?\n/).filter((line) => line.trim() !== '');
}

/** Refusal for the one translation the program cannot start without. */
export class MissingBibleSeedError extends Error {
  constructor(path: string) {
    super(`Offline Bible seed is missing: ${path}`);
    this.name = 'MissingBibleSeedError';
  }
}

/** Seeds the translation when its shipped version changed; answers the verses it holds. */
export function seedTranslation(
  db: Database, versions: ContentVersions, paths: BibleSeedPaths, entry: TranslationEntry,
): number {
  const recorded = versions.get(entry.contentKey);
  if (recorded && recorded.version === entry.version) return recorded.item_count;
  const seedPath = resolveSeedPath(paths, entry);
  if (!seedPath || !existsSync(seedPath)) {
    if (entry.code === 'WEB') throw new MissingBibleSeedError(seedPath ?? entry.seedFile);
    // Keep whatever text was there; its version stays old, so the next start tries again.
    return recorded?.item_count ?? 0;
  }
  const lines = seedLines(readSeedText(seedPath));
  return runInTransaction(db, () => {
    const count = writeTranslation(db, entry, lines);
    versions.set(entry.contentKey, entry.version, count);
    return count;
  });
}

function writeTranslation(db: Database, entry: TranslationEntry, lines: string[]): number {
  const previous = db.prepare('SELECT id FROM bibles WHERE code = ?').get(entry.code) as { id: number } | undefined;
  if (previous) {
    // Verses first: deleting a book would otherwise look for its verses with no index on
    // book_id, once per book.
    db.prepare('DELETE FROM bible_verses WHERE bible_id = ?').run(previous.id);
    db.prepare('DELETE FROM bibles WHERE id = ?').run(previous.id);
  }
  const bibleId = Number(
    db.prepare(
      `INSERT INTO bibles (code, name, language, source, license, verse_count, created_at)
       VALUES (?, ?, 'English', ?, ?, ?, ?)`,
    ).run(entry.code, entry.name, entry.source, entry.license, lines.length, nowIso()).lastInsertRowid,
  );
  const bookIds = insertBooks(db, bibleId);
  const insertVerse = db.prepare(
    'INSERT INTO bible_verses (bible_id, book_id, chapter, verse, text) VALUES (?, ?, ?, ?, ?)',
  );
  let count = 0;
  for (const line of lines) {
    const verse = parseVerseLine(line);
    const bookId = verse ? bookIds.get(verse.bookCode) : undefined;
    if (!verse || bookId === undefined) continue;
    insertVerse.run(bibleId, bookId, verse.chapter, verse.verse, verse.text);
    count += 1;
  }
  return count;
}

/** All 66 books, whatever the file holds, so a book missing from a file is "not found" rather than "not installed". */
function insertBooks(db: Database, bibleId: number): Map<string, number> {
  const insertBook = db.prepare(
    'INSERT INTO bible_books (bible_id, book_order, code, name, chapter_count) VALUES (?, ?, ?, ?, ?)',
  );
  const ids = new Map<string, number>();
  BOOKS.forEach((book, index) => {
    const result = insertBook.run(bibleId, index + 1, book.code, book.name, book.chapters);
    ids.set(book.code, Number(result.lastInsertRowid));
  });
  return ids;
}
