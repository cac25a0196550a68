// The controller on the smallest screen it is made for (1366 x 768) with the rail open:
// the run-order rows and the output pane's status keep their texts inside their panes.
// Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBrowser, type TestBrowser, type TestPage } from '../../support/browser.js';

/** The longest status the desktop writes, for a projector with a long name. */
const LONG_STATUS = 'Stage Live • Display 2 – 2560×1440 • Capturable window';

describe('the controller at 1366 x 768', () => {
  let browser: TestBrowser;
  let page: TestPage;

  beforeAll(async () => {
    browser = await startTestBrowser();
    page = await browser.open('/index.html', { bridge: false, bounds: { x: 0, y: 0, width: 1366, height: 768 } });
    // Sets the page area itself to the size under test; the wait below needs an inner width of
    // exactly 1366.
    await page.window.setContentSize(1366, 768);
    await page.waitFor(`!document.getElementById('controllerShell').hidden && innerWidth === 1366`);
    // The notices go through the real controls, and the input event is sent by hand because
    // setting a value from script fires none. The status text is written straight into the
    // element, since this page has no desktop bridge to supply it.
    await page.evaluate(`(() => {
      document.getElementById('controllerShell').classList.remove('is-sidebar-collapsed');
      for (const text of ['First saved notice', 'Final active notice']) {
        const box = document.getElementById('noticeText');
        box.value = text;
        box.dispatchEvent(new Event('input', { bubbles: true }));
        document.getElementById('noticeSendBtn').click();
      }
      document.getElementById('stageStatusIndicator').textContent = ${JSON.stringify(LONG_STATUS)};
      return true;
    })()`);
    // Each sent notice adds one run-order row, so both must be there before anything is measured.
    await page.waitFor(`document.querySelectorAll('.notice-service-item').length === 2`);
  }, 60_000);

  // If the browser failed to start, the variable is still undefined, and the optional call keeps
  // that first error from being hidden by a second one.
  afterAll(() => browser?.close());

  it('shows a run-order row\'s whole text, its tools beside or under it, all inside the row', async () => {
    // Text is cut when its scroll width exceeds its visible width. The right edge gets half a
    // pixel of slack for fractional layout: with a row ending at 400, tools ending at 400.5 still
    // pass.
    const rows = await page.evaluate<Array<{ cut: boolean; toolsInside: boolean; text: string }>>(`[...document.querySelectorAll('.notice-service-item')].map((row) => {
      const text = row.querySelector('.service-copy span');
      const box = row.getBoundingClientRect();
      const tools = row.querySelector('.service-tools').getBoundingClientRect();
      return { text: text.textContent, cut: text.scrollWidth > text.clientWidth, toolsInside: tools.left >= box.left && tools.right <= box.right + 0.5 };
    })`);
    // The notice sent last stands first.
    expect(rows).toEqual([
      { text: 'Final active notice', cut: false, toolsInside: true },
      { text: 'First saved notice', cut: false, toolsInside: true },
    ]);
  });

  it('keeps the stage status inside the output pane', async () => {
    // Only the right edges are compared, rounded to whole pixels so that fractions do not decide
    // the result.
    const edges = await page.evaluate<{ pill: number; pane: number }>(`(() => {
      const pill = document.getElementById('stageStatusIndicator').getBoundingClientRect();
      const pane = document.getElementById('live').getBoundingClientRect();
      return { pill: Math.round(pill.right), pane: Math.round(pane.right) };
    })()`);
    expect(edges.pill).toBeLessThanOrEqual(edges.pane);
  });
});
