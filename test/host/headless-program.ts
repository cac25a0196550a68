// The real program started headless on a test's user-data folder, as the program tests
// start it: every test that drives the whole program begins here.
import { expect, vi } from 'vitest';
import type { BridgeRequest, ShellWindow } from '../../src/main/shell/index';
import type { Session } from '../../src/main/shell/devtools-client';
import { startProgram, type ProgramOptions, type RunningProgram } from '../../src/main/startup';
import type { HostFixture } from './host-fixture';

/**
 * True in the controller once the desktop start has answered (or told the operator it
 * could not). After the service, the start loads the settings records one after the
 * other, the data folder last; until then a late record may still set a control a test
 * has just changed, so a sound start counts as done only once the data folder is shown.
 */
export const DESKTOP_START_DONE = `(() => {
  const status = document.getElementById('accountStatus')?.textContent ?? '';
  if (/needs attention/.test(status)) return true;
  return /Bible verses|hymns/.test(status) && document.getElementById('settingsDataPath')?.textContent !== 'Loading…';
})()`;

/** Starts the program on the fixture's folders and waits for its start; it must be the first instance. */
export async function startHeadlessProgram(fixture: HostFixture, options: Partial<ProgramOptions> = {}): Promise<RunningProgram> {
  const program = await startProgram({
    argv: ['--headless'], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath, exit: () => {}, ...options,
  });
  if (!program) throw new Error('The program did not start as the first instance.');
  await program.started;
  return program;
}

/** The program's controller window, once its desktop start is done. */
export async function readyController(program: RunningProgram, timeoutMs = 10_000): Promise<ShellWindow> {
  const controller = program.windows()!.getMainWindow()!;
  await vi.waitFor(async () => expect(await controller.evaluate(DESKTOP_START_DONE, { timeoutMs })).toBe(true), { timeout: timeoutMs, interval: 50 });
  return controller;
}

/**
 * Puts `answer` before the host's own answers, from now on: it sees every request, and
 * answers one itself by returning its answer (a promise); it returns undefined to leave
 * the request to the host.
 */
export function answerRequests(program: RunningProgram, answer: (request: BridgeRequest) => Promise<unknown> | undefined): void {
  const registry = program.registry()!;
  const dispatch = registry.dispatch.bind(registry);
  registry.dispatch = (request: BridgeRequest) => (answer(request) ?? dispatch(request)) as ReturnType<typeof dispatch>;
}

/** Clicks the element `buttonId` of `page` and answers the file chooser it opens with `path`. */
export async function chooseFileThrough(page: ShellWindow, buttonId: string, path: string): Promise<void> {
  const session = (page as unknown as { session: Session }).session;
  await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
  const off = session.on('Page.fileChooserOpened', ({ backendNodeId }) => {
    off();
    void session.send('DOM.setFileInputFiles', { files: [path], backendNodeId });
  });
  await page.evaluate(`(document.getElementById(${JSON.stringify(buttonId)}).click(), true)`, { timeoutMs: 15_000 });
}

/** Writes a song of the operator's own in the song form and adds it to the service, where it goes live. */
export async function writeAndAddSong(page: ShellWindow, title: string, lyrics: string, timeoutMs = 15_000): Promise<void> {
  const inPage = (expression: string) => page.evaluate(expression, { timeoutMs });
  await inPage(`(() => {
    document.getElementById('songTitle').value = ${JSON.stringify(title)};
    document.getElementById('songLyrics').value = ${JSON.stringify(lyrics)};
    document.getElementById('songForm').requestSubmit();
    return true;
  })()`);
  const add = `[...document.querySelectorAll('[data-song-entry^="local-song-"]')].find((card) => card.textContent.includes(${JSON.stringify(title)}))?.querySelector('[data-add-song]')`;
  await vi.waitFor(async () => expect(await inPage(`Boolean(${add})`)).toBe(true), { timeout: timeoutMs });
  await inPage(`(${add}.click(), true)`);
}
