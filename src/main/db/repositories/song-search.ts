// Finding the songs a search names, fast enough to run on every keystroke over a large
// library. What matches is always decided by the same LIKE test on the stored texts; the
// trigram index only narrows which texts that test is run on.
//
// Two ways to the same answer:
// - index: every text the query can match holds the trigrams of the query's plain runs.
//   When few song rows and sections hold them all, only those texts are tested; their
//   songs are sorted, or, when there are many, picked out along the folded-title index.
// - walk: otherwise read songs in the listed order (title ignoring case, then row id)
//   through the folded-title index and stop once the limit is reached. Cheap when matches
//   are common, and the only way for patterns with no run of three plain characters,
//   which trigrams cannot describe.
import type { Statement } from 'better-sqlite3';
import type { Connection } from './helpers.js';

/**
 * When the index names at most this many texts (song rows plus sections) that could
 * hold the query, testing each of them is cheaper than walking the library; when it
 * names more, matches are common and the walk reaches the limit early.
 */
const INDEX_CANDIDATE_TEXTS = 3000;

/** From this many texts named, walking the title index beats sorting the hits. */
const INDEX_WALK_TEXTS = 1500;

/**
 * A long query is narrowed by this many of its trigrams, spread over it; any one of
 * them alone would still find every match, and each common one makes the index read
 * longer.
 */
const TRIGRAMS_USED = 4;

/** Whether a searched field of the songs row `row` holds the pattern :p; ASCII case is ignored. */
function fieldsHold(row: string): string {
  return ['title', 'author', 'category', 'tags_json', 'copyright_note'].map((field) => `${row}.${field} LIKE :p`).join(' OR ');
}

/** Whether the song of `s` holds the pattern :p in any searched text. */
const SONG_MATCHES = `(${fieldsHold('s')}
  OR EXISTS (SELECT 1 FROM song_sections x WHERE x.song_id = s.id AND x.body LIKE :p))`;

const ALL_SQL = 'SELECT id FROM songs ORDER BY lower(title), id LIMIT :limit';

const WALK_SQL = `SELECT s.id FROM songs s WHERE ${SONG_MATCHES} ORDER BY lower(s.title), s.id LIMIT :limit`;

// Each text the index names is tested on its own: a song row's fields, or one section.
// A song matches through a text only if that text holds every trigram, so no song is
// lost by testing only the named ones.
const INDEX_HITS = `
  SELECT t.id FROM song_search_fields f JOIN songs t ON t.id = f.rowid
   WHERE song_search_fields MATCH :terms
     AND (${fieldsHold('t')})
  UNION
  SELECT y.song_id FROM song_search_sections g JOIN song_sections y ON y.id = g.rowid
   WHERE song_search_sections MATCH :terms AND y.body LIKE :p`;

/** Few hits: read them and sort them. */
const INDEX_SORTED_SQL = `SELECT s.id FROM songs s WHERE s.id IN (${INDEX_HITS}) ORDER BY lower(s.title), s.id LIMIT :limit`;

/**
 * Many hits: walk the folded-title index, which is already in the listed order, and stop
 * at the limit. The unary plus keeps the engine from looking the hits up by row id and
 * sorting them instead.
 */
const INDEX_WALK_SQL = `SELECT s.id FROM songs s WHERE +s.id IN (${INDEX_HITS}) ORDER BY lower(s.title), s.id LIMIT :limit`;

// Counting stops one past the threshold: only "few or not" matters, and counting a
// common trigram to the end would cost as much as the walk it decides against.
const CANDIDATE_COUNT_SQL = `SELECT
    (SELECT count(*) FROM (SELECT 1 FROM song_search_fields WHERE song_search_fields MATCH :terms LIMIT :cap))
  + (SELECT count(*) FROM (SELECT 1 FROM song_search_sections WHERE song_search_sections MATCH :terms LIMIT :cap))`;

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
function patternTrigrams(pattern: string): string[] {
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
  const list = [...trigrams];
  if (list.length <= TRIGRAMS_USED) return list;
  return Array.from({ length: TRIGRAMS_USED }, (_, k) => list[Math.round((k * (list.length - 1)) / (TRIGRAMS_USED - 1))]!);
}

/**
 * The index query for texts holding every one of these trigrams, each a quoted literal
 * (quotes doubled), so no character of the operator's query acts as query syntax.
 */
function allOf(trigrams: readonly string[]): string {
  return trigrams.map((trigram) => `"${trigram.replaceAll('"', '""')}"`).join(' AND ');
}

/** How one search finds its songs. */
export type SearchWay = 'every song' | 'walk' | 'index, sorted' | 'index, walked' | 'no text can match';

/** The sizes at which the search changes its way; tests lower them to take every way on a small library. */
export interface SearchThresholds {
  candidateTexts: number;
  walkTexts: number;
}

interface IndexStatements {
  count: Statement;
  sorted: Statement;
  walked: Statement;
}

export class SongSearch {
  private readonly all: Statement;
  private readonly walk: Statement;
  private readonly index: IndexStatements | undefined;

  constructor(
    db: Connection,
    private readonly thresholds: SearchThresholds = { candidateTexts: INDEX_CANDIDATE_TEXTS, walkTexts: INDEX_WALK_TEXTS },
  ) {
    this.all = db.prepare(ALL_SQL).pluck();
    this.walk = db.prepare(WALK_SQL).pluck();
    // A file whose schema came from a newer program is used as it is; should it lack the
    // index, every search walks, which finds the same songs.
    const indexTables = db
      .prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN ('song_search_fields', 'song_search_sections')")
      .pluck()
      .get();
    if (indexTables === 2) {
      this.index = {
        count: db.prepare(CANDIDATE_COUNT_SQL).pluck(),
        sorted: db.prepare(INDEX_SORTED_SQL).pluck(),
        walked: db.prepare(INDEX_WALK_SQL).pluck(),
      };
    }
  }

  /**
   * Row ids of the songs whose texts hold `needle` (a LIKE pattern body, its ASCII letters
   * already in lower case; empty matches every song), in title order ignoring case, then by row id.
   */
  ids(needle: string, limit: number): number[] {
    const plan = this.plan(needle);
    if (plan.way === 'every song') return this.all.all({ limit }) as number[];
    if (plan.way === 'no text can match') return [];
    const p = `%${needle}%`;
    if (plan.index) return plan.index.statement.all({ terms: plan.index.terms, p, limit }) as number[];
    return this.walk.all({ p, limit }) as number[];
  }

  /** The way a search for `needle` takes. */
  way(needle: string): SearchWay {
    return this.plan(needle).way;
  }

  private plan(needle: string): { way: SearchWay; index?: { statement: Statement; terms: string } } {
    if (needle === '') return { way: 'every song' };
    const trigrams = patternTrigrams(needle);
    if (!this.index || trigrams.length === 0) return { way: 'walk' };
    const terms = allOf(trigrams);
    const texts = this.index.count.get({ terms, cap: this.thresholds.candidateTexts + 1 }) as number;
    if (texts > this.thresholds.candidateTexts) return { way: 'walk' };
    // No text holds every trigram, so no song can match.
    if (texts === 0) return { way: 'no text can match' };
    return texts >= this.thresholds.walkTexts
      ? { way: 'index, walked', index: { statement: this.index.walked, terms } }
      : { way: 'index, sorted', index: { statement: this.index.sorted, terms } };
  }
}
