// Argument guards shared by every request handler. Pages are not trusted to send
// well-formed values: each argument is reduced to a bounded, predictable shape before
// it reaches the store or a window, and a value that cannot be repaired is refused
// with a sentence the operator can read.

export { clampNumber, readNumber, roundHalfUp } from '../../shared/value-reading';
import { cutText as cutOnBoundary, readNumber } from '../../shared/value-reading';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

export const UNREADABLE_TEXT = 'That value cannot be read as text.';

/**
 * `String(value)`, refused with a sentence when the value has no text form: a record
 * from a page can carry a `toString` that is no function, and the engine's own
 * complaint means nothing to the operator.
 */
export function readableText(value: unknown): string {
  try {
    return String(value);
  } catch {
    throw new Error(UNREADABLE_TEXT);
  }
}

/** The text form of a value; absent, null, false and 0 give the empty text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0) return '';
  return readableText(value);
}

/** Text trimmed at both ends, then cut to `maximum` UTF-16 code units. */
export function limitedText(value: unknown, maximum: number): string {
  return cutOnBoundary(textOf(value).trim(), maximum);
}

/** Text cut to `maximum` code units without trimming (lyrics and bodies keep their blanks). */
export function cutText(value: unknown, maximum: number): string {
  return cutOnBoundary(value === undefined || value === null ? '' : readableText(value), maximum);
}

export const INVALID_IDENTIFIER = 'A valid item identifier is required.';

/** A row id: a whole number from 1 to 2^53 - 1, else a refusal. */
export function safePositiveInteger(value: unknown): number {
  const number = readNumber(value);
  if (!Number.isSafeInteger(number) || number < 1) throw new Error(INVALID_IDENTIFIER);
  return number;
}

export const INVALID_LAYOUT = 'The workspace layout is invalid.';

export interface WorkspaceRatios {
  running: number;
  content: number;
  output: number;
}

/** Pane ratios, each strictly between 0 and 1, scaled so that they add up to 1. */
export function safeLayout(value: unknown): WorkspaceRatios {
  const input = asRecord(value);
  const parts = [input.running, input.content, input.output].map(readNumber);
  if (parts.some((part) => !Number.isFinite(part) || part <= 0 || part >= 1)) {
    throw new Error(INVALID_LAYOUT);
  }
  const sum = parts[0] + parts[1] + parts[2];
  return { running: parts[0] / sum, content: parts[1] / sum, output: parts[2] / sum };
}
