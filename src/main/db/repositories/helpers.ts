// Small functions every repository shares. They are not part of the repositories'
// public face (index.ts does not export them); repositories import them from here.
import { createReadStream } from 'node:fs';
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { runInTransaction } from '../transaction.js';
import { nowIso } from '../time.js';
import { textOf } from '../../../shared/service-limits.js';
import { cutText, readNumber } from '../../../shared/value-reading.js';

export { readNumber };

export type Connection = Database;

/** An error whose message is a sentence the operator can act on. */
export class StoreError extends Error {
  override name = 'StoreError';
}

/** Throws the operator-facing refusal `message`. */
export function refuse(message: string): never {
  throw new StoreError(message);
}

/**
 * The text form of a value, cut to `maximum` UTF-16 code units on a character boundary;
 * absent and null give '', and so does a value with no text form (a record whose
 * `toString` is no function, a list nested too deep to join): one odd field must not
 * cost the operator the whole save.
 */
export function cleanText(value: unknown, maximum: number): string {
  return cutText(wellFormed(textOf(value)), maximum);
}

/**
 * The text with every lone surrogate made the replacement character. The library file
 * holds UTF-8, where a lone surrogate is written as three bytes that read back as three
 * replacement characters, so a cut text would come back longer than its limit.
 */
function wellFormed(text: string): string {
  return (text as string & { toWellFormed(): string }).toWellFormed();
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a record (neither null nor a list); otherwise refuses with `message`. */
export function requirePlainObject(value: unknown, message: string): Record<string, unknown> {
  if (!isPlainObject(value)) refuse(message);
  return value;
}

/** A whole number in [minimum, maximum]: truncated toward zero; not a finite number gives `minimum`. */
export function clampInteger(value: unknown, minimum: number, maximum: number): number {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return minimum;
  return Math.min(maximum, Math.max(minimum, Math.trunc(number)));
}

/** How many results a search answers: 1 to `maximum`; absent, zero or not a number asks for `fallback`. */
export function searchLimit(limit: unknown, fallback: number, maximum: number): number {
  const number = readNumber(limit);
  return clampInteger(Number.isFinite(number) && number !== 0 ? number : fallback, 1, maximum);
}

function parseJson(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The parsed JSON when it is a record, else `fallback`. */
export function parseJsonObject<T>(text: unknown, fallback: T): Record<string, unknown> | T {
  const parsed = parseJson(text);
  return parsed.ok && isPlainObject(parsed.value) ? parsed.value : fallback;
}

/** The parsed JSON when it is a list; an absent or empty text and anything else give []. */
export function parseJsonArray(text: unknown): unknown[] {
  const parsed = parseJson(text);
  return parsed.ok && Array.isArray(parsed.value) ? parsed.value : [];
}

/** The parsed value of a settings row, or null when the row is missing or unreadable. */
export function readSetting(db: Connection, key: string): unknown {
  const row = db.prepare('SELECT value_json FROM settings WHERE key = ?').get(key) as { value_json: string } | undefined;
  if (!row) return null;
  const parsed = parseJson(row.value_json);
  return parsed.ok ? parsed.value : null;
}

/** The JSON text a value is stored as; a value with no JSON form is stored as null. */
export function settingJson(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/** Inserts the settings row or replaces its value and time. */
export function writeSetting(db: Connection, key: string, value: unknown, timestamp: string = nowIso()): void {
  db.prepare(
    `INSERT INTO settings (key, value_json, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET value_json = excluded.value_json, updated_at = excluded.updated_at`,
  ).run(key, settingJson(value), timestamp);
}

const SETTING_KEY = /^[A-Za-z0-9_.:-]{1,100}$/;

/** The key as text when it is 1 to 100 of A-Z, a-z, 0-9, "_", ".", ":" or "-"; otherwise refuses. */
export function cleanSettingKey(key: unknown): string {
  const text = key === undefined || key === null ? '' : String(key);
  if (!SETTING_KEY.test(text)) refuse('That desktop setting name is invalid.');
  return text;
}

/** True for inline picture or video data ("data:image/…", "data:video/…", any letter case). */
export function isInlineDataUrl(value: unknown): boolean {
  return typeof value === 'string' && /^data:(?:image|video)\//i.test(value);
}

/**
 * The SHA-256 of a whole file as lower-case hex. It streams the file so that hashing a
 * large video leaves the host loop free for the live stage between chunks.
 */
export function fileChecksum(filePath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    const stream = createReadStream(filePath, { highWaterMark: 1024 * 1024 });
    stream.on('data', (chunk) => hash.update(chunk));
    stream.on('error', reject);
    stream.on('end', () => resolve(hash.digest('hex')));
  });
}

/** "video" for a video kind or a video MIME type, else "image". */
export function cleanMediaKind(kind: unknown, mimeType: unknown): 'image' | 'video' {
  if (kind === 'video') return 'video';
  return typeof mimeType === 'string' && mimeType.startsWith('video/') ? 'video' : 'image';
}

/** Size limits count UTF-8 bytes, whatever the text's length in code units. */
export function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** A count as the operator reads it, with the host locale's thousands separator. */
export function formatCount(count: number): string {
  return count.toLocaleString();
}

/** The repositories' twin of `WorshipDatabase.transaction`. */
export function transaction<T>(db: Connection, callback: () => T): T {
  return runInTransaction(db, callback);
}
