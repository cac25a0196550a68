// Cuts song, hymn and gospel-hymn texts into stage slides of at most four lines.

import { modules } from './shared-modules';
import type { Slide } from './types';

const PAGE_LINES = 4;

/**
 * Pager used where the stage layout rules are not loaded: consecutive pages of
 * at most `size` lines, balanced so that no page is left with a single line
 * when that can be avoided.
 */
export function chunkLines(lines: string[], size: number = PAGE_LINES): string[][] {
  const bound = Math.max(1, Math.floor(size) || PAGE_LINES);
  const pages: string[][] = [];
  let start = 0;
  while (start < lines.length) {
    const left = lines.length - start;
    const take = left > bound && left <= bound + 2 ? Math.ceil(left / 2) : Math.min(bound, left);
    pages.push(lines.slice(start, start + take));
    start += take;
  }
  return pages;
}

function paginate(lines: string[]): string[][] {
  const layout = modules.stageLayout;
  return layout ? layout.paginateLines(lines) : chunkLines(lines, PAGE_LINES);
}

function cleanLines(text: string): string[] {
  return text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
}

function pagesToSlides(lines: string[], reference: string): Slide[] {
  return paginate(lines).map((page) => ({ text: page.join('\n'), reference }));
}

export function lyricsToSlides(lyrics: unknown, reference: unknown): Slide[] {
  const ref = reference === undefined || reference === null ? '' : String(reference);
  const text = lyrics === undefined || lyrics === null ? '' : String(lyrics).trim();
  // A stanza ends at a line feed followed, after nothing but white space, by another line feed.
  const stanzas = text.split(/\n\s*\n/).map((stanza) => stanza.trim()).filter((stanza) => stanza !== '');
  const slides = stanzas.flatMap((stanza) => pagesToSlides(cleanLines(stanza), ref));
  return slides.length > 0 ? slides : [{ text: ref, reference: ref }];
}

interface SongLike {
  sections?: unknown;
  lyrics?: unknown;
  title?: unknown;
}

export function songSectionsToSlides(song: SongLike): Slide[] {
  const title = song?.title === undefined || song?.title === null ? '' : String(song.title);
  const sections = Array.isArray(song?.sections) ? song.sections : [];
  const slides = sections.flatMap((section: any) => {
    const body = section?.body === undefined || section?.body === null ? '' : String(section.body);
    const label = section?.label ? String(section.label) : title;
    // Blank lines inside one section do not start a new slide: the whole section pages as one run.
    return pagesToSlides(cleanLines(body.replace(/\r\n/g, '\n')), label);
  });
  return slides.length > 0 ? slides : lyricsToSlides(song?.lyrics, title);
}
