// What the operator feels between a key and the projector: the real program with real
// (not headless) windows on a virtual X screen of its own, on the shipped library, the
// stage window open on that screen. The arrow keys are pressed through the X server's
// input into the controller window and the stage window's pixels are read back from the
// X server until they change: key → first changed pixel (the picture starts to move) and
// key → last changed frame (a transition has played out). Cases: a 1-item and a
// 2,000-item service (the store's limit), the default fade and the cut, with and without
// busy loops on half the cores. Keys bounce over the slides of one item, so that every
// key changes the picture. Needs Xvfb (Debian: apt-get install xvfb).
// Run `npm run build` first; then `npm run bench -- key-to-stage [--keys 120] [--rate 2] [--js-flags flags]`
// (--js-flags passes script engine flags to the browser).
import { rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { isMainThread, Worker } from 'node:worker_threads';
import { STAGE_WINDOW_TITLE } from '../src/bridge/catalogue.js';
import type { ShellWindow } from '../src/main/shell/index.js';
import { startProgram, type RunningProgram } from '../src/main/startup.js';
import { DESKTOP_START_DONE } from '../test/host/headless-program.js';
import { startXScreen } from '../test/support/x-screen.js';
import { waitIn } from './support/bench-tools.js';
import { summary } from './support/controller-steps.js';
import { serveKeyProbe, startKeyProbe, type KeyProbe, type KeyResult } from './support/key-probe.js';
import { bounce, SLIDES, userDataWith } from './support/stepping-service.js';
import type { ScreenRegion } from './support/x-windows.js';

const CONTROLLER_TITLE = 'Tolvaneth Worship Control';
const FRAME_MS = 1000 / 60;
/** A transition's frames come a display frame apart; three frames unchanged, the picture has settled. */
const QUIET_MS = 50;
const WARM_UP_KEYS = 4;
const WAIT_MS = 60_000;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!(value > 0)) throw new Error(`--${name} takes a positive number.`);
  return value;
}

const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: WAIT_MS });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Busy loops on worker threads of their own; `stop` ends them. */
function busyLoops(count: number): { stop: () => Promise<void> } {
  const workers = Array.from({ length: count }, () => new Worker('for (;;) {}', { eval: true }));
  return { stop: async () => void (await Promise.all(workers.map((worker) => worker.terminate()))) };
}

/** The smallest rectangle holding every pixel that differs between two captures of `region`; null when none does. */
function changedBox(region: ScreenRegion, a: Uint8Array, b: Uint8Array): ScreenRegion | null {
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < region.height; y += 1) {
    for (let x = 0; x < region.width; x += 1) {
      const at = (y * region.width + x) * 4;
      if (a[at] === b[at] && a[at + 1] === b[at + 1] && a[at + 2] === b[at + 2]) continue;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return right < 0 ? null : { x: region.x + left, y: region.y + top, width: right - left + 1, height: bottom - top + 1 };
}

/** The middle of `box`, at most 640 x 80 pixels: small enough to read back to back in a fraction of a millisecond. */
function middleOf(box: ScreenRegion): ScreenRegion {
  const width = Math.min(box.width, 640);
  const height = Math.min(box.height, 80);
  return { x: box.x + Math.floor((box.width - width) / 2), y: box.y + Math.floor((box.height - height) / 2), width, height };
}

function report(label: string, results: KeyResult[]): void {
  const counted = results.filter((result) => result.pressedOnStill);
  const first = counted.map((result) => result.firstChangeMs).filter((value): value is number => value !== null);
  const last = results.map((result) => result.lastChangeMs).filter((value): value is number => value !== null);
  const withinFrame = first.filter((value) => value <= FRAME_MS).length;
  const unseen = counted.length - first.length;
  const moving = results.filter((result) => result.lastChangeMs !== null && !result.settled).length;
  const note = (text: string) => console.log(`${''.padEnd(46)} ${text}`);
  console.log(`\n${label}; load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
  if (first.length > 0) summary('key → first changed pixel', first);
  note(`${withinFrame} of ${counted.length} within one 60 Hz frame (${((100 * withinFrame) / Math.max(1, counted.length)).toFixed(0)} %)`);
  if (counted.length < results.length) note(`${results.length - counted.length} keys left out: pressed while the picture still moved from the key before`);
  if (unseen > 0) note(`${unseen} keys changed nothing before the next was due`);
  if (last.length > 0) summary('key → last changed frame', last);
  if (moving > 0) note(`${moving} keys not seen still for ${QUIET_MS} ms before the next was due: their last frames are lower bounds`);
  summary('time between two reads of the region', results.map((result) => result.readIntervalMs));
}

interface Case { transition: 'fade' | 'cut'; busy: boolean }

async function chooseTransition(controller: ShellWindow, effect: Case['transition']): Promise<void> {
  await inPage(controller, `(() => {
    document.getElementById('transitionEnabledInput').checked = true;
    document.getElementById('transitionEffectSelect').value = ${JSON.stringify(effect)};
    document.getElementById('transitionStatus').textContent = '';
    document.getElementById('transitionSaveBtn').click();
    return true;
  })()`);
  await waitIn(controller, `document.getElementById('transitionStatus').textContent === 'Transition settings saved.'`, WAIT_MS, 50);
}

/** Finds the region of the stage where the text changes, from one step forward and back. */
async function textRegion(probe: KeyProbe, stage: ScreenRegion): Promise<ScreenRegion> {
  const before = await probe.capture(stage);
  await probe.press('Right');
  await pause(1_000);
  const after = await probe.capture(stage);
  await probe.press('Left');
  await pause(1_000);
  const box = changedBox(stage, before, after);
  if (!box) throw new Error('A step did not change the stage window\'s picture: the key did not reach the controller, or the stage shows no text.');
  return middleOf(box);
}

async function measureService(items: number, keys: number, intervalMs: number, display: string): Promise<void> {
  const madeAt = performance.now();
  const { folder, activeIndex } = userDataWith(items, 'tolvanesh-key-to-stage-');
  const madeMs = performance.now() - madeAt;
  let program: RunningProgram | null = null;
  const probe = startKeyProbe(new URL(import.meta.url));
  try {
    const startedAt = performance.now();
    const at = process.argv.indexOf('--js-flags');
    const jsFlags = at < 0 ? null : process.argv[at + 1];
    program = await startProgram({ argv: [], userDataFolder: folder, exit: () => {}, ...(jsFlags ? { shell: { extraArgs: [`--js-flags=${jsFlags}`] } } : {}) });
    if (!program) throw new Error('The program did not start as the first instance.');
    await program.started;
    const controller = program.windows()!.getMainWindow()!;
    await waitIn(controller, DESKTOP_START_DONE, WAIT_MS, 50);
    await waitIn(controller, `document.getElementById('activeSlideBadge').textContent === 'Slide 1 of ${SLIDES}'`, WAIT_MS, 50);
    console.log(`\n== ${items.toLocaleString('en')}-item service (${SLIDES} slides an item, item ${activeIndex + 1} live): library and service made in ${(madeMs / 1000).toFixed(1)} s, the program started in ${((performance.now() - startedAt) / 1000).toFixed(1)} s`);
    await inPage(controller, `(document.getElementById('openStageBtn').click(), true)`);
    await waitIn(controller, `document.getElementById('openStageBtn').textContent === 'Close Stage'`, WAIT_MS, 50);
    const stageWindow = program.windows()!.getStageWindow()!;
    await waitIn(stageWindow, `(document.getElementById('stageCanvas')?.innerText.trim() ?? '') !== ''`, WAIT_MS, 50);
    await pause(1_500);
    const windows = await probe.open(display, { controller: CONTROLLER_TITLE, stage: STAGE_WINDOW_TITLE });
    const region = await textRegion(probe, windows.stage);
    console.log(`stage window ${windows.stage.width} x ${windows.stage.height} at ${windows.stage.x},${windows.stage.y}; text read at ${region.width} x ${region.height} from ${region.x},${region.y}`);
    let slide = 0;
    for (const { transition, busy } of [{ transition: 'fade', busy: false }, { transition: 'fade', busy: true }, { transition: 'cut', busy: false }, { transition: 'cut', busy: true }] satisfies Case[]) {
      if (transition === 'cut') await chooseTransition(controller, 'cut');
      const loops = busy ? busyLoops(Math.floor(availableParallelism() / 2)) : null;
      try {
        const warmUp = bounce(slide, WARM_UP_KEYS);
        await probe.run({ keys: warmUp.keys, intervalMs, region, quietMs: QUIET_MS });
        const plan = bounce(warmUp.slide, keys);
        const results = await probe.run({ keys: plan.keys, intervalMs, region, quietMs: QUIET_MS });
        slide = plan.slide;
        // Every key must have reached the controller, or the figures are of fewer keys than counted.
        await waitIn(controller, `document.getElementById('activeSlideBadge').textContent === 'Slide ${slide + 1} of ${SLIDES}'`, WAIT_MS, 50);
        report(`${items.toLocaleString('en')} item${items === 1 ? '' : 's'}, ${transition === 'fade' ? 'default fade' : 'cut'}, ${busy ? `busy loops on ${Math.floor(availableParallelism() / 2)} of ${availableParallelism()} cores` : 'no busy loops'}: ${keys} keys at ${(1000 / intervalMs).toFixed(1)} a second`, results);
      } finally {
        await loops?.stop();
      }
    }
  } finally {
    await probe.close().catch(() => undefined);
    await probe.stop();
    await program?.quit(0);
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const keys = Math.round(option('keys', 120));
  const intervalMs = 1000 / option('rate', 2);
  const screen = await startXScreen(1600, 900);
  process.env.DISPLAY = screen.display;
  try {
    console.log(`${cpus()[0]?.model ?? 'unknown processor'}, ${availableParallelism()} cores; load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}; X screen 1600 x 900`);
    for (const items of [1, 2_000]) await measureService(items, keys, intervalMs, screen.display);
  } finally {
    screen.stop();
  }
}

if (isMainThread) {
  await main();
  process.exit(0);
} else {
  serveKeyProbe();
}
