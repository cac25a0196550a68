// The host's JSON-lines log in <user data>/logs/app.log. It is written on rare events
// (failures, start and stop, migrations), so plain blocking file calls are fine and keep
// lines from ever interleaving. Logging must never take the program down: every failure
// here is reported on standard error and the line is dropped.
import { closeSync, fstatSync, ftruncateSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { cutText } from '../shared/value-reading';
import { ensureUserData, LOGS_FOLDER, type UserDataApp } from './user-data-folder';

export type LogLevel = 'info' | 'warn' | 'error';

/** Size at which app.log is moved aside to app.log.1 before the next line. */
export const MAX_LOG_BYTES = 1024 * 1024;

/** Text details (and the text form of unserialisable details) are cut to this many characters. */
export const MAX_DETAIL_TEXT = 2000;

export const LOG_FILE = 'app.log';
export const LOG_ARCHIVE = 'app.log.1';

// Keys that may carry credentials or session data; their values never reach the file.
const SECRET_KEY = /password|token|secret|cookie/i;
const REDACTED = '[redacted]';
// An address's query and fragment can carry tokens, search words or a passage the
// operator typed: logged addresses keep their scheme, host and path only.
const ADDRESS_TAIL = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>()]*)([?#][^\s"'<>)]*)/gi;

/** The text with every address in it cut before its query or fragment (a sentence's own stop stays). */
export function withoutAddressQueries(text: string): string {
  return text.replace(ADDRESS_TAIL, (_match, address: string, tail: string) => address + (/[.,;:!]+$/.exec(tail)?.[0] ?? ''));
}

/** Appends one line; never throws. */
export function log(app: UserDataApp, level: LogLevel, message: string, details?: unknown): void {
  try {
    const folder = join(ensureUserData(app), LOGS_FOLDER);
    rotateLogIfNeeded(folder);
    const entry = { at: new Date().toISOString(), level, message, details: sanitizeLogDetails(details) };
    appendWholeLine(join(folder, LOG_FILE), JSON.stringify(entry) + '\n');
  } catch (error) {
    console.error('Logging failed', error);
  }
}

/**
 * Appends a line whole or not at all. A disk that fills during the write takes part of
 * it: that part is cut off again, so a reader never meets a torn line, and the next line
 * starts on a line of its own.
 */
export function appendWholeLine(path: string, line: string): void {
  const bytes = Buffer.from(line, 'utf8');
  const fd = openSync(path, 'a');
  try {
    const before = fstatSync(fd).size;
    try {
      for (let written = 0; written < bytes.length;) written += writeSync(fd, bytes, written);
    } catch (error) {
      ftruncateSync(fd, before);
      throw error;
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * Moves a full log aside. Only one archive is kept: the previous one is removed first
 * (a rename onto an existing file fails on Windows).
 */
export function rotateLogIfNeeded(folder: string): void {
  const current = join(folder, LOG_FILE);
  let size: number;
  try {
    size = statSync(current).size;
  } catch {
    return;
  }
  if (size < MAX_LOG_BYTES) return;
  const archive = join(folder, LOG_ARCHIVE);
  rmSync(archive, { force: true });
  renameSync(current, archive);
}

/**
 * Reduces whatever a caller passes as details to a JSON value that is safe to write:
 * nothing for empty details, the name, message and stack of an error, texts cut to
 * 2,000 characters, and for anything else a JSON copy in which values under
 * secret-looking keys are replaced at any depth.
 */
export function sanitizeLogDetails(details: unknown): unknown {
  if (details === undefined || details === null || details === false || details === 0 || details === '') return undefined;
  if (details instanceof Error) return errorRecord(details);
  if (typeof details === 'string') return cutText(withoutAddressQueries(details), MAX_DETAIL_TEXT);
  try {
    const text = JSON.stringify(details, redactingReplacer);
    // A lone function or symbol has no JSON form at all: nothing worth writing.
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return cutText(fallbackText(details), MAX_DETAIL_TEXT);
  }
}

function errorRecord(error: Error): { name: string; message: string; stack?: string } {
  const record: { name: string; message: string; stack?: string } = { name: error.name, message: withoutAddressQueries(error.message) };
  if (typeof error.stack === 'string') record.stack = withoutAddressQueries(error.stack);
  return record;
}

// An error nested inside a details record would serialise as {}: keep what tells the
// reader what went wrong. Long texts inside records are cut like text details, so one
// page's huge console message cannot push the whole history out through rotation.
function redactingReplacer(key: string, value: unknown): unknown {
  if (key !== '' && SECRET_KEY.test(key)) return REDACTED;
  if (value instanceof Error) return errorRecord(value);
  if (typeof value === 'string') return cutText(withoutAddressQueries(value), MAX_DETAIL_TEXT);
  return value;
}

/**
 * The text form of details that JSON cannot copy (a cycle, a big integer). Built with
 * the same redaction, so a cyclic record holding a password still does not leak it.
 */
function fallbackText(details: unknown): string {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(details, (key: string, value: unknown) => {
      const replaced = redactingReplacer(key, value);
      if (typeof replaced === 'bigint') return replaced.toString();
      if (typeof replaced === 'object' && replaced !== null) {
        if (seen.has(replaced)) return '[Circular]';
        seen.add(replaced);
      }
      return replaced;
    });
    return text ?? String(details);
  } catch {
    return '[details could not be written]';
  }
}
