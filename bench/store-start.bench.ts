// First start on an empty folder (create, migrate, seed five translations and the hymn
// book) and a later start (open a library that is already seeded).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorshipDatabase } from '../src/main/db/database';
import { resourcesRoot } from '../src/main/paths';

function options(dbPath: string) {
  return { dbPath, bibleSeedDir: join(resourcesRoot, 'seed', 'bible'), hymnSeedDir: join(resourcesRoot, 'seed', 'hymns') };
}

function summary(label: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  console.log(`${label}: median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted[sorted.length - 1]!.toFixed(2)} ms (n=${samples.length})`);
}

/**
 * Measures synchronous work only; a promise returned by run would not be waited for. The timed
 * callbacks below open, initialize and close within one call.
 */
function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const firstStarts: number[] = [];
const laterStarts: number[] = [];
// Each round has its own folder, so its first start finds no database. Five rounds give 5 first
// starts and 100 later ones.
for (let round = 0; round < 5; round += 1) {
  const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-bench-start-'));
  // The user-data folder is not made here, so creating it belongs to the timed first start.
  const dbPath = join(folder, 'user-data', 'tolvanesh-worship.sqlite3');
  firstStarts.push(timed(() => {
    const database = new WorshipDatabase(options(dbPath));
    database.initialize();
    database.close();
  }));
  // Reopens the file the first start has just closed, so this loop must follow it and run before
  // the folder is removed.
  for (let again = 0; again < 20; again += 1) {
    laterStarts.push(timed(() => {
      const database = new WorshipDatabase(options(dbPath));
      database.initialize();
      database.close();
    }));
  }
  rmSync(folder, { recursive: true, force: true });
}
// With five samples p95 is index ceil(4.75) - 1 = 4, the same value as the maximum.
summary('first start (migrate + seed 5 translations + 948 hymns)', firstStarts);
summary('later start (open, check versions)', laterStarts);
