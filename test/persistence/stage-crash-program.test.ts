// A page process that dies, in the real program, headless: the stage's own page crashed
// by the browser comes back in the same window by itself, black first and then with the
// latest live state, and the controller tells the operator; a crashed controller page
// comes back with the service the library keeps. Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../src/main/shell/devtools-client';
import type { ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { STAGE_PAGE_GAVE_UP, STAGE_PAGE_RESTORED } from '../../src/main/window-manager';
import { hostFixture, logLines, type HostFixture } from '../host/host-fixture';
import { DESKTOP_START_DONE, readyController, startHeadlessProgram } from '../host/headless-program';
import { darkShare, frameDistance, watchFrames } from '../support/window-frames';

const WAIT = { timeout: 15_000, interval: 50 };
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 15_000 });
const sessionOf = (window: ShellWindow) => (window as unknown as { session: Session }).session;
const STAGE_TEXT = `document.getElementById('stageCanvas')?.innerText.trim() ?? ''`;
const TOAST = `document.querySelector('.app-toast.is-visible')?.textContent ?? ''`;

describe('a page process that dies', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;

  beforeAll(async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture);
    controller = await readyController(program);
  }, 60_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  it('brings a crashed stage page back by itself, black and then live, and tells the operator', async () => {
    await inPage(controller, `document.getElementById('openStageBtn').click()`);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('openStageBtn').textContent`)).toBe('Close Stage'), WAIT);
    const stage = program.windows()!.getStageWindow()!;
    await vi.waitFor(async () => expect(await inPage<string>(stage, STAGE_TEXT)).not.toBe(''), WAIT);
    const live = await inPage<string>(stage, STAGE_TEXT);
    await inPage(stage, 'window.__beforeCrash = true');

    // The first frame is the live picture as it stood before the crash.
    const frames = await watchFrames(sessionOf(stage), { keepFirst: true });
    try {
      const [before] = await frames.taken();
      // The browser's own crash of the page; the command is never answered.
      const crashedAt = Date.now();
      void sessionOf(stage).send('Page.crash').catch(() => undefined);
      await vi.waitFor(async () => expect(await inPage(controller, TOAST)).toBe(STAGE_PAGE_RESTORED), WAIT);
      await vi.waitFor(async () => expect(await inPage<string>(stage, STAGE_TEXT)).toBe(live), WAIT);
      // Black while the page loads again (a black frame that brief is not always caught),
      // then the live picture: never the browser's crash page or a white window.
      const isLive = async (frame: string) => (await frameDistance(controller, frame, before!)) < 8;
      await vi.waitFor(async () => expect(await isLive((await frames.taken(crashedAt)).at(-1)!)).toBe(true), WAIT);
      for (const frame of await frames.taken(crashedAt)) {
        expect((await darkShare(controller, frame)) > 0.99 || (await isLive(frame))).toBe(true);
      }
    } finally {
      await frames.stop();
    }
    // The same window, a new page, the bridge working, the controller still live.
    expect(program.windows()!.getStageWindow()).toBe(stage);
    expect(await inPage(stage, 'window.__beforeCrash === true')).toBe(false);
    expect(await inPage(controller, `document.getElementById('openStageBtn').textContent`)).toBe('Close Stage');
    expect(logLines(fixture.userData).map((line) => line.message)).toEqual(expect.arrayContaining(['Renderer process exited', 'The stage page was restored after its page process ended']));
  }, 60_000);

  it('closes a stage page that keeps ending instead of loading it again and again, and says so', async () => {
    // The first crash above counts too: two more are restored, the next one closes the window.
    for (let crash = 1; crash <= 3; crash += 1) {
      const stage = program.windows()!.getStageWindow()!;
      await inPage(stage, 'window.__beforeCrash = true');
      await inPage(controller, `(document.querySelector('.app-toast')?.classList.remove('is-visible'), true)`);
      void sessionOf(stage).send('Page.crash').catch(() => undefined);
      if (crash < 3) {
        await vi.waitFor(async () => expect(await inPage(controller, TOAST)).toBe(STAGE_PAGE_RESTORED), WAIT);
        await vi.waitFor(async () => expect(await inPage(stage, 'window.__beforeCrash !== true && document.readyState === "complete"')).toBe(true), WAIT);
      }
    }
    await vi.waitFor(async () => expect(await inPage(controller, TOAST)).toBe(STAGE_PAGE_GAVE_UP), WAIT);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('openStageBtn').textContent`)).toBe('Open Stage'), WAIT);
    expect(program.windows()!.getStageWindow()).toBeNull();
  }, 60_000);

  it('brings a crashed controller page back with the service the library keeps', async () => {
    const name = await inPage<string>(controller, `document.getElementById('serviceName')?.value ?? ''`);
    await inPage(controller, 'window.__beforeCrash = true');
    void sessionOf(controller).send('Page.crash').catch(() => undefined);
    await vi.waitFor(async () => expect(await inPage(controller, `window.__beforeCrash !== true && ${DESKTOP_START_DONE}`)).toBe(true), WAIT);
    expect(await inPage(controller, `document.getElementById('serviceName')?.value ?? ''`)).toBe(name);
    expect(program.windows()!.getMainWindow()).toBe(controller);
    expect(await inPage(controller, `typeof globalThis.tolvanesh?.stage?.open`)).toBe('function');
  }, 60_000);
});
