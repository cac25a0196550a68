// The hymn book that ships with the program, with at most one local edit per hymn kept
// beside the seeded text. The seeded text is never changed, so an edit can always be
// reset, and a re-seed carries edits over by hymn number.
import { normalizeSearch } from '../search-text.js';
import { nowIso } from '../time.js';
import { cleanText, isPlainObject, parseJsonArray, readNumber, refuse, searchLimit, type Connection } from './helpers.js';
import { LIMITS } from './limits.js';
import { normalizeSections, plainLyrics, type LyricSection } from './lyric-sections.js';

/**
 * One search hit, without lyrics. `dbId` is the numeric row id that `get`, `saveEdit` and
 * `resetEdit` look up; `id` is the same number behind a text prefix, so row 7 gives
 * "local-hymn-7".
 */
export interface LocalHymnResult {
  id: string;
  dbId: number;
  number: number;
  title: string;
  category: 'Offline Hymn';
  author: string;
  tags: string[];
  source: 'local-hymn';
  edited: boolean;
}

export interface LocalHymn {
  id: number;
  number: number;
  title: string;
  /**
   * Stays the seeded title even when `title` shows a local edit.
   */
  originalTitle: string;
  category: 'Hymn';
  author: string;
  source: 'local-hymn';
  edited: boolean;
  sections: LyricSection[];
  lyrics: string;
}

export interface HymnEditInput {
  title?: unknown;
  sections?: unknown;
  lyrics?: unknown;
}

/**
 * A hymn joined to its edit. The three `edit_` fields are null when there is none, and `edit_id`
 * decides whether the hymn counts as edited.
 */
interface HymnRow {
  id: number;
  hymn_number: number;
  title: string;
  edit_id: number | null;
  edit_title: string | null;
  edit_sections: string | null;
}

const DEFAULT_SEARCH_LIMIT = 100;
const MAX_SEARCH_LIMIT = 300;
const NOT_FOUND = 'That offline hymn was not found.';

/**
 * The LEFT JOIN keeps hymns that have no edit. Callers append their own WHERE, so this text must
 * end at the join.
 */
const HYMN_WITH_EDIT = `
  SELECT h.id, h.hymn_number, h.title, e.id AS edit_id, e.title AS edit_title, e.sections_json AS edit_sections
  FROM hymns h LEFT JOIN hymn_edits e ON e.hymn_id = h.id`;

/**
 * An empty edited title falls back to the seeded one, just as a missing edit does.
 */
function shownTitle(row: HymnRow): string {
  return row.edit_title ? row.edit_title : row.title;
}

function authorOf(row: HymnRow): string {
  return row.edit_id !== null ? 'Local edit' : 'Bundled hymn library';
}

function toResult(row: HymnRow): LocalHymnResult {
  return {
    id: `local-hymn-${row.id}`,
    dbId: row.id,
    number: row.hymn_number,
    title: shownTitle(row),
    category: 'Offline Hymn',
    author: authorOf(row),
    tags: ['offline', 'hymn', `#${row.hymn_number}`],
    source: 'local-hymn',
    edited: row.edit_id !== null,
  };
}

export class HymnRepository {
  constructor(private readonly db: Connection) {}

  /**
   * Hymns whose title starts with the query or whose number, title, text or local edit
   * contains it. The hymn with exactly that number comes first, then title matches, then
   * the rest, each group by number.
   */
  search(query: unknown = '', limit: unknown = DEFAULT_SEARCH_LIMIT): LocalHymnResult[] {
    // An empty needle matches every hymn and ranks them all 1, which leaves plain hymn-number
    // order. `instr` takes "%" and "_" literally, unlike LIKE. The limit is clamped: 500 gives
    // 300, 0 gives 100 and -5 gives 1.
    const needle = normalizeSearch(query);
    const rows = this.db
      .prepare(
        `${HYMN_WITH_EDIT}
         WHERE :q = ''
            OR substr(h.normalized_title, 1, length(:q)) = :q
            OR instr(h.search_text, :q) > 0
            OR instr(lower(coalesce(e.title, '')), :q) > 0
            OR instr(lower(coalesce(e.sections_json, '')), :q) > 0
         ORDER BY CASE
                    WHEN CAST(h.hymn_number AS TEXT) = :q THEN 0
                    WHEN substr(h.normalized_title, 1, length(:q)) = :q THEN 1
                    ELSE 2
                  END,
                  h.hymn_number
         LIMIT :limit`,
      )
      .all({ q: needle, limit: searchLimit(limit, DEFAULT_SEARCH_LIMIT, MAX_SEARCH_LIMIT) }) as HymnRow[];
    return rows.map(toResult);
  }

  /** A hymn by row id or, when no row has that id, by hymn number. */
  get(idOrNumber: unknown): LocalHymn {
    const number = readNumber(idOrNumber);
    // The row id wins: `get(12)` returns row 12 even when another row holds hymn number 12.
    const row =
      this.rowWhere('h.id = ?', number) ?? this.rowWhere('h.hymn_number = ?', number);
    if (!row) refuse(NOT_FOUND);
    return this.toHymn(row);
  }

  /**
   * Looks up by row id alone, so a hymn number can't land the edit on another hymn. Each save
   * replaces the whole edit.
   */
  saveEdit(id: unknown, input: unknown): LocalHymn {
    const row = this.rowWhere('h.id = ?', readNumber(id));
    if (!row) refuse(NOT_FOUND);
    const edit: HymnEditInput = isPlainObject(input) ? input : {};
    // A missing or blank title becomes the seeded title, not the title of an earlier edit.
    const title = cleanText(edit.title ?? row.title, LIMITS.title).trim() || row.title;
    const sections = normalizeSections(edit.sections, edit.lyrics, 'Verse');
    // Refusing before the write leaves any earlier edit intact. Input that is not a record also
    // ends here, since it yields no sections.
    if (sections.length === 0) refuse('Enter hymn lyrics before saving.');
    // The upsert relies on `hymn_id` being unique in `hymn_edits`, which also keeps the join at
    // one row per hymn.
    this.db
      .prepare(
        `INSERT INTO hymn_edits (hymn_id, title, sections_json, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(hymn_id) DO UPDATE SET title = excluded.title, sections_json = excluded.sections_json, updated_at = excluded.updated_at`,
      )
      .run(row.id, title, JSON.stringify(sections), nowIso());
    return this.get(row.id);
  }

  /**
   * With no edit stored the DELETE removes nothing, and the seeded hymn is still returned.
   */
  resetEdit(id: unknown): LocalHymn {
    const row = this.rowWhere('h.id = ?', readNumber(id));
    if (!row) refuse(NOT_FOUND);
    this.db.prepare('DELETE FROM hymn_edits WHERE hymn_id = ?').run(row.id);
    return this.get(row.id);
  }

  count(): number {
    return Number((this.db.prepare('SELECT COUNT(*) AS n FROM hymns').get() as { n: number }).n);
  }

  /**
   * `condition` goes into the SQL as it stands, so pass only fixed text; `value` is bound. A value
   * that is not finite finds no row.
   */
  private rowWhere(condition: string, value: number): HymnRow | undefined {
    if (!Number.isFinite(value)) return undefined;
    return this.db.prepare(`${HYMN_WITH_EDIT} WHERE ${condition}`).get(value) as HymnRow | undefined;
  }

  private toHymn(row: HymnRow): LocalHymn {
    // Normalizing again numbers sections by their place in the stored list: indexes saved as 0 and
    // 2 come back as 0 and 1. The empty lyrics argument means an unreadable edit gives no
    // sections.
    const edited = normalizeSections(parseJsonArray(row.edit_sections), '', 'Verse');
    // An edit without usable sections shows the seeded text, though `edited` stays true.
    const sections = row.edit_id !== null && edited.length > 0 ? edited : this.seededSections(row.id);
    return {
      id: row.id,
      number: row.hymn_number,
      title: shownTitle(row),
      originalTitle: row.title,
      category: 'Hymn',
      author: authorOf(row),
      source: 'local-hymn',
      edited: row.edit_id !== null,
      sections,
      lyrics: plainLyrics(sections),
    };
  }

  private seededSections(hymnId: number): LyricSection[] {
    const rows = this.db
      .prepare('SELECT section_index, label, body FROM hymn_sections WHERE hymn_id = ? ORDER BY section_index')
      .all(hymnId) as { section_index: number; label: string; body: string }[];
    return rows.map((section) => ({ sectionIndex: section.section_index, label: section.label, body: section.body }));
  }
}
