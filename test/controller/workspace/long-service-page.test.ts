// A long service in the controller page, in headless Chromium with the page's own scripts
// as built and the program's bridge to a recording host: a step touches no run-order row
// and writes only the live position, an edit touches only the rows it changes, and a
// 500-slide item draws its first cards at once and every card soon after, each reachable.
// Run `npm run build` first.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeRequest } from '../../../src/main/shell/index.js';
import type { TestBrowser, TestPage } from '../../support/browser.js';
import { DESKTOP_START_DONE } from '../../host/headless-program';
import { CLOSED_STAGE_ANSWERS, LIVE_KEY, pageServiceStartAnswer, serviceSaveAnswer, startControllerBrowser, START_UP_SETTINGS_ANSWERS, STORE_KEY } from '../controller-page';

/**
 * The page keeps the live position under this key, apart from the whole service under STORE_KEY,
 * so a test can tell which of the two a step wrote.
 */
const POSITION_KEY = 'tolviraWorshipPositionV1';
const ITEMS = 2_000;
/**
 * Counted from zero, as the page's data attributes are: index 1 is the row numbered 2, titled
 * "Song 2".
 */
const LONG_ITEM = 1;
const LONG_SLIDES = 500;

interface Recorded { channel: string; args: unknown[] }
/**
 * Shared by the handler, which appends, and openOnLongService, which empties it, so each test
 * reads only the requests made after its own opening.
 */
const recorded: Recorded[] = [];

/**
 * The order of the branches decides what is recorded: settings and start-up requests return before
 * the push, while stage requests, saves and unknown channels are listed. A channel nobody answers
 * throws, so a new request by the page does not pass unnoticed.
 */
function handler({ channel, args }: BridgeRequest): unknown {
  if (channel in START_UP_SETTINGS_ANSWERS) return START_UP_SETTINGS_ANSWERS[channel];
  // The answer comes wrapped in an object, so the check asks whether the channel was handled, and
  // a null or false value would still be returned as an answer.
  const started = pageServiceStartAnswer(channel, args);
  if (started) return started.value;
  recorded.push({ channel, args });
  if (channel in CLOSED_STAGE_ANSWERS) return CLOSED_STAGE_ANSWERS[channel];
  const saved = serviceSaveAnswer(channel, args);
  if (saved) return saved.value;
  throw new Error(`Not answered in this test: ${channel}`);
}

const slidesOf = (item: number, count: number) => Array.from({ length: count }, (_, slide) => ({ text: `Item ${item + 1} line ${slide + 1}`, reference: '' }));

/**
 * Every item has 3 slides except LONG_ITEM with 500, so the length of the run order and the length
 * of the slide strip are tested apart from each other.
 */
const LONG_SERVICE = {
  serviceName: 'Long service',
  activeIndex: 0,
  library: {},
  service: Array.from({ length: ITEMS }, (_, item) => ({
    id: `item-${item}`, type: 'song', title: `Song ${item + 1}`, subtitle: 'Song', presentationMode: 'slide', background: 'assets/worship-light.png',
    slides: slidesOf(item, item === LONG_ITEM ? LONG_SLIDES : 3),
  })),
};

/** Page-side: from now on every change inside the run order is counted, and its rows are kept to compare. */
const WATCH_ORDER = `(() => {
  const list = document.getElementById('serviceList');
  globalThis.__rows = [...list.children];
  globalThis.__changes = [];
  globalThis.__watch?.disconnect();
  globalThis.__watch = new MutationObserver((records) => {
    for (const record of records) {
      const row = [...list.children].indexOf(record.target === list ? null : record.target.closest('.service-item'));
      globalThis.__changes.push(record.type + ':' + row);
    }
  });
  globalThis.__watch.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  return globalThis.__rows.length;
})()`;

/** The rows whose nodes are no longer those kept by WATCH_ORDER, by position. */
const REPLACED_ROWS = `[...document.getElementById('serviceList').children].map((row, index) => (row === globalThis.__rows[index] ? -1 : index)).filter((index) => index >= 0)`;

/**
 * Sent to the body with bubbling on, so listeners on the document or window hear it too. It is an
 * expression without a semicolon, so it can also stand as a loop body inside a larger script.
 */
const key = (name: string) => `document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ${JSON.stringify(name)}, bubbles: true, cancelable: true }))`;
const badge = `document.getElementById('activeSlideBadge').textContent`;
/**
 * Resolves inside the count-th animation frame: with 2, the first callback leaves 1 and asks for
 * another frame, and the second reaches 0 and resolves.
 */
const frames = (count: number) => `new Promise((resolve) => { let left = ${count}; const next = () => (--left <= 0 ? resolve(true) : requestAnimationFrame(next)); requestAnimationFrame(next); })`;

describe('a 2,000-item service in the controller page', () => {
  let browser: TestBrowser;
  let page: TestPage;

  // Leaves the controller with item 2 live at its first slide, all rows and icons drawn, and the
  // record empty. Storage is seeded from the stage page, so the controller finds the long service
  // already there when it starts.
  async function openOnLongService(): Promise<void> {
    await page.window.navigate('/stage.html');
    // The service is stringified twice: the inner pass makes the JSON text the page stores, the
    // outer one turns that text into a string literal for the script. The closing true gives
    // evaluate a plain result.
    await page.evaluate(`(localStorage.clear(), localStorage.setItem(${JSON.stringify(STORE_KEY)}, ${JSON.stringify(JSON.stringify(LONG_SERVICE))}), true)`);
    await page.window.navigate('/index.html');
    await page.waitFor(`!document.getElementById('controllerShell').hidden && localStorage.getItem(${JSON.stringify(LIVE_KEY)})`);
    // The start takes the library's copy of the service (here the page's own) once more: a click before that would be undone.
    await page.waitFor(DESKTOP_START_DONE, 20_000);
    await page.waitFor(`document.querySelectorAll('#serviceList .service-item').length === ${ITEMS}`, 20_000);
    // The first whole save after the start: from then on a step owes only the position.
    await page.evaluate(`(document.querySelector('#serviceList [data-select-item="2"].service-copy').click(), true)`);
    await page.waitFor(`${badge} === 'Slide 1 of 3'`);
    // Icon placeholders are swapped for drawn icons inside the rows. Were one still waiting, its
    // swap would be counted by WATCH_ORDER as a change made by the step under test.
    await page.waitFor(`!document.querySelector('#serviceList i[data-lucide]')`);
    await page.evaluate(frames(30));
    // Emptied last, so the start and the first whole save are not counted. Setting the length
    // keeps the same array that the handler pushes to.
    recorded.length = 0;
  }

  beforeAll(async () => {
    browser = await startControllerBrowser();
    page = await browser.open('/index.html', { handler });
  }, 60_000);

  afterAll(async () => {
    // If the browser failed to start, there is nothing to close, and the start's own error stays
    // the one reported.
    await browser?.close();
  });

  // One page serves all tests, but each gets the full service anew, so the item removed in one
  // test is back for the next.
  beforeEach(async () => {
    await openOnLongService();
  }, 60_000);

  it('draws every row, numbered, with its icons, the live one marked', async () => {
    const rows = await page.evaluate<Array<[string, boolean]>>(`[...document.querySelectorAll('#serviceList .service-item')].map((row) => [row.querySelector('.service-number').textContent, row.classList.contains('is-active')])`);
    expect(rows).toHaveLength(ITEMS);
    expect(rows.map(([number]) => number)).toEqual(Array.from({ length: ITEMS }, (_, index) => String(index + 1)));
    // Collects the position of each marked row, so the single entry 2 proves both that the clicked
    // row is live and that no other is.
    expect(rows.flatMap(([, live], index) => (live ? [index] : []))).toEqual([2]);
    // Three icons to a row, so 6,000 in all.
    expect(await page.evaluate(`document.querySelectorAll('#serviceList svg[data-icon-ready="true"]').length`)).toBe(ITEMS * 3);
  });

  it('a step, a strip card and the live toggles change nothing in the run order and save only the position', async () => {
    expect(await page.evaluate(WATCH_ORDER)).toBe(ITEMS);
    const documentBefore = await page.evaluate<string>(`localStorage.getItem(${JSON.stringify(STORE_KEY)})`);
    // From slide index 0 the arrow goes to 1, then the card click goes to 2, which the badge
    // counts from one as "Slide 3 of 3".
    await page.evaluate(key('ArrowRight'));
    await page.evaluate(`(document.querySelector('#slideStrip [data-slide-index="2"]').click(), true)`);
    // Each toggle is pressed twice in a row, so both its turning on and its turning off are
    // watched.
    for (const toggle of ['b', 'b', 't', 't', 'n', 'n']) await page.evaluate(key(toggle));
    await page.waitFor(`${badge} === 'Slide 3 of 3'`);
    await page.waitFor(`localStorage.getItem(${JSON.stringify(POSITION_KEY)}) !== null`);
    // The observer also sees a class or text changed in place, which the comparison of row nodes
    // below cannot show.
    expect(await page.evaluate('globalThis.__changes')).toEqual([]);
    expect(await page.evaluate(REPLACED_ROWS)).toEqual([]);
    expect(JSON.parse(await page.evaluate<string>(`localStorage.getItem(${JSON.stringify(POSITION_KEY)})`))).toEqual({ activeIndex: 2, slideIndex: 2, linePageIndex: 0 });
    expect(await page.evaluate(`localStorage.getItem(${JSON.stringify(STORE_KEY)})`)).toBe(documentBefore);
    // Polled because the host may hear of the save later than local storage does. The exact list
    // means that one arrow, one click and six toggle presses ended in a single position save and
    // no whole save.
    await expect.poll(() => recorded.filter((entry) => entry.channel.startsWith('service:')).map((entry) => entry.channel), { timeout: 5_000 })
      .toEqual(['service:save-position']);
    expect(recorded.find((entry) => entry.channel === 'service:save-position')?.args[0]).toEqual({ id: 1, activeIndex: 2, slideIndex: 2 });
  });

  it('choosing another item swaps only the two rows whose mark changed, and the whole service is saved', async () => {
    await page.evaluate(WATCH_ORDER);
    await page.evaluate(`(document.querySelector('#serviceList [data-select-item="1500"].service-copy').click(), true)`);
    await page.waitFor(`document.querySelectorAll('#serviceList .service-item')[1500].classList.contains('is-active')`);
    // Row 2 lost the mark and row 1500 gained it. The other 1,998 positions still hold the very
    // same nodes.
    expect(await page.evaluate(REPLACED_ROWS)).toEqual([2, 1500]);
    expect(await page.evaluate(`[...document.querySelectorAll('#serviceList .service-item.is-active')].length`)).toBe(1);
    // The two new rows must have their icons drawn as well, with no placeholder left behind.
    expect(await page.evaluate(`document.querySelectorAll('#serviceList i[data-lucide]').length`)).toBe(0);
    await expect.poll(() => recorded.filter((entry) => entry.channel.startsWith('service:')).map((entry) => entry.channel), { timeout: 5_000 })
      .toEqual(['service:save']);
    expect(JSON.parse(await page.evaluate<string>(`localStorage.getItem(${JSON.stringify(STORE_KEY)})`))).toMatchObject({ activeIndex: 1500, slideIndex: 0 });
  });

  it('removing an item renumbers the rows after it and keeps every row before it', async () => {
    await page.evaluate(WATCH_ORDER);
    await page.evaluate(`(document.querySelector('#serviceList [data-remove-item="1990"]').click(), true)`);
    await page.waitFor(`document.querySelectorAll('#serviceList .service-item').length === ${ITEMS - 1}`);
    // With 1,999 rows left, positions 1990 to 1998 are expected, nine in all. The comparison goes
    // by position, so a row that only moved up would count as well; what it proves is that rows 0
    // to 1989 kept their nodes.
    expect(await page.evaluate(REPLACED_ROWS)).toEqual(Array.from({ length: ITEMS - 1 - 1990 }, (_, index) => 1990 + index));
    // "Song 1992" stood at index 1991 and has moved up to 1990, where its number must now read
    // 1991 while its title stays.
    expect(await page.evaluate(`document.querySelectorAll('#serviceList .service-item')[1990].querySelector('.service-copy strong').textContent`)).toBe('Song 1992');
    expect(await page.evaluate(`document.querySelectorAll('#serviceList .service-item')[1990].querySelector('.service-number').textContent`)).toBe('1991');
  });

  describe('a 500-slide item', () => {
    const cards = `[...document.querySelectorAll('#slideStrip .slide-card')]`;
    // One pixel of slack on either side allows for fractional layout positions. The script fails
    // if no card is marked, so a live card must be drawn before it runs.
    const liveCardInView = `(() => {
      const strip = document.getElementById('slideStrip').getBoundingClientRect();
      const card = document.querySelector('#slideStrip .slide-card.is-active').getBoundingClientRect();
      return card.left >= strip.left - 1 && card.right <= strip.right + 1;
    })()`;

    it('shows its first cards at once and every card in order a few frames later', async () => {
      // Click and count share one expression, so no animation frame can run between them and the
      // count holds only what the click drew itself.
      const atOnce = await page.evaluate<number>(`(document.querySelector('#serviceList [data-select-item="${LONG_ITEM}"].service-copy').click(), ${cards}.length)`);
      expect(atOnce).toBeGreaterThan(10);
      expect(atOnce).toBeLessThan(LONG_SLIDES);
      await page.waitFor(`${cards}.length === ${LONG_SLIDES}`);
      const drawn = await page.evaluate<Array<[string, string, boolean]>>(`${cards}.map((card) => [card.dataset.slideIndex, card.querySelector('.slide-card-label').textContent, card.classList.contains('is-active')])`);
      expect(drawn.map(([index]) => index)).toEqual(Array.from({ length: LONG_SLIDES }, (_, index) => String(index)));
      expect(drawn.map(([, label]) => label)).toEqual(Array.from({ length: LONG_SLIDES }, (_, index) => `Slide ${index + 1}`));
      expect(drawn.flatMap(([, , live], index) => (live ? [index] : []))).toEqual([0]);
      expect(await page.evaluate(`document.querySelector('#slideStrip [data-slide-index="499"] .slide-card-text').textContent`)).toBe('Item 2 line 500');
    });

    it('a card stepped to before its batch came is marked and brought into view when it comes', async () => {
      // All sixty steps run in one script, before the page gets another frame to add cards. From
      // index 0 they end at index 60, shown as "Slide 61 of 500".
      await page.evaluate(`(() => {
        document.querySelector('#serviceList [data-select-item="${LONG_ITEM}"].service-copy').click();
        for (let step = 0; step < 60; step += 1) ${key('ArrowRight')};
        return true;
      })()`);
      await page.waitFor(`${badge} === 'Slide 61 of ${LONG_SLIDES}'`);
      await page.waitFor(`${cards}.length === ${LONG_SLIDES}`);
      // Marking and scrolling may follow the last batch by a frame, so the strip is measured after
      // two.
      await page.evaluate(frames(2));
      expect(await page.evaluate(`${cards}.filter((card) => card.classList.contains('is-active')).map((card) => card.dataset.slideIndex)`)).toEqual(['60']);
      expect(await page.evaluate(liveCardInView)).toBe(true);
    });

    it('the last card is reachable by click and by keys, and stays in view', async () => {
      await page.evaluate(`(document.querySelector('#serviceList [data-select-item="${LONG_ITEM}"].service-copy').click(), true)`);
      await page.waitFor(`${cards}.length === ${LONG_SLIDES}`);
      await page.evaluate(`(document.querySelector('#slideStrip [data-slide-index="499"]').click(), true)`);
      await page.waitFor(`${badge} === 'Slide 500 of ${LONG_SLIDES}'`);
      await page.evaluate(frames(2));
      expect(await page.evaluate(liveCardInView)).toBe(true);
      await page.evaluate(key('ArrowLeft'));
      await page.waitFor(`${badge} === 'Slide 499 of ${LONG_SLIDES}'`);
      // Calling focus on an element that cannot take it leaves the active element as it was, so
      // reading index 498 back proves that the card is focusable.
      await page.evaluate(`(document.querySelector('#slideStrip [data-slide-index="498"]').focus(), true)`);
      expect(await page.evaluate(`document.activeElement.dataset.slideIndex`)).toBe('498');
    });
  });
});
