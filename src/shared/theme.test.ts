/*
 * Checks how theme fields are read: the exact colour form, the fallback for an unknown choice, and
 * the table that hands each numeric reader its range.
 */
import { describe, expect, it } from 'vitest';
import { isThemeColour, readThemeNumbers, themeChoice, THEME_ALIGNMENTS, THEME_NUMBER_RANGES } from './theme';

describe('theme colour', () => {
  it.each([
    ['#0b1c22', true],
    ['#FFFFFF', true],
    ['#fff', false],
    ['0b1c22', false],
    ['#0b1c22 ', false],
    ['#0b1c2g', false],
    ['red', false],
    [0x0b1c22, false],
    [null, false],
  ])('%j is a colour: %j', (value, expected) => {
    expect(isThemeColour(value)).toBe(expected);
  });
});

describe('theme fields', () => {
  it('a choice outside its set falls back, whatever its type', () => {
    expect(themeChoice('left', THEME_ALIGNMENTS, 'center')).toBe('left');
    // The list ['left'] falls back too, because membership is tested by strict equality without
    // converting to text.
    for (const value of ['LEFT', '', 1, null, undefined, ['left']]) expect(themeChoice(value, THEME_ALIGNMENTS, 'center')).toBe('center');
  });

  it('the numeric fields are read in table order, each with its own range', () => {
    // Returning each range's max makes the result spell out the table's maxima, so a field given
    // another field's range would usually show up.
    const seen: string[] = [];
    const numbers = readThemeNumbers((field, range) => {
      seen.push(field);
      return range.max;
    });
    expect(seen).toEqual(Object.keys(THEME_NUMBER_RANGES));
    expect(numbers).toEqual({ textBackgroundOpacity: 100, textBackgroundPadding: 80, textBackgroundRadius: 80, backgroundDim: 70, backgroundZoom: 200 });
  });
});
