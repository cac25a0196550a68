/*
 * Checks where the window of carried slides starts for short and long items, with the live slide
 * at either end or past it.
 */
import { describe, expect, it } from 'vitest';
import { MAX_STAGE_SLIDES, slideWindowStart } from './slide-window';

describe('slideWindowStart', () => {
  it.each([
    ['an item that fits', 80, 79, 0],
    ['a live slide near the start', 1250, 10, 0],
    ['a live slide whose next one lies past the first hundred', 150, 99, 49],
    ['a live slide in the middle', 1250, 600, 550],
    ['the last slide', 1250, 1249, 1150],
    ['a live slide beyond the item', 1250, 5000, 1150],
  ])('%s', (_name, count, live, start) => {
    expect(slideWindowStart(count, live)).toBe(start);
    // Index 5000 of 1250 slides lies outside the window, so it is exempt.
    if (live < count) expect(live - start).toBeLessThan(MAX_STAGE_SLIDES);
  });
});
