/*
 * Pins down how untrusted stage payloads become records of fixed shape, and when they are refused
 * instead. Cases feed raw values to the state, theme, notice and item sanitizers and compare the
 * repaired result with literal numbers and texts. The whole-state cases also cover what the parts
 * cannot show alone: the byte limit before and after repair, the copy through JSON, and the slide
 * index that must move together with the kept slides. The cases share no mutable state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT as DEFAULT_LOGO } from '../../shared/church-logo';
import { MAX_NOTICE_TEXT } from '../../shared/notice-state';
import { normalize as normalizeOutputLayout } from '../../shared/output-layout';
import { DEFAULT as DEFAULT_TRANSITION } from '../../shared/transitions';
import {
  MAX_STAGE_STATE_BYTES,
  sanitizeItem,
  sanitizeNotice,
  sanitizeStageState,
  sanitizeTheme,
} from './stage-state-validator';

/**
 * Written out by hand instead of imported from the shared theme, so a changed default there fails
 * the all-defaults case and has to be confirmed here.
 */
const DEFAULT_THEME = {
  textScale: 100,
  align: 'center',
  textColor: '#ffffff',
  fontFamily: 'system',
  textShadow: true,
  textBackground: false,
  textBackgroundColor: '#ffffff',
  textBackgroundOpacity: 88,
  textBackgroundPadding: 12,
  textBackgroundRadius: 12,
  backgroundDim: 30,
  backgroundZoom: 100,
  backgroundFit: 'cover',
  noticeHeight: 140,
  noticeBgColor: '#0b1c22',
  noticeTextColor: '#f4f7f8',
  noticeSpeed: 'normal',
  background: '',
};

describe('sanitizeStageState', () => {
  // The table spreads one array level into arguments, so the last row passes the list [1, 2].
  // Undefined is serialised as an empty record; numbers, texts and lists survive JSON but offer no
  // named fields to read.
  it.each([[undefined], [{}], [5], ['text'], [[1, 2]]])('turns %j into the all-defaults record', (payload) => {
    const state = sanitizeStageState(payload);
    expect(state).toEqual({
      serviceName: '',
      displayMode: 'live',
      stageTextHidden: false,
      stageNoticesHidden: false,
      slideIndex: 0,
      linePageIndex: 0,
      updatedAt: 0,
      theme: DEFAULT_THEME,
      notice: { visible: false, text: '', speed: 'normal', scrollSeconds: null },
      logo: DEFAULT_LOGO,
      transition: DEFAULT_TRANSITION,
      outputLayout: normalizeOutputLayout(undefined),
      splitMedia: null,
      cameraFeed: null,
      item: null,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately; it follows the
    // literal built in `sanitizeStageState`.
    expect(Object.keys(state)).toEqual([
      'serviceName', 'displayMode', 'stageTextHidden', 'stageNoticesHidden', 'slideIndex', 'linePageIndex', 'updatedAt',
      'theme', 'notice', 'logo', 'transition', 'outputLayout', 'splitMedia', 'cameraFeed', 'item',
    ]);
  });

  describe('size limit in UTF-8 bytes', () => {
    // {"serviceName":"…"} is 18 bytes of frame around the text.
    const ofBytes = (bytes: number, unit = 'a') => ({ serviceName: unit.repeat((bytes - 18) / Buffer.byteLength(unit)) });

    it('passes a state of exactly 20 MiB and refuses one byte more', () => {
      // At the limit the text is 20,971,520 - 18 = 20,971,502 letters. It passes the size check
      // first and is cut to 200 characters afterwards, which is why a huge name is not refused for
      // its length alone.
      expect(sanitizeStageState(ofBytes(MAX_STAGE_STATE_BYTES)).serviceName).toHaveLength(200);
      expect(() => sanitizeStageState(ofBytes(MAX_STAGE_STATE_BYTES + 1))).toThrow('Stage state is too large.');
    });

    it('never relays more than the limit: a state that only grows past it as a full record is refused', () => {
      // Three media sources that the validator keeps whole, filled to exactly 20 MiB of JSON.
      const source = 'a'.repeat(8 * 1024 * 1024 - 64);
      // Two sources of 8,388,544 characters leave about 4 MiB for the camera. All three stay under
      // the 8 MiB cut for a media source, so none is shortened and the repaired record cannot
      // shrink.
      const state = { theme: { background: source }, splitMedia: { src: source }, cameraFeed: { src: '' } };
      // Measured while `src` is still empty, so the difference is exactly the number of one-byte
      // letters to add.
      state.cameraFeed.src = 'a'.repeat(MAX_STAGE_STATE_BYTES - Buffer.byteLength(JSON.stringify(state)));
      expect(Buffer.byteLength(JSON.stringify(state))).toBe(MAX_STAGE_STATE_BYTES);
      // The input itself passes at exactly the limit. The defaults filled in around it push the
      // result over, and the second `serialise` at the end of `sanitizeStageState` throws.
      expect(() => sanitizeStageState(state)).toThrow('Stage state is too large.');
      // Taking off 70 KiB leaves more room than the 64 KiB growth margin, enough for the defaults,
      // so the full record fits again.
      const smaller = { ...state, cameraFeed: { src: state.cameraFeed.src.slice(70 * 1024) } };
      expect(Buffer.byteLength(JSON.stringify(sanitizeStageState(smaller)))).toBeLessThanOrEqual(MAX_STAGE_STATE_BYTES);
    });

    it('counts bytes, not characters', () => {
      // 'é' is two bytes: fewer characters than the limit, more bytes.
      const state = { serviceName: 'é'.repeat(MAX_STAGE_STATE_BYTES / 2) };
      // The text has 10,485,760 characters but 20,971,520 bytes, and the frame puts it 18 bytes
      // over. Its length alone would pass; tripled it exceeds the limit, which brings in the exact
      // byte count.
      expect(() => sanitizeStageState(state)).toThrow('Stage state is too large.');
      expect(() => sanitizeStageState(ofBytes(MAX_STAGE_STATE_BYTES, 'é'))).not.toThrow();
    });
  });

  // Choices match by exact value, with no case folding: 'Black' is not in the set and falls back
  // to 'live', just as a number does.
  it.each([
    ['blank', 'blank'],
    ['black', 'black'],
    ['Black', 'live'],
    [3, 'live'],
  ])('display mode %j becomes %j', (displayMode, expected) => {
    expect(sanitizeStageState({ displayMode }).displayMode).toBe(expected);
  });

  // Halves round up before clamping, so 2.5 gives 3. Readable numbers outside the range go to its
  // nearest end, while 'x' takes the fallback 0. No item is given, so no slide window shifts the
  // index.
  it.each([
    [1500, 999], [-3, 0], [2.5, 3], ['7', 7], [null, 0], ['x', 0], [true, 1],
  ])('slide index %j becomes %j', (slideIndex, expected) => {
    expect(sanitizeStageState({ slideIndex }).slideIndex).toBe(expected);
  });

  it('holds the update time to the whole numbers a double keeps exactly', () => {
    // 1e300 is finite, so it is clamped to the top of the range instead of falling back to 0.
    expect(sanitizeStageState({ updatedAt: 1e300 }).updatedAt).toBe(Number.MAX_SAFE_INTEGER);
    expect(sanitizeStageState({ updatedAt: 1767000000123 }).updatedAt).toBe(1767000000123);
  });

  it('gives split media and the camera feed only when they have a source', () => {
    const state = sanitizeStageState({
      splitMedia: { src: 'assets/a.png', name: 'A', kind: 'poster' },
      cameraFeed: { src: 'camera:abc', name: 'Cam', kind: 'video' },
    });
    // An unknown kind such as 'poster' falls back to 'image'. The camera feed has its kind fixed
    // by the caller, so the 'video' sent with it is ignored.
    expect(state.splitMedia).toEqual({ src: 'assets/a.png', name: 'A', kind: 'image' });
    expect(state.cameraFeed).toEqual({ src: 'camera:abc', name: 'Cam', kind: 'camera' });
    expect(sanitizeStageState({ cameraFeed: { name: 'Cam' }, splitMedia: { src: '' } })).toMatchObject({ cameraFeed: null, splitMedia: null });
  });

  it('drops unlisted fields at every level and shares nothing with the caller', () => {
    const payload = {
      extra: 1,
      theme: { noticeScrollSeconds: 20, future: true },
      item: { contentId: 'local-song-1', notice: { visible: true }, slides: [{ text: 'a', extra: 1 }] },
    };
    const state = sanitizeStageState(payload);
    expect(state).not.toHaveProperty('extra');
    expect(state.theme).not.toHaveProperty('future');
    expect(state.item).not.toHaveProperty('contentId');
    expect(state.item?.slides[0]).toEqual({ text: 'a', reference: '', media: null });
    // Changing the payload after the call shows that the state was built from the JSON copy and
    // holds no reference to the caller's slides.
    payload.item.slides[0].text = 'changed';
    expect(state.item?.slides[0].text).toBe('a');
  });

  // The limits here belong to the shared normalisers: size 40 is held to 28, gap 100 to 80, and
  // 'half' sets the media ratio to 0.5. A normaliser that threw would be replaced by its default
  // through `guarded`; for the layout that means 'third' and gap 18, which fails this case.
  it('normalises logo, transition and output layout with their own rules', () => {
    const state = sanitizeStageState({
      logo: { enabled: 1, src: 'x.png', sizePercent: 40 },
      transition: { effect: 'zoom', durationMs: 1000 },
      outputLayout: { enabled: true, preset: 'half', gap: 100 },
    });
    expect(state.logo).toMatchObject({ enabled: true, src: 'x.png', sizePercent: 28 });
    expect(state.transition).toEqual({ enabled: true, effect: 'fade', durationMs: 500 });
    expect(state.outputLayout).toMatchObject({ enabled: true, preset: 'half', mediaRatio: 0.5, gap: 80 });
  });
});

describe('sanitizeTheme', () => {
  // The first row fits a legacy base of 56 px: 84 / 56 gives 150, while 20 gives 36 and is raised
  // to 70. A readable `textScale` wins even when it is 0; the font size counts only when the scale
  // is no number.
  it.each([
    [{ fontSize: 84 }, 150],
    [{ fontSize: 20 }, 70],
    [{ textScale: 0, fontSize: 84 }, 70],
    [{ textScale: 'big', fontSize: 112 }, 200],
    [{}, 100],
  ])('text scale of %j is %j', (theme, expected) => {
    expect(sanitizeTheme(theme).textScale).toBe(expected);
  });

  // Only a literal false switches the shadow off; 0 and null count as not set and leave it on.
  it.each([
    [undefined, true], [null, true], [0, true], [false, false],
  ])('text shadow %j gives %j', (textShadow, expected) => {
    expect(sanitizeTheme({ textShadow }).textShadow).toBe(expected);
  });

  it.each([
    ['#fff', '#ffffff'], ['#AbC012', '#AbC012'], ['#abc0123', '#ffffff'], ['red', '#ffffff'],
  ])('text colour %j becomes %j', (textColor, expected) => {
    expect(sanitizeTheme({ textColor }).textColor).toBe(expected);
  });

  // Zero and negative heights mean the default 140, not the minimum; positive ones are held
  // between 60 and 300.
  it.each([[0, 140], [-5, 140], [20, 60], [1000, 300]])('notice height %j becomes %j', (noticeHeight, expected) => {
    expect(sanitizeTheme({ noticeHeight }).noticeHeight).toBe(expected);
  });

  it('holds every range and choice', () => {
    expect(sanitizeTheme({ backgroundDim: 90, backgroundZoom: 10, textBackgroundOpacity: '150', align: 'Left', backgroundFit: 'stretch', fontFamily: 'arial' }))
      .toMatchObject({ backgroundDim: 70, backgroundZoom: 50, textBackgroundOpacity: 100, align: 'center', backgroundFit: 'stretch', fontFamily: 'arial' });
  });
});

describe('sanitizeNotice', () => {
  it.each([[0, null], [5, 8], [120, 90], [12.4, 12], ['x', null]])('scroll seconds %j become %j', (scrollSeconds, expected) => {
    expect(sanitizeNotice({ scrollSeconds }).scrollSeconds).toBe(expected);
  });

  it('turns an absent ticker into the hidden empty one and keeps a good one', () => {
    expect(sanitizeNotice(undefined)).toEqual({ visible: false, text: '', speed: 'normal', scrollSeconds: null });
    expect(sanitizeNotice({ visible: true, text: ' Tea   •   Choir ', speed: 'slow', scrollSeconds: 34, x: 1 }))
      .toEqual({ visible: true, text: ' Tea   •   Choir ', speed: 'slow', scrollSeconds: 34 });
  });

  it('refuses a ticker over 20 MiB', () => {
    // The text alone fills the limit, so the 11 bytes of {"text":""} around it are enough for a
    // refusal, with the ticker's own message.
    expect(() => sanitizeNotice({ text: 'a'.repeat(MAX_STAGE_STATE_BYTES) })).toThrow('Notice ticker is too large.');
  });

  it('cuts the ticker text to what a notice can hold, alone and inside a state', () => {
    // 23 characters repeated 500,000 times make 11.5 million bytes: below the refusal limit, so
    // the text is cut rather than rejected.
    const text = 'Tea after the service. '.repeat(500_000);
    expect(sanitizeNotice({ visible: true, text }).text).toBe(text.slice(0, MAX_NOTICE_TEXT));
    expect(sanitizeStageState({ notice: { visible: true, text } }).notice.text).toHaveLength(MAX_NOTICE_TEXT);
  });
});

describe('sanitizeItem', () => {
  it('repairs every field of an item', () => {
    const item = sanitizeItem({
      id: 'song-1',
      type: 'poem',
      title: 't'.repeat(400),
      translation: 'ABCDEFGHIJKLMNOP',
      presentationMode: 'Slide',
      slides: [
        { text: 'x'.repeat(13000), reference: 'r'.repeat(600), media: { src: 'v.mp4', kind: 'video' } },
        null,
        { media: { name: 'no source' } },
      ],
    });
    expect(item).toMatchObject({ id: 'song-1', type: 'custom_text', translation: 'ABCDEFGHIJKL', presentationMode: 'slide', subtitle: '', background: '' });
    expect(item.title).toHaveLength(300);
    expect(item.slides[0].text).toHaveLength(12000);
    expect(item.slides[0].reference).toHaveLength(500);
    expect(item.slides[0].media).toEqual({ src: 'v.mp4', name: '', kind: 'video' });
    // The null slide keeps its place as an empty one. Dropping it would shift the later slides
    // away from the index the controller sends.
    expect(item.slides[1]).toEqual({ text: '', reference: '', media: null });
    // A slide's media stays without a source, unlike split media or the camera feed, which become
    // null.
    expect(item.slides[2].media).toEqual({ src: '', name: 'no source', kind: 'image' });
  });

  it.each([
    ['150 slides keep the first 100', Array.from({ length: 150 }, (_, i) => ({ text: String(i) })), 100],
    ['slides given as a record', { 0: { text: 'a' } }, 0],
  ])('%s', (_name, slides, count) => {
    expect(sanitizeItem({ slides }).slides).toHaveLength(count);
  });

  describe('a live item longer than the host keeps', () => {
    // Each text carries the slide's original index, so after the cut it still tells which slide of
    // the full item is found.
    const slides = (count: number) => Array.from({ length: count }, (_, i) => ({ text: `verse ${i}`, reference: `Psalm 119:${i + 1}` }));
    // The stage draws item.slides[slideIndex]: that must be the slide the controller has live.
    it.each([
      ['a live slide among the first 100', 1250, 40],
      ['slide 100, whose next slide lies past the first hundred', 1250, 99],
      ['slide 101', 1250, 100],
      ['a slide in the middle', 1250, 600],
      ['the last slide', 1250, 1249],
      ['a slide past 1,000', 2000, 1500],
      ['an item of exactly 100 slides', 100, 99],
    ])('keeps a window that holds %s, with the index rebased', (_name, count, live) => {
      const state = sanitizeStageState({ item: { slides: slides(count) }, slideIndex: live });
      // Together the two checks fix the window near the end: for slide 1249 of 1250 it must hold
      // 100 slides and include the last, so it starts at 1150 and the index becomes 99.
      expect(state.item!.slides.length).toBe(Math.min(count, 100));
      expect(state.item!.slides[state.slideIndex].text).toBe(`verse ${live}`);
    });

    it('keeps the live slide\'s neighbours for paired and paged steps', () => {
      const state = sanitizeStageState({ item: { slides: slides(1250) }, slideIndex: 600 });
      expect(state.item!.slides[state.slideIndex - 1].text).toBe('verse 599');
      expect(state.item!.slides[state.slideIndex + 1].text).toBe('verse 601');
    });
  });

  it('reads records where a text belongs as the empty text', () => {
    // Records and lists read as empty instead of "[object Object]", while a number is a usable
    // text: 42 becomes '42'.
    expect(sanitizeItem({ title: { a: 1 }, subtitle: ['x'], id: 42 })).toMatchObject({ title: '', subtitle: '', id: '42' });
  });

  it('gives null for a flag-false item in the state', () => {
    expect(sanitizeStageState({ item: 0 }).item).toBeNull();
    expect(sanitizeStageState({ item: { type: 'hymn' } }).item?.type).toBe('hymn');
  });
});
