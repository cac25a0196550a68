// Lyric files the operator imports: a ".json" song file (a list of songs, or an object
// with a `songs` list) or one plain lyric file whose name is the title.

import { safeParse } from '../../core/helpers';
import { normalizeSong } from '../../core/song-entries';
import type { SongEntry } from '../../core/types';

export const IMPORT_FAILED = 'This lyric file could not be imported.';
export const NO_SONGS_FOUND =
  'No songs were found in this file, so nothing was imported. A lyric file is plain text, or JSON listing songs that each have a title and lyrics.';

/** How many songs came in, and which of them the library cut to its length. */
export function importedSentence(songs: readonly SongEntry[], keepsLyrics: number | null): string {
  const count = songs.length === 1 ? '1 song was imported.' : `${songs.length.toLocaleString()} songs were imported.`;
  if (keepsLyrics === null) return count;
  const cut = songs.filter((song) => song.lyrics.length > keepsLyrics).map((song) => `“${song.title}”`);
  if (cut.length === 0) return count;
  return `${count} ${cut.join(', ')} ${cut.length === 1 ? 'was' : 'were'} longer than ${keepsLyrics.toLocaleString()} characters; only the first ${keepsLyrics.toLocaleString()} were kept.`;
}

/** A file whose entries include null cannot be read safely; the whole import is refused. */
export class BrokenSongFile extends Error {
  constructor() {
    super(IMPORT_FAILED);
  }
}

function titleFromFileName(name: string): string {
  const base = name.replace(/^.*[\\/]/, '');
  const dot = base.lastIndexOf('.');
  return (dot > 0 ? base.slice(0, dot) : base).replace(/[-_]/g, ' ');
}

function songsOfJson(text: string): SongEntry[] {
  const value = safeParse(text) as unknown;
  const list = Array.isArray(value)
    ? value
    : value && typeof value === 'object' && Array.isArray((value as { songs?: unknown }).songs) ? (value as { songs: unknown[] }).songs : [];
  if (list.some((entry) => entry === null)) throw new BrokenSongFile();
  return list.map((entry) => normalizeSong(entry)).filter((song): song is SongEntry => song !== null);
}

/** The songs a file holds, in file order; none for text that is no song file. */
export function songsFromFile(name: string, content: string): SongEntry[] {
  const text = String(content ?? '').trim();
  if (/\.json$/i.test(name)) return songsOfJson(text);
  const song = normalizeSong({ title: titleFromFileName(name), lyrics: text, category: 'Manual Upload', author: '', tags: ['imported'] });
  return song ? [song] : [];
}
