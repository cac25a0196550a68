// Wall time of each self-check run from the outside, headless, as CI and an operator run
// them: `node dist/main/main.js --smoke-test --headless` on a fresh ".smoke-user-data"
// folder each time (its library seeded anew), and `--stage-pref-smoke --headless` on a
// fresh user-data folder of its own. Targets: 60 s and 20 s.
// Run `npm run build` first; then `npm run bench -- self-check [--runs 5]`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { programRoot } from '../src/main/paths.js';
import { summary } from './support/controller-steps.js';

const runsAt = process.argv.indexOf('--runs');
const RUNS = runsAt > 0 ? Number(process.argv[runsAt + 1]) || 5 : 5;
const main = join(programRoot, 'dist', 'main', 'main.js');
const LIMIT_MS = 180_000;

function timedRun(args: string[], env: NodeJS.ProcessEnv): Promise<{ ms: number; code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const child = spawn(process.execPath, [main, ...args, '--headless'], { cwd: programRoot, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk) => { output += chunk; });
    child.stderr.on('data', (chunk) => { output += chunk; });
    const timer = setTimeout(() => { child.kill('SIGKILL'); reject(new Error(`${args[0]} did not end within ${LIMIT_MS} ms.`)); }, LIMIT_MS);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ ms: performance.now() - began, code, output });
    });
  });
}

async function bench(label: string, args: string[], fresh: () => { env: NodeJS.ProcessEnv; cleanUp: () => void }): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { env, cleanUp } = fresh();
    try {
      const result = await timedRun(args, env);
      if (result.code !== 0) {
        console.log(`${label}: run ${run + 1} ended with status ${result.code}:\n${result.output.slice(-2000)}`);
        return;
      }
      times.push(result.ms);
    } finally {
      cleanUp();
    }
  }
  summary(label, times);
}

const smokeFolder = join(programRoot, '.smoke-user-data');
await bench('--smoke-test (fresh .smoke-user-data)', ['--smoke-test'], () => {
  rmSync(smokeFolder, { recursive: true, force: true });
  return { env: {}, cleanUp: () => undefined };
});
await bench('--stage-pref-smoke (fresh user-data folder)', ['--stage-pref-smoke'], () => {
  const config = mkdtempSync(join(tmpdir(), 'tolvanesh-bench-config-'));
  return { env: { XDG_CONFIG_HOME: config, APPDATA: config }, cleanUp: () => rmSync(config, { recursive: true, force: true }) };
});
