/*
 * Checks where the controller window opens and how small it may get, using plain display records
 * and no real screen. Saved bounds go in with a display list, and the resulting rectangle is
 * compared exactly. The first group covers position, mostly with a size that fits; the second
 * covers sizes larger than the work area and the minimum size.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayInfo } from './shell/index';
import { controllerMinimumWithin, initialControllerBounds } from './window-bounds';

/**
 * The work area is 40 pixels shorter than the bounds: overlap is measured on the bounds, fitting
 * on the work area.
 */
const display = (id: string, x: number, y: number, width: number, height: number, primary = false): DisplayInfo => ({
  id, bounds: { x, y, width, height }, workArea: { x, y, width, height: height - 40 }, primary, label: id, scaleFactor: 1,
});
// A laptop screen and, to its right, a projector.
const laptop = display('1', 0, 0, 1920, 1080, true);
/**
 * Spans x 1920 to 3200, touching the laptop's right edge; its work area is 680 high.
 */
const projector = display('2', 1920, 0, 1280, 720);

describe('initialControllerBounds', () => {
  it.each([
    ['a place on the laptop stays', [laptop, projector], { x: 100, y: 50 }, { x: 100, y: 50 }],
    ['a place half on the projector stays', [laptop, projector], { x: 2500, y: 100 }, { x: 2500, y: 100 }],
    ['a place on an unplugged projector comes to the laptop’s right edge', [laptop], { x: 2000, y: 100 }, { x: 1920 - 1200, y: 100 }],
    ['a place far above and left comes to the top left corner', [laptop, projector], { x: -5000, y: -3000 }, { x: 0, y: 0 }],
    ['a place just below the projector goes onto the projector', [laptop, projector], { x: 3000, y: 800 }, { x: 3200 - 1200, y: 680 - 600 }],
    ['a place on an unplugged screen with no display list stays', [], { x: 9000, y: 9000 }, { x: 9000, y: 9000 }],
  ])('%s', (_case, displays, place, expected) => {
    // A size that fits every display here: these cases are about the place alone.
    const bounds = initialControllerBounds({ ...place, width: 1200, height: 600 }, displays);
    // For the place below the projector, the gap is 80 to the projector and 1080 to the laptop, so
    // the projector wins and the place is clamped to 2000, 80.
    expect(bounds).toEqual({ ...expected, width: 1200, height: 600 });
  });

  it('puts a window larger than its display at the display’s corner, the size of its work area', () => {
    expect(initialControllerBounds({ x: 5000, y: 10, width: 1440, height: 920 }, [projector])).toEqual({ x: 1920, y: 0, width: 1280, height: 680 });
  });

  it('centres the default size on the primary display when nothing was saved', () => {
    // The laptop is listed second, so the primary flag decides, not the order: (1920 - 1440) / 2 =
    // 240 and (1040 - 920) / 2 = 60.
    expect(initialControllerBounds({}, [projector, laptop])).toEqual({ x: 240, y: 60, width: 1440, height: 920 });
  });
});

describe('the controller on a screen smaller than its size', () => {
  // A 1366 × 768 laptop whose task bar takes the bottom 40 pixels.
  const small = display('1', 0, 0, 1366, 768, true);
  // On the tall screen the work area is 984 high, so y is (984 - 920) / 2 = 32. In the last case
  // 920 of the window's 1200 columns lie on the laptop, whose 1040 high work area holds it
  // unchanged.
  it.each([
    ['a first start fills the work area', {}, [small], { x: 0, y: 0, width: 1366, height: 728 }],
    ['a first start on a tall narrow screen keeps its height and fits its width', {}, [display('1', 0, 0, 1280, 1024, true)], { x: 0, y: 32, width: 1280, height: 920 }],
    ['a size saved on a larger screen is reduced to the work area', { x: 240, y: 60, width: 1920, height: 1040 }, [small], { x: 0, y: 0, width: 1366, height: 728 }],
    ['only the axis that does not fit changes', { x: 100, y: 20, width: 1200, height: 900 }, [small], { x: 100, y: 0, width: 1200, height: 728 }],
    ['a window half on the projector fits the projector it lies on most', { x: 2500, y: 100, width: 1200, height: 800 }, [laptop, projector], { x: 2500, y: 0, width: 1200, height: 680 }],
    ['a window mostly on the laptop keeps its size', { x: 1000, y: 100, width: 1200, height: 800 }, [laptop, projector], { x: 1000, y: 100, width: 1200, height: 800 }],
  ])('%s', (_case, saved, displays, expected) => {
    expect(initialControllerBounds(saved, displays)).toEqual(expected);
  });

  it.each([
    ['the program\'s minimum where it fits', display('1', 0, 0, 1920, 1080, true), { width: 1100, height: 720 }],
    ['no more than the work area of a small screen', display('1', 0, 0, 1024, 600, true), { width: 1024, height: 560 }],
  ])('the minimum size is %s', (_case, screen, expected) => {
    // The 1000 × 500 bounds only pick the display; the result is the smaller of minimum and work
    // area on each axis, as in 600 - 40 = 560.
    expect(controllerMinimumWithin({ width: 1100, height: 720 }, { x: 0, y: 0, width: 1000, height: 500 }, [screen])).toEqual(expected);
  });
});
