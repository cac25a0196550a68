// The real program, headless, on a temporary user-data folder with the shipped seed:
//  - start of the program to the controller page's first contentful paint, on the
//    first start (the store seeds everything) and on later starts of the seeded store;
//  - "bible:lookup" through the page bridge, timed inside the controller page.
// Run `npm run build` first; then `npm run bench -- host-program`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProgram, type RunningProgram } from '../src/main/startup.js';

/**
 * Must be at least 1: the last of these starts supplies the running program for the lookups.
 */
const LATER_STARTS = 5;
const LOOKUPS = 500;
const REFERENCES = ['John 3:16', 'Psalm 23:1-6', 'Romans 8:28', 'Genesis 1:1', 'Isaiah 40:31', '1 Corinthians 13:4-7', 'Matthew 5:3-12', 'Revelation 21:4'];

function summary(label: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  // Rounds the rank down: five starts give index 2 as the median and index 4, the slowest, as p95.
  // For 500 lookups the indexes are 250 and 475.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(`${label.padEnd(40)} n=${sorted.length}  median ${at(0.5).toFixed(2)} ms  p95 ${at(0.95).toFixed(2)} ms  max ${sorted.at(-1)!.toFixed(2)} ms`);
}

async function start(folder: string): Promise<{ program: RunningProgram; firstPaintMs: number }> {
  const startedAt = Date.now();
  // The exit callback does nothing, so a program that quits through it leaves the benchmark
  // process running for the next start.
  const program = await startProgram({ argv: ['--headless'], userDataFolder: folder, exit: () => {} });
  if (!program) throw new Error('Another instance holds the benchmark folder.');
  await program.started;
  const controller = program.windows()?.getMainWindow();
  if (!controller) throw new Error('The controller window did not open.');
  // The paint may be over before this runs, so existing entries are checked first, and the
  // buffered observer also reports one recorded earlier. Adding timeOrigin turns the page-relative
  // time into epoch milliseconds, comparable with Date.now() in the host.
  const paintAt = await controller.evaluate<number>(`new Promise((resolve) => {
    const paint = () => performance.getEntriesByName('first-contentful-paint')[0];
    const done = () => resolve(performance.timeOrigin + paint().startTime);
    if (paint()) return done();
    new PerformanceObserver(() => { if (paint()) done(); }).observe({ type: 'paint', buffered: true });
  })`, { timeoutMs: 15_000 });
  return { program, firstPaintMs: paintAt - startedAt };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-program-bench-'));
  try {
    const first = await start(folder);
    console.log(`first start (seeding the store) to first paint: ${first.firstPaintMs.toFixed(0)} ms`);
    // Each program has to quit before the next start, since a folder still held by another
    // instance makes start throw.
    await first.program.quit(0);

    const later: number[] = [];
    let program: RunningProgram | null = null;
    for (let run = 0; run < LATER_STARTS; run++) {
      const started = await start(folder);
      later.push(started.firstPaintMs);
      // The last start stays open, so the lookups run on a seeded store without one more launch.
      if (run < LATER_STARTS - 1) await started.program.quit(0);
      else program = started.program;
    }
    summary('seeded start to first paint', later);

    const controller = program!.windows()!.getMainWindow()!;
    // The first 20 of 520 calls are untimed warm-up. With eight references and two alternating
    // translations, each reference keeps one translation: John 3:16 is always asked in KJV, Psalm
    // 23:1-6 always in WEB.
    const times = await controller.evaluate<number[]>(`(async () => {
      const references = ${JSON.stringify(REFERENCES)};
      const times = [];
      for (let i = 0; i < ${LOOKUPS + 20}; i++) {
        const started = performance.now();
        await tolvanesh.bible.lookup(references[i % references.length], i % 2 ? 'WEB' : 'KJV');
        if (i >= 20) times.push(performance.now() - started);
      }
      return times;
    })()`, { timeoutMs: 60_000 });
    summary('bible:lookup through the bridge', times);
    await program!.quit(0);
  } finally {
    // Runs after a failure too, so the temporary store does not stay behind.
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
