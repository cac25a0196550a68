// The Songs tab's work: the entries of the mode, adding to the service, the store's
// searches, saving, editing, deleting and importing. On the desktop the store keeps songs
// and hymn edits; elsewhere the browser-stored library does.

import { whileBusy } from '../../core/busy-button';
import { isRecord } from '../../core/helpers';
import { pageDocument } from '../../core/document';
import { songSectionsToSlides } from '../../core/lyrics-slides';
import { showMessageBox } from '../../core/message-box';
import { pageLinks } from '../../core/page-links';
import { friendlyDesktopServiceError } from '../../core/service-error-text';
import { roomForItem } from '../../core/service-room';
import { makeItem } from '../../core/service-state';
import { normalizeSong } from '../../core/song-entries';
import type { SongEntry } from '../../core/types';
import { workspaceHooks } from '../../core/workspace-hooks';
import { saveAndRender } from '../../live/change-paths';
import { bridgeRequest as request } from '../bridge-request';
import { mergeLocalSongs } from '../desktop/index';
import { resolveNewItemBackground } from '../default-background/index';
import { addGospelHymnToService, GOSPEL_HYMNS_INDEX, getGospelHymnById } from '../gospel-hymns/index';
import {
  buildSongRecord, entryFamily, filterSongEntries, formSongStoreId, gospelEntry, hymnEditLyrics, labelledLyrics, localHymnEntry,
  localHymnStoreId, songItemFields, storeSongHolds, type ListEntry,
} from './entries';
import { BrokenSongFile, IMPORT_FAILED, importedSentence, NO_SONGS_FOUND, songsFromFile } from './import-file';
import { readLyricFile } from './lyric-text';
import { SONG_LYRICS_MAX } from '../../../../shared/service-limits';
import {
  accountSongId, addDbHymnToService, deleteAccountSong, getDbHymnById, importIntoAccount, saveAccountSong, webAccountSignedIn,
} from './web-account';
import { localHymnResults, SEARCH_DELAY_MS, setLocalHymnResults, songsState } from './state';
import {
  askStore, keepStoreAnswer, lastStoreAnswer, REFUSED_NOTES, SEARCH_SENT_MARK, storeAnswer, type StoreList,
} from './store-search';
import {
  clearForm, drawSongList, fillForm, focusForm, readForm, searchText, setEditing, setSaveLabel, songsView,
} from './view';

export const SAVE_LABELS = { edit: 'Save Changes', hymn: 'Save hymn changes', reset: 'Save Locally' } as const;
export const MESSAGES = {
  hymnSaved: 'Local hymn changes saved. The bundled original is preserved.',
  hymnSaveFailed: 'The hymn could not be saved. Your changes are still in the editor.',
  hymnAddFailed: 'That offline hymn could not load.',
  hymnOpenFailed: 'That hymn could not be opened for editing.',
  songOpenFailed: 'That local song could not be opened for editing.',
  songSaveFailed: 'The local song could not be saved.',
  songDeleteFailed: 'The local song could not be deleted.',
} as const;

/**
 * Looked up at each use, so code running after an await sees the library the state holds by then.
 */
function library() {
  return pageDocument.state.library;
}

/**
 * An answer that is not an array counts as no rows, which lets callers map the result without
 * checks of their own.
 */
function rows(value: unknown): Record<string, any>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The entries the page itself holds for the mode, before any search. */
export function getSongSearchEntries(): ListEntry[] {
  const songs = library().songs as ListEntry[];
  if (pageLinks.isDesktop) return [...songs, ...rows(localHymnResults()).map(localHymnEntry)];
  const dbHymns = rows(library().dbHymns);
  // The account's load has already made its rows into list entries; making them again would lose their numbers.
  if (dbHymns.length > 0) return [...songs, ...(dbHymns as ListEntry[])];
  return [...songs, ...GOSPEL_HYMNS_INDEX.map(gospelEntry)];
}

function fieldText(): string {
  return searchText().trim();
}

/** Each answer's rows as list entries, made once: the list is drawn again on every keystroke. */
const answerEntries = new WeakMap<readonly unknown[], ListEntry[]>();

function storeSongEntries(answered: readonly unknown[]): ListEntry[] {
  let entries = answerEntries.get(answered);
  if (!entries) {
    entries = answered.map((row) => normalizeSong(row)).filter((song): song is SongEntry => song !== null) as ListEntry[];
    answerEntries.set(answered, entries);
  }
  return entries;
}

/**
 * The store's songs to show for `text` before its answer for that text has come: the
 * store's answer for that text, else, while the operator types on from the text last
 * answered (a longer text can only match fewer songs), that answer narrowed in the page
 * by the same fields; else null, and the page's own songs are filtered as they are.
 */
function storeSongsFor(text: string): ListEntry[] | null {
  const answered = storeAnswer('songs', text);
  if (answered) return storeSongEntries(answered.rows);
  const last = lastStoreAnswer('songs');
  if (!last || last.refused || !text.toLowerCase().includes(last.text.toLowerCase())) return null;
  return storeSongEntries(last.rows).filter((entry) => storeSongHolds(entry, text));
}

/**
 * The desktop list for the text in the field: the page's own songs that the page filter
 * keeps, then the store's songs, then the store's hymns, each as the store answered it.
 * The store matches what the page never sees (the whole library, the words of hymns), so
 * its answers are not filtered again. Until the answers for this text come, typing
 * redraws at once from what the page has, narrowed by the page.
 */
function desktopList(): { entries: ListEntry[]; notes: string[] } {
  const text = fieldText();
  const songs = storeAnswer('songs', text);
  const hymns = storeAnswer('hymns', text);
  const storeSongs = storeSongsFor(text);
  const held = library().songs as ListEntry[];
  const pageSongs = storeSongs ? held.filter((entry) => entryFamily(entry) !== 'local-song') : held;
  const shown = filterSongEntries(pageSongs, text);
  if (storeSongs) {
    const ids = new Set(shown.map((entry) => entry.id));
    shown.push(...storeSongs.filter((entry) => !ids.has(entry.id)));
  }
  shown.push(...(hymns ? rows(hymns.rows).map(localHymnEntry) : filterSongEntries(rows(localHymnResults()).map(localHymnEntry), text)));
  const notes = ([['songs', songs], ['hymns', hymns]] as const).filter(([, answer]) => answer?.refused).map(([list]) => REFUSED_NOTES[list]);
  return { entries: shown, notes };
}

/** The entries the list shows now, in its order. */
export function getFilteredSongEntries(): ListEntry[] {
  if (pageLinks.isDesktop) return desktopList().entries;
  return filterSongEntries(getSongSearchEntries(), searchText());
}

/** The entries last drawn, by id: activation adds what the operator saw. */
let drawnEntries = new Map<string, ListEntry>();

export function renderSongLibrary(): void {
  const { entries, notes } = pageLinks.isDesktop ? desktopList() : { entries: getFilteredSongEntries(), notes: [] };
  drawnEntries = new Map(entries.map((entry) => [entry.id, entry]));
  drawSongList(entries, notes);
}

export function getLocalHymnById(id: string): ListEntry | null {
  const drawn = drawnEntries.get(id);
  if (drawn && entryFamily(drawn) === 'local-hymn') return drawn;
  const row = rows(localHymnResults()).map(localHymnEntry).find((entry) => entry.id === id);
  return row ?? null;
}

/** Appends the song as a service item and puts it on the stage at once. */
export function addSongToService(song: SongEntry): void {
  const state = pageDocument.state;
  const item = makeItem({ ...songItemFields(song), slides: songSectionsToSlides(song), background: resolveNewItemBackground() });
  if (!roomForItem(item)) return;
  state.service.push(item);
  state.activeIndex = state.service.length - 1;
  state.slideIndex = 0;
  state.displayMode = 'live';
  saveAndRender();
}

export async function addLocalHymnToService(hymn: ListEntry, button: HTMLElement | null): Promise<void> {
  await whileBusy(button, 'database', async () => {
    try {
      const storeId = localHymnStoreId(hymn);
      // localHymnStoreId answers 0 when the row names no store id; the hymn's number is asked for
      // instead.
      const answer = await request('hymns', 'get')(storeId > 0 ? storeId : Number(hymn.number));
      // The category is spread last to win over the stored one, since songItemFields gives the
      // type "hymn" only to "Hymn". An answer normalizeSong refuses goes the same way as a failed
      // request, to the message below.
      const song = normalizeSong({ ...(isRecord(answer) ? answer : {}), category: 'Hymn' });
      if (!song) throw new Error('');
      addSongToService(song);
    } catch (error) {
      showMessageBox(friendlyDesktopServiceError(error, MESSAGES.hymnAddFailed));
    }
  });
}

export function handleSongEntryActivation(id: string, button: HTMLElement | null): void {
  const localHymn = getLocalHymnById(id);
  if (localHymn) {
    void addLocalHymnToService(localHymn, button);
    return;
  }
  const dbHymn = getDbHymnById(id);
  if (dbHymn) {
    void addDbHymnToService(dbHymn, button, addSongToService);
    return;
  }
  const gospel = getGospelHymnById(id);
  if (gospel) {
    void addGospelHymnToService(gospel, button, addSongToService);
    return;
  }
  const song = drawnEntries.get(id) ?? library().songs.find((entry) => entry.id === id);
  if (song) addSongToService(song);
}

export function handleSongSearchKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Enter') return;
  // Enter takes the first match in list order, so with an empty search field it takes the first
  // entry of the whole list.
  const [first] = getFilteredSongEntries();
  if (!first) return;
  event.preventDefault();
  // The id is escaped because a quote in it would break the selector. Without a card on the page
  // the entry is still added, just with no button to mark busy.
  const card = songsView()?.list.querySelector(`[data-song-entry="${CSS.escape(first.id)}"]`);
  handleSongEntryActivation(first.id, card?.querySelector<HTMLElement>('[data-add-song]') ?? null);
}

/** Keeps a hymn answer where the page's hymn rows live, so they stay the last answer. */
function keepHymnRows(): void {
  const hymns = storeAnswer('hymns', fieldText());
  if (hymns) setLocalHymnResults(hymns.rows);
}

/**
 * Asks the store's song and hymn searches for the text in the field, side by side, and
 * draws once both have answered, when either answer still answers the field.
 */
async function searchStore(): Promise<void> {
  const text = fieldText();
  // One mark at a time: the timeline would otherwise keep one for every search of the session.
  performance.clearMarks(SEARCH_SENT_MARK);
  performance.mark(SEARCH_SENT_MARK);
  const ask = (list: StoreList) => askStore(list, text, fieldText);
  const [songs, hymns] = await Promise.all([ask('songs'), ask('hymns')]);
  if (hymns) keepHymnRows();
  if (songs || hymns) renderSongLibrary();
}

/** Each keystroke puts the store's search off until the operator has stopped typing. */
export function scheduleStoreSearch(): void {
  if (songsState.searchTimer) clearTimeout(songsState.searchTimer);
  songsState.searchTimer = setTimeout(() => {
    songsState.searchTimer = null;
    void searchStore();
  }, SEARCH_DELAY_MS);
}

/** Asks the store again for the text in the field, at once, and redraws: after the library changed under the list. */
export async function refreshSongSearch(): Promise<void> {
  if (!pageLinks.isDesktop) return renderSongLibrary();
  if (songsState.searchTimer) clearTimeout(songsState.searchTimer);
  songsState.searchTimer = null;
  await searchStore();
}

export function resetSongForm(): void {
  // submitSongForm picks its route by this field; left set, the next new song would be saved over
  // the hymn.
  songsState.hymnEdit = null;
  clearForm();
  setEditing(false);
  setSaveLabel(SAVE_LABELS.reset);
}

/**
 * The store's songs as the page's list; answers the store's rows. A search the field
 * holds is asked again, so the list never shows a song as it was before the change.
 */
export async function refreshLocalSongs(): Promise<unknown[]> {
  const answer = await request('songs', 'search')('');
  const stored = Array.isArray(answer) ? answer : [];
  library().songs = mergeLocalSongs(stored);
  if (fieldText() === '') keepStoreAnswer('songs', '', stored);
  else await askStore('songs', fieldText(), fieldText);
  saveAndRender(false);
  return stored;
}

async function saveHymnEdit(song: SongEntry): Promise<void> {
  const edit = songsState.hymnEdit!;
  const button = songsView()?.save ?? null;
  if (button) button.disabled = true;
  try {
    await request('hymns', 'saveEdit')(edit.id, { title: song.title, lyrics: hymnEditLyrics(song.lyrics, edit.sections) });
    await refreshSongSearch();
    resetSongForm();
    renderSongLibrary();
    workspaceHooks.showToast(MESSAGES.hymnSaved);
  } catch (error) {
    console.error('Local hymn edit failed', error);
    workspaceHooks.showToast(friendlyDesktopServiceError(error, MESSAGES.hymnSaveFailed), 'error');
  } finally {
    if (button) button.disabled = false;
  }
}

async function saveLocalSong(song: SongEntry): Promise<void> {
  // "12" and "local-song-12" both give 12 and update that row; an id of another shape gives null
  // and the song is saved as new.
  const storeId = formSongStoreId(song.id);
  // The page's id is taken off here so that only the store's numeric id can be sent. The sections
  // and source go too, as buildSongRecord leaves them empty.
  const { id: _pageId, sections: _sections, source: _source, ...fields } = song;
  try {
    await request('songs', 'save')(storeId === null ? fields : { ...fields, id: storeId });
    await refreshLocalSongs();
    resetSongForm();
    renderSongLibrary();
  } catch (error) {
    showMessageBox(friendlyDesktopServiceError(error, MESSAGES.songSaveFailed));
  }
}

/**
 * Nothing is sent without a title and lyrics, both already trimmed, and the form stays as it is.
 * The target is then the hymn being edited, the desktop store, the signed-in account or the
 * browser's library, in that order.
 */
export async function submitSongForm(): Promise<void> {
  const song = buildSongRecord(readForm());
  if (!song.title || !song.lyrics) return;
  // Asked before the plain desktop save, which would store the hymn's text as a song.
  if (pageLinks.isDesktop && songsState.hymnEdit && songsState.hymnEdit.id > 0) return saveHymnEdit(song);
  if (pageLinks.isDesktop) return saveLocalSong(song);
  if (webAccountSignedIn()) return saveAccountSong(song);
  library().songs.unshift(song);
  clearForm();
  saveAndRender();
}

/** The store's record to edit, or null once the operator has been told why it cannot open. */
async function openForEditing(family: 'songs' | 'hymns', id: number, fallback: string): Promise<Record<string, any> | null> {
  try {
    const answer = await request(family, 'get')(id);
    // An answer that is no record becomes an empty one, so the form opens with blanks; null is
    // kept for a failed request.
    return isRecord(answer) ? answer : {};
  } catch (error) {
    showMessageBox(friendlyDesktopServiceError(error, fallback));
    return null;
  }
}

export async function editLocalSong(id: number): Promise<void> {
  const song = await openForEditing('songs', id, MESSAGES.songOpenFailed);
  if (!song) return;
  // Reset only once the record has arrived, so a failed opening leaves the form untouched. It also
  // ends an open hymn edit, which would otherwise claim the save.
  resetSongForm();
  const sections = Array.isArray(song.sections) ? song.sections : [];
  // The id goes in as plain digits, which formSongStoreId reads back on saving to reach the same
  // row. Stored lyrics are preferred; without them the text is built from the sections with their
  // labels.
  fillForm({
    id: String(song.dbId ?? id),
    title: String(song.title ?? ''),
    category: song.category ? String(song.category) : 'Song',
    author: String(song.author ?? ''),
    tags: Array.isArray(song.tags) ? song.tags.join(', ') : '',
    copyrightNote: String(song.copyrightNote ?? ''),
    lyrics: song.lyrics ? String(song.lyrics) : labelledLyrics(sections),
  });
  setSaveLabel(SAVE_LABELS.edit);
  setEditing(true);
  focusForm();
}

export async function editLocalHymn(id: number): Promise<void> {
  const hymn = await openForEditing('hymns', id, MESSAGES.hymnOpenFailed);
  if (!hymn) return;
  resetSongForm();
  const sections = (Array.isArray(hymn.sections) ? hymn.sections : []).filter(isRecord);
  // Set after resetSongForm, which clears it. The sections stay as they were opened, since
  // hymnEditLyrics compares the edited blocks with them.
  songsState.hymnEdit = { id: Number(hymn.id ?? id), sections };
  // A blank line joins the bodies because that is where hymnEditLyrics splits them again: bodies
  // "A" and "B" become two blocks.
  fillForm({ title: String(hymn.title ?? ''), lyrics: sections.map((section) => String(section.body ?? '')).join('\n\n') });
  setSaveLabel(SAVE_LABELS.hymn);
  setEditing(true, true);
  focusForm();
}

export function deleteConfirmation(title: string): string {
  return `Delete “${title || 'this song'}” from the local song library? Existing service slides will remain.`;
}

export async function deleteLocalSong(id: number): Promise<void> {
  let title = '';
  try {
    const answer = await request('songs', 'get')(id);
    title = isRecord(answer) && answer.title ? String(answer.title) : '';
  } catch {
    // The question still goes out, naming "this song".
  }
  // Where the platform has no confirm, the missing answer counts as a no and nothing is deleted.
  if (!globalThis.confirm?.(deleteConfirmation(title))) return;
  try {
    await request('songs', 'delete')(id);
    await refreshLocalSongs();
    // The form may still hold the deleted song, and saving it would send an id the store no longer
    // has.
    resetSongForm();
    renderSongLibrary();
  } catch (error) {
    showMessageBox(friendlyDesktopServiceError(error, MESSAGES.songDeleteFailed));
  }
}

/**
 * A "local-song-" id goes to the store only on the desktop; elsewhere it is tried as an account
 * song, then dropped from the page's list. Only the store route asks for confirmation in this
 * function.
 */
export function deleteSongEntry(id: string): void {
  const local = /^local-song-(\d+)$/.exec(id);
  if (pageLinks.isDesktop && local) {
    void deleteLocalSong(Number(local[1]));
    return;
  }
  const accountId = accountSongId(id);
  if (accountId !== null && webAccountSignedIn()) {
    void deleteAccountSong(accountId);
    return;
  }
  library().songs = library().songs.filter((song) => song.id !== id);
  saveAndRender();
}

/** Every song of the file as a new song: the ids a file carries never overwrite a stored song. */
async function importIntoStore(songs: SongEntry[]): Promise<void> {
  const save = request('songs', 'save');
  // The saves run side by side and the list is read back once, after the last has succeeded.
  await Promise.all(songs.map(({ id: _id, dbId: _dbId, ...fields }) => save(fields)));
  await refreshLocalSongs();
  renderSongLibrary();
}

/** Puts the file's songs where this mode keeps songs; false when the operator was already told it failed. */
async function importSongs(songs: SongEntry[]): Promise<boolean> {
  if (pageLinks.isDesktop) await importIntoStore(songs);
  else if (webAccountSignedIn()) return importIntoAccount(songs);
  else {
    library().songs.unshift(...songs);
    saveAndRender();
  }
  return true;
}

export async function importSongFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  try {
    const songs = songsFromFile(file.name, await readLyricFile(file));
    if (songs.length === 0) {
      showMessageBox(NO_SONGS_FOUND);
    } else if (await importSongs(songs)) {
      // Only the desktop library cuts long lyrics; the page and the account keep them whole.
      workspaceHooks.showToast(importedSentence(songs, pageLinks.isDesktop ? SONG_LYRICS_MAX : null));
    }
  } catch (error) {
    if (!(error instanceof BrokenSongFile)) console.error('Lyric import failed', error);
    showMessageBox(IMPORT_FAILED);
    return;
  }
  input.value = '';
}
