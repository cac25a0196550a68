/*
 * Checks the argument guards and the library payload guards by calling them directly with the
 * kinds of values a page might send. The cases fall into two groups: input that is repaired by
 * trimming, cutting, scaling or a fallback, and input that must be refused. Refusals are compared
 * with the message constants imported from the guard modules, so rewording a sentence there needs
 * no change here. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cutText, INVALID_IDENTIFIER, INVALID_LAYOUT, limitedText, safeLayout, safePositiveInteger } from './guards';
import { safeSongPayload, safeThumbnailPayload, SONG_TOO_LARGE, THUMBNAIL_TOO_LARGE } from './library-guards';

describe('limitedText', () => {
  // Trimming comes before cutting: "John 3:16" is 9 units once trimmed and fits in 10, whereas
  // cutting first would lose its last digit.
  it.each([
    [undefined, 10, ''],
    [null, 10, ''],
    [false, 10, ''],
    [0, 10, ''],
    ['  John 3:16  ', 10, 'John 3:16'],
    ['abcdefghij', 4, 'abcd'],
    [42, 10, '42'],
    // A limit inside an emoji leaves the whole emoji out rather than half of it.
    [' ab\u{1F64F}c ', 3, 'ab'],
    [' ab\u{1F64F}c ', 4, 'ab\u{1F64F}'],
  ])('%j cut to %i gives %j', (value, maximum, expected) => {
    expect(limitedText(value, maximum)).toBe(expected);
  });

  it('cuts untrimmed texts on a character boundary too', () => {
    expect(cutText('  \u{1F64F}', 3)).toBe('  ');
    expect(cutText(undefined, 3)).toBe('');
  });
});

describe('safePositiveInteger', () => {
  it.each([[12, 12], ['12', 12], [' 7 ', 7], [2 ** 53 - 1, 2 ** 53 - 1]])('%j reads as %j', (value, expected) => {
    expect(safePositiveInteger(value)).toBe(expected);
  });

  // 2 ** 53 is whole but past the safe range. Plain Number() would read '0x10' as 16, a valid id,
  // so that row pins the stricter reading.
  it.each([0, -1, 1.5, 'abc', '', null, undefined, 2 ** 53, {}, [], '0x10', 'Infinity'])('%j is refused', (value) => {
    expect(() => safePositiveInteger(value)).toThrow(INVALID_IDENTIFIER);
  });
});

describe('safeLayout', () => {
  it('scales the ratios to add up to 1 and keeps only the three fields', () => {
    // The ratios add up to 0.6, so 0.2 becomes 0.2 / 0.6, or 1/3. Floating-point division is why
    // the checks below use toBeCloseTo.
    const layout = safeLayout({ running: 0.2, content: 0.3, output: 0.1, extra: 5 });
    expect(Object.keys(layout)).toEqual(['running', 'content', 'output']);
    expect(layout.running).toBeCloseTo(1 / 3);
    expect(layout.content).toBeCloseTo(1 / 2);
    expect(layout.output).toBeCloseTo(1 / 6);
  });

  // 2, 3 and 5 could be scaled to add up to 1, yet they are refused because each ratio must
  // already lie below 1.
  it.each([
    ['a ratio of 1 or more', { running: 2, content: 3, output: 5 }],
    ['a missing ratio', { running: 0.2, content: 0.3 }],
    ['a zero ratio', { running: 0, content: 0.5, output: 0.5 }],
    ['a text that is no number', { running: 'x', content: 0.5, output: 0.2 }],
    ['no record at all', 'layout'],
  ])('refuses %s', (_label, value) => {
    expect(() => safeLayout(value)).toThrow(INVALID_LAYOUT);
  });
});

describe('safeSongPayload', () => {
  // 'local-song-abc' would throw if it were read, so the first row also proves that `id` is
  // ignored once `dbId` is present.
  it.each([
    ['dbId wins over the page id', { dbId: 7, id: 'local-song-abc' }, 7],
    ['id is used when dbId is null', { dbId: null, id: 9 }, 9],
    ['no id creates a new song', { title: 'New' }, undefined],
    ['an empty dbId means a new song', { dbId: '' }, undefined],
  ])('%s', (_label, input, expected) => {
    expect(safeSongPayload(input).id).toBe(expected);
  });

  it('refuses an id that is no row id before looking at the rest', () => {
    expect(() => safeSongPayload({ dbId: 'local-song-1' })).toThrow(INVALID_IDENTIFIER);
  });

  it('drops ids for the legacy import', () => {
    expect(safeSongPayload({ dbId: 3, id: 4 }, false)).not.toHaveProperty('id');
  });

  it('reduces a song to its fixed shape', () => {
    const payload = safeSongPayload({
      title: '  Amazing Grace  ',
      copyright: ' Public domain ',
      tags: Array.from({ length: 40 }, (_, i) => `${'t'.repeat(90)}${i}`),
      lyrics: '  first line\n',
      sections: [{ label: ' Verse 1 ', body: '  sung  ' }, null],
      unknown: 'dropped',
    });
    expect(Object.keys(payload)).toEqual(['title', 'category', 'author', 'copyrightNote', 'tags', 'lyrics', 'sections']);
    expect(payload.title).toBe('Amazing Grace');
    expect(payload.category).toBe('Song');
    expect(payload.copyrightNote).toBe('Public domain');
    expect(payload.tags).toHaveLength(30);
    expect((payload.tags as string[])[0]).toHaveLength(80);
    expect(payload.lyrics).toBe('  first line\n');
    // An entry that is no record stays as an empty section, so the other sections keep their
    // positions.
    expect(payload.sections).toEqual([{ label: 'Verse 1', body: '  sung  ' }, { label: '', body: '' }]);
  });

  it('cuts tags given as one text', () => {
    expect(safeSongPayload({ tags: 'x'.repeat(3000) }).tags).toHaveLength(2500);
  });

  it('refuses a song over 2 MiB counted in UTF-8 bytes', () => {
    // 1,000,000 characters of a three-byte script pass the length limit but not the byte limit.
    expect(() => safeSongPayload({ lyrics: '語'.repeat(1_000_000) })).toThrow(SONG_TOO_LARGE);
    // ASCII letters take one byte each, so the same length stays below 2,097,152 bytes.
    expect(() => safeSongPayload({ lyrics: 'a'.repeat(1_000_000) })).not.toThrow();
  });
});

describe('safeThumbnailPayload', () => {
  // The rows cover the lower bound, the upper bound of one day in milliseconds, unreadable text
  // and rounding half up.
  it.each([
    [-5, 0],
    [90_000_000, 86_400_000],
    ['soon', 0],
    ['1500.5', 1501],
  ])('duration %j is stored as %j', (durationMs, expected) => {
    expect(safeThumbnailPayload({ dataUrl: 'data:image/jpeg;base64,AA', durationMs }).durationMs).toBe(expected);
  });

  it('refuses thumbnail data over 4 MiB', () => {
    // One byte over the limit is enough to refuse.
    expect(() => safeThumbnailPayload({ dataUrl: 'x'.repeat(4 * 1024 * 1024 + 1) })).toThrow(THUMBNAIL_TOO_LARGE);
    expect(safeThumbnailPayload(undefined)).toEqual({ dataUrl: '', durationMs: 0 });
  });
});
