// Managed media and thumbnails served to real pages: a link out of the two folders
// leads nowhere, and an imported file opened as a document of its own runs nothing
// and gets no bridge.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMediaRoutes } from '../../src/main/media-routes.js';
import { nextEvent, startTestBrowser, type TestBrowser, type TestPage } from '../support/browser.js';

/**
 * The marker is set before the bridge is tried, so a script that ran shows even where there is no
 * bridge to call. The last test reads the marker by name.
 */
const SVG_WITH_SCRIPT = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">
  <script>globalThis.svgScriptRan = true; try { globalThis.__tolvaneshTransport?.invoke('service:create', ['From a picture']); } catch {}</script>
  <rect width="10" height="10" fill="red"/></svg>`;

describe('managed media in pages', () => {
  let browser: TestBrowser;
  let controller: TestPage;
  let userData: string;
  // Collects the channel of each call that reaches the host's handler, across the whole suite;
  // tests therefore compare lengths before and after instead of expecting it to be empty.
  const handled: string[] = [];

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), 'tolvanesh-managed-'));
    const media = join(userData, 'media');
    const thumbnails = join(userData, 'thumbnails');
    mkdirSync(media);
    mkdirSync(thumbnails);
    // Lies beside the two served folders, not in them, so an answer with its content would mean a
    // link had led out.
    writeFileSync(join(userData, 'tolvanesh-worship.sqlite3'), 'the whole library');
    writeFileSync(join(media, 'clip.png'), 'png bytes');
    writeFileSync(join(media, 'picture.svg'), SVG_WITH_SCRIPT);
    // HTML under a picture's name: a browser left to guess the type from the bytes could treat it
    // as a page.
    writeFileSync(join(media, 'page.jpg'), '<!doctype html><script>globalThis.htmlScriptRan = true</script><title>not a picture</title>');
    symlinkSync(join(userData, 'tolvanesh-worship.sqlite3'), join(media, 'library.png'));
    symlinkSync(join(userData, 'tolvanesh-worship.sqlite3'), join(thumbnails, 'library.jpg'));
    // Its target is itself a served file, yet the link must fail: each folder is a boundary of its
    // own. The next link stays inside its folder and must work.
    symlinkSync(join(media, 'clip.png'), join(thumbnails, 'clip-link.png'));
    symlinkSync(join(media, 'clip.png'), join(media, 'same-folder.png'));
    browser = await startTestBrowser({ served: { files: { '/index.html': '<!doctype html><title>controller</title>' } } });
    addMediaRoutes(browser.shell, { userDataPath: () => userData });
    browser.setHandler(({ channel }) => {
      handled.push(channel);
      return null;
    });
    controller = await browser.open('/index.html');
  });

  // The browser may be unset if the setup failed early, hence the optional call; the folder goes
  // only after the browser has closed.
  afterAll(async () => {
    await browser?.close();
    rmSync(userData, { recursive: true, force: true });
  });

  // Runs in the controller page, so the request is same-origin. A 404 still resolves fetch, which
  // lets refusals be read as numbers.
  const status = (path: string) => controller.evaluate<number>(`fetch(${JSON.stringify(path)}).then((response) => response.status)`);

  it.each([
    ['a file of the media folder', '/media/clip.png', 200],
    ['a link to a file in the same folder', '/media/same-folder.png', 200],
    ['a media link to the library file', '/media/library.png', 404],
    ['a thumbnail link to the library file', '/thumbnails/library.jpg', 404],
    ['a thumbnail link into the media folder', '/thumbnails/clip-link.png', 404],
  ])('answers %s (%s) with %s', async (_case, path, expected) => {
    expect(await status(path)).toBe(expected);
  });

  it('serves managed files with a sandboxing policy and no content sniffing', async () => {
    const headers = await controller.evaluate<[string, string]>(`fetch('/media/clip.png').then((response) =>
      [response.headers.get('content-security-policy'), response.headers.get('x-content-type-options')])`);
    // Matches sandbox only as a directive, at the start or after a semicolon, not as part of
    // another word.
    expect(headers[0]).toMatch(/(^|;)\s*sandbox\b/);
    expect(headers[1]).toBe('nosniff');
  });

  it.each([
    ['an SVG picture with a script', '/media/picture.svg', 'svgScriptRan'],
    ['an HTML file named as a picture', '/media/page.jpg', 'htmlScriptRan'],
  ])('opens %s as a page that runs nothing and has no bridge', async (_case, path, marker) => {
    // A page of its own, since it is navigated away and the shared controller must stay usable.
    const page = await browser.open('/index.html');
    const before = handled.length;
    // Listening starts before the navigation, or a quick load could be missed.
    const loaded = nextEvent<{ url: string }>((listener) => page.window.on('loaded', listener));
    // The timer lets evaluate return before the navigation discards the page it runs in.
    await page.evaluate(`void setTimeout(() => { location.href = ${JSON.stringify(path)}; })`);
    expect((await loaded).url).toMatch(new RegExp(`${path.replace('.', '\\.')}$`));
    expect(await page.evaluate(`[typeof globalThis.__tolvaneshTransport, globalThis.${marker} === true]`)).toEqual(['undefined', false]);
    expect(handled.length).toBe(before);
    await page.close();
  });
});
