// The library as an operator's program holds it, in the real program, headless: the shipped
// library (the five Bibles and the hymn book, seeded from the program's own resources by
// the store), alone and with 10,000 and 50,000 songs saved through the store. For each:
// - the start until the desktop start is done;
// - scripture lookup: Enter on a typed reference (spread over the Bible) → the passage
//   drawn on the stage page (the lookup in the store, the item made live, published, the
//   stage's next frame after its text changed);
// - voice commit: a stand-in recogniser's "result" for a spoken reference → the passage
//   drawn on the stage page, also from the end of the panel's 480 ms quiet wait;
// - the Songs tab: the listing (the field emptied) and keystrokes (common words, a song's
//   whole title, a word only one song's lyrics hold), from the store's searches being sent
//   until their answer is drawn and laid out (the 140 ms typing delay not counted);
// - the size of the page's document in page storage, which every live change writes;
// - media thumbnail: a 24-megapixel picture imported through the host's file dialog route,
//   from the import's answer to the thumbnail stored by the host and shown in its tile.
// Stage times compare the two pages' clocks, so they are approximate to a fraction of a millisecond.
// Run `npm run build` first; then `npm run bench -- shipped-library [--songs 0,10000,50000]`.
import { NOTE_QUIET_WAIT_END_SCRIPT, QUIET_WAIT_MS } from './support/quiet-wait.js';
import { BIBLE_ENTER_SCRIPT } from './support/bible-box.js';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { resourcesRoot } from '../src/main/paths.js';
import { STORE_KEY } from '../src/renderer/controller/core/page-storage.js';
import type { BridgeRequest, ShellWindow } from '../src/main/shell/index.js';
import { startProgram, type RunningProgram } from '../src/main/startup.js';
import { SPEECH_MODEL_NAME } from '../src/shared/speech-model.js';
import { DESKTOP_START_DONE } from '../test/host/headless-program.js';
import { waitIn } from './support/bench-tools.js';
import { bigPicture } from './support/big-picture.js';
import { summary } from './support/controller-steps.js';
import { chooseNextFile } from './support/file-chooser.js';
import { shippedLibraryWith, type LibrarySong } from './support/real-library.js';
import { KEYSTROKE } from './support/song-pane.js';
import { RECOGNISER } from './support/stand-in-recogniser.js';

const WAIT_MS = 30_000;
const LOOKUPS = 40;
const SPOKEN_ROUNDS = 24;
const KEYSTROKES = 60;
const THUMBNAILS = 3;
const COMMON = ['grace', 'love', 'jesus', 'cross', 'holy', 'peace', 'lord', 'come', 'river of', 'ra'];

/** References spread over the Bible, one after another never the same, as typed and as spoken. */
const REFERENCES = [
  { typed: 'Genesis 1:1', code: 'GEN 1:1', spoken: 'genesis one one' },
  { typed: 'Psalm 23:1', code: 'PSA 23:1', spoken: 'psalm twenty three one' },
  { typed: 'Esther 8:9', code: 'EST 8:9', spoken: 'esther eight nine' },
  { typed: 'Isaiah 53:5', code: 'ISA 53:5', spoken: 'isaiah fifty three five' },
  { typed: 'Matthew 5:9', code: 'MAT 5:9', spoken: 'matthew five nine' },
  { typed: 'John 3:16', code: 'JOH 3:16', spoken: 'john three sixteen' },
  { typed: 'Romans 8:28', code: 'ROM 8:28', spoken: 'romans eight twenty eight' },
  { typed: 'Revelation 22:21', code: 'REV 22:21', spoken: 'revelation twenty two twenty one' },
];

function songSizes(): number[] {
  const at = process.argv.indexOf('--songs');
  if (at < 0) return [0, 10_000, 50_000];
  const sizes = String(process.argv[at + 1]).split(',').map(Number);
  if (sizes.some((size) => !(size >= 0))) throw new Error('--songs takes counts such as 0,10000,50000.');
  return sizes;
}

/** Words of each reference's verse in the translation the desktop starts on, as the stage shows them. */
function verseMarks(): Map<string, string> {
  const marks = new Map<string, string>();
  const wanted = new Set(REFERENCES.map((reference) => reference.code));
  for (const line of readFileSync(join(resourcesRoot, 'seed', 'bible', 'engkjv_vpl.txt'), 'utf8').split('\n')) {
    const code = line.split(' ', 2).join(' ');
    if (!wanted.has(code)) continue;
    marks.set(code, line.slice(code.length + 1).split(' ').slice(1, 5).join(' '));
  }
  if (marks.size !== wanted.size) throw new Error('A reference of the benchmark is not in the shipped KJV.');
  return marks;
}

const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: WAIT_MS });

/** Page-side: resolves with the stage's next frame (epoch ms) once its text holds `mark`. */
const STAGE_SHOWS = (mark: string) => `new Promise((drawn) => {
  const holds = () => document.body.textContent.replace(/\\s+/g, ' ').includes(${JSON.stringify(mark)});
  const observer = new MutationObserver(() => {
    if (!holds()) return;
    observer.disconnect();
    requestAnimationFrame(() => drawn(performance.timeOrigin + performance.now()));
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})`;

async function until(check: () => Promise<boolean>, what: string, ms = WAIT_MS): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function scriptureLookups(program: RunningProgram, controller: ShellWindow, marks: Map<string, string>): Promise<ShellWindow> {
  await inPage(controller, BIBLE_ENTER_SCRIPT);
  // The first passage opens the stage window; the measured ones replace what it shows.
  const last = REFERENCES.at(-1)!;
  await inPage(controller, `__enter(${JSON.stringify(last.typed)})`);
  await until(async () => program.windows()!.getStageWindow() !== null, 'The stage window opening');
  const stage = program.windows()!.getStageWindow()!;
  await until(() => inPage(stage, `document.readyState === 'complete' && document.body.textContent.replace(/\\s+/g, ' ').includes(${JSON.stringify(marks.get(last.code))})`), 'The first passage on the stage');
  const times: number[] = [];
  for (let round = 0; round < LOOKUPS; round += 1) {
    const reference = REFERENCES[round % REFERENCES.length]!;
    const drawn = inPage<number>(stage, STAGE_SHOWS(marks.get(reference.code)!));
    const pressedAt = await inPage<number>(controller, `__enter(${JSON.stringify(reference.typed)})`);
    times.push((await drawn) - pressedAt);
  }
  summary(`Enter → passage drawn on the stage page (${REFERENCES.length} references)`, times);
  return stage;
}

async function voiceCommits(controller: ShellWindow, stage: ShellWindow, marks: Map<string, string>): Promise<void> {
  // Notes when the panel's quiet wait ends, so that it can be taken off.
  await inPage(controller, NOTE_QUIET_WAIT_END_SCRIPT);
  await until(() => inPage(controller, 'ready'), 'The stand-in recogniser');
  const fromResult: number[] = [];
  const fromWaitEnd: number[] = [];
  for (let round = 0; round < SPOKEN_ROUNDS; round += 1) {
    const reference = REFERENCES[round % REFERENCES.length]!;
    // Words heard within a few seconds roll into one transcript: listening starts afresh each round.
    await inPage(controller, `(ready = false, document.getElementById('voiceBibleEnabled').click(), document.getElementById('voiceBibleEnabled').click())`);
    await until(() => inPage(controller, 'ready'), 'The stand-in recogniser');
    const drawn = inPage<number>(stage, STAGE_SHOWS(marks.get(reference.code)!));
    await inPage(controller, `toSay = ${JSON.stringify(reference.spoken)}`);
    const at = await drawn;
    const [heard, waitEnded] = await inPage<[number, number]>(controller, '[heardAt, waitEndedAt]');
    fromResult.push(at - heard);
    fromWaitEnd.push(at - waitEnded);
  }
  await inPage(controller, `(document.getElementById('voiceBibleEnabled').click(), true)`);
  summary(`spoken "result" → passage drawn (${QUIET_WAIT_MS} ms quiet wait included)`, fromResult);
  summary('quiet wait ended → passage drawn on the stage page', fromWaitEnd);
}

async function songSearches(controller: ShellWindow, songs: readonly LibrarySong[]): Promise<void> {
  await inPage(controller, `(document.querySelector('[data-tab="songs"]').click(), true)`);
  const kinds: Record<string, { times: number[]; cards: number[] }> = {};
  const measure = async (kind: string, query: string) => {
    const [whole, , cards] = await inPage<[number, number, number]>(controller, KEYSTROKE(query));
    const entry = (kinds[kind] ??= { times: [], cards: [] });
    entry.times.push(whole);
    entry.cards.push(cards);
  };
  for (let round = 0; round < KEYSTROKES; round += 1) {
    const song = songs.length > 0 ? songs[(round * 7919) % songs.length]! : null;
    await measure('common word', COMMON[round % COMMON.length]!);
    if (song) await measure('a song\'s whole title', song.title);
    if (song) await measure('a word one song\'s lyrics hold', song.word);
    await measure('listing (field emptied)', '');
  }
  for (const [kind, { times, cards }] of Object.entries(kinds)) {
    summary(`${kind}: search sent → drawn (${Math.min(...cards)}–${Math.max(...cards)} cards)`, times);
  }
}

async function thumbnails(program: RunningProgram, controller: ShellWindow, folder: string): Promise<void> {
  const registry = program.registry()!;
  const dispatch = registry.dispatch.bind(registry);
  const answered = { import: 0, thumbnail: 0 };
  registry.dispatch = async (request: BridgeRequest) => {
    const answer = await dispatch(request);
    if (request.channel === 'media:import') answered.import = Date.now();
    if (request.channel === 'media:save-thumbnail') answered.thumbnail = Date.now();
    return answer;
  };
  await inPage(controller, `(document.querySelector('[data-tab="media"]').click(), true)`);
  const picture = bigPicture();
  const stored: number[] = [];
  const shown: number[] = [];
  try {
    for (let run = 1; run <= THUMBNAILS; run += 1) {
      const name = `big-picture-${run}.png`;
      const path = join(folder, name);
      // Bytes after the picture's end make each file new to the store; decoders ignore them.
      writeFileSync(path, Buffer.concat([picture, Buffer.from(`run ${run}`)]));
      answered.import = 0;
      answered.thumbnail = 0;
      await chooseNextFile(controller, path);
      await inPage(controller, `(document.getElementById('uploadMediaButton').click(), true)`);
      await waitIn(controller, `[...document.querySelectorAll('#mediaGrid img')].some((img) => img.alt === ${JSON.stringify(`Thumbnail for ${name}`)})`, 60_000, 10);
      const tileAt = Date.now();
      await until(async () => answered.thumbnail > 0, 'The thumbnail reaching the host', 60_000);
      stored.push(answered.thumbnail - answered.import);
      shown.push(tileAt - answered.import);
    }
  } finally {
    registry.dispatch = dispatch;
  }
  summary('24 MP picture: import\'s answer → thumbnail stored by the host', stored);
  summary('import\'s answer → thumbnail shown in its tile', shown);
}

async function measureLibrary(songCount: number, marks: Map<string, string>, speechFolder: string): Promise<void> {
  const { folder, songs, seedMs, songsMs } = shippedLibraryWith(songCount, 'tolvanesh-shipped-library-');
  let program: RunningProgram | null = null;
  try {
    console.log(`\n== the shipped library${songCount > 0 ? ` and ${songCount.toLocaleString('en')} songs` : ''} (seeded in ${(seedMs / 1000).toFixed(1)} s${songCount > 0 ? `, songs saved through the store in ${(songsMs / 1000).toFixed(1)} s` : ''}); load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
    const startedAt = performance.now();
    program = await startProgram({
      argv: ['--headless'], userDataFolder: folder, exit: () => {},
      shell: { extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
      speechPlaces: { packageScript: [join(speechFolder, 'recogniser.js')], model: [join(speechFolder, SPEECH_MODEL_NAME)] },
    });
    if (!program) throw new Error('The program did not start.');
    await program.started;
    const controller = program.windows()!.getMainWindow()!;
    await waitIn(controller, DESKTOP_START_DONE, 120_000, 25);
    console.log(`start until the desktop start is done: ${(performance.now() - startedAt).toFixed(0)} ms`);
    await controller.setContentSize(1920, 1080);
    const stage = await scriptureLookups(program, controller, marks);
    // Every live change writes the page's document to page storage: its size is part of a lookup's cost.
    const stored = await inPage<number>(controller, `(localStorage.getItem(${JSON.stringify(STORE_KEY)}) ?? '').length`);
    console.log(`the page's document in page storage after the lookups: ${(stored / 1024).toFixed(0)} KiB of text`);
    await voiceCommits(controller, stage, marks);
    await songSearches(controller, songs);
    await thumbnails(program, controller, folder);
  } finally {
    await program?.quit(0);
    rmSync(folder, { recursive: true, force: true });
  }
}

const speechFolder = mkdtempSync(join(tmpdir(), 'tolvanesh-shipped-library-speech-'));
writeFileSync(join(speechFolder, 'recogniser.js'), RECOGNISER);
writeFileSync(join(speechFolder, SPEECH_MODEL_NAME), Buffer.alloc(64 * 1024, 1));
try {
  console.log(`${cpus()[0]?.model ?? 'unknown processor'}, ${cpus().length} processors; load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
  const marks = verseMarks();
  for (const size of songSizes()) await measureLibrary(size, marks, speechFolder);
} finally {
  rmSync(speechFolder, { recursive: true, force: true });
}
process.exit(0);
