// The desktop start takes the service from the library store: the store is the
// service's home, and the copy in page storage is only offered to it once, on the
// first desktop start (or when the store is empty). Whatever the page held before
// is replaced by the store's active service, so a crash that left an older copy in
// page storage never brings that copy back.

import { byId, isRecord } from '../../core/helpers';
import { pageDocument } from '../../core/document';
import { publishLive } from '../../core/live-state';
import { loadState, pageStorage } from '../../core/page-storage';
import { friendlyDesktopServiceError } from '../../core/service-error-text';
import { createStarterState, normalizeState } from '../../core/service-state';
import { workspaceHooks } from '../../core/workspace-hooks';
import type { SongEntry } from '../../core/types';
import { renderAll } from '../../live/change-paths';
import { autosave, type SavedServiceEntry } from '../../live/desktop-autosave';
import { bridgeRequest as request } from '../bridge-request';
import { syncInputsFromState } from '../shell/index';
import { mergeLocalMedia, mergeLocalSongs } from './library-merge';

export const DESKTOP_MIGRATION_KEY = 'tolvaneshDesktopServiceMigrationV2';
export const NO_ACTIVE_SERVICE = 'The offline service could not be initialized.';
export const BOOTSTRAP_FALLBACK =
  'Tolvaneth could not open or migrate the saved service. Your existing data has not been deleted. Details were written to the local app log.';
export const BOOTSTRAP_STATUS_FAILED = 'Offline data needs attention';
/** The store takes at most this many songs per import request. */
export const LEGACY_SONG_PIECE = 500;

/** The hymns of the store's first search, for the song list. */
export const desktopLibrary: { localHymnResults: unknown[] } = { localHymnResults: [] };

function readMark(): string | null {
  try {
    return pageStorage()?.getItem(DESKTOP_MIGRATION_KEY) ?? null;
  } catch {
    return null;
  }
}

function writeMark(): void {
  try {
    pageStorage()?.setItem(DESKTOP_MIGRATION_KEY, 'complete');
  } catch (error) {
    // Without the mark the next start offers the page's copy again; the store keeps its own active service then.
    console.warn('The migration mark could not be written', error);
  }
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

async function bootstrapAnswer(markComplete: boolean): Promise<Record<string, any>> {
  const bootstrap = request('service', 'bootstrap');
  const first = await bootstrap(markComplete ? { desktopMigrationStatusOnly: true } : loadState() ?? undefined);
  const answer = isRecord(first) && first.requiresLegacyState === true ? await bootstrap(loadState() ?? undefined) : first;
  return isRecord(answer) ? answer : {};
}

function isStarterSong(song: SongEntry, starters: readonly SongEntry[]): boolean {
  return starters.some((starter) => starter.title === song.title && starter.lyrics === song.lyrics);
}

/** The songs the page's service brought that the store does not hold yet. */
function legacySongs(): SongEntry[] {
  const starters = pageDocument.starterSongs;
  return pageDocument.state.library.songs.filter((song) => song.source !== 'local-song' && !isStarterSong(song, starters));
}

/**
 * Gives the store every song of the list, a piece at a time (the store takes at most
 * 500 a request); answers the store's song list after the last piece, or null when
 * there was nothing to give. A refused piece ends the import with that refusal.
 */
export async function importLegacySongs(songs: readonly unknown[]): Promise<unknown[] | null> {
  if (songs.length === 0) return null;
  const importLegacy = request('songs', 'importLegacy');
  let stored: unknown[] | null = null;
  for (let start = 0; start < songs.length; start += LEGACY_SONG_PIECE) {
    const answer = await importLegacy(songs.slice(start, start + LEGACY_SONG_PIECE));
    if (isRecord(answer) && Array.isArray(answer.songs)) stored = answer.songs;
  }
  return stored;
}

function countsLine(stats: unknown): string {
  const record = isRecord(stats) ? stats : {};
  const verses = isRecord(record.bible) ? Number(record.bible.verseCount) : NaN;
  const hymns = Number(record.hymnCount) || 0;
  const hymnText = `${hymns} hymns`;
  // Without the WEB translation the store has no verse count to give; the hymns still show.
  return Number.isFinite(verses) ? `${verses.toLocaleString()} Bible verses · ${hymnText}` : hymnText;
}

function setAccountStatus(text: string): void {
  const status = byId('accountStatus');
  if (status) status.textContent = text;
}

async function takeStoreService(): Promise<void> {
  const markComplete = readMark() === 'complete';
  const [answer, hymns, songs, media, stats] = await Promise.all([
    bootstrapAnswer(markComplete),
    request('hymns', 'search')(''),
    request('songs', 'search')(''),
    request('media', 'list')(),
    request('app', 'getOfflineStats')(),
  ]);
  const active = answer.active;
  if (!isRecord(active)) throw new Error(NO_ACTIVE_SERVICE);
  autosave.activeServiceId = Number(active.id);
  autosave.savedServices = list(answer.services) as SavedServiceEntry[];
  const stored = isRecord(active.state) ? active.state : {};
  pageDocument.state = normalizeState({ ...createStarterState(), ...stored, serviceName: active.name });
  const storeSongs = (await importLegacySongs(legacySongs())) ?? list(songs);
  // The page's service now lives in the store, songs and all: only then is the move complete.
  writeMark();
  const library = pageDocument.state.library;
  library.songs = mergeLocalSongs(storeSongs);
  desktopLibrary.localHymnResults = list(hymns);
  library.media = mergeLocalMedia(media, library.media);
  syncInputsFromState();
  workspaceHooks.renderSavedServices();
  renderAll();
  publishLive();
  setAccountStatus(countsLine(stats));
}

/** Never rejects: a failure is logged, shown in the account line and told in a toast. */
export async function initDesktopOfflineData(): Promise<void> {
  autosave.desktopBootstrapping = true;
  try {
    await takeStoreService();
  } catch (error) {
    console.error('Offline service bootstrap failed', error);
    setAccountStatus(BOOTSTRAP_STATUS_FAILED);
    workspaceHooks.showToast(friendlyDesktopServiceError(error, BOOTSTRAP_FALLBACK), 'error');
  } finally {
    autosave.desktopBootstrapping = false;
  }
}
