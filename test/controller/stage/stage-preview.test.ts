// The controller's stage preview: the same renderer on a 960 x 540 canvas in a
// page that runs the controller script, drawn from the controller's own
// document. A preview never plays a transition and scales its ticker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBrowser, TestPage } from '../../support/browser.js';
import { startStageBrowser, songItem } from './stage-browser';

/**
 * Deferred scripts run in document order, so all of these have run by the time controller.js
 * starts. The page below writes their tags before it for that reason.
 */
const SHARED = ['bible-reference', 'stage-layout', 'notice-state', 'background-defaults', 'church-logo', 'transitions', 'bible-live', 'output-layout'];
/**
 * The wrapper's 960 px is what gives the canvas its width, and the zero margin keeps the browser's
 * default spacing out of the measurements.
 */
const PREVIEW_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<link rel="stylesheet" href="/styles/stage.css">
${SHARED.map((name) => `<script defer src="/shared/${name}.js"></script>`).join('\n')}
<script defer src="/controller.js"></script>
</head><body style="margin: 0">
<div id="controllerShell" hidden></div>
<div style="width: 960px"><div id="stagePreview" class="stage-canvas preview-canvas"></div></div>
</body></html>`;
const PREVIEW = `document.getElementById('stagePreview')`;
const STORE_KEY = 'tolviraWorshipStateV1';

/**
 * The song is the active item, and the notice after it is the only one in the document, already
 * visible. Without it no ticker would appear and openWith would wait in vain.
 */
function documentWith(noticeHeight: number): Record<string, unknown> {
  return {
    serviceName: 'Preview',
    activeIndex: 0,
    library: {},
    theme: { noticeHeight },
    service: [
      songItem(),
      { id: 'notice-1', type: 'notice', title: 'NOTICE', subtitle: 'Tea after the service', slides: [{ text: 'Tea after the service', reference: '' }], notice: { visible: true, speed: 'normal' } },
    ],
  };
}

describe('stage preview', () => {
  let browser: TestBrowser;
  let writer: TestPage;
  let page: TestPage;

  /** A fresh controller page over a stored document (a reload would first save the page's own document). */
  async function openWith(noticeHeight: number): Promise<void> {
    // Closed before the write, so whatever the old page saves on leaving cannot replace the new
    // document. On the first call there is no page yet.
    await page?.close();
    await writer.evaluate(`(localStorage.setItem(${JSON.stringify(STORE_KEY)}, ${JSON.stringify(JSON.stringify(documentWith(noticeHeight)))}), true)`);
    page = await browser.open('/stage-tests/preview.html', { handler: () => ({ sent: true }) });
    // A ticker in the preview shows that the controller script has read the stored document and
    // drawn it, so measuring can begin.
    await page.waitFor(`${PREVIEW}.querySelector('.notice-ticker')`);
  }

  beforeAll(async () => {
    browser = await startStageBrowser();
    // Both pages come from one route and so share an origin and its storage. The writer is an
    // empty page without scripts and stores nothing of its own.
    browser.shell.addOriginRoute('/stage-tests/', ({ path }) => ({
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body: path.startsWith('/stage-tests/preview.html') ? PREVIEW_PAGE : '<!doctype html><title>writer</title>',
    }));
    writer = await browser.open('/stage-tests/writer.html', { bridge: false });
  });

  afterAll(async () => {
    await browser?.close();
  });

  // The canvas is half of 1920 px wide, so 140 becomes 70 and 300 becomes 150. The font of 40.6 is
  // 0.58 of 70, but 0.58 of 150 would be 87: at 56 it no longer follows the height.
  it.each([[140, 70, 40.6], [300, 150, 56]])('a notice height of %d gives a %d px strip with a %d px font', async (noticeHeight, height, font) => {
    await openWith(noticeHeight);
    const read = await page.evaluate<{ classes: string; width: number; height: number; font: number }>(`({
      classes: ${PREVIEW}.className,
      width: ${PREVIEW}.clientWidth,
      height: ${PREVIEW}.querySelector('.notice-ticker').getBoundingClientRect().height,
      font: parseFloat(getComputedStyle(${PREVIEW}.querySelector('.notice-ticker-track')).fontSize),
    })`);
    expect(read.classes).toBe('stage-canvas preview-canvas');
    expect(read.width).toBe(960);
    expect(read.height).toBeCloseTo(height, 1);
    expect(read.font).toBeCloseTo(font, 1);
  });

  it('steps slides without a transition', async () => {
    await openWith(140);
    // Dispatched on the body and allowed to bubble, so a listener on the document or window hears
    // it as well.
    await page.evaluate(`(document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true })), true)`);
    await page.waitFor(`${PREVIEW}.querySelector('.stage-text').textContent.startsWith('Twas')`);
    // Counted once the second slide's "Twas" is on the canvas, so the step has been drawn and left
    // no outgoing copy.
    expect(await page.evaluate(`${PREVIEW}.querySelectorAll('.stage-transition-outgoing').length`)).toBe(0);
  });
});
