/*
 * Checks the life of the service document: reading it from page storage, bringing it to the
 * current form, choosing the active item and publishing the live record. Each page start puts
 * stored data through the load rules into the shared page document, which the active-item, slide
 * and publishing functions then read. Tests that need a state the loader would correct change that
 * document after the start. The hook stops the page after each test, so the shared document does
 * not carry over. Later groups check the small helpers and the choice of stage page, which need no
 * page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clamp, cleanVerseText, createId, escapeAttribute, escapeHtml, safeParse, splitTags,
} from '../../../src/renderer/controller/core/helpers';
import { publishLive } from '../../../src/renderer/controller/core/live-state';
import { LIVE_KEY, loadLiveState, STORE_KEY } from '../../../src/renderer/controller/core/page-storage';
import { clampSlideIndex, getActiveItem, makeItem, normalizeState, normalizeTheme } from '../../../src/renderer/controller/core/service-state';
import { isStagePage } from '../../../src/renderer/controller/core/page-choice';
import { MemoryStorage, startNodePage, stopNodePage } from '../node-page';
import { pageDocument } from '../../../src/renderer/controller/core/document';

afterEach(stopNodePage);

/**
 * The default of two slides matters to the slide-index test, where the last valid index is 1.
 */
const song = (title: string, slides = 2) => ({
  id: `id-${title}`, type: 'song', title, subtitle: '', presentationMode: 'slide', background: 'x.png',
  slides: Array.from({ length: slides }, (_, i) => ({ text: `${title} ${i + 1}`, reference: title })),
});
/**
 * The notice text stands both in the subtitle and in the single slide, while the notice record
 * holds only visibility and speed.
 */
const notice = (id: string, text: string) => ({ id, type: 'notice', title: 'NOTICE', subtitle: text, slides: [{ text, reference: '' }], notice: { visible: true, speed: 'normal' } });
/**
 * The given fields are spread last, so a test can replace the service or the library. With the
 * empty library the starter media are filled in at load.
 */
const stored = (fields: Record<string, unknown>) => ({ library: {}, service: [song('A')], ...fields });

describe('first start', () => {
  it('shows the starter service with the first hymn live on its first slide', () => {
    const { state } = startNodePage();
    expect(state.serviceName).toBe('Sunday Celebration');
    // Ids are left out of the comparison because they are made anew at load.
    expect(state.service.map((item) => [item.type, item.title, item.subtitle])).toEqual([
      ['song', 'Amazing Grace', 'Hymn'],
      ['scripture', 'Genesis 1:1', 'WEB'],
    ]);
    expect(state.service[0].slides).toHaveLength(3);
    // Every slide has four lines, so each stanza of the hymn fits on one slide.
    expect(state.service[0].slides.every((slide) => slide.reference === 'Amazing Grace' && slide.text.split('\n').length === 4)).toBe(true);
    expect(state.service[1].id).toMatch(/^scripture-/);
    expect(getActiveItem()?.title).toBe('Amazing Grace');
    expect(state.slideIndex).toBe(0);
    expect(state.library.songs.map((s) => s.title)).toEqual(['Amazing Grace', 'Blessed Assurance', 'To God Be the Glory', 'Naija Praise Template']);
    expect(state.library.media.map((m) => m.id)).toEqual(['media-light', 'media-night', 'media-gold', 'media-rose', 'media-blue', 'media-charcoal']);
    expect(state.noticeItemsVersion).toBe(1);
  });

  it('makes new starter song ids at every page load', () => {
    const first = startNodePage().state.library.songs.map((s) => s.id);
    const second = startNodePage().state.library.songs.map((s) => s.id);
    // Both starts happen inside one test without a stop between them, so the second must build its
    // starter songs afresh and not reuse those of the first.
    expect(first.every((id) => id.startsWith('song-'))).toBe(true);
    expect(second.some((id) => first.includes(id))).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a record without a library', JSON.stringify({ service: [] })],
    ['a record with an empty-text service', JSON.stringify({ service: '', library: {} })],
  ])('uses the starter service for %s and leaves the stored text alone', (_label, text) => {
    const { storage, state } = startNodePage({ stored: text });
    expect(state.service[0].title).toBe('Amazing Grace');
    // Loading must not write the starter service back. If it did, merely opening the page would
    // destroy the text that could not be read.
    expect(storage.getItem(STORE_KEY)).toBe(text);
  });

  it('survives a page whose storage cannot be read at all', () => {
    const storage = new MemoryStorage();
    // Reading throws here instead of returning null, so the start has to catch the error and go on
    // with the two starter items.
    storage.getItem = () => { throw new Error('SecurityError'); };
    expect(startNodePage({ storage }).state.service).toHaveLength(2);
  });
});

describe('loading a stored document', () => {
  it('opens with the nearest following non-notice item when a notice was active, else the nearest preceding one', () => {
    let { state } = startNodePage({ stored: stored({ service: [song('A'), notice('n1', 'x'), song('B')], activeIndex: 1 }) });
    expect(getActiveItem()?.title).toBe('A');
    // The notice normaliser moves a notice selection to the first content item; the active-item rule covers the rest.
    pageDocument.state.activeIndex = 1;
    // Index 1 is the notice, and the search goes forward first: B at index 2 wins over A at index
    // 0.
    expect(getActiveItem()?.title).toBe('B');
    ({ state } = startNodePage({ stored: stored({ service: [song('A'), notice('n1', 'x')], activeIndex: 1 }) }));
    // Nothing follows the notice this time, so the search turns back to A. Writing to the returned
    // state works because it is the document that getActiveItem reads.
    state.activeIndex = 1;
    expect(getActiveItem()?.title).toBe('A');
  });

  it('has no active item when the running order holds only notices', () => {
    const { state } = startNodePage({ stored: stored({ service: [notice('n1', 'x'), notice('n2', 'y')], activeIndex: 1 }) });
    // Callers must be ready for null here. The indexes still come out as 0, so they stay usable as
    // numbers even with nothing to show.
    expect(getActiveItem()).toBeNull();
    expect(state.activeIndex).toBe(0);
    expect(clampSlideIndex()).toBe(0);
  });

  it('opens live with text and notices shown whatever was stored', () => {
    // Each stored value is the opposite of the expected one, which proves that loading overwrites
    // them and does not merely fill in missing fields.
    const { state } = startNodePage({ stored: stored({ displayMode: 'black', stageTextHidden: true, stageNoticesHidden: true }) });
    expect([state.displayMode, state.stageTextHidden, state.stageNoticesHidden]).toEqual(['live', false, false]);
  });

  it('limits a stored slide index to 1000 and then to the active item', () => {
    const { state } = startNodePage({ stored: stored({ slideIndex: 5000 }) });
    // There are two separate limits. Loading cuts 5000 to 1000 without regard to the slides;
    // clampSlideIndex then cuts 1000 to 1, the last index of the two-slide song.
    expect(state.slideIndex).toBe(1000);
    expect(clampSlideIndex()).toBe(1);
  });

  it.each([
    ['media-gold', 'media-gold'],
    ['media-gone', null],
  ])('keeps the selected media id %s only while the library has it', (id, expected) => {
    // The helper's library is empty, so the id is looked up among the starter media, which include
    // media-gold.
    expect(startNodePage({ stored: stored({ selectedMediaId: id }) }).state.selectedMediaId).toBe(expected);
  });

  it('keeps fields it does not know, drops entries that are not records and keeps only songs it can read', () => {
    // Damage is handled piece by piece: a bad entry costs only itself, and a media value that is
    // not a list is replaced by the six starter backgrounds, while the rest of the document
    // survives.
    const { state } = startNodePage({
      stored: stored({
        futureField: { kept: true },
        service: [song('A'), 'junk', null, song('B')],
        library: { songs: [{ title: 'Good', lyrics: 'la' }, { title: '  ', lyrics: 'x' }], media: 'not a list', gospelCache: { 3: { title: 'G' } } },
      }),
    });
    expect(state.futureField).toEqual({ kept: true });
    expect(state.service.map((item) => item.title)).toEqual(['A', 'B']);
    expect(state.library.songs.map((s) => s.title)).toEqual(['Good']);
    expect(state.library.media).toHaveLength(6);
    expect(state.library.gospelCache).toEqual({ 3: { title: 'G' } });
  });

  it('turns an older document into the current form and publishes what it now says', () => {
    // This older document has no serviceName text, a fontSize in place of textScale, and its
    // notice as a record beside the service. The song has three slides so that the stored slide
    // index 2 stays valid.
    const { storage } = startNodePage({
      stored: {
        serviceName: '',
        service: [song('Opening', 3)],
        library: { songs: [], media: [] },
        slideIndex: 2,
        displayMode: 'black',
        theme: { fontSize: 84, noticeBgColor: 'navy', textColor: 'gold', backgroundDim: 90 },
        notice: { visible: true, text: ' Welcome ', speed: 'fast' },
      },
    });
    publishLive();
    const live = JSON.parse(storage.getItem(LIVE_KEY)!);
    // The notice text is trimmed, and fontSize 84 arrives as textScale 150. The colour name "navy"
    // is refused for the notice background, while "gold" is kept as text colour, because the two
    // fields follow different rules.
    expect(live).toMatchObject({
      serviceName: 'Sunday Celebration',
      item: { title: 'Opening' },
      slideIndex: 2,
      displayMode: 'live',
      stageTextHidden: false,
      theme: { textScale: 150, noticeBgColor: '#0b1c22', textColor: 'gold', backgroundDim: 70, backgroundFit: 'cover' },
      notice: { visible: true, text: 'Welcome', speed: 'fast' },
      transition: { enabled: true, effect: 'fade', durationMs: 300 },
      outputLayout: { enabled: false, preset: 'third', gap: 18 },
      splitMedia: null,
      cameraFeed: null,
    });
    expect(live.theme).not.toHaveProperty('fontSize');
    // The old ticker became a notice item at the top, which is never the live item.
    expect(pageDocument.state.service.map((item) => item.type)).toEqual(['notice', 'song']);
    // Reading the live record back must add and drop nothing compared with the JSON that was
    // written.
    expect(loadLiveState()).toEqual(live);
  });
});

describe('theme load rules', () => {
  // An old fontSize is converted only when textScale is missing: 84 gives 150, while 112 and 20
  // stop at 160 and 70. A direct textScale may go up to 300 and keep a fraction. Zero or
  // unreadable text gives the default of 100, not the nearest limit.
  it.each([
    [{ fontSize: 84 }, 'textScale', 150],
    [{ fontSize: 112 }, 'textScale', 160],
    [{ fontSize: 20 }, 'textScale', 70],
    [{ fontSize: 84, textScale: 120 }, 'textScale', 120],
    [{ textScale: 500 }, 'textScale', 300],
    [{ textScale: 0 }, 'textScale', 100],
    [{ textScale: 'big' }, 'textScale', 100],
    [{ textScale: 72.5 }, 'textScale', 72.5],
    [{ backgroundDim: 90 }, 'backgroundDim', 70],
    [{}, 'backgroundDim', 30],
    [{ backgroundDim: null }, 'backgroundDim', 30],
    [{ backgroundZoom: 'abc' }, 'backgroundZoom', 50],
    [{ textBackgroundOpacity: 'abc' }, 'textBackgroundOpacity', 0],
    [{ textBackgroundPadding: 200 }, 'textBackgroundPadding', 80],
    [{ noticeBgColor: 'red' }, 'noticeBgColor', '#0b1c22'],
    [{ noticeTextColor: '#ABCDEF' }, 'noticeTextColor', '#ABCDEF'],
    [{ textBackgroundColor: '#fff' }, 'textBackgroundColor', '#ffffff'],
    [{ textColor: 'red' }, 'textColor', 'red'],
    [{ fontFamily: 'comic' }, 'fontFamily', 'system'],
    [{ textShadow: 0 }, 'textShadow', true],
    [{ textShadow: false }, 'textShadow', false],
    [{ textBackground: 'yes' }, 'textBackground', true],
    [{ backgroundFit: 'tile' }, 'backgroundFit', 'cover'],
    [{ noticeHeight: -5 }, 'noticeHeight', 140],
    [{ noticeHeight: 400 }, 'noticeHeight', 300],
    [{ align: 'sideways' }, 'align', 'sideways'],
  ])('%j gives %s = %j', (theme, field, expected) => {
    startNodePage();
    // Notice colours must be hex, and a short "#fff" is written out in full for the text
    // background, but textColor passes "red" through. Only false turns textShadow off, so 0 leaves
    // it on. An unknown font or background fit gets its default, whereas an unknown align is kept.
    expect(normalizeTheme(theme)[field]).toBe(expected);
  });

  it('keeps fields it does not name and the notice defaults', () => {
    startNodePage();
    expect(normalizeTheme({ custom: 1, noticeSpeed: 'fast', noticeScrollSeconds: 16 })).toMatchObject({ custom: 1, noticeSpeed: 'fast', noticeScrollSeconds: 16 });
  });

  it('normalises in place and returns the same record', () => {
    startNodePage();
    const doc = { service: [], library: {} };
    // toBe compares identity: the caller's own record is changed, so code that already holds it
    // sees the normalised fields.
    expect(normalizeState(doc)).toBe(doc);
  });
});

describe('makeItem', () => {
  it.each([
    ['no slides', {}],
    ['an empty slide list', { slides: [] }],
  ])('with no title and %s gives an untitled item with one empty slide', (_label, fields) => {
    startNodePage();
    const item = makeItem(fields);
    expect(item).toMatchObject({ type: 'song', title: 'Untitled', subtitle: '', presentationMode: 'slide', contentId: null, background: 'assets/worship-light.png' });
    // An empty list counts the same as a missing one, so an item always has at least one slide and
    // slide index 0 is valid.
    expect(item.slides).toEqual([{ text: '', reference: '' }]);
    expect(item.id).toMatch(/^item-/);
  });

  it('copies only the item fields: a translation does not reach the item', () => {
    startNodePage();
    const item = makeItem({ type: 'scripture', title: 'John 3:16', translation: 'kjv', extra: 1 });
    expect(item.id).toMatch(/^scripture-/);
    // With no slides given, the title becomes the text of the single slide. The type supplies the
    // prefix of the id.
    expect(item.slides).toEqual([{ text: 'John 3:16', reference: '' }]);
    expect(item).not.toHaveProperty('translation');
    expect(item).not.toHaveProperty('extra');
  });
});

describe('helpers', () => {
  it.each([
    ['&lt;b>', '&amp;lt;b&gt;'],
    [`"Tom's"`, '&quot;Tom&#039;s&quot;'],
    [0, ''],
    [null, ''],
    [12, '12'],
  ])('escapeHtml(%j) gives %j', (value, expected) => {
    // Text that is already escaped is escaped again, so each value should pass through only once.
    // Zero counts as no text, like null, while 12 is shown.
    expect(escapeHtml(value)).toBe(expected);
  });

  it('splitTags keeps just the trimmed tags', () => {
    expect(splitTags(' worship ,, hymn ')).toEqual(['worship', 'hymn']);
  });

  it.each([
    ['12', 0, 10, 10],
    ['abc', 5, 10, 5],
    [-3, 0, 10, 0],
    [true, 0, 10, 1],
  ])('clamp(%j, %d, %d) gives %d', (value, min, max, expected) => {
    // Text that is no number gives the lower bound, here 5, so the result is always usable as a
    // number. Text "12" is read first and then cut to 10, and true counts as 1.
    expect(clamp(value, min, max)).toBe(expected);
  });

  it('createId joins the prefix, a random part and the time in base 36', () => {
    // The random part may come out shorter than seven characters, so the pattern accepts one to
    // seven.
    expect(createId('song')).toMatch(/^song-[0-9a-z]{1,7}-[0-9a-z]+$/);
  });

  it('cleanVerseText, escapeAttribute and safeParse', () => {
    expect(cleanVerseText('  In the\n beginning\t God ')).toBe('In the beginning God');
    // Quotes and angle brackets are removed, not encoded, so the original text cannot be recovered
    // from the result.
    expect(escapeAttribute('cam "1" <x> (HD), 50%')).toBe('cam 1 x (HD), 50%');
    // Bad text gives undefined instead of throwing. No JSON text parses to undefined, so the
    // failure cannot be mistaken for a stored value.
    expect(safeParse('{bad')).toBeUndefined();
  });
});

describe('page choice', () => {
  it.each([
    ['?stage=1', null, true],
    ['?stage=0', null, false],
    ['', '1', true],
    ['', null, false],
    ['?mode=stage', '0', false],
  ])('address %j with body mark %j is the stage: %s', (search, mark, expected) => {
    // Either stage=1 in the address or the body mark "1" is enough by itself. The last row shows
    // that another parameter with the value "stage" does not count.
    expect(isStagePage({ search, bodyStageMark: mark })).toBe(expected);
  });
});
