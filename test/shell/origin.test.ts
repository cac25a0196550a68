// Serving the app origin in real headless Chromium: files of the served folder only,
// per-route headers, the tolvaneth: route behind fetch / Request / Worker, ranged
// media that seeks, and the outside network switched off.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteResponse, SchemeRequest } from '../../src/main/shell/index.js';
import { startTestBrowser, type TestBrowser, type TestPage } from '../support/browser.js';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * One fixture is served in two ways: a copy lies in the served folder as /clip.webm, and the
 * /media/ route hands out this very file by its path.
 */
const clip = join(here, 'fixtures', 'clip.webm');

describe('app origin', () => {
  let root: string;
  let browser: TestBrowser;
  let page: TestPage;
  // Filled by the scheme handler for the whole suite and never emptied, so a test may look for
  // entries in it or at the last one, but cannot expect an exact list.
  const schemeRequests: SchemeRequest[] = [];
  // One entry for each request to /media/; undefined stands for a request without a Range header.
  const mediaRanges: Array<string | undefined> = [];

  beforeAll(async () => {
    // The served folder is a child of this one, so files placed directly in the root are real,
    // readable files that a path climbing one level would reach.
    root = mkdtempSync(join(tmpdir(), 'tolvanesh-origin-'));
    const served = join(root, 'app');
    mkdirSync(join(served, 'locked'), { recursive: true });
    writeFileSync(join(root, 'secret.txt'), 'outside the served folder');
    writeFileSync(join(served, 'index.html'), '<!doctype html><title>served</title><p>ok</p>');
    // The inline script leaves a mark on the page unless the policy set for /locked/ stops it.
    writeFileSync(join(served, 'locked', 'page.html'), '<!doctype html><title>locked</title><script>globalThis.inlineRan = true</script>');
    copyFileSync(clip, join(served, 'clip.webm'));
    mkdirSync(join(root, 'elsewhere'));
    writeFileSync(join(root, 'elsewhere', 'notes.txt'), 'outside too');
    // Two links lead out of the served folder, one to a file and one to a directory, and must be
    // answered 404. The third points back inside and must still work, so links as such are not
    // refused.
    symlinkSync(join(root, 'secret.txt'), join(served, 'linked-secret.txt'));
    symlinkSync(join(root, 'elsewhere'), join(served, 'linked-folder'));
    symlinkSync(join(served, 'index.html'), join(served, 'same-folder.html'));
    browser = await startTestBrowser({
      served: { folder: served },
      routeHeaders: { '/locked/': { 'content-security-policy': "script-src 'none'" } },
    });
    browser.shell.onSchemeRequest((request): RouteResponse => {
      schemeRequests.push(request);
      const url = new URL(request.url);
      if (url.host === 'vosk' && url.pathname === '/worker.js') {
        return { status: 200, headers: { 'content-type': 'text/javascript' }, body: 'postMessage("worker from the scheme")' };
      }
      // The policy's connect-src lists tolvaneth:, blob: and data: but not the app origin, so the
      // fetch has to succeed under a policy that never names that origin.
      if (url.host === 'vosk' && url.pathname === '/fetching-worker.js') {
        // Like the recogniser's worker: its own strict policy, and it fetches its model by a URL object.
        return {
          status: 200,
          headers: { 'content-type': 'text/javascript', 'content-security-policy': "default-src 'none'; script-src 'unsafe-eval' blob:; connect-src tolvaneth: blob: data:" },
          body: 'fetch(new URL("tolvaneth://models/m.tar.gz")).then((r) => r.text()).then(postMessage, (e) => postMessage("failed: " + e.message))',
        };
      }
      return { status: 200, headers: { 'content-type': 'text/plain' }, body: `scheme ${url.host}${url.pathname}${url.search}` };
    });
    // The route itself says 200 and names a file; the video test still expects 206, so cutting out
    // the asked range is left to the server behind the route.
    browser.shell.addOriginRoute('/media/', ({ headers }) => {
      mediaRanges.push(headers.range);
      return { status: 200, filePath: clip };
    });
    browser.shell.addOriginRoute('/failing/throws', () => {
      throw new Error('The route broke.');
    });
    // The double cast gets a number past the type checker, so the bad body comes to light only
    // when the server handles the answer.
    browser.shell.addOriginRoute('/failing/body', () => ({ status: 200, body: 12345 as unknown as string }));
    // A header the browser refuses: the answer itself is rejected by the protocol.
    browser.shell.addOriginRoute('/failing/header', () => ({ status: 200, headers: { 'x-broken': 'line\nbreak' }, body: 'never seen' }));
    // Opened once the routes are in place and shared by most tests; globals and elements a test
    // leaves on it stay for the next.
    page = await browser.open('/index.html');
  });

  afterAll(async () => {
    await browser?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  const statusOf = (path: string) => page.evaluate<number>(`fetch(${JSON.stringify(path)}).then((r) => r.status)`);

  it('serves the folder and nothing outside it', async () => {
    expect(await page.evaluate('document.title')).toBe('served');
    expect(await statusOf('/index.html')).toBe(200);
    expect(await statusOf('/missing.html')).toBe(404);
    expect(await statusOf('/same-folder.html')).toBe(200);
    // An encoded slash or backslash keeps the dots inside one URL segment, so the browser sends
    // them as written. A plain /../secret.txt would be shortened to /secret.txt before the request
    // and would test nothing.
    for (const path of ['/..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/locked/..%5c..%5csecret.txt', '/%00/index.html', '/linked-secret.txt', '/linked-folder/notes.txt']) {
      expect(await statusOf(path), path).toBe(404);
    }
  });

  it.each(['/failing/throws', '/failing/body', '/failing/header'])('answers 500 when %s fails inside the server, and goes on answering', async (path) => {
    const answer = await page.evaluate(`fetch(${JSON.stringify(path)}).then(async (r) => [r.status, await r.text()])`);
    expect(answer).toEqual([500, 'The program could not answer this request.']);
    expect(await statusOf('/index.html')).toBe(200);
  });

  it('adds the headers of a route, so a page policy takes effect', async () => {
    const locked = await browser.open('/locked/page.html');
    // The title proves that the page did load, so the false comes from the blocked script and not
    // from a failed load.
    expect(await locked.evaluate('[document.title, globalThis.inlineRan === true]')).toEqual(['locked', false]);
    await locked.close();
  });

  it('sends tolvaneth: addresses of fetch and Request to the scheme route', async () => {
    expect(await page.evaluate('fetch("tolvaneth://x/y?z=1").then((r) => r.text())')).toBe('scheme x/y?z=1');
    expect(await page.evaluate('fetch(new Request("tolvaneth://models/a.tar.gz")).then((r) => r.text())')).toBe('scheme models/a.tar.gz');
    expect(await page.evaluate('fetch(new URL("tolvaneth://u/v")).then((r) => r.text())')).toBe('scheme u/v');
    expect(await page.evaluate('new Request("tolvaneth://x/y") instanceof Request')).toBe(true);
    // The address that was only put into a Request above is never fetched, so it is not among
    // those expected here.
    expect(schemeRequests.map((request) => request.url)).toEqual(expect.arrayContaining(['tolvaneth://x/y?z=1', 'tolvaneth://models/a.tar.gz']));
  });

  // In the first row both ".." stop at the root of host x, which leaves /index.html. In the
  // fourth, tab and newline drop out and the dots join up to "../../", while the "../.." in the
  // query stays untouched.
  it.each([
    ['tolvaneth://x/../../index.html', 'scheme x/index.html'],
    ['tolvaneth://x/%2e%2e/%2E%2E/index.html', 'scheme x/index.html'],
    ['tolvaneth://x/.%2e/..\\..\\index.html', 'scheme x/index.html'],
    ['tolvaneth://x/.\n./.\t./index.html?a=../..', 'scheme x/index.html?a=../..'],
    ['tolvaneth://x/a/./b/..', 'scheme x/a/'],
    ['TOLVANETH://x/../../index.html', 'scheme x/index.html'],
  ])('keeps the dot segments of %j inside the scheme route', async (address, answer) => {
    expect(await page.evaluate(`fetch(${JSON.stringify(address)}).then((r) => r.text())`)).toBe(answer);
    // The scheme is put in lower case here, so the upper-case row tests that spelling only as a
    // string address.
    expect(await page.evaluate(`fetch(new URL(${JSON.stringify(address.replace(/^TOLVANETH/, 'tolvaneth'))})).then((r) => r.text())`)).toBe(answer);
  });

  it('never lets a dot-segment host climb out of the scheme route', async () => {
    const answer = await page.evaluate<[number, string]>(`fetch('tolvaneth://../index.html').then(async (r) => [r.status, await r.text()])`);
    expect(answer[1]).not.toContain('<title>served</title>');
    // Relies on the fetch above being the latest scheme request: the ".." is gone, leaving an
    // empty host and the path /index.html.
    expect(schemeRequests.at(-1)?.url).toBe('tolvaneth:///index.html');
  });

  it('starts a Worker from a tolvaneth: address, still an instance of Worker', async () => {
    const result = await page.evaluate(`new Promise((resolve) => {
      const worker = new Worker('tolvaneth://vosk/worker.js');
      worker.onmessage = (event) => resolve([event.data, worker instanceof Worker]);
      worker.onerror = () => resolve(['worker failed', false]);
    })`);
    expect(result).toEqual(['worker from the scheme', true]);
  });

  it('lets a worker under its own policy fetch a tolvaneth: address', async () => {
    const result = await page.evaluate(`new Promise((resolve) => {
      const worker = new Worker('tolvaneth://vosk/fetching-worker.js');
      worker.onmessage = (event) => resolve(event.data);
      worker.onerror = () => resolve('worker failed');
    })`);
    // The handler has no case for host models, so its echo comes back through the worker.
    expect(result).toBe('scheme models/m.tar.gz');
  });

  it('answers a Range request with 206 and the bytes asked for', async () => {
    const answer = await page.evaluate(`fetch('/clip.webm', { headers: { Range: 'bytes=10-19' } })
      .then(async (r) => [r.status, r.headers.get('content-range'), (await r.arrayBuffer()).byteLength])`);
    // Both ends of a range count: 10 to 19 is 10 bytes.
    expect(answer).toEqual([206, expect.stringMatching(/^bytes 10-19\/\d+$/), 10]);
    // Holds only while the clip has at most 999999 bytes, since the range must start past its end.
    expect(await page.evaluate(`fetch('/clip.webm', { headers: { Range: 'bytes=999999-' } }).then((r) => r.status)`)).toBe(416);
  });

  it.each(['/clip.webm', '/media/clip.webm'])('plays and seeks a video served at %s, answered 206', async (path) => {
    const seeked = await page.evaluate(`new Promise((resolve, reject) => {
      const video = document.createElement('video');
      video.muted = true;
      video.onerror = () => reject(new Error('video error ' + (video.error && video.error.code)));
      video.onloadedmetadata = () => { video.currentTime = 2.5; };
      video.onseeked = () => resolve({ time: video.currentTime, duration: video.duration });
      video.src = ${JSON.stringify(path)};
      document.body.appendChild(video);
    })`);
    // The clip must last at least 2.5 seconds, because a seek past the end is cut to the duration.
    expect(seeked).toMatchObject({ time: 2.5 });
    // The player asked for byte ranges and was answered 206.
    const statuses = await page.waitFor<number[]>(`(() => {
      const found = performance.getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'video' && new URL(entry.name).pathname === ${JSON.stringify(path)})
        .map((entry) => entry.responseStatus);
      return found.length > 0 && found;
    })()`);
    expect(statuses).toContain(206);
    // Only the /media/ route records ranges; requests for the copy in the folder never pass
    // through it.
    if (path.startsWith('/media/')) expect(mediaRanges.some((range) => range?.startsWith('bytes='))).toBe(true);
  });

  it('takes the outside network away and gives it back, while the origin keeps answering', async () => {
    const outside = `fetch('https://example.com/').then(() => 'reached', () => 'failed')`;
    await browser.shell.setExternalNetworkOffline(true);
    try {
      expect(await page.evaluate(outside)).toBe('failed');
      expect(await statusOf('/index.html')).toBe(200);
    } finally {
      // The browser is shared, so the network must come back even when an expectation fails.
      await browser.shell.setExternalNetworkOffline(false);
    }
    expect(await statusOf('/index.html')).toBe(200);
  });
});
