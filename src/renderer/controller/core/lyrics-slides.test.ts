/*
 * Checks the pager by the rules its pages must keep, not by fixed page lists.
 */
import { describe, expect, it } from 'vitest';
import { chunkLines } from './lyrics-slides';

const lines = (count: number) => Array.from({ length: count }, (_, i) => `L${i + 1}`);

describe('chunkLines', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 13])('keeps %d lines in order in pages of at most four', (count) => {
    const pages = chunkLines(lines(count), 4);
    expect(pages.flat()).toEqual(lines(count));
    expect(pages.every((page) => page.length >= 1 && page.length <= 4)).toBe(true);
    // Five lines page as 3 and 2, not 4 and 1; one line alone cannot avoid this.
    if (count > 1) expect(pages.at(-1)!.length).toBeGreaterThan(1);
  });
});
