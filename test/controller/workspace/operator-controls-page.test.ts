// Controls of the real controller page in headless Chromium as the operator's own mouse
// and keyboard use them: a clicked splitter and its arrow keys, the notice height
// slider's label, and where the lyric import stands in the Songs tab. Run `npm run build` first.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeRequest } from '../../../src/main/shell/index.js';
import type { TestBrowser, TestPage } from '../../support/browser.js';
import { CLOSED_STAGE_ANSWERS, LIVE_KEY, START_UP_SETTINGS_ANSWERS, STORE_KEY, openControllerOver, pageServiceStartAnswer, startControllerBrowser, clickAt, sessionOf } from '../controller-page';
import { setOutputSize, songItem } from '../stage/stage-browser';

/**
 * Answers what the page asks for without keeping a record, since these tests read their results
 * from the page itself. Any other channel throws.
 */
function handler({ channel, args }: BridgeRequest): unknown {
  if (channel in START_UP_SETTINGS_ANSWERS) return START_UP_SETTINGS_ANSWERS[channel];
  const started = pageServiceStartAnswer(channel, args);
  if (started) return started.value;
  if (channel in CLOSED_STAGE_ANSWERS) return CLOSED_STAGE_ANSWERS[channel];
  if (channel === 'layout:save') return { saved: true };
  if (channel === 'service:save') {
    // Echoes the saved record as the host's answer: a service without an id gets 1, and one that
    // has an id keeps it.
    const record = args[0] as { id?: number; name: string; state: unknown };
    return { id: record.id ?? 1, name: record.name, state: record.state };
  }
  throw new Error(`Not answered in this test: ${channel}`);
}

/** A real press of an arrow key on the operator's keyboard. */
async function pressArrow(page: TestPage, key: 'ArrowRight' | 'ArrowLeft'): Promise<void> {
  // 39 and 37 are the Windows virtual key codes of the right and left arrows.
  const keyCode = key === 'ArrowRight' ? 39 : 37;
  // An arrow types no character, so the press is a raw key down followed by the key up.
  for (const type of ['rawKeyDown', 'keyUp']) {
    // Sent through the browser's input, so it goes to whatever has the focus, unlike an event
    // dispatched at a chosen element. The splitter test depends on this.
    await sessionOf(page).send('Input.dispatchKeyEvent', { type, key, code: key, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode });
  }
}

const DOCUMENT = { serviceName: 'Controls', activeIndex: 0, library: {}, service: [songItem()] };
/**
 * Widths in the order schedule, library, live, which is also the order of the expected changes.
 * Rounding keeps fractions of a pixel out of the differences.
 */
const paneWidths = `['schedule', 'library', 'live'].map((id) => Math.round(document.getElementById(id).getBoundingClientRect().width))`;
const liveSlide = `JSON.parse(localStorage.getItem(${JSON.stringify(LIVE_KEY)})).slideIndex`;

describe('the operator\'s controls on the controller page', () => {
  let browser: TestBrowser;
  let page: TestPage;

  beforeAll(async () => {
    browser = await startControllerBrowser();
    page = await browser.open('/stage.html', { handler, bounds: { x: 0, y: 0, width: 1920, height: 1080 } });
    await setOutputSize(page, 1920, 1080);
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await openControllerOver(page, { [STORE_KEY]: DOCUMENT });
  });

  // Each triple adds up to zero: what one neighbour of the splitter gains the other loses, and the
  // third pane keeps its width. For the first splitter the schedule grows by 24 and the library
  // shrinks by 24.
  it.each([
    ['runningContentSplitter', 'ArrowRight', [24, -24, 0]],
    ['contentOutputSplitter', 'ArrowLeft', [0, -24, 24]],
  ] as const)('a clicked %s takes the keyboard: %s resizes its two panes and leaves the live slide where it is', async (id, key, change) => {
    // The centre of the splitter in viewport coordinates, where the real click is then aimed.
    const box = await page.evaluate<{ x: number; y: number }>(`(() => {
      const box = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    })()`);
    const before = await page.evaluate<number[]>(paneWidths);
    await clickAt(page, box.x, box.y);
    // Checked before the key is pressed, because an arrow that reached the page instead would step
    // the slide.
    expect(await page.evaluate(`document.activeElement?.id`)).toBe(id);
    await pressArrow(page, key);
    const after = await page.evaluate<number[]>(paneWidths);
    expect(after.map((width, index) => width - before[index])).toEqual(change);
    expect(await page.evaluate(liveSlide)).toBe(0);
  });

  it('shows the notice height beside its slider while the slider moves', async () => {
    // Two different heights, so a label that stayed at one value could not pass both rounds.
    for (const height of ['200', '60']) {
      // The label is read in the same script as the input event, so it has to change during the
      // event and not at some later redraw.
      const label = await page.evaluate(`(() => {
        const slider = document.getElementById('noticeHeightInput');
        slider.value = ${JSON.stringify(height)};
        slider.dispatchEvent(new Event('input'));
        return document.getElementById('noticeHeightValue').textContent;
      })()`);
      expect(label).toBe(`${height}px`);
    }
  });

  it('puts "Import lyrics" at the top of the Songs tab, above the song list, in view without scrolling', async () => {
    // The pane is scrolled to its top before measuring, so the positions are those seen on first
    // opening it. The label around the file input is measured, as it carries the visible text.
    const places = await page.evaluate<{ importBottom: number; listTop: number; paneBottom: number; text: string }>(`(() => {
      const chooser = document.getElementById('songImportInput').closest('label');
      const pane = document.getElementById('songsTab');
      pane.scrollTop = 0;
      const own = chooser.getBoundingClientRect();
      const box = pane.getBoundingClientRect();
      return {
        importBottom: own.bottom, listTop: document.getElementById('songLibrary').getBoundingClientRect().top,
        paneBottom: box.bottom, text: chooser.textContent.trim(),
      };
    })()`);
    expect(places.text).toBe('Import lyrics');
    // Touching edges are allowed: the import may end exactly where the song list begins.
    expect(places.importBottom).toBeLessThanOrEqual(places.listTop);
    expect(places.importBottom).toBeLessThanOrEqual(places.paneBottom);
  });
});
