// Web mode: the built page folder served over HTTP from loopback, for a plain browser.
// Files are found and typed, and answers headed, by the same rules as the desktop
// origin, so the page meets the same policy in both; web mode adds the framing policy. Only reading is answered: the web
// backend beside the page ("api/") is an outside service this program does not ship.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { contentTypeFor, originAnswerHeaders, parseRange, resolveServedPath } from '../shell/http-rules.js';
import { realFileInside } from '../shell/real-path.js';

export const WEB_MODE_HOST = '127.0.0.1';
export const WEB_MODE_DEFAULT_PORT = 8080;

/**
 * Only pages of the page's own origin may frame it: another site could lay its own
 * picture over the controller's buttons. A policy in the page's markup cannot say this;
 * only a header can, so every answer carries it beside the desktop origin's headers.
 */
export const FRAMING_POLICY = "frame-ancestors 'self'";

export function webModeHeaders(own: Record<string, string>, path: string): Record<string, string> {
  return { ...originAnswerHeaders(own, undefined, path), 'content-security-policy': FRAMING_POLICY };
}

function plainAnswer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, webModeHeaders({ 'content-type': 'text/plain; charset=utf-8' }, '/'));
  res.end(text);
}

/** Answers one request for a file of `folder`, or 404/405/416; never a file outside it. */
export async function answerPageFile(folder: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return plainAnswer(res, 405, 'Only reading is allowed here.');
  const path = req.url ?? '/';
  const named = resolveServedPath(folder, path);
  // The file served is the one checked: its real path, never a link out of the folder.
  const filePath = named ? await realFileInside(folder, named) : null;
  const info = filePath ? await stat(filePath).catch(() => null) : null;
  if (!filePath || !info?.isFile()) return plainAnswer(res, 404, 'Not found.');
  const range = parseRange(req.headers.range, info.size);
  const own = { 'content-type': contentTypeFor(filePath), 'accept-ranges': 'bytes' };
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, webModeHeaders({ ...own, 'content-range': `bytes */${info.size}` }, path));
    return void res.end();
  }
  const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, info.size - 1];
  const headers = { ...own, 'content-length': String(Math.max(0, end - start + 1)) };
  if (range.kind === 'partial') Object.assign(headers, { 'content-range': `bytes ${start}-${end}/${info.size}` });
  res.writeHead(range.kind === 'partial' ? 206 : 200, webModeHeaders(headers, path));
  if (req.method === 'HEAD' || info.size === 0) return void res.end();
  createReadStream(filePath, { start, end }).on('error', () => res.destroy()).pipe(res);
}

export interface PageServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** Listens on loopback only: the page folder is for this computer's browser. */
export async function startPageServer(folder: string, port = WEB_MODE_DEFAULT_PORT, handler?: Handler): Promise<PageServer> {
  const answer: Handler = handler ?? ((req, res) => answerPageFile(folder, req, res));
  const server = createServer((req, res) => {
    Promise.resolve(answer(req, res)).catch(() => {
      if (!res.headersSent) plainAnswer(res, 500, 'The program could not answer this request.');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, WEB_MODE_HOST, () => resolve());
  });
  const url = `http://${WEB_MODE_HOST}:${(server.address() as AddressInfo).port}`;
  return {
    server,
    url,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
