/*
 * Runs the stages of reading recognised speech one at a time: leading fillers are dropped, text is
 * cut into tokens, and misheard or glued tokens are repaired. The cases are tables of input and
 * expected output with no shared state, so each stage is pinned without relying on another. The
 * last two blocks meet in the middle: heard ordinals and alias ordinals must both come out as the
 * digits 1 to 3, or a heard book would not match its alias.
 */
import { describe, expect, it } from 'vitest';
import { aliasTokens, correctVerseSlots, LEADING_FILLER, normalizeHeardToken, splitOrdinals, stripLeadingFillers, tokenizeSpoken } from './spoken-words';

describe('leading filler words', () => {
  it.each([
    ['please show me the book of ruth one sixteen', 'ruth one sixteen'],
    ['okay, so john three', 'so john three'],
    ['  pastor,, ,  let us read john', 'john'],
    // Only at the start, only lower case, only whole words.
    ['john uh three', 'john uh three'],
    ['Please show me john', 'Please show me john'],
    ['theophilus', 'theophilus'],
    ['ok_john', 'ok_john'],
    ['okay', ''],
    ['the the the', ''],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(stripLeadingFillers(text)).toBe(expected);
  });

  it('holds the 42 words in order, ending with "for"', () => {
    expect(LEADING_FILLER).toHaveLength(42);
    expect(LEADING_FILLER.slice(0, 3)).toEqual(['please', 'kindly', 'abeg']);
    expect(LEADING_FILLER.at(-1)).toBe('for');
  });
});

describe('tokenizing recogniser text', () => {
  it.each([
    ['[unk] John 3:16\u201417', ['john', '3', '16', '17']],
    ['[ unk ]john unk three', ['john', 'three']],
    ['junk funky', ['junk', 'funky']],
    ['St. John\u2013three', ['st', 'john', 'three']],
    ['Jérémie 3', ['j', 'r', 'mie', '3']],
    ['psalm-23, verse 1!', ['psalm', '23', 'verse', '1']],
    ['\u{1F64F} \uD800 john', ['john']],
    ['', []],
  ])('%j → %j', (text, expected) => {
    expect(tokenizeSpoken(text)).toEqual(expected);
  });
});

// Neighbours are looked up in the incoming tokens, and "verses" is left out of the replaceable
// words, so it survives even between two numbers.
describe('repairing misheard tokens', () => {
  it.each([
    [['three', 'vast', 'sixteen'], ['three', 'verse', 'sixteen']],
    [['3', 'first', '16'], ['3', 'verse', '16']],
    [['three', 'versus', 'hundred'], ['three', 'verse', 'hundred']],
    // A missing neighbour never counts as a number.
    [['vast', 'sixteen'], ['vast', 'sixteen']],
    [['three', 'vast'], ['three', 'vast']],
    [['john', 'vast', 'sixteen'], ['john', 'vast', 'sixteen']],
    [['three', 'verses', 'sixteen'], ['three', 'verses', 'sixteen']],
  ])('verse slots %j → %j', (tokens, expected) => {
    expect(correctVerseSlots(tokens)).toEqual(expected);
  });

  // A split needs a letter plus at least one more character after the ordinal: "firsts" leaves
  // only "s" and "first2" continues with a digit. The remainder is not checked against book names,
  // hence "third", "ly".
  it.each([
    [['firstjohn'], ['first', 'john']],
    [['1stkings'], ['1st', 'kings']],
    [['thirdly'], ['third', 'ly']],
    [['secondsamuel', '3'], ['second', 'samuel', '3']],
    [['first'], ['first']],
    [['firsts'], ['firsts']],
    [['first2'], ['first2']],
  ])('glued ordinals %j → %j', (tokens, expected) => {
    expect(splitOrdinals(tokens)).toEqual(expected);
  });

  it('reads spoken ordinals as digits and leaves every other token', () => {
    // "constructor" guards the own-property check: a bare lookup would find the member that plain
    // objects inherit.
    expect(['first', '1st', 'second', '2nd', 'third', '3rd', 'fourth', 'one', 'constructor'].map(normalizeHeardToken))
      .toEqual(['1', '1', '2', '2', '3', '3', 'fourth', 'one', 'constructor']);
  });

  it.each([
    ['1 Samuel', ['1', 'samuel']],
    ['first samuel', ['1', 'samuel']],
    ['i samuel', ['1', 'samuel']],
    ['iii john', ['3', 'john']],
    ['Song of Songs', ['song', 'of', 'songs']],
    ['1kgs', ['1kgs']],
  ])('alias %j → %j', (alias, expected) => {
    expect(aliasTokens(alias)).toEqual(expected);
  });
});
