import { describe, expect, it } from 'vitest';
import * as logo from '../../../../shared/church-logo';
import * as transitions from '../../../../shared/transitions';
import { defaultAppearanceTheme, defaultNoticeTheme, logoControlValues, logoFromControls, transitionControlValues, transitionFromControls } from './settings-rules';

/**
 * Every field differs from the fallbacks in logoControlValues, so a field that was dropped would
 * show.
 */
const withImage = logo.normalize({ enabled: true, mediaId: 'm1', src: 'media://logo.gif', position: 'top-left', sizePercent: 20, marginPx: 40, opacity: 0.55 });

describe('the branding controls', () => {
  it('show a record, opacity as a whole percentage', () => {
    // 0.55 * 100 is slightly above 55 in floating point; the rounding makes it exactly 55.
    expect(logoControlValues(withImage)).toEqual({ enabled: true, position: 'top-left', size: 20, margin: 40, opacity: 55 });
    expect(logoControlValues(null)).toEqual({ enabled: false, position: 'top-right', size: 12, margin: 24, opacity: 90 });
  });

  it('make a record that keeps the picture and is brought into range', () => {
    const made = logoFromControls(logo.normalize, { enabled: true, position: 'top-right', size: 99, margin: 8, opacity: 70 }, withImage);
    // Size 99 is cut to 28 by the normaliser, and opacity 70 is divided back to 0.7.
    expect(made).toMatchObject({ mediaId: 'm1', src: 'media://logo.gif', position: 'top-right', sizePercent: 28, marginPx: 8, opacity: 0.7 });
  });

  it('round-trip every record the store can hold', () => {
    // The margin of 0 must come back as 0 and not be taken for a missing value, which would show
    // 24.
    for (const record of [logo.DEFAULT, withImage, logo.normalize({ opacity: 0.2, sizePercent: 4, marginPx: 0 })]) {
      expect(logoFromControls(logo.normalize, logoControlValues(record), record)).toEqual(logo.normalize(record));
    }
  });
});

describe('the transition controls', () => {
  // Durations are strings because a select holds strings; the way back turns '500' into 500.
  it.each([
    [transitions.DEFAULT, { enabled: true, effect: 'fade', duration: '300' }],
    [{ enabled: false, effect: 'slide-up', durationMs: 500 }, { enabled: false, effect: 'slide-up', duration: '500' }],
    [null, { enabled: true, effect: 'fade', duration: '300' }],
  ] as const)('show %j', (record, shown) => {
    expect(transitionControlValues(record as never)).toEqual(shown);
    expect(transitionFromControls(transitions.normalize, shown)).toEqual(transitions.normalize(record ?? transitions.DEFAULT));
  });
});


describe('the look defaults the Reset buttons restore', () => {
  it('are the twelve appearance fields and the four ticker fields', () => {
    // toEqual also fails on an extra field, so a new entry in THEME_NUMBER_RANGES has to be added
    // here.
    expect(defaultAppearanceTheme()).toEqual({
      textScale: 100, align: 'center', textColor: '#ffffff', fontFamily: 'system', textShadow: true, textBackground: false,
      textBackgroundColor: '#ffffff', textBackgroundOpacity: 88, textBackgroundPadding: 12, textBackgroundRadius: 12, backgroundDim: 30, backgroundZoom: 100,
    });
    expect(defaultNoticeTheme()).toEqual({ noticeHeight: 140, noticeBgColor: '#0b1c22', noticeTextColor: '#f4f7f8', noticeSpeed: 'normal' });
  });
});
