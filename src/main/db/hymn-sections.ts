// Splits one hymn text into labelled stanzas. The hymn book marks a chorus by indenting
// its lines, by printing it again after each verse, or by starting it with the word
// chorus or refrain; everything else is a verse, numbered from 1 without gaps.
import { normalizeSearch } from './search-text.js';

export interface HymnSection {
  label: string;
  body: string;
}

function blocksOf(raw: unknown): string[] {
  const text = typeof raw === 'string' ? raw : '';
  return text.split(/\n\s*\n/).map((block) => block.trim()).filter((block) => block !== '');
}

function isChorus(block: string, repeated: boolean): boolean {
  if (repeated) return true;
  if (/^(?:chorus|refrain)\b/i.test(block)) return true;
  return block.split('\n').slice(1).some((line) => /^\s{2,}/.test(line));
}

function bodyOf(block: string): string {
  return block.split('\n').map((line) => line.replace(/^\s+/, '')).join('\n').trim();
}

export function splitHymnSections(raw: unknown): HymnSection[] {
  const blocks = blocksOf(raw);
  const occurrences = new Map<string, number>();
  for (const block of blocks) {
    const key = normalizeSearch(block);
    occurrences.set(key, (occurrences.get(key) ?? 0) + 1);
  }
  let verse = 0;
  return blocks.map((block) => {
    const repeated = (occurrences.get(normalizeSearch(block)) ?? 0) > 1;
    const label = isChorus(block, repeated) ? 'Chorus' : `Verse ${(verse += 1)}`;
    return { label, body: bodyOf(block) };
  });
}
