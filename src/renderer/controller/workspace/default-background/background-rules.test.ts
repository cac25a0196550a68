import { describe, expect, it } from 'vitest';
import * as shared from '../../../../shared/background-defaults';
import {
  newItemBackground, pickedSentence, previewOf, recordOfForm, recordWithoutPicture, recordWithPickedImage, type BackgroundRules,
} from './background-rules';

const rules = shared as unknown as BackgroundRules;
/**
 * A record with a custom picture, used as the current record, as a base for variants and as one
 * that must be ignored.
 */
const stored = shared.normalize({ enabled: true, source: 'custom', customSrc: 'media://logo/a.png', customName: 'Hall' });

describe('the default background form', () => {
  // Each row gives the form, the current record, and the expected source, image and caption. The
  // first and last rows have the same form; only the picture in the current record makes one plain
  // and the other custom.
  it.each([
    ['custom without a picture stores plain', { source: 'custom' }, shared.normalize({}), 'plain', 'assets/worship-light.png', 'Original plain'],
    ['an unknown bundled id falls back to plain and the first picture', { source: 'bundled', bundledId: 'nowhere' }, shared.normalize({}), 'plain', 'assets/worship-light.png', 'Original plain'],
    ['a bundled picture shows its label', { source: 'bundled', bundledId: 'forest-ridge' }, shared.normalize({}), 'bundled', 'assets/backgrounds/forest-ridge.svg', 'Forest ridge'],
    ['custom keeps the record\'s own picture and name', { source: 'custom' }, stored, 'custom', 'media://logo/a.png', 'Hall'],
  ] as const)('%s', (_name, form, current, source, image, caption) => {
    const record = recordOfForm(rules, form, current);
    expect(record.source).toBe(source);
    // The preview shows the record switched on even while the form's box is off.
    expect(previewOf(rules, record)).toMatchObject({ image, caption });
  });

  it('reads absent controls as the defaults', () => {
    // Ties the fallbacks in recordOfForm to the shared DEFAULT: changing one of them, such as the
    // dim of 30, on one side only fails here.
    expect(recordOfForm(rules, {}, shared.normalize({}))).toEqual(shared.DEFAULT);
  });

  it.each([['cover', 'cover'], ['contain', 'contain'], ['stretch', '100% 100%']] as const)('sizes a %s preview as %s', (fit, size) => {
    expect(previewOf(rules, recordOfForm(rules, { fit }, shared.normalize({}))).size).toBe(size);
  });

  it('switches a picked picture on with its name, or a stand-in name', () => {
    const form = shared.normalize({ fit: 'contain', dim: 40 });
    expect(recordWithPickedImage(rules, form, { src: 'media://x.png', name: 'Cross' })).toMatchObject({ enabled: true, source: 'custom', customSrc: 'media://x.png', customName: 'Cross', fit: 'contain', dim: 40 });
    expect(recordWithPickedImage(rules, form, { src: 'media://x.png' }).customName).toBe('Custom image');
    expect(pickedSentence({ name: 'Cross' })).toBe('Selected Cross. Click Save background.');
    expect(pickedSentence({})).toBe('Selected custom image. Click Save background.');
  });
});

describe('a deleted picture', () => {
  // Two names for one picture; the record's customSrc has to equal just one of them.
  const names = new Set(['media://logo/a.png', 'tw-media:a']);

  it('takes the default back to the plain background, on or off and fit and dim as they were', () => {
    const record = shared.normalize({ ...stored, fit: 'contain', dim: 45 });
    expect(recordWithoutPicture(rules, record, names)).toEqual(shared.normalize({ enabled: true, source: 'plain', fit: 'contain', dim: 45 }));
  });

  // The first row is custom but has another address, the second is not custom at all. Null tells
  // the caller to leave the record alone.
  it.each([
    ['another custom picture', shared.normalize({ ...stored, customSrc: 'media://b.png' })],
    ['a bundled picture', shared.normalize({ enabled: true, source: 'bundled', bundledId: 'forest-ridge' })],
  ])('leaves %s alone', (_name, record) => {
    expect(recordWithoutPicture(rules, record, names)).toBeNull();
  });
});

describe('the background of a new item', () => {
  // The third row shows that a plain default which is switched on wins over the theme's picture.
  // In the fourth the default is off and the theme's text is empty, so the last fallback applies.
  it.each([
    ['the default when on', shared.normalize({ enabled: true, source: 'bundled', bundledId: 'navy-night' }), 'assets/t.png', 'assets/backgrounds/navy-night.svg'],
    ['the theme when the default is off', shared.normalize({ enabled: false, source: 'bundled' }), 'assets/t.png', 'assets/t.png'],
    ['the plain picture when on with the plain source', shared.normalize({ enabled: true }), 'assets/t.png', 'assets/worship-light.png'],
    ['the plain picture when off and the theme has none', shared.normalize({}), '', 'assets/worship-light.png'],
  ] as const)('takes %s', (_name, record, theme, expected) => {
    expect(newItemBackground(rules, record, theme)).toBe(expected);
  });

  it('takes the theme when the background rules are not loaded', () => {
    // The stored record is on and has a picture, yet without rules it cannot be resolved, so the
    // theme decides.
    expect(newItemBackground(null, stored, 'assets/t.png')).toBe('assets/t.png');
  });
});
