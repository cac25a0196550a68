// What the document held when it was last written whole, so that the save after a
// stage-only change can tell a mere move of the live position from a real edit. A slide
// step changes only where the service stands; writing the whole document for it (every
// item to page storage and to the library) made each step cost more the longer the
// service was.

import { LIVE_POSITION_FIELDS } from '../core/page-storage';

/** Fields every load puts back to their first values: a change of them alone needs no save. */
const RESET_AT_LOAD = ['displayMode', 'stageTextHidden', 'stageNoticesHidden'];

/**
 * The items and the library are large and change only through the full path, which
 * writes the document whole; they are told apart by identity and length alone.
 */
const COMPARED_BY_IDENTITY = ['service', 'library'];

const LEFT_OUT = new Set<string>([...LIVE_POSITION_FIELDS, ...RESET_AT_LOAD, ...COMPARED_BY_IDENTITY]);

interface WrittenDocument {
  state: object;
  service: unknown;
  serviceLength: number;
  library: unknown;
  /** The JSON text of every other field: the name, the look, the ticker, the selection. */
  rest: string;
}

let written: WrittenDocument | null = null;

function restOf(state: Record<string, unknown>): string {
  return JSON.stringify(state, function leaveOut(this: unknown, key: string, value: unknown) {
    return this === state && LEFT_OUT.has(key) ? undefined : value;
  });
}

function serviceLength(state: Record<string, unknown>): number {
  return Array.isArray(state.service) ? state.service.length : -1;
}

/** Remembers the document just written whole. */
export function noteDocumentWritten(state: Record<string, unknown>): void {
  try {
    written = { state, service: state.service, serviceLength: serviceLength(state), library: state.library, rest: restOf(state) };
  } catch {
    written = null;
  }
}

/** The next save writes the document whole, whatever changed. */
export function forgetWrittenDocument(): void {
  written = null;
}

/** True when the document differs from the one last written whole in its live position at most. */
export function onlyLivePositionMoved(state: Record<string, unknown>): boolean {
  if (!written || written.state !== state || written.service !== state.service || written.library !== state.library) return false;
  if (written.serviceLength !== serviceLength(state)) return false;
  try {
    return restOf(state) === written.rest;
  } catch {
    return false;
  }
}

/** The live position as it is stored beside the document. */
export function livePositionOf(state: Record<string, unknown>): Record<string, number> {
  const position: Record<string, number> = {};
  for (const field of LIVE_POSITION_FIELDS) {
    const value = Number(state[field] ?? 0);
    position[field] = Number.isFinite(value) ? value : 0;
  }
  return position;
}
