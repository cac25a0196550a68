// The desktop stage window's very first frame, read from the screen, not from the
// page: the real program with real windows on a virtual X screen of its own, the
// screen captured back to back while "Open Stage" is clicked. The window is black from
// the first frame it shows. Needs Xvfb and xwd (Debian: xvfb, x11-apps); without them
// it is skipped (CI runs headless). Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/index';
import type { RunningProgram } from '../../src/main/startup';
import { startScreenProgram, type ScreenProgram } from '../host/screen-program';
import { canWatchScreens, captureScreen, windowAppearance } from '../support/x-screen';

const WAIT = { timeout: 20_000, interval: 50 };
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 15_000 });
const OPEN_BUTTON = `document.getElementById('openStageBtn').textContent`;

describe.runIf(canWatchScreens())('the desktop stage window on a real screen', () => {
  let screen: ScreenProgram;
  let program: RunningProgram;
  let controller: ShellWindow;

  beforeAll(async () => {
    screen = await startScreenProgram(1600, 900);
    ({ program, controller } = screen);
  }, 60_000);

  afterAll(async () => {
    await screen?.stop();
  });

  it('is black from the first frame it shows, then shows the live slide', async () => {
    const captures = captureScreen(screen.display);
    // The capture taken before the click is the picture the window must change.
    await vi.waitFor(() => expect(captures.taken()).toBeGreaterThan(1), WAIT);
    const clickedAt = Date.now();
    await inPage(controller, `document.getElementById('openStageBtn').click()`);
    await vi.waitFor(async () => expect(await inPage(controller, OPEN_BUTTON)).toBe('Close Stage'), WAIT);
    const stage = program.windows()!.getStageWindow()!;
    await vi.waitFor(async () => expect(await inPage(stage, `document.getElementById('stageCanvas')?.innerText.trim() ?? ''`)).not.toBe(''), WAIT);
    // A few captures of the settled window.
    const settledFrom = captures.taken();
    await vi.waitFor(() => expect(captures.taken()).toBeGreaterThan(settledFrom + 3), WAIT);
    const seen = windowAppearance(await captures.stop(), clickedAt, await stage.getBounds());
    expect(seen, 'the stage window was not seen on the screen').not.toBeNull();
    expect({ dark: seen!.firstDark, colour: seen!.firstColour }).toEqual({ dark: 1, colour: [0, 0, 0] });
    // The live slide is no black picture: the window did go on to show it.
    expect(seen!.settledAt).toBeGreaterThan(seen!.firstAt);
  }, 60_000);
});
