// From a live state arriving at the stage page to the frame that shows it, in
// headless Chromium with software rendering at 1920 x 1080, transitions off.
// Each arrival changes the content (two slides taken in turn), so every sample
// is a full render: classes, media key check, text, ticker key, fitting.
//
// Figures per scenario, in milliseconds:
//   drawn  — the state posted on the live channel until the render has finished
//            (the text fitting included);
//   shown  — the same until the page has rendered the frame that carries the
//            state: its animation-frame callbacks (the second fit), style,
//            layout, paint and hand-over to the compositor are done.
// States arrive at an operator's pace (the next one once the last frame has
// settled), not piled one per frame onto a raster still busy with the last.
// A headless browser has no display, so frames are not held back to a 60 Hz
// beat here: on a real display the frame that shows a state also waits for the
// display's next refresh (up to 16.7 ms at 60 Hz), which no page can save, and
// the compositor's raster of the new text follows the figures given here.
// Run `npm run build` first.
import { STARTER_THEME } from '../src/renderer/controller/core/starter-content';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { injectRoot } from '../src/main/paths';
import { startTestBrowser } from '../test/support/browser';
import { scriptureItem, setOutputSize, songItem, waitForStage, LIVE_CHANNEL } from '../test/controller/stage/stage-browser';

const SAMPLES = 300;
const WARM_UP = 30;

const song = songItem({ id: 'song-bench' });
const scripture = scriptureItem({ id: 'scripture-bench' });

function states(item: Record<string, unknown>): Record<string, unknown>[] {
  return [0, 1].map((slideIndex) => ({
    serviceName: 'Bench', item, slideIndex, linePageIndex: 0, displayMode: 'live', stageTextHidden: false, stageNoticesHidden: false,
    theme: { ...STARTER_THEME, backgroundFit: 'cover' },
    notice: { visible: true, text: 'Tea and coffee after the service', speed: 'normal', scrollSeconds: null },
    logo: { enabled: false }, transition: { enabled: false, effect: 'fade', durationMs: 300 },
    outputLayout: { enabled: false }, splitMedia: null, cameraFeed: null, updatedAt: slideIndex,
  }));
}

const MEASURE = (list: unknown[], rounds: number) => `(async () => {
  const states = ${JSON.stringify(list)};
  const channel = new BroadcastChannel(${JSON.stringify(LIVE_CHANNEL)});
  const canvas = document.getElementById('stageCanvas');
  // A message posted from an animation-frame callback is taken after that frame's rendering.
  const afterFrame = new MessageChannel();
  const drawn = [], shown = [];
  for (let i = 0; i < ${rounds}; i += 1) {
    await new Promise((resolve, reject) => {
      let t0 = 0;
      const settle = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 40)));
      const guard = setTimeout(() => reject(new Error('The stage did not draw.')), 5000);
      const observer = new MutationObserver(() => {
        observer.disconnect();
        drawn.push(performance.now() - t0);
        requestAnimationFrame(() => {
          afterFrame.port1.onmessage = () => {
            shown.push(performance.now() - t0);
            clearTimeout(guard);
            settle();
          };
          afterFrame.port2.postMessage(0);
        });
      });
      observer.observe(canvas, { attributes: true, attributeFilter: ['class'] });
      t0 = performance.now();
      channel.postMessage(states[i % states.length]);
    });
  }
  channel.close();
  afterFrame.port1.close();
  return { drawn, shown };
})()`;

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)}  p95 ${at(0.95).toFixed(2)}  max ${sorted[sorted.length - 1].toFixed(2)}`;
}

const browser = await startTestBrowser({
  initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')],
  softwareRendering: true,
  extraArgs: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
});
try {
  const page = await browser.open('/stage.html', { handler: () => ({ sent: true }) });
  await setOutputSize(page, 1920, 1080);
  await waitForStage(page);
  for (const [label, item] of [['4-line song over a picture', song], ['scripture with reference line', scripture]] as const) {
    await page.evaluate(MEASURE(states(item), WARM_UP), 60_000);
    const result = await page.evaluate<{ drawn: number[]; shown: number[] }>(MEASURE(states(item), SAMPLES), 120_000);
    console.log(`${label} (${SAMPLES} arrivals, ms)`);
    console.log(`  drawn  ${summary(result.drawn)}`);
    console.log(`  shown  ${summary(result.shown)}`);
  }
} finally {
  await browser.close();
}
