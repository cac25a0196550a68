// A 60 MB picture in the real program, headless, with the stage window open: imported
// through the host's file dialog, then put on the stage as the background. Measured:
// the click to the import's answer (hash and copy), the answer to the picture shown on
// the stage (the origin hands the whole picture to the browser in one answer, the page
// decodes it; the stage may already hold it from the controller's thumbnail request),
// the click to the picture on the stage, and the longest stall of the host's loop over
// the whole of it.
// The picture is noise, so it stays 60 MB as a PNG and the decoder has real work; each
// run's file differs by a few bytes after its end (decoders ignore them).
// Run `npm run build` first; then `npm run bench -- large-picture-stage`.
import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import type { Session } from '../src/main/shell/devtools-client.js';
import type { BridgeRequest, ShellWindow } from '../src/main/shell/index.js';
import { hostFixture } from '../test/host/host-fixture.js';
import { DESKTOP_START_DONE, startHeadlessProgram } from '../test/host/headless-program.js';
import { encodePng } from '../test/support/png.js';
import { summary } from './support/controller-steps.js';
import { loopStalls, waitIn } from './support/bench-tools.js';

const RUNS = 3;
const WAIT_MS = 60_000;

function noisePicture(): Buffer {
  const width = 4500;
  const noise = randomBytes(width * 4450 * 3);
  return encodePng(width, 4450, (x, y) => {
    const at = (y * width + x) * 3;
    return [noise[at]!, noise[at + 1]!, noise[at + 2]!];
  });
}

const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: WAIT_MS });


/** True in the stage page once the picture of `id` is drawn: an image decoded, or a background whose file has arrived, a frame later. */
const SHOWN_ON_STAGE = (id: string) => `(async () => {
  const id = ${JSON.stringify(id)};
  const image = [...document.querySelectorAll('#stageCanvas img')].find((img) => img.src.includes(id));
  if (image) return image.complete && image.naturalWidth > 0 && image.decode().then(() => true, () => false);
  const layer = [...document.querySelectorAll('#stageCanvas *')].find((node) => node.style?.backgroundImage?.includes(id));
  const fetched = performance.getEntriesByType('resource').some((entry) => entry.name.includes(id) && entry.responseEnd > 0);
  if (!layer || !fetched) return false;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return true;
})()`;

const fixture = hostFixture();
fixture.offline.database.close();
const program = await startHeadlessProgram(fixture);
try {
  const controller = program.windows()!.getMainWindow()!;
  await waitIn(controller, DESKTOP_START_DONE, WAIT_MS);
  let importAnswer: { at: number; id: string } | null = null;
  const registry = program.registry()!;
  const dispatch = registry.dispatch.bind(registry);
  registry.dispatch = async (request: BridgeRequest) => {
    const answer = await dispatch(request);
    if (request.channel === 'media:import') importAnswer = { at: Date.now(), id: String((answer as { id?: unknown } | null)?.id ?? '') };
    return answer;
  };
  await inPage(controller, `(document.querySelector('[data-tab="media"]').click(), document.getElementById('openStageBtn').click(), true)`);
  await waitIn(controller, `document.getElementById('openStageBtn').textContent === 'Close Stage'`, WAIT_MS);
  const stage = program.windows()!.getStageWindow()!;
  await waitIn(stage, `document.readyState === 'complete'`, WAIT_MS);
  const picture = noisePicture();
  console.log(`picture: ${(picture.length / 1e6).toFixed(1)} MB PNG, 4500 x 4450`);

  const importMs: number[] = [];
  const shownMs: number[] = [];
  const totalMs: number[] = [];
  const stallMs: number[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const path = fixture.writeFile(`sixty-${run}.png`, Buffer.concat([picture, Buffer.from(`run ${run}`)]));
    const session = (controller as unknown as { session: Session }).session;
    await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
    const off = session.on('Page.fileChooserOpened', ({ backendNodeId }) => {
      off();
      void session.send('DOM.setFileInputFiles', { files: [path], backendNodeId });
    });
    importAnswer = null;
    const stalls = loopStalls();
    const startedAt = Date.now();
    await inPage(controller, `(document.getElementById('uploadMediaButton').click(), true)`);
    const until = Date.now() + WAIT_MS;
    while (!importAnswer) {
      if (Date.now() > until) throw new Error('The import did not answer.');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const answered: { at: number; id: string } = importAnswer;
    await inPage(controller, `(document.querySelector('#mediaGrid [data-media-background="${answered.id}"]').click(), true)`);
    await waitIn(stage, SHOWN_ON_STAGE(answered.id), WAIT_MS);
    const shownAt = Date.now();
    stallMs.push(stalls.stop());
    importMs.push(answered.at - startedAt);
    shownMs.push(shownAt - answered.at);
    totalMs.push(shownAt - startedAt);
  }
  console.log(`${RUNS} imports; load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
  summary('click to the import\'s answer (hash and copy)', importMs);
  summary('import\'s answer to the picture on the stage', shownMs);
  summary('click to the picture on the stage', totalMs);
  summary('host loop: longest stall per import', stallMs);
} finally {
  await program.quit(0);
  fixture.close();
}
process.exit(0);
