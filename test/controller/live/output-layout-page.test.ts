// The split output on the real controller page in headless Chromium: the
// "Split Screen" button, the mode label and the Output Display controls, and
// the stored layout taken up at start, from the host on the desktop and from
// page storage in web mode. Run `npm run build` first.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeRequest } from '../../../src/main/shell/index.js';
import { OUTPUT_LAYOUT_KEY } from '../../../src/renderer/controller/live/output-layout-controls.js';
import { startTestBrowser, type TestBrowser, type TestPage } from '../../support/browser.js';
import { CLOSED_STAGE_ANSWERS, startControllerBrowser, LIVE_KEY, STORE_KEY, openControllerOver } from '../controller-page';

/**
 * Used for both start-up paths: as the host's stored preference on the desktop and as the page
 * storage entry on the web. Its values differ from the defaults in enabled, preset and mode, so a
 * start that ignored it would show.
 */
const SPLIT = { enabled: true, preset: 'half', mediaRatio: 0.5, swap: false, gap: 18, mode: 'camera-other' };

interface Layout { enabled: boolean; preset: string; mediaRatio: number; mode: string }

/**
 * Collects each state the controller publishes, in order of arrival. It is emptied in place
 * between tests, since the handler keeps pushing to this same array.
 */
const sent: Array<{ outputLayout: Layout }> = [];
let storedPreferences: Record<string, unknown> = {};

/**
 * Records published states, then answers from a table built anew at each call, so that preferences
 * set by a test after the page was opened are still used. Stored preferences are spread last and
 * override the closed-stage ones.
 */
function handler({ channel, args }: BridgeRequest): unknown {
  if (channel === 'stage:send-state') sent.push(args[0] as { outputLayout: Layout });
  const answers: Record<string, unknown> = {
    ...CLOSED_STAGE_ANSWERS,
    'stage:get-preferences': { ...(CLOSED_STAGE_ANSWERS['stage:get-preferences'] as object), ...storedPreferences },
    'stage:set-preferences': { preferences: args[0], status: CLOSED_STAGE_ANSWERS['stage:get-status'] },
    'service:save': { id: 1, name: 'Service' },
  };
  // Tests for the key and not the value, so a channel whose answer is null or undefined is still
  // answered instead of throwing.
  if (channel in answers) return answers[channel];
  throw new Error(`Not answered in this test: ${channel}`);
}

const PREVIEW_SPLIT = `document.getElementById('stagePreview').classList.contains('is-split')`;
/**
 * Reads the live state as the page has stored it. The key goes through JSON.stringify to become a
 * quoted literal inside the evaluated source.
 */
const storedLive = async (page: TestPage) => JSON.parse(await page.evaluate<string>(`localStorage.getItem(${JSON.stringify(LIVE_KEY)})`));

describe('split output on the desktop controller', () => {
  let browser: TestBrowser;
  let page: TestPage;

  beforeAll(async () => {
    browser = await startControllerBrowser();
    page = await browser.open('/stage.html', { handler });
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(() => {
    sent.length = 0;
    storedPreferences = {};
  });

  it('takes the host\'s stored layout at start: the preview and the stage split before any step', async () => {
    // Has to be set before the controller opens, because the page asks for its preferences while
    // starting.
    storedPreferences = { outputLayout: SPLIT };
    await openControllerOver(page, {});
    await page.waitFor(PREVIEW_SPLIT);
    // Published states arrive in this Node process through the handler, so the wait polls here and
    // not in the page.
    await vi.waitFor(() => expect(sent.at(-1)?.outputLayout).toMatchObject({ enabled: true, mode: 'camera-other' }), { timeout: 5_000 });
    expect(await page.evaluate(`[document.getElementById('splitScreenBtn').getAttribute('aria-pressed'), document.getElementById('splitModeLabel').hidden]`))
      .toEqual(['true', false]);
    // The layout came from the host: page storage is written by the next change, not by the start.
    expect(await page.evaluate(`localStorage.getItem(${JSON.stringify(OUTPUT_LAYOUT_KEY)})`)).toBeNull();
  });

  it('the "Split Screen" button and the Output Display controls change the published layout', async () => {
    await openControllerOver(page, {});
    const label = `[document.getElementById('splitModeLabel').hidden, document.getElementById('splitModeLabel').textContent]`;
    // Starting from the defaults, the button changes only whether the split is on, which is why
    // preset "third" and mode "media-text" are expected next.
    await page.evaluate(`(document.getElementById('splitScreenBtn').click(), true)`);
    expect((await storedLive(page)).outputLayout).toMatchObject({ enabled: true, preset: 'third', mode: 'media-text' });
    expect(await page.evaluate(label)).toEqual([false, 'Media + Text']);
    expect(await page.evaluate(`[${PREVIEW_SPLIT}, document.getElementById('splitScreenToggle').checked]`)).toEqual([true, true]);

    // Two changes in a row: the stored layout must hold both, so choosing the preset may not put
    // the mode back.
    await page.evaluate(`(document.querySelector('input[name="splitMode"][value="camera-other"]').click(), document.querySelector('input[name="splitPreset"][value="half"]').click(), true)`);
    expect((await storedLive(page)).outputLayout).toMatchObject({ enabled: true, preset: 'half', mediaRatio: 0.5, mode: 'camera-other' });
    expect(await page.evaluate(label)).toEqual([false, 'Camera + Other']);

    // The width slider chooses the custom preset at its own ratio.
    await page.evaluate(`(() => { const slider = document.getElementById('splitMediaWidth'); slider.value = '40'; slider.dispatchEvent(new Event('input')); return true; })()`);
    expect((await storedLive(page)).outputLayout).toMatchObject({ preset: 'custom', mediaRatio: 0.4 });
    expect(await page.evaluate(`document.getElementById('splitMediaWidthValue').textContent`)).toBe('40%');

    // The second press switches the split off but keeps the rest of the layout. The stored entry
    // still says "custom", ready for the next time it is switched on.
    await page.evaluate(`(document.getElementById('splitScreenBtn').click(), true)`);
    expect((await storedLive(page)).outputLayout.enabled).toBe(false);
    expect(await page.evaluate(`[${PREVIEW_SPLIT}, document.getElementById('splitModeLabel').hidden]`)).toEqual([false, true]);
    expect(JSON.parse(await page.evaluate<string>(`localStorage.getItem(${JSON.stringify(OUTPUT_LAYOUT_KEY)})`))).toMatchObject({ enabled: false, preset: 'custom' });
  });
});

describe('a long slide split on the controller and the stage', () => {
  let browser: TestBrowser;

  beforeAll(async () => {
    browser = await startControllerBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('is fitted to the same share of the preview and of the stage once the panes have eased', async () => {
    // Six long lines make the text too tall for a half-empty size choice, so the fitting has real
    // work to do once the pane narrows.
    const text = Array.from({ length: 6 }, () => 'For God so loved the world, that he gave his only begotten Son').join('\n');
    const item = { id: 'long', type: 'scripture', title: 'John 3:16', subtitle: 'KJV', presentationMode: 'slide', background: 'assets/worship-light.png', slides: [{ text, reference: 'John 3:16' }] };
    // The operator's usual screen: on a much smaller window the preview reaches the text's
    // 10 px floor long before the stage reaches its own, and the two cannot agree.
    const controller = await browser.open('/stage.html', { handler, bounds: { x: 0, y: 0, width: 1920, height: 1080 } });
    await openControllerOver(controller, { [STORE_KEY]: { serviceName: 'Long', activeIndex: 0, library: {}, service: [item] } });
    const stage = await browser.open('/stage.html', { handler });
    // The split is switched on only when the stage already shows the passage, so both pages go
    // through the same change from full width to split.
    await stage.waitFor(`document.querySelector('#stageCanvas .stage-text')?.textContent.startsWith('For God')`);
    await controller.evaluate(`(document.getElementById('splitScreenBtn').click(), true)`);
    // The class alone is not enough, because it is there while the panes are still moving. Waiting
    // until no CSS transition is left avoids measuring a width halfway; other kinds of animation
    // are not waited for.
    const atRest = (canvas: string) => `${canvas}.classList.contains('is-split')
      && document.getAnimations().filter((a) => a instanceof CSSTransition).length === 0`;
    await controller.waitFor(atRest(`document.getElementById('stagePreview')`));
    await stage.waitFor(atRest(`document.getElementById('stageCanvas')`));
    /** The text size as a share of the canvas width, and how far the text runs past the bottom of its pane. */
    const fit = (page: TestPage, canvas: string) => page.evaluate<{ share: number; overrun: number }>(`new Promise((resolve) => requestAnimationFrame(() => {
      const element = document.getElementById(${JSON.stringify(canvas)});
      const text = element.querySelector('.stage-transition-root:not(.stage-transition-outgoing) .stage-text');
      const pane = element.querySelector('.stage-transition-root:not(.stage-transition-outgoing) .stage-content');
      resolve({
        share: parseFloat(text.style.fontSize) / element.clientWidth,
        overrun: Math.round(text.getBoundingClientRect().bottom - pane.getBoundingClientRect().bottom),
      });
    }))`);
    // During a slide change the old content may still be in the canvas, so the measurement leaves
    // out the outgoing root. Font size is divided by canvas width, which makes a small preview and
    // a large stage comparable.
    const [preview, output] = [await fit(controller, 'stagePreview'), await fit(stage, 'stageCanvas')];
    // Zero or less means that the text ends at or above the bottom of its pane. Without this
    // check, two canvases that overflow alike would pass the comparison of shares.
    expect([preview.overrun <= 0, output.overrun <= 0]).toEqual([true, true]);
    // Whole pixels on a smaller canvas: equal to within about a pixel of the preview's size.
    expect(Math.abs(preview.share - output.share)).toBeLessThan(0.004);
  });
});

describe('split output on the web controller', () => {
  let browser: TestBrowser;

  beforeAll(async () => {
    browser = await startTestBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('takes the layout kept in page storage at start', async () => {
    // No bridge means there is no host to give preferences, so the layout can come only from page
    // storage.
    const page = await browser.open('/stage.html', { bridge: false });
    await openControllerOver(page, { [OUTPUT_LAYOUT_KEY]: SPLIT });
    // Read without waiting: the split has to be in place by the time the controller counts as
    // open.
    expect(await page.evaluate(PREVIEW_SPLIT)).toBe(true);
    expect((await storedLive(page)).outputLayout).toMatchObject({ enabled: true, preset: 'half' });
    expect(await page.evaluate(`document.getElementById('splitModeLabel').textContent`)).toBe('Camera + Other');
    // This page was opened inside the test and not in the shared setup, so the test closes it
    // itself.
    await page.close();
  });
});
