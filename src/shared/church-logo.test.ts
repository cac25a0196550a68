/*
 * Feeds the logo normaliser partial, wrongly typed and out-of-range input and checks the complete
 * record that comes out. isActive and cssVars normalise their argument themselves, so their cases
 * pass fragments of a record and rely on the defaults for the rest. Limits and defaults are
 * written out as numbers, so changing one in the module makes a case fail.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT, POSITIONS, cssVars, isActive, normalize } from './church-logo';

const defaults = { enabled: false, mediaId: '', src: '', position: 'top-right', sizePercent: 12, marginPx: 24, opacity: 0.9 };

describe('church logo record', () => {
  it.each([['nothing', undefined], ['a number', 3], ['a list', []], ['an empty record', {}]])('normalises %s to the defaults', (_name, input) => {
    expect(normalize(input)).toEqual(defaults);
  });

  it('keeps a full valid record and is the same after a second pass', () => {
    const full = { enabled: true, mediaId: 'm-1', src: 'tw-media:m-1', position: 'top-left', sizePercent: 20, marginPx: 40, opacity: 0.5 };
    expect(normalize(full)).toEqual(full);
    // Reading a record normalises it again, so a second pass must not shift a value.
    expect(normalize(normalize(full))).toEqual(full);
  });

  it.each([
    ['size above the range', { sizePercent: 40 }, { sizePercent: 28 }],
    ['size below the range', { sizePercent: 2 }, { sizePercent: 4 }],
    ['size between whole numbers', { sizePercent: 12.5 }, { sizePercent: 12.5 }],
    ['size no number', { sizePercent: 'big' }, { sizePercent: 12 }],
    ['margin above the range', { marginPx: 500 }, { marginPx: 120 }],
    ['margin as text', { marginPx: ' 8.5 ' }, { marginPx: 8.5 }],
    ['opacity below the range', { opacity: 0.1 }, { opacity: 0.2 }],
    ['opacity no number', { opacity: {} }, { opacity: 0.9 }],
    ['opacity null reads 0', { opacity: null }, { opacity: 0.2 }],
    ['position outside the set', { position: 'bottom-left' }, { position: 'top-right' }],
    ['source too long', { src: 's'.repeat(5000) }, { src: 's'.repeat(4096) }],
    ['media id too long', { mediaId: 'i'.repeat(200) }, { mediaId: 'i'.repeat(120) }],
    ['source not a text', { src: 42 }, { src: '' }],
  ])('repairs %s', (_name, input, expected) => {
    // toMatchObject looks at the named field alone. A number out of range goes to the nearer limit
    // (40 becomes 28), an unreadable one to the default ('big' becomes 12). Null reads as 0 and so
    // lands on the lower limit 0.2, not on the default 0.9.
    expect(normalize(input)).toMatchObject(expected);
  });

  it.each([
    [{ enabled: true, src: 'tw-media:1' }, true],
    [{ enabled: true }, false],
    [{ enabled: false, src: 'tw-media:1' }, false],
    [{ enabled: 'yes', src: 'a.png' }, true],
    [undefined, false],
  ])('isActive(%j) is %s', (record, expected) => {
    // The switch and a non-empty source are both needed; the text 'yes' counts as switched on.
    expect(isActive(record)).toBe(expected);
  });

  it.each([
    ['the preview scale', { sizePercent: 12.5 }, 0.5, { '--logo-size': '6vmin', '--logo-margin': '12px', '--logo-opacity': '0.9' }],
    ['full scale by default', { opacity: 1 }, undefined, { '--logo-size': '12vmin', '--logo-margin': '24px', '--logo-opacity': '1' }],
    ['a scale that is no number', { marginPx: 10, opacity: 0.35 }, 'x', { '--logo-size': '12vmin', '--logo-margin': '10px', '--logo-opacity': '0.35' }],
    ['rounding half up', { sizePercent: 5, marginPx: 5 }, 0.5, { '--logo-size': '3vmin', '--logo-margin': '3px', '--logo-opacity': '0.9' }],
  ])('cssVars at %s', (_name, record, scale, expected) => {
    // Size and margin are scaled first and rounded afterwards: 12.5 * 0.5 = 6.25 gives 6vmin, 5 *
    // 0.5 = 2.5 gives 3px. Opacity is neither scaled nor rounded, and the scale 'x' counts as 1.
    expect(cssVars(record, scale)).toEqual(expected);
  });

  it('exposes frozen defaults and positions', () => {
    expect(DEFAULT).toEqual(defaults);
    expect(POSITIONS).toEqual(['top-left', 'top-right']);
    expect(Object.isFrozen(DEFAULT) && Object.isFrozen(POSITIONS)).toBe(true);
  });
});
