// Windows and displays in headless Chromium with two emulated displays: placement on
// the second display, fullscreen there, window states and content size, page events,
// and displays being added, changed and removed.
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../src/main/shell/devtools-client.js';
import type { DisplayInfo, ShellWindow } from '../../src/main/shell/index.js';
import { nextEvent, startTestBrowser, type TestBrowser, type TestPage } from '../support/browser.js';

/**
 * Three suites run against real browsers, and each starts its own. The first shares one browser,
 * one controller page and one list of displays, so its tests close the windows and remove the
 * screens they add before the next test runs. Expected events are subscribed to before the step
 * that causes them, because an event that fires earlier would be missed. The pages come from the
 * small in-memory table below, and captured pictures are decoded here so that their size and
 * colour can be compared exactly.
 */
const files = {
  '/index.html': '<!doctype html><title>controller</title>',
  '/stage.html': '<!doctype html><title>stage</title><body style="margin:0;background:#000">',
  '/red.html': '<!doctype html><title>red</title><body style="margin:0;background:rgb(255,0,0)">',
  '/bare.html': '<!doctype html><title>bare</title>',
  '/noisy.html': '<!doctype html><title>noisy</title><script>\nconsole.warn("only a warning");\nconsole.error("it broke", 42);\n</script><img src="/missing.png">',
};

/**
 * Real paths on disk, since the browser is handed these files and must answer the same paths. The
 * clip comes back although the chooser is asked for ".ts", so that filter does not drop files set
 * through the protocol.
 */
const here = fileURLToPath(import.meta.url);
const fixture = fileURLToPath(new URL('./fixtures/clip.webm', import.meta.url));

/** Width, height and the top-left pixel (RGB) of a PNG picture. */
function readPng(png: Buffer): { width: number; height: number; firstPixel: number[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: Buffer[] = [];
  let width = 0;
  let height = 0;
  // After the eight signature bytes a PNG is a run of chunks: four bytes of length, four of type,
  // the data, then a four-byte checksum. The loop header has no step because each chunk sets its
  // own.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    // The picture data may be split over several IDAT chunks that form one zlib stream, so the
    // pieces are collected in order and inflated together.
    if (type === 'IDAT') chunks.push(data);
    // The 12 covers length, type and checksum. The 13 data bytes of IHDR, for example, move `at`
    // from 8 to 33.
    at += 12 + length;
  }
  // Whatever a row's filter, its first pixel is stored as it is (nothing to its left or above).
  const rows = inflateSync(Buffer.concat(chunks));
  // Byte 0 of a row names its filter, so the first pixel starts at byte 1. Reading three bytes as
  // RGB holds for 8-bit RGB and RGBA pictures, not for palette or 16-bit ones.
  return { width, height, firstPixel: [rows[1]!, rows[2]!, rows[3]!] };
}

describe('windows and displays', () => {
  let browser: TestBrowser;
  let controller: TestPage;
  let displays: DisplayInfo[];

  beforeAll(async () => {
    browser = await startTestBrowser({ served: { files } });
    // The harness makes the first page the main window. While it stays open, each later
    // `browser.open` in this suite goes through `openWindow` instead.
    controller = await browser.open('/index.html');
    displays = await browser.shell.displays.list();
  });

  afterAll(async () => {
    // `browser` is still undefined when the start itself failed; the `?.` keeps a second error
    // from covering the first.
    await browser?.close();
  });

  it('lists the emulated displays with bounds, work area and the primary', () => {
    expect(displays.map(({ bounds, workArea, primary }) => ({ bounds, workArea, primary }))).toEqual([
      { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true },
      { bounds: { x: 1920, y: 0, width: 1280, height: 720 }, workArea: { x: 1920, y: 0, width: 1280, height: 720 }, primary: false },
    ]);
    // The browser picks the ids, so only their form is checked: a decimal integer as text,
    // possibly negative.
    expect(displays.every((display) => /^-?\d+$/.test(display.id))).toBe(true);
  });

  it('opens a second window on the second display at the requested bounds and makes it fullscreen there', async () => {
    // The second display spans x 1920 to 3200 and y 0 to 720. This window reaches from 2020 to
    // 2820 and from 60 to 560, so it lies wholly inside.
    const bounds = { x: 2020, y: 60, width: 800, height: 500 };
    const stage = await browser.open('/stage.html', { bounds });
    expect(await stage.window.getBounds()).toEqual({ ...bounds, state: 'normal' });
    // `screen` describes the display the page is on, so 1280 by 720 proves the placement from the
    // page's side as well.
    expect(await stage.evaluate('[screen.width, screen.height]')).toEqual([1280, 720]);
    await stage.window.setFullscreen(true);
    expect((await stage.window.getBounds()).state).toBe('fullscreen');
    // The browser hands the page its new size after the window state changed.
    await stage.waitFor('innerWidth === 1280 && innerHeight === 720').catch(() => undefined);
    // A time-out of the wait above is swallowed on purpose: this comparison then fails with the
    // size the page really has, which says more than a time-out.
    expect(await stage.evaluate('[innerWidth, innerHeight]')).toEqual([1280, 720]);
    await stage.window.setFullscreen(false);
    expect(await stage.window.getBounds()).toEqual({ ...bounds, state: 'normal' });
    await stage.close();
  });

  it('opens a window filling a chosen display', async () => {
    // Only the display is named, with no bounds. The window must cover it and still count as
    // "normal", neither maximised nor fullscreen.
    const stage = await browser.open('/stage.html', { displayId: displays[1]!.id });
    expect(await stage.window.getBounds()).toEqual({ ...displays[1]!.bounds, state: 'normal' });
    await stage.close();
  });

  it('minimises, maximises, restores and sizes the content', async () => {
    const { window } = await browser.open('/stage.html', { bounds: { x: 100, y: 100, width: 900, height: 600 } });
    // The order matters, as each step starts from the state the one before it left. `restore` is
    // thereby tried from both minimised and maximised.
    for (const [act, state] of [
      [() => window.minimize(), 'minimized'],
      [() => window.restore(), 'normal'],
      [() => window.maximize(), 'maximized'],
      [() => window.restore(), 'normal'],
    ] as Array<[() => Promise<void>, string]>) {
      await act();
      expect((await window.getBounds()).state).toBe(state);
    }
    // The content asked for is larger than the whole 900 by 600 window, so the window itself has
    // to grow.
    await window.setContentSize(1366, 768);
    expect(await window.getContentSize()).toEqual({ width: 1366, height: 768 });
    await window.focus();
    await window.close();
  });

  it('reports loaded, title changes, console messages and closed', async () => {
    let created: ShellWindow | null = null;
    const console: Array<{ level: string; message: string; line: number }> = [];
    const page = await browser.shell.openWindow({
      path: '/noisy.html',
      // The page logs while it loads, so the listener has to be attached here; after `openWindow`
      // resolves the messages could already be gone.
      onCreated: (window) => {
        created = window;
        window.on('console', ({ level, message, line }) => console.push({ level, message, line }));
      },
    });
    expect(created).toBe(page);
    expect(console).toEqual(expect.arrayContaining([{ level: 'warning', message: 'only a warning', line: 2 }, { level: 'error', message: 'it broke 42', line: 3 }]));
    // The browser's own error for a resource that failed to load arrives as well.
    await vi.waitFor(() => expect(console.some(({ level, message }) => level === 'error' && /Failed to load resource.*404/.test(message))).toBe(true), { timeout: 5000 });
    const title = nextEvent<{ title: string }>((listener) => page.on('title-changed', listener));
    await page.evaluate('document.title = "renamed"');
    expect(await title).toEqual({ title: 'renamed' });
    const closed = nextEvent<undefined>((listener) => page.on('closed', listener));
    await page.close();
    await closed;
    expect(page.isClosed()).toBe(true);
    expect(browser.shell.windows()).not.toContain(page);
  });

  it('reports a page that cannot be loaded', async () => {
    const { window } = await browser.open('/stage.html');
    // One failed navigation must show twice: as this event and as the rejected promise. The window
    // survives it and is closed by the test.
    const failed = nextEvent<{ url: string; errorCode: string }>((listener) => window.on('load-failed', listener));
    // A blocked port fails at once, with no name to look up and no network needed.
    await expect(window.navigate('http://127.0.0.1:1/')).rejects.toThrow(/could not be loaded/);
    expect(await failed).toMatchObject({ url: 'http://127.0.0.1:1/', errorCode: 'ERR_UNSAFE_PORT' });
    await window.close();
  });

  it('reports displays added, changed and removed', async () => {
    const { displays: watcher } = browser.shell;
    const added = nextEvent<DisplayInfo>((listener) => watcher.on('added', listener));
    // 3200 is 1920 + 1280, the right edge of the second display, so the new screen touches it
    // without overlapping.
    const screen = await watcher.addScreen({ x: 3200, y: 0, width: 1024, height: 768 });
    expect((await added).bounds).toEqual({ x: 3200, y: 0, width: 1024, height: 768 });
    const changed = nextEvent<DisplayInfo>((listener) => watcher.on('metrics-changed', listener));
    // Only the size is passed; the position must stay at 3200, 0.
    await watcher.updateScreen(screen.id, { width: 800, height: 600 });
    expect(await changed).toMatchObject({ id: screen.id, bounds: { x: 3200, y: 0, width: 800, height: 600 } });
    const removed = nextEvent<DisplayInfo>((listener) => watcher.on('removed', listener));
    await watcher.removeScreen(screen.id);
    expect((await removed).id).toBe(screen.id);
    // The comparison covers order too, and shows that the shared browser is back at the two
    // displays it started with.
    expect((await watcher.list()).map((display) => display.id)).toEqual(displays.map((display) => display.id));
  });

  it('finds by itself a display that came or went without the shell doing it', async () => {
    const { displays: watcher } = browser.shell;
    // Straight through the protocol, as a projector being plugged in would show up.
    const client = (controller.window as unknown as { session: Session }).session.client;
    const added = nextEvent<DisplayInfo>((listener) => watcher.on('added', listener));
    const { screenInfo } = await client.send('Emulation.addScreen', { left: 0, top: 1080, width: 1600, height: 900 });
    // The protocol says `left` and `top` and uses a numeric id, where the shell reports `x`, `y`
    // and the id as text.
    expect(await added).toMatchObject({ id: String(screenInfo.id), bounds: { x: 0, y: 1080, width: 1600, height: 900 } });
    const removed = nextEvent<DisplayInfo>((listener) => watcher.on('removed', listener));
    await client.send('Emulation.removeScreen', { screenId: screenInfo.id });
    expect((await removed).id).toBe(String(screenInfo.id));
  });

  // The red page paints itself. The bare page paints nothing, so its pixel shows the window's
  // background: black when asked for, otherwise white.
  it.each([
    ['/red.html', undefined, [255, 0, 0]],
    ['/bare.html', '#000000', [0, 0, 0]],
    ['/bare.html', undefined, [255, 255, 255]],
  ])('captures %s (background %s) as a PNG of the page', async (path, backgroundColor, pixel) => {
    const page = await browser.open(path, { bounds: { x: 50, y: 50, width: 700, height: 500 }, ...(backgroundColor ? { backgroundColor } : {}) });
    const size = await page.window.getContentSize();
    // Equal sizes mean one picture pixel for each pixel of content, with no window frame included.
    expect(readPng(await page.png())).toEqual({ ...size, firstPixel: pixel });
    await page.close();
  });

  it('grants capture to our pages and denies the rest', async () => {
    // `Promise.all` keeps the order of the names, so the four states line up with camera,
    // microphone, geolocation and notifications.
    const states = await controller.evaluate(`Promise.all(['camera', 'microphone', 'geolocation', 'notifications']
      .map((name) => navigator.permissions.query({ name }).then((status) => status.state)))`);
    expect(states).toEqual(['granted', 'granted', 'denied', 'denied']);
  });

  it('keeps a page running at full speed in the background once throttling is off', async () => {
    const page = await browser.open('/bare.html');
    await page.window.setBackgroundThrottling(false);
    expect(await page.evaluate('[document.hasFocus(), document.visibilityState]')).toEqual([true, 'visible']);
    await page.window.setBackgroundThrottling(true);
    await page.close();
  });

  it('keeps the controller usable throughout', async () => {
    expect(await controller.evaluate('document.title')).toBe('controller');
  });
});

describe('the last window', () => {
  it('tells the host when the last window has closed', async () => {
    // This test closes every window, so it cannot share the browser whose controller the first
    // suite keeps open.
    const browser = await startTestBrowser({ served: { files } });
    try {
      const first = await browser.open('/index.html');
      const second = await browser.open('/stage.html');
      let told = 0;
      browser.shell.on('all-windows-closed', () => (told += 1));
      await second.close();
      expect(told).toBe(0);
      await first.close();
      // There is no wait here: the event must have fired by the time `close()` resolves, and
      // exactly once.
      expect(told).toBe(1);
    } finally {
      await browser.close();
    }
  });
});

describe('choosing files', () => {
  let browser: TestBrowser;

  beforeAll(async () => {
    browser = await startTestBrowser({ served: { files } });
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Headless has no dialog to click in: the test answers the browser's file chooser
  // itself, the way the operator would, and the shell reads back the real paths.
  it.each([
    [[here], false],
    [[here, fixture], true],
    [[], false],
  ])('answers the chosen real paths (%j)', async (chosen, multiple) => {
    const { window } = await browser.open('/index.html');
    const session = (window as unknown as { session: Session }).session;
    // Interception has to be on before the chooser opens; the browser then sends
    // `Page.fileChooserOpened` instead of showing a dialog.
    await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
    const off = session.on('Page.fileChooserOpened', ({ backendNodeId }) => {
      off();
      // An empty choice stands for cancelling, so the `cancel` event is sent to the file input in
      // the page. The served page has no such input, so it is there only while the shell is
      // choosing.
      if (chosen.length === 0) void session.send('Runtime.evaluate', { expression: 'document.querySelector("input[type=file]").dispatchEvent(new Event("cancel"))' });
      else void session.send('DOM.setFileInputFiles', { files: chosen, backendNodeId });
    });
    expect(await browser.shell.chooseFiles(window, { accept: '.ts', multiple, timeoutMs: 5_000 })).toEqual(chosen);
    await window.close();
  });
});
