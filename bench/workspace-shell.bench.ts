// The controller page in headless Chromium at 1920 × 1080: one splitter pointer move
// until the pane widths are applied and laid out, and one drawing pass of every icon
// of the page. Timed inside the page. Run `npm run build` first; then
// `npm run bench -- workspace-shell`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appRoot, injectRoot } from '../src/main/paths.js';
import { startShell } from '../src/main/shell/index.js';

const MOVES = 2_000;
const ICON_PASSES = 200;

function summary(label: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank again: 2,000 moves put p95 at index 1,899, and 200 icon passes put it at index
  // 189.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  console.log(`${label}: n=${sorted.length}  median ${at(0.5).toFixed(3)} ms  p95 ${at(0.95).toFixed(3)} ms  max ${sorted.at(-1)!.toFixed(3)} ms`);
}

/**
 * The pointer follows a sine between x = 400 and 800, one sweep taking about 251 moves, so 2,000
 * moves make roughly eight. Reading offsetWidth forces the browser to lay out at once; without it
 * the clock would stop before the layout was done. The pointerdown has to come first, as it begins
 * the drag the moves belong to.
 */
const DRAG = `(() => {
  const splitter = document.getElementById('runningContentSplitter');
  const panes = ['schedule', 'library', 'live'].map((id) => document.getElementById(id));
  const at = (type, x) => splitter.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: x, bubbles: true, cancelable: true }));
  const times = [];
  at('pointerdown', 600);
  for (let move = 0; move < ${MOVES}; move += 1) {
    const x = 600 + Math.round(200 * Math.sin(move / 40));
    const began = performance.now();
    at('pointermove', x);
    for (const pane of panes) pane.offsetWidth; // the widths applied and laid out
    times.push(performance.now() - began);
  }
  at('pointerup', 600);
  return times;
})()`;

/**
 * The page's icons are already drawn, so each pass first swaps every svg for an i placeholder with
 * its name, outside the timed span. Names are matched by position, which relies on each pass
 * finding the same icons in the same order.
 */
const ICONS = `(() => {
  const drawn = [...document.querySelectorAll('svg[data-lucide]')];
  const names = drawn.map((svg) => svg.getAttribute('data-lucide'));
  const times = [];
  for (let pass = 0; pass < ${ICON_PASSES}; pass += 1) {
    const placeholders = [...document.querySelectorAll('svg[data-lucide]')].map((svg, index) => {
      const i = document.createElement('i');
      i.setAttribute('data-lucide', names[index]);
      svg.replaceWith(i);
      return i;
    });
    const began = performance.now();
    lucide.createIcons();
    times.push(performance.now() - began);
  }
  return { count: names.length, times };
})()`;

async function main(): Promise<void> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'tolvanesh-shell-bench-'));
  const shell = await startShell({
    userDataDir, headless: true, served: { folder: appRoot }, initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')], timeoutMs: 30_000,
  });
  // Answers every request from the page with null. It is registered before the window opens, so
  // the page's first calls find it in place.
  shell.onRequest(() => null);
  try {
    const page = await shell.openMainWindow({ path: '/index.html' });
    await page.setContentSize(1920, 1080);
    // Polls every 20 ms until the icons are drawn and the grid has a panel width set, so neither
    // measurement runs into the page's own start-up work.
    await page.evaluate(`new Promise((resolve) => { const ready = () => document.body.classList.contains('icons-ready') && document.querySelector('.workspace-grid').style.getPropertyValue('--running-panel-width'); const poll = () => ready() ? resolve(true) : setTimeout(poll, 20); poll(); })`, { timeoutMs: 20_000 });
    console.log(`window ${await page.evaluate('window.innerWidth + " × " + window.innerHeight')}`);
    summary('splitter pointer move → pane widths applied', await page.evaluate<number[]>(DRAG, { timeoutMs: 60_000 }));
    const icons = await page.evaluate<{ count: number; times: number[] }>(ICONS, { timeoutMs: 60_000 });
    summary(`drawing all ${icons.count} icons of the page`, icons.times);
  } finally {
    await shell.close();
    // Follows shell.close() because the browser uses this profile folder while it runs.
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

await main();
