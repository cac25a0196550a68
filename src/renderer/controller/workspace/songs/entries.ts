// The song list's rules, free of the page: which entries the mode offers, which of them
// match the search, what each card shows, and the song record the form builds. Every
// text a card shows comes from files, the store or the web, so all of it is escaped.

import { createId, escapeHtml, splitTags } from '../../core/helpers';
import type { SongEntry } from '../../core/types';

/** A list entry: a song, or a hymn row that may carry its number and edit mark. */
export type ListEntry = SongEntry & { number?: number | string; edited?: boolean; hasPrivateEdit?: boolean; [field: string]: unknown };

export const FORM_CATEGORIES = ['Praise', 'Worship', 'Hymn', 'Naija Praise'] as const;
export const EMPTY_LIST_TEXT = 'No matching songs.';
const CARD_TAGS = 3;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The store's hymn search row as a list entry. */
export function localHymnEntry(row: Record<string, any>): ListEntry {
  const number = text(row.number ?? row.hymn_number);
  return {
    id: text(row.id).startsWith('local-hymn-') ? text(row.id) : `local-hymn-${text(row.dbId ?? row.id)}`,
    title: text(row.title),
    category: 'Offline Hymn',
    author: row.edited ? 'Local edit' : 'Bundled hymn library',
    tags: Array.isArray(row.tags) ? row.tags.map(text) : ['offline', 'hymn', `#${number}`],
    copyrightNote: '',
    sections: [],
    source: 'local-hymn',
    lyrics: '',
    ...(row.dbId !== undefined ? { dbId: Number(row.dbId) } : {}),
    number: row.number ?? row.hymn_number,
    edited: Boolean(row.edited),
  };
}

/** The store id a local hymn row answers to (its `dbId`, else the digits of its id). */
export function localHymnStoreId(entry: ListEntry): number {
  if (Number.isFinite(Number(entry.dbId)) && Number(entry.dbId) > 0) return Number(entry.dbId);
  const match = /^local-hymn-(\d+)$/.exec(entry.id);
  return match ? Number(match[1]) : 0;
}

export function gospelEntry(row: { number: number; title: string }): ListEntry {
  return {
    id: `ghs-${row.number}`,
    title: row.title,
    category: 'GHS Hymn',
    author: 'Gospel Hymns & Songs',
    tags: ['gospel hymns', 'hymn', `#${row.number}`],
    copyrightNote: '',
    sections: [],
    source: 'gospel-hymns',
    lyrics: '',
    number: row.number,
  };
}

/** What the search field matches against: title, author, category, number and tags. */
function searchText(entry: ListEntry): string {
  const number = entry.number === undefined || entry.number === null ? '' : String(entry.number);
  return [entry.title, entry.author, entry.category, number, ...(entry.tags ?? [])].map(text).join(' ').toLowerCase();
}

export function filterSongEntries<T extends ListEntry>(entries: readonly T[], query: unknown): T[] {
  const needle = text(query).trim().toLowerCase();
  if (!needle) return [...entries];
  return entries.filter((entry) => searchText(entry).includes(needle));
}

/**
 * Whether a song the store answered holds the text in a field the store's song search
 * reads (title, author, category, tags, copyright note, the words of its sections), in
 * the page. It narrows that answer while the store's answer for a longer text is on its
 * way, so a song found by its words stays listed as the operator types on.
 */
export function storeSongHolds(entry: ListEntry, query: unknown): boolean {
  const needle = text(query).trim().toLowerCase();
  if (!needle) return true;
  const fields = [entry.title, entry.author, entry.category, ...(entry.tags ?? []), entry.copyrightNote, ...(entry.sections ?? []).map((section) => section.body)];
  return fields.some((field) => text(field).toLowerCase().includes(needle));
}

/** A hymn's "#12" tag repeats its number; its card leaves it out. */
function shownTags(entry: ListEntry): string[] {
  const hymnLike = text(entry.source).includes('hymn') || entry.category === 'Hymn';
  const tags = (entry.tags ?? []).map(text).filter((tag) => !(hymnLike && /^#\d+$/.test(tag)));
  return tags.slice(0, CARD_TAGS);
}

export type EntryFamily = 'starter' | 'local-song' | 'local-hymn' | 'web-hymn' | 'gospel' | 'other';

export function entryFamily(entry: ListEntry): EntryFamily {
  if (entry.source === 'starter-song') return 'starter';
  if (entry.source === 'local-song' && entry.id.startsWith('local-song-')) return 'local-song';
  if (entry.id.startsWith('local-hymn-')) return 'local-hymn';
  if (entry.id.startsWith('db-hymn-')) return 'web-hymn';
  if (/^ghs-\d+$/.test(entry.id)) return 'gospel';
  return 'other';
}

function button(icon: string, label: string, attribute: string, value: unknown, iconOnly = false): string {
  const content = iconOnly ? `<i data-lucide="${icon}"></i>` : `<i data-lucide="${icon}"></i><span>${escapeHtml(label)}</span>`;
  const title = iconOnly ? ` title="${escapeHtml(label)}" aria-label="${escapeHtml(label)}"` : '';
  return `<button type="button" class="card-button" ${attribute}="${escapeHtml(value)}"${title}>${content}</button>`;
}

function cardButtons(entry: ListEntry): string {
  const add = button('plus', 'Add', 'data-add-song', entry.id);
  switch (entryFamily(entry)) {
    case 'starter':
    case 'gospel':
      return add;
    case 'web-hymn':
      return add + button('save', 'Edit', 'data-edit-hymn', entry.number);
    case 'local-hymn':
      return add + button('pencil', 'Edit local copy', 'data-edit-hymn', localHymnStoreId(entry))
        + (entry.edited ? '<span class="card-mark">Edited</span>' : '');
    case 'local-song':
      return add + button('pencil', 'Edit', 'data-edit-song', entry.id.slice('local-song-'.length))
        + button('trash-2', 'Delete from local library', 'data-delete-song', entry.id, true);
    default:
      return add + button('trash-2', 'Delete from library', 'data-delete-song', entry.id, true);
  }
}

export function songCardHtml(entry: ListEntry): string {
  const meta = entry.author ? `${text(entry.category)} - ${text(entry.author)}` : text(entry.category);
  const tags = shownTags(entry).map((tag) => `<span class="tag">${escapeHtml(tag)}</span>`).join('');
  return `<article class="song-card" tabindex="0" data-song-entry="${escapeHtml(entry.id)}">`
    + `<strong class="song-card-title">${escapeHtml(entry.title)}</strong>`
    + `<span class="song-card-meta">${escapeHtml(meta)}</span>`
    + `<div class="song-card-tags">${tags}</div>`
    + `<footer class="song-card-actions">${cardButtons(entry)}</footer></article>`;
}

export function songListHtml(entries: readonly ListEntry[]): string {
  if (entries.length === 0) return `<p class="empty-list">${EMPTY_LIST_TEXT}</p>`;
  return entries.map(songCardHtml).join('');
}

export interface SongFormFields {
  id: string;
  title: string;
  category: string;
  author: string;
  tags: string;
  copyrightNote: string;
  lyrics: string;
}

/** The song the form describes; a category outside the four choices saves as "Praise". */
export function buildSongRecord(fields: SongFormFields): SongEntry {
  const id = text(fields.id).trim();
  const category = (FORM_CATEGORIES as readonly string[]).includes(fields.category) ? fields.category : 'Praise';
  return {
    id: id || createId('song'),
    title: text(fields.title).trim(),
    category,
    author: text(fields.author).trim(),
    tags: splitTags(fields.tags),
    copyrightNote: text(fields.copyrightNote).trim(),
    sections: [],
    source: '',
    lyrics: text(fields.lyrics).trim(),
  };
}

/** The store id a form id names: digits alone or "local-song-" and digits; else none (a new song). */
export function formSongStoreId(id: string): number | null {
  const match = /^(?:local-song-)?(\d+)$/.exec(text(id).trim());
  return match ? Number(match[1]) : null;
}

/** The service item fields an added song makes (the caller adds the background). */
export function songItemFields(song: SongEntry): { type: string; title: string; subtitle: string; contentId: string } {
  return {
    type: song.category === 'Hymn' ? 'hymn' : 'song',
    title: song.title,
    subtitle: [song.category, song.author].filter((part) => text(part) !== '').join(' • '),
    contentId: text(song.id),
  };
}

/** A song's sections as editor text, each headed by its label, so the labels survive a save. */
export function labelledLyrics(sections: ReadonlyArray<{ label?: unknown; body?: unknown }>): string {
  return sections.map((section) => `[${text(section.label)}]\n${text(section.body)}`).join('\n\n');
}

function blocks(lyrics: string): string[] {
  return lyrics.replace(/\r\n?/g, '\n').split(/\n\s*\n/).map((block) => block.trim()).filter((block) => block !== '');
}

/**
 * The lyrics a hymn edit sends. The editor shows the bodies without labels; a block the
 * operator left as it was gets its former label back as a heading line, so that saving a
 * hymn unchanged never relabels "Chorus" as "Verse 2". Changed or new blocks go as typed.
 */
export function hymnEditLyrics(edited: string, original: ReadonlyArray<{ label?: unknown; body?: unknown }>): string {
  const unused = original.map((section) => ({ label: text(section.label), body: text(section.body).trim() }));
  return blocks(edited).map((block) => {
    const at = unused.findIndex((section) => section.body === block && section.label !== '');
    if (at < 0) return block;
    const [section] = unused.splice(at, 1);
    return `[${section.label}]\n${block}`;
  }).join('\n\n');
}
