// The Songs tab's paths for a signed-in web account: its songs and private hymn edits
// live in the account, so every change goes to the web backend and the account's
// libraries are loaded again, which redraws the list from what the backend now holds.

import { whileBusy } from '../../core/busy-button';
import { isRecord } from '../../core/helpers';
import { showMessageBox } from '../../core/message-box';
import { pageDocument } from '../../core/document';
import { pageLinks } from '../../core/page-links';
import { friendlyDesktopServiceError as sentenceOf } from '../../core/service-error-text';
import { normalizeDbHymn } from '../../core/song-entries';
import type { SongEntry } from '../../core/types';
import { workspaceHooks } from '../../core/workspace-hooks';
import { apiRequest, loadBackendLibraries, signedInUser } from '../web-backend/index';
import type { ListEntry } from './entries';
import { clearForm } from './view';

export const WEB_MESSAGES = {
  hymnAddFailed: 'That hymn could not load.',
  songSaveFailed: 'Could not save song.',
  songDeleteFailed: 'Could not delete song.',
  hymnEditFailed: 'Could not save your private hymn edit.',
  importFailed: 'Some lyrics could not be imported.',
  titlePrompt: 'Edit hymn title for your account only',
  lyricsPrompt: 'Edit hymn lyrics for your account only',
} as const;

/**
 * The change has reached the account already; a failed reload must not be told as a
 * failed change, so it gets its own sentence and the list shows the change next time.
 */
async function reloadAccount(): Promise<void> {
  try {
    await loadBackendLibraries();
  } catch (error) {
    workspaceHooks.showToast(`Your account's libraries could not be loaded: ${sentenceOf(error, 'Request failed.')}`, 'error');
  }
}

export function webAccountSignedIn(): boolean {
  return !pageLinks.isDesktop && signedInUser() !== null;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The backend's hymn answer as a song; a hymn with a private edit says so in its author, as its list row does. */
export function dbHymnToSong(hymn: Record<string, any>): SongEntry & { number: unknown } {
  const row = normalizeDbHymn(hymn);
  return {
    id: `db-hymn-song-${text(hymn.hymn_number)}`,
    title: text(hymn.title),
    category: row.category,
    author: row.author,
    tags: row.tags,
    copyrightNote: '',
    sections: [],
    source: row.source,
    lyrics: text(hymn.lyrics),
    number: hymn.hymn_number,
  };
}

export function getDbHymnById(id: string): ListEntry | null {
  const match = /^db-hymn-(\d+)$/.exec(id);
  if (!match) return null;
  const hymns = pageDocument.state.library.dbHymns as unknown as ListEntry[];
  return hymns.find((hymn) => String(hymn.number) === match[1]) ?? null;
}

async function fetchHymn(number: unknown): Promise<Record<string, any>> {
  const answer = await apiRequest('hymn', { params: { number: text(number) } });
  if (!isRecord(answer) || !isRecord(answer.hymn)) throw new Error('');
  return answer.hymn;
}

export async function addDbHymnToService(hymn: ListEntry, button: HTMLElement | null, add: (song: SongEntry) => void): Promise<void> {
  await whileBusy(button, 'download', async () => {
    try {
      add(dbHymnToSong(await fetchHymn(hymn.number)));
    } catch (error) {
      showMessageBox(sentenceOf(error, WEB_MESSAGES.hymnAddFailed));
    }
  });
}

/** One prompt's answer; null when the operator cancelled or left it empty. */
function asked(question: string, current: string): string | null {
  const answer = globalThis.prompt?.(question, current);
  return answer ? answer : null;
}

export async function editDbHymn(number: number): Promise<void> {
  try {
    const hymn = await fetchHymn(number);
    const title = asked(WEB_MESSAGES.titlePrompt, text(hymn.title));
    if (title === null) return;
    const lyrics = asked(WEB_MESSAGES.lyricsPrompt, text(hymn.lyrics));
    if (lyrics === null) return;
    await apiRequest('hymn_edit', { method: 'POST', body: { number, title, lyrics, category: text(hymn.category) } });
  } catch (error) {
    showMessageBox(sentenceOf(error, WEB_MESSAGES.hymnEditFailed));
    return;
  }
  await reloadAccount();
}

/** The form's song saved to the account; a refusal leaves the form as it was. */
export async function saveAccountSong(song: SongEntry): Promise<void> {
  try {
    await apiRequest('songs', { method: 'POST', body: song });
  } catch (error) {
    showMessageBox(sentenceOf(error, WEB_MESSAGES.songSaveFailed));
    return;
  }
  clearForm();
  await reloadAccount();
}

/** The backend id of an account song's entry id, or null for any other entry. */
export function accountSongId(entryId: string): number | null {
  const match = /^private-song-(\d+)$/.exec(entryId);
  return match ? Number(match[1]) : null;
}

export async function deleteAccountSong(id: number): Promise<void> {
  try {
    await apiRequest('songs', { method: 'POST', body: { operation: 'delete', id } });
  } catch (error) {
    showMessageBox(sentenceOf(error, WEB_MESSAGES.songDeleteFailed));
    return;
  }
  await reloadAccount();
}

/** Every song of a lyric file saved to the account side by side; the libraries reload once all are in. */
/** False once the operator has been told the account refused the songs. */
export async function importIntoAccount(songs: readonly SongEntry[]): Promise<boolean> {
  try {
    await Promise.all(songs.map((song) => apiRequest('songs', { method: 'POST', body: song })));
  } catch (error) {
    showMessageBox(sentenceOf(error, WEB_MESSAGES.importFailed));
    return false;
  }
  await reloadAccount();
  return true;
}
