// Opening the stage window, watched from the outside as a projector would show it: the
// real program with real (not headless) windows on a virtual X screen of its own, the
// screen captured back to back while "Open Stage" is clicked. Measured per opening: the
// click to the first frame the new window shows (and whether it is black), and to the
// first frame with the live slide. A capture takes about 15 ms, which bounds the
// resolution. Needs Xvfb and xwd (Debian: apt-get install xvfb x11-apps).
// Run `npm run build` first; then `npm run bench -- stage-open-frames`.
import { loadavg } from 'node:os';
import type { ShellWindow } from '../src/main/shell/index.js';
import { startProgram } from '../src/main/startup.js';
import { hostFixture } from '../test/host/host-fixture.js';
import { DESKTOP_START_DONE } from '../test/host/headless-program.js';
import { summary } from './support/controller-steps.js';
import { captureScreen, startXScreen, windowAppearance } from '../test/support/x-screen.js';
import { waitIn } from './support/bench-tools.js';

const RUNS = 6;
const WAIT_MS = 20_000;

const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: WAIT_MS });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Opening { firstMs: number; firstBlack: boolean; firstColour: number[]; liveMs: number; interval: number }

const screen = await startXScreen(1600, 900);
const DISPLAY = screen.display;
process.env.DISPLAY = DISPLAY;
const fixture = hostFixture();
fixture.offline.database.close();
const program = await startProgram({ argv: [], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath, exit: () => {} });
if (!program) throw new Error('The program did not start as the first instance.');
try {
  await program.started;
  const controller = program.windows()!.getMainWindow()!;
  await waitIn(controller, DESKTOP_START_DONE, WAIT_MS);
  const openings: Opening[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    if (program.windows()!.getStageWindow()) {
      await inPage(controller, `(document.getElementById('openStageBtn').click(), true)`);
      await waitIn(controller, `document.getElementById('openStageBtn').textContent === 'Open Stage'`, WAIT_MS);
    }
    await pause(600);
    const captures = captureScreen(DISPLAY);
    await pause(120);
    const clickedAt = Date.now();
    await inPage(controller, `(document.getElementById('openStageBtn').click(), true)`);
    await waitIn(controller, `document.getElementById('openStageBtn').textContent === 'Close Stage'`, WAIT_MS);
    const stage = program.windows()!.getStageWindow()!;
    await waitIn(stage, `document.readyState === 'complete'`, WAIT_MS);
    await pause(800);
    const shots = await captures.stop();
    const region = await stage.getBounds();
    const seen = windowAppearance(shots, clickedAt, region);
    if (!seen) throw new Error('The stage window was not seen on the screen.');
    openings.push({
      firstMs: seen.firstAt - clickedAt,
      firstBlack: seen.firstDark > 0.99,
      firstColour: seen.firstColour,
      liveMs: seen.settledAt - clickedAt,
      interval: (shots.at(-1)!.at - shots[0]!.at) / (shots.length - 1),
    });
  }
  console.log(`${RUNS} openings on a 1600 x 900 X screen; load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
  summary('capture interval', openings.map((opening) => opening.interval));
  summary('click to the window\'s first frame', openings.map((opening) => opening.firstMs));
  summary('click to the first live frame', openings.map((opening) => opening.liveMs));
  console.log(`first frame black in ${openings.filter((opening) => opening.firstBlack).length} of ${RUNS}; its colour: ${openings.map((opening) => `rgb(${opening.firstColour.join(',')})`).join(' ')}`);
} finally {
  await program.quit(0);
  fixture.close();
  screen.stop();
}
process.exit(0);
