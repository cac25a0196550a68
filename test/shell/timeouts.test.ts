// A browser that stops answering must fail each step, never freeze the host: every
// DevTools command and every wait on a window ends at its time-out. The browser here
// is a pipe that swallows every command, and the clock is a fake one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevToolsClient, ProtocolError, Session } from '../../src/main/shell/devtools-client.js';
import { encodeFrame } from '../../src/main/shell/framing.js';
import { ShellTimeoutError } from '../../src/main/shell/timeout.js';
import { BrowserWindow } from '../../src/main/shell/window.js';

const DEFAULT_MS = 5_000;

/**
 * Commands are recorded and never answered. Each frame ends in a NUL byte, which is cut off before
 * parsing, and the recorded ids let a test write its own answers later.
 */
function silentBrowser() {
  const sent: Array<{ id: number; method: string }> = [];
  const client = new DevToolsClient((frame) => sent.push(JSON.parse(frame.subarray(0, -1).toString('utf8'))), DEFAULT_MS);
  return { client, sent };
}

/**
 * The session sends into the client it is given, so with a silent one no step of the window is
 * ever answered.
 */
function windowOn(client: DevToolsClient): BrowserWindow {
  return new BrowserWindow('target-1', new Session(client, 'session-1'), true, 'about:blank', {
    deliver: async () => {},
    defaultTimeoutMs: DEFAULT_MS,
    onListenerError: () => {},
  });
}

/** Lets `ms` pass and checks that the promise failed with a time-out, not before. */
async function expectTimeout(promise: Promise<unknown>, ms: number): Promise<void> {
  let settled = false;
  // Both outcomes are handled before the clock moves, so a rejection is never reported as
  // unhandled. An answer becomes plain text and fails the type check at the end.
  const outcome = promise.then(
    () => {
      settled = true;
      return 'answered';
    },
    (error: unknown) => {
      settled = true;
      return error;
    },
  );
  // For a limit of 200, the promise must still be open at 199 ms and have failed by 1,200 ms. The
  // extra second leaves room for steps that end slightly after their limit.
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1 + 1_000);
  expect(await outcome).toBeInstanceOf(ShellTimeoutError);
}

describe('time-outs of a browser that stops answering', () => {
  beforeEach(() => {
    // The fake clock must be in place before a client sets its timers, or they would run on real
    // time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails a command after the default time-out, or after its own', async () => {
    const { client } = silentBrowser();
    await expectTimeout(client.send('Browser.getVersion'), DEFAULT_MS);
    // Only 1,200 ms pass in this check, well short of the default of 5,000, so the command's own
    // limit must have ended it.
    await expectTimeout(client.send('Emulation.getScreenInfos', undefined, undefined, { timeoutMs: 200 }), 200);
  });

  it('still matches answers by id, ignores one that comes after its time-out, and passes errors on', async () => {
    const { client, sent } = silentBrowser();
    const late = client.send('Browser.getVersion', undefined, undefined, { timeoutMs: 100 });
    const failing = client.send('Browser.close');
    const answered = client.send('Target.getTargets');
    // This moves the clock by 1,100 ms in all, so the other two commands are still within their
    // default limit.
    await expectTimeout(late, 100);
    // Commands are recorded in the order they were sent, which ties each id to its promise. The
    // answers below come in another order and in a single chunk.
    const [lateId, failingId, answeredId] = sent.map((message) => message.id);
    client.receive(Buffer.concat([
      encodeFrame({ id: lateId, result: { product: 'too late' } }),
      encodeFrame({ id: answeredId, result: { targetInfos: [] } }),
      encodeFrame({ id: failingId, error: { message: 'Not allowed', code: -32000 } }),
    ]));
    expect(await answered).toEqual({ targetInfos: [] });
    await expect(failing).rejects.toBeInstanceOf(ProtocolError);
  });

  // Each row gives a step and the time at which it must fail. Reading the bounds is given no limit
  // of its own here, so the default applies.
  it.each([
    ['waiting for the load', (window: BrowserWindow) => window.waitForLoad({ timeoutMs: 300 }), 300],
    ['navigating', (window: BrowserWindow) => window.navigate('/index.html', { timeoutMs: 300 }), 300],
    ['reloading', (window: BrowserWindow) => window.reload({ timeoutMs: 300 }), 300],
    ['capturing a picture', (window: BrowserWindow) => window.capturePng({ timeoutMs: 300 }), 300],
    ['evaluating (the page gets the time-out, the command a second more)', (window: BrowserWindow) => window.evaluate('1', { timeoutMs: 300 }), 1_300],
    ['reading the bounds', (window: BrowserWindow) => window.getBounds(), DEFAULT_MS],
  ])('fails %s at its time-out', async (_what, act, ms) => {
    const window = windowOn(silentBrowser().client);
    await expectTimeout(act(window), ms);
  });

  // Closing must resolve where the other steps reject. The clock moves 5,300 ms, enough for the
  // default limit and the window's own one after the other.
  it('ends closing a window that never reports itself gone', async () => {
    const window = windowOn(silentBrowser().client);
    let done = false;
    const closing = window.close({ timeoutMs: 300 }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(DEFAULT_MS + 300);
    await closing;
    expect(done).toBe(true);
  });

  // The fake clock is not moved at all, so these failures cannot come from a time-out. A command
  // that was waiting also has its name added to the reason.
  it('fails every waiting command at once when the browser goes away, and later ones straight away', async () => {
    const { client } = silentBrowser();
    const waiting = client.send('Browser.getVersion');
    client.close('The browser has ended.');
    await expect(waiting).rejects.toThrow('The browser has ended. (Browser.getVersion)');
    await expect(client.send('Browser.getVersion')).rejects.toThrow('The browser has ended.');
  });
});
