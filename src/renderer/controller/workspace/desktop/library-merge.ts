// The library lists the desktop start rebuilds from the store's rows: the starter
// entries first, then the store's, the first entry of each id kept.

import { isRecord } from '../../core/helpers';
import { normalizeSong } from '../../core/song-entries';
import { starterMedia, starterSongsCopy } from '../../core/starter-content';
import type { MediaEntry, SongEntry } from '../../core/types';

function firstOfEachId<T>(entries: readonly T[]): T[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const id = String(isRecord(entry) ? entry.id : '');
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export function mergeLocalSongs(localSongs: unknown): SongEntry[] {
  const rows = Array.isArray(localSongs) ? localSongs : [];
  const songs = rows.map((row) => normalizeSong(row)).filter((song): song is SongEntry => song !== null);
  return firstOfEachId([...starterSongsCopy(), ...songs]);
}

/**
 * The starters, the store's media in its order, then what the current list holds that
 * is neither a starter nor the store's (inline pictures an older service brought along).
 */
export function mergeLocalMedia(rows: unknown, current: readonly MediaEntry[]): MediaEntry[] {
  const starters = starterMedia();
  const starterIds = new Set(starters.map((entry) => String(entry.id)));
  const stored = (Array.isArray(rows) ? rows : []).filter(isRecord) as MediaEntry[];
  const carried = current.filter((entry) => isRecord(entry) && !starterIds.has(String(entry.id)) && (entry as { scope?: unknown }).scope !== 'local');
  return firstOfEachId([...starters, ...stored, ...carried]);
}
