// The host side of the bridge without a browser: a request sent in pieces (pieces in
// order make one request; a piece out of order, of another request or of a wrong
// count is refused, logged and never reaches the dispatcher), and the folder of large
// messages (cleared at start, emptied after each, the origin when a file fails).
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BridgeHost, channelAtStart, MAX_REQUEST_CHARS } from '../../src/main/shell/bridge-host.js';
import { APP_ORIGIN } from '../../src/main/shell/origin.js';
import type { BridgeRequest } from '../../src/main/shell/index.js';
import type { BrowserWindow } from '../../src/main/shell/window.js';

/**
 * Wires a real BridgeHost to a fake window and hands back the arrays that record what happened.
 * The arrays are filled as `call` runs, so a test awaits its calls before it reads them.
 */
function setUp(options: { origin?: string; knows?: (channel: string) => boolean } = {}) {
  const logged: string[] = [];
  const logDetails: Array<Record<string, unknown> | undefined> = [];
  const handled: BridgeRequest[] = [];
  const delivered: string[] = [];
  const host = new BridgeHost((_level, message, details) => {
    logged.push(message);
    logDetails.push(details);
  });
  // The handler records a request before it may throw, so `handled` also shows requests on unknown
  // channels. The same `knows` goes to the host as well, which lets it judge a channel before the
  // whole request has arrived.
  host.setHandler((request) => {
    handled.push(request);
    if (options.knows && !options.knows(request.channel)) throw new Error('That request is not available.');
    return 'done';
  }, options.knows);
  const window = {
    id: 'window-1',
    hasBridge: true,
    url: () => `${APP_ORIGIN}/index.html`,
    isClosed: () => false,
    // Every context id gets this same description, so two contexts differ for the host just by the
    // number given to `call`. A foreign `origin` makes the host refuse the page.
    contextInfo: () => ({ origin: options.origin ?? APP_ORIGIN, frameId: 'frame-1', isDefault: true }),
    isMainFrame: (frameId: string) => frameId === 'frame-1',
    onBridgePage: () => true,
    session: {
      // What the host sends to the page is kept as the raw JSON text of the first argument; tests
      // parse it to see answers and refusals.
      send: async (_method: string, params: { arguments: Array<{ value: string }> }) => {
        delivered.push(params.arguments[0]!.value);
        return {};
      },
    },
  } as unknown as BrowserWindow;
  const call = (payload: string, executionContextId = 1) =>
    host.onBindingCalled(window, { name: '__tolvaneshBinding', payload, executionContextId });
  return { logged, logDetails, handled, delivered, call };
}

/** The wire text of request `id` cut into `count` pieces as the page sends them. */
function pieces(id: number, text: string, count: number): string[] {
  // Rounding up makes `count` pieces cover the whole text, with the last one shorter if need be.
  // request(7, 'y') is 87 characters long, so two pieces get a size of 44 and hold 44 and 43
  // characters.
  const size = Math.ceil(text.length / count);
  return Array.from({ length: count }, (_, index) => `#${id} ${index} ${count} ${text.slice(index * size, (index + 1) * size)}`);
}

/**
 * JSON.stringify keeps the order of the keys, so the text starts with id and channel. A request in
 * pieces depends on that order, as a test further down shows.
 */
const request = (id: number, word: string) => JSON.stringify({ id, channel: 'echo', args: [word.repeat(50)] });

describe('requests in pieces', () => {
  it('joins pieces in order into one request and answers it once', async () => {
    const { handled, delivered, call } = setUp();
    for (const piece of pieces(4, request(4, 'grüße 😀'), 3)) await call(piece);
    expect(handled.map(({ channel, args }) => ({ channel, args }))).toEqual([{ channel: 'echo', args: ['grüße 😀'.repeat(50)] }]);
    // Three calls lead to one delivery: the first two pieces get no answer of their own.
    expect(delivered.map((text) => JSON.parse(text))).toEqual([{ kind: 'answer', id: 4, value: 'done' }]);
  });

  it('keeps the pieces of different calling contexts apart', async () => {
    const { handled, call } = setUp();
    // Both requests carry id 1 and their pieces arrive interleaved, so the id alone cannot tell
    // them apart; the host has to go by the calling context too.
    const [a0, a1] = pieces(1, request(1, 'a'), 2);
    const [b0, b1] = pieces(1, request(1, 'b'), 2);
    await call(a0!, 1);
    await call(b0!, 2);
    await call(a1!, 1);
    await call(b1!, 2);
    expect(handled.map(({ args }) => args[0])).toEqual(['a'.repeat(50), 'b'.repeat(50)]);
  });

  // Each row turns the three good pieces of request 5 into a faulty sequence. The replaced texts
  // change one header field: '#5 1 3 ' becomes '#6 1 3 ' or '#5 1 4 '. In the row with a middle
  // piece sent twice, the correct last piece still follows and must not complete the request.
  it.each([
    ['a piece skipped', (p: string[]) => [p[0]!, p[2]!]],
    ['a middle piece twice', (p: string[]) => [p[0]!, p[1]!, p[1]!, p[2]!]],
    ['a later piece first', (p: string[]) => [p[1]!, p[2]!]],
    ['a piece of another request', (p: string[]) => [p[0]!, p[1]!.replace('#5 ', '#6 '), p[2]!]],
    ['a different count', (p: string[]) => [p[0]!, p[1]!.replace(' 1 3 ', ' 1 4 '), p[2]!]],
    ['a count of one', () => [`#5 0 1 ${request(5, 'x')}`]],
    ['no header', () => ['#5 nonsense']],
  ])('refuses and logs %s, and the next request starts clean', async (_case, arrange) => {
    const { logged, handled, call } = setUp();
    for (const piece of arrange(pieces(5, request(5, 'x'), 3))) await call(piece);
    expect(handled).toEqual([]);
    // toContain allows further entries, because pieces that follow the refused one may be logged
    // too.
    expect(logged).toContain('Bridge request refused: a piece out of order');
    for (const piece of pieces(7, request(7, 'y'), 2)) await call(piece);
    expect(handled.map(({ args }) => args[0])).toEqual(['y'.repeat(50)]);
  });
});

describe('large messages and their folder', () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a folder is removed once and
    // not tried again after a later test.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('clears what an earlier run left, and goes by the origin when the page cannot take the file', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tolvanesh-messages-'));
    folders.push(root);
    const folder = join(root, 'bridge-messages');
    mkdirSync(folder);
    writeFileSync(join(folder, 'left-over.json'), '{}');
    const host = new BridgeHost(() => {}, folder);
    // The folder is already empty when the constructor returns, so the clearing cannot mix with
    // files of new messages.
    expect(readdirSync(folder)).toEqual([]);
    const calls: string[] = [];
    const texts: string[] = [];
    const window = {
      session: {
        send: async (method: string, params: { arguments?: Array<{ value?: string }> }) => {
          calls.push(method);
          // The method is pushed before this check, so a length of 1 means the very first call,
          // which must yield a node to put the file into. The fourth call uses the same method but
          // falls through and has its text recorded.
          if (method === 'Runtime.callFunctionOn' && calls.length === 1) return { result: { type: 'object', subtype: 'node', objectId: 'input-1' } };
          if (method === 'DOM.setFileInputFiles') {
            // The message file has to be on disk at the moment the page is told to take it.
            expect(readdirSync(folder)).toHaveLength(1);
            throw new Error('No such node');
          }
          const value = params.arguments?.[0]?.value;
          if (value !== undefined) texts.push(value);
          return { result: { type: 'undefined' } };
        },
      },
    } as unknown as BrowserWindow;
    const big = 'ä'.repeat(400_000);
    await host.deliver(window, 1, { kind: 'answer', id: 3, value: big });
    // The handle to the input is released even though setting the file failed, and only then does
    // the notice go out by a second function call.
    expect(calls).toEqual(['Runtime.callFunctionOn', 'DOM.setFileInputFiles', 'Runtime.releaseObject', 'Runtime.callFunctionOn']);
    expect(readdirSync(folder)).toEqual([]);
    const notice = JSON.parse(texts[0]!) as { kind: string; id: number; token: string };
    expect(notice).toMatchObject({ kind: 'large', id: 3 });
    // The notice carries just a token; the message itself stays with the host until it is fetched.
    // Taking it also removes it, so a second take with the same token gives null.
    const served = host.takeLargeMessage(notice.token);
    expect(JSON.parse(String(served?.body))).toEqual({ kind: 'answer', id: 3, value: big });
    expect(host.takeLargeMessage(notice.token)).toBeNull();
    expect(existsSync(folder)).toBe(true);
  });
});

describe('a page calling the binding without end', () => {
  it('logs a refusal once per page and context, then only at each power of ten with its count', async () => {
    const { logged, logDetails, handled, call } = setUp({ origin: 'https://foreign.invalid' });
    for (let index = 0; index < 1000; index += 1) await call(request(index + 1, 'x'), 1);
    await call(request(1, 'x'), 2);
    expect(handled).toEqual([]);
    expect(logged).toEqual(Array(5).fill('Bridge request refused from a page outside the program'));
    // The thousand calls of context 1 are logged at refusals 1, 10, 100 and 1000, and the single
    // call of context 2 starts its own count: five entries. A first refusal carries no number.
    expect(logDetails.map((details) => details?.refusals)).toEqual([undefined, 10, 100, 1000, undefined]);
  });
});

describe('a large request', () => {
  const big = (id: number, channel: string, chars: number) => JSON.stringify({ id, channel, args: ['x'.repeat(chars)] });

  it('on an unknown channel is answered at its first piece, and its other pieces are dropped unread', async () => {
    const { handled, delivered, call } = setUp({ knows: (channel) => channel === 'echo' });
    // The text is 3050 characters long, so each piece holds up to 1017 and the channel lies whole
    // within the first one. That is enough to answer, with empty args because the rest has not
    // been read.
    const [first, ...rest] = pieces(9, big(9, 'media:format-disk', 3000), 3);
    await call(first!);
    expect(handled.map(({ channel, args }) => ({ channel, args }))).toEqual([{ channel: 'media:format-disk', args: [] }]);
    expect(delivered.map((text) => JSON.parse(text))).toEqual([{ kind: 'refusal', id: 9, message: 'That request is not available.' }]);
    for (const piece of rest) await call(piece);
    expect(handled).toHaveLength(1);
    // The next request of the page is read as usual.
    for (const piece of pieces(10, request(10, 'y'), 2)) await call(piece);
    expect(handled.map(({ channel }) => channel)).toEqual(['media:format-disk', 'echo']);
  });

  it('is refused as too large once its pieces pass the cap, and the rest is dropped', async () => {
    const { logged, handled, delivered, call } = setUp();
    const piece = 'x'.repeat(64 * 1024 * 1024);
    // The rounded-up part is enough pieces to reach the cap, and the three more ensure that some
    // still arrive after the refusal. They must bring neither a second answer nor a second log
    // entry.
    const count = Math.ceil(MAX_REQUEST_CHARS / piece.length) + 3;
    for (let index = 0; index < count; index += 1) await call(`#11 ${index} ${count} ${index === 0 ? '{"id":11,"channel":"echo","args":["' : ''}${piece}`);
    expect(handled).toEqual([]);
    expect(delivered.map((text) => JSON.parse(text))).toEqual([{ kind: 'refusal', id: 11, message: 'That request is too large for the program.' }]);
    expect(logged).toEqual(['Bridge request refused: too large']);
  });

  it('refuses a request in pieces that does not begin with its channel', async () => {
    const { logged, handled, call } = setUp();
    // The first of the two pieces holds 69 characters and thus both keys whole, so the refusal
    // comes from their order and not from a cut.
    for (const piece of pieces(12, JSON.stringify({ channel: 'echo', id: 12, args: ['x'.repeat(100)] }), 2)) await call(piece);
    expect(handled).toEqual([]);
    expect(logged).toEqual(['Bridge request refused: not a request of the program']);
  });

  it.each([
    ['{"id":3,"channel":"stage:send-state","args":[', 'stage:send-state'],
    ['{"id":3,"channel":"a\\"b","args":[', 'a"b'],
    ['{"id":3,"channel":"\\u0065cho"', 'echo'],
    ['{"id":3,"args":[],"channel":"echo"}', null],
    ['not json', null],
  ])('reads the channel at the start of %j as %j', (text, channel) => {
    expect(channelAtStart(text)).toBe(channel);
  });
});

