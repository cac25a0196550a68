// Which document a load belongs to. The browser's page events for one window come
// from more than one page process when a fresh blank window goes to another site:
// the commit event of the new page can be missing and a stop of the blank page can
// come late. A wait of the host must end with the load of its own navigation, told
// by the navigation's loader, never hang on a lost one and never end on an older one.
// The browser here is a script: the orders below are ones a real browser produced.
import { describe, expect, it } from 'vitest';
import { DevToolsClient, Session } from '../../src/main/shell/devtools-client.js';
import { encodeFrame } from '../../src/main/shell/framing.js';
import { BrowserWindow } from '../../src/main/shell/window.js';

const TARGET = 'target-1';
const SESSION = 'session-1';
const BLANK = 'loader-blank';
const OURS = 'loader-ours';
const FOREIGN = 'http://127.0.0.1:4000/elsewhere.html';

type Step =
  | { event: 'started' | 'stopped' }
  | { event: 'navigated'; loaderId: string; url: string }
  /** What the frame tree shows from now on (the browser's own state, whatever events got lost). */
  | { frame: { loaderId: string; url: string } }
  /** The answer to the host's navigation. */
  | { answer: 'navigate' }
  /** Events that arrive back to back, before the window hears any answer. */
  | { burst: Array<'started' | 'stopped'> };

const EVENTS = { started: 'Page.frameStartedLoading', stopped: 'Page.frameStoppedLoading', navigated: 'Page.frameNavigated' } as const;

/** A browser that answers the frame tree from its current state and holds the navigation's answer until told. */
function scriptedBrowser(initial: { loaderId: string; url: string }) {
  let frame = initial;
  let navigateId: number | null = null;
  const client = new DevToolsClient((bytes) => {
    const message = JSON.parse(bytes.subarray(0, -1).toString('utf8')) as { id: number; method: string };
    if (message.method === 'Page.navigate') navigateId = message.id;
    else if (message.method === 'Page.getFrameTree') {
      const answer = { id: message.id, sessionId: SESSION, result: { frameTree: { frame: { id: TARGET, ...frame, domainAndRegistry: '', securityOrigin: '', mimeType: 'text/html' } } } };
      queueMicrotask(() => client.receive(encodeFrame(answer)));
    } else queueMicrotask(() => client.receive(encodeFrame({ id: message.id, sessionId: SESSION, result: {} })));
  }, 5_000);
  const window = new BrowserWindow(TARGET, new Session(client, SESSION), false, initial.url, { deliver: async () => {}, defaultTimeoutMs: 5_000, onListenerError: () => {} });
  const play = async (steps: Step[]) => {
    for (const step of steps) {
      if ('frame' in step) frame = step.frame;
      else if ('answer' in step) client.receive(encodeFrame({ id: navigateId, sessionId: SESSION, result: { frameId: TARGET, loaderId: OURS } }));
      else if ('burst' in step) for (const event of step.burst) client.receive(encodeFrame({ method: EVENTS[event], params: { frameId: TARGET }, sessionId: SESSION }));
      else {
        const params = step.event === 'navigated' ? { frame: { id: TARGET, loaderId: step.loaderId, url: step.url } } : { frameId: TARGET };
        client.receive(encodeFrame({ method: EVENTS[step.event], params, sessionId: SESSION }));
      }
      // Let the window's own questions to the browser be answered before the next event.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { window, play };
}

/** How far the promise got, read at any moment without waiting for it. */
function track(promise: Promise<unknown>): () => 'pending' | 'resolved' | 'rejected' {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(() => (state = 'resolved'), () => (state = 'rejected'));
  return () => state;
}

describe('the load a navigation of the host waits for', () => {
  it.each<[string, Step[]]>([
    ['the new page commits unseen and only its stop arrives', [
      { answer: 'navigate' }, { event: 'started' }, { event: 'started' }, { frame: { loaderId: OURS, url: FOREIGN } }, { event: 'stopped' },
    ]],
    ['the blank page stops after the new navigation began loading', [
      { event: 'started' }, { answer: 'navigate' }, { event: 'stopped' },
      { frame: { loaderId: OURS, url: FOREIGN } }, { event: 'navigated', loaderId: OURS, url: FOREIGN }, { event: 'stopped' },
    ]],
    ['the new page loads before the answer to the navigation arrives', [
      { event: 'started' }, { frame: { loaderId: OURS, url: FOREIGN } }, { event: 'navigated', loaderId: OURS, url: FOREIGN }, { event: 'stopped' }, { answer: 'navigate' },
    ]],
  ])('ends with its own page when %s', async (_order, steps) => {
    const { window, play } = scriptedBrowser({ loaderId: BLANK, url: 'about:blank' });
    await play([{ event: 'started' }, { event: 'stopped' }]);
    const navigation = track(window.navigate(FOREIGN, { timeoutMs: 1_000 }));
    await play(steps);
    expect(navigation()).toBe('resolved');
    expect(window.url()).toBe(FOREIGN);
    expect(window.isLoading()).toBe(false);
  });

  it('does not end with a late stop of the page before it', async () => {
    const first = { loaderId: 'loader-first', url: 'https://app.tolvaneth.invalid/index.html' };
    const { window, play } = scriptedBrowser(first);
    await play([{ event: 'navigated', ...first }, { event: 'stopped' }]);
    const navigation = track(window.navigate(FOREIGN, { timeoutMs: 1_000 }));
    await play([{ answer: 'navigate' }, { event: 'started' }, { event: 'stopped' }]);
    expect(navigation()).toBe('pending');
    expect(window.isLoading()).toBe(true);
    await play([{ frame: { loaderId: OURS, url: FOREIGN } }, { event: 'stopped' }]);
    expect(navigation()).toBe('resolved');
    expect(window.url()).toBe(FOREIGN);
  });

  it('reports a page whose commit went unseen under its own address to those who listen', async () => {
    const { window, play } = scriptedBrowser({ loaderId: BLANK, url: 'about:blank' });
    const loads: string[] = [];
    window.on('loaded', ({ url }) => loads.push(url));
    const waited = track(window.waitForLoad({ timeoutMs: 1_000 }));
    await play([{ event: 'started' }, { event: 'stopped' }, { event: 'started' }, { frame: { loaderId: OURS, url: FOREIGN } }, { event: 'stopped' }]);
    expect(waited()).toBe('resolved');
    expect(loads).toEqual(['about:blank', FOREIGN]);
  });

  it('still counts a page as loading when it began loading again while the stopped one was looked up', async () => {
    const { window, play } = scriptedBrowser({ loaderId: BLANK, url: 'about:blank' });
    const loads: string[] = [];
    window.on('loaded', ({ url }) => loads.push(url));
    await play([{ event: 'started' }, { event: 'stopped' }, { event: 'started' }, { frame: { loaderId: OURS, url: FOREIGN } }, { burst: ['stopped', 'started'] }]);
    expect(window.isLoading()).toBe(true);
    await play([{ event: 'stopped' }]);
    expect(window.isLoading()).toBe(false);
    expect(loads).toEqual(['about:blank', FOREIGN]);
  });
});
