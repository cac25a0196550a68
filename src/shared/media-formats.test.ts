/*
 * Checks the lookups derived from the media format table in both directions, from extension to
 * content type and back, and the recognition of video addresses.
 */
import { describe, expect, it } from 'vitest';
import { EXTENSION_BY_TYPE, hasVideoExtension, IMAGE_EXTENSIONS, mediaTypeOf, VIDEO_EXTENSIONS } from './media-formats';

describe('media formats', () => {
  it('every extension is a picture or a video, never both', () => {
    expect(IMAGE_EXTENSIONS.filter((extension) => VIDEO_EXTENSIONS.includes(extension))).toEqual([]);
    expect(VIDEO_EXTENSIONS).toEqual(expect.arrayContaining(['.mp4', '.m4v', '.mov', '.webm', '.ogv', '.ogg']));
  });

  it('.m4v is served as MPEG-4 video, and an inline "video/x-m4v" still lands as .m4v', () => {
    expect(mediaTypeOf('.M4V')).toBe('video/mp4');
    expect(EXTENSION_BY_TYPE['video/mp4']).toBe('.mp4');
    expect(EXTENSION_BY_TYPE['video/x-m4v']).toBe('.m4v');
    expect(EXTENSION_BY_TYPE['image/jpeg']).toBe('.jpg');
    // Both .ogv and .ogg have this type; the one listed first in the table wins.
    expect(EXTENSION_BY_TYPE['video/ogg']).toBe('.ogv');
  });

  it.each([
    ['clip.MP4', true],
    ['https://host/clip.ogv?x=1', true],
    ['clip.mp4#t=5', false],
    ['picture.png', false],
    ['mp4', false],
  ])('%j has a video extension: %j', (address, expected) => {
    // The query is cut off before the ending is compared, but a fragment stays, so 'clip.mp4#t=5'
    // ends in '#t=5' and fails. 'mp4' fails for want of the dot.
    expect(hasVideoExtension(address)).toBe(expected);
  });
});
