// Stepping through one 2,000-slide item (a whole long book as one scripture item):
// from a next-slide key press in the controller page to the live state posted on all
// three roads (page storage, broadcast channel, bridge request), and to the stage
// window's next frame after it drew that state. The stage is a second window of the
// same headless Chromium; its clock is compared with the controller's across
// processes, so the frame figures are approximate.
// Run `npm run build` first; then `npm run bench -- long-item-step`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { injectRoot } from '../src/main/paths.js';
import { startTestBrowser } from '../test/support/browser.js';
import { BRIDGE_ROAD_CLOCK, openControllerOn, summary } from './support/controller-steps.js';

const SLIDES = 2000;
const STEPS = 400;
const FIRST_SLIDE = 800;

function longItemService(): Record<string, unknown> {
  const slides = Array.from({ length: SLIDES }, (_, index) => ({
    text: `Blessed are the undefiled in the way, who walk in the law of the Lord. Blessed are they that keep his testimonies, and that seek him with the whole heart (${index + 1}).`,
    reference: `Reading ${Math.floor(index / 30) + 1}:${(index % 30) + 1}`,
  }));
  return {
    serviceName: 'Long reading',
    activeIndex: 0,
    slideIndex: FIRST_SLIDE,
    library: {},
    service: [{ id: 'long-reading', type: 'scripture', title: 'Long reading', subtitle: 'KJV', translation: 'kjv', presentationMode: 'slide', background: 'assets/worship-light.png', slides }],
  };
}

const browser = await startTestBrowser({ initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')] });
try {
  const controller = await browser.open('/index.html', { handler: () => ({ sent: true }) });
  await openControllerOn(controller, longItemService(), `Slide ${FIRST_SLIDE + 1} of ${SLIDES}`);

  const stage = await browser.open('/stage.html', { handler: () => ({ sent: true }) });
  // The stage's arrival on the channel, the end of its draw (the canvas classes are rewritten
  // on every render; the observer runs once the render's task is done) and its next frame.
  await stage.evaluate(`(() => {
    const now = () => performance.timeOrigin + performance.now();
    globalThis.__arrivals = [];
    globalThis.__drawn = [];
    globalThis.__frames = [];
    new BroadcastChannel('tolvira-worship-live').onmessage = () => globalThis.__arrivals.push(now());
    new MutationObserver(() => {
      globalThis.__drawn.push(now());
      requestAnimationFrame(() => globalThis.__frames.push(now()));
    }).observe(document.getElementById('stageCanvas'), { attributes: true, attributeFilter: ['class'] });
    return true;
  })()`);

  const result = await controller.evaluate<{ roads: number[]; handlers: number[]; starts: number[] }>(`(async () => {
    const roads = [];
    const handlers = [];
    const starts = [];
    // The bridge is the last road: its ticker request, written out with the page's JSON writer, ends the measure.
    ${BRIDGE_ROAD_CLOCK}
    for (let step = 0; step < ${STEPS}; step += 1) {
      const start = performance.now();
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));
      const end = performance.now();
      if (lastRoadAt < start) throw new Error('A step did not reach the bridge.');
      roads.push(lastRoadAt - start);
      handlers.push(end - start);
      starts.push(performance.timeOrigin + start);
      // One press at a time, faster than anyone presses, slow enough for the stage to draw each.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    restoreJson();
    return { roads, handlers, starts };
  })()`, 180_000);

  await stage.waitFor(`globalThis.__frames.length >= ${STEPS}`, 30_000);
  const last = async (name: string) => (await stage.evaluate<number[]>(`globalThis.${name}`)).slice(-STEPS);
  const [arrivals, drawn, frames] = [await last('__arrivals'), await last('__drawn'), await last('__frames')];
  const since = (times: number[]) => times.map((at, i) => at - result.starts[i]);
  console.log(`${STEPS} next-slide steps through a ${SLIDES}-slide item, from slide ${FIRST_SLIDE + 1}`);
  summary('key press → posted on all three roads', result.roads);
  summary('key press → handler done (preview, strip too)', result.handlers);
  summary('key press → channel message at stage (approx.)', since(arrivals));
  summary('key press → stage drawn (approximate)', since(drawn));
  summary('key press → stage\'s next frame (approximate)', since(frames));
} finally {
  await browser.close();
}
