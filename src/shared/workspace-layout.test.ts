/*
 * Pins the pixel arithmetic of the three panes: sharing a width by ratios, fitting given widths,
 * dragging a splitter, and turning widths back into ratios. The expected numbers rest on the
 * default ratios and on minimums of 260, 320 and 300, which add up to 880. Above that sum the
 * minimums hold, and below it they give way. Two rules run through the cases: widths are whole
 * pixels, and they add up to the rounded space available.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RATIOS, MINIMUMS, constrainWidths, normalizeRatios, ratiosFromWidths, resizeAdjacent, widthsFromRatios,
} from './workspace-layout';

/**
 * The order is running, content, output, as the panes are named in the splitters.
 */
const w = (running: number, content: number, output: number) => ({ running, content, output });
const total = (widths: { running: number; content: number; output: number }) => widths.running + widths.content + widths.output;

describe('widthsFromRatios', () => {
  // At 1400 the shares are exact: 0.28, 0.38 and 0.34 give 392, 532 and 476. At 900 running would
  // get 252, so it is raised to 260 and the other two give up 6 and 2. At 700 the minimums no
  // longer fit and are scaled down together: 260 × 700 / 880 is about 207. Unusable widths give
  // three zeros.
  it.each([
    [1400, w(392, 532, 476)],
    [1200, w(336, 456, 408)],
    [1000, w(280, 380, 340)],
    [900, w(260, 336, 304)],
    [880, w(260, 320, 300)],
    [700, w(207, 255, 238)],
    [600, w(177, 218, 205)],
    [0, w(0, 0, 0)],
    [-50, w(0, 0, 0)],
    ['wide', w(0, 0, 0)],
    [Infinity, w(0, 0, 0)],
  ])('shares %s px with the default ratios as %j', (available, expected) => {
    expect(widthsFromRatios(DEFAULT_RATIOS, available)).toEqual(expected);
  });

  // Rounding each pane alone would miss the total: a third of 1000.4 rounds to 333, and three of
  // those make 999 instead of 1000.
  it.each([
    [{ running: 1, content: 1, output: 1 }, 1000.4],
    [{ running: 0.1, content: 0.1, output: 0.8 }, 1333.5],
    [DEFAULT_RATIOS, 1913],
    [{ running: 3, content: 1, output: 1 }, 977.7],
    [DEFAULT_RATIOS, 413],
  ])('always fills the rounded width: %j at %s px', (ratios, available) => {
    const widths = widthsFromRatios(ratios, available);
    expect(total(widths)).toBe(Math.round(available));
    expect(Object.values(widths).every(Number.isInteger)).toBe(true);
  });

  it('fills every width from 0 to 2,000 px exactly, with no pane below zero', () => {
    const ratios = [DEFAULT_RATIOS, { running: 0.7, content: 0.2, output: 0.1 }, { running: 0.1, content: 0.1, output: 0.8 }];
    const faults: string[] = [];
    for (const shares of ratios) {
      // 0.75 is exact in binary, so the steps gather no error. They pass through whole, quarter,
      // half and three-quarter pixels, ending at 1999.5, which rounds to 2000.
      for (let available = 0; available <= 2000; available += 0.75) {
        const widths = widthsFromRatios(shares, available);
        const ok = total(widths) === Math.round(available) && Object.values(widths).every((width) => Number.isInteger(width) && width >= 0);
        if (!ok) faults.push(`${JSON.stringify(shares)} at ${available}: ${JSON.stringify(widths)}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('keeps every pane at its minimum when space allows', () => {
    // 5% of 1500 is 75, far below both minimums, so the two small panes must be raised at the cost
    // of running.
    const widths = widthsFromRatios({ running: 0.9, content: 0.05, output: 0.05 }, 1500);
    expect(widths.content).toBeGreaterThanOrEqual(MINIMUMS.content);
    expect(widths.output).toBeGreaterThanOrEqual(MINIMUMS.output);
    expect(total(widths)).toBe(1500);
  });

  it('honours custom minimums', () => {
    // The plain shares of 350 are 98, 133 and 119. Running rises to 100, and the other panes give
    // one pixel each.
    expect(widthsFromRatios(DEFAULT_RATIOS, 350, w(100, 100, 100))).toEqual(w(100, 132, 118));
    // 350 is below 880, so the default minimums shape this result; a junk value must bring them
    // back rather than switch minimums off.
    expect(widthsFromRatios(DEFAULT_RATIOS, 350, "junk")).toEqual(widthsFromRatios(DEFAULT_RATIOS, 350));
  });
});

describe('constrainWidths', () => {
  // Spare space isn't shared out: 300, 400 and 300 in 1200 leave 200, and output takes it all. The
  // junk row follows the same rule, as 260 and 320 leave 420.
  it.each([
    ['widths that fit exactly', w(336, 456, 408), 1200, w(336, 456, 408)],
    ['a remainder goes to the output pane', w(300, 400, 300), 1200, w(300, 400, 500)],
    ['junk widths start at their minimums', { running: 'x', content: null }, 1000, w(260, 320, 420)],
    ['a record that is not one', 'panes', 880, w(260, 320, 300)],
    ['fractional widths', w(300.4, 400.4, 499.2), 1200, w(300, 400, 500)],
  ])('%s', (_name, widths, available, expected) => {
    expect(constrainWidths(widths, available)).toEqual(expected);
  });
});

describe('resizeAdjacent', () => {
  // These widths already fill 1200 and meet their minimums, so a changed number comes from the
  // drag alone.
  const start = w(336, 456, 408);

  // A drag moves pixels within one pair. Moving running by -200 would leave 136, so it stops at
  // 260 and content gets the rest of 792, which is 532. An unknown splitter name acts as
  // 'content-output', and a movement that is no number changes nothing.
  it.each([
    ['running-content', 100, w(436, 356, 408)],
    ['running-content', -200, w(260, 532, 408)],
    ['content-output', 24, w(336, 480, 384)],
    ['content-output', 500, w(336, 564, 300)],
    ['content-output', -24, w(336, 432, 432)],
    ['anything else', 24, w(336, 480, 384)],
    ['running-content', 'x', w(336, 456, 408)],
  ])('moves %s by %s at 1200 px', (splitter, delta, expected) => {
    expect(resizeAdjacent(start, splitter, delta, 1200)).toEqual(expected);
  });

  // 700 and 400 can't hold all the minimums, so the check asks for no negative width instead of
  // asking for the minimums.
  it.each([[1200], [700], [400]])('keeps the total and the third pane for any drag at %s px', (available) => {
    const before = widthsFromRatios(DEFAULT_RATIOS, available);
    const faults: string[] = [];
    for (const splitter of ['running-content', 'content-output']) {
      for (let delta = -600; delta <= 600; delta += 7.5) {
        const after = resizeAdjacent(before, splitter, delta, available);
        const third = splitter === 'running-content' ? 'output' : 'running';
        const ok = total(after) === available && after[third] === before[third] && Object.values(after).every((width) => width >= 0);
        if (!ok) faults.push(`${splitter} ${delta}: ${JSON.stringify(after)}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('keeps the pair total for a fractional pointer movement', () => {
    // 346.5 rounds to 347 and content gets the rest of 792, which is 445. Rounding 445.5
    // separately would give 446 and make the total 1201.
    const widths = resizeAdjacent(start, 'running-content', 10.5, 1200);
    expect(widths).toEqual(w(347, 445, 408));
    expect(total(widths)).toBe(1200);
  });

  it('gives the right pane its full minimum when the pair is too narrow for both', () => {
    // The pair has 462 pixels but needs 580. Content keeps its 320 and running is left with 142,
    // although the drag was meant to widen it.
    expect(resizeAdjacent(w(207, 255, 238), 'running-content', 10, 700)).toEqual(w(142, 320, 238));
  });

  it('never makes a pane narrower than nothing in a very narrow window', () => {
    // The pair has 200, less than content's minimum alone. Running must stop at 0 instead of going
    // to -120.
    const widths = resizeAdjacent(w(100, 100, 100), 'running-content', 30, 300);
    expect(widths.running).toBe(0);
    expect(total(widths)).toBe(300);
    expect(Object.values(widths).every((width) => width >= 0)).toBe(true);
  });
});

describe('ratios', () => {
  // Numeric texts count as numbers, so 1, 3 and 4 are divided by 8. One negative, zero, missing or
  // infinite share rejects the whole record; the good shares aren't kept.
  it.each([
    [{ running: 1, content: 1, output: 2 }, { running: 0.25, content: 0.25, output: 0.5 }],
    [{ running: '1', content: ' 3 ', output: 4 }, { running: 0.125, content: 0.375, output: 0.5 }],
    [{ running: -1, content: 1, output: 1 }, DEFAULT_RATIOS],
    [{ running: 1, content: 1 }, DEFAULT_RATIOS],
    [{ running: 0, content: 1, output: 1 }, DEFAULT_RATIOS],
    [{ running: Infinity, content: 1, output: 1 }, DEFAULT_RATIOS],
    [undefined, DEFAULT_RATIOS],
    ['0.3,0.3,0.4', DEFAULT_RATIOS],
  ])('normalizeRatios(%j)', (input, expected) => {
    const ratios = normalizeRatios(input);
    expect(ratios).toEqual(expected);
    // The defaults are frozen, so handing out that same object would make a caller's later change
    // fail.
    expect(ratios).not.toBe(DEFAULT_RATIOS);
  });

  it('turns widths back into ratios', () => {
    const ratios = ratiosFromWidths(w(336, 456, 408));
    expect(ratios.running).toBeCloseTo(0.28, 12);
    expect(ratios.content).toBeCloseTo(0.38, 12);
    expect(ratios.output).toBeCloseTo(0.34, 12);
    // A pane of width 0 has no usable ratio, so the defaults come back instead of a layout with a
    // lost pane.
    expect(ratiosFromWidths(w(0, 500, 500))).toEqual(DEFAULT_RATIOS);
    expect(ratiosFromWidths(null)).toEqual(DEFAULT_RATIOS);
  });

  it('survives a round trip from ratios to widths and back without drifting', () => {
    let ratios = normalizeRatios(DEFAULT_RATIOS);
    // Each pass rounds to whole pixels, and a small bias would add up over 20 passes. The result
    // must still equal the first layout at 1346.
    for (let i = 0; i < 20; i += 1) ratios = ratiosFromWidths(widthsFromRatios(ratios, 1366 - 20));
    expect(widthsFromRatios(ratios, 1346)).toEqual(widthsFromRatios(DEFAULT_RATIOS, 1346));
  });

  it('keeps its defaults frozen', () => {
    expect(Object.isFrozen(DEFAULT_RATIOS) && Object.isFrozen(MINIMUMS)).toBe(true);
    // The expected widths in the tables above are worked out from these three numbers, so changing
    // one means recalculating them.
    expect(MINIMUMS).toEqual(w(260, 320, 300));
  });
});
