/*
 * Pins the order in which a kind is decided: a non-empty explicit kind wins, then the source
 * prefixes, then the signs of a video, and image is what remains.
 */
import { describe, expect, it } from 'vitest';
import { getMediaKind, isCameraSource, isVideoSource, isWindowCaptureSource } from './media-kind';

describe('media kinds', () => {
  // The data prefix is matched by case, so DATA:VIDEO/webm ends as image, while the ending of
  // clip.MP4 counts in capitals too. An empty kind falls through to the source.
  it.each([
    ['camera', 'camera'],
    ['camera:abc', 'camera'],
    ['window-capture:screen:0:0', 'window'],
    ['clip.MP4?x=1', 'video'],
    ['clip.mp4#t=5', 'image'],
    ['https://x/play?kind=video', 'video'],
    ['data:video/webm;base64,AA', 'video'],
    ['DATA:VIDEO/webm', 'image'],
    ['linear-gradient(135deg, #000 0%, #fff 100%)', 'image'],
    ['tw-media:abc', 'image'],
    ['', 'image'],
    [{ src: 'x.png', kind: 'video' }, 'video'],
    [{ src: 'blob:https://app/1', mimeType: 'video/mp4' }, 'video'],
    [{ src: 'blob:https://app/1', mime_type: 'video/mp4' }, 'video'],
    [{ src: 'camera:1', kind: '' }, 'camera'],
  ])('getMediaKind(%j) is %s', (media, kind) => {
    expect(getMediaKind(media)).toBe(kind);
  });

  it('predicates read absent values as empty text', () => {
    expect([isCameraSource(undefined), isVideoSource(null), isWindowCaptureSource(undefined)]).toEqual([false, false, false]);
  });
});
