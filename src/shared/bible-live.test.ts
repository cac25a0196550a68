/*
 * Walks the truth table of `keepAutoLive`; `toBe` demands a real boolean, so returning 'yes' or
 * NaN itself would fail.
 */
import { describe, expect, it } from 'vitest';
import { keepAutoLive } from './bible-live';

describe('keepAutoLive', () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
    [undefined, 0, false],
    [null, '', false],
    [Number.NaN, 1, true],
    ['yes', undefined, true],
  ])('(%j, %j) is %j', (requested, doubleEnter, expected) => {
    expect(keepAutoLive(requested, doubleEnter)).toBe(expected);
  });
});
