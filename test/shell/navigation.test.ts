// A window of the program never shows another site: a page that sends its window to a
// foreign address is stopped before that address is even asked for, so nothing of the
// foreign page (here one whose picture never finishes loading) reaches the screen.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBrowser, type TestBrowser, type TestPage } from '../support/browser.js';

describe('navigation away from the program', () => {
  let browser: TestBrowser;
  let foreign: Server;
  let foreignUrl: string;
  const asked: string[] = [];

  beforeAll(async () => {
    foreign = createServer((req, res) => {
      asked.push(req.url ?? '');
      // The picture is held: the foreign page never finishes loading.
      if (req.url === '/held.png') return;
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>foreign</title><h1>Not the program</h1><img src="/held.png">');
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
    browser = await startTestBrowser({
      served: {
        files: {
          '/index.html': '<!doctype html><title>controller</title>',
        },
      },
    });
  });

  afterAll(async () => {
    await browser?.close();
    foreign?.closeAllConnections();
    await new Promise((resolve) => foreign?.close(resolve));
  });

  const refusalsAfter = (from: number) => browser.logs.slice(from).filter((entry) => entry.message === 'A page was kept from leaving the program');

  it.each([
    ['a script', (url: string) => `location.href = ${JSON.stringify(url)}`],
    ['a link', (url: string) => `Object.assign(document.body.appendChild(document.createElement('a')), { href: ${JSON.stringify(url)} }).click()`],
    ['a form', (url: string) => `Object.assign(document.body.appendChild(document.createElement('form')), { action: ${JSON.stringify(url)}, method: 'get' }).submit()`],
  ])('keeps the page when %s sends the window to a foreign site', async (_case, leave) => {
    const page: TestPage = await browser.open('/index.html');
    await page.evaluate('globalThis.sameDocument = true');
    const logsBefore = browser.logs.length;
    const askedBefore = asked.length;
    await page.evaluate(`void setTimeout(() => { ${leave(`${foreignUrl}/page`)} })`);
    await vi.waitFor(() => expect(refusalsAfter(logsBefore)).toHaveLength(1), { timeout: 5_000 });
    expect(refusalsAfter(logsBefore)[0]).toMatchObject({ level: 'warn', details: { to: expect.stringMatching(new RegExp(`^${foreignUrl}/page`)) } });
    expect(await page.evaluate('[location.origin + location.pathname, document.title, globalThis.sameDocument]'))
      .toEqual([`${browser.shell.origin}/index.html`, 'controller', true]);
    expect(page.window.url()).toBe(`${browser.shell.origin}/index.html`);
    // The foreign site was never asked for the page, let alone its picture.
    expect(asked.slice(askedBefore)).toEqual([]);
    await page.close();
  });

  it('still lets the host itself send a window to another address', async () => {
    const page = await browser.open('/index.html');
    const logsBefore = browser.logs.length;
    const askedBefore = asked.length;
    // The page never finishes loading (its picture is held): closing the window ends the wait.
    const held = page.window.navigate(`${foreignUrl}/chosen`).catch(() => 'closed while loading');
    await vi.waitFor(() => expect(asked.slice(askedBefore)).toContain('/chosen'), { timeout: 5_000 });
    expect(refusalsAfter(logsBefore)).toEqual([]);
    await page.close();
    await held;
  });
});
