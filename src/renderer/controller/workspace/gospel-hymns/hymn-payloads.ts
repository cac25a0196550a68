// Hymn payloads, from the offline table, the bulk file or the per-hymn service, made
// into loaded hymns the song list can add, and a bulk file made into a map by number.

import { isRecord } from '../../core/helpers';
import type { SongEntry } from '../../core/types';
import { GOSPEL_HYMNS_INDEX, type GospelHymn } from './collection';

export type LoadedHymn = SongEntry & { number: number };

export function cleanHymnBlock(text: unknown): string {
  return String(text ?? '')
    .replace(/\r/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

function blocksOf(payload: Record<string, any>): string[] {
  const verses = (Array.isArray(payload.verses) ? payload.verses : []).map(cleanHymnBlock).filter((verse: string) => verse !== '');
  const chorus = cleanHymnBlock(payload.chorus);
  if (verses.length > 0) return verses.flatMap((verse: string) => (chorus ? [verse, chorus] : [verse]));
  if (chorus) return [chorus];
  const lyrics = cleanHymnBlock(payload.lyrics);
  return lyrics ? [lyrics] : [];
}

export function gospelPayloadToSong(hymn: GospelHymn, input: unknown): LoadedHymn {
  const outer = isRecord(input) ? input : {};
  const payload = isRecord(outer.data) ? outer.data : outer;
  const blocks = blocksOf(payload);
  return {
    id: `ghs-cache-${hymn.number}`,
    title: payload.title ? String(payload.title) : hymn.title,
    category: 'GHS Hymn',
    author: 'Gospel Hymns & Songs',
    tags: ['gospel hymns', 'hymn', `#${hymn.number}`],
    copyrightNote: '',
    sections: [],
    source: 'gospel-hymns',
    lyrics: blocks.length > 0 ? blocks.join('\n\n') : hymn.title,
    number: hymn.number,
  };
}

function payloadsOf(file: unknown): unknown[] | null {
  if (Array.isArray(file)) return file;
  if (!isRecord(file)) return null;
  if (Array.isArray(file.data)) return file.data;
  if (Array.isArray(file.hymns)) return file.hymns;
  return Object.values(file).filter(isRecord);
}

function hasWords(payload: Record<string, any>): boolean {
  return (Array.isArray(payload.verses) && payload.verses.length > 0) || Boolean(payload.lyrics) || Boolean(payload.chorus);
}

/** The bulk file as a map from the number (as text) to the loaded hymn; null for a file of no known shape. */
export function normalizeGospelDatabase(file: unknown): Map<string, LoadedHymn> | null {
  const payloads = payloadsOf(file);
  if (!payloads) return null;
  const map = new Map<string, LoadedHymn>();
  for (const payload of payloads.filter(isRecord)) {
    const number = Number(payload.number ?? payload.hymnNumber ?? payload.id);
    if (!Number.isFinite(number) || number === 0 || !hasWords(payload)) continue;
    const row = GOSPEL_HYMNS_INDEX.find((entry) => entry.number === number)
      ?? { number, title: payload.title ? String(payload.title) : `Hymn ${number}` };
    map.set(String(number), gospelPayloadToSong(row, payload));
  }
  return map;
}
