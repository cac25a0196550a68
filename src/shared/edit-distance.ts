// How far a heard word is from a book's alias in spelling: the Levenshtein distance,
// where inserting, deleting or replacing one character costs 1.
import { asText } from './spoken-input';

/** The edit distance of two texts (an absent text counts as empty), with one row of the table. */
export function levenshtein(a: unknown, b: unknown): number {
  const left = asText(a);
  const right = asText(b);
  if (left.length === 0) return right.length;
  if (right.length === 0) return left.length;
  const row = Array.from({ length: right.length + 1 }, (_, j) => j);
  for (let i = 1; i <= left.length; i += 1) {
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= right.length; j += 1) {
      const above = row[j];
      const cost = left.charCodeAt(i - 1) === right.charCodeAt(j - 1) ? 0 : 1;
      row[j] = Math.min(above + 1, row[j - 1] + 1, diagonal + cost);
      diagonal = above;
    }
  }
  return row[right.length];
}
