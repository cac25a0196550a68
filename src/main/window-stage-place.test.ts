/*
 * Checks, on fixed screen measurements, where the stage window lands when it must share a display
 * with panes that have to stay visible, and which page answers count as rectangles. The placement
 * cases follow the fallbacks in order: the planned place if it hides nothing, then the largest
 * free part that holds the minimum, then the minimum size where it hides least. The cases share
 * constants but no mutable state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { placeBesideController, readRects } from './window-stage-place';

const MINIMUM = { width: 640, height: 360 };

// Measured from the controller page: its run order pane and transport row on the screen.
const laptop = {
  area: { x: 0, y: 0, width: 1366, height: 728 },
  // The stage as planned for one 1366 × 768 display: 0.84 and 0.78 of the work area, centred.
  planned: { x: 110, y: 100, width: 1147, height: 568 },
  runOrder: { x: 262, y: 156, width: 300, height: 558 },
  transport: { x: 1004, y: 415, width: 333, height: 86 },
};
/**
 * Height is the limit here: above the transport 489 lines are free, so the scale is 489 / 720 and
 * the width 1280 becomes 869.
 */
const fullHd = {
  area: { x: 0, y: 0, width: 1920, height: 1040 },
  planned: { x: 320, y: 180, width: 1280, height: 720 },
  runOrder: { x: 502, y: 216, width: 320, height: 750 },
  transport: { x: 1292, y: 489, width: 359, height: 86 },
};

/**
 * The comparisons are strict, so rectangles that only share an edge do not meet. The laptop result
 * needs this: it starts at x 562, where the run order ends, and ends at y 415, where the transport
 * begins.
 */
const meets = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the stage window beside the controller on one display', () => {
  // On the laptop the free part is 804 by 415. Width limits the scale to 804 / 1147, giving a
  // height of 398, and the planned centre pulls the window down until its bottom rests on the
  // transport, at y 17.
  it.each([
    ['a 1366 × 768 laptop', laptop, { x: 562, y: 17, width: 804, height: 398 }],
    ['a 1920 × 1080 screen', fullHd, { x: 822, y: 0, width: 869, height: 489 }],
  ])('on %s goes into the largest free part, its proportions kept, clear of the run order and the transport', (_screen, screen, expected) => {
    const placed = placeBesideController(screen.planned, screen.area, [screen.runOrder, screen.transport], MINIMUM);
    expect(placed).toEqual(expected);
    expect(meets(placed, screen.runOrder) || meets(placed, screen.transport)).toBe(false);
    // One decimal place leaves room for the rounding of each side to whole pixels.
    expect(placed.width / placed.height).toBeCloseTo(screen.planned.width / screen.planned.height, 1);
  });

  // A rectangle wholly outside the work area is dropped before any overlap is measured.
  it.each([
    ['nothing is to be kept in view', []],
    ['what is to be kept lies clear of the planned place', [{ x: 0, y: 0, width: 100, height: 100 }]],
    ['the run order is off the display', [{ x: 3000, y: 0, width: 300, height: 500 }]],
  ])('keeps the planned place when %s', (_case, keep) => {
    expect(placeBesideController(laptop.planned, laptop.area, keep, MINIMUM)).toEqual(laptop.planned);
  });

  it('on a screen with no room for the smallest stage beside them puts the smallest stage where it hides the least of them', () => {
    // A 1366 × 768 screen whose window frames take nothing: the transport sits higher, too
    // high for a stage of 360 lines above it and too low for one below it.
    const area = { x: 0, y: 0, width: 1366, height: 768 };
    const runOrder = { x: 262, y: 69, width: 299, height: 684 };
    const transport = { x: 1002, y: 328, width: 334, height: 86 };
    // The height sets the scale, 360 / 599, so the width is 689 rather than the minimum 640. At y
    // 408 the stage hides 248 by 6 pixels of the transport; at y 0 it would hide 248 by 32.
    const placed = placeBesideController({ x: 110, y: 85, width: 1147, height: 599 }, area, [runOrder, transport], MINIMUM);
    expect(placed).toEqual({ x: 561, y: 408, width: 689, height: 360 });
    // Six lines off the bottom of the transport row; the run order untouched.
    expect(meets(placed, runOrder)).toBe(false);
  });

  it('never makes the stage larger than planned', () => {
    const planned = { x: 400, y: 300, width: 640, height: 360 };
    // The obstacle overlaps the planned place, which forces a move into free space far larger than
    // the stage; the scale still stops at 1.
    const placed = placeBesideController(planned, fullHd.area, [{ x: 300, y: 250, width: 300, height: 300 }], MINIMUM);
    expect([placed.width, placed.height]).toEqual([640, 360]);
    expect(meets(placed, { x: 300, y: 250, width: 300, height: 300 })).toBe(false);
  });
});

describe('the rectangles the controller page answers', () => {
  // Infinity passes a plain number type check and null has the type 'object', so each needs its
  // own test.
  it('keeps only whole rectangles of finite numbers', () => {
    expect(readRects([
      { x: 1, y: 2, width: 3, height: 4 },
      { x: 1, y: 2, width: 0, height: 4 },
      { x: 'a', y: 2, width: 3, height: 4 },
      { x: 1, y: 2, width: Infinity, height: 4 },
      null,
    ])).toEqual([{ x: 1, y: 2, width: 3, height: 4 }]);
    expect(readRects('nothing')).toEqual([]);
  });
});
