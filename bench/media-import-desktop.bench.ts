// Importing a 200 MB video, and a 24-megapixel picture, in the real program, headless,
// with the stage window open: while the host hashes and copies the file and the page
// makes the thumbnail, the operator keeps pressing "b" (blank the stage and back).
// Measured from the pages: how long each key takes to reach the controller and then the
// stage, the gaps between animation frames and the long tasks (over 50 ms) of both
// pages, the longest stall of the host's loop, and the time from the import's answer to
// the tile showing the thumbnail.
// The video is a small MP4 padded to 200 MB with a top-level "free" box (players skip
// it); each run writes new files in a temporary folder, removed at the end.
// Run `npm run build` first; then `npm run bench -- media-import-desktop`.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Session } from '../src/main/shell/devtools-client.js';
import type { BridgeRequest, ShellWindow } from '../src/main/shell/index.js';
import { resourcesRoot } from '../src/main/paths.js';
import { hostFixture } from '../test/host/host-fixture.js';
import { DESKTOP_START_DONE, startHeadlessProgram } from '../test/host/headless-program.js';
import { bigPicture } from './support/big-picture.js';
import { summary } from './support/controller-steps.js';
import { loopStalls, waitIn } from './support/bench-tools.js';
import { chooseNextFile } from './support/file-chooser.js';

const VIDEO_RUNS = 3;
const PICTURE_RUNS = 3;
const VIDEO_BYTES = 200 * 1000 * 1000;
const KEY_EVERY_MS = 120;
const MiB = 1024 * 1024;
const WAIT_MS = 20_000;

/** The small MP4, then one "free" box that fills the file up to 200 MB; `run` makes each file's bytes its own. */
async function writePaddedVideo(path: string, run: number): Promise<void> {
  const video = readFileSync(join(resourcesRoot, 'test', 'offline-smoke-video.mp4'));
  const header = Buffer.alloc(8);
  header.writeUInt32BE(VIDEO_BYTES - video.length, 0);
  header.write('free', 4, 'latin1');
  const out = createWriteStream(path);
  out.write(video);
  out.write(header);
  const chunk = randomBytes(MiB);
  chunk.writeUInt32LE(run, 0);
  for (let left = VIDEO_BYTES - video.length - header.length; left > 0; left -= MiB) {
    chunk.writeUInt32LE(left, 4);
    if (!out.write(left >= MiB ? Buffer.from(chunk) : chunk.subarray(0, left))) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: WAIT_MS });
const sessionOf = (window: ShellWindow) => (window as unknown as { session: Session }).session;

/** Frame gaps, long tasks and (given a script) other times, kept in the page under `__bench`. */
const RECORDERS = (extra: string) => `(() => {
  const bench = globalThis.__bench = { gaps: [], longTasks: [], marks: [], recording: true };
  let last = performance.now();
  const frame = (now) => { if (bench.recording) { bench.gaps.push(now - last); last = now; requestAnimationFrame(frame); } };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => { if (bench.recording) bench.longTasks.push(...list.getEntries().map((entry) => entry.duration)); }).observe({ type: 'longtask' });
  ${extra}
  return true;
})()`;

interface PageRecord { gaps: number[]; longTasks: number[]; marks: number[] }
const STOP = `(() => { globalThis.__bench.recording = false; const { gaps, longTasks, marks } = globalThis.__bench; return { gaps, longTasks, marks }; })()`;

async function pressKey(window: ShellWindow): Promise<void> {
  const session = sessionOf(window);
  await session.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'b', code: 'KeyB', text: 'b', windowsVirtualKeyCode: 66 });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'b', code: 'KeyB', windowsVirtualKeyCode: 66 });
}


const fixture = hostFixture();
fixture.offline.database.close();
const program = await startHeadlessProgram(fixture);

interface Run {
  importMs: number;
  thumbnailMs: number;
  keyToController: number[];
  controllerToStage: number[];
  controller: PageRecord;
  stage: PageRecord;
  hostStallMs: number;
}

try {
  const controller = program.windows()!.getMainWindow()!;
  await waitIn(controller, DESKTOP_START_DONE, WAIT_MS, 25);
  let importAnsweredAt = 0;
  const registry = program.registry()!;
  const dispatch = registry.dispatch.bind(registry);
  registry.dispatch = async (request: BridgeRequest) => {
    const answer = await dispatch(request);
    if (request.channel === 'media:import') importAnsweredAt = Date.now();
    return answer;
  };
  await inPage(controller, `(document.querySelector('[data-tab="media"]').click(), document.getElementById('openStageBtn').click(), true)`);
  const until = Date.now() + WAIT_MS;
  while (!program.windows()!.getStageWindow()) {
    if (Date.now() > until) throw new Error('The stage window did not open.');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  const stage = program.windows()!.getStageWindow()!;
  await waitIn(stage, `document.readyState === 'complete'`, WAIT_MS, 25);

  /** Imports `path` through the host's file dialog, pressing keys until its thumbnail shows. */
  async function importWhileKeying(path: string, name: string): Promise<Run> {
    await inPage(controller, RECORDERS(`
      window.addEventListener('keydown', () => bench.marks.push(Date.now()), true);
      const grid = document.getElementById('mediaGrid');
      bench.thumbnailAt = 0;
      new MutationObserver(() => { if (!bench.thumbnailAt && [...grid.querySelectorAll('img')].some((img) => img.alt === ${JSON.stringify(`Thumbnail for ${name}`)})) bench.thumbnailAt = Date.now(); })
        .observe(grid, { childList: true, subtree: true, attributes: true });
      document.activeElement?.blur?.();`));
    await inPage(stage, RECORDERS(`new MutationObserver(() => bench.marks.push(Date.now())).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });`));
    await chooseNextFile(controller, path);
    importAnsweredAt = 0;
    const sent: number[] = [];
    const stalls = loopStalls();
    const startedAt = Date.now();
    await inPage(controller, `(document.getElementById('uploadMediaButton').click(), true)`);
    while (!(importAnsweredAt && (await inPage<number>(controller, 'globalThis.__bench.thumbnailAt')))) {
      if (Date.now() - startedAt > 60_000) throw new Error(`The import of ${name} or its thumbnail did not finish (import answered: ${Boolean(importAnsweredAt)}).`);
      sent.push(Date.now());
      await pressKey(controller);
      await new Promise((resolve) => setTimeout(resolve, KEY_EVERY_MS));
    }
    const hostStallMs = stalls.stop();
    const thumbnailAt = await inPage<number>(controller, 'globalThis.__bench.thumbnailAt');
    const onController = await inPage<PageRecord>(controller, STOP);
    const onStage = await inPage<PageRecord>(stage, STOP);
    const keyToController: number[] = [];
    const controllerToStage: number[] = [];
    sent.forEach((at, index) => {
      const down = onController.marks[index];
      if (down === undefined) return;
      keyToController.push(down - at);
      const shown = onStage.marks.find((mark) => mark >= down);
      if (shown !== undefined) controllerToStage.push(shown - down);
    });
    return {
      importMs: importAnsweredAt - startedAt, thumbnailMs: thumbnailAt - importAnsweredAt, keyToController, controllerToStage,
      controller: onController, stage: onStage, hostStallMs,
    };
  }

  function report(label: string, runs: Run[]): void {
    const all = (pick: (run: Run) => number[]) => runs.flatMap(pick);
    const longest = (values: number[]) => (values.length ? `${values.length}, longest ${Math.max(...values).toFixed(0)} ms` : 'none');
    console.log(`\n${label}: ${runs.length} imports, ${all((run) => run.keyToController).length} key presses; load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
    summary('click to the import\'s answer (hash and copy)', runs.map((run) => run.importMs));
    summary('import\'s answer to the thumbnail in its tile', runs.map((run) => run.thumbnailMs));
    summary('key sent to the controller\'s keydown', all((run) => run.keyToController));
    summary('controller\'s keydown to the stage changing', all((run) => run.controllerToStage));
    summary('controller frame gaps', all((run) => run.controller.gaps));
    summary('stage frame gaps', all((run) => run.stage.gaps));
    summary('host loop: longest stall per import', runs.map((run) => run.hostStallMs));
    console.log(`long tasks over 50 ms: controller ${longest(all((run) => run.controller.longTasks))}; stage ${longest(all((run) => run.stage.longTasks))}`);
  }

  const videos: Run[] = [];
  for (let run = 1; run <= VIDEO_RUNS; run += 1) {
    const name = `service-video-${run}.mp4`;
    const path = join(fixture.root, 'files', name);
    await writePaddedVideo(path, run);
    videos.push(await importWhileKeying(path, name));
  }
  report(`${VIDEO_BYTES / 1e6} MB video`, videos);

  const picture = bigPicture();
  const pictures: Run[] = [];
  for (let run = 1; run <= PICTURE_RUNS; run += 1) {
    const name = `big-picture-${run}.png`;
    // Bytes after the picture's end make each file new to the store; decoders ignore them.
    const path = fixture.writeFile(name, Buffer.concat([picture, Buffer.from(`run ${run}`)]));
    pictures.push(await importWhileKeying(path, name));
  }
  report('24-megapixel picture (6000 x 4000 PNG)', pictures);
} finally {
  await program.quit(0);
  fixture.close();
}
process.exit(0);
