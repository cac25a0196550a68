// The service file: the whole controller document as two-space JSON, named by the
// UTC date, and the checks and rebuilding of a file the operator imports. Free of
// the page, so the rules are tested in Node.

import { isRecord, safeParse } from '../../core/helpers';
import { createStarterState, normalizeState } from '../../core/service-state';
import { normalizeSong } from '../../core/song-entries';
import { starterMedia } from '../../core/starter-content';
import type { ServiceState, SongEntry } from '../../core/types';
import { readableItems, serviceLimitProblem } from '../../../../shared/service-limits';

export const SERVICE_FILE_TYPE = 'application/json';
export const INVALID_FILE = 'This service file is not valid.';
/** The store keeps at most 64 MiB of text a service; a larger file could never be saved. */
export const MAX_SERVICE_FILE_BYTES = 64 * 1024 * 1024;
export const FILE_TOO_LARGE = 'This service file is too large to open. The current service has not changed.';
/** The store's limit of items in one service. */
export const MAX_SERVICE_ITEMS = 2_000;
export const TOO_MANY_ITEMS = `This service file holds more than ${MAX_SERVICE_ITEMS.toLocaleString('en-US')} items, more than a service can keep. The current service has not changed.`;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "tolvira-worship-YYYY-MM-DD.json" by the date in UTC, whatever the computer's zone. */
export function serviceFileName(now: Date): string {
  return `tolvira-worship-${now.getUTCFullYear()}-${twoDigits(now.getUTCMonth() + 1)}-${twoDigits(now.getUTCDate())}.json`;
}

export function serviceFileText(state: ServiceState): string {
  return JSON.stringify(state, null, 2);
}

export type FileCheck = { ok: true; file: Record<string, any> } | { ok: false; message: string };

/**
 * How deep a file's data may nest. A service item is a few levels deep; data nested far
 * deeper parses, but a later save cannot write it out again, so every save after the
 * import would fail and the service would be lost on the next start.
 */
export const MAX_FILE_NESTING = 64;

/** Whether no value inside nests deeper than `limit` lists and records; walked without recursion. */
function nestsWithin(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop()!;
    if (typeof next !== 'object' || next === null) continue;
    if (depth >= limit) return false;
    for (const inner of Object.values(next)) if (typeof inner === 'object' && inner !== null) pending.push([inner, depth + 1]);
  }
  return true;
}

/** The library's refusal, told as the reason the file cannot be opened. */
export function fileLimitSentence(problem: string): string {
  return `This service file cannot be opened: ${problem} The current service has not changed.`;
}

/** A file is taken when it parses to an object with a `service` list and a present, non-empty `library`, and the library could keep it. */
export function checkServiceFile(text: string): FileCheck {
  const parsed = safeParse(text);
  if (!isRecord(parsed) || !Array.isArray(parsed.service) || !parsed.library) return { ok: false, message: INVALID_FILE };
  if (parsed.service.length > MAX_SERVICE_ITEMS) return { ok: false, message: TOO_MANY_ITEMS };
  if (!nestsWithin(parsed, MAX_FILE_NESTING)) return { ok: false, message: INVALID_FILE };
  const problem = serviceLimitProblem(readableItems(parsed.service));
  if (problem) return { ok: false, message: fileLimitSentence(problem) };
  return { ok: true, file: parsed };
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function importedSongs(value: unknown): SongEntry[] {
  return list(value).map((song) => normalizeSong(song)).filter((song): song is SongEntry => song !== null);
}

function activeIndexOf(file: Record<string, any>, length: number): number {
  const wanted = Math.trunc(Number(file.activeIndex));
  if (!Number.isFinite(wanted)) return 0;
  return Math.min(Math.max(0, wanted), Math.max(0, length - 1));
}

/** The document an accepted file becomes: the starter document overlaid with the file, its library rebuilt. */
export function importedState(file: Record<string, any>): ServiceState {
  const library = isRecord(file.library) ? file.library : {};
  const state = normalizeState({
    ...createStarterState(),
    ...file,
    // Only what the run order can draw and the stage can show, as reading a saved service keeps it.
    service: readableItems(file.service),
    library: {
      songs: importedSongs(library.songs),
      media: Array.isArray(library.media) ? library.media : starterMedia(),
      dbHymns: list(library.dbHymns),
      scriptures: list(library.scriptures),
      gospelCache: isRecord(library.gospelCache) ? library.gospelCache : {},
    },
  });
  state.activeIndex = activeIndexOf(file, state.service.length);
  state.slideIndex = 0;
  return state;
}
