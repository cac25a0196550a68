/*
 * Pins down the stage window's geometry: which display it goes to, how large it is, and which
 * preference changes call for a new window. Two side-by-side displays and two controller
 * rectangles serve as shared fixtures that the cases only read. The window option cases run a real
 * display selection first and pass it on, so they cover choosing, sizing and centring as one
 * chain.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayInfo } from '../main/shell/types';
import {
  buildStageWindowOptions,
  chooseStageDisplay,
  OUTPUT_SIZE_IDS,
  overlapArea,
  resolveOutputSize,
  serializeDisplays,
  stagePreferencesNeedReload,
  type StageDisplay,
} from './stage-display';

/**
 * Without a sixth argument the work area equals the bounds; only its height can be made to differ.
 */
const display = (id: string, x: number, y: number, width: number, height: number, workHeight = height): StageDisplay => ({
  id,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height: workHeight },
});

// The platform layer's display records must be accepted as they are.
const _platformDisplay = (info: DisplayInfo): StageDisplay => info;

/**
 * The second display starts at x 1920, exactly where the first ends, so they touch without
 * overlapping. Each controller rectangle lies wholly inside one of them, which makes its display
 * unambiguous.
 */
const main = display('1', 0, 0, 1920, 1080, 1040);
const side = display('2', 1920, 0, 1280, 720);
const onMain = { x: 100, y: 100, width: 1440, height: 920 };
const onSide = { x: 2000, y: 50, width: 1100, height: 600 };

describe('chooseStageDisplay', () => {
  it('sends the stage to the display without the controller', () => {
    // The index counts from 0 and the label from 1, so index 1 reads "Display 2".
    expect(chooseStageDisplay([main, side], 'auto', onMain, '1')).toEqual({
      display: side,
      displayId: '2',
      displayIndex: 1,
      label: 'Display 2 \u2013 1280\u00d7720',
      controllerDisplayId: '1',
      hasMultipleDisplays: true,
      fullScreen: false,
      fillDisplay: true,
      primary: false,
      externalToController: true,
      requestedAvailable: true,
    });
  });

  it('follows the controller onto the second display', () => {
    const selection = chooseStageDisplay([main, side], 'auto', onSide, '1');
    expect(selection).toMatchObject({ displayId: '1', label: 'Display 1 \u2013 1920\u00d71080 \u2022 Primary', primary: true, controllerDisplayId: '2' });
  });

  it('shares a single display with the controller', () => {
    expect(chooseStageDisplay([main], 'auto', onMain, '1')).toMatchObject({
      displayId: '1', fillDisplay: false, hasMultipleDisplays: false, externalToController: false,
    });
  });

  it.each([
    ['a connected display', '1', '1', true],
    ['a numeric id', 2, '2', true],
    ['a display that is not connected', '7', '2', false],
  ])('honours a request for %s', (_name, preference, displayId, available) => {
    // Ids are compared as text, so the number 2 finds "2". An unknown id falls back to the
    // automatic choice and is reported as unavailable. A request for "1" wins even though the
    // controller sits there.
    expect(chooseStageDisplay([main, side], preference, onMain, '1')).toMatchObject({ displayId, requestedAvailable: available });
  });

  it.each([
    ['more on the second display', '2', { x: 1200, y: 0, width: 1800, height: 600 }],
    ['equal on both', '1', { x: 1420, y: 0, width: 1000, height: 600 }],
    ['on no display', '1', { x: 9000, y: 9000, width: 100, height: 100 }],
  ])('a controller window %s is counted on display %s', (_name, controllerId, bounds) => {
    // The first window spans x 1200 to 3000: 720 x 600 on the first display against 1080 x 600 on
    // the second. In the tie each holds 500 x 600, and only a strictly larger area displaces the
    // primary, which also wins when nothing overlaps.
    expect(chooseStageDisplay([main, side], 'auto', bounds, '1').controllerDisplayId).toBe(controllerId);
  });

  it('skips unusable displays everywhere, their positions included', () => {
    // One has zero width, the other a text coordinate. Both are dropped before positions are
    // counted, so the second usable display keeps index 1 rather than 3.
    const broken = [{ id: '0', bounds: { x: 0, y: 0, width: 0, height: 100 } }, { id: '9', bounds: { x: '0', y: 0, width: 10, height: 10 } }];
    const selection = chooseStageDisplay([...broken, main, side], 'auto', onMain, '1');
    expect(selection).toMatchObject({ displayId: '2', displayIndex: 1 });
    expect(serializeDisplays([...broken, main, side], '1').map((entry) => entry.id)).toEqual(['1', '2']);
  });

  it('takes the first display as primary when the primary id matches none', () => {
    // With no controller bounds the controller is assumed to be on the primary, here the first
    // listed display "2", so the stage goes to "1".
    expect(chooseStageDisplay([side, main], 'auto', null, 'x')).toMatchObject({ displayId: '1', controllerDisplayId: '2' });
  });

  it('refuses when no display is usable', () => {
    expect(() => chooseStageDisplay([{ id: 1, bounds: null }], 'auto')).toThrow('No Windows displays are available.');
    expect(() => chooseStageDisplay([])).toThrow('No Windows displays are available.');
  });
});

describe('serializeDisplays', () => {
  it('lists usable displays with the primary marked', () => {
    expect(serializeDisplays([main, side], 1)).toEqual([
      { id: '1', label: 'Display 1 \u2013 1920\u00d71080 \u2022 Primary', width: 1920, height: 1080, x: 0, y: 0, primary: true },
      { id: '2', label: 'Display 2 \u2013 1280\u00d7720', width: 1280, height: 720, x: 1920, y: 0, primary: false },
    ]);
    // Unlike the stage choice, the list does not fall back to the first display: an unknown
    // primary id marks none.
    expect(serializeDisplays([main, side], 'none').some((entry) => entry.primary)).toBe(false);
  });
});

describe('resolveOutputSize', () => {
  it.each([
    ['custom too small', 'custom', null, null, { width: 100, height: 100 }, { width: 320, height: 240, preset: 'custom' }],
    ['custom too big', 'custom', null, null, { width: 9000, height: 5000 }, { width: 7680, height: 5000, preset: 'custom' }],
    ['custom unreadable', 'custom', null, null, { width: 'wide' }, { width: 1920, height: 1080, preset: 'custom' }],
    ['custom empty dimensions read 0', 'custom', null, null, { width: '', height: null }, { width: 320, height: 240, preset: 'custom' }],
    ['a preset', '1366x768', null, null, null, { width: 1366, height: 768, preset: '1366x768' }],
    ['native on a display', 'native', { x: 0, y: 0, width: 2560, height: 1440 }, null, null, { width: 2560, height: 1440, preset: 'native' }],
    ['native from a work area', undefined, null, { x: 0, y: 0, width: 1920, height: 1040 }, null, { width: 1280, height: 720, preset: 'native' }],
    ['native on a small work area', '', null, { x: 0, y: 0, width: 1024, height: 600 }, null, { width: 860, height: 468, preset: 'native' }],
    ['an unknown key', 'toString', null, null, null, { width: 1075, height: 562, preset: 'native' }],
  ])('%s', (_name, key, bounds, workArea, custom, expected) => {
    // Custom values are clamped to at most 7680 either way, so 5000 stays as a height. Without a
    // display, native takes 84% by 78% of the work area within limits: 1024 x 600 gives 860 x 468,
    // and 1920 x 1040 is capped at 1280 x 720. "toString" must not resolve to an inherited member;
    // it ends as native on the default 1280 x 720 area.
    expect(resolveOutputSize(key, bounds, workArea, custom)).toEqual(expected);
  });

  it('offers every preset key in order', () => {
    expect(OUTPUT_SIZE_IDS[0]).toBe('native');
    expect(OUTPUT_SIZE_IDS.at(-1)).toBe('custom');
    expect(OUTPUT_SIZE_IDS).toHaveLength(12);
  });
});

describe('buildStageWindowOptions', () => {
  // The controller stays on the first display, so passing a second one moves the stage there and
  // turns on filling.
  const options = (displays: StageDisplay[], preferences: Record<string, unknown>) =>
    buildStageWindowOptions(chooseStageDisplay(displays, 'auto', onMain, '1'), 'icon.png', { preload: 'bridge' }, preferences);

  it.each([
    ['native on one display: centred window from the work area', [main], { outputSize: 'native' }, { x: 320, y: 180, width: 1280, height: 720 }],
    ['native on a second display: the whole display', [main, side], {}, { x: 1920, y: 0, width: 1280, height: 720 }],
    ['4K on 1080p: scaled to fit', [main], { outputSize: '3840x2160' }, { x: 0, y: 0, width: 1920, height: 1080 }],
    ['portrait on 1080p: raised to the minimum width', [main], { outputSize: '1080x1920' }, { x: 640, y: 0, width: 640, height: 1080 }],
    ['a preset on a second display is not stretched', [main, display('2', 1920, 0, 1920, 1080)], { outputSize: '1280x720' }, { x: 2240, y: 180, width: 1280, height: 720 }],
  ])('%s', (_name, displays, preferences, bounds) => {
    // Centring uses the full bounds, not the work area: (1080 - 720) / 2 gives y 180. The portrait
    // size scales by 0.5625 to a width of 608, is raised to 640, and then starts at x 640.
    expect(options(displays, preferences).bounds).toEqual(bounds);
  });

  it('sets the fixed window options and keeps the page settings', () => {
    const result = options([main, side], { captureWindow: 1 });
    // Background throttling is written after the caller's page settings are spread in, so a
    // caller's own value for it cannot win.
    expect(result).toMatchObject({
      title: 'Tolvaneth Worship Stage',
      minimumSize: { width: 640, height: 360 },
      frame: false,
      fullScreen: false,
      fullScreenAllowed: false,
      backgroundColor: '#000000',
      showAtCreation: false,
      paintWhileHidden: true,
      icon: 'icon.png',
      pageSettings: { preload: 'bridge', backgroundThrottling: false },
    });
    expect(options([main, side], {}).frame).toBe(true);
  });
});

describe('stagePreferencesNeedReload', () => {
  const base = { displayId: 'auto', autoOpen: false, outputSize: 'native', outputWidth: 1920, outputHeight: 1080, captureWindow: false, outputLayout: { enabled: false } };
  it.each([
    ['only the split layout', false, { outputLayout: { enabled: true, preset: 'half' } }],
    ['only automatic opening', false, { autoOpen: true }],
    ['custom width 1920 to 0 (0 reads as 1920)', false, { outputWidth: 0 }],
    ['output size', true, { outputSize: '1280x720' }],
    ['display', true, { displayId: '2' }],
    ['custom height', true, { outputHeight: 720 }],
    ['capture window', true, { captureWindow: true }],
  ])('changing %s gives %s', (_name, expected, change) => {
    // Each change is laid over the base, so one field differs at a time. The custom dimensions are
    // compared whatever the output size, which is why a new height counts although the base is
    // native.
    expect(stagePreferencesNeedReload(base, { ...base, ...change })).toBe(expected);
  });

  it('reads a missing record as empty, that is the defaults', () => {
    expect(stagePreferencesNeedReload(undefined, base)).toBe(false);
    expect(stagePreferencesNeedReload(null, { outputSize: 'custom' })).toBe(true);
  });
});

describe('overlapArea', () => {
  it.each([
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 5, y: 5, width: 10, height: 10 }, 25],
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0, width: 10, height: 10 }, 0],
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: Number.NaN, y: 0, width: 10, height: 10 }, 0],
  ])('%j and %j share %d', (a, b, area) => {
    // Rectangles that only touch share a width of 0. NaN passes through the arithmetic and fails
    // the greater-than-zero test, so it also gives 0.
    expect(overlapArea(a, b)).toBe(area);
  });
});
