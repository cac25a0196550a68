// The stage's media layer in headless Chromium: background and direct videos
// kept playing across renders, the direct-media look, and the camera and
// window-capture streams with their placeholders (Chromium's fake camera).
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBrowser, TestPage } from '../../support/browser.js';
import {
  CANVAS, FADE, holdTimers, live, liveState, mediaItem, openStage, runHeldTimers, show, songItem, startStageBrowser, waitForStage,
} from './stage-browser';

/**
 * Keys are request paths as the route handler sees them, with a leading slash and no query. The
 * map is a closed list: a path missing from it, such as /fixtures/gone.png, gets null from the
 * handler, and the broken-picture case further down depends on that.
 */
const FIXTURES: Record<string, string> = {
  '/fixtures/stage-loop.webm': join(process.cwd(), 'test', 'fixtures', 'stage-loop.webm'),
  '/fixtures/offline-smoke-video.mp4': join(process.cwd(), 'resources', 'test', 'offline-smoke-video.mp4'),
};
const LOOP = 'fixtures/stage-loop.webm';
const CLIP = 'fixtures/offline-smoke-video.mp4';
/**
 * This is source text, not an element: the page runs the query afresh wherever the string is
 * inserted, so it finds whichever video is in the live layer at that moment. That is what lets a
 * data attribute tell a kept element from a rebuilt one.
 */
const VIDEO = `${live('stage-visual')}.querySelector('video')`;
/**
 * A video stops being paused as soon as play() is called, before a frame has been shown, so the
 * clock must also have moved past 0. With no video the expression is falsy rather than an error,
 * and a wait can go on polling.
 */
const PLAYING = `(${VIDEO} && !${VIDEO}.paused && ${VIDEO}.currentTime > 0)`;
const PLACEHOLDER = `${live('stage-visual')}.querySelector('.empty-state')?.textContent`;

describe('stage media', () => {
  let browser: TestBrowser;
  let page: TestPage;

  // One browser and one page serve the whole suite, so state carries over from test to test. The
  // nested groups that need a clean start make their own, by showing an empty item or by
  // reloading.
  beforeAll(async () => {
    browser = await startStageBrowser();
    browser.shell.addOriginRoute('/fixtures/', ({ path }) => {
      // The query is cut off before the lookup, so a media address with a query string still finds
      // its file.
      const file = FIXTURES[path.split('?')[0]];
      return file ? { status: 200, filePath: file, headers: { 'Content-Type': file.endsWith('.mp4') ? 'video/mp4' : 'video/webm' } } : null;
    });
    page = await openStage(browser);
  });

  afterAll(async () => {
    // The optional call covers a failed start: browser is then still undefined, and a plain call
    // would add a second error on top of the real one.
    await browser?.close();
  });

  describe('videos', () => {
    // Showing no item first takes away the video of the previous test. Two tests use the same LOOP
    // background, and without this step the second could inherit an element that is already
    // playing.
    beforeEach(async () => {
      await show(page, liveState({ item: null }));
    });

    it('keeps a background video playing across slides, look, hidden text, ticker and transitions', async () => {
      // The same item object goes into each render of this test, so whatever differs between two
      // renders comes from the other fields.
      const background = songItem({ background: LOOP });
      await show(page, liveState({ item: background, transition: FADE }));
      await page.waitFor(PLAYING);
      // The mark lives on this one element, so a replacement would not have it. The comma
      // expression ends in true to hand back a plain value instead of the assignment's result.
      await page.evaluate(`(${VIDEO}.dataset.mark = 'kept', true)`);
      expect(await page.evaluate(`[${VIDEO}.muted, ${VIDEO}.loop]`)).toEqual([true, true]);
      // The hold has to be in place before the slide changes, because the change starts the timer
      // that removes the outgoing copy. Caught here, the timer cannot fire before the copy has
      // been inspected.
      await holdTimers(page, 340);
      await show(page, liveState({ item: background, transition: FADE, slideIndex: 1 }));
      // The outgoing copy holds the frame that was on screen; a copied video would jump back to its first frame.
      expect(await page.evaluate(`[${CANVAS}.querySelectorAll('.stage-transition-outgoing video').length, ${CANVAS}.querySelector('.stage-transition-outgoing canvas.outgoing-stage-foreground-media')?.width > 0]`)).toEqual([0, true]);
      await runHeldTimers(page);
      // Several unrelated changes arrive in one render: hidden text, a taller notice strip, larger
      // text and a visible ticker. None of them touches the background source or its fit.
      await show(page, liveState({ item: background, slideIndex: 1, stageTextHidden: true, theme: { noticeHeight: 200, textScale: 180 }, notice: { visible: true, text: 'Tea', speed: 'fast' } }));
      const time = await page.evaluate<number>(`${VIDEO}.currentTime`);
      // Either direction counts as movement. The clip loops, so the clock may have wrapped to a
      // smaller value than the one just read, and waiting for a larger one alone could take most
      // of a loop.
      await page.waitFor(`${VIDEO}.currentTime > ${time} || ${VIDEO}.currentTime < ${time}`);
      expect(await page.evaluate(`[${VIDEO}.dataset.mark, ${VIDEO}.paused]`)).toEqual(['kept', false]);
    });

    it('rebuilds the media layer when only the fit changes', async () => {
      const background = songItem({ background: LOOP });
      await show(page, liveState({ item: background }));
      await page.evaluate(`(${VIDEO}.dataset.mark = 'first', true)`);
      await show(page, liveState({ item: background, theme: { backgroundFit: 'contain' } }));
      // A new element has no mark, so the fallback word appears in its place. Reading objectFit
      // from the same element shows that the new one carries the new fit.
      expect(await page.evaluate(`[${VIDEO}.dataset.mark ?? 'rebuilt', ${VIDEO}.style.objectFit]`)).toEqual(['rebuilt', 'contain']);
    });

    it('presents a direct video full-canvas with sound, once, and keeps it when text is hidden', async () => {
      const direct = mediaItem('video', CLIP);
      await show(page, liveState({ item: direct }));
      await page.waitFor(PLAYING);
      // The values are read in a single evaluation, so they describe the same moment of the same
      // render.
      const look = await page.evaluate<Record<string, unknown>>(`({
        direct: ${CANVAS}.classList.contains('is-direct-media'),
        classes: ${live('stage-visual')}.className,
        veil: getComputedStyle(${live('stage-bg-dim')}).opacity,
        transform: getComputedStyle(${live('stage-visual')}).transform,
        filter: getComputedStyle(${VIDEO}).filter,
        opacity: getComputedStyle(${VIDEO}).opacity,
        muted: ${VIDEO}.muted, loop: ${VIDEO}.loop,
        size: [${VIDEO}.getBoundingClientRect().width, ${VIDEO}.getBoundingClientRect().height],
      })`);
      // The veil, zoom and filter used for backgrounds must leave a direct video untouched, and it
      // fills the 1920 x 1080 output. Unlike the looping background it has sound and ends after
      // one pass.
      expect(look).toEqual({
        direct: true, classes: 'stage-visual is-direct kind-video', veil: '0', transform: 'none', filter: 'none', opacity: '1',
        muted: false, loop: false, size: [1920, 1080],
      });
      await page.evaluate(`(${VIDEO}.dataset.mark = 'kept', true)`);
      // The dim of 60 and the hidden text would alter a background slide. Here the canvas takes
      // the hidden-text class while the marked video plays on.
      await show(page, liveState({ item: direct, stageTextHidden: true, theme: { textScale: 200, backgroundDim: 60 }, notice: { visible: true, text: 'Welcome', speed: 'normal' } }));
      expect(await page.evaluate(`[${VIDEO}.dataset.mark, ${VIDEO}.paused, ${CANVAS}.classList.contains('is-text-hidden')]`)).toEqual(['kept', false, true]);
    });

    it('scales a background by the zoom after its easing, and a direct picture not at all', async () => {
      for (const zoom of [50, 150, 200]) {
        await show(page, liveState({ theme: { backgroundZoom: zoom } }));
        // The first matrix entry is the horizontal scale, so a zoom of 150 must settle near 1.5,
        // accepted between 1.48 and 1.52. The wait is needed because the scale eases towards its
        // target instead of jumping there.
        await page.waitFor(`Math.abs(new DOMMatrix(getComputedStyle(${live('stage-visual')}).transform).a - ${zoom / 100}) < 0.02`);
      }
      await show(page, liveState({ item: mediaItem('image', 'assets/backgrounds/forest-ridge.svg'), theme: { backgroundZoom: 200 } }));
      // The zoom of 200 would give a background a matrix with scale 2. For a direct picture the
      // computed value must be none, and it is read straight away, with no easing to wait for.
      expect(await page.evaluate(`[getComputedStyle(${live('stage-visual')}).transform, ${live('stage-visual')}.querySelector('img.stage-foreground-media').alt]`)).toEqual(['none', 'Media']);
    });
  });

  describe('pictures', () => {
    const PICTURE = `${live('stage-visual')}.querySelector('img')`;
    const SHOWN = `getComputedStyle(${PICTURE}).visibility`;

    // A reference no library entry resolves is not even asked for: the page's policy would refuse it, into the log.
    it.each([
      ['a file that is gone', 'fixtures/gone.png', true],
      ['a media reference that does not resolve', 'tw-media:no-such-id', false],
    ])('%s leaves a clean background instead of the broken-picture sign', async (_name, src, asked) => {
      await show(page, liveState({ item: mediaItem('image', src) }));
      // An image counts as complete when it failed to load and also when it has no src at all, so
      // this wait ends in both cases. It says nothing about success, which is why visibility is
      // checked next.
      await page.waitFor(`${PICTURE}?.complete`);
      expect(await page.evaluate(`[${SHOWN}, ${PICTURE}.hasAttribute('src')]`)).toEqual(['hidden', asked]);
    });

    it('shows a picture once it has loaded', async () => {
      await show(page, liveState({ item: mediaItem('image', 'assets/backgrounds/forest-ridge.svg') }));
      // Both halves matter: complete alone is also true for a failed picture, and the picture is
      // made visible only once it has loaded.
      await page.waitFor(`${PICTURE}?.complete && ${SHOWN} === 'visible'`);
    });
  });

  describe('capture streams', () => {
    beforeEach(async () => {
      // The reload discards what the previous test replaced on navigator and the counters it put
      // on the global object. The stage has to be ready again before the wrapper below goes in, or
      // before anything is shown.
      await page.reload();
      await waitForStage(page);
      // Count what the stage asks the camera for.
      await page.evaluate(`(() => {
        const devices = navigator.mediaDevices;
        const real = devices.getUserMedia.bind(devices);
        globalThis.__cameraAsks = [];
        devices.getUserMedia = (constraints) => { globalThis.__cameraAsks.push(JSON.stringify(constraints.video)); return real(constraints); };
        return true;
      })()`);
    });

    const cameraTracks = `(${CANVAS}._tolviraCameraStreams || []).flatMap((s) => s.getTracks().map((t) => t.readyState))`;

    it('opens the camera, and stops its tracks when the background becomes a picture', async () => {
      // The camera opens asynchronously, so the next step waits for an active stream on the video
      // and not just for the element.
      await show(page, liveState({ item: songItem({ background: 'camera' }) }));
      await page.waitFor(`${VIDEO}?.srcObject && ${VIDEO}.srcObject.active`);
      expect(await page.evaluate(cameraTracks)).toEqual(['live']);
      const streams = `${CANVAS}._tolviraCameraStreams.length`;
      expect(await page.evaluate(streams)).toBe(1);
      // The stream is kept in a page global because the video that holds it is gone after the next
      // render, and its tracks could then no longer be reached to see whether they ended.
      await page.evaluate(`(globalThis.__oldStream = ${VIDEO}.srcObject, true)`);
      await show(page, liveState({ item: songItem({ background: 'assets/worship-light.png' }) }));
      expect(await page.evaluate(`globalThis.__oldStream.getTracks().map((t) => t.readyState)`)).toEqual(['ended']);
    });

    it('falls back to any camera when the named one cannot be opened', async () => {
      await show(page, liveState({ item: mediaItem('camera', 'camera:no-such-device') }));
      await page.waitFor(`${VIDEO}?.srcObject?.active`);
      // The order shows the fallback: first the exact id, taken from the part after "camera:",
      // then a plain true that accepts any camera. The wrapper stores JSON text, hence the
      // strings.
      expect(await page.evaluate('globalThis.__cameraAsks')).toEqual(['{"deviceId":{"exact":"no-such-device"}}', 'true']);
    });

    it('shows "Camera unavailable" when no camera opens', async () => {
      // This replaces the counting wrapper and rejects whatever is asked for, so the retry with
      // any camera fails too and the placeholder is the last resort.
      await page.evaluate(`(navigator.mediaDevices.getUserMedia = () => Promise.reject(new Error('NotFoundError')), true)`);
      await show(page, liveState({ item: mediaItem('camera', 'camera:front') }));
      await page.waitFor(`${PLACEHOLDER} === 'Camera unavailable'`);
    });

    // The stage is on the projector: it never opens the browser's share window and never
    // says anything about a capture. It shows the controller's one capture, or black.
    it.each([
      ['an empty window source', 'window-capture:', ''],
      ['a screen the controller has not shared', 'window-capture:screen:1:0', ''],
      ['a window the controller has not shared', 'window-capture:window:42:0', ''],
      ['a page without media capture', 'window-capture:screen:0:0', `(Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true }), true)`],
    ])('shows %s as a black video, without asking the browser or a sentence', async (_case, source, setUp) => {
      // The stub's promise never settles, so a stray request would be counted without opening a
      // share window. The guard on mediaDevices keeps the line from throwing where that object is
      // absent.
      await page.evaluate(`(globalThis.__displayAsks = 0, navigator.mediaDevices && (navigator.mediaDevices.getDisplayMedia = () => (globalThis.__displayAsks += 1, new Promise(() => {}))), true)`);
      if (setUp) await page.evaluate(setUp);
      await holdTimers(page, 9000);
      await show(page, liveState({ item: mediaItem('window', source) }));
      expect(await page.evaluate(`globalThis.__heldTimers.length`)).toBe(0);
      // The source on the video's data attribute proves the element exists. Without that check the
      // null stream would prove little, since a missing video also yields null here.
      expect(await page.evaluate(`[${PLACEHOLDER} ?? null, ${VIDEO}?.dataset.windowSource, ${VIDEO}?.srcObject ?? null, globalThis.__displayAsks]`)).toEqual([null, source, null, 0]);
    });

    it('keeps the split camera running while the side media change, without opening it again', async () => {
      // The camera and layout objects are reused in both renders, so the side picture is the only
      // thing that differs.
      const camera = { src: 'camera', kind: 'camera', name: 'Live camera' };
      const layout = { enabled: true, preset: 'third', gap: 18, mode: 'camera-other' };
      await show(page, liveState({ outputLayout: layout, cameraFeed: camera, item: mediaItem('image', 'assets/backgrounds/blue-particles.svg') }));
      await page.waitFor(`${VIDEO}?.srcObject?.active`);
      await show(page, liveState({ outputLayout: layout, cameraFeed: camera, item: mediaItem('image', 'assets/backgrounds/warm-sanctuary.svg') }));
      expect(await page.evaluate(`${live('stage-text-bg')}.querySelector('img').getAttribute('src')`)).toBe('assets/backgrounds/warm-sanctuary.svg');
      // The new side picture was confirmed first, so the second render has certainly happened. A
      // count still at 1 then means the running stream was kept and not reopened.
      expect(await page.evaluate(`[${VIDEO}.srcObject.active, globalThis.__cameraAsks.length]`)).toEqual([true, 1]);
    });
  });
});
