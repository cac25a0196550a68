// Shared rules for reading loosely typed values that arrive from stored services,
// page storage, bridge requests and form fields. Every shared model module reads
// numbers, truth values and text limits the same way, so the host and the pages
// agree on what a stored or published value means.

// A decimal number as an operator or an older stored file writes it: optional sign,
// digits with an optional fraction, optional exponent. Hexadecimal, "Infinity" and
// similar forms that JavaScript's Number() would accept are not numbers here.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * Reads a value as a number: a number stays as it is; a text is read as a decimal
 * number after trimming (a blank text reads 0, any other non-number text gives NaN);
 * true reads 1, false and null read 0; anything else gives NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
  }
  if (value === true) return 1;
  if (value === false || value === null) return 0;
  return Number.NaN;
}

/**
 * Rounds to a whole number, halves upward toward positive infinity
 * (2.5 gives 3, -2.5 gives -2). Math.round already has exactly this rule.
 */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

/** Clamps a number into lo..hi. */
export function clampNumber(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

/**
 * Reads a value as a truth value: false, 0, null, the empty text, NaN and an
 * absent value are false; everything else is true.
 */
export function readTruth(value: unknown): boolean {
  return Boolean(value);
}

/**
 * Cuts a text to at most `limit` UTF-16 code units, the unit every text limit of
 * the program counts in (host and pages alike). A cut never falls between the two
 * halves of a surrogate pair: half an emoji is stored as a replacement character,
 * so the whole character is left out instead and the text stays within its limit.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = Math.max(0, limit);
  const splitsPair = end > 0 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end));
  return text.slice(0, splitsPair ? end - 1 : end);
}

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/** True for a record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
