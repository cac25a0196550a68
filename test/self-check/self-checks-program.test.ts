// Both self-checks against the real program headless: its real pages, its bridge and a
// real store on a fresh temporary user-data folder, with the exit status captured.
import { spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createOfflineService } from '../../src/main/offline-service';
import { appRoot, programRoot } from '../../src/main/paths';
import { STAGE_PREFERENCES_KEY } from '../../src/main/stage-preferences';
import { startProgram, type ProgramOptions, type RunningProgram } from '../../src/main/startup';
import { hostFixture, logLines } from '../host/host-fixture';

/** Resolves with the first exit status the program asks for, or fails after `timeoutMs`. */
function firstExit(timeoutMs: number): { exit: (code: number) => void; status: Promise<number> } {
  // A placeholder that satisfies the compiler. The promise's function runs at once, so the real
  // settle is in place before firstExit returns.
  let settle: (code: number) => void = () => undefined;
  const status = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The self-check did not end within ${timeoutMs} ms.`)), timeoutMs);
    // Clearing the timer keeps it from holding the process open. A later exit call changes
    // nothing, because a promise settles once: a 1 followed by a 0 stays 1.
    settle = (code) => { clearTimeout(timer); resolve(code); };
  });
  return { exit: (code) => settle(code), status };
}

async function runSelfCheck(options: Omit<ProgramOptions, 'exit'>, timeoutMs: number): Promise<{ status: number; program: RunningProgram }> {
  // Made before the program starts, so that an exit asked for during start-up is caught as well.
  // The time limit therefore includes the start.
  const ending = firstExit(timeoutMs);
  const program = await startProgram({ ...options, exit: ending.exit });
  if (!program) throw new Error('The program did not start as the first instance.');
  try {
    // The await matters: with the bare promise returned, the finally block would quit the program
    // before its self-check had ended. The caller receives a program that has already quit.
    return { status: await ending.status, program };
  } finally {
    // A failed self-check ends the real process at once; here the browser is still to be closed.
    await program.quit(1);
  }
}

describe('the stage-preference self-check on the real program', () => {
  it('passes with status 0 and leaves the stored stage preferences as they were', async () => {
    const fixture = hostFixture();
    // The program is about to open the same user-data folder, so the fixture's own connection to
    // the database is given up first.
    fixture.offline.database.close();
    try {
      const { status } = await runSelfCheck({ argv: ['--headless', '--stage-pref-smoke'], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath }, 60_000);
      expect(status).toBe(0);
      const lines = logLines(fixture.userData);
      expect(lines).toContainEqual(expect.objectContaining({ level: 'info', message: 'Stage preference smoke passed', details: { url: 'https://app.tolvaneth.invalid/stage.html' } }));
      expect(lines.some((line) => line.message === 'Stage preference smoke failed')).toBe(false);
      // Opened once the program has quit, to read what is really on disk.
      const store = createOfflineService(fixture.app);
      try {
        // The second argument is the answer for a key without a value. Getting it back shows that
        // the check left no preferences behind where there were none before.
        expect(store.settings.get(STAGE_PREFERENCES_KEY, 'never stored')).toBe('never stored');
      } finally {
        store.database.close();
      }
    } finally {
      fixture.close();
    }
  }, 90_000);

  it('runs from the outside through the built program and ends with status 0', async () => {
    // No folder can be passed on this command line, so the child is steered through its
    // environment: XDG_CONFIG_HOME for Linux and APPDATA for Windows. That keeps the run out of
    // the user's own settings.
    const config = mkdtempSync(join(tmpdir(), 'tolvanesh-stage-pref-config-'));
    try {
      const child = spawn(process.execPath, [join(programRoot, 'dist', 'main', 'main.js'), '--stage-pref-smoke', '--headless'], {
        cwd: programRoot, env: { ...process.env, XDG_CONFIG_HOME: config, APPDATA: config },
      });
      let output = '';
      // Output arrives in pieces of any size, so it is joined here and compared as a whole at the
      // end.
      child.stdout.on('data', (chunk) => { output += chunk; });
      const ending = firstExit(60_000);
      // The code is null when a signal ended the child. Turning that into -1 keeps it from passing
      // for a status.
      child.on('exit', (code) => ending.exit(code ?? -1));
      // On a timeout the child would otherwise live on after the test. The error is thrown again
      // so that the timeout remains the reported cause.
      const status = await ending.status.catch((error) => { child.kill('SIGKILL'); throw error; });
      // Status and output are compared as one object, so a wrong status shows what the child
      // printed along with it.
      expect({ status, output: output.trim() }).toEqual({ status: 0, output: 'Stage preference smoke passed {"url":"https://app.tolvaneth.invalid/stage.html"}' });
    } finally {
      rmSync(config, { recursive: true, force: true });
    }
  }, 90_000);
});

/** Width and height from a PNG file's header. */
function pngSize(path: string): { width: number; height: number } {
  // A PNG starts with an eight-byte signature holding the letters PNG at bytes 1 to 3. The header
  // chunk follows with four bytes of length and four of type, which puts the width at byte 16 and
  // the height at byte 20, both big-endian.
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Limit for one self-check. The tests add 30 seconds to it, so firstExit's own message comes
 * before the test runner's general timeout and there is still time to quit the browser.
 */
const SMOKE_LIMIT_MS = 150_000;

describe('the offline self-check on the real program', () => {
  let root: string;
  beforeAll(() => { root = mkdtempSync(join(tmpdir(), 'tolvanesh-smoke-')); });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** A fresh user-data folder of the run's own; the store seeds itself from the shipped files. */
  async function smoke(name: string, options: Partial<ProgramOptions> = {}, argv = ['--headless', '--smoke-test']) {
    // The name decides the folder, so a second run under the same name meets the data the first
    // one left.
    const userDataFolder = join(root, name);
    const printed: string[] = [];
    // The results are printed through console.log, so replacing it both captures them and keeps
    // the test output quiet. Only the first argument is kept.
    const stdout = vi.spyOn(console, 'log').mockImplementation((text: unknown) => { printed.push(String(text)); });
    const stderr = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The options are spread last, so a caller's value wins over the folder set here.
      const { status } = await runSelfCheck({ argv, userDataFolder, ...options }, SMOKE_LIMIT_MS);
      return { status, printed, folder: userDataFolder, log: logLines(userDataFolder) };
    } finally {
      // Restored in any case, or a failed run would leave the console mute for the tests after it.
      stdout.mockRestore();
      stderr.mockRestore();
    }
  }

  it('passes every check with status 0, prints its results and writes its screenshots; with both switches only it runs', async () => {
    const run = await smoke('whole', {}, ['--headless', '--smoke-test', '--stage-pref-smoke']);
    const failure = run.log.find((line) => line.message === 'Smoke test failed');
    // Asked before the status, so that a failed run reports the message of the check that failed
    // and not merely a 1 where 0 was expected.
    expect(failure?.details?.message, 'the run failed').toBeUndefined();
    expect(run.status).toBe(0);
    const line = run.printed.find((text) => text.startsWith('Offline smoke test completed '));
    // The line is a fixed prefix followed by JSON, so cutting off the prefix's length leaves text
    // that can be parsed.
    const results = JSON.parse(line!.slice('Offline smoke test completed '.length));
    expect(results.page).toMatchObject({ genesis: 'Genesis 1:1', psalm: 'Psalm 100:1', networkBlocked: true, serviceItemCount: 250 });
    expect(results.stage.controllerLayout).toHaveLength(6);
    expect(run.log).toContainEqual(expect.objectContaining({ level: 'info', message: 'Offline smoke test completed' }));
    // Both switches were given, so the absence of any such line shows that the smoke test took
    // precedence.
    expect(run.log.some((entry) => entry.message.startsWith('Stage preference smoke'))).toBe(false);
    expect(pngSize(join(run.folder, 'controller-expanded-1366x768.png'))).toEqual({ width: 1366, height: 768 });
    expect(pngSize(join(run.folder, 'controller-collapsed-1366x768.png'))).toEqual({ width: 1366, height: 768 });
    expect(pngSize(join(run.folder, 'stage-layout-smoke.png'))).toEqual({ width: 2560, height: 1440 });
  }, SMOKE_LIMIT_MS + 30_000);

  // The first row runs in the folder the passing run above left behind: the notices it
  // sent and the service it saved must be gone, or the notice cards would fail first.
  it.each([
    ['a stage that drops the reference line', 'whole', 'styles/stage.css', '.stage-ref { display: none !important; }', 'Background image zoom/reference smoke check failed: '],
    ['a controller workspace that scrolls', 'scrolling', 'styles/controller.css', '.workspace-grid { min-height: 130vh !important; }', 'Controller viewport overflow smoke check failed: '],
  ])('fails with status 1 on %s, naming the check', async (_fault, folder, sheet, rule, message) => {
    // The fault goes into a copy of the pages, one for each row, so the program's own files stay
    // as they are.
    const pages = join(root, `pages-${folder}`);
    cpSync(appRoot, pages, { recursive: true });
    // Added at the end of the sheet and marked !important, so that the rule wins over the ordinary
    // ones before it.
    appendFileSync(join(pages, sheet), `\n${rule}\n`);
    const run = await smoke(folder, { shell: { served: { folder: pages } } });
    const failures = run.log.filter((line) => line.message === 'Smoke test failed');
    // Exactly one entry: the run must stop at the first failing check and must not report the same
    // failure twice.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({ level: 'error' });
    // The measured values after the prefix vary, so the message is cut to the prefix's length.
    // Comparing with toBe then shows the start of the actual message when another check failed
    // first.
    expect(String(failures[0]!.details.message).slice(0, message.length)).toBe(message);
    expect(run.status).toBe(1);
    expect(run.printed.some((text) => text.startsWith('Offline smoke test completed'))).toBe(false);
  }, SMOKE_LIMIT_MS + 30_000);

  it('imports no fixtures when installed, and so fails on the thumbnails', async () => {
    // The resources path is what makes this run count as an installed one. Without imported
    // fixtures the list of thumbnails is empty, hence the [] at the end of the message.
    const run = await smoke('installed', { resourcesPath: programRoot });
    expect(run.status).toBe(1);
    const failure = run.log.find((line) => line.message === 'Smoke test failed');
    expect(failure?.details.message).toBe('Fresh media thumbnail smoke check failed: []');
  }, SMOKE_LIMIT_MS + 30_000);
});

describe('the network while the offline self-check runs', () => {
  // A port the browser itself refuses to connect to: nothing ever leaves this machine and
  // nothing waits on a name lookup, while the browser's own reason for the failure tells
  // the program's network switch ("disconnected") apart from the refused port.
  const outside = 'https://127.0.0.1:9/probe';
  let pages: string;
  let root: string;

  beforeAll(() => {
    // The controller's own policy admits only its few outside services; this copy also
    // admits the probe, so that only the program's network switch stands in the way.
    root = mkdtempSync(join(tmpdir(), 'tolvanesh-smoke-network-'));
    pages = join(root, 'pages');
    cpSync(appRoot, pages, { recursive: true });
    const index = join(pages, 'index.html');
    // A string pattern replaces the first match only. The port has to be written out, because a
    // policy source without one stands for the default port of its scheme.
    writeFileSync(index, readFileSync(index, 'utf8').replace("connect-src 'self'", "connect-src 'self' https://127.0.0.1:9"));
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a normal start leaves outside requests to the network', ['--headless'], false],
    ['the offline self-check fails them as disconnected', ['--headless', '--smoke-test'], true],
  ])('%s', async (_mode, argv, disconnected) => {
    const fixture = hostFixture();
    fixture.offline.database.close();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The exit does nothing here, so a self-check that ends with a status cannot stop the test.
    // The program stays up until quit below.
    const program = await startProgram({ argv, userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath, shell: { served: { folder: pages } }, exit: () => undefined });
    try {
      await program!.started;
      const controller = program!.windows()!.getMainWindow()!;
      // Listening begins before the request is made, or the browser's message could go by unheard.
      // The address is looked for in both text and source, and the listener removes itself at the
      // first match.
      const reasons = new Promise<string>((resolve) => {
        const stop = controller.on('console', (entry) => {
          if (entry.message.includes('127.0.0.1:9') || entry.source.includes('127.0.0.1:9')) { stop(); resolve(entry.message); }
        });
      });
      // The page learns only that the fetch failed, which is the same in both modes: false either
      // way. What tells the modes apart is the reason read from the console.
      const reached = await controller.evaluate<boolean>(`fetch(${JSON.stringify(outside)}).then(() => true, () => false)`, { timeoutMs: 15_000 });
      expect(reached).toBe(false);
      const reason = await Promise.race([reasons, new Promise<string>((resolve) => { setTimeout(() => resolve('no reason given within 15 s'), 15_000); })]);
      expect(reason).toMatch(/net::ERR_/);
      // Checked in both directions: a normal start must show some other net error, so a program
      // that was always cut off would fail the first row.
      expect(reason.includes('ERR_INTERNET_DISCONNECTED')).toBe(disconnected);
      // The program's own pages and media still load.
      const own = await controller.evaluate<boolean>(`fetch('/assets/worship-light.png').then((answer) => answer.ok, () => false)`, { timeoutMs: 15_000 });
      // Shows that the switch cuts off the outside only: this picture must load in both modes.
      expect(own).toBe(true);
    } finally {
      // The program goes before the fixture whose folder it uses.
      await program?.quit(0);
      errors.mockRestore();
      fixture.close();
    }
  }, SMOKE_LIMIT_MS);
});
