/*
 * Feeds saved bounds and display lists to `initialControllerBounds` and compares the resulting
 * rectangle. The cases cover places that stay, places pulled onto the nearest display, and the
 * centred default.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayInfo } from './shell/index';
import { initialControllerBounds } from './window-bounds';

/**
 * The work area is 40 shorter than the bounds: overlap and distance use the bounds, clamping and
 * centring the work area.
 */
const display = (id: string, x: number, y: number, width: number, height: number, primary = false): DisplayInfo => ({
  id, bounds: { x, y, width, height }, workArea: { x, y, width, height: height - 40 }, primary, label: id, scaleFactor: 1,
});
// A laptop screen and, to its right, a projector.
const laptop = display('1', 0, 0, 1920, 1080, true);
const projector = display('2', 1920, 0, 1280, 720);

describe('initialControllerBounds', () => {
  it.each([
    ['a place on the laptop stays', [laptop, projector], { x: 100, y: 50 }, { x: 100, y: 50 }],
    ['a place half on the projector stays', [laptop, projector], { x: 2500, y: 100 }, { x: 2500, y: 100 }],
    ['a place on an unplugged projector comes to the laptop’s right edge', [laptop], { x: 2000, y: 100 }, { x: 1920 - 1200, y: 100 }],
    ['a place far above and left comes to the top left corner', [laptop, projector], { x: -5000, y: -3000 }, { x: 0, y: 0 }],
    ['a place just below the projector goes onto the projector', [laptop, projector], { x: 3000, y: 800 }, { x: 3200 - 1200, y: 0 }],
    ['a place on an unplugged screen with no display list stays', [], { x: 9000, y: 9000 }, { x: 9000, y: 9000 }],
  ])('%s', (_case, displays, place, expected) => {
    // Below the projector, the gap is 80 down against 1080 across to the laptop, so the projector
    // wins; x is then capped at 1920 + (1280 - 1200) = 2000.
    const bounds = initialControllerBounds({ ...place, width: 1200, height: 800 }, displays);
    expect(bounds).toEqual({ ...expected, width: 1200, height: 800 });
  });

  it('puts a window larger than its display at the display’s corner', () => {
    // With 1280 - 1440 negative, the spare room counts as 0 and x falls back to 1920.
    expect(initialControllerBounds({ x: 5000, y: 10, width: 1440, height: 920 }, [projector])).toEqual({ x: 1920, y: 0, width: 1440, height: 920 });
  });

  it('centres the default size on the primary display when nothing was saved', () => {
    // The primary display is found although listed second: (1920 - 1440) / 2 = 240 and (1040 -
    // 920) / 2 = 60.
    expect(initialControllerBounds({}, [projector, laptop])).toEqual({ x: 240, y: 60, width: 1440, height: 920 });
  });
});
