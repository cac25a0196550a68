// Finding the songs a search names, fast enough to run on every keystroke over a large
// library. What matches is always decided by the same LIKE test on the stored texts; the
// trigram index only narrows which songs that test is run on.
//
// Two ways to the same answer:
// - index: every text the query can match holds the trigrams of the query's plain runs.
//   When few song rows and sections hold them all, only their songs are tested.
// - walk: otherwise read songs in the listed order (title ignoring case, then row id)
//   through the folded-title index and stop once the limit is reached. Cheap when matches
//   are common, and the only way for the empty query and for patterns with no run of
//   three plain characters, which trigrams cannot describe.
import type { Statement } from 'better-sqlite3';
import type { Connection } from './helpers.js';

/**
 * When the index names at most this many texts (song rows plus sections) that could
 * hold the query, testing each of their songs is cheaper than walking the library;
 * when it names more, matches are common and the walk reaches the limit early.
 */
export const INDEX_CANDIDATE_TEXTS = 1000;

/** A long query is narrowed by this many of its trigrams; any of them alone would do. */
const TRIGRAMS_USED = 8;

/** Whether the song of `s` holds the pattern :p in any searched text; ASCII case is ignored. */
const SONG_MATCHES = `(
  s.title LIKE :p OR s.author LIKE :p OR s.category LIKE :p OR s.tags_json LIKE :p OR s.copyright_note LIKE :p
  OR EXISTS (SELECT 1 FROM song_sections x WHERE x.song_id = s.id AND x.body LIKE :p))`;

const ALL_SQL = 'SELECT id FROM songs ORDER BY lower(title), id LIMIT :limit';

const WALK_SQL = `SELECT s.id FROM songs s WHERE ${SONG_MATCHES} ORDER BY lower(s.title), s.id LIMIT :limit`;

const CANDIDATES_SQL = `SELECT s.id FROM songs s
  WHERE s.id IN (
      SELECT value FROM json_each(:songs)
      UNION
      SELECT y.song_id FROM song_sections y WHERE y.id IN (SELECT value FROM json_each(:sections)))
    AND ${SONG_MATCHES}
  ORDER BY lower(s.title), s.id LIMIT :limit`;

// One past the threshold is enough to know the walk is the better way.
const FIELD_HITS_SQL = 'SELECT rowid FROM song_search_fields WHERE song_search_fields MATCH :terms LIMIT :cap';
const SECTION_HITS_SQL = 'SELECT rowid FROM song_search_sections WHERE song_search_sections MATCH :terms LIMIT :cap';

const INDEX_TABLES = ['song_search_fields', 'song_search_sections'];

/**
 * The trigrams the index is asked for to find the texts that may match a LIKE pattern;
 * none when it cannot answer for it. Every text the pattern matches holds each plain run
 * between the wildcards % and _, so it holds every trigram of a run of three or more
 * characters, and any selection of them narrows the search without losing a match.
 * Each run is covered by trigrams side by side (and one at its end) rather than by all
 * of them: every trigram that is common in the library makes the index read longer,
 * and overlapping ones add little. Characters are code points, as the index counts
 * them. A pattern holding NUL is left to the walk: LIKE reads a pattern only up to its
 * first NUL, while the index reads the whole text.
 */
export function patternTrigrams(pattern: string): string[] {
  if (pattern.includes('\0')) return [];
  const trigrams = new Set<string>();
  for (const run of pattern.split(/[%_]/)) {
    const characters = Array.from(run);
    if (characters.length < 3) continue;
    for (let index = 0; index + 3 <= characters.length; index += 3) {
      trigrams.add(characters.slice(index, index + 3).join(''));
    }
    trigrams.add(characters.slice(-3).join(''));
  }
  return [...trigrams].slice(0, TRIGRAMS_USED);
}

/**
 * The index query for texts holding every one of these trigrams, each a quoted literal
 * (quotes doubled), so no character of the operator's query acts as query syntax.
 */
function allOf(trigrams: readonly string[]): string {
  return trigrams.map((trigram) => `"${trigram.replaceAll('"', '""')}"`).join(' AND ');
}

export class SongSearch {
  private readonly all: Statement;
  private readonly walk: Statement;
  private readonly index: { fields: Statement; sections: Statement; candidates: Statement } | undefined;

  constructor(db: Connection) {
    this.all = db.prepare(ALL_SQL).pluck();
    this.walk = db.prepare(WALK_SQL).pluck();
    // A file whose schema came from a newer program is used as it is; should it lack the
    // index, every search walks, which finds the same songs.
    const present = db
      .prepare(`SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN (${INDEX_TABLES.map(() => '?').join(', ')})`)
      .pluck()
      .get(...INDEX_TABLES) as number;
    if (present === INDEX_TABLES.length) {
      this.index = {
        fields: db.prepare(FIELD_HITS_SQL).pluck(),
        sections: db.prepare(SECTION_HITS_SQL).pluck(),
        candidates: db.prepare(CANDIDATES_SQL).pluck(),
      };
    }
  }

  /**
   * Row ids of the songs whose texts hold `needle` (a LIKE pattern body, already in lower
   * case; empty matches every song), in title order ignoring case, then by row id.
   */
  ids(needle: string, limit: number): number[] {
    if (needle === '') return this.all.all({ limit }) as number[];
    const p = `%${needle}%`;
    const candidates = this.candidates(needle);
    if (candidates) return candidates.test.all({ songs: candidates.songs, sections: candidates.sections, p, limit }) as number[];
    return this.walk.all({ p, limit }) as number[];
  }

  /** Whether a search for `needle` tests the songs the index names rather than walking. */
  usesIndex(needle: string): boolean {
    return needle !== '' && this.candidates(needle) !== undefined;
  }

  /** The song rows and sections that may hold `needle`, when the index can tell and they are few. */
  private candidates(needle: string): { songs: string; sections: string; test: Statement } | undefined {
    const trigrams = patternTrigrams(needle);
    if (!this.index || trigrams.length === 0) return undefined;
    const query = { terms: allOf(trigrams), cap: INDEX_CANDIDATE_TEXTS + 1 };
    const songs = this.index.fields.all(query) as number[];
    if (songs.length > INDEX_CANDIDATE_TEXTS) return undefined;
    const sections = this.index.sections.all(query) as number[];
    if (songs.length + sections.length > INDEX_CANDIDATE_TEXTS) return undefined;
    return { songs: JSON.stringify(songs), sections: JSON.stringify(sections), test: this.index.candidates };
  }
}
