// The host side of the bridge transport. A page's request arrives through the binding
// of its session; the shell knows the sender from that session and the origin from the
// calling execution context, refuses anything not of our origin (logged, never passed
// on), hands the rest to the one dispatcher and sends the answer or the refusal's
// sentence back into the calling context.
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import { APP_ORIGIN } from './origin.js';
import { FILE_INBOX_NAME, PIECE_MARK, RECEIVER_NAME } from './page-scripts.js';
import { RefusalCounter } from './refusal-counter.js';
import type { BridgeMessage, RequestHandler, RouteResponse, ShellLog } from './types.js';
import type { BrowserWindow } from './window.js';

export const NOT_READY_SENTENCE = 'The program is still starting; try again in a moment.';
export const TOO_LARGE_SENTENCE = 'That request is too large for the program.';
const UNSENDABLE_SENTENCE = 'The answer could not be sent to the page.';

/** What the host hands a page: an answer, a refusal or an event. */
interface WireRequest {
  id: number;
  channel: string;
  args: unknown[];
}

/** Parses the binding's payload; null when it is not a request of our transport. */
export function parseWireRequest(payload: string): WireRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { id, channel, args } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof channel !== 'string') return null;
  return { id, channel, args: Array.isArray(args) ? args : [] };
}

/** The sentence a page sees for a failed request. */
export function refusalSentence(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  // A refusal without words reaches the page without a sentence, so the caller's own
  // fallback ("The hymn could not be saved. …") is what the operator reads.
  return '';
}

const DELIVER_FUNCTION = `function (text) { const receive = globalThis[${JSON.stringify(RECEIVER_NAME)}]; if (typeof receive === 'function') receive(text); }`;

/**
 * Above this size a message goes as a file chosen into the page, else by the page's
 * own fetch from the origin: both carry a large body several times faster than a large
 * protocol value.
 */
export const LARGE_MESSAGE_CHARS = 256 * 1024;
/** A large message the page never fetches is dropped after this long. */
const LARGE_MESSAGE_TTL_MS = 120_000;

/** A request in pieces is given up when its next piece is this long in coming. */
const PIECES_TTL_MS = 120_000;
/** At most this many pieces make one request. */
const MAX_PIECES = 512;
/**
 * The longest request text the host gathers (characters). Well above the largest value
 * the store takes in one request, and low enough that a page cannot make the host hold
 * gigabytes: pieces beyond it are not kept.
 */
export const MAX_REQUEST_CHARS = 256 * 1024 * 1024;
const PIECE_HEADER = /^#(\d{1,15}) (\d{1,4}) (\d{1,4}) /;
/** The request's channel, as the transport writes it at the very start of its first piece. */
const CHANNEL_AT_START = /^\{"id":\d{1,16},"channel":("(?:[^"\\]|\\.){0,200}")/;

/** The channel named at the start of a request's text, or null when it cannot be read there. */
export function channelAtStart(text: string): string | null {
  const match = CHANNEL_AT_START.exec(text);
  if (!match?.[1]) return null;
  try {
    return JSON.parse(match[1]) as string;
  } catch {
    return null;
  }
}

interface Assembly {
  id: number;
  count: number;
  parts: string[];
  chars: number;
  timer: ReturnType<typeof setTimeout>;
}

type PieceResult = { text: string } | 'waiting' | 'refused' | 'unreadable' | 'ignored' | { id: number; tooLarge: true } | { id: number; unknownChannel: string };

const OPEN_FILE_FUNCTION = `function () { const inbox = globalThis[${JSON.stringify(FILE_INBOX_NAME)}]; return inbox ? inbox.open() : null; }`;
const READ_FILE_FUNCTION = `function (input) { const inbox = globalThis[${JSON.stringify(FILE_INBOX_NAME)}]; return inbox ? inbox.read(input) : false; }`;

export class BridgeHost {
  private handler: RequestHandler | null = null;
  private knowsChannel: (channel: string) => boolean = () => true;
  private readonly refusals: RefusalCounter;
  /** Requests given up at their first pieces, by window and context: their later pieces are dropped. */
  private readonly droppedRequests = new Map<string, number>();
  private readonly largeMessages = new Map<string, { text: string; timer: ReturnType<typeof setTimeout> }>();
  /** Requests arriving in pieces, by window and calling context. */
  private readonly assembling = new Map<string, Assembly>();
  /** Per window, the delivery of the last message queued behind a large one still on its way. */
  private readonly deliveries = new WeakMap<BrowserWindow, Promise<unknown>>();

  /**
   * `messageFolder`: a private folder for large messages handed to pages as files;
   * anything left in it by an earlier run is removed. Without one, large messages
   * go by the origin only.
   */
  constructor(private readonly log: ShellLog, private readonly messageFolder: string | null = null) {
    this.refusals = new RefusalCounter(log);
    if (messageFolder) {
      rmSync(messageFolder, { recursive: true, force: true });
      mkdirSync(messageFolder, { recursive: true, mode: 0o700 });
    }
  }

  /**
   * `knowsChannel`: whether the dispatcher answers a channel at all. A request in pieces
   * on a channel it does not know is answered at its first piece, without gathering the rest.
   */
  setHandler(handler: RequestHandler, knowsChannel?: (channel: string) => boolean): void {
    this.handler = handler;
    if (knowsChannel) this.knowsChannel = knowsChannel;
  }

  /** Sends one message into one context of the page; throws when it cannot be put into JSON. */
  deliver(window: BrowserWindow, contextId: number, message: BridgeMessage): Promise<void> {
    const text = JSON.stringify(message);
    const ahead = this.deliveries.get(window);
    // Small messages go out at once (the pipe keeps their order); a large one takes a
    // while, and whatever comes after it waits until it is in.
    if (!ahead && text.length <= LARGE_MESSAGE_CHARS) return this.deliverText(window, contextId, text, message.id);
    const delivered = (ahead ?? Promise.resolve()).catch(() => {}).then(() => this.deliverText(window, contextId, text, message.id));
    this.deliveries.set(window, delivered);
    const forget = () => {
      if (this.deliveries.get(window) === delivered) this.deliveries.delete(window);
    };
    delivered.then(forget, forget);
    return delivered;
  }

  private async deliverText(window: BrowserWindow, contextId: number, text: string, id: number | undefined): Promise<void> {
    if (text.length > LARGE_MESSAGE_CHARS) {
      if (this.messageFolder && (await this.deliverAsFile(window, contextId, text))) return;
      text = JSON.stringify({ kind: 'large', id, token: this.keepLarge(text) });
    }
    const result = await window.session.send(
      'Runtime.callFunctionOn',
      { functionDeclaration: DELIVER_FUNCTION, executionContextId: contextId, arguments: [{ value: text }], returnByValue: true, awaitPromise: false },
      { timeoutMs: 60_000 },
    );
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.text);
  }

  /**
   * A large message as a file chosen into a file input of the transport: the page
   * reads it straight from disk, several times faster than the browser carries the
   * same bytes through the protocol. The file lives in the private folder only until
   * the page has read it. False when the page did not take it (then nothing reached
   * the page, and the message goes by the origin instead).
   */
  private async deliverAsFile(window: BrowserWindow, contextId: number, text: string): Promise<boolean> {
    const path = join(this.messageFolder ?? '', `${randomUUID()}.json`);
    let inputId: string | undefined;
    try {
      await writeFile(path, text, { encoding: 'utf8', mode: 0o600 });
      const opened = await window.session.send('Runtime.callFunctionOn', { functionDeclaration: OPEN_FILE_FUNCTION, executionContextId: contextId, returnByValue: false });
      inputId = opened.result.objectId;
      if (opened.exceptionDetails || !inputId || opened.result.subtype !== 'node') return false;
      await window.session.send('DOM.setFileInputFiles', { files: [path], objectId: inputId });
      const read = await window.session.send(
        'Runtime.callFunctionOn',
        { functionDeclaration: READ_FILE_FUNCTION, executionContextId: contextId, arguments: [{ objectId: inputId }], awaitPromise: true, returnByValue: true },
        { timeoutMs: 60_000 },
      );
      return !read.exceptionDetails && read.result.value === true;
    } catch {
      return false;
    } finally {
      if (inputId) void window.session.send('Runtime.releaseObject', { objectId: inputId }).catch(() => {});
      await unlink(path).catch(() => {});
    }
  }

  private keepLarge(text: string): string {
    const token = randomUUID();
    const timer = setTimeout(() => this.largeMessages.delete(token), LARGE_MESSAGE_TTL_MS);
    timer.unref?.();
    this.largeMessages.set(token, { text, timer });
    return token;
  }

  /** The origin's answer for a large message; each is handed out once. */
  takeLargeMessage(token: string): RouteResponse | null {
    const entry = this.largeMessages.get(token);
    if (!entry) return null;
    this.largeMessages.delete(token);
    clearTimeout(entry.timer);
    return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: entry.text };
  }

  /**
   * Adds one piece of a request. The page sends the pieces of one request one after
   * the other, so a piece out of order means the rest was lost (the page reloaded):
   * what was gathered is dropped. Answers the whole text once the last piece is in.
   * The first piece names the channel: an unknown one is answered at once, and a
   * request that grows past the cap is answered as too large; the rest of either is
   * dropped as it comes.
   */
  private addPiece(key: string, payload: string): PieceResult {
    const header = PIECE_HEADER.exec(payload);
    const drop = () => {
      const old = this.assembling.get(key);
      if (old) clearTimeout(old.timer);
      this.assembling.delete(key);
    };
    const [id, index, count] = header ? [Number(header[1]), Number(header[2]), Number(header[3])] : [0, 0, 0];
    if (header && index > 0 && this.droppedRequests.get(key) === id) {
      if (index === count - 1) this.droppedRequests.delete(key);
      return 'ignored';
    }
    this.droppedRequests.delete(key);
    if (!header || count < 2 || count > MAX_PIECES || index >= count) {
      drop();
      return 'refused';
    }
    const piece = payload.slice(header[0].length);
    let assembly = this.assembling.get(key);
    if (index === 0) {
      drop();
      const channel = channelAtStart(piece);
      // The transport always writes the channel first; a request that does not is no request of ours.
      if (channel === null || !this.knowsChannel(channel)) {
        this.droppedRequests.set(key, id);
        return channel === null ? 'unreadable' : { id, unknownChannel: channel };
      }
      assembly = { id, count, parts: [], chars: 0, timer: setTimeout(() => this.assembling.delete(key), PIECES_TTL_MS) };
      assembly.timer.unref?.();
      this.assembling.set(key, assembly);
    }
    if (!assembly || assembly.id !== id || assembly.count !== count || assembly.parts.length !== index) {
      drop();
      return 'refused';
    }
    assembly.chars += piece.length;
    if (assembly.chars > MAX_REQUEST_CHARS) {
      drop();
      if (index < count - 1) this.droppedRequests.set(key, id);
      return { id, tooLarge: true };
    }
    assembly.parts.push(piece);
    assembly.timer.refresh();
    if (assembly.parts.length < count) return 'waiting';
    drop();
    return { text: assembly.parts.join('') };
  }

  /** Whether a binding call may reach the dispatcher: a bridged window's own page, in its main frame and main world. */
  private admits(window: BrowserWindow | null, contextId: number): boolean {
    const context = window?.contextInfo(contextId) ?? null;
    return window !== null && window.hasBridge && context !== null && context.origin === APP_ORIGIN && context.isDefault
      && window.isMainFrame(context.frameId) && window.onBridgePage();
  }

  /** Handles one binding call of a window's page. */
  async onBindingCalled(window: BrowserWindow | null, event: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    const contextId = event.executionContextId;
    const refusalKey = `${window?.id ?? 'unknown'} ${contextId}`;
    if (!window || !this.admits(window, contextId)) {
      const context = window?.contextInfo(contextId) ?? null;
      this.refusals.refuse(refusalKey, 'Bridge request refused from a page outside the program', {
        origin: context?.origin ?? 'unknown',
        url: window?.url() ?? 'unknown',
      });
      return;
    }
    let payload = event.payload;
    if (payload.startsWith(PIECE_MARK)) {
      const added = this.addPiece(refusalKey, payload);
      if (added === 'waiting' || added === 'ignored') return;
      if (added === 'refused') {
        this.refusals.refuse(refusalKey, 'Bridge request refused: a piece out of order', { url: window.url() });
        return;
      }
      if (added === 'unreadable') {
        this.refusals.refuse(refusalKey, 'Bridge request refused: not a request of the program', { url: window.url() });
        return;
      }
      if ('tooLarge' in added) {
        this.refusals.refuse(refusalKey, 'Bridge request refused: too large', { url: window.url() });
        await this.deliver(window, contextId, { kind: 'refusal', id: added.id, message: TOO_LARGE_SENTENCE }).catch(() => {});
        return;
      }
      if ('unknownChannel' in added) {
        // The dispatcher words the refusal of a channel it does not know.
        payload = JSON.stringify({ id: added.id, channel: added.unknownChannel, args: [] });
      } else {
        payload = added.text;
      }
    } else if (payload.length > MAX_REQUEST_CHARS) {
      this.refusals.refuse(refusalKey, 'Bridge request refused: too large', { url: window.url() });
      return;
    }
    const request = parseWireRequest(payload);
    if (!request) {
      this.refusals.refuse(refusalKey, 'Bridge request refused: not a request of the program', { url: window.url() });
      return;
    }
    let reply: { kind: 'answer'; id: number; value: unknown } | { kind: 'refusal'; id: number; message: string };
    try {
      if (!this.handler) throw new Error(NOT_READY_SENTENCE);
      const value = await this.handler({ channel: request.channel, args: request.args, sender: window });
      reply = { kind: 'answer', id: request.id, value: value === undefined ? null : value };
    } catch (error) {
      reply = { kind: 'refusal', id: request.id, message: refusalSentence(error) };
    }
    if (window.isClosed()) return;
    try {
      await this.deliver(window, event.executionContextId, reply);
    } catch (error) {
      if (window.isClosed() || !window.contextInfo(event.executionContextId)) return;
      // An answer that cannot travel (a value JSON cannot carry) still settles the request.
      if (reply.kind === 'answer') {
        await this.deliver(window, event.executionContextId, { kind: 'refusal', id: request.id, message: UNSENDABLE_SENTENCE }).catch(() => {});
      }
      this.log('warn', 'A bridge answer could not be delivered', { channel: request.channel, message: error instanceof Error ? error.message : String(error) });
    }
  }
}
