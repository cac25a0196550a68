// The search form of a title or lyric: lower-case ASCII words and numbers separated by
// single spaces, so that "It Is Well (With My Soul)" and "it is well with my soul" meet.
// Letters outside a-z, accented ones included, separate words like punctuation does.
export function normalizeSearch(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
}
