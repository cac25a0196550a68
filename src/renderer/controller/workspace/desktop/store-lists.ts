// On the desktop the song list and the media list are the library's, not a service's:
// a saved service keeps only a stripped copy of the songs (no sections, no store id)
// and no media at all. So whenever the page takes another document (opening a saved
// service, New, an import) it keeps the lists it shows, and then asks the store for
// them again. A list the store refuses stays as it was, and the operator is told.

import { pageDocument } from '../../core/document';
import type { Library, MediaEntry, SongEntry } from '../../core/types';
import { bridgeRequest as request } from '../bridge-request';
import { mergeLocalMedia, mergeLocalSongs } from './library-merge';

/** The library's own lists, as the page shows them now. */
export interface StoreLists {
  songs: SongEntry[];
  media: MediaEntry[];
}

export function currentStoreLists(): StoreLists {
  const library = pageDocument.state.library;
  return { songs: library.songs, media: library.media };
}

/**
 * Puts the library's lists into a document that has just replaced the page's. The
 * document's own media entries that are not the library's (inline pictures a service
 * file brought along) stay after them.
 */
export function keepStoreLists(lists: StoreLists, library: Library = pageDocument.state.library): void {
  library.songs = lists.songs;
  library.media = mergeLocalMedia(lists.media, library.media);
}

/** Which of the library's lists a start or a reload could not read. */
export type StoreListName = 'hymns' | 'songs' | 'media' | 'counts';

const LIST_NAMES: Record<StoreListName, string> = {
  hymns: 'the hymn book',
  songs: 'your songs',
  media: 'your pictures and videos',
  counts: 'the library counts',
};

function joined(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The sentence for lists the store refused while the service itself opened. */
export function unreadListsSentence(lists: readonly StoreListName[]): string {
  const names = lists.map((list) => LIST_NAMES[list]);
  return `The service opened, but ${joined(names)} could not be read from the library, so ${lists.length === 1 ? 'that list is' : 'those lists are'} shown empty. Restart Tolvaneth Worship to try again.`;
}

/** The sentence when a reload after opening, New or import could not read a list: the page keeps what it showed. */
export function staleListsSentence(lists: readonly StoreListName[]): string {
  const names = lists.map((list) => LIST_NAMES[list]);
  return `The service opened, but ${joined(names)} could not be read again from the library; the lists show what they showed before.`;
}

/**
 * Asks the store for its songs and media and puts them into the page's document.
 * Answers the lists it could not read (each kept as it was); never rejects.
 */
export async function reloadStoreLists(): Promise<StoreListName[]> {
  const [songs, media] = await Promise.allSettled([request('songs', 'search')(''), request('media', 'list')()]);
  const library = pageDocument.state.library;
  const unread: StoreListName[] = [];
  if (songs.status === 'fulfilled') library.songs = mergeLocalSongs(songs.value);
  else {
    console.warn('The library songs could not be listed', songs.reason);
    unread.push('songs');
  }
  if (media.status === 'fulfilled') library.media = mergeLocalMedia(media.value, library.media);
  else {
    console.warn('The library media could not be listed', media.reason);
    unread.push('media');
  }
  return unread;
}
