// The offline self-check's page phase in the real program, headless: wall time of the one
// page script (store, bridge, notices, stage, network probe) from the host's call to its
// answer, each run on a fresh user-data folder seeded from the shipped files with the two
// media fixtures imported before the program starts, and the outside network taken away.
// Run `npm run build` first; then `npm run bench -- self-check-page-phase`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createOfflineService } from '../src/main/offline-service.js';
import { programRoot } from '../src/main/paths.js';
import { PAGE_CHECKS, runPagePhase } from '../src/main/self-check/page-phase.js';
import { startProgram } from '../src/main/startup.js';
import { userDataAt } from '../src/main/user-data-folder.js';
import { summary } from './support/controller-steps.js';

const RUNS = 5;
const FIXTURES = [join(programRoot, 'src', 'renderer', 'assets', 'worship-light.png'), join(programRoot, 'resources', 'test', 'offline-smoke-video.mp4')];

async function onePhase(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-page-phase-bench-'));
  try {
    const store = createOfflineService(userDataAt(folder));
    const fixtureIds: string[] = [];
    for (const path of FIXTURES) fixtureIds.push((await store.media.importFile(path)).id);
    store.database.close();
    const program = await startProgram({ argv: ['--headless'], userDataFolder: folder, exit: () => {} });
    if (!program) throw new Error('Another instance holds the benchmark folder.');
    await program.started;
    try {
      await program.shell()!.setExternalNetworkOffline(true);
      const startedAt = performance.now();
      const result = await runPagePhase(program.windows()!.getMainWindow()!, fixtureIds);
      const elapsed = performance.now() - startedAt;
      for (const check of Object.values(PAGE_CHECKS)) check(result);
      return elapsed;
    } finally {
      await program.quit(0);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await onePhase());
  summary('page phase, call to answer', times);
}

await main();
process.exit(0);
