/*
 * Pins down the small functions that the repositories use to take in untrusted values: numbers,
 * text, JSON, data URLs and media kinds. Their shared habit is to turn bad input into a defined
 * value; requirePlainObject and fileChecksum are the ones here that fail instead. Further checks
 * cover the size limits and the starting state of a new service.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  clampInteger, cleanMediaKind, cleanText, fileChecksum, isInlineDataUrl, parseJsonArray, parseJsonObject, requirePlainObject,
} from '../../src/main/db/repositories/helpers';
import { LIMITS, starterServiceState } from '../../src/main/db/repositories';
import { storeFolder } from './store-fixture';

describe('clampInteger', () => {
  // The value is converted to a number, cut towards zero and then held within the range, so -3.7
  // gives -3 where -10 is allowed and 0 where 0 is the minimum. Null, false and the empty string
  // count as 0, which becomes 2 when the minimum is 2. Whatever is no decimal number gives the
  // minimum, and so does infinity, which does not go to the maximum.
  it.each([
    [12.9, 0, 100, 12],
    [-3.7, -10, 10, -3],
    [-3.7, 0, 10, 0],
    [500, 0, 10, 10],
    [' 7 ', 0, 10, 7],
    ['seven', 2, 10, 2],
    ['0x10', 2, 100, 2],
    [null, 2, 10, 2],
    [null, -5, 10, 0],
    [false, -5, 10, 0],
    ['', -5, 10, 0],
    [true, 0, 10, 1],
    [undefined, 3, 10, 3],
    [{}, 3, 10, 3],
    [Number.POSITIVE_INFINITY, 3, 10, 3],
  ])('%j in [%i, %i] gives %i', (value, min, max, expected) => {
    expect(clampInteger(value, min, max)).toBe(expected);
  });
});

describe('small readers', () => {
  it('cuts text by UTF-16 code units without trimming', () => {
    // The two leading spaces count towards the limit, so four units of "  abc  " are the spaces
    // and "ab". Callers that want trimmed text have to trim it themselves.
    expect(cleanText('  abc  ', 4)).toBe('  ab');
    expect(cleanText(null, 4)).toBe('');
    expect(cleanText(12345, 3)).toBe('123');
  });

  it('accepts only records as plain objects', () => {
    expect(requirePlainObject({ a: 1 }, 'no')).toEqual({ a: 1 });
    // Arrays and null are listed because typeof calls both "object", so a check by typeof alone
    // would let them pass.
    for (const value of [null, [], 'text', 3]) expect(() => requirePlainObject(value, 'Not a record.')).toThrow('Not a record.');
  });

  // Each text goes through both readers. Valid JSON of the wrong shape is treated like broken
  // JSON: "[1,2]" gives the fallback as an object, and "null" gives an empty list as an array.
  it.each([
    ['{"a":1}', { a: 1 }, []],
    ['[1,2]', 'fallback', [1, 2]],
    ['null', 'fallback', []],
    ['"text"', 'fallback', []],
    ['{oops', 'fallback', []],
    ['', 'fallback', []],
  ])('reads JSON %j', (text, asObject, asArray) => {
    expect(parseJsonObject(text, 'fallback')).toEqual(asObject);
    expect(parseJsonArray(text)).toEqual(asArray);
  });

  it('tells inline picture and video data by its prefix in any case', () => {
    expect(['data:image/png;base64,AA', 'DATA:Video/mp4;base64,AA'].map(isInlineDataUrl)).toEqual([true, true]);
    // The second address contains the prefix, but not at its start, so it is an ordinary web
    // address.
    expect(['data:text/plain,hi', 'https://x/data:image/', undefined].map(isInlineDataUrl)).toEqual([false, false, false]);
  });

  it('tells a video by its kind or its MIME type', () => {
    // Either sign is enough for a video: the kind "image" with the type "video/mp4" still gives
    // "video". With neither sign the answer is "image".
    expect([cleanMediaKind('video', ''), cleanMediaKind('image', 'video/mp4'), cleanMediaKind('', 'image/png'), cleanMediaKind(undefined, undefined)])
      .toEqual(['video', 'video', 'image', 'image']);
  });

  it('hashes a whole file', async () => {
    const folder = storeFolder();
    const file = join(folder.root, 'clip.bin');
    // The five bytes beyond 3 MiB make the length no multiple of a usual block size, so a reader
    // that works in blocks must include the short last one.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 5, 7);
    writeFileSync(file, bytes);
    await expect(fileChecksum(file)).resolves.toBe(createHash('sha256').update(bytes).digest('hex'));
    await expect(fileChecksum(join(folder.root, 'missing.bin'))).rejects.toThrow(/ENOENT/);
  });
});

describe('shared constants', () => {
  it('keeps the limits frozen and the byte sizes in MiB', () => {
    expect(Object.isFrozen(LIMITS)).toBe(true);
    expect(LIMITS.mediaBytes).toBe(512 * 1024 * 1024);
    expect(LIMITS.totalTextBytes).toBe(64 * 1024 * 1024);
  });

  it('starts a new service empty, named "Sunday Celebration" unless named', () => {
    expect(starterServiceState()).toEqual({
      serviceName: 'Sunday Celebration', activeIndex: 0, slideIndex: 0, displayMode: 'live', service: [],
      notice: { visible: false, text: '', speed: 'normal' },
    });
    expect(starterServiceState('Evening').serviceName).toBe('Evening');
    // Each call must build its own list. With a shared one, adding an item to one service would
    // add it to the others as well.
    expect(starterServiceState().service).not.toBe(starterServiceState().service);
  });
});
