// Brings songs, hymns and media rows from every source (stored service, files,
// the desktop store, the web backend) into the one shape the controller lists.

import { createId, readNumber, safeParse, splitTags } from './helpers';
import { getMediaKind } from './media-kind';
import type { SongEntry, SongSection } from './types';

/**
 * Only undefined and null become ''; 0 gives '0' and false gives 'false', so a numeric field from
 * a row keeps its value.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function normalizeTags(tags: unknown): string[] {
  if (Array.isArray(tags)) return tags.map((tag) => text(tag));
  return splitTags(text(tags));
}

/**
 * Three sections with an empty middle one and no indexes or labels of their own come out as 0
 * "Verse 1" and 2 "Verse 3". The gap is kept, so sectionIndex is not a position in the returned
 * array.
 */
function normalizeSections(sections: unknown): SongSection[] {
  if (!Array.isArray(sections)) return [];
  return sections
    .map((section: any, index: number) => ({
      // Indexes and default labels are counted before empty sections are dropped.
      sectionIndex: section?.sectionIndex !== undefined && section?.sectionIndex !== null ? Number(section.sectionIndex) : index,
      label: section?.label ? String(section.label) : `Verse ${index + 1}`,
      body: text(section?.body).trim(),
    }))
    .filter((section) => section.body !== '');
}

export function normalizeSong(input: unknown): SongEntry | null {
  // Anything that is not an object is read as an empty record and so ends at the title check below
  // with null.
  const song = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const title = text(song.title).trim();
  const lyrics = text(song.lyrics || song.text).trim();
  // Title and lyrics are both required after trimming; filled sections do not make up for missing
  // lyrics. Callers must handle the null, as normalizeLibrary does by filtering it out.
  if (!title || !lyrics) return null;
  const dbId = readNumber(song.dbId);
  // Zero, null and non-numeric ids count as no id, and the field is then left out of the entry
  // altogether rather than stored as 0 or NaN.
  const hasDbId = song.dbId !== undefined && song.dbId !== null && Number.isFinite(dbId) && dbId !== 0;
  // The entry is built field by field, so a song field not named here does not survive
  // normalising.
  const entry: SongEntry = {
    id: song.id ? String(song.id) : createId('song'),
    title,
    category: song.category ? String(song.category) : 'Manual Upload',
    author: text(song.author),
    tags: normalizeTags(song.tags),
    copyrightNote: text(song.copyrightNote || song.copyright),
    sections: normalizeSections(song.sections),
    source: text(song.source),
    ...(hasDbId ? { dbId } : {}),
    lyrics,
  };
  return entry;
}

export function normalizePrivateSong(row: any): SongEntry | null {
  // Tags may come as JSON text or as a real array. An array is turned into JSON first so that both
  // take the same path; text that does not parse to an array is split as plain tag text instead.
  const tagText = row?.tags === undefined || row?.tags === null ? '[]' : row.tags;
  const parsed = safeParse(typeof tagText === 'string' ? tagText : JSON.stringify(tagText));
  const tags = Array.isArray(parsed) ? parsed : splitTags(text(row?.tags));
  // The prefix keeps the id stable between loads: row 7 is "private-song-7" each time, where a
  // song without an id would get a new one. A blank title or blank lyrics still gives null.
  return normalizeSong({
    id: `private-song-${text(row?.id)}`,
    title: row?.title,
    category: row?.category || 'Uploaded Song',
    author: row?.author || '',
    tags,
    lyrics: row?.lyrics,
  });
}

export interface DbHymn {
  id: string;
  number: number;
  /**
   * Passed on from the row as it came, so code that shows it must convert it to text itself.
   */
  title: unknown;
  category: string;
  author: string;
  tags: string[];
  source: string;
  hasPrivateEdit: boolean;
}

export function normalizeDbHymn(row: any): DbHymn {
  // Kept as text for the id and the tag, beside the numeric field: hymn 42 gives "db-hymn-42",
  // "#42" and the number 42.
  const number = text(row?.hymn_number);
  const edit = row?.has_private_edit;
  const edited = edit !== undefined && edit !== null && edit !== false && edit !== 0 && edit !== '';
  return {
    id: `db-hymn-${number}`,
    number: Number(row?.hymn_number),
    title: row?.title,
    category: 'MySQL Hymn',
    author: edited ? 'Your private edit' : 'Global hymn library',
    tags: ['mysql', 'hymn', `#${number}`],
    source: 'mysql-hymn',
    hasPrivateEdit: readNumber(edit) === 1,
  };
}

export interface WebMediaEntry {
  id: string;
  dbId?: number;
  name: unknown;
  src: unknown;
  mimeType: string;
  scope: string;
  size: number;
  kind: string;
}

export function normalizePrivateMedia(row: any): WebMediaEntry {
  const rawId = text(row?.id);
  const prefixed = rawId.startsWith('private-media-') || rawId.startsWith('global-media-');
  // A scope in the row wins over the id's prefix. Row 12 without a scope becomes
  // "private-media-12" with dbId 12; "global-media-3" without one keeps its id and reads as
  // global. isBackendMedia recognises these same two prefixes.
  const scope = row?.scope !== undefined && row?.scope !== null
    ? String(row.scope)
    : rawId.startsWith('global-media-') ? 'global' : 'private';
  const mimeType = text(row?.mime_type || row?.mimeType);
  const dbId = Number(row?.id);
  return {
    id: prefixed ? rawId : `${scope === 'global' ? 'global-media-' : 'private-media-'}${rawId}`,
    // A prefixed text id has no number; leaving the field out keeps it from reading as a backend id.
    ...(Number.isFinite(dbId) ? { dbId } : {}),
    name: row?.name,
    src: row?.src,
    mimeType,
    scope,
    size: Number(row?.byte_size ?? row?.size ?? 0),
    kind: String(getMediaKind({ src: row?.src, mimeType, kind: text(row?.kind) })),
  };
}
