// The real program, headless, with the shipped seed and a 250-item active service:
// program start → controller interactive, that is the store's service taken over
// (the bootstrap answered, the counts written) and every panel drawn with it.
// Run `npm run build` first; then `npm run bench -- controller-start`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProgram, type RunningProgram } from '../src/main/startup.js';

const STARTS = 12;
const ITEMS = 250;

function summary(label: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  console.log(`${label}: n=${sorted.length}  median ${at(0.5).toFixed(0)} ms  p95 ${at(0.95).toFixed(0)} ms  max ${sorted.at(-1)!.toFixed(0)} ms`);
}

/** Resolves with the wall-clock time at which the counts line shows the store's figures. */
const INTERACTIVE = `new Promise((resolve) => {
  const done = () => /Bible verses|hymns/.test(document.getElementById('accountStatus')?.textContent ?? '');
  if (done()) return resolve(Date.now());
  const watch = new MutationObserver(() => { if (done()) { watch.disconnect(); resolve(Date.now()); } });
  watch.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
})`;

async function start(folder: string): Promise<{ program: RunningProgram; interactiveMs: number }> {
  const startedAt = Date.now();
  const program = await startProgram({ argv: ['--headless'], userDataFolder: folder, exit: () => {} });
  if (!program) throw new Error('Another instance holds the benchmark folder.');
  await program.started;
  const controller = program.windows()?.getMainWindow();
  if (!controller) throw new Error('The controller window did not open.');
  const at = await controller.evaluate<number>(INTERACTIVE, { timeoutMs: 30_000 });
  return { program, interactiveMs: at - startedAt };
}

function serviceOf(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: `bench-${index}`, type: 'song', title: `Song ${index + 1}`, subtitle: 'Bench', presentationMode: 'slide',
    background: 'assets/worship-light.png',
    slides: Array.from({ length: 4 }, (_, slide) => ({ text: `Verse ${slide + 1} of song ${index + 1}\nSecond line\nThird line`, reference: '' })),
  }));
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-controller-bench-'));
  try {
    const first = await start(folder);
    const controller = first.program.windows()!.getMainWindow()!;
    const saved = await controller.evaluate<{ id: number }>(`(async () => {
      const [active] = await tolvanesh.service.list();
      return tolvanesh.service.save({ id: active.id, name: 'Bench service', state: { serviceName: 'Bench service', activeIndex: 0, service: ${JSON.stringify(serviceOf(ITEMS))} } });
    })()`, { timeoutMs: 30_000 });
    console.log(`first start (seeding the store): ${first.interactiveMs} ms; saved service ${saved.id} with ${ITEMS} items`);
    // The open page would store its own (starter) service when it closes: it takes the new one first.
    await controller.reload({ timeoutMs: 30_000 });
    await controller.evaluate(INTERACTIVE, { timeoutMs: 30_000 });
    await first.program.quit(0);
    const times: number[] = [];
    for (let run = 0; run < STARTS; run += 1) {
      const started = await start(folder);
      const items = await started.program.windows()!.getMainWindow()!.evaluate<number>(`JSON.parse(localStorage.getItem('tolviraWorshipStateV1') ?? '{}').service?.length ?? -1`);
      // Page storage holds what the page left when it last closed: the service it had taken from the store.
      if (run === 0) console.log(`the page left ${items} items in page storage at its last close`);
      times.push(started.interactiveMs);
      await started.program.quit(0);
    }
    summary(`program start → controller interactive, ${ITEMS}-item service`, times);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
