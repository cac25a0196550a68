// The Songs tab's own state: the pending store search and the hymn being edited. The
// store's last hymn answer lives with the desktop start, which fills it first.

import { desktopLibrary } from '../desktop/index';

/** The store is asked once the operator has stopped typing for this long. */
export const SEARCH_DELAY_MS = 140;

export interface HymnEdit {
  id: number;
  /** The sections as opened, so blocks left unchanged keep their labels on save. */
  sections: Array<{ label?: unknown; body?: unknown }>;
}

export const songsState: { searchTimer: ReturnType<typeof setTimeout> | null; hymnEdit: HymnEdit | null } = {
  searchTimer: null,
  hymnEdit: null,
};

export function localHymnResults(): unknown[] {
  return desktopLibrary.localHymnResults;
}

export function setLocalHymnResults(rows: unknown): void {
  desktopLibrary.localHymnResults = Array.isArray(rows) ? rows : [];
}

export function resetSongsState(): void {
  if (songsState.searchTimer) clearTimeout(songsState.searchTimer);
  songsState.searchTimer = null;
  songsState.hymnEdit = null;
  desktopLibrary.localHymnResults = [];
}
