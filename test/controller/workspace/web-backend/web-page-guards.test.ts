// The web-mode page in a plain headless Chromium, served by the web-mode page server
// with the web backend's loopback stand-in beside it: a fresh browser's first lookup
// works, no other site may frame the page, and the service worker keeps the page's own
// files and nothing an account's login could see. Run `npm run build` first.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../../../src/main/shell/devtools-client.js';
import type { WebBackendStandIn } from '../../../support/web-backend-stand-in.js';
import { signInScript, webModeBrowser } from '../../../support/web-mode-browser.js';

const web = webModeBrowser();

/**
 * `prepare` goes to `web.standIn`, which is awaited before the navigation. The promise resolves
 * only once the shell is visible, so callers can use its elements at once. The service worker test
 * navigates by itself because it waits for `authModal` first.
 */
async function openController(prepare: (backend: WebBackendStandIn) => void = () => {}): Promise<WebBackendStandIn> {
  const stand = await web.standIn(prepare);
  await web.page.window.navigate(`${stand.url}/index.html`);
  await web.page.waitFor(`!document.getElementById('controllerShell').hidden`);
  return stand;
}

describe('a fresh browser', () => {
  it('starts on a translation web mode can look up, so the first lookup finds its passage', async () => {
    const backend = await openController((b) => { b.absent = true; });
    // With no stored key mentioning "bible", the translation awaited next cannot come from an
    // earlier choice.
    expect(await web.page.evaluate('Object.keys(localStorage).filter((key) => key.includes("bible"))')).toEqual([]);
    await web.page.waitFor(`document.getElementById('bibleTranslation').value === 'web'`);
    await web.page.evaluate(`(() => {
      TolvaneshBibleApi.settings.BIBLE_PASSAGE_SERVICE = ${JSON.stringify(backend.passageService)};
      document.querySelector('[data-tab="bible"]')?.click();
      document.getElementById('bibleQuery').value = 'John 3:16';
      document.getElementById('bibleForm').requestSubmit();
      return true;
    })()`);
    await web.page.waitFor(`document.getElementById('bibleResult').textContent.includes('For God so loved the world')`);
    expect(backend.requestsOf('passage').map((request) => request.query.reference)).toEqual(['John 3:16']);
    expect(await web.page.evaluate(`document.getElementById('bibleResult').textContent`)).not.toContain('desktop app only');
  });
});

describe('framing', () => {
  let other: Server;
  let otherUrl: string;

  beforeAll(async () => {
    // A site of another origin, which would lay the page under its own.
    other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other site</title>'));
    // Port 0 lets the system pick a free port, which `address()` can report only after listening
    // has begun.
    await new Promise<void>((ready) => other.listen(0, '127.0.0.1', ready));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });

  // `close` calls back only after every connection has ended, so connections the browser holds
  // open are dropped first.
  afterAll(() => new Promise<void>((closed) => {
    other.closeAllConnections();
    other.close(() => closed());
  }));

  /** Frames the controller from the page now open; answers what the framed page became. */
  async function frameController(backend: WebBackendStandIn): Promise<{ url: string; unreachable: boolean }> {
    // The promise settles on the frame's load event, which must also arrive when the browser puts
    // its error page there.
    await web.page.evaluate(`new Promise((loaded) => {
      const frame = document.createElement('iframe');
      frame.onload = () => loaded(true);
      frame.src = ${JSON.stringify(`${backend.url}/index.html`)};
      document.body.append(frame);
    })`);
    // The frame tree is read through the DevTools session, since a page may not read the address
    // of a frame from another origin.
    const { session } = web.page.window as unknown as { session: Session };
    const tree = await session.send('Page.getFrameTree');
    const child = tree.frameTree.childFrames?.[0]?.frame;
    // A missing child frame gives an empty address and `false`, which satisfies neither of the
    // expectations below.
    return { url: child?.url ?? '', unreachable: Boolean(child?.unreachableUrl) };
  }

  it('sends the framing policy with every answer of the page server', async () => {
    const backend = await openController((b) => { b.absent = true; });
    // `Promise.all` keeps the order of the paths, so the answers line up with the expected list:
    // two files that exist, then two 404 answers that must carry the header as well.
    const answers = await web.page.evaluate<Array<[number, string | null]>>(`Promise.all(['index.html', 'controller.js', 'missing.html', 'api/index.php'].map((path) =>
      fetch(path).then((reply) => [reply.status, reply.headers.get('content-security-policy')])))`);
    expect(answers).toEqual([[200, "frame-ancestors 'self'"], [200, "frame-ancestors 'self'"], [404, "frame-ancestors 'self'"], [404, "frame-ancestors 'self'"]]);
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:/);
  });

  it('lets the page\'s own origin frame it, and no other site', async () => {
    const backend = await openController((b) => { b.absent = true; });
    await web.page.window.navigate(`${backend.url}/stage.html`);
    expect(await frameController(backend)).toEqual({ url: `${backend.url}/index.html`, unreachable: false });
    // `contentDocument` is null across origins, so finding the shell proves both access and that
    // the controller itself was loaded.
    expect(await web.page.evaluate(`Boolean(document.querySelector('iframe').contentDocument.getElementById('controllerShell'))`)).toBe(true);

    await web.page.window.navigate(`${otherUrl}/`);
    const framed = await frameController(backend);
    // The browser shows its own error page in the frame instead of the controller.
    expect(framed.unreachable).toBe(true);
    expect(framed.url).not.toBe(`${backend.url}/index.html`);
  });
});

describe('the service worker', () => {
  // A script expression, not a result: it gives a promise of pairs, cache name and kept paths.
  // `pathname` drops the query, so `index.html?stage=1` is listed as `/index.html`.
  const KEPT = `caches.keys().then((names) => Promise.all(names.map((name) => caches.open(name)
    .then((cache) => cache.keys()).then((requests) => [name, requests.map((request) => new URL(request.url).pathname)]))))`;

  it('keeps the page\'s own files and none of an account\'s, and drops what an earlier worker kept', async () => {
    const stand = await web.standIn();
    const user = stand.addUser({ name: 'Ada', email: 'ada@example.org', password: 'right' });
    // The worker of an earlier version kept a private upload.
    await web.page.window.navigate(`${stand.url}/stage.html`);
    // Cache storage belongs to the origin, so `stage.html` can plant the old cache before the
    // controller page is opened.
    await web.page.evaluate(`caches.open('tolvanesh-page-v1').then((cache) => cache.put('uploads/old-private.png', new Response('private'))).then(() => true)`);
    await web.page.window.navigate(`${stand.url}/index.html`);
    await web.page.waitFor(`!document.getElementById('authModal').hidden`);
    // `ready` means a worker is active, not that it controls this page. Without a controller the
    // fetches below would bypass it and prove nothing.
    await web.page.evaluate(`navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller
      || new Promise((claimed) => navigator.serviceWorker.addEventListener('controllerchange', claimed, { once: true }))).then(() => true)`);
    await web.page.evaluate(signInScript());
    await web.page.waitFor(`document.getElementById('logoutBtn').hidden === false`);
    stand.uploads.set('9-Private.png', { owner: user.id, type: 'image/png', bytes: Buffer.from('private picture') });
    // The account's file first, then page files: what the worker keeps of the last shows it has handled the first.
    const fetched = await web.page.evaluate(`(async () => {
      const statuses = [];
      for (const path of ['uploads/9-Private.png', 'api/index.php?action=me', 'manifest.json', 'index.html?stage=1']) statuses.push((await fetch(path)).status);
      return statuses;
    })()`);
    // The private answers must succeed too; a refused upload would make its absence from the cache
    // meaningless.
    expect(fetched).toEqual([200, 200, 200, 200]);
    // The worker may store a file after its answer has reached the page, so the cache is awaited
    // rather than read at once.
    await web.page.waitFor(`${KEPT}.then((kept) => kept.some(([, paths]) => paths.includes('/index.html') && paths.includes('/manifest.json')))`);
    const kept = await web.page.evaluate<Array<[string, string[]]>>(KEPT);
    // The exact list of names shows that the v1 cache is gone, not merely joined by a newer one.
    expect(kept.map(([name]) => name)).toEqual(['tolvanesh-page-v2']);
    expect(kept[0][1]).toEqual(expect.arrayContaining(['/index.html', '/manifest.json']));
    expect(kept[0][1].filter((path) => path.startsWith('/uploads/') || path.startsWith('/api/'))).toEqual([]);
  });
});
