// Host start → controller first paint: from before the browser is looked for and
// launched until the controller page's first contentful paint, on a fresh profile
// (first start on a machine) and on a kept one (every later start).
//   npm run bench -- shell-startup
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appRoot, injectRoot } from '../src/main/paths.js';
import { startShell } from '../src/main/shell/index.js';
import type { ServedFiles } from '../src/main/shell/index.js';

const ROUNDS = 8;
const PAINT = `new Promise((resolve) => {
  const found = () => performance.getEntriesByName('first-contentful-paint')[0];
  const done = (entry) => resolve(performance.timeOrigin + entry.startTime);
  if (found()) return done(found());
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) done(entry);
  }).observe({ type: 'paint', buffered: true });
})`;

// The built controller when there is one; else a page of similar weight.
const built = existsSync(join(appRoot, 'index.html'));
const served: ServedFiles = built
  ? { folder: appRoot }
  : { files: { '/index.html': '<!doctype html><title>Tolvaneth Worship</title><body style="background:#111;color:#eee"><h1>Service order</h1>' } };
const bridgeScript = join(injectRoot, 'bridge.js');
const initScripts = existsSync(bridgeScript) ? [readFileSync(bridgeScript, 'utf8')] : [];

async function firstPaint(userDataDir: string): Promise<number> {
  const started = performance.timeOrigin + performance.now();
  const shell = await startShell({ userDataDir, headless: true, served, initScripts, timeoutMs: 30_000 });
  // The controller asks the host for its start-up data; answering nothing keeps it on its own defaults.
  shell.onRequest(() => null);
  try {
    const controller = await shell.openMainWindow({ path: '/index.html' });
    const painted = await controller.evaluate<number>(PAINT, { timeoutMs: 20_000 });
    return painted - started;
  } finally {
    await shell.close();
  }
}

console.log(`controller page: ${built ? 'the built dist/app/index.html' : 'a stand-in page (run npm run build for the real one)'}`);
const fresh: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  const dir = mkdtempSync(join(tmpdir(), 'tolvanesh-start-'));
  try {
    fresh.push(await firstPaint(dir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
console.log(summary('host start → controller first paint, fresh profile', fresh));

const kept = mkdtempSync(join(tmpdir(), 'tolvanesh-start-'));
const warm: number[] = [];
try {
  await firstPaint(kept);
  for (let round = 0; round < ROUNDS; round += 1) warm.push(await firstPaint(kept));
} finally {
  rmSync(kept, { recursive: true, force: true });
}
console.log(summary('host start → controller first paint, kept profile', warm));

/** Median, p95 and the extremes of a list of times. */
function summary(label: string, samples: number[], unit = 'ms'): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
  const fixed = (value: number) => value.toFixed(value < 10 ? 2 : 0);
  return `${label}: median ${fixed(at(0.5))} ${unit}, p95 ${fixed(at(0.95))} ${unit}, min ${fixed(sorted[0] ?? NaN)} ${unit}, max ${fixed(sorted[sorted.length - 1] ?? NaN)} ${unit} (n=${sorted.length})`;
}
