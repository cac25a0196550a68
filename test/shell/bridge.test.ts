// The bridge transport against real headless Chromium: present before the first page
// script, answers and refusals, events to exactly one window, foreign pages refused,
// and 20 MiB values in both directions.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Shell, ShellWindow } from '../../src/main/shell/index.js';
import { nextEvent, startTestBrowser, type TestBrowser, type TestPage } from '../support/browser.js';

// Each page records, from its very first script, what it could see of the bridge.
const PROBE = `<script>
  globalThis.firstSight = {
    transport: typeof globalThis.__tolvaneshTransport,
    invoke: typeof globalThis.__tolvaneshTransport?.invoke,
    frozen: Object.isFrozen(globalThis.__tolvaneshTransport),
    enumerable: Object.keys(globalThis).includes('__tolvaneshTransport'),
    binding: typeof globalThis.__tolvaneshBinding,
    initScript: globalThis.initSawTransport,
  };
  globalThis.received = [];
  globalThis.checksum = (text) => { let sum = 7; for (let i = 0; i < text.length; i += 1) sum = (Math.imul(sum, 31) + text.charCodeAt(i)) >>> 0; return sum; };
  globalThis.__tolvaneshTransport?.on('note', (payload) => globalThis.received.push(payload));
</script>`;

/**
 * Notes the transport's type at the moment the host's init script runs. PROBE copies it into
 * firstSight.initScript, so 'object' there shows that the transport came first, then this script,
 * then the page's own.
 */
const INIT_SCRIPT = 'globalThis.initSawTransport = typeof globalThis.__tolvaneshTransport;';

/**
 * Pages by path. The three with PROBE record the same firstSight, so one expected value fits them
 * all; the picture cannot use the HTML probe and sets its own two globals.
 */
const files = {
  '/index.html': `<!doctype html><title>controller</title>${PROBE}`,
  '/other.html': `<!doctype html><title>other</title>${PROBE}`,
  '/plain.html': `<!doctype html><title>plain</title>${PROBE}`,
  // A picture of the program's own folder, opened as a document of its own.
  '/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg"><script>globalThis.sawTransport = typeof globalThis.__tolvaneshTransport;
    globalThis.sawBinding = typeof globalThis.__tolvaneshBinding;</script></svg>`,
  '/framed.html': `<!doctype html><title>framed</title><iframe src="/plain.html"></iframe>`,
};

/** The next window the shell announces, whoever opened it. */
const nextWindowOpened = (shell: Shell) => nextEvent<ShellWindow>((listener) => shell.on('window-opened', listener));

// The browser and the pages controller and other are shared by all tests here, so a test that
// counts events clears `received` first, and one that navigates away or patches a prototype opens
// a page of its own and closes it.
describe('bridge transport', () => {
  let browser: TestBrowser;
  let controller: TestPage;
  let other: TestPage;
  // Channel names in the order the handler saw them. It grows across tests, so a test compares its
  // length before and after a request to show that the host was not reached.
  const handled: string[] = [];

  beforeAll(async () => {
    // The handler is set before either page opens, so no page request can come ahead of it.
    browser = await startTestBrowser({ served: { files }, initScripts: [INIT_SCRIPT] });
    // The channel name picks the behaviour under test. An unlisted channel is still recorded and
    // answered with null.
    browser.setHandler(async ({ channel, args, sender }) => {
      handled.push(channel);
      if (channel === 'echo') return { args, sender: sender?.id ?? null };
      if (channel === 'refuse') throw new Error('That service could not be found.');
      // A plain object instead of an Error, so there is no message to pass on; the page must still
      // get a real Error, with an empty message.
      if (channel === 'refuse-oddly') throw { not: 'an error' };
      if (channel === 'relay') {
        // args[0] is the id of the receiving window and args[1] the value. An unknown id sends
        // nothing, yet the request is still answered with true.
        const target = browser.shell.windows().find((window) => window.id === args[0]);
        target?.sendEvent('big', args[1]);
        return true;
      }
      // 'é' is one character in text.length but two bytes in UTF-8, so the bytes carried are about
      // twice the number asked for.
      if (channel === 'big-answer') return { text: 'é'.repeat(Number(args[0])) };
      if (channel === 'big-then-small') {
        const target = browser.shell.windows().find((window) => window.id === args[0]);
        // Both events go out back to back with nothing awaited between them, so their order on
        // arrival rests on the transport alone.
        target?.sendEvent('note', { size: 'large', text: 'x'.repeat(1_000_000) });
        target?.sendEvent('note', { size: 'small' });
        return true;
      }
      // JSON.stringify throws on a BigInt, so the handler succeeds and the failure comes only when
      // its answer is put into a message.
      if (channel === 'unsendable') return { value: 10n };
      return null;
    });
    controller = await browser.open('/index.html');
    other = await browser.open('/other.html');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('exists, frozen and hidden, before the first page script, and runs the host init scripts after it', async () => {
    // The transport is there while the raw binding reads 'undefined': on a bridge page the binding
    // is already out of reach when the first page script runs.
    const expected = { transport: 'object', invoke: 'function', frozen: true, enumerable: false, binding: 'undefined', initScript: 'object' };
    expect(await controller.evaluate('firstSight')).toEqual(expected);
    expect(await other.evaluate('firstSight')).toEqual(expected);
  });

  it('exists again after every reload', async () => {
    for (let round = 0; round < 2; round += 1) {
      await other.reload();
      expect(await other.evaluate('firstSight.transport')).toBe('object');
    }
  });

  it('answers a request and tells the host which window sent it', async () => {
    const answer = await controller.evaluate('__tolvaneshTransport.invoke("echo", [1, "two", { three: [3] }])');
    // The request carries no window id. The host adds the sender itself, so equal ids show that it
    // knows which window the call came from.
    expect(answer).toEqual({ args: [1, 'two', { three: [3] }], sender: controller.window.id });
    expect(await other.evaluate<{ sender: string }>('__tolvaneshTransport.invoke("echo", [])')).toMatchObject({ sender: other.window.id });
  });

  it.each([
    ['refuse', 'That service could not be found.'],
    // Without words, so the page's caller shows its own fallback.
    ['refuse-oddly', ''],
    ['unsendable', 'The answer could not be sent to the page.'],
  ])('turns a failing %s into a failed request carrying the sentence', async (channel, sentence) => {
    // The error is taken apart inside the page: instanceof has to use the page's own Error class,
    // and a plain object with two fields comes back through evaluate intact.
    const outcome = await controller.evaluate(`__tolvaneshTransport.invoke(${JSON.stringify(channel)}, []).then(
      () => 'answered', (error) => ({ isError: error instanceof Error, message: error.message }))`);
    expect(outcome).toEqual({ isError: true, message: sentence });
  });

  it('refuses a request the page cannot put into JSON without reaching the host', async () => {
    // The BigInt already fails in the page while the request is being written as JSON, so the
    // handler's count must stay where it was.
    const before = handled.length;
    const message = await controller.evaluate('__tolvaneshTransport.invoke("echo", [10n]).catch((error) => error.message)');
    expect(message).toMatch(/^The request could not be sent/);
    expect(handled.length).toBe(before);
  });

  it('sends an event to exactly one window', async () => {
    await controller.evaluate('received.length = 0');
    await other.evaluate('received.length = 0');
    expect(controller.window.sendEvent('note', 'for the controller')).toBe(true);
    expect(other.window.sendEvent('note', 'for the other window')).toBe(true);
    // The expression stays false until something has arrived and then yields the whole array, so a
    // note meant for the other window would show up as an extra or wrong entry.
    expect(await other.waitFor('received.length > 0 && received')).toEqual(['for the other window']);
    expect(await controller.waitFor('received.length > 0 && received')).toEqual(['for the controller']);
  });

  it('lets a listener go again through its remover', async () => {
    // The listener removes itself from within its own call, so this also covers removal while an
    // event is being delivered.
    await controller.evaluate(`(() => {
      globalThis.onceSeen = [];
      globalThis.doneSeen = false;
      const off = __tolvaneshTransport.on('once', (payload) => { onceSeen.push(payload); off(); });
      __tolvaneshTransport.on('done', () => { doneSeen = true; });
    })()`);
    controller.window.sendEvent('once', 1);
    controller.window.sendEvent('once', 2);
    // 'done' is sent last as a marker: once it has been seen, the second 'once' has had its turn,
    // and onceSeen holding [1] means it was dropped rather than still on its way.
    controller.window.sendEvent('done', null);
    await controller.waitFor('doneSeen');
    expect(await controller.evaluate('onceSeen')).toEqual([1]);
  });

  it('carries a 20 MiB value from one page through the host to another window intact', async () => {
    // A row takes about 126 characters of JSON, so 200000 rows make some 25 million, past the
    // 20,971,520 checked below. Every seventh row has characters outside ASCII, so a wrong
    // encoding would change the checksum. Only length and checksum return to the test, not the
    // value.
    const makeAndSend = `(() => {
      const rows = [];
      for (let i = 0; i < 200000; i += 1) rows.push({ i, text: 'verse ' + i + ' ' + 'x'.repeat(80), mark: i % 7 === 0 ? 'ü€' : '' });
      const value = { rows };
      const json = JSON.stringify(value);
      globalThis.sentLength = json.length;
      globalThis.sentSum = checksum(json);
      return __tolvaneshTransport.invoke('relay', [${JSON.stringify(other.window.id)}, value]).then(() => ({ length: json.length, sum: globalThis.sentSum }));
    })()`;
    // The listener has to be in place before the controller sends, and bigSum starts as null so
    // that the wait below ends only on this message.
    await other.evaluate(`globalThis.bigSum = null; __tolvaneshTransport.on('big', (value) => {
      const json = JSON.stringify(value);
      globalThis.bigSum = { length: json.length, sum: checksum(json) };
    })`);
    const sent = await controller.evaluate<{ length: number; sum: number }>(makeAndSend, 30_000);
    expect(sent.length).toBeGreaterThan(20 * 1024 * 1024);
    expect(await other.waitFor('globalThis.bigSum', 30_000)).toEqual(sent);
    // The file the message travelled in is gone once the page has read it.
    await vi.waitFor(() => expect(readdirSync(join(browser.userDataDir, 'bridge-messages'))).toEqual([]), { timeout: 5_000 });
  }, 60_000);

  it('keeps a small message behind a large one it followed', async () => {
    await other.evaluate('received.length = 0');
    await controller.evaluate(`__tolvaneshTransport.invoke('big-then-small', [${JSON.stringify(other.window.id)}])`);
    // Waits for both notes before looking at the order; if the small one overtook, this would read
    // small, large.
    expect(await other.waitFor('received.length === 2 && received.map((note) => note.size)')).toEqual(['large', 'small']);
  });

  it('sends a large answer by the origin when the page cannot read it from its file', async () => {
    // A fresh page, because the change to HTMLInputElement would spoil a shared one, and because
    // request ids count per page: 'big-answer' is the first request here, so the notice with id 2
    // below belongs to the second.
    const page = await browser.open('/other.html');
    // The page cannot see the chosen files, so the host's file never reaches it.
    await page.evaluate(`void Object.defineProperty(HTMLInputElement.prototype, 'files', { get() { return null; }, configurable: true })`);
    const length = await page.evaluate<number>(`__tolvaneshTransport.invoke('big-answer', [3000000]).then((a) => a.text.length)`, 30_000);
    expect(length).toBe(3_000_000);
    // A notice of a large message that the host no longer holds settles the request as failed.
    const failed = await page.evaluate(`new Promise((resolve) => {
      __tolvaneshTransport.invoke('never-answered-here', []).then(() => resolve('answered'), (error) => resolve(error.message));
      __tolvaneshReceive(JSON.stringify({ kind: 'large', id: 2, token: 'no-such-token' }));
    })`);
    // The notice is handed over in the same script run as the request, before the handler's null
    // can come back, so it is the notice that settles the promise.
    expect(failed).toBe('The answer could not be received from the program.');
    await page.close();
  }, 60_000);

  it.each([
    ['a few other characters among ASCII', `'x'.repeat(300000) + 'ü€😀\\u2028' + '"\\\\'.repeat(1000) + '\\ud800'`],
    ['mostly other characters', `'Господи, помилуй 😀 '.repeat(30000)`],
    // Sent in pieces; in one of the two a piece would end between the halves of a pair.
    ['only surrogate pairs, in pieces', `'😀'.repeat(1100000)`],
    ['only surrogate pairs after one letter, in pieces', `'a' + '😀'.repeat(1100000)`],
  ])('keeps every character of a large request with %s', async (_case, make) => {
    // Compared inside the page, so the test's own channel cannot alter the text. The length check
    // confirms that the case really is a large one: the second, for example, is 30000 times 20, or
    // 600000 characters.
    const same = await controller.evaluate(`(() => {
      const text = ${make};
      return __tolvaneshTransport.invoke('echo', [text]).then((answer) => [text.length > 65536, answer.args[0] === text]);
    })()`);
    expect(same).toEqual([true, true]);
  });

  it('carries a 20 MiB answer back to the page', async () => {
    // 22,020,096 characters of 'é', or about 42 MiB in UTF-8.
    const length = await controller.evaluate<number>(`__tolvaneshTransport.invoke('big-answer', [${21 * 1024 * 1024}]).then((a) => a.text.length)`, 30_000);
    expect(length).toBe(21 * 1024 * 1024);
  }, 60_000);

  it('gives a page opened without the bridge neither transport nor binding', async () => {
    const plain = await browser.open('/plain.html', { bridge: false });
    // initScript must be truly undefined: had the init script run here without a transport, it
    // would have left the string 'undefined'. So such a page gets no init scripts either.
    expect(await plain.evaluate('[firstSight.transport, firstSight.binding, firstSight.initScript === undefined]')).toEqual(['undefined', 'undefined', true]);
    await plain.close();
  });

  it('gives a window that a page opened by itself no bridge', async () => {
    // Listens before the page opens the window, since an announcement made earlier would be
    // missed.
    const opened = nextWindowOpened(browser.shell);
    await controller.evaluate('void window.open("/plain.html", "_blank", "popup")');
    const window = await opened;
    // firstSight exists only after the window's page has run its probe.
    await window.waitForLoad();
    expect(window.hasBridge).toBe(false);
    expect(await window.evaluate('[firstSight.transport, firstSight.binding]')).toEqual(['undefined', 'undefined']);
    await window.close();
  });

  it('gives no bridge to a window the page opens by itself after an open of the host never arrived', async () => {
    // The page swallows the host's open; the window it opens later with the real one is its own.
    await controller.evaluate('globalThis.realOpen = window.open; window.open = () => null');
    try {
      // With window.open returning null no window appears, so the host's open runs into its
      // one-second limit.
      await expect(browser.open('/other.html', { timeoutMs: 1_000 })).rejects.toThrow(/did not finish/);
    } finally {
      // Restored even when the expectation fails, because the controller page is shared with the
      // tests that follow.
      await controller.evaluate('window.open = globalThis.realOpen');
    }
    // If the host were still expecting a window from the failed open, it could take this popup for
    // it and give it the bridge.
    const opened = nextWindowOpened(browser.shell);
    await controller.evaluate('void window.open("/plain.html", "_blank", "popup")');
    const window = await opened;
    await window.waitForLoad();
    expect(window.hasBridge).toBe(false);
    expect(await window.evaluate('firstSight.transport')).toBe('undefined');
    await window.close();
  });

  /** The next refusal the shell logs after `from` entries. */
  const nextRefusal = (from: number) => vi.waitFor(
    () => {
      // Skips refusals logged by earlier tests, which share the same log. Throwing makes
      // vi.waitFor try again until an entry appears or five seconds pass.
      const found = browser.logs.slice(from).find((entry) => entry.message.startsWith('Bridge request refused'));
      if (!found) throw new Error('Not logged yet.');
      return found;
    },
    { timeout: 5_000 },
  );

  it('answers only the page a window was opened for, until the host itself sends it to another', async () => {
    const page = await browser.open('/other.html');
    const before = handled.length;
    const logsBefore = browser.logs.length;
    const loaded = nextEvent<{ url: string }>((listener) => page.window.on('loaded', listener));
    // The page goes to another page of the origin by itself: it has a transport, but the host answers nothing.
    await page.evaluate(`void setTimeout(() => { location.href = '/plain.html'; })`);
    expect((await loaded).url).toMatch(/\/plain\.html$/);
    // The promise is discarded with void: a refused request gets no answer, so waiting for it
    // would hang the test. The log entry shows the outcome instead.
    await page.evaluate(`void __tolvaneshTransport.invoke('echo', [])`);
    expect(await nextRefusal(logsBefore)).toMatchObject({ level: 'warn', details: { url: expect.stringMatching(/\/plain\.html$/) } });
    expect(handled.length).toBe(before);
    // Events follow the same rule as requests: sendEvent reports false when the window shows a
    // page the bridge was not given to.
    expect(page.window.sendEvent('note', 'not for this page')).toBe(false);
    // The same address as before, but now the host navigates, and that is what moves the bridge to
    // the new page.
    await page.window.navigate('/plain.html');
    expect(await page.evaluate('__tolvaneshTransport.invoke("echo", []).then(() => "answered")')).toBe('answered');
    await page.close();
  });

  it('answers nothing to another page of the origin that rewrites its address to the bridge page\'s, nor sends it events', async () => {
    const page = await browser.open('/other.html');
    const before = handled.length;
    const logsBefore = browser.logs.length;
    const loaded = nextEvent<{ url: string }>((listener) => page.window.on('loaded', listener));
    await page.evaluate(`void setTimeout(() => { location.href = '/plain.html'; })`);
    expect((await loaded).url).toMatch(/\/plain\.html$/);
    await page.evaluate(`(history.replaceState(null, '', '/other.html'), true)`);
    // replaceState changes the address without loading anything, so the window reports the bridge
    // page's address while /plain.html is still the document. A check on the address alone would
    // let the request below through.
    expect(page.window.url()).toMatch(/\/other\.html$/);
    await page.evaluate(`void __tolvaneshTransport.invoke('echo', [])`);
    expect(await nextRefusal(logsBefore)).toMatchObject({ level: 'warn' });
    expect(handled.length).toBe(before);
    expect(page.window.sendEvent('note', 'not for this page')).toBe(false);
    // The bridge page itself keeps its bridge when it rewrites its own address.
    await page.window.navigate('/other.html');
    // The reverse case: the address gains a query and a fragment, but the document is still the
    // one the host loaded, so requests are answered.
    await page.evaluate(`(history.replaceState(null, '', '/other.html?moved=1#here'), true)`);
    expect(await page.evaluate('__tolvaneshTransport.invoke("echo", []).then(() => "answered")')).toBe('answered');
    await page.close();
  });

  it('gives a picture opened as a page, and a frame inside a page, no transport and no binding', async () => {
    const page = await browser.open('/other.html');
    const loaded = nextEvent<{ url: string }>((listener) => page.window.on('loaded', listener));
    // The timeout lets evaluate return before the navigation takes its page away.
    await page.evaluate(`void setTimeout(() => { location.href = '/icon.svg'; })`);
    expect((await loaded).url).toMatch(/\/icon\.svg$/);
    expect(await page.evaluate('[sawTransport, sawBinding]')).toEqual(['undefined', 'undefined']);
    await page.window.navigate('/framed.html');
    // The frame loads on its own, so its probe may not have run yet when the outer page is ready.
    // Both share an origin, which lets the outer page read firstSight.
    await page.waitFor(`document.querySelector('iframe').contentWindow.firstSight`);
    expect(await page.evaluate(`(({ transport, binding }) => [transport, binding])(document.querySelector('iframe').contentWindow.firstSight)`)).toEqual(['undefined', 'undefined']);
    await page.close();
  });

  it('refuses and logs a request from a page of another origin, which never reaches the dispatcher', async () => {
    const page = await browser.open('/other.html');
    const before = handled.length;
    const logsBefore = browser.logs.length;
    // A data: page has an opaque origin that matches no other. Here the host navigates itself, and
    // even so the bridge does not follow to a page outside its origin.
    await page.window.navigate('data:text/html,<title>foreign</title>');
    expect(await page.evaluate('typeof __tolvaneshTransport')).toBe('undefined');
    // The raw binding is still present in a foreign page; calling it must get nothing.
    expect(await page.evaluate('typeof __tolvaneshBinding')).toBe('function');
    // A request written by hand, as the transport is missing here. 'echo' would be answered if it
    // got through, so the unchanged count below means it was stopped before the handler.
    await page.evaluate(`__tolvaneshBinding(JSON.stringify({ id: 1, channel: 'echo', args: [] }))`);
    const refusal = await vi.waitFor(
      () => {
        const found = browser.logs.slice(logsBefore).find((entry) => entry.message.startsWith('Bridge request refused'));
        if (!found) throw new Error('Not logged yet.');
        return found;
      },
      { timeout: 5_000 },
    );
    expect(refusal).toMatchObject({ level: 'warn', details: { url: expect.stringMatching(/^data:/) } });
    expect(handled.length).toBe(before);
    expect(page.window.sendEvent('note', 'leak')).toBe(false);
    await page.close();
  });
});
