// Reading the page-side local storage. Every access is guarded: a browser with
// storage switched off, or a full quota, must never stop the controller.

import { isRecord, safeParse } from './helpers';
import { resolveStoredDocument } from './media-references';

export const STORE_KEY = 'tolviraWorshipStateV1';
export const LIVE_KEY = 'tolviraWorshipLiveV1';
/**
 * Where the service stood when it moved after the document was last written: a slide
 * step writes these few numbers, not the whole service. A whole write removes it, since
 * the document then carries the position itself.
 */
export const POSITION_KEY = 'tolviraWorshipPositionV1';
/** Where the service stands: the only fields a slide step or a strip card changes. */
export const LIVE_POSITION_FIELDS = ['activeIndex', 'slideIndex', 'linePageIndex'] as const;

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
  return parsed.service && parsed.library ? withStoredPosition(resolveStoredDocument(parsed)) : null;
}

/** The document with the position written after it laid over its own; the document's limits still apply. */
function withStoredPosition(document: Record<string, any>): Record<string, any> {
  const position = safeParse(readText(POSITION_KEY));
  if (!isRecord(position)) return document;
  for (const field of LIVE_POSITION_FIELDS) {
    if (typeof position[field] === 'number' && Number.isFinite(position[field])) document[field] = position[field];
  }
  return document;
}

export function loadLiveState(): unknown {
  const parsed = safeParse(readText(LIVE_KEY));
  return parsed === undefined ? null : parsed;
}
