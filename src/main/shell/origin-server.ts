// Serves the app origin from inside the browser: one browser-wide request
// interception answers every request to the origin, so the program opens no
// listening socket at all. Paths go, in order, to the scheme route, the host's
// routes, then the served folder or in-memory files.
import { open, stat } from 'node:fs/promises';
import type { Protocol } from 'devtools-protocol';
import type { DevToolsClient } from './devtools-client.js';
import { admitSchemeRoute, contentTypeFor, originAnswerHeaders, parseRange, resolveServedPath, TOO_LARGE_TO_SERVE, WHOLE_ANSWER_BYTES } from './http-rules.js';
import { APP_ORIGIN, APP_SCHEME, SCHEME_ROUTE } from './origin.js';
import { realFileInside } from './real-path.js';
import { schemeShimScript } from './page-scripts.js';
import type { OriginRouteHandler, RouteResponse, SchemeHandler, ServedFiles, ShellLog } from './types.js';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const STATUS_TEXT: Record<number, string> = { 200: 'OK', 206: 'Partial Content', 400: 'Bad Request', 404: 'Not Found', 405: 'Method Not Allowed', 413: 'Content Too Large', 416: 'Range Not Satisfiable', 500: 'Internal Server Error' };

function textAnswer(status: number, text: string): Answer {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from(text, 'utf8') };
}

/** `/_scheme/models/a.tar.gz?x` → `tolvaneth://models/a.tar.gz?x`. */
export function schemeUrlFromPath(path: string): string {
  return `${APP_SCHEME}://${path.slice(SCHEME_ROUTE.length)}`;
}

function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), String(value)]));
}

/**
 * The answer for a body of `size` bytes: the whole (200), the slice a Range header asks
 * for (206), or 416; a whole body over `wholeLimit` is refused (413) rather than sent as
 * one message the browser would close its pipe on. `read` gives `length` bytes from `start`.
 */
async function rangedAnswer(
  size: number,
  rangeHeader: string | undefined,
  headers: Record<string, string>,
  wholeLimit: number,
  read: (start: number, length: number) => Buffer | Promise<Buffer>,
): Promise<Answer> {
  const range = parseRange(rangeHeader, size);
  if (range.kind === 'unsatisfiable') return { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` }, body: Buffer.alloc(0) };
  if (range.kind === 'whole' && size > wholeLimit) return tooLargeAnswer(headers);
  const start = range.kind === 'partial' ? range.start : 0;
  const body = await read(start, range.kind === 'partial' ? range.end - start + 1 : size);
  const answered = { ...headers, 'content-length': String(body.length) };
  if (range.kind === 'whole') return { status: 200, headers: answered, body };
  return { status: 206, headers: { ...answered, 'content-range': `bytes ${range.start}-${range.end}/${size}` }, body };
}

/** A refusal that still says ranges work: a player of a large video asks for slices instead. */
function tooLargeAnswer(headers: Record<string, string>): Answer {
  const refusal = textAnswer(413, TOO_LARGE_TO_SERVE);
  return { ...refusal, headers: { ...refusal.headers, 'accept-ranges': 'bytes', ...pick(headers, 'cache-control') } };
}

function pick(headers: Record<string, string>, name: string): Record<string, string> {
  return headers[name] === undefined ? {} : { [name]: headers[name] };
}

/** `length` bytes of a file from `start` (zeros past an end that moved while reading). */
async function readSlice(filePath: string, start: number, length: number): Promise<Buffer> {
  const body = Buffer.alloc(length);
  const handle = await open(filePath, 'r');
  try {
    let read = 0;
    while (read < length) {
      const { bytesRead } = await handle.read(body, read, length - read, start + read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
  } finally {
    await handle.close();
  }
  return body;
}

async function fileAnswer(filePath: string, rangeHeader: string | undefined, extraHeaders: Record<string, string>, wholeLimit: number): Promise<Answer> {
  let size: number;
  try {
    const info = await stat(filePath);
    if (!info.isFile()) return textAnswer(404, 'Not found.');
    size = info.size;
  } catch {
    return textAnswer(404, 'Not found.');
  }
  const headers = { 'content-type': contentTypeFor(filePath), 'accept-ranges': 'bytes', ...extraHeaders };
  return rangedAnswer(size, rangeHeader, headers, wholeLimit, (start, length) => readSlice(filePath, start, length));
}

function memoryAnswer(data: string | Uint8Array, path: string, rangeHeader: string | undefined, wholeLimit: number): Promise<Answer> {
  const whole = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
  const headers = { 'content-type': contentTypeFor(path), 'accept-ranges': 'bytes' };
  return rangedAnswer(whole.length, rangeHeader, headers, wholeLimit, (start, length) => whole.subarray(start, start + length));
}

async function routeAnswer(response: RouteResponse, rangeHeader: string | undefined, wholeLimit: number): Promise<Answer> {
  const headers = lowerCaseHeaders(response.headers ?? {});
  // A file's status is the file's own (200, 206, 404, 413 or 416), whatever the route said.
  if (response.filePath) return fileAnswer(response.filePath, rangeHeader, headers, wholeLimit);
  const body = response.body === undefined ? Buffer.alloc(0) : typeof response.body === 'string' ? Buffer.from(response.body, 'utf8') : Buffer.from(response.body);
  if (body.length > wholeLimit) return tooLargeAnswer(headers);
  if (!headers['content-length']) headers['content-length'] = String(body.length);
  return { status: response.status, headers, body };
}

/**
 * Scripts served under the scheme are mostly workers (the recogniser's), and a worker
 * gets no script of ours before its own; so such a script brings the scheme shim
 * along, and its own `tolvaneth://` requests work like the page's.
 */
function withWorkerShim(answer: Answer): Answer {
  const type = answer.headers['content-type'] ?? '';
  if (answer.status !== 200 || !/^(text|application)\/(x-)?javascript\b/i.test(type)) return answer;
  const body = Buffer.concat([Buffer.from(schemeShimScript() + '\n', 'utf8'), answer.body]);
  return { ...answer, headers: { ...answer.headers, 'content-length': String(body.length) }, body };
}

export interface OriginServerOptions {
  served: ServedFiles;
  routeHeaders?: Record<string, Record<string, string>>;
  log: ShellLog;
  /**
   * Whether a document request outside the origin must be refused: a page of one of the
   * program's windows taking the whole window elsewhere. Asked before anything of that
   * page is fetched, so nothing of it is ever drawn.
   */
  refusesNavigation?: (frameId: string, url: string) => boolean;
}

export class OriginServer {
  private schemeHandler: SchemeHandler | null = null;
  private readonly routes: Array<{ prefix: string; handler: OriginRouteHandler }> = [];
  private externalOffline = false;
  private readonly wholeLimit = WHOLE_ANSWER_BYTES;

  constructor(private readonly client: DevToolsClient, private readonly options: OriginServerOptions) {
    client.on('Fetch.requestPaused', (event) => void this.answer(event));
  }

  /** Starts the interception; with the network off, every other address is intercepted too, to be failed. */
  async start(): Promise<void> {
    await this.applyPatterns();
  }

  async setExternalOffline(offline: boolean): Promise<void> {
    this.externalOffline = offline;
    await this.applyPatterns();
  }

  setSchemeHandler(handler: SchemeHandler): void {
    this.schemeHandler = handler;
  }

  addRoute(prefix: string, handler: OriginRouteHandler): void {
    this.routes.push({ prefix, handler });
    this.routes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  private async applyPatterns(): Promise<void> {
    const patterns: Protocol.Fetch.RequestPattern[] = this.externalOffline
      ? [{ urlPattern: '*', requestStage: 'Request' }]
      : [{ urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' }, { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];
    await this.client.send('Fetch.enable', { patterns });
  }

  /**
   * Answers one request of the origin. Whatever fails on the way (a route, reading a
   * file, building the message) is answered 500: one request never takes the program
   * down, and the page is never left waiting.
   */
  private async answer(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const url = event.request.url;
    if (!url.startsWith(APP_ORIGIN + '/')) return this.answerOutside(event);
    const path = url.slice(APP_ORIGIN.length);
    let params: Protocol.Fetch.FulfillRequestRequest;
    try {
      params = this.fulfilment(event.requestId, path, await this.answerPath(path, event.request));
    } catch (error) {
      this.options.log('error', 'A page request could not be answered', { path: path.split(/[?#]/, 1)[0], message: error instanceof Error ? error.message : String(error) });
      params = this.fulfilment(event.requestId, path, textAnswer(500, 'The program could not answer this request.'));
    }
    // A page that went away while its answer was read fails both; a refused answer gets a 500.
    await this.client.send('Fetch.fulfillRequest', params).catch(() =>
      this.client.send('Fetch.fulfillRequest', this.fulfilment(event.requestId, path, textAnswer(500, 'The program could not answer this request.'))).catch(() => {}));
  }

  private fulfilment(requestId: string, path: string, answer: Answer): Protocol.Fetch.FulfillRequestRequest {
    const headers = originAnswerHeaders(answer.headers, this.options.routeHeaders, path);
    const policy = headers['content-security-policy'];
    if (policy) headers['content-security-policy'] = admitSchemeRoute(policy, APP_SCHEME, APP_ORIGIN + SCHEME_ROUTE);
    return {
      requestId,
      responseCode: answer.status,
      responsePhrase: STATUS_TEXT[answer.status] ?? 'OK',
      responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
      body: answer.body.toString('base64'),
    };
  }

  /**
   * A request outside the origin: a window's own page leaving for another site is
   * refused before it commits (an aborted navigation leaves the current page as it
   * was); with the pages' network off everything fails; anything else goes on.
   */
  private async answerOutside(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, frameId, resourceType, request } = event;
    const leaving = resourceType === 'Document' && (this.options.refusesNavigation?.(frameId, request.url) ?? false);
    const command = leaving
      ? this.client.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      : this.externalOffline
        ? this.client.send('Fetch.failRequest', { requestId, errorReason: 'InternetDisconnected' })
        : this.client.send('Fetch.continueRequest', { requestId });
    await command.catch(() => {});
  }

  private async answerPath(path: string, request: Protocol.Network.Request): Promise<Answer> {
    const headers = lowerCaseHeaders(request.headers as Record<string, string>);
    const range = headers['range'];
    if (path.startsWith(SCHEME_ROUTE)) {
      if (!this.schemeHandler) return textAnswer(404, 'Not found.');
      const response = await this.schemeHandler({ url: schemeUrlFromPath(path), method: request.method, headers, ...(range ? { range } : {}) });
      return withWorkerShim(await routeAnswer(response, range, this.wholeLimit));
    }
    const pathOnly = path.split(/[?#]/, 1)[0] ?? '';
    for (const route of this.routes) {
      if (!pathOnly.startsWith(route.prefix)) continue;
      const response = await route.handler({ path, method: request.method, headers });
      return response ? routeAnswer(response, range, this.wholeLimit) : textAnswer(404, 'Not found.');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return textAnswer(405, 'Only reading is allowed here.');
    return this.staticAnswer(path, range);
  }

  private async staticAnswer(path: string, range: string | undefined): Promise<Answer> {
    const served = this.options.served;
    if ('files' in served) {
      let key = decodeURIComponentSafe(path.split(/[?#]/, 1)[0] ?? '/');
      if (key.endsWith('/')) key += 'index.html';
      const data = served.files[key] ?? served.files[key.slice(1)];
      return data === undefined ? textAnswer(404, 'Not found.') : memoryAnswer(data, key, range, this.wholeLimit);
    }
    const named = resolveServedPath(served.folder, path);
    // The file served is the one checked: its real path, never the link.
    const filePath = named ? await realFileInside(served.folder, named) : null;
    if (!filePath) return textAnswer(404, 'Not found.');
    return fileAnswer(filePath, range, {}, this.wholeLimit);
  }
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
