// The Songs tab: one searchable list of the operator's songs and the hymns the mode
// offers, the form to write, edit and import songs, and adding any of them live.

import type { WorkspacePanel } from '../panel';
import { pageLinks } from '../../core/page-links';
import {
  deleteSongEntry, editLocalHymn, editLocalSong, handleSongEntryActivation, handleSongSearchKeydown, importSongFile,
  renderSongLibrary, resetSongForm, scheduleStoreSearch, submitSongForm,
} from './library';
import { resetSongsState } from './state';
import { forgetStoreAnswers } from './store-search';
import { editDbHymn } from './web-account';
import { findSongsView, forgetSongsView, setSearchHint, type SongsView } from './view';

/**
 * On the desktop the store's searches run, which match the words of songs and hymns and
 * a hymn's number too; elsewhere the page's filter, which knows titles, authors and tags.
 */
export const DESKTOP_SEARCH_HINT = 'Search title, author, tag, number or lyrics';

function cardOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('[data-song-entry]') : null;
}

function activateCard(card: HTMLElement): void {
  handleSongEntryActivation(card.dataset.songEntry ?? '', card.querySelector<HTMLElement>('[data-add-song]'));
}

function onListClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const add = target?.closest<HTMLElement>('[data-add-song]');
  if (add) return handleSongEntryActivation(add.dataset.addSong ?? '', add);
  const hymn = target?.closest<HTMLElement>('[data-edit-hymn]');
  // Outside the desktop the hymn is the web account's, and the edit is private to it.
  if (hymn) return void (pageLinks.isDesktop ? editLocalHymn(Number(hymn.dataset.editHymn)) : editDbHymn(Number(hymn.dataset.editHymn)));
  const song = target?.closest<HTMLElement>('[data-edit-song]');
  if (song) return void editLocalSong(Number(song.dataset.editSong));
  const remove = target?.closest<HTMLElement>('[data-delete-song]');
  if (remove) deleteSongEntry(remove.dataset.deleteSong ?? '');
}

function bind(view: SongsView): void {
  view.search.addEventListener('input', () => {
    renderSongLibrary();
    if (pageLinks.isDesktop) scheduleStoreSearch();
  });
  view.search.addEventListener('keydown', handleSongSearchKeydown);
  view.list.addEventListener('click', onListClick);
  view.list.addEventListener('dblclick', (event) => {
    const card = cardOf(event.target);
    if (card) activateCard(card);
  });
  view.list.addEventListener('keydown', (event) => {
    const card = cardOf(event.target);
    if (event.key !== 'Enter' || !card) return;
    // A button inside the card answers Enter itself with a click; the card's own Enter adds.
    if (event.target instanceof HTMLButtonElement) return;
    event.preventDefault();
    activateCard(card);
  });
  view.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitSongForm();
  });
  view.cancel?.addEventListener('click', resetSongForm);
  view.importInput?.addEventListener('change', () => void importSongFile(view.importInput!));
}

export const songsPanel: WorkspacePanel = {
  id: 'songs',
  start() {
    const view = findSongsView();
    if (!view) return;
    bind(view);
    if (pageLinks.isDesktop) setSearchHint(DESKTOP_SEARCH_HINT);
  },
  hooks: { renderSongLibrary },
  reset() {
    resetSongsState();
    forgetStoreAnswers();
    forgetSongsView();
  },
};

export { addSongToService, getFilteredSongEntries, getSongSearchEntries, refreshLocalSongs, refreshSongSearch } from './library';
