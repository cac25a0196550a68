// The built program's life as separate processes, started the way `npm start` starts
// it: a second start hands over, says so in one line and exits 0 (a second `npm start`
// without building anything under the running program); with no browser one sentence
// and status 1; Ctrl+C and SIGTERM quit cleanly; when the browser dies the host ends
// with status 1, and when the host is killed outright the browser ends too, so nothing
// is ever left running; the browser writes nothing outside the program's folder; and a
// stranger holding the single-instance lock is named, never obeyed in silence.
// The program finds its user-data folder through XDG_CONFIG_HOME and the tests find
// its processes through /proc: both are Linux only.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lockAddress, readLockKey } from '../../src/main/shell/single-instance.js';

const here = dirname(fileURLToPath(import.meta.url));
/** The program as `npm start` runs it (built before the tests). */
const projectRoot = join(here, '..', '..');
const builtProgram = join(projectRoot, 'dist', 'main', 'main.js');
/** `npm start` without npm in front of it. */
const startScript = join(projectRoot, 'scripts', 'start.mjs');
const STARTED = 'Tolvaneth Worship started';
const EXITING = 'Tolvanesh Worship exiting';
const ALREADY_RUNNING = 'Tolvanesh Worship is already running: its controller window was brought to the front.\n';
const START_TIMEOUT_MS = 20_000;
const END_TIMEOUT_MS = 15_000;

interface Run {
  child: ChildProcess;
  /** The configuration folder the run was given; its user data is below it. */
  configHome: string;
  stdout: string;
  stderr: string;
  ended: Promise<number | null>;
}

interface RunOptions {
  /** The start script instead of the built program itself. */
  script?: string;
  /** A process group of its own, as a terminal gives a command it runs. */
  ownGroup?: boolean;
}

/** The program's own folder inside a run's configuration folder. */
const userDataOf = (configHome: string) => join(configHome, 'Tolvanesh Worship');

/**
 * Starts the built program headless with its own configuration and home folder; an
 * environment value of undefined removes that variable.
 */
function run(configHome: string, env: Record<string, string | undefined> = {}, options: RunOptions = {}): Run {
  const merged: Record<string, string | undefined> = { ...process.env, XDG_CONFIG_HOME: configHome, HOME: configHome, ...env };
  for (const name of Object.keys(merged)) if (merged[name] === undefined) delete merged[name];
  const child = spawn(process.execPath, [options.script ?? builtProgram, '--headless'], {
    env: merged, stdio: ['ignore', 'pipe', 'pipe'], detached: options.ownGroup === true,
  });
  const result: Run = {
    child,
    configHome,
    stdout: '',
    stderr: '',
    ended: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
  };
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (result.stdout += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (result.stderr += chunk));
  return result;
}

/**
 * The start script installs when the packages look older than the lock file; a test
 * must never set that off (it would replace node_modules under every other test).
 */
function expectInstalled(): void {
  const marker = join(projectRoot, 'node_modules', '.package-lock.json');
  const lock = join(projectRoot, 'package-lock.json');
  if (!existsSync(marker) || statSync(lock).mtimeMs > statSync(marker).mtimeMs) {
    throw new Error('The packages are not installed (or older than package-lock.json): run "npm ci" first.');
  }
}

/** When the files a running program uses last changed. */
function builtFilesChanged(): number[] {
  return ['dist/.build-stamp', 'dist/main/main.js', 'dist/app/index.html'].map((path) => statSync(join(projectRoot, path)).mtimeMs);
}

function endsWithin(runOf: Run, timeoutMs: number): Promise<number | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The process did not end in time; stderr: ${runOf.stderr}`)), timeoutMs);
  });
  return Promise.race([runOf.ended, late]).finally(() => clearTimeout(timer));
}

/** The program's log entries so far (none before the log is there). */
function logEntries(configHome: string): { level: string; message: string; details?: unknown }[] {
  const file = join(userDataOf(configHome), 'logs', 'app.log');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as { level: string; message: string });
}

/** Waits for the log to hold `message`; a process that ends first fails at once. */
async function logged(runOf: Run, message: string, timeoutMs = START_TIMEOUT_MS): Promise<void> {
  let settled = false;
  const endedFirst = runOf.ended.then((code) => {
    if (!settled) throw new Error(`The program ended with ${code} before logging "${message}"; stderr: ${runOf.stderr}`);
  });
  const found = vi.waitFor(() => {
    if (!logEntries(runOf.configHome).some((entry) => entry.message === message)) throw new Error(`No "${message}" in the log yet.`);
  }, { timeout: timeoutMs, interval: 50 });
  try {
    await Promise.race([found, endedFirst]);
  } finally {
    settled = true;
  }
}

function commandLine(pid: number | string): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

function processIds(): string[] {
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name));
}

/** The parent of a process; the name in /proc/<pid>/stat may hold spaces and brackets. */
function parentOf(pid: string): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** The browser the host started (the start script runs the host in its own process): its child running on the program's profile. */
function browserOf(runOf: Run): number {
  const profile = userDataOf(runOf.configHome);
  const browsers = processIds().filter((pid) => parentOf(pid) === runOf.child.pid && commandLine(pid).includes(profile)).map(Number);
  expect(browsers).toHaveLength(1);
  return browsers[0];
}

/**
 * Processes whose command line mentions the folder: the browser and its helpers (the
 * crash reporter keeps its database in the program's profile too).
 */
function processesUsing(folder: string): number[] {
  return processIds().filter((pid) => commandLine(pid).includes(folder)).map(Number);
}

describe.runIf(process.platform === 'linux')('program lifecycle', () => {
  let workDir: string;
  const started: Run[] = [];

  beforeAll(() => {
    if (!existsSync(builtProgram)) throw new Error(`${builtProgram} is missing: build the program first ("node scripts/build.mjs").`);
    workDir = mkdtempSync(join(tmpdir(), 'tolvanesh-life-'));
  });

  afterAll(async () => {
    for (const entry of started) if (entry.child.exitCode === null && entry.child.signalCode === null) entry.child.kill('SIGKILL');
    await Promise.all(started.map((entry) => endsWithin(entry, 5_000).catch(() => null)));
    rmSync(workDir, { recursive: true, force: true });
  });

  const start = (...parameters: Parameters<typeof run>) => {
    const entry = run(...parameters);
    started.push(entry);
    return entry;
  };

  const leavesNothingRunning = (configHome: string) =>
    vi.waitFor(() => expect(processesUsing(configHome)).toEqual([]), { timeout: 10_000, interval: 50 });

  it('hands a second start over to the running instance and ends it with status 0', async () => {
    const configHome = mkdtempSync(join(workDir, 'second-'));
    const first = start(configHome);
    await logged(first, STARTED);
    const browser = browserOf(first);
    // The second start ends with 0 only once the running instance has answered the
    // hand-over (the running instance then focuses its controller); otherwise it
    // would take the lock over and start a browser of its own.
    const second = start(configHome);
    expect(await endsWithin(second, END_TIMEOUT_MS)).toBe(0);
    expect(second.stdout).toBe(ALREADY_RUNNING);
    expect(second.stderr).toBe('');
    // A second `npm start` asks the running program before it installs or builds: the
    // running program's files stay as they are.
    expectInstalled();
    const builtBefore = builtFilesChanged();
    const secondStart = start(configHome, {}, { script: startScript });
    expect(await endsWithin(secondStart, END_TIMEOUT_MS)).toBe(0);
    expect(secondStart.stdout).toBe(ALREADY_RUNNING);
    expect(secondStart.stderr).toBe('');
    expect(builtFilesChanged()).toEqual(builtBefore);
    expect(logEntries(configHome).filter((entry) => entry.message === STARTED)).toHaveLength(1);
    expect(first.child.exitCode).toBeNull();
    expect(browserOf(first)).toBe(browser);
    first.child.kill('SIGTERM');
    expect(await endsWithin(first, END_TIMEOUT_MS)).toBe(0);
    expect(logEntries(configHome).map((entry) => entry.message)).toContain(EXITING);
    await leavesNothingRunning(configHome);
  }, 60_000);

  // A terminal's Ctrl+C goes to the whole group `npm start` runs in (npm passes it on
  // as well): the program quits once, cleanly, however often it hears it, and the
  // browser, in a group of its own, is closed by the program rather than by the signal.
  it.each([
    ['Ctrl+C on the start script\'s process group', { script: startScript, ownGroup: true }, 'SIGINT'],
    ['SIGTERM to the program', {}, 'SIGTERM'],
  ] as Array<[string, RunOptions, NodeJS.Signals]>)('quits cleanly on %s: the store closed, "exiting" logged, status 0, nothing written outside', async (_case, options, signal) => {
    if (options.script) expectInstalled();
    const configHome = mkdtempSync(join(workDir, 'signal-'));
    const running = start(configHome, {}, options);
    await logged(running, STARTED);
    const browser = browserOf(running);
    if (options.ownGroup) process.kill(-running.child.pid!, signal);
    else running.child.kill(signal);
    expect(await endsWithin(running, END_TIMEOUT_MS)).toBe(0);
    expect(logEntries(configHome).at(-1)).toMatchObject({ level: 'info', message: EXITING });
    // A cleanly closed database leaves no write-ahead journal behind.
    expect(existsSync(join(userDataOf(configHome), 'tolvanesh-worship.sqlite3-wal'))).toBe(false);
    expect(logEntries(configHome).map((entry) => entry.message)).not.toContain('The browser ended unexpectedly');
    expect(commandLine(browser)).not.toContain(userDataOf(configHome));
    await leavesNothingRunning(configHome);
    // Home and configuration folder of the run are the same folder: the browser wrote
    // nothing beside the program's own (no crash reports of the system browser, no caches).
    expect(readdirSync(configHome)).toEqual(['Tolvanesh Worship']);
  }, 60_000);

  it('names a stranger listening at its lock instead of ending silently', async () => {
    const configHome = mkdtempSync(join(workDir, 'stranger-'));
    const temp = mkdtempSync(join(workDir, 'temp-'));
    const place = { runtimeDir: undefined, tempDir: temp, uid: process.getuid?.() ?? 0 };
    const address = lockAddress(userDataOf(configHome), process.platform, readLockKey(userDataOf(configHome)), place);
    mkdirSync(dirname(address), { mode: 0o700 });
    // Answers every start with "ok", as if it had been the running program.
    const connections: Socket[] = [];
    const stranger = createServer((socket) => {
      connections.push(socket);
      socket.end('ok\n');
    });
    await new Promise<void>((done) => stranger.listen(address, done));
    try {
      const refused = start(configHome, { TMPDIR: temp, XDG_RUNTIME_DIR: undefined });
      expect(await endsWithin(refused, END_TIMEOUT_MS)).toBe(1);
      expect(refused.stdout).toBe('');
      expect(refused.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Tolvanesh Worship could not start: Something other than Tolvanesh Worship answers at its single-instance lock \(.+\)/)]);
      expect(refused.stderr).toContain(address);
      expect(logEntries(configHome).map((entry) => entry.message)).toEqual(['Application startup failed']);
    } finally {
      for (const socket of connections) socket.destroy();
      await new Promise((done) => stranger.close(done));
    }
  }, 60_000);

  // The setting naming a file that is not there, and no setting with nothing on the search path.
  it.each([
    ['a missing file in the setting', { TOLVANESH_BROWSER: 'no-such-browser' }],
    ['nothing on the search path', { TOLVANESH_BROWSER: undefined, PATH: 'empty' }],
  ] as const)('prints one sentence naming the setting and exits 1 with %s', async (_case, settings) => {
    const configHome = mkdtempSync(join(workDir, 'missing-'));
    const env: Record<string, string | undefined> = {
      TOLVANESH_BROWSER: settings.TOLVANESH_BROWSER === undefined ? undefined : join(configHome, settings.TOLVANESH_BROWSER),
    };
    if ('PATH' in settings) env.PATH = mkdtempSync(join(configHome, 'empty-'));
    const missing = start(configHome, env);
    expect(await endsWithin(missing, END_TIMEOUT_MS)).toBe(1);
    const lines = missing.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/TOLVANESH_BROWSER/);
    expect(processesUsing(configHome)).toEqual([]);
  });

  it('ends the host with status 1 when the browser dies, leaving no browser process behind', async () => {
    const configHome = mkdtempSync(join(workDir, 'crash-'));
    const running = start(configHome);
    await logged(running, STARTED);
    process.kill(browserOf(running), 'SIGKILL');
    expect(await endsWithin(running, END_TIMEOUT_MS)).toBe(1);
    expect(logEntries(configHome)).toContainEqual(expect.objectContaining({
      level: 'error',
      message: 'The browser ended unexpectedly',
      details: expect.objectContaining({ signal: 'SIGKILL' }),
    }));
    await leavesNothingRunning(configHome);
  }, 60_000);

  it('takes the browser down when the host is killed outright', async () => {
    const configHome = mkdtempSync(join(workDir, 'host-'));
    const running = start(configHome);
    await logged(running, STARTED);
    const browser = browserOf(running);
    running.child.kill('SIGKILL');
    await endsWithin(running, END_TIMEOUT_MS);
    // The browser loses its pipe to the host and ends; so do its helpers.
    await leavesNothingRunning(configHome);
    expect(commandLine(browser)).not.toContain(userDataOf(configHome));
  }, 60_000);
});
