// Pictures larger than a page can be given, in the real program, headless: chosen as
// media, as the church logo or as the default background they are refused with a
// sentence; one already in the library is answered with a refusal when a page asks
// for it; and the program keeps running and starts again. The files are sparse, so a
// 400 MB picture costs neither time nor disk. Run `npm run build` first.
import { truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PICTURE_TOO_LARGE } from '../../src/main/db/repositories/media-repository';
import { TOO_LARGE_TO_SERVE } from '../../src/main/shell/http-rules';
import type { ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { hostFixture, logLines, pngBytes, type HostFixture } from '../host/host-fixture';
import { DESKTOP_START_DONE, startHeadlessProgram, chooseFileThrough } from '../host/headless-program';

const WAIT = { timeout: 15_000, interval: 50 };
const MB = 1000 * 1000;
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 15_000 });

/** A PNG's first bytes, then nothing but a hole up to `bytes`. */
function sparsePicture(fixture: HostFixture, name: string, bytes: number): string {
  const path = join(fixture.root, 'files', name);
  writeFileSync(path, pngBytes());
  truncateSync(path, bytes);
  return path;
}

describe('pictures too large for a page', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;

  async function start(): Promise<void> {
    program = await startHeadlessProgram(fixture);
    controller = program.windows()!.getMainWindow()!;
    await vi.waitFor(async () => expect(await inPage(controller, DESKTOP_START_DONE)).toBe(true), WAIT);
    await inPage(controller, '(window.alert = (text) => { window.__alerted = text; }, true)');
  }

  beforeAll(async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    await start();
  }, 60_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  const where = {
    media: { button: 'uploadMediaButton', sentence: 'window.__alerted ?? ""', clear: '(window.__alerted = "", true)' },
    logo: { button: 'logoPickBtn', sentence: 'document.getElementById("logoStatus").textContent', clear: '(document.getElementById("logoStatus").textContent = "", true)' },
    background: { button: 'defaultBgPickBtn', sentence: 'document.getElementById("defaultBgStatus").textContent', clear: '(document.getElementById("defaultBgStatus").textContent = "", true)' },
  };

  it.each([
    ['media', 90], ['media', 400], ['logo', 90], ['logo', 400], ['background', 90], ['background', 400],
  ] as const)('refuses a %s picture of %i MB with a sentence, and the library takes nothing', async (kind, size) => {
    const place = where[kind];
    await inPage(controller, place.clear);
    await chooseFileThrough(controller, place.button, sparsePicture(fixture, `${kind}-${size}.png`, size * MB));
    await vi.waitFor(async () => expect(await inPage(controller, place.sentence)).toBe(PICTURE_TOO_LARGE), WAIT);
    expect(program.store()!.media.list()).toEqual([]);
  }, 30_000);

  it('answers a page asking for a stored picture over the limit with a refusal, and starts again with it in the library', async () => {
    // A picture a program without the limit took: its managed file grows to 90 MB.
    const small = sparsePicture(fixture, 'grown.png', 1_000);
    const row = await program.store()!.media.importFile(small) as { id: string; filePath: string; src: string };
    truncateSync(row.filePath, 90 * MB);
    const answer = await inPage<{ status: number; text: string }>(controller,
      `fetch(${JSON.stringify(row.src)}).then(async (response) => ({ status: response.status, text: await response.text() }))`);
    expect(answer).toEqual({ status: 413, text: TOO_LARGE_TO_SERVE });
    // Still a video player's slices: ranges of a large file are answered.
    expect(await inPage(controller, `fetch(${JSON.stringify(row.src)}, { headers: { range: 'bytes=0-7' } }).then((response) => response.status)`)).toBe(206);

    // The next start lists it (and asks for its thumbnail) and still runs.
    await program.quit(0);
    await start();
    await inPage(controller, `(document.querySelector('[data-tab="media"]').click(), true)`);
    await vi.waitFor(async () => expect(await inPage(controller,
      `performance.getEntriesByType('resource').some((entry) => entry.name.includes(${JSON.stringify(row.id)}))`)).toBe(true), WAIT);
    expect(await inPage(controller, '1 + 1')).toBe(2);
    expect(program.shell()!.windows().length).toBeGreaterThan(0);
    expect(logLines(fixture.userData).some((line) => line.message === 'The browser ended unexpectedly')).toBe(false);
  }, 60_000);
});
