// Reading the page-side local storage. Every access is guarded: a browser with
// storage switched off, or a full quota, must never stop the controller.

import { isRecord, safeParse } from './helpers';
import { resolveStoredDocument } from './media-references';

export const STORE_KEY = 'tolviraWorshipStateV1';
export const LIVE_KEY = 'tolviraWorshipLiveV1';

export function pageStorage(): Storage | null {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    return storage ?? null;
  } catch {
    // Reading the property itself throws where storage is denied to the page.
    return null;
  }
}

function readText(key: string): string | null {
  try {
    return pageStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * The stored service document, only when it has both a running order and a library,
 * with the backgrounds and slides that name its own media by reference given their
 * sources again (older documents carry the sources themselves and read as they are).
 */
export function loadState(): Record<string, any> | null {
  const parsed = safeParse(readText(STORE_KEY));
  if (!isRecord(parsed)) return null;
  return parsed.service && parsed.library ? resolveStoredDocument(parsed) : null;
}

export function loadLiveState(): unknown {
  const parsed = safeParse(readText(LIVE_KEY));
  return parsed === undefined ? null : parsed;
}
