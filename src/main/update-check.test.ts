/*
 * Runs the update check against a real HTTP server on the loopback address, so redirects, refused
 * ports and dropped connections behave as they do on a network. A test sets `answer`, calls the
 * check and compares the result; the server records the request, fires `requestArrived` and then
 * answers. These variables are shared, so the tests must run one after another. Where the time
 * limit matters, the test passes a timer it fires itself and does not wait for the real limit.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OFFICIAL_SITE, type OfficialSite } from './official-site';
import { checkForUpdate, MAX_UPDATE_ANSWER_BYTES, UPDATE_TIMEOUT_MS, type StartTimer } from './update-check';

// A loopback stand-in for the maker's update service: records each request and answers
// with whatever the current test wants.
interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}
let server: Server;
let site: OfficialSite;
let recorded: Recorded[];
/**
 * Not reset between tests: one that reaches the server must set its own, or it gets the previous
 * test's answer.
 */
let answer: (res: ServerResponse) => void;
let requestArrived: () => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      recorded.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // Runs before the answer, so a test can act while the check is still waiting for headers.
      requestArrived();
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens; the site is
  // therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The other site fields stay official, so the expected failure message names the website and not
  // the loopback address.
  site = { ...OFFICIAL_SITE, updateEndpoint: `http://127.0.0.1:${port}/api/index.php` };
});
afterAll(async () => {
  // `close` calls back only after the open connections have ended, and an unanswered request would
  // hold one open.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  recorded = [];
  requestArrived = () => {};
});

const reply = (status: number, body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  (res: ServerResponse) => {
    res.writeHead(status, headers);
    res.end(body);
  };

describe('checkForUpdate', () => {
  it('sends one JSON POST with the version in a header and the body', async () => {
    answer = reply(200, '{"success":true,"updateAvailable":false}');
    await checkForUpdate('0.6.3', { site });
    expect(recorded).toHaveLength(1);
    const [request] = recorded;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/index.php?action=desktop_check_update');
    // A partial match, because fetch adds headers of its own; Node gives the names in lower case.
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-tolvanesh-desktop-version': '0.6.3',
    });
    expect(JSON.parse(request.body)).toEqual({ current_version: '0.6.3' });
  });

  const latest = { version: '0.7.0', notes: 'Faster stage', installerUrl: 'https://www.tolvaneth-worship.invalid/downloads/0.7.0', website: 'https://www.tolvaneth-worship.invalid/' };
  it.each([
    ['an update', 200, JSON.stringify({ success: true, updateAvailable: true, latest, message: 'Version 0.7.0 is out.' }),
      { ok: true, offline: false, updateAvailable: true, latest, message: 'Version 0.7.0 is out.' }],
    ['no update, fields missing', 200, '{}', { ok: true, offline: false, updateAvailable: false, latest: null, message: '' }],
    ['success false with an error', 200, '{"success":false,"error":"Unknown channel."}', { ok: false, offline: false, message: 'Unknown channel.' }],
    ['a failure status with an error', 503, '{"error":"Update service is down for maintenance."}', { ok: false, offline: false, message: 'Update service is down for maintenance.' }],
    ['a failure status without JSON', 500, '<h1>Oops</h1>', { ok: false, offline: false, message: 'Update check failed.' }],
    ['a success status whose body is no JSON', 200, '<html>Sign in to the hotel Wi-Fi</html>', { ok: false, offline: false, message: 'Update check failed.' }],
    ['a success status whose JSON is no record', 200, 'null', { ok: false, offline: false, message: 'Update check failed.' }],
  ])('answers %s', async (_name, status, body, expected) => {
    // The content type says JSON even for the HTML rows, so the body itself has to decide the
    // outcome.
    answer = reply(status, body);
    expect(await checkForUpdate('0.6.3', { site })).toEqual({ currentVersion: '0.6.3', ...expected });
  });

  const unreachable = { ok: false, offline: true, currentVersion: '0.6.3', message: 'Could not reach www.tolvaneth-worship.invalid. Try again when online.' };

  it('treats a redirect as unreachable and never follows it', async () => {
    answer = reply(302, '', { Location: '/elsewhere' });
    expect(await checkForUpdate('0.6.3', { site })).toEqual(unreachable);
    // A followed redirect would add a second entry, `/elsewhere`, since the same server would
    // receive it.
    expect(recorded.map((r) => r.url)).toEqual(['/api/index.php?action=desktop_check_update']);
  });

  it('gives up when the time limit fires and cancels the timer in every case', async () => {
    answer = () => {}; // never answers
    let fire: () => void = () => {};
    let limit = 0;
    let cancelled = 0;
    const startTimer: StartTimer = (ms, onFire) => {
      limit = ms;
      fire = onFire;
      return () => cancelled++;
    };
    // The timer must have been started before the request goes out: until then `fire` does
    // nothing, and the check would stay pending.
    requestArrived = () => fire();
    expect(await checkForUpdate('0.6.3', { site, startTimer })).toEqual(unreachable);
    expect(limit).toBe(UPDATE_TIMEOUT_MS);
    // One cancel is expected even though the timer has already fired.
    expect(cancelled).toBe(1);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `site`.
  it.each([
    ['a closed port', () => ({ ...site, updateEndpoint: 'http://127.0.0.1:1/api/index.php' })],
    ['an invalid address', () => ({ ...site, updateEndpoint: 'not an address' })],
  ])('answers offline for %s', async (_name, makeSite) => {
    expect(await checkForUpdate('0.6.3', { site: makeSite() })).toEqual(unreachable);
  });

  describe('an answer whose body never ends', () => {
    /** A timer the test fires itself; `cancelled` counts its cancels. */
    const heldTimer = () => {
      // An object, so the test sees the `fire` assigned later; a destructured function would
      // remain the empty one.
      const timer = { fire: () => {}, cancelled: 0 };
      const startTimer: StartTimer = (_ms, onFire) => {
        timer.fire = onFire;
        return () => timer.cancelled++;
      };
      return { timer, startTimer };
    };

    it('ends at the time limit even when the abort does not reach the body, and cancels it', async () => {
      const { timer, startTimer } = heldTimer();
      let reading: () => void = () => {};
      const readingStarted = new Promise<void>((resolve) => (reading = resolve));
      let streamCancelled = false;
      // Headers have arrived; the body waits forever and pays no attention to the signal.
      const stalled = (async () => new Response(new ReadableStream<Uint8Array>({
        // The stream asks for a first chunk as soon as it is set up, so this signals that the
        // response exists. The returned promise never settles, which keeps a read pending.
        pull: () => { reading(); return new Promise<void>(() => {}); },
        cancel: () => { streamCancelled = true; },
      }), { status: 200 })) as unknown as typeof fetch;
      // Not awaited yet: the result can only settle after the timer is fired below.
      const result = checkForUpdate('0.6.3', { site, startTimer, fetch: stalled });
      await readingStarted;
      timer.fire();
      expect(await result).toEqual(unreachable);
      // The stream ignores the signal, so only an explicit cancel of the body can set this.
      expect(streamCancelled).toBe(true);
      expect(timer.cancelled).toBe(1);
    });

    /** Writes `chunk` for as long as the connection stays open; resolves when it closes. */
    const endless = (chunk: string, onWritten: () => void = () => {}) => {
      let closed: () => void = () => {};
      const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
      answer = (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.on('close', () => closed());
        const more = () => {
          // `write` returns false once the buffer is full; `drain` then starts the loop again.
          // `onWritten` may therefore run many times.
          while (!res.destroyed && res.write(chunk)) { /* until the socket is full */ }
          onWritten();
        };
        res.on('drain', more);
        more();
      };
      return connectionClosed;
    };

    it('stops a trickling answer at the time limit and closes the connection', async () => {
      const { timer, startTimer } = heldTimer();
      const connectionClosed = endless(' ', () => timer.fire());
      expect(await checkForUpdate('0.6.3', { site, startTimer })).toEqual(unreachable);
      // Resolves only when the server sees the connection close; a check that returned but kept
      // reading would leave the test hanging.
      await connectionClosed;
    });

    it('reads no more than a small cap of an oversized answer and calls the check failed', async () => {
      // Spaces are legal before a JSON value, so the size alone must end the reading. No timer is
      // passed, and the expected result is a failed check, not an offline one.
      const connectionClosed = endless(' '.repeat(64 * 1024));
      expect(await checkForUpdate('0.6.3', { site })).toEqual({ ok: false, offline: false, currentVersion: '0.6.3', message: 'Update check failed.' });
      await connectionClosed;
      expect(MAX_UPDATE_ANSWER_BYTES).toBeLessThan(1024 * 1024);
    });

    it('still reads a valid answer that arrives in many small pieces', async () => {
      const text = JSON.stringify({ success: true, updateAvailable: true, latest: { version: '0.7.0', notes: 'é'.repeat(5000) } });
      answer = (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The text before the notes takes 76 bytes, so the first `é` fills bytes 76 and 77 and the
        // piece starting at 77 cuts it in half. Decoding each piece separately would garble it.
        const bytes = Buffer.from(text, 'utf8');
        // Pieces of 7 bytes split the two-byte letters between pieces.
        for (let at = 0; at < bytes.length; at += 7) res.write(bytes.subarray(at, at + 7));
        res.end();
      };
      expect(await checkForUpdate('0.6.3', { site })).toMatchObject({ ok: true, updateAvailable: true, latest: { notes: 'é'.repeat(5000) } });
    });
  });
});
