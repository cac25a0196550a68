// Where the real program puts its windows on the screens operators have: the controller
// inside the work area of a 1366 × 768 laptop (a first start, and a size saved on a larger
// screen), and on one display the stage window beside the run order and the transport
// rather than over them. Headless with emulated screens, and, where Xvfb and xwd are
// installed, with real windows on a virtual screen whose picture is kept under
// test-artifacts/windows/ for a person to look at. Run `npm run build` first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EmulatedScreen, Rect, ShellWindow } from '../../src/main/shell/index';
import type { RunningProgram } from '../../src/main/startup';
import { CONTROLLER_KEEP_IN_VIEW } from '../../src/main/window-stage-place';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { readyController, startHeadlessProgram } from '../host/headless-program';
import { encodePng } from '../support/png';
import { canWatchScreens, captureScreen } from '../support/x-screen';
import { startScreenProgram } from '../host/screen-program';

const WAIT = { timeout: 15_000, interval: 50 };
const ARTIFACTS = join(process.cwd(), 'test-artifacts', 'windows');
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
const OPEN_BUTTON = `document.getElementById('openStageBtn').textContent`;

const screenWithTaskBar = (width: number, height: number): EmulatedScreen[] => [{ x: 0, y: 0, width, height, label: 'Laptop', workAreaInsets: { bottom: 40 } }];
const within = (inner: Rect, outer: Rect) => inner.x >= outer.x && inner.y >= outer.y
  && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
/** The share of `rect` the stage covers. */
const hiddenShare = (stage: Rect, rect: Rect) => {
  const width = Math.max(0, Math.min(stage.x + stage.width, rect.x + rect.width) - Math.max(stage.x, rect.x));
  const height = Math.max(0, Math.min(stage.y + stage.height, rect.y + rect.height) - Math.max(stage.y, rect.y));
  return (width * height) / (rect.width * rect.height);
};
/** The run order and the transport stay in view: at most a sliver of either under the stage. */
function expectInView(stage: Rect, keep: Rect[]): void {
  expect(keep).toHaveLength(2);
  for (const rect of keep) expect(hiddenShare(stage, rect), `the stage ${JSON.stringify(stage)} covers ${JSON.stringify(rect)}`).toBeLessThan(0.1);
}


/**
 * Opens the stage as the operator does; resolves once the stage window has settled beside
 * the run order and the transport as the controller lays them out with the stage open.
 */
async function openStageBeside(program: RunningProgram, controller: ShellWindow): Promise<Rect> {
  await inPage(controller, `document.getElementById('openStageBtn').click()`);
  await vi.waitFor(async () => expect(await inPage(controller, OPEN_BUTTON)).toBe('Close Stage'), WAIT);
  let stage: Rect | null = null;
  await vi.waitFor(async () => {
    stage = await program.windows()!.getStageWindow()!.getBounds();
    expectInView(stage, await inPage<Rect[]>(controller, CONTROLLER_KEEP_IN_VIEW));
  }, WAIT);
  return stage!;
}

describe('the windows on the screen in the program', () => {
  let fixture: HostFixture | null = null;
  let program: RunningProgram | null = null;

  afterEach(async () => {
    await program?.quit(0);
    fixture?.close();
    program = null;
    fixture = null;
  });

  it('opens the controller inside the work area of a 1366 × 768 laptop at a first start', async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture, { shell: { screens: screenWithTaskBar(1366, 768) } });
    const controller = await readyController(program);
    expect(await controller.getBounds()).toMatchObject({ x: 0, y: 0, width: 1366, height: 728 });
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'controller-laptop.png'), await controller.capturePng());
  }, 60_000);

  it('reduces a size saved on a larger screen to the laptop\'s work area', async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    mkdirSync(join(fixture.userData, 'settings'), { recursive: true });
    writeFileSync(join(fixture.userData, 'settings', 'main-window.json'), JSON.stringify({ x: 240, y: 60, width: 1920, height: 1040, isMaximized: false }));
    program = await startHeadlessProgram(fixture, { shell: { screens: screenWithTaskBar(1366, 768) } });
    const controller = await readyController(program);
    expect(await controller.getBounds()).toMatchObject({ x: 0, y: 0, width: 1366, height: 728 });
  }, 60_000);

  it.each([[1366, 768], [1920, 1080]])('on one %i × %i display opens the stage beside the run order and the transport', async (width, height) => {
    fixture = hostFixture();
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture, { shell: { screens: screenWithTaskBar(width, height) } });
    const controller = await readyController(program);
    const stage = await openStageBeside(program, controller);
    expect(within(stage, { x: 0, y: 0, width, height: height - 40 })).toBe(true);
    expect(stage.width).toBeGreaterThanOrEqual(640);
  }, 60_000);

  it.runIf(canWatchScreens()).each([[1366, 768], [1920, 1080]])('on a real %i × %i screen the controller fits it and the stage leaves the run order and the transport in view', async (width, height) => {
    const screen = await startScreenProgram(width, height);
    try {
      const { program, controller } = screen;
      expect(within(await controller.getBounds(), { x: 0, y: 0, width, height })).toBe(true);
      await openStageBeside(program, controller);
      await vi.waitFor(async () => expect(await inPage(program.windows()!.getStageWindow()!, `document.getElementById('stageCanvas')?.innerText.trim() ?? ''`)).not.toBe(''), WAIT);
      const captures = captureScreen(screen.display);
      await vi.waitFor(() => expect(captures.taken()).toBeGreaterThan(1), WAIT);
      const [shot] = (await captures.stop()).slice(-1);
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(join(ARTIFACTS, `one-display-stage-${width}x${height}.png`), encodePng(shot!.width, shot!.height, (x, y) => shot!.pixel(x, y)));
    } finally {
      await screen.stop();
    }
  }, 90_000);
});
