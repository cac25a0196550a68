// The thumbnail of a 24-megapixel picture made in the controller page: from the store's
// import answer to the thumbnail's arrival at the host, over several imports, in headless
// Chromium with the program's own pages and bridge. Also reported: the gaps between the
// controller's animation frames and the page's long tasks (over 50 ms) while the
// thumbnails are made (a held frame is a key press the operator waits for).
// Run `npm run build` first; then `npm run bench -- media-thumbnail`.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { appRoot, injectRoot } from '../src/main/paths.js';
import { startTestBrowser } from '../test/support/browser.js';
import { CLOSED_STAGE_ANSWERS, openControllerOver, pageServiceStartAnswer } from '../test/controller/controller-page.js';
import { bigPicture } from './support/big-picture.js';
import { summary } from './support/controller-steps.js';

const RUNS = 7;

// Served by the page's own origin, as the store's files are served to the desktop page.
const PICTURE_PATH = join(appRoot, 'bench-24mp.png');
writeFileSync(PICTURE_PATH, bigPicture());
let src = '';
let next = 0;
const arrivals: number[] = [];
const browser = await startTestBrowser({ initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')] });
try {
  const handler = ({ channel, args }: { channel: string; args: unknown[] }) => {
    if (channel in CLOSED_STAGE_ANSWERS) return CLOSED_STAGE_ANSWERS[channel];
    if (channel === 'media:import') {
      next += 1;
      // A fresh address each time, so no run reuses the decoded picture of the one before.
      return { id: `big-${next}`, name: `Big ${next}`, kind: 'image', mimeType: 'image/png', scope: 'local', src: `${src}?run=${next}`, thumbnailSrc: '' };
    }
    if (channel === 'media:save-thumbnail') {
      arrivals.push(performance.now());
      return { id: args[0], thumbnailSrc: (args[1] as { dataUrl: string }).dataUrl };
    }
    if (channel === 'service:save') return { id: 1, name: 'Bench' };
    return pageServiceStartAnswer(channel, args)?.value ?? { sent: true };
  };
  const page = await browser.open('/stage.html', { handler });
  src = `${await page.evaluate<string>('location.origin')}/bench-24mp.png`;
  await openControllerOver(page);
  await page.evaluate(`(() => {
    globalThis.__gaps = [];
    globalThis.__longTasks = [];
    new PerformanceObserver((list) => globalThis.__longTasks.push(...list.getEntries().map((entry) => entry.duration))).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (now) => { globalThis.__gaps.push(now - last); last = now; requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
    document.querySelector('[data-tab="media"]').click();
    return true;
  })()`);
  const durations: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const before = arrivals.length;
    const start = performance.now();
    await page.evaluate(`(document.getElementById('uploadMediaButton').click(), true)`);
    await page.waitFor(`document.querySelector('[data-media-id="big-${run + 1}"] img')?.alt?.startsWith('Thumbnail for')`, 20_000);
    if (arrivals.length === before) throw new Error('No thumbnail reached the host.');
    durations.push(arrivals[before] - start);
  }
  const gaps = await page.evaluate<number[]>('globalThis.__gaps');
  const longTasks = await page.evaluate<number[]>('globalThis.__longTasks');
  const inWorker = await page.evaluate<boolean>(`performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/thumbnail-worker.js'))`);
  summary(`24 MP picture: import answer to stored thumbnail`, durations);
  summary('controller frame gaps while thumbnails are made', gaps);
  console.log(`controller long tasks over 50 ms: ${longTasks.length}${longTasks.length ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : ''}; made in the worker: ${inWorker}`);
} finally {
  await browser.close();
  rmSync(PICTURE_PATH, { force: true });
}
