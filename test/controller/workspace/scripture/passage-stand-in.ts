// A loopback stand-in of the public Bible passage service, answering from the WEB
// seed file in the service's answer shape. It logs every request and can be told to
// hang, drop the connection or answer garbage.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { parseVerseLine } from '../../../../src/main/db/bible-seed';
import { bookByCode, parseReference } from '../../../../src/shared/bible-reference';

/**
 * The object form is a raw body, sent with status 200 and a JSON content type, so a client fails
 * on the content and not on the status.
 */
export type StandInMode = 'answer' | 'hang' | 'drop' | { garbage: string };

export interface LoggedRequest { method: string; url: string; body: string; headers: IncomingMessage['headers'] }

const WEB_SEED = join(import.meta.dirname, '../../../../resources/seed/bible/engwebp_vpl.txt');

function seedVerses(): Map<string, string> {
  const verses = new Map<string, string>();
  for (const line of readFileSync(WEB_SEED, 'utf8').split('\n')) {
    const verse = parseVerseLine(line);
    // The key has the form 'JHN 3:16', which passageFor builds again to find a verse; a line that
    // is no verse is skipped.
    if (verse) verses.set(`${verse.bookCode} ${verse.chapter}:${verse.verse}`, verse.text);
  }
  return verses;
}

function passageFor(verses: Map<string, string>, query: string) {
  const parsed = parseReference(query);
  if (!parsed || parsed.chapter === null) return null;
  const first = parsed.verse ?? 1;
  // 'John 3:16-17' runs from 16 to 17, 'John 3:16' from 16 to 16, and 'John 3' from 1 up to 200, a
  // bound above the longest chapter, Psalm 119 with 176 verses.
  const last = parsed.endVerse ?? parsed.verse ?? 200;
  const name = bookByCode(parsed.bookCode)!.name;
  const found = [];
  for (let verse = first; verse <= last; verse += 1) {
    const text = verses.get(`${parsed.bookCode} ${parsed.chapter}:${verse}`);
    // The first missing verse ends the passage, so a whole chapter stops at its last verse and a
    // range past the end gives the verses there are.
    if (text === undefined) break;
    found.push({ book_id: parsed.bookCode, book_name: name, chapter: parsed.chapter, verse, text: `${text}\n` });
  }
  if (!found.length) return null;
  return {
    reference: parsed.normalized, verses: found, text: found.map((verse) => verse.text).join(''),
    translation_id: 'web', translation_name: 'World English Bible', translation_note: 'Public Domain',
  };
}

let seed: Map<string, string> | null = null;

/** The service's answer for a reference, from the WEB seed; null for one it does not know. */
export function passageAnswer(query: string) {
  seed ??= seedVerses();
  return passageFor(seed, query);
}

export async function startPassageStandIn() {
  const verses = seedVerses();
  const log: LoggedRequest[] = [];
  const hanging: ServerResponse[] = [];
  let mode: StandInMode = 'answer';
  // Holds one waiter and is cleared once called, so nextRequest has to be asked again for each
  // arrival.
  let arrived: (() => void) | null = null;
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => { body += chunk; });
    request.on('end', () => {
      log.push({ method: request.method ?? '', url: request.url ?? '', body, headers: request.headers });
      // Called after the log entry is made, so a test waiting on nextRequest finds the request
      // there, even in the hang and drop modes.
      arrived?.();
      arrived = null;
      if (mode === 'hang') { hanging.push(response); return; }
      if (mode === 'drop') { request.socket.destroy(); return; }
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (typeof mode === 'object') { response.writeHead(200, { 'Content-Type': 'application/json' }).end(mode.garbage); return; }
      // The request carries only a path, so a base is needed to parse it: '/John%203:16' becomes
      // 'John 3:16'.
      const url = new URL(request.url ?? '/', 'http://stand-in');
      const passage = passageFor(verses, decodeURIComponent(url.pathname.slice(1)));
      if (!passage) { response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"not found"}'); return; }
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(passage));
    });
  });
  // Port 0 lets the system choose a free one, which can be read only once the server listens.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    address,
    log,
    setMode(next: StandInMode) { mode = next; },
    /** Resolves when the next request has arrived. */
    nextRequest: () => new Promise<void>((resolve) => { arrived = resolve; }),
    close: () => new Promise<void>((closed) => {
      // server.close waits for open connections, so the hung ones have to be destroyed first or
      // close would never resolve.
      for (const response of hanging) response.socket?.destroy();
      server.closeAllConnections();
      server.close(() => closed());
    }),
  };
}
