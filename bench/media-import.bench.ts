// Importing a 512 MiB video while the live stage relay shares the host loop: the longest
// stretch the loop is held (measured by a chain of setImmediate turns, and by Node's
// event-loop delay monitor), and how long the import takes. Runs a first import (hash
// and copy) and a second of the same file (hash only, matched by digest). The generated
// file lives in a temporary folder and is deleted at the end.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { applyMigrations } from '../src/main/db/migrate';
import { LIMITS, MediaRepository } from '../src/main/db/repositories';
import { APP_ORIGIN } from '../src/main/shell/origin';

const MiB = 1024 * 1024;

async function writeVideo(path: string, size: number): Promise<void> {
  const chunk = randomBytes(MiB);
  const out = createWriteStream(path);
  for (let written = 0; written < size; written += MiB) {
    // Vary every chunk so the file is no run of repeated blocks.
    chunk.writeUInt32LE(written / MiB, 0);
    if (!out.write(Buffer.from(chunk))) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

interface StallReport {
  longestTurnMs: number;
  p99TurnMs: number;
  monitorMaxMs: number;
  totalMs: number;
}

/** Runs `work` while measuring how long the loop goes between turns. */
async function measureStalls(work: () => Promise<unknown>): Promise<StallReport> {
  const gaps: number[] = [];
  let running = true;
  let last = performance.now();
  const turn = () => {
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    if (running) setImmediate(turn);
  };
  const monitor = monitorEventLoopDelay({ resolution: 5 });
  monitor.enable();
  setImmediate(turn);
  const start = performance.now();
  await work();
  const totalMs = performance.now() - start;
  running = false;
  monitor.disable();
  gaps.sort((a, b) => a - b);
  return {
    longestTurnMs: gaps[gaps.length - 1] ?? 0,
    p99TurnMs: gaps[Math.floor(gaps.length * 0.99)] ?? 0,
    monitorMaxMs: monitor.max / 1e6,
    totalMs,
  };
}

function report(label: string, result: StallReport): void {
  console.log(
    `${label}: longest loop stall ${result.longestTurnMs.toFixed(1)} ms (p99 of turns ${result.p99TurnMs.toFixed(2)} ms, ` +
      `delay monitor max ${result.monitorMaxMs.toFixed(1)} ms), import took ${(result.totalMs / 1000).toFixed(2)} s`,
  );
}

const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-bench-media-'));
try {
  const db = new BetterSqlite3(join(folder, 'tolvanesh-worship.sqlite3'));
  db.pragma('journal_mode = WAL');
  applyMigrations(db);
  const media = new MediaRepository(db, join(folder, 'user', 'media'), APP_ORIGIN);
  const video = join(folder, 'service-video.mp4');
  await writeVideo(video, LIMITS.mediaBytes);
  console.log(`generated ${LIMITS.mediaBytes / MiB} MiB video`);

  for (let run = 1; run <= 3; run += 1) {
    let id = '';
    report(`first import, run ${run} (hash and copy)`, await measureStalls(async () => (id = (await media.importFile(video)).id)));
    report(`same file again, run ${run} (hash only)`, await measureStalls(() => media.importFile(video)));
    media.delete(id);
  }
  db.close();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
