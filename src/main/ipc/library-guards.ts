// Payload guards of the library requests: a song (or hymn edit) and a media thumbnail
// are reduced to a fixed shape and a byte budget before the store sees them, so one
// oversized paste from the page cannot bloat the database or stall the host loop.
import {
  asRecord, clampNumber, cutText, limitedText, readableText, readNumber, roundHalfUp, safePositiveInteger, utf8Length,
} from './guards';
import { SONG_LYRICS_MAX } from '../../shared/service-limits';

export const MAX_SONG_PAYLOAD_BYTES = 2 * 1024 * 1024;
export const SONG_TOO_LARGE = 'Song data is too large to save.';
export const MAX_THUMBNAIL_BYTES = 4 * 1024 * 1024;
export const THUMBNAIL_TOO_LARGE = 'The generated media thumbnail is too large.';
export const MAX_THUMBNAIL_DURATION_MS = 86_400_000;

export interface SongSection {
  label: string;
  body: string;
}

export interface SongPayload {
  id?: number;
  title: string;
  category: string;
  author: string;
  copyrightNote: string;
  tags: string[] | string;
  lyrics: string;
  sections: SongSection[];
}

export interface ThumbnailPayload {
  dataUrl: string;
  durationMs: number;
}

const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '';

/** The page sends its own ids ("local-song-…") in `id`; the store id travels in `dbId`, which wins. */
function songId(input: Record<string, unknown>): number | undefined {
  const candidate = input.dbId === undefined || input.dbId === null ? input.id : input.dbId;
  return isBlank(candidate) ? undefined : safePositiveInteger(candidate);
}

function songTags(tags: unknown): string[] | string {
  if (Array.isArray(tags)) return tags.slice(0, 30).map((tag) => limitedText(tag, 80));
  return limitedText(tags, 2500);
}

function songSections(sections: unknown): SongSection[] {
  if (!Array.isArray(sections)) return [];
  return sections.slice(0, 100).map((entry) => {
    const section = asRecord(entry);
    return { label: limitedText(section.label, 100), body: cutText(section.body, 120_000) };
  });
}

/**
 * A song as the store accepts it. `acceptIds` is false for the legacy import, whose
 * entries always become new songs whatever ids they carry.
 */
export function safeSongPayload(value: unknown, acceptIds = true): SongPayload {
  const input = asRecord(value);
  const id = acceptIds ? songId(input) : undefined;
  const copyrightNote = limitedText(input.copyrightNote, 1000) || limitedText(input.copyright, 1000);
  const payload: SongPayload = {
    ...(id === undefined ? {} : { id }),
    title: limitedText(input.title, 300),
    category: limitedText(input.category, 120) || 'Song',
    author: limitedText(input.author, 300),
    copyrightNote,
    tags: songTags(input.tags),
    lyrics: cutText(input.lyrics, SONG_LYRICS_MAX),
    sections: songSections(input.sections),
  };
  if (utf8Length(JSON.stringify(payload)) > MAX_SONG_PAYLOAD_BYTES) throw new Error(SONG_TOO_LARGE);
  return payload;
}

export function safeThumbnailPayload(value: unknown): ThumbnailPayload {
  const input = asRecord(value);
  const dataUrl = input.dataUrl === undefined || input.dataUrl === null ? '' : readableText(input.dataUrl);
  if (utf8Length(dataUrl) > MAX_THUMBNAIL_BYTES) throw new Error(THUMBNAIL_TOO_LARGE);
  const duration = readNumber(input.durationMs);
  const durationMs = Number.isFinite(duration) ? clampNumber(roundHalfUp(duration), 0, MAX_THUMBNAIL_DURATION_MS) : 0;
  return { dataUrl, durationMs };
}
