// From a next-slide key press in the controller page to the live state posted on
// every road (page storage, broadcast channel, bridge request), over 500 steps of a
// 40-item service, in headless Chromium with the program's own pages and bridge.
// The bridge is the last road: the moment its ticker request is written out for the
// host ends the measure. Also reported: the whole key handler (the controller's own
// preview, strip and badges drawn as well), and the state's arrival at a second
// window's channel listener and at the host's request handler (clocks compared
// across processes, so approximate).
// Run `npm run build` first; then `npm run bench -- controller-step`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { injectRoot } from '../src/main/paths.js';
import { startTestBrowser } from '../test/support/browser.js';
import { BRIDGE_ROAD_CLOCK, openControllerOn, summary } from './support/controller-steps.js';

const STEPS = 500;
const ITEMS = 40;
const SLIDES_PER_ITEM = 8;

function serviceOf40(): Record<string, unknown> {
  const service = Array.from({ length: ITEMS }, (_, index) => ({
    id: `item-${index}`,
    type: index % 5 === 1 ? 'scripture' : 'song',
    title: `Item ${index + 1}`,
    subtitle: 'Hymn',
    presentationMode: 'slide',
    background: 'assets/worship-light.png',
    slides: Array.from({ length: SLIDES_PER_ITEM }, (_, slide) => ({
      text: ['Amazing grace, how sweet the sound', 'That saved a wretch like me', 'I once was lost but now am found', `Was blind but now I see (${slide + 1})`].join('\n'),
      reference: `Item ${index + 1}`,
    })),
  }));
  service.unshift({
    id: 'notice-1', type: 'notice', title: 'NOTICE', subtitle: 'Tea after the service', presentationMode: 'slide', background: 'assets/worship-light.png',
    slides: [{ text: 'Tea after the service', reference: '' }], notice: { visible: true, speed: 'normal' },
  } as never);
  return { serviceName: 'Benchmark service', activeIndex: 20, slideIndex: 0, library: {}, service };
}

const hostArrivals: number[] = [];
const browser = await startTestBrowser({ initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')] });
try {
  const handler = ({ channel }: { channel: string }) => {
    if (channel === 'stage:send-state') hostArrivals.push(performance.timeOrigin + performance.now());
    return { sent: true };
  };
  const controller = await browser.open('/index.html', { handler });
  await openControllerOn(controller, serviceOf40(), `Slide 1 of ${SLIDES_PER_ITEM}`);

  const stage = await browser.open('/stage.html', { handler: () => ({ sent: true }) });
  await stage.evaluate(`(globalThis.__arrivals = [], new BroadcastChannel('tolvira-worship-live').onmessage = () => globalThis.__arrivals.push(performance.timeOrigin + performance.now()), true)`);
  hostArrivals.length = 0;

  const result = await controller.evaluate<{ durations: number[]; roads: number[]; starts: number[] }>(`(async () => {
    const durations = [];
    const roads = [];
    const starts = [];
    // The bridge transport writes each request out with the page's JSON writer, then hands it over at once.
    ${BRIDGE_ROAD_CLOCK}
    let direction = 'ArrowRight';
    let slide = 0;
    for (let step = 0; step < ${STEPS}; step += 1) {
      if (slide === ${SLIDES_PER_ITEM - 1}) direction = 'ArrowLeft';
      if (slide === 0) direction = 'ArrowRight';
      const event = new KeyboardEvent('keydown', { key: direction, bubbles: true, cancelable: true });
      const start = performance.now();
      document.body.dispatchEvent(event);
      const end = performance.now();
      if (lastRoadAt < start) throw new Error('A step did not reach the bridge.');
      durations.push(end - start);
      roads.push(lastRoadAt - start);
      starts.push(performance.timeOrigin + start);
      slide += direction === 'ArrowRight' ? 1 : -1;
      // One operator press at a time, faster than anyone presses (25 a second), but slow
      // enough that the stage page has drawn one state before the next arrives.
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    restoreJson();
    const live = JSON.parse(localStorage.getItem('tolviraWorshipLiveV1'));
    if (live.slideIndex !== slide) throw new Error('The stored live state does not show the last step.');
    return { durations, roads, starts };
  })()`, 120_000);

  await stage.waitFor(`globalThis.__arrivals.length === ${STEPS}`, 20_000);
  const arrivals = await stage.evaluate<number[]>('globalThis.__arrivals');
  const deadline = Date.now() + 20_000;
  while (hostArrivals.length < STEPS && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));

  console.log(`${STEPS} next/previous-slide steps, ${ITEMS}-item service (${SLIDES_PER_ITEM} slides each, one notice on the ticker)`);
  summary('key press → posted on all three roads', result.roads);
  summary('key press → handler done (preview drawn too)', result.durations);
  summary('key press → channel message in stage window', arrivals.map((at, i) => at - result.starts[i]));
  if (hostArrivals.length === STEPS) summary('key press → state at the host (approximate)', hostArrivals.map((at, i) => at - result.starts[i]));
  else console.log(`host received ${hostArrivals.length} of ${STEPS} states`);
} finally {
  await browser.close();
}
