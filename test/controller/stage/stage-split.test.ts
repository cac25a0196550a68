// The split output on a 1920 x 1080 stage: pane rectangles for the presets, a
// custom ratio, swap and gap; what fills the panes in the two modes; and a
// screenshot of a split scripture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBrowser, TestPage } from '../../support/browser.js';
import { CANVAS, live, liveState, mediaItem, openStage, scriptureItem, setReducedMotion, show, songItem, stagePng, startStageBrowser } from './stage-browser';

/**
 * Resolved against the directory the run is started from, not against this test's own folder.
 */
const ARTIFACTS = join(process.cwd(), 'test-artifacts');

interface Rect { left: number; right: number; top: number; bottom: number }

/**
 * Builds page source rather than measuring here: the expression is pasted into a function that
 * runs in the browser. Edges are rounded to whole pixels because a ratio can land between them:
 * 0.25 of 1866 is 466.5, so a pane starting at 18 ends at 484.5 and reads as 485.
 */
const rect = (expression: string) => `(() => { const r = (${expression}).getBoundingClientRect(); return { left: Math.round(r.left), right: Math.round(r.right), top: Math.round(r.top), bottom: Math.round(r.bottom) }; })()`;
/**
 * The given fields are spread last, so each test names just what differs from an unswapped
 * one-third split with a gap of 18 in "Media + Text" mode.
 */
const layout = (fields: Record<string, unknown>) => ({ enabled: true, preset: 'third', swap: false, gap: 18, mode: 'media-text', ...fields });
const ticker = { visible: true, text: 'Welcome to the evening service', speed: 'normal', scrollSeconds: null };

describe('split output', () => {
  let browser: TestBrowser;
  let page: TestPage;

  beforeAll(async () => {
    browser = await startStageBrowser();
    // Motion is reduced before the first state is shown, so even the first layout is measured at
    // rest. The one test that needs the easing turns it back on for itself.
    page = await openStage(browser);
    // Pane edges ease on a layout change; measure the panes where they come to rest.
    await setReducedMotion(page, true);
    mkdirSync(ARTIFACTS, { recursive: true });
  });

  afterAll(async () => {
    // The browser is still unset if its start failed; the optional call lets that first error
    // stand alone.
    await browser?.close();
  });

  beforeEach(async () => {
    // One page serves the whole suite, so an empty state is shown first to replace the item and
    // layout of the preceding test.
    await show(page, liveState({ item: null }));
  });

  it.each([
    ['"1/3 · 2/3"', { preset: 'third' }, 622],
    ['"50 / 50"', { preset: 'half' }, 933],
    ['"2/3 · 1/3"', { preset: 'twoThirds' }, 1244],
    ['a custom 0.25', { preset: 'custom', mediaRatio: 0.25 }, 467],
  ])('%s gives a media pane of the ratio of what the three gaps leave', async (_label, fields, mediaWidth) => {
    // Three gaps of 18 (left edge, between the panes, right edge) leave 1920 - 54 = 1866 for both
    // panes. A third of that is 622, half is 933, two thirds are 1244, and 0.25 gives 466.5,
    // expected as 467.
    await show(page, liveState({ outputLayout: layout(fields), notice: ticker }));
    const media = await page.evaluate<Rect>(rect(live('stage-visual')));
    const text = await page.evaluate<Rect>(rect(live('stage-content')));
    const strip = await page.evaluate<Rect>(rect(`${CANVAS}.querySelector('.stage-notice-host')`));
    // The gap also runs along the top and bottom: 18 down to 1080 - 18 = 1062.
    expect(media).toEqual({ left: 18, right: 18 + mediaWidth, top: 18, bottom: 1062 });
    // The text pane starts two gaps and one media width from the left, and ends one gap short of
    // 1920.
    expect(text).toEqual({ left: 36 + mediaWidth, right: 1902, top: 18, bottom: 1062 });
    // The ticker keeps to the text pane's width and bottom edge. Its top is left out, since that
    // depends on the height of the strip.
    expect(strip).toMatchObject({ left: 36 + mediaWidth, right: 1902, bottom: 1062 });
    // The exact class list also proves that neither the swap class nor the camera class is set
    // here.
    expect(await page.evaluate(`${CANVAS}.className`)).toBe('stage-canvas output-canvas is-split');
  });

  it('swaps the panes and moves the ticker with the text; the gap follows the layout', async () => {
    await show(page, liveState({ outputLayout: layout({ swap: true, gap: 40 }), notice: ticker }));
    const media = await page.evaluate<Rect>(rect(live('stage-visual')));
    const strip = await page.evaluate<Rect>(rect(`${CANVAS}.querySelector('.stage-notice-host')`));
    // (1920 - 120) / 3 = 600
    expect(media).toEqual({ left: 1280, right: 1880, top: 40, bottom: 1040 });
    // The text pane now comes first: 40 + 1200 = 1240, and one more gap puts the media pane at
    // 1280.
    expect(strip).toMatchObject({ left: 40, right: 1240, bottom: 1040 });
  });

  it('fits a long slide to the text pane once the panes have eased to their widths', async () => {
    const long = scriptureItem({ slides: [{ text: Array.from({ length: 6 }, () => 'For God so loved the world, that he gave his only begotten Son').join('\n'), reference: 'John 3:16' }] });
    // With motion reduced the panes would not ease, and the case under test, text fitted while the
    // pane is still changing width, would not arise.
    await setReducedMotion(page, false);
    try {
      // The slide is shown unsplit first, so that the second state is a change of layout with a
      // width to ease from.
      await show(page, liveState({ item: long }));
      await show(page, liveState({ item: long, outputLayout: layout({ preset: 'twoThirds' }) }));
      // Counts CSS transitions alone, so that a keyframe animation still running elsewhere cannot
      // hold up the wait.
      await page.waitFor(`document.getAnimations().filter((a) => a instanceof CSSTransition).length === 0`);
      // The inner callback runs one frame after the outer one, which gives the page a whole frame
      // past the end of the easing to fit the text again.
      await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`);
      const pane = await page.evaluate<Rect>(rect(live('stage-content')));
      // The copy's box is held to the pane; its text is what must fit.
      const text = await page.evaluate<Rect>(rect(live('stage-text')));
      expect(text.bottom).toBeLessThanOrEqual(pane.bottom);
      expect(text.right).toBeLessThanOrEqual(pane.right);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would measure panes in
      // mid-movement.
      await setReducedMotion(page, true);
    }
  });

  it('blank leaves nothing of either pane lit', async () => {
    await show(page, liveState({ outputLayout: layout({}), item: scriptureItem(), displayMode: 'black' }));
    // Collects the names of layers still showing, so a failure tells which one stayed lit. Being
    // hidden, fully transparent or not displayed is each enough to count as dark.
    const lit = await page.evaluate(`['stage-visual', 'stage-text-bg', 'stage-bg-dim', 'stage-content']
      .filter((layer) => { const style = getComputedStyle(${CANVAS}.querySelector('.stage-transition-root .' + layer)); return style.visibility !== 'hidden' && style.opacity !== '0' && style.display !== 'none'; })`);
    expect(lit).toEqual([]);
  });

  it('fits the text inside the text pane', async () => {
    await show(page, liveState({ outputLayout: layout({ preset: 'twoThirds' }), item: scriptureItem() }));
    const pane = await page.evaluate<Rect>(rect(live('stage-content')));
    const copy = await page.evaluate<Rect>(rect(live('stage-copy')));
    expect(copy.left).toBeGreaterThanOrEqual(pane.left);
    expect(copy.right).toBeLessThanOrEqual(pane.right);
    expect(copy.bottom).toBeLessThanOrEqual(pane.bottom);
  });

  it('"Media + Text" without media shows the fallback background and no hint on the output', async () => {
    // An image item is itself the media, so its own picture fills the pane and no hint element is
    // present.
    await show(page, liveState({ outputLayout: layout({}), item: mediaItem('image', 'assets/backgrounds/forest-ridge.svg') }));
    const read = await page.evaluate<Record<string, unknown>>(`({
      pane: ${live('stage-visual')}.querySelector('img')?.getAttribute('src'),
      hint: ${live('stage-visual')}.querySelector('.stage-split-hint'),
    })`);
    expect(read).toEqual({ pane: 'assets/backgrounds/forest-ridge.svg', hint: null });
    // A song's video background also counts as media for the pane: it is shown directly, as a
    // video.
    await show(page, liveState({ outputLayout: layout({}), item: songItem({ background: 'fixtures/none.webm' }) }));
    expect(await page.evaluate(`${live('stage-visual')}.className`)).toBe('stage-visual is-direct kind-video');
    // With neither kind of media the pane falls back to the stock background picture, still
    // without the hint.
    await show(page, liveState({ outputLayout: layout({}) }));
    expect(await page.evaluate(`[${live('stage-visual')}.className, ${live('stage-visual')}.style.backgroundImage, !!${live('stage-visual')}.querySelector('.stage-split-hint')]`))
      .toEqual(['stage-visual is-background kind-image', 'url("assets/worship-light.png")', false]);
  });

  it('"Camera + Other" keeps the camera in the media pane and the song in the text pane; without a camera, the fallback', async () => {
    const camera = { src: 'camera', kind: 'camera', name: 'Live camera' };
    await show(page, liveState({ outputLayout: layout({ mode: 'camera-other', swap: true }), cameraFeed: camera }));
    // The stream is attached some time after the state is shown, so the read waits until it is
    // running.
    await page.waitFor(`${live('stage-visual')}.querySelector('video')?.srcObject?.active`);
    // Everything is read in one evaluation, so the classes, text and rectangles describe the same
    // moment.
    const read = await page.evaluate<Record<string, unknown>>(`({
      classes: ${CANVAS}.className,
      visual: ${live('stage-visual')}.className,
      text: (${live('stage-text')}).textContent.slice(0, 13),
      media: ${rect(live('stage-visual'))},
      pane: ${rect(live('stage-content'))},
    })`);
    // Swapped, the text pane takes 1244 from 18 to 1262, and the camera's 622 run from 1280 to
    // 1902.
    expect(read).toEqual({
      classes: 'stage-canvas output-canvas is-split is-swapped is-camera-split',
      visual: 'stage-visual is-direct kind-camera',
      text: 'Amazing grace',
      media: { left: 1280, right: 1902, top: 18, bottom: 1062 },
      pane: { left: 18, right: 1262, top: 18, bottom: 1062 },
    });
    // The same mode with no feed ends in the same fallback as "Media + Text".
    await show(page, liveState({ outputLayout: layout({ mode: 'camera-other' }) }));
    expect(await page.evaluate(`[${live('stage-visual')}.className, ${live('stage-visual')}.style.backgroundImage, !!${live('stage-visual')}.querySelector('.stage-split-hint')]`))
      .toEqual(['stage-visual is-background kind-image', 'url("assets/worship-light.png")', false]);
  });

  it('paints the text pane backdrop only while split', async () => {
    await show(page, liveState({ outputLayout: layout({}), item: songItem({ background: 'assets/backgrounds/golden-sunrise.svg' }) }));
    expect(await page.evaluate(`[${live('stage-text-bg')}.style.backgroundImage, getComputedStyle(${live('stage-text-bg')}).display]`))
      .toEqual(['url("assets/backgrounds/golden-sunrise.svg")', 'block']);
    // The same song without a split: the backdrop loses its picture as well as its display, so
    // nothing is left behind from the state before.
    await show(page, liveState({ item: songItem({ background: 'assets/backgrounds/golden-sunrise.svg' }) }));
    expect(await page.evaluate(`[${live('stage-text-bg')}.style.backgroundImage, getComputedStyle(${live('stage-text-bg')}).display]`)).toEqual(['none', 'none']);
  });

  it('leaves a screenshot of a split scripture', async () => {
    await show(page, liveState({
      outputLayout: layout({ preset: 'third' }),
      splitMedia: { src: 'assets/backgrounds/golden-sunrise.svg', kind: 'image', name: 'Sunrise' },
      item: scriptureItem(),
      notice: ticker,
    }));
    // Nothing is compared here; the picture is for a person to look at, and each run overwrites
    // it.
    writeFileSync(join(ARTIFACTS, 'stage-split-1920x1080.png'), await stagePng(page));
  });
});
