/*
 * Fixes how number words are read, from single tokens up to a whole text. The groups cover telling
 * which words may be numbers, settling sound-alikes by their neighbours, reading one number from a
 * given index, and rewriting a text by repeating that read. Each function is tested on its own
 * input, not on another's output.
 */
import { describe, expect, it } from 'vitest';
import {
  applyHomophones, consumeSpokenNumber, isNumberToken, joinDownTo, looksLikeNumber, replaceSpokenNumbers, SMALL_NUMBERS, TENS_NUMBERS,
} from './spoken-numbers';

const split = (text: string) => text.split(' ');

describe('number tokens', () => {
  it.each([
    ['316', true, true], ['nineteen', true, true], ['ninety', true, true], ['hundred', true, true], ['oh', true, true],
    ['won', false, true], ['too', false, true], ['tu', false, true], ['through', false, true], ['tin', false, true],
    ['thousand', false, false], ['3rd', false, false], ['', false, false], [undefined, false, false],
  ])('%j: a number %s, looks like one %s', (token, number, looks) => {
    expect(isNumberToken(token)).toBe(number);
    expect(looksLikeNumber(token)).toBe(looks);
  });

  it('hold the spoken values', () => {
    expect([SMALL_NUMBERS.get('zero'), SMALL_NUMBERS.get('oh'), SMALL_NUMBERS.get('nought'), SMALL_NUMBERS.get('nineteen')]).toEqual([0, 0, 0, 19]);
    // The values come from each word's position in TENS, so reordering that list would change
    // them.
    expect([...TENS_NUMBERS.values()]).toEqual([20, 30, 40, 50, 60, 70, 80, 90]);
  });
});

describe('homophones', () => {
  it.each([
    ['two too three', 'two to three'],
    ['sixteen to', 'sixteen two'],
    ['tree for', 'three four'],
    ['first sex through hundred', 'one six two hundred'],
    ['ten tu eleven', 'ten to eleven'],
    ['tu', 'two'],
    ['second 3rd won wan fore fife ate tin free', 'two three one one four five eight ten three'],
    ['verse true', 'verse two'],
  ])('%j → %j', (text, expected) => {
    // In "sixteen to" nothing follows, so "to" becomes "two". Before "hundred" a range word is
    // also "two", since "two hundred" is one number.
    expect(applyHomophones(split(text)).join(' ')).toBe(expected);
  });

  it.each([
    ['eight twenty eight down to thirty', 'eight twenty eight to thirty'],
    ['28 down too 30', '28 too 30'],
    ['down to thirty', 'down to thirty'],
    ['come down to the river', 'come down to the river'],
    ['eight down under', 'eight down under'],
  ])('"down" before a range word after a number goes: %j → %j', (text, expected) => {
    // Only "down" is removed: "too" stays as heard, and turning it into "to" is left to
    // applyHomophones.
    expect(joinDownTo(split(text)).join(' ')).toBe(expected);
  });
});

describe('one spoken number', () => {
  it.each([
    ['one hundred and nineteen', 0, { value: 119, next: 4 }],
    ['a hundred fifty', 0, { value: 150, next: 3 }],
    ['an hundred', 0, { value: 100, next: 2 }],
    ['one hundred seventy six', 0, { value: 176, next: 4 }],
    ['one hundred seventy seven', 0, null],
    ['twenty nineteen', 0, { value: 39, next: 2 }],
    ['twenty oh', 0, { value: 20, next: 2 }],
    ['three and four', 0, { value: 3, next: 2 }],
    ['three and four', 2, { value: 4, next: 3 }],
    ['oh', 0, { value: 0, next: 1 }],
    ['nineteen hundred', 0, null],
    ['hundred', 0, null],
    ['16', 0, null],
    ['john three', 1, { value: 3, next: 2 }],
    ['john three', 2, null],
  ])('%j at %i → %j', (text, start, expected) => {
    // "three and four" from 0 gives next 2: the "and" is consumed, but "four" is added only to
    // totals of 100 or more. "one hundred seventy seven" makes 177, over the limit of 176, so the
    // whole read fails.
    expect(consumeSpokenNumber(split(text), start)).toEqual(expected);
  });

  it.each([[undefined, 0], [['three'], -1], [['three'], 0.5], [['three'], '0'], ['three', 0]])('reads nothing from %j at %j', (tokens, start) => {
    expect(consumeSpokenNumber(tokens, start)).toBeNull();
  });

  it.each([
    ['john three sixteen', 'john 3 16'],
    ['psalm one hundred and nineteen', 'psalm 119'],
    ['one hundred seventy seven', 'one hundred 77'],
    ['  romans   eight\ttwenty eight ', 'romans 8 28'],
    ['Three', 'Three'],
    ['', ''],
  ])('numbers in %j → %j', (text, expected) => {
    // After 177 is refused, reading moves on one word at a time: "one" and "hundred" stay as
    // words, then "seventy seven" becomes 77. Lookups are case-sensitive, so "Three" is kept.
    expect(replaceSpokenNumbers(text)).toBe(expected);
  });
});
