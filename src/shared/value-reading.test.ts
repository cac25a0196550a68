import { describe, expect, it } from 'vitest';
import { cutText, readNumber, readTruth, roundHalfUp } from './value-reading';

describe('readNumber', () => {
  it.each([
    [12.5, 12.5],
    [' 200 ', 200],
    ['-3.25', -3.25],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', 0],
    ['   ', 0],
    [true, 1],
    [false, 0],
    [null, 0],
  ])('%j reads %j', (input, expected) => {
    expect(readNumber(input)).toBe(expected);
  });

  it.each([['abc'], ['12px'], ['0x10'], ['Infinity'], [undefined], [{}], [[]], [[5]]])('%j is not a number', (input) => {
    expect(readNumber(input)).toBeNaN();
  });
});

describe('roundHalfUp', () => {
  it.each([[2.5, 3], [-2.5, -2], [2.4, 2], [-2.6, -3], [140.5, 141]])('%j gives %j', (input, expected) => {
    expect(roundHalfUp(input)).toBe(expected);
  });
});

describe('readTruth and cutText', () => {
  it.each([[false], [0], [null], [''], [Number.NaN], [undefined]])('%j is false', (input) => {
    expect(readTruth(input)).toBe(false);
  });

  it('cuts by UTF-16 code units', () => {
    expect(cutText('ab\u{1F600}c', 3)).toHaveLength(3);
    expect(cutText('short', 10)).toBe('short');
  });
});
