// The real program, headless, with a 250-item service in the controller page that is
// edited once a second (a notice rewritten and sent, the full save path) for some
// minutes. Reports:
//  - the host's memory (heap used and RSS after a full collection) at the start,
//    the middle and the end, and its growth;
//  - per edit, the time from the edit in the page to the store having it (the
//    answer of the `service:save` request that first carries it): median, p95, max.
// Run `npm run build` first; then `npm run bench -- service-autosave [--minutes 5]`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OfflineService } from '../src/main/offline-service.js';
import type { BridgeRequest } from '../src/main/shell/index.js';
import { startProgram } from '../src/main/startup.js';

const ITEMS = 250;
const NOTICES = 10;
const WARM_UP_EDITS = 10;
const EDIT_EVERY_MS = 1000;
const LIMIT_MS = 500;

function minutesFromArguments(): number {
  const at = process.argv.indexOf('--minutes');
  const value = at >= 0 ? Number(process.argv[at + 1]) : 5;
  if (!Number.isFinite(value) || value <= 0) throw new Error('--minutes needs a positive number.');
  return value;
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `${label.padEnd(34)} n=${sorted.length}  median ${at(0.5).toFixed(1)} ms  p95 ${at(0.95).toFixed(1)} ms  max ${sorted.at(-1)!.toFixed(1)} ms`;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function memory(): { heap: number; external: number; rss: number } {
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  return { heap: usage.heapUsed, external: usage.external, rss: usage.rss };
}

/** A tiny seed so that the first start is quick; the service is what is measured. */
function writeSeed(install: string): void {
  const seed = join(install, 'resources', 'seed');
  mkdirSync(join(seed, 'bible'), { recursive: true });
  mkdirSync(join(seed, 'hymns'), { recursive: true });
  writeFileSync(join(seed, 'bible', 'engkjv_vpl.txt'), 'JOH 3:16 For God so loved the world.');
  writeFileSync(join(seed, 'bible', 'engwebp_vpl.txt'), 'JOH 3:16 For God so loved the world.');
  writeFileSync(join(seed, 'hymns', '1 Amazing Grace.txt'), 'Amazing grace, how sweet the sound');
}

/** Page script: a 250-item service (songs of six slides and ten notices) as the stored document. */
const BUILD_SERVICE = `(() => {
  const key = 'tolviraWorshipStateV1';
  const document_ = JSON.parse(localStorage.getItem(key) || '{}');
  const lines = (n) => ['Line one of verse ' + n, 'Line two of verse ' + n, 'Line three of verse ' + n, 'Line four of verse ' + n].join('\\n');
  const service = [];
  for (let i = 0; i < ${NOTICES}; i++) {
    const text = 'Notice ' + i;
    service.push({ id: 'notice-' + i, contentId: 'notice-' + i, type: 'notice', title: 'Notice', subtitle: text, presentationMode: 'slide',
      background: '', slides: [{ text, reference: '' }], notice: { visible: i === 0, speed: 'normal', scrollSeconds: 24 } });
  }
  for (let i = service.length; i < ${ITEMS}; i++) {
    service.push({ id: 'song-' + i, contentId: 'song-' + i, type: 'song', title: 'Song ' + i, subtitle: 'Author ' + i, presentationMode: 'slide',
      background: 'assets/worship-light.png', slides: Array.from({ length: 6 }, (_, n) => ({ text: lines(n), reference: '' })) });
  }
  document_.service = service;
  document_.activeIndex = ${NOTICES};
  document_.serviceName = 'Autosave benchmark';
  const text = JSON.stringify(document_);
  // The page writes its own document as it leaves; this one is written after it, for the reload.
  window.addEventListener('pagehide', () => localStorage.setItem(key, text));
})()`;

/** Page script: rewrites notice k through the composer and answers the moment of the edit. */
const editNotice = (edit: number) => `(() => {
  const list = document.getElementById('serviceList');
  const row = document.createElement('button');
  row.dataset.editNotice = 'notice-${edit % NOTICES}';
  list.appendChild(row);
  row.click();
  row.remove();
  document.getElementById('noticeText').value = 'Edit ${edit}';
  const at = Date.now();
  document.getElementById('noticeSendBtn').click();
  return at;
})()`;

/** The highest edit number a saved service carries. */
function newestEdit(record: unknown): number {
  const service = (record as { state?: { service?: Array<{ type?: string; subtitle?: string }> } })?.state?.service ?? [];
  let newest = -1;
  for (const item of service) {
    const match = item?.type === 'notice' ? /^Edit (\d+)$/.exec(String(item.subtitle)) : null;
    if (match) newest = Math.max(newest, Number(match[1]));
  }
  return newest;
}

async function main(): Promise<void> {
  const minutes = minutesFromArguments();
  const root = mkdtempSync(join(tmpdir(), 'tolvanesh-autosave-bench-'));
  const install = join(root, 'install');
  writeSeed(install);
  const program = await startProgram({ argv: ['--headless'], userDataFolder: join(root, 'user-data'), resourcesPath: install, exit: () => {} });
  if (!program) throw new Error('Another instance holds the benchmark folder.');
  try {
    await program.started;
    const controller = program.windows()!.getMainWindow()!;
    const inPage = <T>(expression: string) => controller.evaluate<T>(expression, { timeoutMs: 15_000 });
    const ready = `new Promise((resolve, reject) => {
      const started = Date.now();
      const tick = () => {
        const shell = document.getElementById('controllerShell');
        if (shell && !shell.hidden) return resolve(true);
        if (Date.now() - started > 30000) return reject(new Error('The controller did not show.'));
        setTimeout(tick, 20);
      };
      tick();
    })`;
    await inPage(ready);
    // A first local save gives the page's own document (library and theme) to build on.
    await inPage(`(() => { document.getElementById('noticeText').value = 'First'; document.getElementById('noticeSendBtn').click(); })()`);
    await inPage(BUILD_SERVICE);
    await controller.reload({ timeoutMs: 15_000 });
    await inPage(ready);
    const pageItems = () => inPage<number>(`JSON.parse(localStorage.getItem('tolviraWorshipStateV1')).service.length`);

    // Each answered save says which edits the store now holds.
    const registry = program.registry()!;
    const dispatch = registry.dispatch.bind(registry);
    const storedAt = new Map<number, number>();
    let storedUpTo = -1;
    registry.dispatch = async (request: BridgeRequest) => {
      const answer = await dispatch(request);
      if (request.channel === 'service:save') {
        const now = Date.now();
        const newest = newestEdit(request.args[0]);
        for (let edit = storedUpTo + 1; edit <= newest; edit++) storedAt.set(edit, now);
        storedUpTo = Math.max(storedUpTo, newest);
      }
      return answer;
    };

    const editedAt = new Map<number, number>();
    const total = Math.round((minutes * 60_000) / EDIT_EVERY_MS);
    const samples: Array<{ label: string; heap: number; external: number; rss: number }> = [];
    // One more reading each minute, to tell a level that settles from one that keeps rising.
    const trend: Array<{ minute: number; heap: number; external: number; rss: number }> = [];
    const startedAt = Date.now();
    for (let edit = 0; edit < WARM_UP_EDITS + total; edit++) {
      if (edit === WARM_UP_EDITS) samples.push({ label: 'start', ...memory() });
      if (edit === WARM_UP_EDITS + Math.floor(total / 2)) samples.push({ label: 'middle', ...memory() });
      const done = edit - WARM_UP_EDITS;
      if (done > 0 && done % 60 === 0) trend.push({ minute: done / 60, ...memory() });
      editedAt.set(edit, await inPage<number>(editNotice(edit)));
      // The page's own save after the first edit shows that it works on the 250 items, and edits rather than adds.
      if (edit === 0 && (await pageItems()) !== ITEMS) throw new Error(`The page holds ${await pageItems()} items, not ${ITEMS}.`);
      const next = startedAt + (edit + 1) * EDIT_EVERY_MS;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
    }
    await new Promise((resolve) => setTimeout(resolve, 2 * LIMIT_MS));
    samples.push({ label: 'end', ...memory() });

    const latencies: number[] = [];
    let missing = 0;
    for (let edit = WARM_UP_EDITS; edit < WARM_UP_EDITS + total; edit++) {
      const stored = storedAt.get(edit);
      if (stored === undefined) missing += 1;
      else latencies.push(stored - editedAt.get(edit)!);
    }
    const store = program.store() as unknown as OfflineService;
    const activeId = store.services.list().find((entry) => entry.isActive)?.id;
    const saved = activeId === undefined ? null : store.services.get(activeId);

    console.log(`${total} edits of a ${ITEMS}-item service, one every ${EDIT_EVERY_MS} ms (${minutes} min, after ${WARM_UP_EDITS} warm-up edits)`);
    for (const sample of samples) console.log(`host memory at ${sample.label.padEnd(6)}  heap used ${mib(sample.heap)}  external ${mib(sample.external)}  rss ${mib(sample.rss)}`);
    for (const sample of trend) console.log(`  after minute ${String(sample.minute).padEnd(3)}           heap used ${mib(sample.heap)}  external ${mib(sample.external)}  rss ${mib(sample.rss)}`);
    const [first, , last] = samples;
    console.log(`host memory growth start to end     heap used ${mib(last.heap - first.heap)}  external ${mib(last.external - first.external)}  rss ${mib(last.rss - first.rss)}`);
    if (latencies.length) console.log(summary('edit to store', latencies));
    const late = latencies.filter((value) => value > LIMIT_MS).length;
    console.log(`edits stored later than ${LIMIT_MS} ms: ${late}; edits never stored: ${missing}`);
    const storedItems = (saved as { state?: { service?: unknown[] } } | null)?.state?.service?.length ?? 0;
    console.log(`store holds the last edit: ${newestEdit(saved) === WARM_UP_EDITS + total - 1} (${storedItems} items)`);
  } finally {
    await program.quit(0);
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
