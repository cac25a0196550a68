// The speech assets as a page of the program reads them through the scheme: the
// worker with its own policy, the missing model, and a large archive that arrives as
// one stream with its whole length while the host reads it in slices.
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admitSchemeRoute, RANGE_CHUNK_BYTES } from '../../src/main/shell/http-rules';
import { APP_ORIGIN, APP_SCHEME, SCHEME_ROUTE } from '../../src/main/shell/origin';
import type { SchemeRequest } from '../../src/main/shell/index';
import { schemeShimScript } from '../../src/main/shell/page-scripts';
import { createSpeechAssets, serveSpeechAssets, VOSK_WORKER_CSP } from '../../src/main/speech-assets';
import { SPEECH_MODEL_NAME } from '../../src/shared/speech-model';
import { startTestBrowser, type TestBrowser, type TestPage } from '../support/browser';

/**
 * 40 × 1,048,576 = 41,943,040 bytes. It has to stay a whole multiple of RANGE_CHUNK_BYTES, because
 * the expected number of requests is the plain quotient of the two and a list cannot have a
 * fractional length.
 */
const ARCHIVE_BYTES = 40 * 1024 * 1024;
/**
 * Resolved from the working directory, so the tests have to be started in the project root.
 */
const PACKAGE_SCRIPT = join(process.cwd(), 'node_modules', 'vosk-browser', 'dist', 'vosk.js');

describe('speech assets in the page', () => {
  let root: string;
  let browser: TestBrowser;
  let page: TestPage;
  // Shared by the whole suite and filled by the wrapper in beforeAll; a test that counts requests
  // has to empty it first.
  const requests: SchemeRequest[] = [];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tolvanesh-speech-'));
    const models = join(root, 'models');
    mkdirSync(models);
    // A sparse 40 MB stand-in whose last bytes are marked, so order and end are checked.
    const archive = join(models, SPEECH_MODEL_NAME);
    const fd = openSync(archive, 'w');
    // Writing 4 bytes at ARCHIVE_BYTES - 4 stretches the file to its full length, and the
    // unwritten gap reads as zeros. Both writes give their own position, so their order does not
    // matter.
    writeSync(fd, Buffer.from('END!'), 0, 4, ARCHIVE_BYTES - 4);
    writeSync(fd, Buffer.from('GZ'), 0, 2, 0);
    closeSync(fd);
    const assets = createSpeechAssets({ packageScript: [PACKAGE_SCRIPT], model: [archive] });
    browser = await startTestBrowser({ served: { files: { '/index.html': '<!doctype html><title>speech</title>' } } });
    // The assets are registered through this thin wrapper instead of the browser's shell itself,
    // so that each scheme request is noted before the real handler answers it. The answer passes
    // through unchanged.
    serveSpeechAssets({
      onSchemeRequest: (handler) => browser.shell.onSchemeRequest((request) => {
        requests.push(request);
        return handler(request);
      }),
      addOriginRoute: (prefix, handler) => browser.shell.addOriginRoute(prefix, handler),
    }, assets);
    page = await browser.open('/index.html', { bridge: false });
  }, 30_000);

  afterAll(async () => {
    // The browser goes first, since its handlers read files under root. Both steps also cope with
    // a beforeAll that failed before the browser or the folder was there.
    await browser?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('streams the archive with its whole length, read by the host in slices', async () => {
    // Anything logged earlier would upset both the count and the list of ranges below.
    requests.length = 0;
    // The loop runs in the page and keeps no more than the marks: the first two bytes of the first
    // chunk and the last four of the newest one. The tail is replaced on each pass, so what
    // remains at the end comes from the final chunk.
    const read = await page.evaluate<{ status: number; type: string | null; length: string | null; bytes: number; first: string; last: string; chunks: number }>(`(async () => {
      const response = await fetch('tolvaneth://models/${SPEECH_MODEL_NAME}');
      const reader = response.body.getReader();
      let bytes = 0, chunks = 0, first = '', tail = new Uint8Array(0);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!first) first = String.fromCharCode(value[0], value[1]);
        bytes += value.byteLength; chunks += 1;
        tail = value.subarray(Math.max(0, value.byteLength - 4));
      }
      return { status: response.status, type: response.headers.get('content-type'), length: response.headers.get('content-length'), bytes, first, last: String.fromCharCode(...tail), chunks };
    })()`, 60_000);
    // The length is compared as text because header values are strings; the counted bytes are
    // compared as a number.
    expect(read).toMatchObject({ status: 200, type: 'application/gzip', length: String(ARCHIVE_BYTES), bytes: ARCHIVE_BYTES, first: 'GZ', last: 'END!' });
    // Each request answers one slice, so the host never holds the archive whole.
    expect(requests).toHaveLength(ARCHIVE_BYTES / RANGE_CHUNK_BYTES);
    // Each range names a start and no end, and toEqual also fixes the order. With slices of 4 MiB,
    // for example, there would be ten requests, the second being bytes=4194304-.
    expect(requests.map((request) => request.range)).toEqual(
      Array.from({ length: ARCHIVE_BYTES / RANGE_CHUNK_BYTES }, (_, index) => `bytes=${index * RANGE_CHUNK_BYTES}-`));
  }, 60_000);

  it('answers the archive under any folder, and the missing model for every other address', async () => {
    // A successful body is reduced to its byte count in the page, so 40 MB need not travel back to
    // the test. Promise.all keeps the answers in the order of the addresses, whichever finishes
    // first.
    const answers = await page.evaluate<Array<[number, string]>>(`Promise.all([
      'tolvaneth://anything/deeper/${SPEECH_MODEL_NAME}', 'tolvaneth://vosk/other', 'tolvaneth://models/model.tar.gz',
    ].map(async (address) => {
      const response = await fetch(address);
      const body = response.status === 200 ? String((await response.arrayBuffer()).byteLength) : await response.text();
      return [response.status, body];
    }))`, 60_000);
    expect(answers).toEqual([
      [200, String(ARCHIVE_BYTES)],
      [404, 'Speech model is missing from this installation.'],
      [404, 'Speech model is missing from this installation.'],
    ]);
  }, 60_000);

  it('serves the worker from the scheme under its own policy', async () => {
    const worker = await page.evaluate<{ status: number; policy: string | null; body: string }>(`fetch('tolvaneth://vosk/worker.js').then(async (response) => ({
      status: response.status, policy: response.headers.get('content-security-policy'), body: await response.text(),
    }))`);
    expect(worker.status).toBe(200);
    // The shell adds where it really serves the scheme, and puts its scheme shim in front,
    // so the worker's own model request reaches the host.
    expect(worker.policy).toBe(admitSchemeRoute(VOSK_WORKER_CSP, APP_SCHEME, APP_ORIGIN + SCHEME_ROUTE));
    // The extra 1 skips the single character that separates the shim from the worker's own code.
    const afterShim = worker.body.slice(schemeShimScript().length + 1);
    expect(afterShim.startsWith('var worker_code = (function (exports) {')).toBe(true);
    // A coarse bound on how much of the package goes out, shim included: length counts UTF-16
    // units and size counts bytes, so it is no exact measure.
    expect(worker.body.length).toBeLessThan(statSync(PACKAGE_SCRIPT).size);
  });
});
