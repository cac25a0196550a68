// The controller's output panel beside a stage window, both real pages in headless
// Chromium: the transport keeps its place when Split Screen turns on, and the preview
// shows what the stage shows (the ticker in a split, the church logo after an import,
// a restart and a removal, the line breaks of a large text). Run `npm run build` first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeRequest } from '../../../src/main/shell/index.js';
import type { TestBrowser, TestPage } from '../../support/browser.js';
import { CLOSED_STAGE_ANSWERS, START_UP_SETTINGS_ANSWERS, STORE_KEY, openControllerOver, pageServiceStartAnswer, startControllerBrowser, clickAt } from '../controller-page';
import { setOutputSize, songItem } from '../stage/stage-browser';

const LOGO = { enabled: true, mediaId: 'logo-1', src: 'assets/worship-light.png', position: 'top-right', sizePercent: 12, marginPx: 24, opacity: 0.9 };
const NO_LOGO = { ...LOGO, enabled: false, mediaId: '', src: '' };
const SHOTS = process.env.TW_SCREENSHOT_DIR;

/**
 * One value answers `logo:get` for both pages, so it plays the part of the store. A case can also
 * set it directly to act out a restart with a logo already stored; beforeEach sets it back to
 * null.
 */
let storedLogo: unknown = null;

function handler({ channel, args }: BridgeRequest): unknown {
  if (channel === 'logo:get') return storedLogo;
  if (channel in START_UP_SETTINGS_ANSWERS) return START_UP_SETTINGS_ANSWERS[channel];
  // The answer comes wrapped in an object, so a null or otherwise falsy value still counts as
  // answered; testing the value itself would let it fall through to the throw. The `in` checks
  // serve the same end for the tables.
  const started = pageServiceStartAnswer(channel, args);
  if (started) return started.value;
  if (channel in CLOSED_STAGE_ANSWERS) return CLOSED_STAGE_ANSWERS[channel];
  if (channel === 'service:save') {
    const record = args[0] as { id?: number; name: string; state: unknown };
    return { id: record.id ?? 1, name: record.name, state: record.state };
  }
  if (channel === 'logo:pick') {
    storedLogo = LOGO;
    return { settings: LOGO };
  }
  if (channel === 'logo:clear') {
    storedLogo = NO_LOGO;
    return NO_LOGO;
  }
  if (channel === 'stage:set-preferences') return { preferences: args[0], status: CLOSED_STAGE_ANSWERS['stage:get-status'] };
  // An unexpected request fails with its channel's name instead of getting an undefined answer
  // that the page might carry on with.
  throw new Error(`Not answered in this test: ${channel}`);
}

async function screenshot(page: TestPage, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(join(SHOTS, `${name}.png`), await page.png());
}

function documentWith(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Item 0 is a visible notice and item 1 the live song, which gives the split a ticker to run
  // beside lyrics. Overrides are spread last and one level deep: a given `service` replaces both
  // items, and activeIndex then has to fit the new list.
  return {
    serviceName: 'Preview and stage',
    activeIndex: 1,
    library: {},
    service: [
      { id: 'notice-1', type: 'notice', title: 'NOTICE', subtitle: 'Tea and coffee in the hall after the service', slides: [{ text: 'Tea and coffee in the hall after the service', reference: '' }], notice: { visible: true, speed: 'normal' } },
      songItem(),
    ],
    ...overrides,
  };
}

/** Slides whose lines a whole-pixel preview broke elsewhere than the stage. */
const LARGE_TEXT_SLIDES = [
  'Amazing grace, how sweet the sound\nThat saved a wretch like me\nI once was lost, but now am found\nWas blind, but now I see',
  'Twas grace that taught my heart to fear\nAnd grace my fears relieved\nHow precious did that grace appear\nThe hour I first believed',
  'Blessed assurance, Jesus is mine\nO what a foretaste of glory divine\nHeir of salvation, purchase of God\nBorn of His Spirit, washed in His blood',
  'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
];

/**
 * Source text evaluated inside the page. Coordinates are rounded to whole pixels, so a tiny
 * fraction of a pixel seldom upsets the equality; the buttons come in document order, so a
 * reordering does.
 */
const TRANSPORT_PLACES = `[...document.querySelectorAll('#live .transport button')].map((button) => {
  const box = button.getBoundingClientRect();
  return { id: button.id, x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
})`;

describe('the output panel beside the stage', () => {
  let browser: TestBrowser;
  let controller: TestPage | null = null;
  let stage: TestPage | null = null;

  beforeAll(async () => {
    browser = await startControllerBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    storedLogo = null;
    // Pages of the previous case are closed here, before the next one opens its own; the browser
    // itself is shared by the whole suite. The optional calls cover the first case, when both are
    // still null.
    await stage?.close();
    await controller?.close();
    stage = null;
    controller = null;
  });

  async function openBoth(doc: Record<string, unknown> = documentWith(), width = 1920): Promise<{ controller: TestPage; stage: TestPage }> {
    // The controller's width varies with the case while the stage below stays at 1920 by 1080, so
    // a narrower controller tests the preview in a smaller window against the same output.
    controller = await browser.open('/stage.html', { handler, bounds: { x: 0, y: 0, width, height: 1080 } });
    await setOutputSize(controller, width, 1080);
    await openControllerOver(controller, { [STORE_KEY]: doc });
    stage = await browser.open('/stage.html', { handler });
    await setOutputSize(stage, 1920, 1080);
    await stage.waitFor(`document.querySelector('#stageCanvas .stage-text')?.textContent.trim() !== ''`);
    return { controller, stage };
  }

  it('keeps every transport button in its place when Split Screen turns on, so a second click on the same spot turns it off', async () => {
    const { controller } = await openBoth();
    const before = await controller.evaluate<Array<{ id: string; x: number; y: number; width: number; height: number }>>(TRANSPORT_PLACES);
    const split = before.find((place) => place.id === 'splitScreenBtn')!;
    // The centre is worked out once, before the split. A button at x 100 with width 40 gives 120,
    // and both clicks go to that point, so the second one turns the split off only if the button
    // is still there.
    const [x, y] = [split.x + split.width / 2, split.y + split.height / 2];
    const pressed = `document.getElementById('splitScreenBtn').getAttribute('aria-pressed')`;

    await clickAt(controller, x, y);
    // Waits for the label as well, because its appearing is what could push the buttons aside;
    // measuring earlier could pass with the old layout.
    await controller.waitFor(`${pressed} === 'true' && !document.getElementById('splitModeLabel').hidden`);
    expect(await controller.evaluate(TRANSPORT_PLACES)).toEqual(before);
    await screenshot(controller, 'controller-split-on');

    await clickAt(controller, x, y);
    await controller.waitFor(`${pressed} === 'false'`);
    expect(await controller.evaluate(TRANSPORT_PLACES)).toEqual(before);
  });

  it('runs the notice across the split text pane of the preview as the stage runs it', async () => {
    const { controller, stage } = await openBoth();
    await controller.evaluate(`(document.getElementById('splitScreenBtn').click(), true)`);
    await controller.waitFor(atRest('stagePreview'));
    await stage.waitFor(atRest('stageCanvas'));
    for (const fraction of [0.1, 0.35, 0.6]) {
      // The two pages are measured in turn, not at one instant. That works because tickerAt pauses
      // each scroll at the given fraction, so elapsed time does not enter into it.
      const [preview, output] = [await tickerAt(controller, 'stagePreview', fraction), await tickerAt(stage, 'stageCanvas', fraction)];
      // The same point of the scroll puts the notice at the same place across its strip, at the same size.
      expect(Math.abs(preview.at - output.at), `at ${fraction}: ${JSON.stringify({ preview, output })}`).toBeLessThan(0.03);
      // The tolerance is 3 per cent of the strip's width: shares of 0.42 and 0.44 pass, 0.42 and
      // 0.46 do not.
      expect(Math.abs(preview.width - output.width), `at ${fraction}: ${JSON.stringify({ preview, output })}`).toBeLessThan(0.03);
    }
    // The loop leaves both tickers paused at 0.6; this puts them back to 0.35 for the pictures.
    await tickerAt(controller, 'stagePreview', 0.35);
    await tickerAt(stage, 'stageCanvas', 0.35);
    await screenshot(controller, 'controller-split-ticker');
    await screenshot(stage, 'stage-split-ticker');
  });

  it('shows the church logo on the preview as on the stage after an import, a restart and "Remove logo"', async () => {
    const { controller, stage } = await openBoth();
    const logoShown = (page: TestPage, canvas: string) => page.evaluate<boolean>(`Boolean(document.querySelector('#${canvas} .stage-logo-image'))`);
    const both = async () => [await logoShown(controller, 'stagePreview'), await logoShown(stage, 'stageCanvas')];

    await controller.evaluate(`(document.getElementById('logoPickBtn').click(), true)`);
    await controller.waitFor(`document.getElementById('logoStatus').textContent === 'Logo imported into managed app data.'`);
    // The status text speaks for the controller alone; the stage is a separate page, so it needs
    // its own wait before the two are compared.
    await stage.waitFor(`document.querySelector('#stageCanvas .stage-logo-image')`);
    expect(await both()).toEqual([true, true]);
    await screenshot(controller, 'controller-logo-imported');
    await screenshot(stage, 'stage-logo-imported');

    await controller.evaluate(`(document.getElementById('logoClearBtn').click(), true)`);
    await controller.waitFor(`document.getElementById('logoStatus').textContent === 'Logo removed.'`);
    await stage.waitFor(`!document.querySelector('#stageCanvas .stage-logo-image')`);
    expect(await both()).toEqual([false, false]);

    // A restart of the controller with a stored logo: the store answers after the first picture.
    storedLogo = LOGO;
    // Only the controller is opened again; the stage page stays open as it was, without a logo,
    // and has to gain one while running.
    await openControllerOver(controller, { [STORE_KEY]: documentWith() });
    await stage.waitFor(`document.querySelector('#stageCanvas .stage-logo-image')`);
    await controller.waitFor(`document.querySelector('#stagePreview .stage-logo-image')`);
    expect(await both()).toEqual([true, true]);
  });

  it.each([
    ['without the split beside a 1920 px controller', false, 1920],
    ['without the split beside a 1366 px controller', false, 1366],
    ['in the split', true, 1920],
  ])('breaks the lines of every slide at a text size of 150 per cent on the preview where the stage breaks them, %s', async (_label, split, width) => {
    const slides = LARGE_TEXT_SLIDES.map((text) => ({ text, reference: 'Hymn 12' }));
    const item = { ...songItem(), slides };
    const { controller, stage } = await openBoth(documentWith({ theme: { textScale: 150 }, activeIndex: 0, service: [item] }), width);
    if (split) {
      await controller.evaluate(`(document.getElementById('splitScreenBtn').click(), true)`);
      await controller.waitFor(atRest('stagePreview'));
      await stage.waitFor(atRest('stageCanvas'));
    }
    for (const [index, text] of LARGE_TEXT_SLIDES.entries()) {
      if (index > 0) {
        await controller.evaluate(`(document.getElementById('nextSlideBtn').click(), true)`);
        // During a slide change the old slide can remain as an outgoing copy, so the wait asks for
        // its absence and for the exact new text. JSON.stringify turns the line breaks of the text
        // into a valid string literal in the evaluated source.
        await stage.waitFor(`!document.querySelector('#stageCanvas .stage-transition-outgoing')
          && document.querySelector('#stageCanvas .stage-transition-root .stage-text')?.textContent === ${JSON.stringify(text)}`);
      }
      const [preview, output] = [await linesOf(controller, 'stagePreview'), await linesOf(stage, 'stageCanvas')];
      expect(preview, `slide ${index + 1}`).toEqual(output);
      if (index === 1) {
        await screenshot(controller, `controller-150-${split ? 'split' : width}`);
        await screenshot(stage, `stage-150-${split ? 'split' : width}`);
      }
    }
  });
});

/** The canvas split, and every pane at rest after its easing. */
const atRest = (canvas: string) => `document.getElementById(${JSON.stringify(canvas)}).classList.contains('is-split')
  && document.getAnimations().filter((a) => a instanceof CSSTransition).length === 0`;

/**
 * Holds the ticker at a share of its scroll and says where its first notice text stands
 * across the strip (left edge and width as shares of the strip's width).
 */
function tickerAt(page: TestPage, canvas: string, fraction: number): Promise<{ at: number; width: number }> {
  // Pausing and then setting currentTime fixes the scroll: 0.35 of a 20,000 ms run is 7,000 ms.
  // The range measures the text itself, not the box around it. Shares of the strip make a small
  // preview comparable with a full-size stage: text starting 300 px into a 1,200 px strip gives
  // 0.25. `at` is negative once the start of the text has passed the left edge.
  return page.evaluate(`new Promise((resolve) => {
    const strip = document.getElementById(${JSON.stringify(canvas)}).querySelector('.notice-ticker');
    const track = strip.querySelector('.notice-ticker-track');
    const [scroll] = track.getAnimations();
    scroll.pause();
    scroll.currentTime = ${fraction} * scroll.effect.getComputedTiming().duration;
    requestAnimationFrame(() => {
      const box = strip.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(track.querySelector('.notice-ticker-phrase'));
      const text = range.getBoundingClientRect();
      resolve({ at: (text.left - box.left) / box.width, width: text.width / box.width });
    });
  })`);
}

/** The stage text as the viewer reads it: its words grouped into the lines they stand on. */
function linesOf(page: TestPage, canvas: string): Promise<string[]> {
  // Two animation frames give the layout time to settle before reading. Each word gets its own
  // range, and a word whose top differs by more than 2 px from the word before it opens a new
  // line: tops of 100, 101 and 148 give two lines, the first with two words. The outgoing slide is
  // excluded, or a transition could supply the old text. The backslash in the pattern is doubled
  // because the template literal consumes one. An empty text gives an empty list.
  return page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
    const text = document.querySelector('#${canvas} .stage-transition-root:not(.stage-transition-outgoing) .stage-text');
    const lines = [];
    let top = null;
    const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of node.data.matchAll(/\\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const wordTop = Math.round(range.getBoundingClientRect().top);
        if (top === null || Math.abs(wordTop - top) > 2) lines.push(match[0]);
        else lines[lines.length - 1] += ' ' + match[0];
        top = wordTop;
      }
    }
    resolve(lines);
  })))`);
}
