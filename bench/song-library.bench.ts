// The Songs tab in the real program, headless, over a store holding 10,000 songs and the
// whole hymn book: one keystroke in the search field until the store's hymn answer is
// drawn (the 140 ms wait after the last key taken off), and one drawing of 300 song
// cards (the page's own redraw on a keystroke), laid out. Timed inside the page. Finer
// figures split the keystroke: the redraw the key makes at once, the layout after the
// answer is drawn, and the store's hymn search alone through the bridge.
// Run `npm run build` first; then `npm run bench -- song-library`.
import { cpSync, readdirSync, rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { HYMNS_CONTENT_KEY } from '../src/main/db/hymn-seed.js';
import { startProgram } from '../src/main/startup.js';
import { hostFixture } from '../test/host/host-fixture.js';

const SONGS = 10_000;
const ROUNDS = 60;
const SHARED_HYMNS = '/work/shared/data/seed/hymns';
const QUERIES = ['grace', 'love', 'jesus', 'bench song 12', 'cross', 'holy', 'bench', 'peace', 'lord', 'come'];

function summary(label: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  console.log(`${label}: n=${sorted.length}  median ${at(0.5).toFixed(2)} ms  p95 ${at(0.95).toFixed(2)} ms  max ${sorted.at(-1)!.toFixed(2)} ms`);
}

/**
 * One keystroke: from the key until the store's hymn answer is drawn, less the 140 ms the
 * search waits after the last key. The redraw the key makes at once happens before the
 * observer starts, so the observer sees only the answer's. Answers the whole, the redraw
 * at once, and the layout after the answer's cards are in place.
 */
const KEYSTROKE = (query: string) => `new Promise((resolve) => {
  const field = document.getElementById('songSearch');
  const list = document.getElementById('songLibrary');
  const began = performance.now();
  field.value = ${JSON.stringify(query)};
  field.dispatchEvent(new Event('input', { bubbles: true }));
  const atOnce = performance.now() - began;
  const observer = new MutationObserver(() => {
    const answered = performance.now();
    list.offsetHeight;
    const laidOut = performance.now();
    observer.disconnect();
    resolve([laidOut - began - 140, atOnce, laidOut - answered]);
  });
  observer.observe(list, { childList: true });
})`;

/** The store's hymn search alone, through the bridge, as the page asks it. */
const HYMN_SEARCH = (query: string) => `(async () => {
  const began = performance.now();
  await window.tolvanesh.hymns.search(${JSON.stringify(query)});
  return performance.now() - began;
})()`;

/** The redraw a keystroke makes at once, with "bench" matching exactly the 300 songs the page holds. */
const DRAW_300 = `(() => {
  const field = document.getElementById('songSearch');
  const list = document.getElementById('songLibrary');
  field.value = 'bench';
  const began = performance.now();
  field.dispatchEvent(new Event('input', { bubbles: true }));
  list.offsetHeight;
  const took = performance.now() - began;
  return [took, list.querySelectorAll('[data-song-entry^="local-song-"]').length];
})()`;

async function main(): Promise<void> {
  const fixture = hostFixture();
  const hymnFolder = join(fixture.root, 'install', 'resources', 'seed', 'hymns');
  for (const name of readdirSync(hymnFolder)) rmSync(join(hymnFolder, name));
  cpSync(SHARED_HYMNS, hymnFolder, { recursive: true });
  fixture.offline.database.setContentVersion(HYMNS_CONTENT_KEY, 'before-this-bench', 0);
  const songs = Array.from({ length: SONGS }, (_, at) => ({ title: `Bench song ${at + 1}`, author: 'Bench', lyrics: `Verse of song ${at + 1}\nSecond line\n\nChorus line` }));
  for (let start = 0; start < SONGS; start += 500) fixture.offline.songs.importLegacy(songs.slice(start, start + 500));
  fixture.offline.database.close();
  const program = await startProgram({ argv: ['--headless'], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath, exit: () => {} });
  if (!program) throw new Error('The program did not start.');
  try {
    await program.started;
    const page = program.windows()!.getMainWindow()!;
    await page.setContentSize(1920, 1080);
    await page.evaluate(`new Promise((resolve) => { const poll = () => /hymns/.test(document.getElementById('accountStatus').textContent) ? resolve(true) : setTimeout(poll, 20); poll(); })`, { timeoutMs: 60_000 });
    console.log(`machine: ${cpus().length} processors, load ${loadavg().map((n) => n.toFixed(2)).join(' ')}`);
    const keystrokes: number[] = [];
    const atOnce: number[] = [];
    const answerLayouts: number[] = [];
    const searches: number[] = [];
    const draws: number[] = [];
    let drawn = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const query = QUERIES[round % QUERIES.length];
      const [whole, redraw, layout] = await page.evaluate<[number, number, number]>(KEYSTROKE(query), { timeoutMs: 20_000 });
      keystrokes.push(whole);
      atOnce.push(redraw);
      answerLayouts.push(layout);
      const [took, count] = await page.evaluate<[number, number]>(DRAW_300, { timeoutMs: 20_000 });
      draws.push(took);
      drawn = count;
    }
    // Apart from the rounds above, so that their figures are taken as they always were.
    for (let round = 0; round < ROUNDS; round += 1) searches.push(await page.evaluate<number>(HYMN_SEARCH(QUERIES[round % QUERIES.length]), { timeoutMs: 20_000 }));
    summary(`keystroke → store hymn answer drawn (${SONGS} songs in the store, the hymn book)`, keystrokes);
    summary('  of it: the redraw at once, from the previous answer', atOnce);
    summary('  of it: layout once the answer\'s cards are in place', answerLayouts);
    summary('  the store\'s hymn search alone, through the bridge', searches);
    summary(`drawing ${drawn} song cards`, draws);
  } finally {
    await program.quit(0);
    fixture.close();
  }
}

await main();
