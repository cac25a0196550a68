/*
 * Checks the media rules as plain functions: lists, file facts and services go in as literals, and
 * the returned values are compared, with no page or store involved. The tables cover limits and
 * odd input for durations, tile pictures, frame times, cropping and web imports. The later groups
 * follow a medium through the list when it is added, through the service when it is deleted, and
 * into a full-screen item. The deletion cases share one doomed medium and build their items around
 * its source, so its id and source must stay in step with the references written in them.
 */
import { describe, expect, it } from 'vitest';
import type { MediaEntry, ServiceItem } from '../../core/types';
import {
  coverRect, deletedSentence, deleteMediaCascade, directItemFields, formatMediaDuration, mediaAfterImport, mediaAfterUpload, mediaKindLine,
  needsSeek, thumbChoice, videoCaptureTime, webMediaNaming, webMediaRefusal,
} from './media-rules';

/**
 * The rules tell a starter by its id alone, so the gradient source only fills the field.
 */
const starter = (id: string): MediaEntry => ({ id, name: id, src: `linear-gradient(${id})` });

describe('durations and the kind line', () => {
  // Rounding happens before the split into minutes, so 59,500 ms becomes 60 s and reads 1:00, not
  // 0:60. Minutes are not folded into hours, and negative or NaN input ends at 0:00.
  it.each([
    [7_400, '0:07'], [59_500, '1:00'], [3_600_000, '60:00'], [750_000, '12:30'], [4_500_000, '75:00'], [-20, '0:00'], [Number.NaN, '0:00'],
  ])('%s ms reads %s', (ms, text) => expect(formatMediaDuration(ms)).toBe(text));

  it('adds the length only when the entry has one', () => {
    expect(mediaKindLine({ id: 'a', name: 'clip', src: 'file:///a.mp4', durationMs: 7_400 })).toBe('Video · 0:07');
    // A stored length of 0 counts as unknown and adds nothing to the line.
    expect(mediaKindLine({ id: 'b', name: 'pic', src: 'file:///b.png', durationMs: 0 })).toBe('Image');
    expect(mediaKindLine({ id: 'c', name: 'clip', src: 'file:///c.webm' })).toBe('Video');
  });
});

describe('the tile picture', () => {
  // The order of the checks matters: a stored thumbnail wins even for a video, and a video without
  // one is a film whatever its address. The scheme is matched without regard to case, and a source
  // with no listed scheme, such as a gradient or an asset path, is a swatch.
  it.each<[MediaEntry, string]>([
    [{ id: 'a', name: 'A', src: 'file:///a.mp4', thumbnailSrc: 'file:///a.jpg' }, 'picture'],
    [{ id: 'b', name: 'B', src: 'file:///b.mp4' }, 'film'],
    [{ id: 'c', name: 'C', src: 'HTTPS://x/c.png' }, 'picture'],
    [{ id: 'd', name: 'D', src: 'data:image/png;base64,AA' }, 'picture'],
    [{ id: 'e', name: 'E', src: 'linear-gradient(#000, #fff)' }, 'swatch'],
    [{ id: 'f', name: 'F', src: 'assets/worship-light.png' }, 'swatch'],
  ])('%o is drawn as a %s', (entry, form) => expect(thumbChoice(entry).form).toBe(form));

  // The source x alone would give a swatch, so this also shows that the thumbnail is looked at
  // first.
  it('names the stored thumbnail as such', () => {
    expect(thumbChoice({ id: 'a', name: 'Sunrise', src: 'x', thumbnailSrc: 't' })).toEqual({ form: 'picture', src: 't', alt: 'Thumbnail for Sunrise' });
  });
});

describe('the video frame a thumbnail is taken from', () => {
  // A fifth of the length is held between 0.1 and 1: 7.4 s gives 1.48, cut to 1; 0.3 s gives 0.06,
  // raised to 0.1; 2 s gives 0.4. At 0.2 s or less, or with a length that is not finite, frame 0
  // is used and no seek is needed.
  it.each([
    [7.4, 1, true], [0.3, 0.1, true], [2, 0.4, true], [0.15, 0, false], [Number.POSITIVE_INFINITY, 0, false], [Number.NaN, 0, false],
  ])('a %s s video is drawn at %s s', (duration, time, seeks) => {
    expect(videoCaptureTime(duration)).toBeCloseTo(time, 6);
    expect(needsSeek(videoCaptureTime(duration))).toBe(seeks);
  });
});

describe('the cover crop', () => {
  // The larger of the two scales fills the 480 by 270 frame: 480/1080 is about 0.444 and 270/1920
  // about 0.141, so the height becomes 1920 × 0.444, about 853.33.
  it('scales a portrait picture to the width and keeps the middle rows', () => {
    const rect = coverRect(1080, 1920);
    expect(rect.width).toBeCloseTo(480, 6);
    expect(rect.height).toBeCloseTo(853.33, 1);
    // Equal overflow above and below: the middle band of a tall picture is what shows.
    expect(rect.y).toBeCloseTo(-(853.33 - 270) / 2, 1);
    expect(rect.x).toBe(0);
  });

  it('crops a wide picture at both sides', () => {
    const rect = coverRect(4000, 1000);
    expect(rect.height).toBe(270);
    // Here the height decides: 270/1000 is 0.27, the width becomes 1080, and the 600 left over is
    // split into 300 on each side.
    expect(rect.x).toBeCloseTo(-(1080 - 480) / 2, 6);
  });

  // A zero side has to throw, since no scale can be worked out from it.
  it.each([[0, 100], [100, 0]])('refuses a frame of %s x %s', (w, h) => {
    expect(() => coverRect(w, h)).toThrow('Media has no drawable frame.');
  });
});

describe('the web import checks', () => {
  const file = (type: string, size: number) => ({ name: 'Sunrise.final.png', type, size });
  // The limit itself is still accepted and one byte more is refused. The type is checked before
  // the size, and an empty type is refused like a wrong one. Signing in changes only the wording
  // of the size refusal.
  it.each([
    [file('image/png', 4_000_000), 4_000_000, false, null],
    [file('image/png', 4_000_001), 4_000_000, false, 'Use a media file under about 4 MB in offline mode, or login so MySQL can store it.'],
    [file('video/mp4', 11), 10, true, 'This file is larger than your remaining storage (10 B). Ask the master account to increase your limit.'],
    [file('application/pdf', 1), 4_000_000, false, 'Choose an image or video file.'],
    [file('', 1), 4_000_000, false, 'Choose an image or video file.'],
  ])('%o under %s bytes (signed in %s)', (facts, limit, signedIn, refusal) => {
    expect(webMediaRefusal(facts, limit, signedIn, '10 B')).toBe(refusal);
  });

  // Only the part after the last dot is dropped, so an inner dot stays in the name.
  it('names the medium after the file less its last extension', () => {
    expect(webMediaNaming({ name: 'Sunrise.final.png', type: 'image/png', size: 1 })).toEqual({ name: 'Sunrise.final', kind: 'image' });
    expect(webMediaNaming({ name: 'clip.webm', type: 'video/webm', size: 1 })).toEqual({ name: 'clip', kind: 'video' });
  });
});

describe('the media list after an import or an upload', () => {
  // One of each sort: starters, an account entry known by its id prefix, a local file and an
  // inline picture. The prefix media- does not make media-abc a starter, because the full id must
  // match.
  const list: MediaEntry[] = [
    starter('media-light'), starter('media-night'),
    { id: 'private-media-4', name: 'Account', src: 'https://x/4.png' },
    { id: 'file-1', name: 'Old', src: 'file:///old.png', scope: 'local' },
    { id: 'media-abc', name: 'Inline', src: 'data:image/png;base64,AA' },
  ];

  // The added entry is placed before the old one with the same id is filtered out, so the list
  // keeps its length and the fresh thumbnail replaces the missing one.
  it('puts an imported file after the starters once, even when the store recognised it', () => {
    const again = { id: 'file-1', name: 'Old', src: 'file:///old.png', scope: 'local', thumbnailSrc: 'file:///t.jpg' };
    expect(mediaAfterImport(list, again).map((entry) => entry.id)).toEqual(['media-light', 'media-night', 'file-1', 'private-media-4', 'media-abc']);
    expect(mediaAfterImport(list, again)[2].thumbnailSrc).toBe('file:///t.jpg');
  });

  it('puts an uploaded medium after the starters and the account media last', () => {
    const added = { id: 'private-media-9', name: 'New', src: 'https://x/9.png' };
    // The new entry has an account id too, yet it leads because it is placed by itself; only the
    // account entries already in the list move to the end.
    expect(mediaAfterUpload(list, added).map((entry) => entry.id)).toEqual(['media-light', 'media-night', 'private-media-9', 'file-1', 'media-abc', 'private-media-4']);
  });
});

describe('deleting a medium', () => {
  const doomed: MediaEntry = { id: 'file-1', name: 'Doomed', src: 'file:///doomed.png' };
  // Each item starts on the plain background, so a case has to name the doomed medium itself to be
  // touched by the deletion.
  const item = (id: string, fields: Partial<ServiceItem>): ServiceItem => ({
    id, type: 'song', title: id, subtitle: '', presentationMode: 'lyrics', slides: [{ text: 'x', reference: '' }], background: 'assets/worship-light.png', ...fields,
  });
  const service = [
    item('song', { background: doomed.src }),
    item('full', { type: 'image', slides: [{ text: '', reference: '', media: { src: doomed.src } }] }),
    item('other', {}),
  ];

  // A background use and a slide use end differently: the first item is kept and reset, the second
  // is removed.
  it('resets every background that showed it and removes the items that showed it', () => {
    const outcome = deleteMediaCascade(doomed, [starter('media-light'), doomed], service, doomed.src, 2);
    expect(outcome.media.map((entry) => entry.id)).toEqual(['media-light']);
    expect(outcome.themeBackground).toBe('assets/worship-light.png');
    expect(outcome.service.map((entry) => [entry.id, entry.background])).toEqual([['song', 'assets/worship-light.png'], ['other', 'assets/worship-light.png']]);
    // The live item was at index 2 and one item before it went, so it now stands at 1.
    expect(outcome.activeIndex).toBe(1);
  });

  // The reference is the prefix followed by the id, and it is compared whole, so file-2 keeps its
  // background while file-1 is reset.
  it('knows the medium by its reference too, as the store gives a service back', () => {
    const named = [
      item('song', { background: 'tw-media:file-1' }),
      item('full', { type: 'image', slides: [{ text: '', reference: '', media: { src: 'tw-media:file-1' } }] }),
      item('other', { background: 'tw-media:file-2' }),
    ];
    const outcome = deleteMediaCascade(doomed, [doomed], named, 'tw-media:file-1', 0);
    expect(outcome.service.map((entry) => [entry.id, entry.background])).toEqual([['song', 'assets/worship-light.png'], ['other', 'tw-media:file-2']]);
    expect([outcome.themeBackground, outcome.removed.map((entry) => entry.id)]).toEqual(['assets/worship-light.png', ['full']]);
  });

  // [order, live item, live slide] -> [live item after, its slide, whether the live item went]
  const full = (id: string) => item(id, { type: 'image', slides: [{ text: '', reference: '', media: { src: doomed.src } }] });
  // The new index is the number of kept items before the live one, capped at the last kept index.
  // In the fourth row two items are kept before index 2, so 2 is capped to 1 and the previous item
  // goes live. The slide index is carried over unless the live item itself went, when it returns
  // to 0.
  it.each([
    ['an item before the live one goes', ['full', 'song', 'other'], 1, 3, 'song', 3, false],
    ['an item after the live one goes', ['song', 'full', 'other'], 0, 2, 'song', 2, false],
    ['the live item goes: the next one takes its place', ['song', 'full', 'other'], 1, 0, 'other', 0, true],
    ['the live item goes last: the one before it', ['song', 'other', 'full'], 2, 0, 'other', 0, true],
    ['two go around the live one', ['full', 'song', 'full-2'], 1, 4, 'song', 4, false],
  ] as const)('keeps what is live when %s', (_case, ids, activeIndex, slideIndex, liveAfter, slideAfter, liveRemoved) => {
    // Ids starting with full are the items that show the doomed medium; the rest only hold a place
    // in the order.
    const order = ids.map((id) => (id.startsWith('full') ? full(id) : item(id, {})));
    const outcome = deleteMediaCascade(doomed, [doomed], order, '', activeIndex, slideIndex);
    expect([outcome.service[outcome.activeIndex]?.id, outcome.slideIndex, outcome.liveRemoved]).toEqual([liveAfter, slideAfter, liveRemoved]);
  });

  it('leaves an empty order at index 0 when the only item goes', () => {
    const outcome = deleteMediaCascade(doomed, [doomed], [full('full')], '', 0, 0);
    // With nothing kept the last index would be -1, so it is raised to 0; reading the service
    // there gives undefined, which the sentence below takes as an empty run order.
    expect([outcome.service, outcome.activeIndex, outcome.liveRemoved]).toEqual([[], 0, true]);
  });

  const nothing = { defaultBackground: false, logo: false };
  // The parts come in a fixed order: removed items, the stage, the default background, the logo.
  // The result is null only when none applies, which is how the caller knows to show no toast.
  it.each([
    ['only the tile', [], 0, false, nothing, null],
    ['one item', [full('full')], 1, false, nothing, '“Cross” was deleted with the item that showed it.'],
    ['two items, the live one among them', [full('a'), full('b')], 1, true, nothing, '“Cross” was deleted with the 2 items that showed it. The Stage now shows “other”.'],
    ['the whole order', [full('a')], 0, true, nothing, '“Cross” was deleted with the item that showed it. The run order is empty now.'],
    ['the default background\'s picture', [], 0, false, { ...nothing, defaultBackground: true }, 'New songs and scripture start on the plain background again.'],
    ['the church logo\'s picture', [], 0, false, { ...nothing, logo: true }, 'The church logo showed “Cross”, so it was removed.'],
    ['an item and the logo', [full('a')], 1, false, { ...nothing, logo: true }, '“Cross” was deleted with the item that showed it. The church logo showed “Cross”, so it was removed.'],
  ] as const)('tells the operator about %s', (_case, removed, kept, liveRemoved, forgotten, sentence) => {
    // The kept number only decides between an empty service and one with a single item at index 0,
    // which is the title the stage sentence quotes.
    const service = kept > 0 ? [item('other', {})] : [];
    expect(deletedSentence('Cross', { media: [], service, themeBackground: '', activeIndex: 0, slideIndex: 0, removed: [...removed], liveRemoved }, forgotten)).toBe(sentence);
  });

  // The deleted medium is in neither the list nor the service, so no item is dropped and a
  // gradient background passes through unchanged.
  it('leaves everything else alone when the medium was not shown', () => {
    const outcome = deleteMediaCascade({ id: 'x', name: 'X', src: 'file:///x.png' }, [doomed], service, 'linear-gradient(#000, #111)', 0);
    expect(outcome.service).toHaveLength(3);
    expect(outcome.themeBackground).toBe('linear-gradient(#000, #111)');
  });
});

describe('a medium shown directly', () => {
  // A camera or window entry states its kind, while the others get theirs from the source. A kind
  // without a form of its own becomes an image item.
  it.each([
    [{ name: 'Clip', src: 'file:///a.mp4' }, 'video', 'Video'],
    [{ name: 'Live camera', src: 'camera', kind: 'camera' }, 'camera', 'Camera'],
    [{ name: 'Entire screen', src: 'window-capture:screen:0:0', kind: 'window' }, 'window', 'App capture'],
    [{ name: '', src: 'file:///a.png' }, 'image', 'Image'],
  ])('%o becomes a full-screen %s item', (entry, type, subtitle) => {
    const fields = directItemFields(entry);
    expect(fields).toMatchObject({ type, subtitle, presentationMode: 'fullscreen', background: 'assets/worship-light.png' });
    // An empty name falls back to Media both in the slide's reference and in its media record.
    const name = entry.name || 'Media';
    expect(fields.slides).toEqual([{ text: '', reference: name, media: { src: entry.src, name, kind: type } }]);
  });
});
