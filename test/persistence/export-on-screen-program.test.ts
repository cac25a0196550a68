// An export seen from the outside: the real program with real windows on a virtual X
// screen of its own, the screen captured back to back while Export is clicked. Nothing
// but the program's own window changes on the screen (the browser's download animation
// once flashed a rectangle at the screen's top-left corner), and the file lands in the
// download folder. Needs Xvfb and xwd (Debian: xvfb, x11-apps); without them it is
// skipped. Run `npm run build` first.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/index';
import { startScreenProgram, type ScreenProgram } from '../host/screen-program';
import { encodePng } from '../support/png';
import { canWatchScreens, captureScreen, type Capture } from '../support/x-screen';

const WAIT = { timeout: 20_000, interval: 50 };
const ARTIFACTS = join(process.cwd(), 'test-artifacts', 'windows');
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 15_000 });
const TOAST = `document.getElementById('appToast')?.textContent ?? ''`;
// The strip down the screen's left edge the animation flew up, from its middle to the corner.
const CORNER = { width: 48, height: 480 };

/** How many points of the corner strip differ between two captures. */
function changedInCorner(capture: Capture, before: Capture): number {
  let changed = 0;
  for (let y = 0; y < CORNER.height; y += 2) {
    for (let x = 0; x < CORNER.width; x += 2) {
      const [a, b] = [capture.pixel(x, y), before.pixel(x, y)];
      if (Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 30) changed += 1;
    }
  }
  return changed;
}

describe.runIf(canWatchScreens())('an export on a real screen', () => {
  let screen: ScreenProgram;
  let controller: ShellWindow;
  let downloads: string;

  beforeAll(async () => {
    screen = await startScreenProgram(1366, 768, (fixture) => ({ shell: { downloadFolder: join(fixture.root, 'downloads') } }));
    ({ controller } = screen);
    downloads = join(screen.fixture.root, 'downloads');
  }, 60_000);

  afterAll(async () => {
    await screen?.stop();
  });

  it('shows nothing at the screen\'s corner while the file is written, and says where it went', async () => {
    const captures = captureScreen(screen.display);
    await vi.waitFor(() => expect(captures.taken()).toBeGreaterThan(1), WAIT);
    const clickedAt = Date.now();
    await inPage(controller, `(document.getElementById('exportBtn').click(), true)`);
    await vi.waitFor(async () => expect(await inPage(controller, TOAST)).toMatch(/^The service file was saved to /), WAIT);
    // The animation took about half a second to fly up; captures well past that.
    const from = captures.taken();
    await vi.waitFor(() => expect(captures.taken()).toBeGreaterThan(from + 30), WAIT);
    const shots = await captures.stop();
    const before = shots.filter((shot) => shot.at < clickedAt).at(-1)!;
    const after = shots.filter((shot) => shot.at >= clickedAt);
    const last = after.at(-1)!;
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'after-export-1366x768.png'), encodePng(last.width, last.height, (x, y) => last.pixel(x, y)));
    expect(after.map((shot) => changedInCorner(shot, before)).filter((changed) => changed > 0)).toEqual([]);
    expect(readdirSync(downloads).filter((name) => name.endsWith('.json'))).toHaveLength(1);
  }, 60_000);
});
