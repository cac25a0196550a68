// The program's life as separate processes: a second start exits 0 and brings the
// first one's controller to the front; with no browser one sentence and status 1;
// when the browser dies the host ends too and nothing is left running.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BROWSER_ENDED_SENTENCE } from '../../src/main/shell/index.js';

const here = dirname(fileURLToPath(import.meta.url));
/** The program as `npm start` runs it (built before the tests). */
const builtProgram = join(here, '..', '..', 'dist', 'main', 'main.js');

interface Run {
  child: ChildProcess;
  stdout: string[];
  stderr: string;
  ended: Promise<number | null>;
  line(prefix: string, timeoutMs?: number): Promise<Record<string, unknown>>;
}

/** Starts `program` with Node; an environment value of undefined removes that variable. */
function run(program: string, userDataDir: string, args: string[] = [], env: Record<string, string | undefined> = {}): Run {
  const merged: Record<string, string | undefined> = { ...process.env, TOLVANESH_TEST_USER_DATA: userDataDir, ...env };
  for (const name of Object.keys(merged)) if (merged[name] === undefined) delete merged[name];
  const child = spawn(process.execPath, [program, ...args], { env: merged, stdio: ['ignore', 'pipe', 'pipe'] });
  const result: Run = {
    child,
    stdout: [],
    stderr: '',
    ended: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
    line: (prefix, timeoutMs = 15_000) =>
      vi.waitFor(
        () => {
          const found = result.stdout.find((entry) => entry.startsWith(prefix + ' '));
          if (!found) throw new Error(`No "${prefix}" line yet; stderr: ${result.stderr}`);
          return JSON.parse(found.slice(prefix.length + 1)) as Record<string, unknown>;
        },
        { timeout: timeoutMs, interval: 20 },
      ),
  };
  let pending = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    result.stdout.push(...lines);
  });
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (result.stderr += chunk));
  return result;
}

function endsWithin(runOf: Run, timeoutMs: number): Promise<number | null> {
  return Promise.race([runOf.ended, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('The process did not end in time.')), timeoutMs))]);
}

/** Processes whose command line mentions the folder (the browser and its helpers). */
function processesUsing(folder: string): number[] {
  if (!existsSync('/proc')) return [];
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folder);
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('program lifecycle', () => {
  let workDir: string;
  let program: string;
  const started: Run[] = [];

  beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), 'tolvanesh-life-'));
    program = join(workDir, 'program.mjs');
    await build({ entryPoints: [join(here, 'fixtures', 'program.ts')], outfile: program, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
  });

  afterAll(async () => {
    for (const entry of started) if (entry.child.exitCode === null) entry.child.kill('SIGKILL');
    await Promise.all(started.map((entry) => endsWithin(entry, 5_000).catch(() => null)));
    rmSync(workDir, { recursive: true, force: true });
  });

  const start = (...parameters: Parameters<typeof run>) => {
    const entry = run(...parameters);
    started.push(entry);
    return entry;
  };

  it('exits a second start with 0 and brings the first controller back from minimised', async () => {
    const userData = mkdtempSync(join(workDir, 'second-'));
    const first = start(program, userData);
    expect(await first.line('ready')).toMatchObject({ state: 'minimized' });
    const second = start(program, userData, ['--from-second']);
    expect(await endsWithin(second, 10_000)).toBe(0);
    expect(await first.line('front')).toEqual({ argv: ['--from-second'], state: 'normal' });
    first.child.kill('SIGTERM');
    expect(await endsWithin(first, 10_000)).toBe(0);
  });

  // The shell's own program and the built program itself, with the setting naming a
  // file that is not there, and with no setting and nothing on the search path.
  // (The built program finds its user-data folder through XDG_CONFIG_HOME on Linux only.)
  it.each(
    (['shell', ...(process.platform === 'linux' ? ['built'] : [])] as const).flatMap((which) => [
      [which === 'shell' ? 'the shell program' : 'the built program', 'a missing file in the setting', which, { TOLVANESH_BROWSER: 'no-such-browser' }],
      [which === 'shell' ? 'the shell program' : 'the built program', 'nothing on the search path', which, { TOLVANESH_BROWSER: undefined, PATH: 'empty' }],
    ] as const),
  )('%s prints one sentence naming the setting and exits 1 with %s', async (_program, _case, which, settings) => {
    const folder = mkdtempSync(join(workDir, 'missing-'));
    const env: Record<string, string | undefined> = {
      // The built program keeps its user data in the configuration folder.
      XDG_CONFIG_HOME: folder,
      TOLVANESH_BROWSER: settings.TOLVANESH_BROWSER === undefined ? undefined : join(folder, settings.TOLVANESH_BROWSER),
    };
    if ('PATH' in settings) env.PATH = mkdtempSync(join(folder, 'empty-'));
    const target = which === 'shell' ? program : builtProgram;
    const missing = start(target, folder, which === 'built' ? ['--headless'] : [], env);
    expect(await endsWithin(missing, 10_000)).toBe(1);
    const lines = missing.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/TOLVANESH_BROWSER/);
    expect(processesUsing(folder)).toEqual([]);
  });

  it('ends the host when the browser dies, leaving no browser process behind', async () => {
    const userData = mkdtempSync(join(workDir, 'crash-'));
    const running = start(program, userData);
    const { browserPid } = (await running.line('ready')) as { browserPid: number };
    process.kill(browserPid, 'SIGKILL');
    expect(await endsWithin(running, 10_000)).toBe(1);
    expect(running.stderr).toContain(BROWSER_ENDED_SENTENCE);
    await vi.waitFor(() => expect(processesUsing(userData)).toEqual([]), { timeout: 10_000, interval: 50 });
  });

  it('takes the browser down when the host is killed outright', async () => {
    const userData = mkdtempSync(join(workDir, 'host-'));
    const running = start(program, userData);
    await running.line('ready');
    running.child.kill('SIGKILL');
    await endsWithin(running, 10_000);
    await vi.waitFor(() => expect(processesUsing(userData)).toEqual([]), { timeout: 10_000, interval: 50 });
  });
});
