// The run order's geometry in the controller page, in headless Chromium with the page's
// own scripts and styles as built: its rows sit where they always have at the two usual
// screen sizes and stacked on a narrow window, with none, one, twenty and two thousand
// items, the live row brought into view; and a slide step moves none of them. Sizes are
// compared to 1/64 px (the browser's layout unit), so a change of how the panes size the
// list (a containment that drops the scrollbar's room, a rounding of a row's fractional
// height) shows here before it shows on the operator's screen. Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeRequest } from '../../../../src/main/shell/index.js';
import type { TestBrowser, TestPage } from '../../../support/browser.js';
import { DESKTOP_START_DONE } from '../../../host/headless-program';
import { CLOSED_STAGE_ANSWERS, LIVE_KEY, pageServiceStartAnswer, serviceSaveAnswer, startControllerBrowser, START_UP_SETTINGS_ANSWERS, STORE_KEY } from '../../controller-page';

interface ProtocolSession { send(method: string, params?: Record<string, unknown>): Promise<unknown> }

function handler({ channel, args }: BridgeRequest): unknown {
  if (channel in START_UP_SETTINGS_ANSWERS) return START_UP_SETTINGS_ANSWERS[channel];
  const started = pageServiceStartAnswer(channel, args);
  if (started) return started.value;
  if (channel in CLOSED_STAGE_ANSWERS) return CLOSED_STAGE_ANSWERS[channel];
  const saved = serviceSaveAnswer(channel, args);
  if (saved) return saved.value;
  throw new Error(`Not answered in this test: ${channel}`);
}

/** A service of `items` three-slide songs, the middle one live. */
function serviceOf(items: number) {
  return {
    serviceName: 'Run order layout',
    activeIndex: Math.floor(items / 2),
    library: {},
    service: Array.from({ length: items }, (_, item) => ({
      id: `item-${item}`, type: 'song', title: `Song ${item + 1}`, subtitle: 'Song', presentationMode: 'slide', background: 'assets/worship-light.png',
      slides: Array.from({ length: 3 }, (_, slide) => ({ text: `Item ${item + 1} line ${slide + 1}`, reference: '' })),
    })),
  };
}

const frames = (count: number) => `new Promise((resolve) => { let left = ${count}; const next = () => (--left <= 0 ? resolve(true) : requestAnimationFrame(next)); requestAnimationFrame(next); })`;
const key = (name: string) => `document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ${JSON.stringify(name)}, bubbles: true, cancelable: true }))`;
const badge = `document.getElementById('activeSlideBadge').textContent`;

/**
 * Page-side: the run-order pane, its list and the rows that matter (the first three, the
 * live one, the last; or the empty state), as x, y, width, height in the viewport, with
 * the list's and the pane's scroll positions.
 */
const GEOMETRY = `(() => {
  const box = (element) => { const r = element.getBoundingClientRect(); return [r.x, r.y, r.width, r.height]; };
  const pane = document.getElementById('schedule');
  const list = document.getElementById('serviceList');
  const rows = [...list.children];
  const live = rows.findIndex((row) => row.classList.contains('is-active'));
  const picked = [...new Set([0, 1, 2, live, rows.length - 1])].filter((index) => index >= 0 && index < rows.length).sort((a, b) => a - b);
  return {
    pane: box(pane), paneScroll: [pane.scrollTop, pane.scrollHeight],
    list: box(list), listScroll: [list.scrollTop, list.scrollHeight],
    rows: Object.fromEntries(picked.map((index) => [index, box(rows[index])])),
  };
})()`;

interface Geometry {
  pane: number[];
  paneScroll: number[];
  list: number[];
  listScroll: number[];
  rows: Record<string, number[]>;
}

describe('the run order in the controller page', () => {
  let browser: TestBrowser;
  let page: TestPage;
  const session = () => (page.window as unknown as { session: ProtocolSession }).session;

  async function openOn(items: number, width: number, height: number): Promise<void> {
    await session().send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    await page.window.navigate('/stage.html');
    await page.evaluate(`(localStorage.clear(), localStorage.setItem(${JSON.stringify(STORE_KEY)}, ${JSON.stringify(JSON.stringify(serviceOf(items)))}), true)`);
    await page.window.navigate('/index.html');
    await page.waitFor(`innerWidth === ${width} && innerHeight === ${height}`);
    await page.waitFor(`!document.getElementById('controllerShell').hidden && localStorage.getItem(${JSON.stringify(LIVE_KEY)})`, 20_000);
    await page.waitFor(DESKTOP_START_DONE, 20_000);
    await page.waitFor(items === 0 ? `document.querySelector('#serviceList .empty-state')` : `document.querySelectorAll('#serviceList .service-item').length === ${items}`, 20_000);
    await page.waitFor(`!document.querySelector('#serviceList i[data-lucide]')`);
    // The rail's width eases in after a resize; the panes are measured once it has come to rest.
    await page.waitFor(`document.querySelector('.controller-shell').getAnimations().length === 0`);
    await page.evaluate(frames(5));
  }

  /** The live row brought into view as the operator scrolls to it, once its neighbours are drawn. */
  async function scrollToLiveRow(): Promise<void> {
    await page.evaluate(`(document.querySelector('#serviceList .service-item.is-active')?.scrollIntoView({ block: 'nearest' }), true)`);
    await page.evaluate(frames(5));
  }

  beforeAll(async () => {
    browser = await startControllerBrowser();
    page = await browser.open('/index.html', { handler });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  // Measured on the layout as it has been shipped; a change to the panes' or the list's
  // styles that moves any of these by even 1/64 px is a change the operator can see.
  it.each([
    ['1366 x 768, empty', 0, 1366, 768, {"pane":[262,69,300,685],"paneScroll":[0,683],"list":[277,287.421875,270,60],"listScroll":[0,60],"rows":{"0":[277,287.421875,270,51.59375]}}],
    ['1366 x 768, 1 item', 1, 1366, 768, {"pane":[262,69,300,685],"paneScroll":[0,683],"list":[277,287.421875,270,105.25],"listScroll":[0,105],"rows":{"0":[277,287.421875,270,105.25]}}],
    ['1366 x 768, 20 items', 20, 1366, 768, {"pane":[262,69,300,685],"paneScroll":[0,683],"list":[277,287.421875,270,451.578125],"listScroll":[766,2219],"rows":{"0":[277,-478.578125,270,105.25],"1":[277,-367.328125,270,105.25],"2":[277,-256.078125,270,105.25],"10":[277,633.921875,270,105.25],"19":[277,1635.171875,270,105.25]}}],
    ['1366 x 768, 2000 items', 2000, 1366, 768, {"pane":[262,69,300,685],"paneScroll":[0,683],"list":[277,287.421875,270,451.578125],"listScroll":[16987,34471],"rows":{"0":[277,-16699.578125,270,10],"1":[277,-16683.578125,270,10],"2":[277,-16667.578125,270,10],"1000":[277,633.921875,270,105.25],"1999":[277,17760.921875,270,10]}}],
    ['1920 x 1080, empty', 0, 1920, 1080, {"pane":[262,69,455,997],"paneScroll":[0,995],"list":[277,259.421875,425,60],"listScroll":[0,60],"rows":{"0":[277,259.421875,425,51.59375]}}],
    ['1920 x 1080, 1 item', 1, 1920, 1080, {"pane":[262,69,455,997],"paneScroll":[0,995],"list":[277,259.421875,425,65.25],"listScroll":[0,65],"rows":{"0":[277,259.421875,425,65.25]}}],
    ['1920 x 1080, 20 items', 20, 1920, 1080, {"pane":[262,69,455,997],"paneScroll":[0,995],"list":[277,259.421875,425,791.578125],"listScroll":[0,1419],"rows":{"0":[277,259.421875,425,65.25],"1":[277,330.671875,425,65.25],"2":[277,401.921875,425,65.25],"10":[277,971.921875,425,65.25],"19":[277,1613.171875,425,65.25]}}],
    ['1920 x 1080, 2000 items', 2000, 1920, 1080, {"pane":[262,69,455,997],"paneScroll":[0,995],"list":[277,259.421875,425,791.578125],"listScroll":[17097,35143],"rows":{"0":[277,-16837.578125,425,10],"1":[277,-16821.578125,425,10],"2":[277,-16805.578125,425,10],"1000":[277,985.671875,425,65.25],"1999":[277,18295.671875,425,10]}}],
    ['800 x 600, empty', 0, 800, 600, {"pane":[10,164,780,265.421875],"paneScroll":[0,263],"list":[25,354.421875,750,60],"listScroll":[0,60],"rows":{"0":[25,354.421875,750,51.59375]}}],
    ['800 x 600, 1 item', 1, 800, 600, {"pane":[10,164,780,270.671875],"paneScroll":[0,269],"list":[25,354.421875,750,65.25],"listScroll":[0,65],"rows":{"0":[25,354.421875,750,65.25]}}],
    ['800 x 600, 20 items', 20, 800, 600, {"pane":[10,-368,780,1624.421875],"paneScroll":[0,1622],"list":[25,-177.578125,750,1419],"listScroll":[0,1419],"rows":{"0":[25,-177.578125,750,65.25],"1":[25,-106.328125,750,65.25],"2":[25,-35.078125,750,65.25],"10":[25,534.921875,750,65.25],"19":[25,1176.171875,750,65.25]}}],
    ['800 x 600, 2000 items', 2000, 800, 600, {"pane":[10,-63786,780,128583.671875],"paneScroll":[0,128582],"list":[25,-63595.578125,750,128378.25],"listScroll":[0,128378],"rows":{"0":[25,-63595.578125,750,65.25],"1":[25,-63524.328125,750,65.25],"2":[25,-63453.078125,750,65.25],"1000":[25,679.921875,750,65.25],"1999":[25,64724.671875,750,58]}}],
  ] as Array<[string, number, number, number, Geometry]>)('%s: the pane, the list and its rows are where they were', async (_name, items, width, height, expected) => {
    await openOn(items, width, height);
    await scrollToLiveRow();
    expect(await page.evaluate<Geometry>(GEOMETRY)).toEqual(expected);
  }, 60_000);

  it('a slide step moves no row and no pane of a 2,000-item service', async () => {
    await openOn(2_000, 1366, 768);
    const before = await page.evaluate<Geometry>(GEOMETRY);
    for (const step of ['ArrowRight', 'ArrowRight', 'ArrowLeft']) await page.evaluate(key(step));
    await page.waitFor(`${badge} === 'Slide 2 of 3'`);
    await page.evaluate(frames(3));
    expect(await page.evaluate<Geometry>(GEOMETRY)).toEqual(before);
  }, 60_000);
});
