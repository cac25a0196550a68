// The memory the real program holds while the operator steps through slides: real (not
// headless) windows on a virtual X screen of its own, the shipped library, a saved service
// open and the stage window shown; arrow keys pressed through the X server's input into the
// controller window at four a second, bouncing over one item's slides with the default
// fade. Every few seconds the distinct pages of the program are summed (Pss from
// /proc/PID/smaps_rollup over the browser's process tree and the host), by process. At the
// start and the end each page's script heap, DOM counters and a heap snapshot (kept under
// the output folder, summarised by constructor) show where the growth goes. After the
// last key the program is left alone for 20 s and measured again: what it gives back.
// The host runs in this process, so the host's figure includes the benchmark's own few MiB.
// Needs Xvfb (Debian: apt-get install xvfb).
// Run `npm run build` first; then
// `npm run bench -- step-memory [--seconds 60] [--rate 4] [--items 20] [--sample 5] [--out folder] [--js-flags flags] [--churn] [--trace] [--collect] [--dump]`.
// --js-flags passes script engine flags to the browser (to try how its collector's settings change the figures).
// --churn counts the DOM nodes each key adds, by the part of the page, the layout and style
// work a key costs and the calls that read layout, by caller.
// --trace records the controller's style and layout work from the browser's own timeline.
// --collect makes both pages collect their garbage at the last key and measures again.
// --dump adds the browser's own memory dumps by allocator before stepping, at the last key
// and after; tracing adds a process and shared buffers of its own to the sums.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread } from 'node:worker_threads';
import { STAGE_WINDOW_TITLE } from '../src/bridge/catalogue.js';
import type { ShellWindow } from '../src/main/shell/index.js';
import { startProgram, type RunningProgram } from '../src/main/startup.js';
import { DESKTOP_START_DONE } from '../test/host/headless-program.js';
import { startXScreen } from '../test/support/x-screen.js';
import { waitIn } from './support/bench-tools.js';
import { serveKeyProbe, startKeyProbe } from './support/key-probe.js';
import { collectGarbage, heapGrowth, heapSnapshot, liveHeap, pageMemory, sampleAllocations, type AllocationSite, type HeapGroup, type PageMemory } from './support/page-heap.js';
import { churnLines, countChurn } from './support/dom-churn.js';
import { layoutLines, traceLayout } from './support/layout-trace.js';
import { dumpLines, memoryDump } from './support/memory-dump.js';
import { mib, processKind, processRunning, processTree, programMemory, totalKiB, type ProcessMemory } from './support/process-memory.js';
import { bounce, fillUserData, SLIDES } from './support/stepping-service.js';

const CONTROLLER_TITLE = 'Tolvaneth Worship Control';
const WAIT_MS = 60_000;
const IDLE_AFTER_MS = 20_000;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!(value > 0)) throw new Error(`--${name} takes a positive number.`);
  return value;
}

function textOption(name: string): string | null {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? null : process.argv[at + 1] ?? null;
}

const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: WAIT_MS });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Which page a renderer serves: the renderers there before the stage opened are the controller's. */
interface Roles { controller: Set<number>; stage: Set<number> }

function labelled(processes: readonly ProcessMemory[], roles: Roles): Map<string, { pss: number; anon: number }> {
  const byRole = new Map<string, { pss: number; anon: number }>();
  for (const entry of processes) {
    let role = entry.kind;
    if (entry.kind === 'renderer') role = roles.stage.has(entry.pid) ? 'stage renderer' : roles.controller.has(entry.pid) ? 'controller renderer' : 'other renderer';
    const sum = byRole.get(role) ?? { pss: 0, anon: 0 };
    sum.pss += entry.pssKiB;
    sum.anon += entry.anonKiB;
    byRole.set(role, sum);
  }
  return byRole;
}

const ROLE_ORDER = ['host', 'browser', 'gpu-process', 'controller renderer', 'stage renderer', 'other renderer', 'utility', 'zygote'];

function sampleLine(label: string, processes: readonly ProcessMemory[], roles: Roles): string {
  const byRole = labelled(processes, roles);
  const roles_ = [...byRole.keys()].sort((a, b) => (ROLE_ORDER.indexOf(a) + 100 * Number(!ROLE_ORDER.includes(a))) - (ROLE_ORDER.indexOf(b) + 100 * Number(!ROLE_ORDER.includes(b))));
  const anon = processes.reduce((sum, entry) => sum + entry.anonKiB, 0);
  // Pages of the browser's program file are shared with every other copy of the browser on the
  // machine, so their share falls as others start: the anonymous pages are this program's alone.
  return `${label.padEnd(22)} ${mib(totalKiB(processes)).padStart(7)} MiB (anonymous ${mib(anon)})  ` + roles_.map((role) => `${role} ${mib(byRole.get(role)!.pss)} (${mib(byRole.get(role)!.anon)})`).join(', ');
}

function pageLine(name: string, at: string, memory: PageMemory): string {
  const m = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  return `${name.padEnd(10)} ${at.padEnd(6)} script heap ${m(memory.heapUsed)} of ${m(memory.heapTotal)} MiB, Blink objects ${m(memory.embedderUsed)} MiB, buffers ${m(memory.backingStorage)} MiB; ${memory.documents} documents, ${memory.nodes} DOM nodes, ${memory.listeners} listeners`;
}

function growthLines(name: string, before: readonly HeapGroup[], after: readonly HeapGroup[]): void {
  const bytes = (groups: readonly HeapGroup[]) => groups.reduce((sum, group) => sum + group.bytes, 0);
  console.log(`\n${name}: snapshot ${(bytes(before) / 1024 / 1024).toFixed(1)} → ${(bytes(after) / 1024 / 1024).toFixed(1)} MiB; grew most:`);
  for (const group of heapGrowth(before, after)) {
    if (group.bytesChange <= 0) break;
    console.log(`  ${(group.bytesChange / 1024).toFixed(0).padStart(8)} KiB ${String(group.countChange >= 0 ? `+${group.countChange}` : group.countChange).padStart(8)} objects  ${group.name}`);
  }
}

function allocationLines(name: string, sites: readonly AllocationSite[], keys: number): void {
  const whole = sites.reduce((sum, site) => sum + site.bytes, 0);
  console.log(`\n${name}: ${(whole / 1024 / 1024).toFixed(1)} MiB allocated while stepping (sampled, collected objects included), ${(whole / 1024 / keys).toFixed(0)} KiB a key; most by:`);
  for (const site of sites.slice(0, 15)) console.log(`  ${(site.bytes / 1024 / keys).toFixed(1).padStart(8)} KiB a key  ${site.site}`);
}

async function snapshots(windows: Record<string, ShellWindow>, folder: string, at: string): Promise<Record<string, HeapGroup[]>> {
  const summaries: Record<string, HeapGroup[]> = {};
  for (const [name, window] of Object.entries(windows)) {
    console.log(pageLine(name, at, await pageMemory(window)));
    summaries[name] = await heapSnapshot(window, join(folder, `${name}-${at}.heapsnapshot`));
  }
  globalThis.gc?.();
  return summaries;
}

async function main(): Promise<void> {
  const seconds = option('seconds', 60);
  const intervalMs = 1000 / option('rate', 4);
  const items = Math.round(option('items', 20));
  const sampleMs = option('sample', 5) * 1000;
  const out = textOption('out') ?? mkdtempSync(join(tmpdir(), 'tolvanesh-step-memory-'));
  mkdirSync(out, { recursive: true });
  const screen = await startXScreen(1600, 900);
  process.env.DISPLAY = screen.display;
  const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-step-memory-'));
  const activeIndex = Math.floor(items / 2);
  // Seeding the library churns through hundreds of MiB: done in a process of its own, the
  // host's figures are those of the everyday start on a seeded library.
  const prepared = spawnSync(process.execPath, [fileURLToPath(import.meta.url), '--prepare', folder, '--items', String(items)], { stdio: 'inherit' });
  if (prepared.status !== 0) throw new Error('The library and service could not be made.');
  let program: RunningProgram | null = null;
  const probe = startKeyProbe(new URL(import.meta.url));
  try {
    console.log(`${cpus()[0]?.model ?? 'unknown processor'}, ${availableParallelism()} cores; load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
    console.log(`${items}-item service (${SLIDES} slides an item, item ${activeIndex + 1} live), ${seconds} s of stepping at ${(1000 / intervalMs).toFixed(1)} keys a second; heap snapshots in ${out}`);
    const jsFlags = textOption('js-flags');
    program = await startProgram({ argv: [], userDataFolder: folder, exit: () => {}, ...(jsFlags ? { shell: { extraArgs: [`--js-flags=${jsFlags}`] } } : {}) });
    if (!program) throw new Error('The program did not start as the first instance.');
    await program.started;
    const browserPid = program.shell()?.browserPid;
    if (browserPid === undefined) throw new Error('The program\'s browser has no process id.');
    const controller = program.windows()!.getMainWindow()!;
    await waitIn(controller, DESKTOP_START_DONE, WAIT_MS, 50);
    await waitIn(controller, `document.getElementById('activeSlideBadge').textContent === 'Slide 1 of ${SLIDES}'`, WAIT_MS, 50);
    await inPage(controller, `(document.getElementById('openStageBtn').click(), true)`);
    await waitIn(controller, `document.getElementById('openStageBtn').textContent === 'Close Stage'`, WAIT_MS, 50);
    const stage = program.windows()!.getStageWindow()!;
    await waitIn(stage, `(document.getElementById('stageCanvas')?.innerText.trim() ?? '') !== ''`, WAIT_MS, 50);
    const renderers = processTree(browserPid).filter((pid) => processKind(pid) === 'renderer');
    const busy = (window: ShellWindow) => () => inPage(window, `(() => { const until = performance.now() + 400; while (performance.now() < until); return true; })()`);
    const roles: Roles = { controller: new Set([await processRunning(renderers, busy(controller))]), stage: new Set([await processRunning(renderers, busy(stage))]) };
    await pause(3_000);
    await probe.open(screen.display, { controller: CONTROLLER_TITLE, stage: STAGE_WINDOW_TITLE });
    const windows = { controller, stage };

    const before = await snapshots(windows, out, 'start');
    await pause(2_000);
    const samples: number[] = [];
    const sample = async (label: string) => {
      const processes = programMemory(browserPid);
      samples.push(totalKiB(processes));
      const heaps = await Promise.all([liveHeap(controller), liveHeap(stage)]);
      const m = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
      console.log(`${sampleLine(label, processes, roles)}; script heaps (garbage included) controller ${m(heaps[0].used)} of ${m(heaps[0].total)}, stage ${m(heaps[1].used)} of ${m(heaps[1].total)}`);
    };
    console.log('');
    await sample('before stepping');
    // Tracing starts a process of its own and shared buffers in every process: asked for only.
    const dumping = process.argv.includes('--dump');
    const labels = new Map<number, string>();
    const dumps = dumping ? [await memoryDump(controller, labels)] : [];
    const allocations = { controller: await sampleAllocations(controller), stage: await sampleAllocations(stage) };
    // Counting what each key rebuilds and which calls read layout costs the pages garbage of its own: asked for only.
    const counting = process.argv.includes('--churn');
    const churns = counting ? { controller: await countChurn(controller), stage: await countChurn(stage) } : null;
    // Tracing starts a process of its own and shared buffers in every process: asked for only.
    const tracing = process.argv.includes('--trace') ? await traceLayout(controller) : null;
    const plan = bounce(0, Math.round((seconds * 1000) / intervalMs));
    const startedAt = performance.now();
    let nextSample = startedAt + sampleMs;
    for (let index = 0; index < plan.keys.length; index += 1) {
      const due = startedAt + index * intervalMs;
      await pause(Math.max(0, due - performance.now()));
      await probe.press(plan.keys[index]!);
      if (performance.now() >= nextSample) {
        await sample(`stepping ${((performance.now() - startedAt) / 1000).toFixed(0)} s`);
        nextSample += sampleMs;
      }
    }
    await pause(Math.max(0, startedAt + plan.keys.length * intervalMs - performance.now()));
    await sample('last key');
    const allocated = { controller: await allocations.controller.stop(), stage: await allocations.stage.stop() };
    const traced = tracing ? await tracing.stop([...roles.controller][0]!) : null;
    const churned = churns ? { controller: await churns.controller.stop(), stage: await churns.stage.stop() } : {};
    if (dumping) dumps.push(await memoryDump(controller, labels));
    const stepping = samples.slice(1);
    if (process.argv.includes('--collect')) {
      // What of the growth is garbage the pages' collectors had not yet taken.
      for (const window of Object.values(windows)) await collectGarbage(window);
      await sample('fully collected');
      await pause(3_000);
      await sample('collected, 3 s after');
    }
    await waitIn(controller, `document.getElementById('activeSlideBadge').textContent === 'Slide ${plan.slide + 1} of ${SLIDES}'`, WAIT_MS, 50);
    await pause(IDLE_AFTER_MS);
    await sample(`${IDLE_AFTER_MS / 1000} s after`);
    if (dumping) {
      dumps.push(await memoryDump(controller, labels));
      const roleOf = (pid: number) => `${processKind(pid)}${labels.has(pid) ? ` "${labels.get(pid)}"` : ''}`;
      console.log('\nThe browser\'s memory dump (its own allocators\' live sizes, MiB), before stepping → last key:');
      for (const line of dumpLines(dumps[0]!, dumps[1]!, roleOf)) console.log(`  ${line}`);
      console.log(`last key → ${IDLE_AFTER_MS / 1000} s after:`);
      for (const line of dumpLines(dumps[1]!, dumps[2]!, roleOf)) console.log(`  ${line}`);
    }
    console.log(`\nwhile stepping: ${mib(Math.min(...stepping))}–${mib(Math.max(...stepping))} MiB distinct pages; before ${mib(samples[0]!)}, last ${mib(stepping.at(-1)!)}, ${IDLE_AFTER_MS / 1000} s after ${mib(samples.at(-1)!)}; load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}\n`);

    const after = await snapshots(windows, out, 'end');
    for (const name of Object.keys(windows)) growthLines(name, before[name]!, after[name]!);
    for (const [name, sites] of Object.entries(allocated)) allocationLines(name, sites, plan.keys.length);
    if (counting) console.log('');
    for (const [name, churn] of Object.entries(churned)) for (const line of churnLines(name, churn, plan.keys.length)) console.log(line);
    if (traced) for (const line of ['', ...layoutLines('controller', traced, plan.keys.length)]) console.log(line);
  } finally {
    await probe.close().catch(() => undefined);
    await probe.stop();
    await program?.quit(0);
    rmSync(folder, { recursive: true, force: true });
    screen.stop();
  }
}

if (!isMainThread) serveKeyProbe();
else if (textOption('prepare')) fillUserData(textOption('prepare')!, Math.round(option('items', 20)));
else {
  await main();
  process.exit(0);
}
