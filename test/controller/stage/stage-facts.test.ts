// What one render reads out of a live state, without a page: the signature that
// decides transitions, the text and reference chosen, the canvas classes, the
// split plan and the sizes of the ticker and the text.
import { beforeEach, describe, expect, it } from 'vitest';
import { startNodePage } from '../node-page';
import {
  canvasClasses, contentSignature, dimOpacity, effectiveTheme, presentationTextShows, readStageFacts, selectStageCopy, zoomFactor,
} from '../../../src/renderer/controller/stage/stage-facts';
import { backgroundToken, parseCameraDeviceId, visualKey, backgroundKind } from '../../../src/renderer/controller/stage/media-sources';
import { CHOOSE_CAMERA_HINT, CHOOSE_MEDIA_HINT, planSplitPanes } from '../../../src/renderer/controller/stage/split-plan';
import { noticeKey, noticeSize, tickerSeconds } from '../../../src/renderer/controller/stage/notice-ticker';
import { largestFittingSize, minimumFontSize, startFontSize } from '../../../src/renderer/controller/stage/text-fitting';
import { renamedClasses } from '../../../src/renderer/controller/stage/stage-transition';
import { resolveLiveMediaReferences } from '../../../src/renderer/controller/core/media-references';
import { liveState, mediaItem, scriptureItem, songItem } from './stage-browser';
import { pageDocument } from '../../../src/renderer/controller/core/document';
import { outputSettings } from '../../../src/renderer/controller/core/output-settings';

/**
 * Reads the page's output layout at the moment of the call, so call this and the helpers built on
 * it inside a test, after startNodePage has run, and not while a describe block is being set up.
 */
const facts = (state: Record<string, unknown>) => readStageFacts(state, outputSettings.outputLayout);
/**
 * Derives the facts from the same state it passes on, so the two can't disagree. The side flag
 * says whether split side media is present, which a test sets by hand instead of working it out
 * from a plan.
 */
const copyOf = (state: Record<string, unknown>, side = false) => selectStageCopy(state, facts(state), side);
/**
 * Given fields win over these defaults. liveState swaps in the result as the whole outputLayout
 * without merging it, so its own mediaRatio and swap values are gone unless a test names them.
 */
const split = (fields: Record<string, unknown> = {}) => ({ enabled: true, preset: 'third', gap: 18, mode: 'media-text', ...fields });

// Each test starts with a new MemoryStorage, reinstalled page objects and live state reset to its
// first values. Tests that change the page's state, such as the one adding to the media library,
// rely on this starting point.
beforeEach(() => {
  startNodePage();
});

describe('content signature', () => {
  // One state shared by every row of both tables, built once. Rows must spread it into a new
  // object and not change it, or later rows would compare against a different base.
  const base = liveState({ transition: { enabled: true, effect: 'fade', durationMs: 300 } });
  const signature = (state: Record<string, unknown>) => contentSignature(state, facts(state));

  it.each([
    ['the line page', { linePageIndex: 1 }],
    ['hidden text', { stageTextHidden: true }],
    ['hidden notices', { stageNoticesHidden: true }],
    ['the look', { theme: { textScale: 160, backgroundDim: 60, textColor: '#ff0000', align: 'left' } }],
    ['the ticker', { notice: { visible: true, text: 'Tea after the service', speed: 'slow' } }],
    ['the logo', { logo: { enabled: true, src: 'assets/worship-light.png' } }],
    ['a newer build time', { updatedAt: 99 }],
  ])('ignores %s, so it never plays a transition', (_label, change) => {
    // The spread is shallow: a row's theme, notice or logo replaces the whole object, unlike
    // liveState, which merges a theme over the starter one. The look row therefore also drops the
    // starter theme's other fields, and the signature must still stay equal.
    expect(signature({ ...base, ...change })).toBe(signature(base));
  });

  // The counterpart of the table above: these changes put a different picture on the stage. The
  // background row keeps the song's id and slides, so the background alone has to change the
  // signature.
  it.each([
    ['the slide', { slideIndex: 1 }],
    ['the item', { item: scriptureItem() }],
    ['the background', { item: songItem({ background: 'assets/backgrounds/forest-ridge.svg' }) }],
    ['the display mode', { displayMode: 'black' }],
    ['the split layout', { outputLayout: split() }],
    ['the split ratio', { outputLayout: split({ preset: 'half' }) }],
    ['the camera feed', { cameraFeed: { src: 'camera', kind: 'camera', name: 'Live camera' } }],
  ])('changes with %s', (_label, change) => {
    expect(signature({ ...base, ...change })).not.toBe(signature(base));
  });
});

describe('text selection', () => {
  it('a song shows its slide and no reference; a scripture its reference', () => {
    // The song's slides do carry the reference "Amazing Grace", so the empty result shows that the
    // item's type decides here, not whether a reference is present.
    expect(copyOf(liveState())).toMatchObject({ reference: '', isTitle: false, showsText: true });
    expect(copyOf(liveState({ item: scriptureItem() }))).toMatchObject({ reference: 'John 3:16' });
  });

  it('a scripture slide without a reference falls back to the item title', () => {
    const item = scriptureItem({ title: 'Romans 8:28', slides: [{ text: 'And we know', reference: '' }] });
    expect(copyOf(liveState({ item })).reference).toBe('Romans 8:28');
  });

  it('up-aligned one-line verses pair up with both references joined', () => {
    // Both slides have a single line, which lets slide 0 take the following slide with it: the
    // texts are joined by a line break and the references by a middle dot.
    const item = scriptureItem({ slides: [{ text: 'Jesus wept.', reference: 'John 11:35' }, { text: 'Rejoice evermore.', reference: '1 Thessalonians 5:16' }] });
    const copy = copyOf(liveState({ item, theme: { align: 'up' } }));
    expect(copy).toMatchObject({ text: 'Jesus wept.\nRejoice evermore.', reference: 'John 11:35 · 1 Thessalonians 5:16' });
  });

  it('up-aligned long slides show their two-line page, trimmed, separators dropped', () => {
    // Pages are cut from the raw lines before separators are dropped. Page 0 holds " One " and the
    // dots, leaving "One"; page 1 holds "Two" and "Three". Dropping the dots first would give
    // "One\nTwo" for page 0 and shift each page after it.
    const item = songItem({ slides: [{ text: ' One \n•••\nTwo\nThree\nFour', reference: 'Song' }] });
    expect(copyOf(liveState({ item, linePageIndex: 0, theme: { align: 'down' } })).text).toBe('One');
    expect(copyOf(liveState({ item, linePageIndex: 1, theme: { align: 'down' } })).text).toBe('Two\nThree');
  });

  it('an empty state shows the default title, a state without slides the service name', () => {
    // A title stands in when there are no slides to read. It is marked isTitle and does not count
    // as showing text, so callers can tell it from real slide text.
    expect(copyOf({})).toMatchObject({ text: 'Tolvaneth Worship', isTitle: true, showsText: false });
    expect(copyOf(liveState({ item: null, serviceName: 'Evening Praise' }))).toMatchObject({ text: 'Evening Praise', isTitle: true });
  });

  it('direct media shows no text, and split side media takes the text pane', () => {
    expect(copyOf(liveState({ item: mediaItem('video', 'clip.mp4') }))).toMatchObject({ text: '', isTitle: false, showsText: false });
    // The same state is read twice and only the side flag differs, so the flag alone takes the
    // text away.
    const splitState = liveState({ outputLayout: split({ mode: 'camera-other' }) });
    expect(copyOf(splitState, true).showsText).toBe(false);
    expect(copyOf(splitState, false).showsText).toBe(true);
  });
});

describe('canvas look', () => {
  it('an empty state reads as the starter look over the plain background', () => {
    const read = facts({});
    expect(read).toMatchObject({ background: 'assets/worship-light.png', fit: 'cover', align: 'center', font: 'system', mode: 'live' });
    expect(read.layout.enabled).toBe(false);
    // An align that is present but undefined must not erase the default, as a plain object spread
    // over the starter theme would do.
    expect(effectiveTheme({ textScale: 150, align: undefined }).align).toBe('center');
  });

  // Each expected list holds only the classes after the two fixed ones, in exact order. Black,
  // blank and direct media also turn the dim off because no presentation text shows; hidden
  // notices leave the dim alone.
  it.each([
    [{ displayMode: 'black' }, ['is-black', 'is-dim-off']],
    [{ displayMode: 'blank' }, ['is-text-hidden', 'is-dim-off']],
    [{ stageNoticesHidden: true }, ['is-notices-hidden']],
    [{ theme: { textShadow: false } }, ['is-shadowless']],
    [{ item: mediaItem('image', 'assets/worship-light.png') }, ['is-direct-media', 'is-dim-off']],
    [{ outputLayout: split({ swap: true, mode: 'camera-other' }) }, ['is-split', 'is-swapped', 'is-camera-split']],
  ])('%j gives the state classes %j', (change, expected) => {
    const state = liveState(change);
    const read = facts(state);
    const textShows = presentationTextShows(state, read);
    // The text's visibility is worked out first and passed in, as the classes depend on it. In the
    // blank row stageTextHidden is still false, so is-text-hidden there comes from the display
    // mode.
    const classes = canvasClasses({
      preview: false, mode: read.mode, textHidden: Boolean(state.stageTextHidden), noticesHidden: Boolean(state.stageNoticesHidden),
      directMedia: read.directMedia, shadowless: read.theme.textShadow === false, layout: read.layout, textShows,
    });
    expect(classes.slice(2)).toEqual(expected);
    expect(classes.slice(0, 2)).toEqual(['stage-canvas', 'output-canvas']);
  });

  it('dims only while text shows, within 0..0.7, and limits the zoom to 0.5..2', () => {
    // The setting is a percentage: 90 would be 0.9 and is held at 0.7, and a missing value gives
    // 0.3. Without text the result is 0 whatever the setting.
    expect(dimOpacity({ backgroundDim: 90 }, true)).toBe(0.7);
    expect(dimOpacity({}, true)).toBe(0.3);
    expect(dimOpacity({ backgroundDim: 50 }, false)).toBe(0);
    // Also percentages: 10 would be 0.1 and is raised to 0.5, a missing value means no zoom, and
    // 500 would be 5 and is lowered to 2.
    expect([zoomFactor({ backgroundZoom: 10 }), zoomFactor({}), zoomFactor({ backgroundZoom: 500 })]).toEqual([0.5, 1, 2]);
  });
});

describe('media sources', () => {
  // A gradient passes through as it is, while other sources go inside a quoted url(). A quote,
  // backslash or line break would end or alter that CSS string, so each is percent-encoded; the
  // fourth row stays one address instead of becoming two backgrounds.
  it.each([
    ['', 'url("assets/worship-light.png")'],
    ['linear-gradient(135deg, #091416 0%, #06090b 100%)', 'linear-gradient(135deg, #091416 0%, #06090b 100%)'],
    ['media/a "b".png', 'url("media/a %22b%22.png")'],
    ['x.png") , url("https://elsewhere.example/y.png', 'url("x.png%22) , url(%22https://elsewhere.example/y.png")'],
    ['a\\b\nc.png', 'url("a%5Cb%0Ac.png")'],
    // A reference the page could not resolve is never handed to the browser to load.
    ['tw-media:3f1c', 'url("assets/worship-light.png")'],
  ])('background token of %j', (source, token) => {
    expect(backgroundToken(source)).toBe(token);
  });

  // The id is percent-decoded, so %20 becomes a space. The third row ends in a cut-off escape, on
  // which decodeURIComponent throws, so the raw text is expected back. Sources of another kind
  // give no id.
  it.each([
    ['camera', ''], ['camera:abc%20def', 'abc def'], ['camera:%E0%A4%A', '%E0%A4%A'], ['window-capture:1', ''],
  ])('camera device id of %j is %j', (source, id) => {
    expect(parseCameraDeviceId(source)).toBe(id);
  });

  it('the media key includes the fit, so changing only the fit rebuilds the layer', () => {
    expect(visualKey(false, 'image', 'a.png', 'cover')).not.toBe(visualKey(false, 'image', 'a.png', 'contain'));
    // The video is recognised by its extension in either letter case, with the query after it
    // ignored.
    expect([backgroundKind('window-capture:5'), backgroundKind('camera:x'), backgroundKind('clip.WEBM?x=1'), backgroundKind('a.png')])
      .toEqual(['window', 'camera', 'video', 'image']);
  });

  it('resolves media references against the library, and leaves unknown ones for a missing picture', () => {
    // The entry has to be in the library before the state is resolved. Id 42 is then found in both
    // the theme and the slide media, while 404 stays a reference, which backgroundToken turns into
    // the default picture.
    pageDocument.state.library.media.push({ id: '42', name: 'Cross', src: 'media/cross.png' });
    const resolved = resolveLiveMediaReferences(liveState({
      theme: { background: 'tw-media:42' },
      item: mediaItem('image', 'tw-media:42', { background: 'tw-media:404' }),
    }));
    expect(resolved.theme.background).toBe('media/cross.png');
    expect(resolved.item.slides[0].media.src).toBe('media/cross.png');
    expect(resolved.item.background).toBe('tw-media:404');
  });
});

describe('split plan', () => {
  const camera = { src: 'camera:front', kind: 'camera', name: 'Live camera' };
  const plan = (state: Record<string, unknown>) => {
    const read = facts(state);
    return planSplitPanes(state, read.layout, read.directMedia, read.slideMedia, read.background);
  };

  it('"Media + Text" without media shows the fallback with its hint; a camera background fills the pane', () => {
    expect(plan(liveState({ outputLayout: split() }))).toMatchObject({ mediaPane: null, hint: CHOOSE_MEDIA_HINT });
    // The camera moves from the background into the media pane, so the text pane gets the default
    // picture instead of the same camera a second time.
    const withCamera = plan(liveState({ outputLayout: split(), item: songItem({ background: 'camera' }) }));
    expect(withCamera).toMatchObject({ mediaPane: { src: 'camera', kind: 'camera' }, hint: '', textBackground: 'assets/worship-light.png' });
  });

  it('"Media + Text" prefers the chosen media, then the live direct media', () => {
    const chosen = { src: 'media/intro.mp4', kind: 'video', name: 'Intro' };
    // Both candidates are present here, which proves the order; the next state has no chosen
    // media, so the item's own picture is used.
    expect(plan(liveState({ outputLayout: split(), splitMedia: chosen, item: mediaItem('image', 'a.png') })).mediaPane).toEqual(chosen);
    expect(plan(liveState({ outputLayout: split(), item: mediaItem('image', 'a.png') })).mediaPane).toMatchObject({ src: 'a.png' });
  });

  it('"Camera + Other" keeps the camera in the media pane and other direct media beside it', () => {
    const layout = split({ mode: 'camera-other' });
    expect(plan(liveState({ outputLayout: layout }))).toMatchObject({ mediaPane: null, hint: CHOOSE_CAMERA_HINT });
    const window = plan(liveState({ outputLayout: layout, cameraFeed: camera, item: mediaItem('window', 'window-capture:9') }));
    expect(window).toMatchObject({ mediaPane: camera, sideMedia: { src: 'window-capture:9' }, hint: '' });
    // When the live item is the camera already in the media pane, nothing goes beside it, so the
    // same feed isn't shown twice.
    expect(plan(liveState({ outputLayout: layout, cameraFeed: camera, item: mediaItem('camera', 'camera:front') })).sideMedia).toBeNull();
  });
});

describe('ticker and text sizes', () => {
  // Set seconds are held between 8 and 90. Zero counts as not set, not as a very short time, so
  // the pass comes from the speed instead: 16 seconds for fast.
  it.each([[5, 8], [200, 90], [0, 16]])('scroll seconds %d give a %d-second pass (fast)', (seconds, pass) => {
    expect(tickerSeconds({ speed: 'fast', scrollSeconds: seconds })).toBe(pass);
  });

  it('scales the strip on a 960 x 540 preview and keeps the output at the theme height', () => {
    const sizes = [noticeSize(140, 0.5), noticeSize(300, 0.5), noticeSize(140, 1)];
    expect(sizes.map((size) => size.height)).toEqual([70, 150, 140]);
    // The font is 0.58 of the strip height, so 70 gives 40.6 and 140 gives 81.2. A height of 150
    // would give 87, but 56 is expected: the font stops growing before the strip does.
    [40.6, 56, 81.2].forEach((font, index) => expect(sizes[index].fontSize).toBeCloseTo(font, 6));
  });

  it('the ticker key changes with what shows and stays for the same ticker', () => {
    const ticker = { visible: true, text: 'Choir practice', speed: 'normal', scrollSeconds: 20 };
    const theme = effectiveTheme({});
    // The copy is a different object with equal fields, so the key must come from the contents.
    // Text of spaces alone counts as no ticker and shares the key of null.
    expect(noticeKey(ticker, theme)).toBe(noticeKey({ ...ticker }, theme));
    expect(noticeKey({ ...ticker, scrollSeconds: 22 }, theme)).not.toBe(noticeKey(ticker, theme));
    expect(noticeKey({ ...ticker, text: '   ' }, theme)).toBe(noticeKey(null, theme));
  });

  it('starts from the layout size, caps an up or down band, and floors at 10 or 36 x scale', () => {
    expect(startFontSize('Amazing grace', { width: 1920, height: 1080 }, 100, null)).toBe(108);
    // At a scale of 300 the size would far exceed the band, so the 200-pixel band decides: two
    // lines of 82 take 164 pixels of it.
    expect(startFontSize('One\nTwo', { width: 1920, height: 1080 }, 300, 200)).toBe(82);
    // The floor shrinks with the output: 320 is a sixth of 1920, which would make 36 into 6, so
    // the lower limit of 10 applies.
    expect([minimumFontSize({ width: 1920, height: 1080 }), minimumFontSize({ width: 320, height: 180 })]).toEqual([36, 10]);
  });

  it.each([
    ['fits from 57 down', 36, 300, 57],
    ['never fits', 36, 300, 36],
    ['fits just below the start', 10, 108, 107],
  ])('finds the size a pixel-by-pixel descent stops at when it %s', (_label, floor, start, boundary) => {
    const tries: number[] = [];
    // The search relies on each size below a fitting one fitting too. The check records every size
    // tried, so the cost can be tested along with the result.
    const found = largestFittingSize(floor, start, (size) => (tries.push(size), size <= boundary));
    let descent = start;
    while (descent > floor && descent > boundary) descent -= 1;
    expect(found).toBe(descent);
    // A search by halving needs few measurements: from 300 to 36 the limit is 10 tries, where the
    // descent to 57 takes 243 steps.
    expect(tries.length).toBeLessThanOrEqual(Math.ceil(Math.log2(start - floor)) + 1);
  });

  // Names keep their order and gain a prefix, so a selector for the live layer can't match the
  // copy that is leaving. The has-text-background class keeps its name.
  it('an outgoing copy renames the layer classes a live query looks for', () => {
    expect(renamedClasses(['stage-copy', 'align-left', 'is-empty', 'kind-video', 'is-direct', 'has-text-background']))
      .toEqual(['outgoing-stage-copy', 'outgoing-align-left', 'outgoing-is-empty', 'outgoing-kind-video', 'outgoing-is-direct', 'has-text-background']);
  });
});
