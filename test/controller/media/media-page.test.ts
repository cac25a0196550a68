// The Media tab on the real controller page in headless Chromium, with a recording
// host that stands in for the store. Run `npm run build` first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeRequest } from '../../../src/main/shell/index.js';
import type { TestBrowser, TestPage } from '../../support/browser.js';
import { CLOSED_STAGE_ANSWERS, openControllerOver, pageServiceStartAnswer, startControllerBrowser } from '../controller-page';
import { TIMED_COLOURS_FILE, timedColourOf } from '../../fixtures/timed-colours';
import { threeBandsPng, threeBandsSvg, withExifOrientation } from './three-bands';

interface Recorded { channel: string; args: unknown[] }
/**
 * One list serves the whole file. It is emptied in place before each desktop test, so `calls`
 * filters the current entries each time it is asked, also inside a repeated wait.
 */
const recorded: Recorded[] = [];
const calls = (channel: string) => recorded.filter((r) => r.channel === channel);

const PICTURE = { id: 'pic-1', name: 'Bands', filename: 'bands.png', kind: 'image', mimeType: 'image/png', scope: 'local', src: threeBandsPng(), thumbnailSrc: '' };
/**
 * The clip travels inside the entry as a data address, so the page can load, seek and draw it
 * without asking any host for a file.
 */
const VIDEO = {
  id: 'vid-1', name: 'Loop', filename: 'loop.webm', kind: 'video', mimeType: 'video/webm', scope: 'local', thumbnailSrc: '',
  src: `data:video/webm;base64,${readFileSync(join(process.cwd(), 'test', 'fixtures', 'stage-loop.webm')).toString('base64')}`,
};
const TIMED = {
  id: 'vid-timed', name: 'Colours', filename: 'colours.mp4', kind: 'video', mimeType: 'video/mp4', scope: 'local', thumbnailSrc: '',
  src: `data:video/mp4;base64,${readFileSync(join(process.cwd(), 'test', 'fixtures', TIMED_COLOURS_FILE)).toString('base64')}`,
};
/**
 * Shares the picture of PICTURE but not its id. The handler refuses by id, so the failure comes
 * from the store's answer and not from a picture that cannot be decoded.
 */
const REFUSED = { ...PICTURE, id: 'pic-refused', name: 'Refused', filename: 'refused.png' };
const DRAWING = { ...PICTURE, id: 'svg-1', filename: 'bands.svg', mimeType: 'image/svg+xml', src: threeBandsSvg() };

/**
 * A queue: each `media:import` takes the next entry from the front, and an import beyond the end
 * gets null. A test that imports twice lists its entries in click order.
 */
let importAnswers: unknown[] = [];
/**
 * Typed unknown because a test may put a list here or a promise that rejects, which stands for a
 * host that fails to list.
 */
let captureAnswer: unknown = [];

/**
 * Answers the page's bridge requests in a fixed order: the closed-stage answers first, then the
 * channels of this tab, then the answers for the page's start. A channel in the first group never
 * reaches the switch.
 */
function handler({ channel, args }: BridgeRequest): unknown {
  // Recorded before anything can throw, so a refused call counts as well. The test of the refused
  // thumbnail depends on that.
  recorded.push({ channel, args });
  if (channel in CLOSED_STAGE_ANSWERS) return CLOSED_STAGE_ANSWERS[channel];
  switch (channel) {
    case 'media:import': return importAnswers.shift() ?? null;
    case 'media:save-thumbnail': {
      const [id, payload] = args as [string, { dataUrl: string; durationMs: number }];
      if (id === REFUSED.id) throw new Error('MediaRefusal: The thumbnail is not a picture the store accepts.');
      const source = [PICTURE, DRAWING, VIDEO, TIMED].find((entry) => entry.id === id) ?? { id };
      // The saved entry comes back with the very thumbnail and length the page sent, so what the
      // tile shows afterwards is the page's own work. An id outside the list yields an entry with
      // just these fields.
      return { ...source, thumbnailSrc: payload.dataUrl, durationMs: payload.durationMs };
    }
    case 'media:delete': return { deleted: true };
    case 'stage:open': return { open: true, display: null, mode: 'window' };
    case 'capture:list-windows': return captureAnswer;
    case 'service:save': {
      const record = args[0] as { id?: number; name: string; state: unknown };
      // A service without an id gets 1, and one that has an id keeps it, so saving again stays
      // with the same record.
      return { id: record.id ?? 1, name: record.name, state: record.state };
    }
  }
  // The answer comes wrapped in an object, so a start channel whose value is null or false still
  // counts as answered and does not fall through to the error.
  const started = pageServiceStartAnswer(channel, args);
  if (started) return started.value;
  throw new Error(`Not answered in this test: ${channel}`);
}

/** Pixels of a data address drawn at its own size: [r, g, b] at each point. */
const SAMPLE = (dataUrl: string, points: Array<[number, number]>) => `new Promise((resolve, reject) => {
  const image = new Image();
  image.onload = () => {
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    resolve({ size: [image.naturalWidth, image.naturalHeight], pixels: ${JSON.stringify(points)}.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]) });
  };
  image.onerror = () => reject(new Error('not a picture'));
  image.src = ${JSON.stringify(dataUrl)};
})`;

/**
 * Gives one triple per tile in grid order: media id, kind label, and whether a Delete button
 * exists. It is an expression to be evaluated in the page, not a value here.
 */
const tileTexts = `[...document.querySelectorAll('#mediaGrid .media-tile')].map((tile) => [tile.dataset.mediaId, tile.querySelector('.media-kind').textContent, Boolean(tile.querySelector('[data-media-delete]'))])`;

describe('the Media tab on the desktop', () => {
  let browser: TestBrowser;
  let page: TestPage;

  beforeAll(async () => {
    browser = await startControllerBrowser();
    page = await browser.open('/stage.html', { handler });
  });

  afterAll(async () => {
    // The optional call matters when the browser failed to start: `browser` is then still
    // undefined, and the first error stays the one reported.
    await browser?.close();
  });

  beforeEach(async () => {
    // The answers are reset before the page is opened again, so requests made during the start
    // cannot meet an earlier test's leftovers.
    importAnswers = [];
    captureAnswer = [];
    await openControllerOver(page);
    // Alerts are collected instead of shown, and every confirmation is accepted, which lets Delete
    // go through. The trailing `true` gives the evaluation a plain result instead of a function.
    await page.evaluate(`(globalThis.__alerts = [], window.alert = (text) => globalThis.__alerts.push(text), window.confirm = () => true, true)`);
    await page.evaluate(`(document.querySelector('[data-tab="media"]').click(), true)`);
    // Cleared last, after the page has started and the tab is open, so the counts in the tests
    // cover only what the test itself sets off.
    recorded.length = 0;
  });

  // A picture file is made into its thumbnail by the worker; an SVG drawing, which a
  // worker cannot decode, by the page itself. Both must crop alike.
  it.each([
    ['a picture file', PICTURE],
    ['an SVG drawing', DRAWING],
  ])('imports %s through the store and keeps the middle band of a tall picture in its thumbnail', async (_form, picture) => {
    importAnswers = [picture];
    await page.evaluate(`(document.getElementById('uploadMediaButton').click(), true)`);
    await vi.waitFor(() => expect(calls('media:save-thumbnail')).toHaveLength(1), { timeout: 10_000 });
    const [id, payload] = calls('media:save-thumbnail')[0].args as [string, { dataUrl: string; durationMs: number }];
    expect([id, payload.durationMs, payload.dataUrl.startsWith('data:image/jpeg;base64,')]).toEqual([picture.id, 0, true]);
    // The points are the centre and a spot 3 or 4 pixels from each edge of the 480 × 270
    // thumbnail. Green at all five means the middle band fills the frame, with no bars and nothing
    // of the other bands.
    const drawn = await page.evaluate<{ size: number[]; pixels: number[][] }>(SAMPLE(payload.dataUrl, [[240, 3], [240, 135], [240, 266], [3, 135], [476, 135]]));
    expect(drawn.size).toEqual([480, 270]);
    // Ranges instead of exact values, because JPEG compression shifts colours a little.
    for (const [r, g, b] of drawn.pixels) expect(g > 150 && r < 80 && b < 80, `green, not ${[r, g, b]}`).toBe(true);
    await page.waitFor(`document.querySelector('[data-media-id="${picture.id}"] img')?.alt === 'Thumbnail for Bands'`);
    expect(await page.evaluate(`document.querySelector('[data-media-id="${picture.id}"]').classList.contains('is-active')`)).toBe(true);
    expect(calls('media:import')).toHaveLength(1);
  });

  it('shows a video tile with its length, its frame taken a fifth of the way in, and starters without Delete', async () => {
    importAnswers = [VIDEO];
    // Every seek of a video in the page is written down, so the frame's time can be read.
    await page.evaluate(`(() => {
      const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
      globalThis.__seeks = [];
      Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
        configurable: true,
        get() { return own.get.call(this); },
        set(value) { globalThis.__seeks.push(value); own.set.call(this, value); },
      });
      return true;
    })()`);
    // The click has to follow the replaced `currentTime`, or the seek would go unrecorded. Both
    // accessors hand over to the browser's own, so the video still really seeks and a frame can be
    // drawn.
    await page.evaluate(`(document.getElementById('uploadMediaButton').click(), true)`);
    await vi.waitFor(() => expect(calls('media:save-thumbnail')).toHaveLength(1), { timeout: 15_000 });
    const payload = calls('media:save-thumbnail')[0].args[1] as { dataUrl: string; durationMs: number };
    // The fixture is a 4 s loop; its container may round the end by a few milliseconds.
    expect(Math.abs(payload.durationMs - 4000)).toBeLessThan(100);
    const seeks = await page.evaluate<number[]>('globalThis.__seeks');
    expect(seeks).toHaveLength(1);
    // Dividing milliseconds by 5000 gives a fifth of the length in seconds: 4000 ms leads to 0.8
    // s. The reported length is used instead of a fixed 0.8, so the container's rounding does not
    // matter.
    expect(seeks[0]).toBeCloseTo(payload.durationMs / 5000, 2);
    await page.waitFor(`document.querySelector('[data-media-id="vid-1"] img') !== null`);
    const tiles = await page.evaluate<Array<[string, string, boolean]>>(tileTexts);
    // Six starter tiles come first and the import is the seventh. `every` would also pass on a
    // shorter list, but the check of `tiles[6]` below makes sure that six tiles really stand
    // before it.
    expect(tiles.slice(0, 6).every(([, , deletable]) => !deletable)).toBe(true);
    expect(tiles[6]).toEqual(['vid-1', 'Video · 0:04', true]);
  });

  it('turns a phone photo as its camera tag says before cropping it', async () => {
    // Stored wide with red, green and blue rows from the top; shown turned a quarter
    // clockwise, the rows become columns: blue, green and red from the left.
    const stored = await page.evaluate<string>(`(() => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 600, height: 90 });
      const context = canvas.getContext('2d');
      ['rgb(220,20,20)', 'rgb(20,200,20)', 'rgb(20,20,220)'].forEach((colour, row) => { context.fillStyle = colour; context.fillRect(0, row * 30, 600, 30); });
      return canvas.toDataURL('image/jpeg', 0.95);
    })()`);
    const photo = { ...PICTURE, id: 'photo-1', filename: 'photo.jpg', mimeType: 'image/jpeg', src: withExifOrientation(stored, 6) };
    importAnswers = [photo];
    await page.evaluate(`(document.getElementById('uploadMediaButton').click(), true)`);
    await vi.waitFor(() => expect(calls('media:save-thumbnail')).toHaveLength(1), { timeout: 10_000 });
    const payload = calls('media:save-thumbnail')[0].args[1] as { dataUrl: string };
    // Turned, the photo is 90 × 600 with columns 30 wide. Filling 480 pixels scales it by 5.33, so
    // blue ends at x 160 and green at 320; x 20, 240 and 460 each fall well inside one column.
    // Left unturned, the same four points would read green, red, blue, green.
    const drawn = await page.evaluate<{ size: number[]; pixels: number[][] }>(SAMPLE(payload.dataUrl, [[20, 135], [240, 10], [240, 260], [460, 135]]));
    // A channel must exceed 150 while the other two stay below 80. A blend at a column's border
    // therefore counts as 'other' and fails the comparison.
    const colour = ([r, g, b]: number[]) => (r > 150 && g < 80 && b < 80 ? 'red' : g > 150 && r < 80 && b < 80 ? 'green' : b > 150 && r < 80 && g < 80 ? 'blue' : 'other');
    expect([drawn.size, drawn.pixels.map(colour)]).toEqual([[480, 270], ['blue', 'green', 'green', 'red']]);
  });

  it('takes a 7.4 s video\'s thumbnail at one second: not its first frame, an unclamped fifth or its middle', async () => {
    importAnswers = [TIMED];
    await page.evaluate(`(document.getElementById('uploadMediaButton').click(), true)`);
    await vi.waitFor(() => expect(calls('media:save-thumbnail')).toHaveLength(1), { timeout: 15_000 });
    const payload = calls('media:save-thumbnail')[0].args[1] as { dataUrl: string; durationMs: number };
    // The centre and two opposite corners are read, so a frame that is only partly drawn fails
    // too.
    const drawn = await page.evaluate<{ size: number[]; pixels: number[][] }>(SAMPLE(payload.dataUrl, [[240, 135], [8, 8], [472, 262]]));
    // Red is the first frame, blue 1.48 s in, white the middle: only the frame at 1 s is green.
    expect([drawn.size, drawn.pixels.map(timedColourOf)]).toEqual([[480, 270], ['green', 'green', 'green']]);
    await page.waitFor(`document.querySelector('[data-media-id="vid-timed"] img') !== null`);
    // The label shows whole seconds, 7.4 s as 0:07, while the saved length keeps its milliseconds,
    // as the next check shows.
    expect(await page.evaluate(`document.querySelector('[data-media-id="vid-timed"] .media-kind').textContent`)).toBe('Video · 0:07');
    expect(Math.abs(payload.durationMs - 7400)).toBeLessThan(100);
  });

  it('a thumbnail the store refused is not made again on later redraws', async () => {
    // Two uploads take these in turn: the first click gets the entry whose thumbnail is refused,
    // the second the one that is accepted.
    importAnswers = [REFUSED, PICTURE];
    await page.evaluate(`(document.getElementById('uploadMediaButton').click(), true)`);
    await vi.waitFor(() => expect(calls('media:save-thumbnail')).toHaveLength(1), { timeout: 10_000 });
    // Every tile click redraws the grid, which queues what still lacks a thumbnail.
    await page.evaluate(`(document.querySelectorAll('#mediaGrid .media-tile').forEach((tile) => tile.click()), true)`);
    // The second import serves as a marker. Once its thumbnail has been sent, the page has worked
    // through its queue after the redraws, so a repeated attempt for the refused entry would have
    // been recorded. Counting right after the tile clicks could miss a late one.
    await page.evaluate(`(document.getElementById('uploadMediaButton').click(), true)`);
    await vi.waitFor(() => expect(calls('media:save-thumbnail').map((call) => call.args[0])).toContain('pic-1'), { timeout: 10_000 });
    expect(calls('media:save-thumbnail').filter((call) => call.args[0] === REFUSED.id)).toHaveLength(1);
    // The plain name as alt text shows that the tile still lacks a thumbnail; a tile with one
    // reads 'Thumbnail for' and the name.
    expect(await page.evaluate(`document.querySelector('[data-media-id="pic-refused"] img').alt`)).toBe('Refused');
  });

  it('a double-click shows the medium full-screen and opens the stage; delete takes it and its item away', async () => {
    importAnswers = [PICTURE];
    await page.evaluate(`(document.getElementById('uploadMediaButton').click(), true)`);
    await page.waitFor(`document.querySelector('[data-media-id="pic-1"]') !== null`);
    // The event starts on the name inside the tile and must bubble, so that a listener on an
    // element above it hears the double-click.
    await page.evaluate(`(document.querySelector('[data-media-id="pic-1"] .media-name').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true)`);
    await vi.waitFor(() => expect(calls('stage:open')).toHaveLength(1), { timeout: 5_000 });
    // A function, because the stored service is read twice: after the double-click the new item
    // must be its last, and after the delete it must be gone.
    const titles = () => page.evaluate<string[]>(`JSON.parse(localStorage.getItem('tolviraWorshipStateV1')).service.map((item) => item.type + ':' + item.title)`);
    expect((await titles()).at(-1)).toBe('image:Bands');
    await page.evaluate(`(document.querySelector('[data-media-id="pic-1"] [data-media-delete]').click(), true)`);
    // Comparing the whole list of arguments proves both the id and that Delete was sent just once.
    await vi.waitFor(() => expect(calls('media:delete').map((call) => call.args)).toEqual([['pic-1']]), { timeout: 5_000 });
    await page.waitFor(`document.querySelector('[data-media-id="pic-1"]') === null`);
    expect(await titles()).not.toContain('image:Bands');
  });

  it('lists screens and apps in groups with their count, window titles as text', async () => {
    // The second name is markup on purpose. Inserted as HTML it would create an image whose error
    // handler calls `alert`; inserted as text it appears letter for letter.
    captureAnswer = [
      { id: 'screen:0:0', name: 'Entire screen (recommended for YouTube / video)', kind: 'screen', captureMode: 'screen' },
      { id: 'window:9:0', name: '<img src=x onerror="alert(1)">Player', kind: 'window', captureMode: 'window' },
      { id: 'window:4:0', name: 'Browser', kind: 'window', captureMode: 'window' },
    ];
    await page.evaluate(`(document.getElementById('refreshWindowsBtn').click(), true)`);
    // Four options: the 'Choose…' line, one screen and two apps.
    await page.waitFor(`document.querySelectorAll('#windowCaptureSelect option').length === 4`);
    const list = await page.evaluate<{ groups: string[]; texts: string[]; status: string; images: number }>(`(() => {
      const select = document.getElementById('windowCaptureSelect');
      return {
        groups: [...select.querySelectorAll('optgroup')].map((group) => group.label + ':' + group.children.length),
        texts: [...select.options].map((option) => option.textContent),
        status: document.getElementById('windowCaptureStatus').textContent,
        images: select.querySelectorAll('img').length,
      };
    })()`);
    expect(list).toEqual({
      groups: ['Screens:1', 'Open apps:2'],
      texts: ['Choose a screen or app…', 'Entire screen (recommended for YouTube / video)', '<img src=x onerror="alert(1)">Player', 'Browser'],
      status: '1 screen, 2 apps. For YouTube, use Entire screen so the video (not only captions) shows.',
      images: 0,
    });
    // The operator shares the window in the browser's share window that Show opens.
    await page.evaluate(`(navigator.mediaDevices.getDisplayMedia = async () => document.createElement('canvas').captureStream(), true)`);
    // Setting `value` from a script fires no change event, so the button has to work from the
    // selection as it stands when clicked.
    await page.evaluate(`(document.getElementById('windowCaptureSelect').value = 'window:9:0', document.getElementById('windowCaptureBgBtn').click(), true)`);
    await page.waitFor(`document.getElementById('windowCaptureStatus').textContent.startsWith('Live: ')`);
    expect(await page.evaluate(`document.getElementById('windowCaptureStatus').textContent`))
      .toBe('Live: <img src=x onerror="alert(1)">Player. If the video area is blank (captions only), pick Entire screen instead.');
    // The capture's id has colons of its own. The background is the prefix `window-capture:`
    // followed by the whole id, so a reader must cut off the prefix and not split at every colon.
    expect(await page.evaluate(`JSON.parse(localStorage.getItem('tolviraWorshipStateV1')).theme.background`)).toBe('window-capture:window:9:0');
    // The replaced `alert` would have noted a call from the window title's markup, as well as any
    // message from the page itself.
    expect(await page.evaluate('globalThis.__alerts')).toEqual([]);
  });

  it('says so when the host finds nothing, or fails to list', async () => {
    // The first refresh meets the empty list that `beforeEach` put in place.
    await page.evaluate(`(document.getElementById('refreshWindowsBtn').click(), true)`);
    await page.waitFor(`document.getElementById('windowCaptureSelect').options[0]?.textContent === 'No screens or apps found'`);
    expect(await page.evaluate(`document.getElementById('windowCaptureStatus').textContent`)).toBe('No capture sources found. Open YouTube or a media player, then refresh.');
    captureAnswer = Promise.reject(new Error('Capture is not available'));
    // The promise rejects before the page asks for it, and Node would report that as unhandled.
    // This empty catch marks it as handled; `captureAnswer` itself still rejects when the handler
    // returns it.
    (captureAnswer as Promise<unknown>).catch(() => undefined);
    await page.evaluate(`(document.getElementById('refreshWindowsBtn').click(), true)`);
    await page.waitFor(`document.getElementById('windowCaptureSelect').options[0]?.textContent === 'Unable to list capture sources'`);
    // After a failure the list must stay enabled.
    expect(await page.evaluate(`document.getElementById('windowCaptureSelect').disabled`)).toBe(false);
  });
});

describe('the Media tab in web mode', () => {
  let browser: TestBrowser;
  let page: TestPage;

  beforeAll(async () => {
    browser = await startControllerBrowser();
    // Without the bridge no request reaches `handler`, so this block judges by the page and its
    // local storage, not by `recorded`.
    page = await browser.open('/stage.html', { bridge: false });
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Builds an expression that picks a file as a user would. A file input takes only a FileList,
  // which `DataTransfer` supplies, and setting it from a script fires no event, so the change
  // event is sent by hand. The content is `size` zero bytes.
  const choose = (name: string, type: string, size: number) => `(() => {
    const input = document.getElementById('mediaInput');
    const files = new DataTransfer();
    files.items.add(new File([new Uint8Array(${size})], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
    input.files = files.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  })()`;

  it('checks a chosen file, keeps a small one inline as the background, and tells what app capture needs', async () => {
    // This block has no `beforeEach`, so the test opens the page, collects the alerts and switches
    // to the tab itself.
    await openControllerOver(page);
    await page.evaluate(`(globalThis.__alerts = [], window.alert = (text) => globalThis.__alerts.push(text), document.querySelector('[data-tab="media"]').click(), true)`);
    expect(await page.evaluate(`document.getElementById('windowCaptureStatus').textContent`)).toBe('App capture requires the desktop app.');
    await page.evaluate(choose('notes.txt', 'text/plain', 10));
    await page.evaluate(choose('big.png', 'image/png', 4_000_001));
    // Files are read and checked in the page's own time, so the test waits for both messages.
    // Their order follows the order of choosing: first the wrong type, then the size.
    await page.waitFor('globalThis.__alerts.length === 2');
    expect(await page.evaluate('globalThis.__alerts')).toEqual([
      'Choose an image or video file.',
      'Use a media file under about 4 MB in offline mode, or login so MySQL can store it.',
    ]);
    // Only the last extension is dropped, so the dot inside the name survives. The 64 zero bytes
    // are no real PNG, which shows that the file is accepted without being decoded.
    await page.evaluate(choose('Small.Cross.png', 'image/png', 64));
    await page.waitFor(`document.querySelector('#mediaGrid .media-tile .media-name')?.textContent === 'Small.Cross'`);
    const stored = await page.evaluate<{ first: { id: string; name: string; src: string; kind: string }; background: string }>(`(() => {
      const state = JSON.parse(localStorage.getItem('tolviraWorshipStateV1'));
      return { first: state.library.media[0], background: state.theme.background };
    })()`);
    // `toMatchObject` leaves the other fields open, among them the id, which is made in the page
    // and used below to check the background.
    expect(stored.first).toMatchObject({ name: 'Small.Cross', kind: 'image', size: 64, mimeType: 'image/png' });
    expect(stored.first.src.startsWith('data:image/png;base64,')).toBe(true);
    // The picture is stored once, in its entry; the background names it.
    expect(stored.background).toBe(`tw-media:${stored.first.id}`);
  });
});
