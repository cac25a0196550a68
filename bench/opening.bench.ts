// What the operator waits for when something large is opened: the real program with real
// (not headless) windows on a virtual X screen of its own, on the shipped library, with
// two saved services: a 10-item one and a 2,000-item one (the store's limit), each with
// an item of 500 slides (the store's limit) as its second item. Measured in the
// controller page, from the operator's action to the first frame that shows its result,
// laid out (the frame's layout is forced and counted):
//   - opening the 2,000-item saved service through the saved-service select, and
//     opening the 10-item one back from it (which first saves the 2,000 items);
//   - putting the 500-slide item live from the run order, in either service, and a
//     20-slide item of the 2,000-item service;
// and the longest gap between two frames of the page in the second after that frame
// (work left for later frames must not hold up a key pressed meanwhile). Needs Xvfb (Debian: apt-get install xvfb).
// Run `npm run build` first; then `npm run bench -- opening [--rounds 8]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createOfflineService } from '../src/main/offline-service.js';
import type { ShellWindow } from '../src/main/shell/index.js';
import { startProgram, type RunningProgram } from '../src/main/startup.js';
import { DESKTOP_START_DONE } from '../test/host/headless-program.js';
import { startXScreen } from '../test/support/x-screen.js';
import { seededWords, waitIn } from './support/bench-tools.js';
import { summary } from './support/controller-steps.js';

const SMALL = { name: 'Ten items', items: 10 };
const LARGE = { name: 'Two thousand items', items: 2_000 };
const SLIDES = 20;
const LONG_SLIDES = 500;
const WAIT_MS = 60_000;
/** Long enough for the autosave, a stage-only save and anything drawn in later frames to be over. */
const SETTLE_MS = 2_500;
const WORDS = ['grace', 'river', 'mountain', 'glory', 'morning', 'light', 'shepherd', 'mercy', 'praise', 'heart', 'holy', 'king', 'peace', 'joy', 'cross', 'throne', 'faith', 'hope', 'love', 'song'];

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!(value > 0)) throw new Error(`--${name} takes a positive number.`);
  return value;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function songItem(index: number, slides: number) {
  return {
    id: `item-${index}`, type: 'song', title: `Song ${index + 1}`, subtitle: 'Song', presentationMode: 'slide', background: 'assets/worship-light.png',
    slides: Array.from({ length: slides }, (_, slide) => ({
      text: `${seededWords(WORDS, index * 1000 + slide * 2, 4)}\n${seededWords(WORDS, index * 1000 + slide * 2 + 1, 4)}`,
      reference: `Song ${index + 1}`,
    })),
  };
}

function serviceOf(items: number) {
  return Array.from({ length: items }, (_, index) => songItem(index, index === 1 ? LONG_SLIDES : SLIDES));
}

/** A user-data folder whose store holds the shipped library and both services, the small one open on its first item. */
function userData(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-opening-'));
  const store = createOfflineService({ userDataPath: () => folder });
  try {
    for (const { name, items } of [LARGE, SMALL]) {
      store.services.save({ name, setActive: true, state: { serviceName: name, activeIndex: 0, slideIndex: 0, displayMode: 'live', service: serviceOf(items) } });
    }
  } finally {
    store.database.close();
  }
  return folder;
}

/**
 * Page-side: runs `act`, then waits frame by frame until `shown` holds; in that frame
 * it forces the layout and takes the time since the action, then watches the frames of
 * the next second for the longest gap between two.
 */
function measured(act: string, shown: string): string {
  return `new Promise((resolve) => {
    const startedAt = performance.now();
    let shownMs = null;
    let lastFrame = 0;
    let longestGap = 0;
    const afterwards = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - lastFrame);
      lastFrame = now;
      if (now - startedAt - shownMs < 1000) requestAnimationFrame(afterwards);
      else resolve({ shownMs, longestGapMs: longestGap });
    };
    const check = () => {
      if (!(${shown})) return requestAnimationFrame(check);
      document.getElementById('serviceList').getBoundingClientRect();
      document.getElementById('slideStrip').getBoundingClientRect();
      lastFrame = performance.now();
      shownMs = lastFrame - startedAt;
      requestAnimationFrame(afterwards);
    };
    ${act};
    requestAnimationFrame(check);
  })`;
}

const optionOf = (name: string) => `[...document.getElementById('savedServiceSelect').options].find((option) => option.textContent.startsWith(${JSON.stringify(name)} + ' ('))`;

function openService(name: string): string {
  return `(() => { const select = document.getElementById('savedServiceSelect'); select.value = ${optionOf(name)}.value; select.dispatchEvent(new Event('change')); })()`;
}

function serviceShown(name: string, items: number): string {
  return `document.getElementById('serviceName').value === ${JSON.stringify(name)}
    && document.querySelector('#serviceList .service-item .service-number')?.textContent === '1'
    && document.getElementById('activeSlideBadge').textContent === 'Slide 1 of ${SLIDES}'
    && ${optionOf(name)}?.textContent === ${JSON.stringify(`${name} (${items})`)}`;
}

function selectItem(index: number): string {
  return `document.querySelector('#serviceList [data-select-item="${index}"].service-copy').click()`;
}

function itemShown(slides: number): string {
  return `document.getElementById('activeSlideBadge').textContent === 'Slide 1 of ${slides}' && document.querySelector('#slideStrip .slide-card.is-active')?.getAttribute('data-slide-index') === '0'`;
}

type Result = { shownMs: number; longestGapMs: number };

async function measure(controller: ShellWindow, act: string, shown: string): Promise<Result> {
  const result = await controller.evaluate<Result>(measured(act, shown), { timeoutMs: WAIT_MS });
  await pause(SETTLE_MS);
  return result;
}

function report(label: string, results: Result[]): void {
  summary(`${label}: to the frame`, results.map((result) => result.shownMs));
  summary(`${label}: longest gap after`, results.map((result) => result.longestGapMs));
}

async function main(): Promise<void> {
  const rounds = Math.round(option('rounds', 8));
  const screen = await startXScreen(1600, 900);
  process.env.DISPLAY = screen.display;
  const folder = userData();
  let program: RunningProgram | null = null;
  try {
    console.log(`${cpus()[0]?.model ?? 'unknown processor'}, ${availableParallelism()} cores; load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}; X screen 1600 x 900; ${rounds} rounds`);
    program = await startProgram({ argv: [], userDataFolder: folder, exit: () => {} });
    if (!program) throw new Error('The program did not start as the first instance.');
    await program.started;
    const controller = program.windows()!.getMainWindow()!;
    await waitIn(controller, DESKTOP_START_DONE, WAIT_MS, 50);
    await waitIn(controller, serviceShown(SMALL.name, SMALL.items), WAIT_MS, 50);
    await pause(SETTLE_MS);
    const results: Record<string, Result[]> = { openLarge: [], openSmall: [], longInSmall: [], longInLarge: [], shortInLarge: [] };
    for (let round = 0; round < rounds; round += 1) {
      results.longInSmall.push(await measure(controller, selectItem(1), itemShown(LONG_SLIDES)));
      await measure(controller, selectItem(0), itemShown(SLIDES));
      results.openLarge.push(await measure(controller, openService(LARGE.name), serviceShown(LARGE.name, LARGE.items)));
      results.longInLarge.push(await measure(controller, selectItem(1), itemShown(LONG_SLIDES)));
      results.shortInLarge.push(await measure(controller, selectItem(2), itemShown(SLIDES)));
      await measure(controller, selectItem(0), itemShown(SLIDES));
      results.openSmall.push(await measure(controller, openService(SMALL.name), serviceShown(SMALL.name, SMALL.items)));
    }
    console.log(`load average after ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
    report('open 2,000 items', results.openLarge);
    report('open 10 items from it', results.openSmall);
    report('500 slides live (10 items)', results.longInSmall);
    report('500 slides live (2,000)', results.longInLarge);
    report('20 slides live (2,000)', results.shortInLarge);
  } finally {
    await program?.quit(0);
    screen.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
