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
import { normalizeSong } from '../../core/song-entries';
import type { SongEntry } from '../../core/types';
import { renderAll } from '../../live/change-paths';
import { autosave, holdSavesWithoutStoreService, type SavedServiceEntry } from '../../live/desktop-autosave';
import { bridgeRequest as request } from '../bridge-request';
import { syncInputsFromState } from '../shell/index';
import { mergeLocalMedia, mergeLocalSongs } from './library-merge';
import { type StoreListName, unreadListsSentence } from './store-lists';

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

/** The store's answer, and the page's own copy when it was offered to the store. */
interface BootstrapAnswer {
  answer: Record<string, any>;
  offered: unknown;
}

async function bootstrapAnswer(markComplete: boolean): Promise<BootstrapAnswer> {
  const bootstrap = request('service', 'bootstrap');
  let offered = markComplete ? null : loadState() ?? null;
  let answer = await bootstrap(markComplete ? { desktopMigrationStatusOnly: true } : offered ?? undefined);
  if (isRecord(answer) && answer.requiresLegacyState === true) {
    offered = loadState() ?? null;
    answer = await bootstrap(offered ?? undefined);
  }
  return { answer: isRecord(answer) ? answer : {}, offered };
}

function isStarterSong(song: SongEntry, starters: readonly SongEntry[]): boolean {
  return starters.some((starter) => starter.title === song.title && starter.lyrics === song.lyrics);
}

/**
 * The songs of the page's own copy that the store has never held. Only a copy that was
 * offered to the store brings songs: a saved service's stripped song list would bring
 * back every song deleted or renamed since it was saved.
 */
function legacySongs(offered: unknown): SongEntry[] {
  const library = isRecord(offered) && isRecord(offered.library) ? offered.library : {};
  const starters = pageDocument.starterSongs;
  return list(library.songs)
    .map((row) => normalizeSong(row))
    .filter((song): song is SongEntry => song !== null && song.source !== 'local-song' && !isStarterSong(song, starters));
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

/** A side list's rows, or null when the store refused it (told in the toast, shown empty). */
function settledRows(result: PromiseSettledResult<unknown>, name: StoreListName, unread: StoreListName[]): unknown {
  if (result.status === 'fulfilled') return result.value;
  console.warn(`The start could not read ${name} from the library`, result.reason);
  unread.push(name);
  return null;
}

async function takeStoreService(): Promise<void> {
  const markComplete = readMark() === 'complete';
  // Only the service itself is needed to go on: a refused side list must not cost the operator the saved service.
  const [bootstrapped, hymns, songs, media, stats] = await Promise.allSettled([
    bootstrapAnswer(markComplete),
    request('hymns', 'search')(''),
    request('songs', 'search')(''),
    request('media', 'list')(),
    request('app', 'getOfflineStats')(),
  ]);
  if (bootstrapped.status === 'rejected') throw bootstrapped.reason;
  const { answer, offered } = bootstrapped.value;
  const active = answer.active;
  if (!isRecord(active)) throw new Error(NO_ACTIVE_SERVICE);
  autosave.activeServiceId = Number(active.id);
  autosave.noStoreService = false;
  autosave.savedServices = list(answer.services) as SavedServiceEntry[];
  const stored = isRecord(active.state) ? active.state : {};
  pageDocument.state = normalizeState({ ...createStarterState(), ...stored, serviceName: active.name });
  const unread: StoreListName[] = [];
  const storeSongs = (await importLegacySongs(legacySongs(offered))) ?? settledRows(songs, 'songs', unread);
  // The page's service now lives in the store, songs and all: only then is the move complete.
  writeMark();
  const library = pageDocument.state.library;
  library.songs = mergeLocalSongs(storeSongs);
  desktopLibrary.localHymnResults = list(settledRows(hymns, 'hymns', unread));
  library.media = mergeLocalMedia(settledRows(media, 'media', unread), library.media);
  const counts = settledRows(stats, 'counts', unread);
  syncInputsFromState();
  workspaceHooks.renderSavedServices();
  renderAll();
  publishLive();
  setAccountStatus(counts === null ? BOOTSTRAP_STATUS_FAILED : countsLine(counts));
  if (unread.length > 0) workspaceHooks.showToast(unreadListsSentence(unread), 'error');
}

/** Never rejects: a failure is logged, shown in the account line and told in a toast. */
export async function initDesktopOfflineData(): Promise<void> {
  autosave.desktopBootstrapping = true;
  try {
    await takeStoreService();
  } catch (error) {
    // Without the store's active service the page does not know where its edits belong.
    if (autosave.activeServiceId === null) holdSavesWithoutStoreService();
    console.error('Offline service bootstrap failed', error);
    setAccountStatus(BOOTSTRAP_STATUS_FAILED);
    workspaceHooks.showToast(friendlyDesktopServiceError(error, BOOTSTRAP_FALLBACK), 'error');
  } finally {
    autosave.desktopBootstrapping = false;
  }
}
