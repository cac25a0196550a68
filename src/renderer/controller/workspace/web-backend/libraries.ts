// The account's four lists (hymns, songs, media, shared scriptures), asked together and
// taken into the page together, so a half-loaded account never shows; and the media
// list of a stage page in web mode.

import { pageDocument } from '../../core/document';
import { isRecord } from '../../core/helpers';
import { normalizeDbHymn, normalizePrivateMedia, normalizePrivateSong } from '../../core/song-entries';
import { starterMedia } from '../../core/starter-content';
import { resolveMediaReferences } from '../../core/storage-safe';
import type { MediaEntry, SongEntry } from '../../core/types';
import { saveAndRender } from '../../live/change-paths';
import { apiRequest } from './api';
import { mergeSignedInMedia, mergeSignedInSongs } from './account-rules';
import { signedInUser, updateBackendMediaUsage } from './login-state';

function rows(answer: Record<string, unknown>, field: string): unknown[] {
  const list = answer[field];
  return Array.isArray(list) ? list : [];
}

function accountMedia(answer: Record<string, unknown>): MediaEntry[] {
  return rows(answer, 'media').filter(isRecord).map((row) => normalizePrivateMedia(row) as unknown as MediaEntry);
}

/** Loads the four lists; any failed request fails the whole load and changes nothing. */
export async function loadBackendLibraries(): Promise<void> {
  // Another panel may ask after a save; without a signed-in web user there is no account to load.
  if (!signedInUser()) return;
  const [hymns, songs, media, scriptures] = await Promise.all(['hymns', 'songs', 'media', 'scriptures'].map((action) => apiRequest(action)));
  const library = pageDocument.state.library;
  library.dbHymns = rows(hymns, 'hymns').map((row) => normalizeDbHymn(row));
  const accountSongs = rows(songs, 'songs').map((row) => normalizePrivateSong(row)).filter((song): song is SongEntry => song !== null);
  library.songs = mergeSignedInSongs(library.songs, accountSongs);
  library.media = mergeSignedInMedia(library.media, starterMedia(), accountMedia(media));
  library.scriptures = rows(scriptures, 'scriptures');
  updateBackendMediaUsage(media);
  resolveMediaReferences();
  saveAndRender();
}

/** The stage page's media in web mode; a failure is ignored, the controller sends whole sources too. */
export async function loadStageBackendMedia(): Promise<void> {
  const answer = await apiRequest('media');
  pageDocument.state.library.media = [...starterMedia(), ...accountMedia(answer)];
  resolveMediaReferences();
}
