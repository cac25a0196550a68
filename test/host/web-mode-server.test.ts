// The web-mode page server: the built page folder from loopback, with the desktop
// origin's header rules, reading only, never a file outside the folder.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { originAnswerHeaders } from '../../src/main/shell/http-rules.js';
import { startPageServer, WEB_MODE_HOST, type PageServer } from '../../src/main/web-mode/page-server.js';

/**
 * The temporary tree and the running server, both made in beforeAll and used by every test here.
 * Only `root/app` is served; what lies beside it in `root` must not come out through the server.
 */
let root: string;
let served: PageServer;

interface Reply { status: number; headers: Record<string, string | string[] | undefined>; body: string }

/**
 * Sends one request and collects the whole answer as text. It uses node:http because the path goes
 * out as written; fetch would turn `/../secret.txt` into `/secret.txt` before sending, and the
 * climb out of the folder would go untested.
 */
function ask(path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const address = new URL(served.url);
    const req = request({ host: address.hostname, port: address.port, path, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tolvanesh-web-'));
  mkdirSync(join(root, 'app'));
  writeFileSync(join(root, 'app', 'index.html'), '<!doctype html><title>page</title>');
  writeFileSync(join(root, 'app', 'controller.js'), 'void 0;');
  writeFileSync(join(root, 'secret.txt'), 'outside');
  mkdirSync(join(root, 'elsewhere'));
  writeFileSync(join(root, 'elsewhere', 'notes.txt'), 'outside too');
  // Two links lead out of the served folder and the third stays inside it, so the tests can tell a
  // check on where a link ends from a ban on links altogether.
  symlinkSync(join(root, 'secret.txt'), join(root, 'app', 'linked-secret.txt'));
  symlinkSync(join(root, 'elsewhere'), join(root, 'app', 'linked-folder'));
  symlinkSync(join(root, 'app', 'controller.js'), join(root, 'app', 'same-folder.js'));
  // Port 0 lets the system pick a free port, which is why `ask` takes the port from `served.url`.
  served = await startPageServer(join(root, 'app'), 0);
});

afterAll(async () => {
  await served?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the web-mode page server', () => {
  it('listens on loopback only', () => {
    expect(new URL(served.url).hostname).toBe(WEB_MODE_HOST);
  });

  it.each([
    ['/index.html', 'text/html; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
    ['/controller.js', 'text/javascript; charset=utf-8'],
    ['/same-folder.js', 'text/javascript; charset=utf-8'],
  ])('answers %s with the desktop origin\'s headers', async (path, type) => {
    const reply = await ask(path);
    expect(reply.status).toBe(200);
    // The expected values are computed by the desktop origin's own rules, so a change there must
    // reach this server too. Only the headers in that set are compared; an extra one in the reply
    // does not fail the test.
    const expected = originAnswerHeaders({ 'content-type': type }, undefined, path);
    for (const [name, value] of Object.entries(expected)) expect(reply.headers[name]).toBe(value);
  });

  it.each([
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/..%2fsecret.txt', 404],
    ['/missing.html', 404],
    ['/linked-secret.txt', 404],
    ['/linked-folder/notes.txt', 404],
    ['/api/index.php?action=me', 404],
  ])('refuses %s', async (path, status) => {
    const reply = await ask(path);
    // Both files outside the folder contain the word "outside", so a reply that carries either one
    // is caught whatever its status.
    expect([reply.status, reply.body.includes('outside')]).toEqual([status, false]);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('answers only reading, and a byte range as asked', async () => {
    expect((await ask('/index.html', 'POST')).status).toBe(405);
    const head = await ask('/index.html', 'HEAD');
    expect([head.status, head.body]).toEqual([200, '']);
    const part = await ask('/controller.js', 'GET', { range: 'bytes=0-3' });
    // `controller.js` holds `void 0;`, which is 7 bytes: bytes 0 to 3 inclusive are `void`, and a
    // range from 50 starts past the end, hence the 416 below.
    expect([part.status, part.body, part.headers['content-range']]).toEqual([206, 'void', 'bytes 0-3/7']);
    expect((await ask('/controller.js', 'GET', { range: 'bytes=50-' })).status).toBe(416);
  });

  // Browsers ignore frame-ancestors in a meta element, so it has to arrive as a header, on
  // refusals and partial answers as well as on whole pages.
  it.each([
    ['/index.html', 'GET', 200, {}],
    ['/controller.js', 'GET', 206, { range: 'bytes=0-3' }],
    ['/controller.js', 'GET', 416, { range: 'bytes=50-' }],
    ['/missing.html', 'GET', 404, {}],
    ['/index.html', 'POST', 405, {}],
  ] as const)('lets no other site frame %s (%s, answered %i)', async (path, method, status, headers) => {
    const reply = await ask(path, method, headers);
    expect([reply.status, reply.headers['content-security-policy']]).toEqual([status, "frame-ancestors 'self'"]);
  });
});
