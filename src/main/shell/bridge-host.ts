// The host side of the bridge transport. A page's request arrives through the binding
// of its session; the shell knows the sender from that session and the origin from the
// calling execution context, refuses anything not of our origin (logged, never passed
// on), hands the rest to the one dispatcher and sends the answer or the refusal's
// sentence back into the calling context.
import { randomUUID } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import { APP_ORIGIN } from './origin.js';
import { RECEIVER_NAME } from './page-scripts.js';
import type { RouteResponse } from './types.js';
import type { BrowserWindow } from './window.js';
import type { RequestHandler, ShellLog } from './types.js';

export const NOT_READY_SENTENCE = 'The program is still starting; try again in a moment.';
export const FAILED_SENTENCE = 'The request failed.';
const UNSENDABLE_SENTENCE = 'The answer could not be sent to the page.';

/** What the host hands a page: an answer, a refusal or an event. */
export interface BridgeMessage {
  kind: 'answer' | 'refusal' | 'event';
  id?: number;
  [field: string]: unknown;
}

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
  return FAILED_SENTENCE;
}

const DELIVER_FUNCTION = `function (text) { const receive = globalThis[${JSON.stringify(RECEIVER_NAME)}]; if (typeof receive === 'function') receive(text); }`;

/**
 * Above this size a message goes by the page's own fetch from the origin: the browser
 * carries a large response body several times faster than a large protocol value.
 */
export const LARGE_MESSAGE_CHARS = 256 * 1024;
/** A large message the page never fetches is dropped after this long. */
const LARGE_MESSAGE_TTL_MS = 120_000;

export class BridgeHost {
  private handler: RequestHandler | null = null;
  private readonly largeMessages = new Map<string, { text: string; timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly log: ShellLog) {}

  setHandler(handler: RequestHandler): void {
    this.handler = handler;
  }

  /** Sends one message into one context of the page; throws when it cannot be put into JSON. */
  async deliver(window: BrowserWindow, contextId: number, message: BridgeMessage): Promise<void> {
    let text = JSON.stringify(message);
    if (text.length > LARGE_MESSAGE_CHARS) text = JSON.stringify({ kind: 'large', id: message.id, token: this.keepLarge(text) });
    const result = await window.session.send(
      'Runtime.callFunctionOn',
      { functionDeclaration: DELIVER_FUNCTION, executionContextId: contextId, arguments: [{ value: text }], returnByValue: true, awaitPromise: false },
      { timeoutMs: 60_000 },
    );
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.text);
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

  /** Handles one binding call of a window's page. */
  async onBindingCalled(window: BrowserWindow | null, event: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    const context = window?.contextInfo(event.executionContextId) ?? null;
    if (!window || !window.hasBridge || !context || context.origin !== APP_ORIGIN || !context.isDefault) {
      this.log('warn', 'Bridge request refused from a page outside the program', {
        origin: context?.origin ?? 'unknown',
        url: window?.url() ?? 'unknown',
      });
      return;
    }
    const request = parseWireRequest(event.payload);
    if (!request) {
      this.log('warn', 'Bridge request refused: not a request of the program', { url: window.url() });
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
