// How the spoken-reference modules read the values they are handed. The voice panel
// passes recogniser results and its own state straight in, so any value, an absent one
// included, must read as something: texts as texts, lists of tokens as lists of texts.

/** A text as it is; a number as its decimal text; anything else as the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** The texts of a list of tokens, in order; anything but a list reads as no tokens. */
export function tokenList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((token): token is string => typeof token === 'string') : [];
}
