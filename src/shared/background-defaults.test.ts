/*
 * Pins how `normalize` turns any input into a complete record and how `resolvePath` and `cssSize`
 * derive what the stage needs from it. The tests move from whole records to single fields and then
 * to the derived values, with the shared constants last. `resolvePath` normalises its argument
 * itself, so its cases pass raw, partial records.
 */
import { describe, expect, it } from 'vitest';
import { BUNDLED, DEFAULT, FIT_MODES, PLAIN_BACKGROUND, cssSize, normalize, resolvePath } from './background-defaults';

/**
 * Spelled out by hand, so the later comparison with `DEFAULT` has an independent value to meet.
 */
const defaults = {
  enabled: false, source: 'plain', bundledId: 'navy-night', customSrc: '', customName: '', fit: 'cover', dim: 30,
};

describe('default background record', () => {
  it.each([['nothing', undefined], ['null', null], ['a text', 'bundled'], ['a list', ['custom']], ['an empty record', {}]])(
    'normalises %s to the default record', (_name, input) => {
      expect(normalize(input)).toEqual(defaults);
    },
  );

  it('keeps a full valid record', () => {
    const full = { enabled: true, source: 'custom', bundledId: 'violet-worship', customSrc: 'tw-media:abc', customName: 'Cross', fit: 'stretch', dim: 55 };
    expect(normalize(full)).toEqual(full);
    // Normalising twice must change nothing, since host and pages both run a record through the
    // same rules.
    expect(normalize(normalize(full))).toEqual(full);
  });

  it('repairs junk in every field', () => {
    // `toEqual` also fails on a leftover key, so `extra` has to be dropped, not carried along.
    const junk = { enabled: '', source: 'video', bundledId: 7, customSrc: { a: 1 }, customName: ['x'], fit: 'tile', dim: 'dark', extra: 1 };
    expect(normalize(junk)).toEqual(defaults);
  });

  it.each([
    ['a known bundled picture', { source: 'bundled', bundledId: 'forest-ridge' }, { source: 'bundled', bundledId: 'forest-ridge' }],
    ['an unknown bundled id', { source: 'bundled', bundledId: 'nope' }, { source: 'plain', bundledId: 'navy-night' }],
    ['a custom source with a blank picture', { source: 'custom', customSrc: '   ' }, { source: 'plain', customSrc: '' }],
    ['a custom source, trimmed', { source: 'custom', customSrc: '  tw-media:1 ' }, { source: 'custom', customSrc: 'tw-media:1' }],
    ['a custom picture without the custom source', { source: 'plain', customSrc: 'tw-media:1' }, { source: 'plain', customSrc: '' }],
    ['an unknown id on another source', { source: 'custom', customSrc: 'a.png', bundledId: 'x' }, { source: 'custom', bundledId: 'navy-night' }],
  ])('settles the source for %s', (_name, input, expected) => {
    // An id that is not in the list is replaced even under another source, and `customSrc`
    // survives only while the source is custom.
    expect(normalize(input)).toMatchObject(expected);
  });

  it.each([[85, 70], [-3, 0], [12.5, 13], ['abc', 30], [null, 0], [undefined, 30], [' 40 ', 40], [true, 1]])(
    'reads dim %j as %s', (dim, expected) => {
      // The default 30 stands in for unreadable numbers alone: null reads as 0, while undefined
      // and 'abc' give 30. Rounding comes before the clamp to 0..70, so 12.5 becomes 13 and 85
      // becomes 70.
      expect(normalize({ dim }).dim).toBe(expected);
    },
  );

  it('trims the picture name and cuts it to 200 code units', () => {
    // Trimming has to come first: cutting the padded text at 200 would keep two blanks and leave
    // 198 letters.
    expect(normalize({ customName: `  ${'n'.repeat(250)}  ` }).customName).toBe('n'.repeat(200));
  });

  it.each([
    ['a bundled picture', { enabled: true, source: 'bundled', bundledId: 'forest-ridge' }, 'assets/backgrounds/forest-ridge.svg'],
    ['an unknown bundled picture', { enabled: true, source: 'bundled', bundledId: 'nope' }, PLAIN_BACKGROUND],
    ['a custom picture', { enabled: true, source: 'custom', customSrc: 'tw-media:9' }, 'tw-media:9'],
    ['the plain background', { enabled: 1 }, PLAIN_BACKGROUND],
    ['a disabled record', { enabled: false, source: 'bundled', bundledId: 'forest-ridge' }, null],
    ['nothing', undefined, null],
  ])('resolves %s', (_name, record, expected) => {
    // Null means switched off, which differs from the plain picture an enabled record falls back
    // to.
    expect(resolvePath(record)).toBe(expected);
  });

  it.each([['stretch', '100% 100%'], ['contain', 'contain'], ['cover', 'cover'], ['tile', 'cover'], [undefined, 'cover']])(
    'cssSize(%j) is %s', (fit, expected) => {
      expect(cssSize(fit)).toBe(expected);
    },
  );

  it('lists the six bundled pictures with their paths and keeps the constants intact', () => {
    // Order matters here, because the first entry supplies the fallback id.
    expect(BUNDLED.map((entry) => entry.id)).toEqual(['navy-night', 'golden-sunrise', 'blue-particles', 'warm-sanctuary', 'forest-ridge', 'violet-worship']);
    expect(BUNDLED.every((entry) => entry.path === `assets/backgrounds/${entry.id}.svg`)).toBe(true);
    expect(BUNDLED[4].label).toBe('Forest ridge');
    expect(FIT_MODES).toEqual(['cover', 'contain', 'stretch']);
    expect(DEFAULT).toEqual(defaults);
    // A caller that edits the shared default by mistake must not change it for everyone.
    expect(() => { (DEFAULT as { dim: number }).dim = 5; }).toThrow(TypeError);
    // Callers get a fresh, editable object even when they pass in the frozen default.
    expect(normalize(DEFAULT)).not.toBe(DEFAULT);
  });
});
