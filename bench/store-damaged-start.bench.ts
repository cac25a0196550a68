// Start-up on a library file the program cannot use, and what the file checks cost a
// start on a sound one:
//  - the real program, headless, from its start to the operator's sentence on standard
//    error, on a file of random bytes and on a shipped-seed library cut in half;
//  - the store alone failing on those files (and on one with garbled pages);
//  - the checks of the folder and the file (writable, whole) on a seeded library, which
//    every later start runs, and the engine's look inside the file (every table but the
//    seeded verses at every start; the whole file after a run that did not end cleanly),
//    against the whole later start of the store.
// Run `npm run build` first; then `npm run bench -- store-damaged-start`.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { WorshipDatabase } from '../src/main/db/database.js';
import BetterSqlite3 from 'better-sqlite3';
import { checkLibraryFile } from '../src/main/db/library-check.js';
import { checkFileWritable, checkFolderWritable, damageOf } from '../src/main/db/library-file.js';
import { resourcesRoot } from '../src/main/paths.js';
import { startProgram } from '../src/main/startup.js';
import { startupFailureSentence } from '../src/main/startup-failure.js';

const PROGRAM_STARTS = 5;
const STORE_STARTS = 50;
const CHECKS = 2000;

function summary(label: string, values: number[], unit: 'ms' | 'µs' = 'ms'): void {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  const scale = unit === 'µs' ? 1000 : 1;
  const show = (value: number) => `${(value * scale).toFixed(unit === 'µs' ? 1 : 2)} ${unit}`;
  console.log(`${label.padEnd(52)} n=${sorted.length}  median ${show(at(0.5))}  p95 ${show(at(0.95))}  max ${show(sorted.at(-1)!)}`);
}

function options(dbPath: string) {
  return { dbPath, bibleSeedDir: join(resourcesRoot, 'seed', 'bible'), hymnSeedDir: join(resourcesRoot, 'seed', 'hymns') };
}

const DAMAGE: Record<string, (path: string) => void> = {
  'random bytes': (path) => writeFileSync(path, Buffer.from(Array.from({ length: 65536 }, (_, i) => (i * 7919 + 13) % 256))),
  'cut in half': (path) => truncateSync(path, Math.floor(readFileSync(path).length / 2)),
  'garbled pages': (path) => {
    const bytes = readFileSync(path);
    bytes.fill(0x5a, 100, 4096);
    writeFileSync(path, bytes);
  },
  'service tables overwritten': (path) => {
    const reader = new BetterSqlite3(path, { readonly: true });
    const roots = reader.prepare("SELECT rootpage FROM sqlite_schema WHERE tbl_name IN ('service_orders', 'service_items') AND rootpage > 0").pluck().all() as number[];
    reader.close();
    const bytes = readFileSync(path);
    for (const root of roots) bytes.fill(0x5a, (root - 1) * 4096, root * 4096);
    writeFileSync(path, bytes);
  },
};

/** A user-data folder holding a copy of the seeded library, damaged one way. */
function damagedFolder(root: string, template: string, damage: string, index: number): string {
  const folder = join(root, `${damage.replace(/\W/g, '-')}-${index}`);
  const dbPath = join(folder, 'tolvanesh-worship.sqlite3');
  mkdirSync(folder, { recursive: true });
  copyFileSync(template, dbPath);
  DAMAGE[damage]!(dbPath);
  return folder;
}

/** How long the store takes to open, migrate and seed the library at `dbPath`; it is closed again afterwards. */
function timedStoreStart(dbPath: string): number {
  const database = new WorshipDatabase(options(dbPath));
  const startedAt = performance.now();
  database.initialize();
  const elapsed = performance.now() - startedAt;
  database.close();
  return elapsed;
}

/** A copy of the seeded library as a run killed right after a save leaves it: the change in the journal only. */
function killedDuringSave(root: string, template: string, index: number): string {
  const running = join(root, `running-${index}`, 'tolvanesh-worship.sqlite3');
  const killed = join(root, `killed-${index}`, 'tolvanesh-worship.sqlite3');
  mkdirSync(dirname(running), { recursive: true });
  mkdirSync(dirname(killed), { recursive: true });
  copyFileSync(template, running);
  const db = new BetterSqlite3(running);
  db.pragma('journal_mode = WAL');
  db.pragma('wal_autocheckpoint = 0');
  db.prepare("INSERT OR REPLACE INTO settings (key, value_json, updated_at) VALUES ('bench_v1', '{}', 'now')").run();
  copyFileSync(running, killed);
  copyFileSync(`${running}-wal`, `${killed}-wal`);
  db.close();
  return killed;
}

async function programToSentence(folder: string): Promise<number> {
  const original = console.error;
  let sentenceAt = 0;
  console.error = (...args: unknown[]) => {
    if (!sentenceAt && String(args[0]).startsWith('Tolvanesh Worship could not start:')) sentenceAt = performance.now();
  };
  try {
    const startedAt = performance.now();
    const program = await startProgram({ argv: ['--headless'], userDataFolder: folder, exit: () => {} });
    await program?.started;
    if (!sentenceAt) throw new Error('The program started on a damaged library.');
    return sentenceAt - startedAt;
  } finally {
    console.error = original;
  }
}

function storeToSentence(folder: string): number {
  const startedAt = performance.now();
  const database = new WorshipDatabase(options(join(folder, 'tolvanesh-worship.sqlite3')));
  try {
    database.initialize();
  } catch (error) {
    startupFailureSentence(error, folder);
    return performance.now() - startedAt;
  } finally {
    database.close();
  }
  throw new Error('The store opened a damaged library.');
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tolvanesh-damaged-bench-'));
  try {
    const template = join(root, 'seeded', 'tolvanesh-worship.sqlite3');
    const seeding = new WorshipDatabase(options(template));
    seeding.initialize();
    seeding.close();

    for (const damage of ['random bytes', 'cut in half']) {
      const times: number[] = [];
      for (let run = 0; run < PROGRAM_STARTS; run += 1) times.push(await programToSentence(damagedFolder(root, template, damage, run)));
      summary(`program start to the sentence, ${damage}`, times);
    }

    for (const damage of Object.keys(DAMAGE)) {
      const times: number[] = [];
      for (let run = 0; run < STORE_STARTS; run += 1) times.push(storeToSentence(damagedFolder(root, template, damage, 100 + run)));
      summary(`store start to the sentence, ${damage}`, times);
    }

    const checks: number[] = [];
    for (let run = 0; run < CHECKS; run += 1) {
      const startedAt = performance.now();
      checkFolderWritable(dirname(template));
      checkFileWritable(template);
      damageOf(template);
      checks.push(performance.now() - startedAt);
    }
    summary('file checks on a seeded library (every start)', checks, 'µs');

    for (const scope of ['everyday', 'whole'] as const) {
      const inside: number[] = [];
      for (let run = 0; run < STORE_STARTS; run += 1) {
        const startedAt = performance.now();
        if (checkLibraryFile(template, scope).length > 0) throw new Error('The seeded library was found damaged.');
        inside.push(performance.now() - startedAt);
      }
      summary(`engine check inside the file, ${scope === 'everyday' ? 'every start' : 'whole file (unclean end)'}`, inside);
    }

    const later = Array.from({ length: STORE_STARTS }, () => timedStoreStart(template));
    summary('later store start, checks included', later);

    const afterKill = Array.from({ length: PROGRAM_STARTS * 2 }, (_, run) => timedStoreStart(killedDuringSave(root, template, run)));
    summary('store start after a run killed with its journal left', afterKill);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
