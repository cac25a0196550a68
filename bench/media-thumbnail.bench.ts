// The thumbnail of a 24-megapixel picture made in the controller page: from the store's
// import answer to the thumbnail's arrival at the host, over several imports, in headless
// Chromium with the program's own pages and bridge. Also reported: the longest gap
// between the controller's animation frames while the thumbnails are made (a held frame
// is a key press the operator waits for).
// Run `npm run build` first; then `npm run bench -- media-thumbnail`.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { deflateSync } from 'node:zlib';
import { appRoot, injectRoot } from '../src/main/paths.js';
import { startTestBrowser } from '../test/support/browser.js';
import { openControllerOver, pageServiceStartAnswer } from '../test/controller/controller-page.js';
import { CLOSED_STAGE_ANSWERS } from '../test/controller/controller-page.js';
import { summary } from './support/controller-steps.js';

const RUNS = 7;
const WIDTH = 6000;
const HEIGHT = 4000;

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** A 6000 x 4000 PNG with a gradient and a little noise, so the decoder has real work. */
function bigPicture(): Buffer {
  const stride = WIDTH * 3 + 1;
  const rows = Buffer.alloc(stride * HEIGHT);
  let seed = 7;
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const at = y * stride + 1 + x * 3;
      rows[at] = (x * 255) / WIDTH;
      rows[at + 1] = (y * 255) / HEIGHT;
      rows[at + 2] = seed & 0x3f;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const file = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
  return file;
}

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
  summary(`24 MP picture: import answer to stored thumbnail`, durations);
  summary('controller frame gaps while thumbnails are made', gaps);
} finally {
  await browser.close();
  rmSync(PICTURE_PATH, { force: true });
}
