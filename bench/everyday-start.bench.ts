// An everyday start, as the operator types it: installed, built, the library seeded.
//   1. The start script's own work before the host starts (is the program running? are
//      the packages installed? is the build current?) when nothing changed: the same
//      short run (no browser to be found, so the host ends at once) started through
//      the start script and as the built host itself; the difference is the script's.
//   2. The command to the controller: from `node scripts/start.mjs` (and from
//      `npm start`, which adds npm's own start) until the host logs that the controller
//      page has loaded, headless.
//   npm run bench -- everyday-start [--rounds 10]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIsCurrent } from '../scripts/build-inputs.mjs';
import { programRoot } from '../src/main/paths.js';
import { handOverIfRunning } from '../src/main/running-instance.js';

const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) || 10 : 10;
const START_SCRIPT = join(programRoot, 'scripts', 'start.mjs');
const HOST = join(programRoot, 'dist', 'main', 'main.js');

/**
 * Runs a command in a process group of its own until `until` holds or it ends, then
 * stops the group (npm, the start script, the host, which closes its browser) and waits
 * until everything has ended. `ended` is when `until` held or the command ended.
 */
async function runOnce(command: string, args: string[], env: NodeJS.ProcessEnv, until: (stderr: string) => boolean): Promise<{ at: number; ended: number; stderr: string }> {
  const at = performance.timeOrigin + performance.now();
  const child = spawn(command, args, { cwd: programRoot, env, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let poll: ReturnType<typeof setInterval> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The log is looked at often; the times to the controller come from the log's own stamps.
  const held = new Promise<void>((resolve) => (poll = setInterval(() => until(stderr) && resolve(), 10)));
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`No result within 30 s; stderr: ${stderr}`)), 30_000)));
  try {
    await Promise.race([held, exited, late]);
  } finally {
    clearInterval(poll);
    clearTimeout(timer);
  }
  const ended = performance.timeOrigin + performance.now();
  try {
    process.kill(-child.pid!, 'SIGTERM');
  } catch {}
  await exited;
  await allEnded(configHome);
  return { at, ended, stderr };
}

/** Waits until no process runs on the folder any more (the host and its browser have ended). */
async function allEnded(folder: string): Promise<void> {
  const running = () => readdirSync('/proc').filter((pid) => /^\d+$/.test(pid)).some((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folder);
    } catch {
      return false;
    }
  });
  for (let waited = 0; process.platform === 'linux' && running() && waited < 10_000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN;
}

/** Median, p95 and the extremes of a list of times. */
function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
  const fixed = (value: number | undefined) => (value ?? NaN).toFixed((value ?? 0) < 10 ? 1 : 0);
  return `${label}: median ${fixed(at(0.5))} ms, p95 ${fixed(at(0.95))} ms, min ${fixed(sorted[0])} ms, max ${fixed(sorted.at(-1))} ms (n=${sorted.length})`;
}

if (!existsSync(HOST)) throw new Error('Build the program first (npm run build).');
const configHome = mkdtempSync(join(tmpdir(), 'tolvanesh-everyday-'));
const logFile = join(configHome, 'Tolvanesh Worship', 'logs', 'app.log');
// This process asks on the same folder as the runs (never the operator's own).
process.env.XDG_CONFIG_HOME = configHome;
const env = { ...process.env };
const startedLines = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').filter((line) => line.includes('"Tolvaneth Worship started"')).length : 0);

try {
  console.log(`machine load (1 min): ${loadavg()[0].toFixed(2)}`);
  // 0. The two checks themselves, in this process: nothing runs, and the build is current.
  const checks: number[] = [];
  for (let round = 0; round <= 4 * ROUNDS; round += 1) {
    const before = performance.now();
    const handedOver = await handOverIfRunning(['--headless']);
    const current = buildIsCurrent(programRoot, join(programRoot, 'dist', '.build-stamp'));
    if (round > 0) checks.push(performance.now() - before);
    if (handedOver || !current) throw new Error('Something runs on the folder, or the build is not current: build first and stop the program.');
  }
  console.log(summary('the start script\'s checks (running program? build current?)', checks));

  // 1. The script's work: with no browser to be found the host ends at once.
  const quick = { ...env, TOLVANESH_BROWSER: join(configHome, 'no-browser') };
  const shortRun = async (script: string) => {
    const times: number[] = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      const result = await runOnce(process.execPath, [script, '--headless'], quick, () => false);
      if (result.stderr.includes('Build finished')) console.log('(the build ran: it was not current)');
      if (round > 0) times.push(result.ended - result.at);
    }
    return times;
  };
  const throughScript = await shortRun(START_SCRIPT);
  const hostAlone = await shortRun(HOST);
  console.log(summary('short run through the start script', throughScript));
  console.log(summary('short run of the built host alone', hostAlone));
  console.log(`start script's own work (difference of the medians): ${(median(throughScript) - median(hostAlone)).toFixed(0)} ms`);

  // 2. To the controller: the first start seeds the library and is left out.
  for (const [label, command, args] of [
    ['node scripts/start.mjs', process.execPath, [START_SCRIPT, '--headless']],
    ['npm start', process.platform === 'win32' ? 'npm.cmd' : 'npm', ['start', '--silent', '--', '--headless']],
  ] as const) {
    const times: number[] = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      const before = startedLines();
      const result = await runOnce(command, [...args], env, () => startedLines() > before);
      const loggedAt = Date.parse(JSON.parse(readFileSync(logFile, 'utf8').trim().split('\n').filter((line) => line.includes('"Tolvaneth Worship started"')).at(-1)!).at);
      if (round > 0) times.push(loggedAt - result.at);
    }
    console.log(summary(`${label} → controller loaded (installed, seeded)`, times));
  }
} finally {
  rmSync(configHome, { recursive: true, force: true });
}
