// How far a heard word is from a book's alias in spelling: the Levenshtein distance,
// where inserting, deleting or replacing one character costs 1.
import { asText } from './spoken-input';

// One row of the table, kept between calls: the book search compares every recogniser
// result with a few hundred aliases, and a fresh row per comparison was most of its time.
let row = new Int32Array(32);

/**
 * The edit distance of two texts, or `max + 1` as soon as it is sure to exceed `max`
 * (every cell of a row above it). The row runs along the shorter text.
 */
export function boundedDistance(a: string, b: string, max: number): number {
  const long = a.length >= b.length ? a : b;
  const short = long === a ? b : a;
  if (short.length === 0) return long.length;
  if (long.length - short.length > max) return max + 1;
  if (row.length <= short.length) row = new Int32Array(short.length + 1);
  for (let j = 0; j <= short.length; j += 1) row[j] = j;
  for (let i = 1; i <= long.length; i += 1) {
    const letter = long.charCodeAt(i - 1);
    let diagonal = row[0];
    let smallest = i;
    row[0] = i;
    for (let j = 1; j <= short.length; j += 1) {
      const above = row[j];
      let cell = diagonal + (letter === short.charCodeAt(j - 1) ? 0 : 1);
      if (above + 1 < cell) cell = above + 1;
      if (row[j - 1] + 1 < cell) cell = row[j - 1] + 1;
      row[j] = cell;
      diagonal = above;
      if (cell < smallest) smallest = cell;
    }
    if (smallest > max) return max + 1;
  }
  return row[short.length];
}

/** The edit distance of two texts; an absent text counts as empty. */
export function levenshtein(a: unknown, b: unknown): number {
  return boundedDistance(asText(a), asText(b), Number.POSITIVE_INFINITY);
}
