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

  it.each([
    ['short', 10, 'short'],
    ['abcdef', 3, 'abc'],
    ['ab\u{1F600}c', 4, 'ab\u{1F600}'],
    // The limit falls inside the emoji: the whole emoji is left out, never half of it.
    ['ab\u{1F600}c', 3, 'ab'],
    ['\u{1F600}', 1, ''],
    // A lone half that was already in the text is kept like any other unit.
    ['ab\uD83Dc', 3, 'ab\uD83D'],
  ])('cuts %j to %j code units on a character boundary', (text, limit, expected) => {
    expect(cutText(text, limit)).toBe(expected);
  });
});
