// The Songs tab in the real program, headless, over libraries of 1,000, 10,000 and 50,000
// songs and the whole hymn book. For each library:
// - the start: from starting the program until the desktop start is done, and the
//   memory held then (the page's script heap, the host's heap and resident size);
// - one keystroke until the list is drawn with the store's song and hymn answers, timed
//   inside the page from the moment the store's searches are sent (so without the 140 ms
//   the tab waits after the last key), laid out; also the redraw the key makes at once;
// - the page's own redraw of 300 song cards, laid out;
// - that songs are found from the Songs tab: typing a song's whole title, and one word
//   found only in its lyrics, lists it. A spread of songs by default; every song of the
//   largest library with `-- song-library --every-song` (several minutes).
// The typing delay is taken off inside the page for the finding rounds only, by running
// the tab's 140 ms timer at once.
// Run `npm run build` first; then `npm run bench -- song-library`.
import { cpSync, readdirSync, rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { HYMNS_CONTENT_KEY } from '../src/main/db/hymn-seed.js';
import type { ShellWindow } from '../src/main/shell/index.js';
import { startProgram } from '../src/main/startup.js';
import { hostFixture, type HostFixture } from '../test/host/host-fixture.js';
import { addSongs, type LibrarySong } from './support/real-library.js';
import { KEYSTROKE } from './support/song-pane.js';

const SIZES = [1_000, 10_000, 50_000];
const ROUNDS = 60;
const SHARED_HYMNS = '/work/shared/data/seed/hymns';
const EVERY_SONG = process.argv.includes('--every-song');
/** Songs checked per library without --every-song, spread over it, first and last included. */
const SPREAD = 400;
/** Songs checked in one evaluation in the page. */
const BATCH = 250;
const COMMON = ['grace', 'love', 'jesus', 'cross', 'holy', 'peace', 'lord', 'come', 'river of', 'ra'];

/** The library, saved through the store's song repository, a thousand songs a transaction. */
function fillLibrary(fixture: HostFixture, size: number): LibrarySong[] {
  const began = performance.now();
  const made = addSongs(fixture.offline, size);
  console.log(`  saving ${size} songs through the store: ${(performance.now() - began).toFixed(0)} ms`);
  return made;
}

function summary(label: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  console.log(`  ${label}: n=${sorted.length}  median ${at(0.5).toFixed(2)} ms  p95 ${at(0.95).toFixed(2)} ms  max ${sorted.at(-1)!.toFixed(2)} ms`);
}

/** The redraw a keystroke makes at once, with "generated" matching the songs the page holds (its first 300). */
const DRAW_PAGE_SONGS = `(() => {
  const field = document.getElementById('songSearch');
  const list = document.getElementById('songLibrary');
  field.value = 'generated';
  const began = performance.now();
  field.dispatchEvent(new Event('input', { bubbles: true }));
  list.offsetHeight;
  const took = performance.now() - began;
  return [took, list.querySelectorAll('[data-song-entry^="local-song-"]').length];
})()`;

/** From here on the tab's typing delay runs at once, so that tens of thousands of searches finish. */
const DELAY_OFF = `(() => {
  const wait = window.setTimeout;
  window.setTimeout = (run, ms, ...rest) => wait(run, ms === 140 ? 0 : ms, ...rest);
  return true;
})()`;

/**
 * Types each text into the field and waits for the store's answers to be drawn; answers
 * the texts whose expected card was missing.
 */
const FINDS = (checks: Array<[string, number]>) => `(async () => {
  const field = document.getElementById('songSearch');
  const list = document.getElementById('songLibrary');
  const missing = [];
  for (const [text, id] of ${JSON.stringify(checks)}) {
    const drawn = new Promise((resolve, reject) => {
      const giveUp = setTimeout(() => reject(new Error('No answer was drawn for ' + text)), 10000);
      const observer = new MutationObserver(() => { observer.disconnect(); clearTimeout(giveUp); resolve(); });
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      observer.observe(list, { childList: true });
    });
    await drawn;
    if (!list.querySelector('[data-song-entry="local-song-' + id + '"]')) missing.push(text);
  }
  return missing;
})()`;

async function startOn(fixture: HostFixture) {
  const began = performance.now();
  const program = await startProgram({ argv: ['--headless'], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath, exit: () => {} });
  if (!program) throw new Error('The program did not start.');
  await program.started;
  const page = program.windows()!.getMainWindow()!;
  await page.evaluate(`new Promise((resolve) => { const poll = () => /hymns/.test(document.getElementById('accountStatus').textContent) ? resolve(true) : setTimeout(poll, 5); poll(); })`, { timeoutMs: 120_000 });
  return { program, page, startMs: performance.now() - began };
}

async function memory(page: ShellWindow): Promise<string> {
  globalThis.gc?.();
  const pageHeap = await page.evaluate<number>(`performance.memory.usedJSHeapSize`, { timeoutMs: 10_000 });
  const host = process.memoryUsage();
  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  return `page script heap ${mib(pageHeap)} MiB, host heap ${mib(host.heapUsed)} MiB, host resident ${mib(host.rss)} MiB`;
}

async function keystrokes(page: ShellWindow, songs: readonly LibrarySong[]): Promise<void> {
  const answered: number[] = [];
  const atOnce: number[] = [];
  const draws: number[] = [];
  const cards: number[] = [];
  let drawn = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // Common words (full answers, cards seen before), then a title and a lyric word never typed before.
    const song = songs[Math.floor(((round * 7919) % songs.length))]!;
    const query = [COMMON[round % COMMON.length]!, song.title, song.word][round % 3]!;
    const [whole, redraw, count] = await page.evaluate<[number, number, number]>(KEYSTROKE(query), { timeoutMs: 20_000 });
    answered.push(whole);
    atOnce.push(redraw);
    cards.push(count);
    const [took, songCards] = await page.evaluate<[number, number]>(DRAW_PAGE_SONGS, { timeoutMs: 20_000 });
    draws.push(took);
    drawn = songCards;
  }
  summary(`store search sent → its answer drawn and laid out (${Math.min(...cards)}–${Math.max(...cards)} cards)`, answered);
  summary('the redraw a keystroke makes at once, from what the page holds', atOnce);
  summary(`the page's own redraw of ${drawn} song cards`, draws);
}

async function finds(page: ShellWindow, songs: readonly LibrarySong[], every: boolean): Promise<void> {
  const step = every ? 1 : Math.max(1, Math.floor((songs.length - 1) / (SPREAD - 1)));
  const chosen = songs.filter((_, at) => at % step === 0 || at === songs.length - 1);
  const checks = chosen.flatMap((song): Array<[string, number]> => [[song.title, song.id], [song.word, song.id]]);
  await page.evaluate(DELAY_OFF, { timeoutMs: 10_000 });
  const began = performance.now();
  const missing: string[] = [];
  for (let start = 0; start < checks.length; start += BATCH) {
    missing.push(...await page.evaluate<string[]>(FINDS(checks.slice(start, start + BATCH)), { timeoutMs: 600_000 }));
  }
  const seconds = ((performance.now() - began) / 1000).toFixed(1);
  const which = every ? `every song (${chosen.length})` : `${chosen.length} songs spread over the library`;
  console.log(`  found from the Songs tab by title and by a word of the lyrics: ${which}, ${checks.length - missing.length} of ${checks.length} searches listed the song (${seconds} s)`);
  if (missing.length > 0) throw new Error(`Not listed: ${missing.slice(0, 10).join(', ')}`);
}

async function measureLibrary(size: number): Promise<void> {
  console.log(`\n${size} songs and the hymn book`);
  const fixture = hostFixture();
  const hymnFolder = join(fixture.root, 'install', 'resources', 'seed', 'hymns');
  for (const name of readdirSync(hymnFolder)) rmSync(join(hymnFolder, name));
  cpSync(SHARED_HYMNS, hymnFolder, { recursive: true });
  fixture.offline.database.setContentVersion(HYMNS_CONTENT_KEY, 'before-this-bench', 0);
  const songs = fillLibrary(fixture, size);
  fixture.offline.database.close();
  // The first start seeds the hymn book; the second is the everyday start that is timed.
  const seeding = await startOn(fixture);
  await seeding.program.quit(0);
  const { program, page, startMs } = await startOn(fixture);
  try {
    await page.setContentSize(1920, 1080);
    console.log(`  start until the desktop start is done: ${startMs.toFixed(0)} ms; ${await memory(page)}`);
    await keystrokes(page, songs);
    await finds(page, songs, EVERY_SONG && size === SIZES.at(-1));
  } finally {
    await program.quit(0);
    fixture.close();
  }
}

console.log(`machine: ${cpus().length} processors, load ${loadavg().map((n) => n.toFixed(2)).join(' ')}`);
for (const size of SIZES) await measureLibrary(size);
