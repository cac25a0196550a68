// Splitting lyrics into labelled sections, shared by the song and hymn repositories.
// Operators paste lyrics in many shapes: a structured list from the page, or one text
// whose stanzas may start with a heading line such as "[Bridge]" or "Verse 2:".
import { cleanText, isPlainObject } from './helpers.js';
import { LIMITS } from './limits.js';

export interface LyricSection {
  sectionIndex: number;
  label: string;
  body: string;
}

const LABEL_MAX = 100;

// A heading is either a bracketed label (no colon after it: "[Chorus]:" is lyrics) or one
// of the usual section words with an optional number, which may carry a colon.
const HEADING = /^\s*(?:\[([^\]]*)\]|((?:verse|chorus|bridge|intro|outro|pre-chorus|pre chorus|prechorus|tag)(?:\s*\d+)?)\s*:?)\s*$/i;

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function fallbackLabelFor(fallbackLabel: string, position: number): string {
  return `${fallbackLabel} ${position + 1}`;
}

function sectionsFromList(rawSections: unknown[], fallbackLabel: string): LyricSection[] {
  const sections: LyricSection[] = [];
  rawSections.forEach((entry, position) => {
    const record = isPlainObject(entry) ? entry : {};
    const label = cleanText(record.label, LABEL_MAX).trim() || fallbackLabelFor(fallbackLabel, position);
    const body = cleanText(record.body, LIMITS.slideText).trim();
    if (body) sections.push({ sectionIndex: position, label, body });
  });
  return sections;
}

/** The blocks of a lyrics text: stanzas separated by blank lines, trimmed, empty ones dropped. */
export function lyricBlocks(rawLyrics: unknown): string[] {
  return textOf(rawLyrics)
    .replace(/\r/g, '')
    .trim()
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block.length > 0);
}

function sectionFromBlock(block: string, position: number, fallbackLabel: string): LyricSection {
  const lines = block.split('\n');
  const heading = HEADING.exec(lines[0] ?? '');
  if (!heading) {
    return { sectionIndex: position, label: fallbackLabelFor(fallbackLabel, position), body: cleanText(block, LIMITS.slideText) };
  }
  // An empty bracket ("[ ]") names nothing; the stanza keeps a readable numbered label.
  const written = (heading[1] ?? heading[2] ?? '').trim();
  const label = cleanText(written, LABEL_MAX) || fallbackLabelFor(fallbackLabel, position);
  const body = cleanText(lines.slice(1).join('\n').trim(), LIMITS.slideText);
  return { sectionIndex: position, label, body };
}

/**
 * The sections of a song or hymn: from `rawSections` when it is a list with at least one
 * non-empty body, else from the blocks of `rawLyrics`. Section indexes keep the position
 * of their source entry, so a dropped empty entry leaves a gap.
 */
export function normalizeSections(rawSections: unknown, rawLyrics: unknown, fallbackLabel: string): LyricSection[] {
  if (Array.isArray(rawSections)) {
    const fromList = sectionsFromList(rawSections, fallbackLabel);
    if (fromList.length > 0) return fromList;
  }
  return lyricBlocks(rawLyrics)
    .map((block, position) => sectionFromBlock(block, position, fallbackLabel))
    .filter((section) => section.body.length > 0);
}

/** Lyrics text of a song: every section as a bracketed label line over its body. */
export function labelledLyrics(sections: readonly LyricSection[]): string {
  return sections.map((section) => `[${section.label}]\n${section.body}`).join('\n\n');
}

/** Lyrics text of a hymn: the bodies alone, one blank line between stanzas. */
export function plainLyrics(sections: readonly LyricSection[]): string {
  return sections.map((section) => section.body).join('\n\n');
}
