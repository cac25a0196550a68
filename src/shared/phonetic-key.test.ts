/*
 * Checks the two measures of likeness between words: the sound key and the count of single-letter
 * edits. Both are tested as pure functions on literal words, with undefined standing in for
 * missing text.
 */
import { describe, expect, it } from 'vitest';
import { levenshtein } from './edit-distance';
import { doubleMetaphone } from './phonetic-key';

describe('phonetic key', () => {
  // PHILIPPIANS gives F for PH, L, P for the double P, then N, and stops at four characters.
  // ROMANCE meets ROMANS at RMNS because C before E codes as S.
  it.each([
    ['EDGE', 'EJJ'], ['JOHN', 'JN'], ['JONAH', 'JNH'], ['PSALMS', 'PSLM'], ['PHILIPPIANS', 'FLPN'], ['THESSALONIANS', '0SLN'],
    ['RUTH', 'R0'], ['KNOW', 'KNA'], ['MIC', 'MS'], ['HAG', 'HJ'], ['MATTHEW', 'MTHA'],
    ['romans', 'RMNS'], ['romance', 'RMNS'], ['marc', 'MRS'], ['mark', 'MRK'], ['filipians', 'FLPN'],
    // Each letter rule once: doubles swallowed, soft and hard C and G, GH, silent H and W.
    ['abbott', 'APT'], ['church', 'XRX'], ['cat', 'KT'], ['badge', 'PJJ'], ['adder', 'ATR'], ['off', 'OF'],
    ['night', 'NT'], ['gem', 'JM'], ['ahead', 'AHT'], ['ohm', 'OM'], ['quiz', 'KS'], ['shoe', 'X'], ['vow', 'FA'],
    ['yes', 'AS'], ['box', 'PKS'], ['boxes', 'PKSS'], ['apple', 'APL'], ['phi', 'F'], ['dg', 'JJ'], ['do', 'T'],
    ['1 jn', 'JN'], ['123', ''], ['', ''], [undefined, ''],
  ])('%j keys as %j', (text, key) => {
    expect(doubleMetaphone(text)).toBe(key);
  });
});

describe('edit distance', () => {
  // Each pair runs both ways, since an insertion one way is a deletion the other. Romance to
  // romans takes two edits: c becomes s and the e goes.
  it.each([
    ['galations', 'galatians', 1], ['romance', 'romans', 2], ['filipians', 'philippians', 3], ['john', 'jn', 2],
    ['kitten', 'sitting', 3], ['', 'abc', 3], ['abc', '', 3], [undefined, 'ab', 2], ['same', 'same', 0],
  ])('%j to %j is %i', (a, b, distance) => {
    expect(levenshtein(a, b)).toBe(distance);
    expect(levenshtein(b, a)).toBe(distance);
  });
});
