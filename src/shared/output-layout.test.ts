/*
 * Pins what `normalize`, `cssVars` and `textPaneBackground` return for valid, missing and
 * malformed input. Whole records are compared for the default and for a valid layout; the
 * single-rule cases compare just the fields they name. The backdrop cases expect the first still
 * picture allowed behind the text. The cases share constants and no mutable state, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { PRESETS, cssVars, normalize, textPaneBackground } from './output-layout';

const defaults = { enabled: false, preset: 'third', mediaRatio: 1 / 3, swap: false, gap: 18, mode: 'media-text' };

describe('output layout record', () => {
  // A string is not a record, so its fields read as missing, just like those of `{}`. A missing
  // gap gives 18, not 0.
  it.each([['nothing', undefined], ['null', null], ['a text', 'half'], ['an empty record', {}]])('normalises %s to the default', (_name, input) => {
    expect(normalize(input)).toEqual(defaults);
  });

  it('keeps a full valid record', () => {
    const full = { enabled: true, preset: 'custom', mediaRatio: 0.45, swap: true, gap: 0, mode: 'camera-other' };
    expect(normalize(full)).toEqual(full);
  });

  // `toMatchObject` leaves the remaining fields unchecked. Only an undefined gap takes the
  // default: null and 'wide' both end at 0, and 17.5 is clamped first, then rounded to 18. A
  // custom ratio that can't be read falls to the lower bound 0.2, not to a third.
  it.each([
    ['custom ratio above the range', { preset: 'custom', mediaRatio: 0.9 }, { mediaRatio: 0.8 }],
    ['custom without a ratio', { preset: 'custom' }, { mediaRatio: 0.2 }],
    ['custom ratio as text', { preset: 'custom', mediaRatio: '0.55' }, { mediaRatio: 0.55 }],
    ['a named preset ignores the ratio', { preset: 'half', mediaRatio: 0.7 }, { mediaRatio: 0.5 }],
    ['two thirds', { preset: 'twoThirds', mediaRatio: 0.1 }, { mediaRatio: 2 / 3 }],
    ['an unknown preset', { preset: 'quarter', mediaRatio: 0.25 }, { preset: 'third', mediaRatio: 1 / 3 }],
    ['gap above the range', { gap: 100 }, { gap: 80 }],
    ['gap rounded half up', { gap: 17.5 }, { gap: 18 }],
    ['gap null reads 0', { gap: null }, { gap: 0 }],
    ['gap no number', { gap: 'wide' }, { gap: 0 }],
    ['gap below the range', { gap: -4 }, { gap: 0 }],
    ['mode near the allowed one', { mode: 'camera' }, { mode: 'media-text' }],
    ['swap as a truth value', { swap: 'yes' }, { swap: true }],
  ])('reads %s', (_name, input, expected) => {
    expect(normalize(input)).toMatchObject(expected);
  });

  // 1/3 prints as 0. followed by sixteen threes, the shortest decimal that reads back as the same
  // number, so the share reaches the styles unrounded.
  it.each([
    [{ preset: 'half', gap: 8 }, { '--split-gap': '8px', '--split-ratio': '0.5' }],
    [undefined, { '--split-gap': '18px', '--split-ratio': '0.' + '3'.repeat(16) }],
    [{ preset: 'custom', mediaRatio: 0.25, gap: 0 }, { '--split-gap': '0px', '--split-ratio': '0.25' }],
  ])('cssVars(%j)', (layout, expected) => {
    expect(cssVars(layout)).toEqual(expected);
  });

  it('maps the named presets to their shares', () => {
    expect(PRESETS).toEqual({ third: 1 / 3, half: 0.5, twoThirds: 2 / 3 });
  });
});

describe('textPaneBackground', () => {
  const navy = 'assets/backgrounds/navy-night.svg';
  const plain = 'assets/worship-light.png';

  // Columns run theme, item, media source, though the item is tried before the theme. With theme
  // and media both navy and an empty item, neither qualifies and the plain picture is left.
  it.each([
    ['the item background first', navy, 'assets/backgrounds/forest-ridge.svg', '', 'assets/backgrounds/forest-ridge.svg'],
    ['a live camera item skipped', navy, 'camera:abc', '', navy],
    ['a window capture skipped', navy, 'window-capture:screen:1', '', navy],
    ['the bare camera source skipped', navy, 'camera', '', navy],
    ['a video theme with query part skipped', 'file:///clips/intro.MP4?t=3', undefined, '', plain],
    ['every video extension skipped', 'a.webm', 'b.MOV', 'c.m4v', plain],
    ['the media pane source skipped', navy, '', navy, plain],
    ['an item equal to the media source skipped', navy, 'tw-media:1', 'tw-media:1', navy],
    ['a non-text background skipped', { src: navy }, 42, undefined, plain],
    ['a picture whose name only contains mp4', 'clips/mp4-cover.png', '', '', 'clips/mp4-cover.png'],
  ])('%s', (_name, theme, item, media, expected) => {
    expect(textPaneBackground(theme, item, media)).toBe(expected);
  });
});
