// The size of the stage picture the preview stands for, from what the controller knows
// of the stage window: the open stage's display and output size, or where a closed
// stage would open.
import { describe, expect, it } from 'vitest';
import type { DisplayEntry } from '../../../src/shared/stage-display';
import { stagePictureSize, type StagePictureFacts } from '../../../src/renderer/controller/live/stage-picture-size';

const PRIMARY: DisplayEntry = { id: '1', label: 'Display 1 – 1920×1080 • Primary', width: 1920, height: 1080, x: 0, y: 0, primary: true };
const PROJECTOR: DisplayEntry = { id: '2', label: 'Display 2 – 1280×720', width: 1280, height: 720, x: 1920, y: 0, primary: false };
const LAPTOP: DisplayEntry = { id: '7', label: 'Display 1 – 1366×768 • Primary', width: 1366, height: 768, x: 0, y: 0, primary: true };
/**
 * This window spans x 100 to 1540 and y 50 to 970, wholly inside the primary display. The row that
 * moves the controller uses x 1950 to 3150 instead, which lies wholly on the projector, since that
 * display starts at x 1920.
 */
const ON_PRIMARY = { x: 100, y: 50, width: 1440, height: 920 };

const closed = { open: false, display: null, mode: 'closed' };
/**
 * Passes on only the display's id and size, so an open stage's status carries neither its position
 * nor its primary flag.
 */
const openOn = (display: DisplayEntry, mode: string, outputSize = 'native') => ({
  open: true, display: { id: display.id, width: display.width, height: display.height }, mode, outputSize,
});

/**
 * The spread is shallow: a row that gives `preferences` replaces the whole object, so `displayId:
 * 'auto'` is gone unless the row repeats it.
 */
function facts(partial: Partial<StagePictureFacts>): StagePictureFacts {
  return {
    status: closed,
    displays: [PRIMARY, PROJECTOR],
    preferences: { displayId: 'auto', autoOpen: false, outputSize: 'native' },
    controllerBounds: ON_PRIMARY,
    ...partial,
  };
}

describe('the stage picture the preview stands for', () => {
  // An output size too large for its display shrinks by one factor for both sides: 1024 × 768 on
  // the 720-line projector is scaled by 720 / 768 = 0.9375, giving 960 × 720. A smaller one, like
  // 800 × 600, keeps its size. On the single laptop screen the expected 1147 × 599 is about 84 %
  // of the width and 78 % of the height, so that picture does not have the screen's own shape.
  it.each<[string, Partial<StagePictureFacts>, { width: number; height: number }]>([
    ['an open stage filling the projector', { status: openOn(PROJECTOR, 'external-window') }, { width: 1280, height: 720 }],
    ['an open stage at 1920 x 1080 on the 720-line projector, made smaller to fit',
      { status: openOn(PROJECTOR, 'external-window', '1920x1080') }, { width: 1280, height: 720 }],
    ['an open stage at 1024 x 768 on the projector', { status: openOn(PROJECTOR, 'external-window', '1024x768') }, { width: 960, height: 720 }],
    ['an open stage beside the controller on a single 1366 x 768 screen',
      { status: openOn(LAPTOP, 'single-display-preview'), displays: [LAPTOP] }, { width: 1147, height: 599 }],
    ['a closed stage, which opens on the projector', {}, { width: 1280, height: 720 }],
    ['a closed stage meant for the primary display', { preferences: { displayId: '1', outputSize: 'native' } }, { width: 1920, height: 1080 }],
    ['a closed stage with the controller on the projector', { controllerBounds: { x: 1950, y: 10, width: 1200, height: 700 } }, { width: 1920, height: 1080 }],
    ['a closed stage on a single screen', { displays: [LAPTOP], controllerBounds: null }, { width: 1147, height: 599 }],
    ['a closed stage at a custom size', { preferences: { outputSize: 'custom', outputWidth: 800, outputHeight: 600 } }, { width: 800, height: 600 }],
    ['no displays known (web mode)', { displays: [] }, { width: 1920, height: 1080 }],
    ['no displays known and a preset size', { displays: [], preferences: { outputSize: '1280x720' } }, { width: 1280, height: 720 }],
  ])('%s', (_label, partial, size) => {
    expect(stagePictureSize(facts(partial))).toEqual(size);
  });
});
