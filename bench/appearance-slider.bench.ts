// From moving an appearance slider in the controller's settings to the stage window's
// next frame drawn with the new look, over 200 moves of the text-size slider, in
// headless Chromium with the program's own pages and bridge. The controller waits a
// fixed 120 ms after the last move before it publishes (one picture per drag, not one
// per step); that wait is taken off each figure, so a late timer still counts against
// the result. Clocks of the two pages are compared through their time origins.
// Run `npm run build` first; then `npm run bench -- appearance-slider`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { injectRoot } from '../src/main/paths.js';
import { startTestBrowser } from '../test/support/browser.js';
import { openControllerOn, summary } from './support/controller-steps.js';

const MOVES = 200;
const PUBLISH_DELAY_MS = 120;

const service = {
  serviceName: 'Benchmark service',
  activeIndex: 0,
  library: {},
  service: [{
    id: 'song-1', type: 'song', title: 'Amazing Grace', subtitle: 'Hymn', presentationMode: 'slide', background: 'assets/worship-light.png',
    slides: [{ text: 'Amazing grace, how sweet the sound\nThat saved a wretch like me\nI once was lost but now am found\nWas blind but now I see', reference: 'Amazing Grace' }],
  }],
};

const browser = await startTestBrowser({ initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')] });
try {
  const handler = () => ({ sent: true });
  const controller = await browser.open('/index.html', { handler });
  await openControllerOn(controller, service, 'Slide 1 of 1');
  await controller.evaluate(`(document.getElementById('settingsOpenBtn').click(), true)`);
  const stage = await browser.open('/stage.html', { handler });
  // Created after the stage page's own channel, so it hears each state after the page drew it.
  await stage.evaluate(`(globalThis.__drawn = [], new BroadcastChannel('tolvira-worship-live').onmessage = (event) => {
    const scale = event.data && event.data.theme && event.data.theme.textScale;
    const rendered = performance.timeOrigin + performance.now();
    requestAnimationFrame(() => globalThis.__drawn.push({ at: performance.timeOrigin + performance.now(), rendered, scale }));
  }, true)`);

  const latencies: number[] = [];
  const handlers: number[] = [];
  const renders: number[] = [];
  for (let move = 0; move < MOVES; move += 1) {
    const value = 100 + (move % 20) * 10;
    const input = await controller.evaluate<{ at: number; took: number }>(`(() => {
      const slider = document.getElementById('textScaleInput');
      slider.value = '${value}';
      const start = performance.now();
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      return { at: performance.timeOrigin + start, took: performance.now() - start };
    })()`);
    await stage.waitFor(`globalThis.__drawn.length === ${move + 1}`, 10_000);
    const drawn = await stage.evaluate<{ at: number; rendered: number; scale: number }>(`globalThis.__drawn[${move}]`);
    if (drawn.scale !== value) throw new Error(`The stage drew text size ${drawn.scale}, not ${value}.`);
    const applied = await stage.evaluate<number>(`document.getElementById('stageCanvas')._tolviraLayoutState.textScale`);
    if (applied !== value / 100 && applied !== value) throw new Error(`The stage canvas holds text size ${applied} after ${value}.`);
    latencies.push(drawn.at - input.at - PUBLISH_DELAY_MS);
    renders.push(drawn.rendered - input.at - PUBLISH_DELAY_MS);
    handlers.push(input.took);
  }
  console.log(`${MOVES} moves of the text-size slider, one-slide song on the stage`);
  summary('input → stage frame drawn (120 ms wait taken off)', latencies);
  summary('input → stage drawing done, before its frame', renders);
  summary('input handler in the controller', handlers);
} finally {
  await browser.close();
}
