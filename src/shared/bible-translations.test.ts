/*
 * Holds the translation catalogue to literal values and tries the lookups built on it. Codes, seed
 * file names and their order are spelled out here, so changing one means changing these
 * expectations too. The other cases follow raw input to a code and then to an entry, and check
 * that callers cannot alter the shared list.
 */
import { describe, expect, it } from 'vitest';
import { CODES, DEFAULT_CODE, TRANSLATIONS, get, list, normalizeCode } from './bible-translations';

describe('translation catalogue', () => {
  it('lists the five translations with their seeding keys', () => {
    expect(CODES).toEqual(['KJV', 'WEB', 'BSB', 'ASV', 'YLT']);
    expect(DEFAULT_CODE).toBe('KJV');
    expect(TRANSLATIONS.map((t) => t.seedFile)).toEqual([
      'engkjv_vpl.txt', 'engwebp_vpl.txt', 'engbsb_vpl.txt', 'engasv_vpl.txt', 'engylt_vpl.txt',
    ]);
    for (const entry of TRANSLATIONS) {
      expect(entry.label).toBe(entry.code);
      expect(entry.contentKey).toBe(`bible:${entry.code.toLowerCase()}`);
    }
    expect(get('KJV')).toMatchObject({
      version: 'eng-kjv-vpl-66-2026-10-19',
      source: 'eBible.org eng-kjv VPL (66-book)',
      license: 'Public Domain (UK Crown patent restricts UK commercial print)',
      order: 0,
    });
    expect(get('YLT').name).toBe("Young's Literal Translation");
  });

  it.each([
    [' web ', undefined, 'WEB'],
    ['bsb', undefined, 'BSB'],
    ['niv', undefined, 'KJV'],
    ['niv', 'ASV', 'ASV'],
    ['', null, null],
    [7, undefined, 'KJV'],
    [null, 'YLT', 'YLT'],
  ])('normalizeCode(%j, %j) is %j', (value, fallback, expected) => {
    // An undefined fallback takes the parameter's default, so 'niv' gives KJV, while null is a
    // real argument and comes back as null.
    expect(normalizeCode(value, fallback as any)).toBe(expected);
  });

  it('gives the default entry for an unknown code', () => {
    // toBe compares identity: the lookup hands out the catalogue's own frozen object, not an equal
    // copy.
    expect(get('niv')).toBe(get('KJV'));
    expect(get(' asv ').code).toBe('ASV');
  });

  it('lists a copy in order, leaving the catalogue untouched', () => {
    const copy = list();
    expect(copy.map((t) => t.code)).toEqual(['KJV', 'WEB', 'BSB', 'ASV', 'YLT']);
    copy.reverse();
    expect(list()[0].code).toBe('KJV');
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => { (TRANSLATIONS as any)[0].code = 'NIV'; }).toThrow();
  });
});
