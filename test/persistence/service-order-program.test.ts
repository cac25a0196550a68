// The run order's saved services and service file in the real program, headless, with
// its built pages, bridge and a seeded store: New answered through the protocol's
// prompt, the export landing as a file in the download folder, and that file imported
// again into a saved service of its own. Run `npm run build` first.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../src/main/shell/devtools-client';
import type { ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { nextEvent } from '../support/browser';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { DESKTOP_START_DONE, startHeadlessProgram } from '../host/headless-program';

const WAIT = { timeout: 10_000, interval: 50 };
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
/**
 * Source text evaluated in the page, not in the test. Each entry is the text the operator sees, a
 * name followed by a number in brackets.
 */
const OPTIONS = `[...document.getElementById('savedServiceSelect').options].map((o) => o.textContent)`;
/**
 * Gives undefined while nothing is selected, so a poll simply fails and tries again.
 */
const SELECTED = `document.getElementById('savedServiceSelect').selectedOptions[0]?.textContent`;

describe('saved services and service files in the program', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;
  let session: Session;
  let downloads: string;

  beforeAll(async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    // Placed under the fixture's root and handed to the shell as its download folder, so the
    // export can be read straight from disk.
    downloads = join(fixture.root, 'chosen-downloads');
    program = await startHeadlessProgram(fixture, { shell: { downloadFolder: downloads } });
    controller = program.windows()!.getMainWindow()!;
    session = (controller as unknown as { session: Session }).session;
    // The tests below build on each other in order: the second exports the service the first
    // creates, and the third imports that file.
    await vi.waitFor(async () => expect(await inPage(controller, DESKTOP_START_DONE)).toBe(true), WAIT);
  }, 60_000);

  afterAll(async () => {
    await program?.quit();
    fixture?.close();
  });

  it('lists the store\'s service, and New asks for a name and opens the new service', async () => {
    await vi.waitFor(async () => expect(await inPage<string[]>(controller, OPTIONS)).toEqual([expect.stringMatching(/^Sunday Celebration \(\d+\)$/)]), WAIT);
    // Subscribed before the click, because the prompt opens during the click and its event would
    // otherwise be missed.
    const opening = nextEvent<{ type: string; defaultPrompt?: string; message: string }>((listener) => session.on('Page.javascriptDialogOpening', listener));
    // Not awaited yet. A prompt blocks the page's script, so this evaluation cannot return until
    // the dialog is answered, and awaiting it here would only run into the timeout.
    const clicked = inPage(controller, `(document.getElementById('newServiceBtn').click(), true)`);
    const dialog = await opening;
    expect(dialog).toMatchObject({ type: 'prompt', message: 'New service name', defaultPrompt: 'Sunday Celebration' });
    // The spaces around the name are deliberate: the list and the name field must show "Youth
    // night" without them.
    await session.send('Page.handleJavaScriptDialog', { accept: true, promptText: '  Youth night ' });
    await clicked;
    await vi.waitFor(async () => expect(await inPage(controller, SELECTED)).toMatch(/^Youth night \(\d+\)$/), WAIT);
    expect(await inPage(controller, `document.getElementById('serviceName').value`)).toBe('Youth night');
    expect(await inPage<string[]>(controller, OPTIONS)).toHaveLength(2);
  });

  it('the export lands in the chosen folder under the UTC date, and the toast says where', async () => {
    // Taken before the click, so that a run crossing midnight UTC can accept the date on either
    // side.
    const before = new Date().toISOString().slice(0, 10);
    await inPage(controller, `(document.getElementById('exportBtn').click(), true)`);
    // Counts only names ending in .json, so a download still being written under another ending
    // does not satisfy the wait.
    await vi.waitFor(() => expect(readdirSync(downloads).filter((file) => file.endsWith('.json'))).toHaveLength(1), WAIT);
    const [name] = readdirSync(downloads);
    // Either side of midnight UTC while the test runs.
    expect([`tolvira-worship-${before}.json`, `tolvira-worship-${new Date().toISOString().slice(0, 10)}.json`]).toContain(name);
    const path = join(downloads, name);
    // The toast must carry the full path, which the page can only learn from the host.
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('appToast')?.textContent`)).toBe(`The service file was saved to ${path}`), WAIT);
    const text = readFileSync(path, 'utf8');
    const file = JSON.parse(text);
    // Writing the parsed file out again must give the same text, which fixes the format at
    // two-space indentation with nothing after the last brace.
    expect(text).toBe(JSON.stringify(file, null, 2));
    expect(file).toMatchObject({ serviceName: 'Youth night', library: expect.any(Object), theme: expect.any(Object) });
    expect(Array.isArray(file.service)).toBe(true);
  });

  it('importing that file keeps the open service and opens the file as a saved service of its own', async () => {
    const [name] = readdirSync(downloads);
    // Setting `value` from script fires no event, so the input event is sent by hand for the page
    // to notice the new name.
    await inPage(controller, `(() => { const f = document.getElementById('serviceName'); f.value = 'Renamed before import'; f.dispatchEvent(new Event('input')); return true; })()`);
    // The rename has to reach the saved list before the import, or the test could not tell that
    // the open service was kept.
    await vi.waitFor(async () => expect(await inPage(controller, SELECTED)).toMatch(/^Renamed before import/), WAIT);
    // Evaluated through the session directly because the next call needs a handle to the element,
    // its objectId, and not a copied value. The file is then set on the input without opening a
    // chooser.
    const found = await session.send('Runtime.evaluate', { expression: `document.getElementById('stateImportInput')` });
    await session.send('DOM.setFileInputFiles', { files: [join(downloads, name!)], objectId: found.result.objectId! });
    // Two services existed before, so three means the import added one and replaced none.
    await vi.waitFor(async () => expect(await inPage<string[]>(controller, OPTIONS)).toHaveLength(3), WAIT);
    const options = await inPage<string[]>(controller, OPTIONS);
    expect(options.some((text) => text.startsWith('Renamed before import'))).toBe(true);
    // The file was exported before the rename, so the service it opens still bears the old name.
    expect(await inPage(controller, SELECTED)).toMatch(/^Youth night \(\d+\)$/);
    expect(await inPage(controller, `document.getElementById('serviceName').value`)).toBe('Youth night');
    // An empty input lets the same file be chosen again, since a browser fires no change event
    // when the selection stays the same.
    expect(await inPage(controller, `document.getElementById('stateImportInput').value`)).toBe('');
  });
});
