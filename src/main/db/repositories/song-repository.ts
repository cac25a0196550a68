// The operator's own songs: search, read, save, delete, and a one-time take-over of the
// songs an older browser-stored library kept.
import type { Statement } from 'better-sqlite3';
import { nowIso } from '../time.js';
import { cleanText, isPlainObject, parseJsonArray, readNumber, refuse, searchLimit, transaction, type Connection } from './helpers.js';
import { LIMITS } from './limits.js';
import { labelledLyrics, normalizeSections, type LyricSection } from './lyric-sections.js';
import { SongSearch } from './song-search.js';

export interface LocalSong {
  id: string;
  dbId: number;
  title: string;
  category: string;
  author: string;
  copyrightNote: string;
  tags: string[];
  sections: LyricSection[];
  lyrics: string;
  source: 'local-song';
  createdAt: string;
  updatedAt: string;
}

/** A songs row as a list, in the order readSongs selects its columns. */
type SongColumns = [
  id: number, title: string, category: string, author: string, tagsJson: string, copyrightNote: string, createdAt: string, updatedAt: string,
];

/** A song_sections row as a list: song id, index, label, body. */
type SectionColumns = [number, number, string, string];

interface CleanSong {
  title: string;
  category: string;
  author: string;
  copyrightNote: string;
  tags: string[];
  sections: LyricSection[];
}

const DEFAULT_SEARCH_LIMIT = 300;
const MAX_SEARCH_LIMIT = 500;
const QUERY_MAX = 200;
const CATEGORY_MAX = 120;
const COPYRIGHT_MAX = 1000;
const TAG_MAX = 80;
const TAG_COUNT = 30;
const LEGACY_IMPORT_MAX = 500;
const NOT_FOUND = 'That local song was not found.';
const REQUIRED = 'Song title and lyrics are required.';

/** A row id to bind: values that are no finite number name no row. */
function rowIdOf(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

function cleanTags(raw: unknown): string[] {
  const list = Array.isArray(raw) ? raw : hasText(raw) ? String(raw).split(',') : [];
  return list.map((tag) => cleanText(tag, TAG_MAX).trim()).filter((tag) => tag !== '').slice(0, TAG_COUNT);
}

function cleanSong(input: Record<string, unknown>): CleanSong {
  const category = cleanText(input.category ?? 'Song', CATEGORY_MAX).trim();
  return {
    title: cleanText(input.title, LIMITS.title).trim(),
    category: category || 'Song',
    author: cleanText(input.author, LIMITS.title).trim(),
    copyrightNote: cleanText(hasText(input.copyrightNote) ? input.copyrightNote : input.copyright, COPYRIGHT_MAX).trim(),
    tags: cleanTags(input.tags),
    sections: normalizeSections(input.sections, input.lyrics, 'Verse'),
  };
}

/** The row id a save names; 0 (a new song) when none is given or it is not a number. */
function savedId(input: Record<string, unknown>): number {
  return rowIdOf(hasText(input.dbId) ? input.dbId : input.id);
}

/** Whether an older library entry carries anything to import. */
function isImportable(entry: unknown): entry is Record<string, unknown> {
  if (!isPlainObject(entry) || !String(entry.title ?? '').trim()) return false;
  const hasLyrics = String(entry.lyrics ?? '').trim() !== '';
  const hasSections = Array.isArray(entry.sections) && entry.sections.length > 0;
  return hasLyrics || hasSections;
}

function toLocalSong(
  [id, title, category, author, tagsJson, copyrightNote, createdAt, updatedAt]: SongColumns, sections: LyricSection[],
): LocalSong {
  return {
    id: `local-song-${id}`,
    dbId: id,
    title,
    category,
    author,
    copyrightNote,
    tags: parseJsonArray(tagsJson).map(String),
    sections,
    lyrics: labelledLyrics(sections),
    source: 'local-song',
    createdAt,
    updatedAt,
  };
}

/**
 * Lower case for A-Z only. The engine's LIKE ignores case for ASCII letters alone, so a
 * query folded further ("Émile" to "émile") would no longer match the text as stored.
 */
export function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/**
 * Whether a song is stored under this title and author, ignoring case and outer spaces.
 * It is written exactly as the index made for it, so each check is one index lookup.
 */
export const SAME_SONG_SQL = 'SELECT 1 FROM songs WHERE lower(trim(title)) = lower(?) AND lower(trim(author)) = lower(?) LIMIT 1';

export class SongRepository {
  private readonly statements = new Map<string, Statement>();
  private songSearch: SongSearch | undefined;

  constructor(private readonly db: Connection) {}

  /**
   * Songs whose title, author, category, tags, copyright note or any section body holds
   * the query. The query goes into LIKE as typed, so "%" and "_" work as wildcards for
   * operators who know them; it is always a bound value, never SQL text.
   */
  search(query: unknown = '', limit: unknown = DEFAULT_SEARCH_LIMIT): LocalSong[] {
    const needle = cleanText(asciiLowerCase(cleanText(query, Number.MAX_SAFE_INTEGER).trim()), QUERY_MAX);
    return this.readSongs(this.finder().ids(needle, searchLimit(limit, DEFAULT_SEARCH_LIMIT, MAX_SEARCH_LIMIT)));
  }

  get(id: unknown): LocalSong {
    const [song] = this.readSongs([rowIdOf(id)]);
    if (!song) refuse(NOT_FOUND);
    return song;
  }

  save(input: unknown): LocalSong {
    if (!isPlainObject(input)) refuse('Song data is invalid.');
    const song = cleanSong(input);
    if (!song.title || song.sections.length === 0) refuse(REQUIRED);
    const id = savedId(input);
    const rowId = transaction(this.db, () => (id !== 0 ? this.update(id, song) : this.insert(song)));
    return this.get(rowId);
  }

  delete(id: unknown): { deleted: boolean } {
    const changes = this.db.prepare('DELETE FROM songs WHERE id = ?').run(rowIdOf(id)).changes;
    return { deleted: changes > 0 };
  }

  /**
   * Takes over the songs of an older library. Entries without a title or lyrics are
   * skipped, as are songs already stored under the same title and author; each song is
   * its own transaction, so a refusal ends the import and keeps what came before it.
   */
  importLegacy(entries: unknown): { imported: number; songs: LocalSong[] } {
    const list = Array.isArray(entries) ? entries.slice(0, LEGACY_IMPORT_MAX) : [];
    let imported = 0;
    for (const entry of list) {
      if (!isImportable(entry) || this.isStored(entry)) continue;
      this.save({ ...entry, id: undefined, dbId: undefined });
      imported += 1;
    }
    return { imported, songs: this.search('') };
  }

  /**
   * The songs of these row ids, in the order given; two reads whatever their number. Rows
   * come back as plain lists: a search reads hundreds of songs with all their sections,
   * and naming every column of every row costs more than reading it.
   */
  private readSongs(ids: readonly number[]): LocalSong[] {
    if (ids.length === 0) return [];
    const list = JSON.stringify(ids);
    const rows = this.rawStatement(
      `SELECT id, title, category, author, tags_json, copyright_note, created_at, updated_at FROM songs
       WHERE id IN (SELECT value FROM json_each(?))`,
    ).all(list) as SongColumns[];
    const sections = this.rawStatement(
      `SELECT song_id, section_index, label, body FROM song_sections
       WHERE song_id IN (SELECT value FROM json_each(?)) ORDER BY song_id, section_index`,
    ).all(list) as SectionColumns[];
    const sectionsBySong = new Map<number, LyricSection[]>();
    for (const [songId, sectionIndex, label, body] of sections) {
      const own = sectionsBySong.get(songId);
      const section = { sectionIndex, label, body };
      if (own) own.push(section);
      else sectionsBySong.set(songId, [section]);
    }
    const byId = new Map<number, LocalSong>();
    for (const row of rows) byId.set(row[0], toLocalSong(row, sectionsBySong.get(row[0]) ?? []));
    return ids.map((id) => byId.get(id)).filter((song): song is LocalSong => song !== undefined);
  }

  /** Built on first use, once the schema is in place. */
  private finder(): SongSearch {
    this.songSearch ??= new SongSearch(this.db);
    return this.songSearch;
  }

  /** Prepared once per repository, answering rows as lists: searching runs on every keystroke. */
  private rawStatement(sql: string): Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql).raw(true);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  private isStored(entry: Record<string, unknown>): boolean {
    const title = cleanText(entry.title, LIMITS.title).trim();
    const author = cleanText(entry.author, LIMITS.title).trim();
    const found = this.db.prepare(SAME_SONG_SQL).get(title, author);
    return found !== undefined;
  }

  private update(id: number, song: CleanSong): number {
    const changes = this.db
      .prepare('UPDATE songs SET title = ?, category = ?, author = ?, tags_json = ?, copyright_note = ?, updated_at = ? WHERE id = ?')
      .run(song.title, song.category, song.author, JSON.stringify(song.tags), song.copyrightNote, nowIso(), id).changes;
    if (changes === 0) refuse(NOT_FOUND);
    this.db.prepare('DELETE FROM song_sections WHERE song_id = ?').run(id);
    this.insertSections(id, song.sections);
    return id;
  }

  private insert(song: CleanSong): number {
    const now = nowIso();
    const id = Number(
      this.db
        .prepare(
          'INSERT INTO songs (title, category, author, tags_json, copyright_note, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(song.title, song.category, song.author, JSON.stringify(song.tags), song.copyrightNote, now, now).lastInsertRowid,
    );
    this.insertSections(id, song.sections);
    return id;
  }

  private insertSections(songId: number, sections: LyricSection[]): void {
    const insert = this.db.prepare('INSERT INTO song_sections (song_id, section_index, label, body) VALUES (?, ?, ?, ?)');
    sections.forEach((section, index) => insert.run(songId, index, section.label, section.body));
  }
}
