// Sharing a screen behind the slide text in the real program, headless, with Chromium's
// fake capture (its share window answers at once): the operator is asked once, on the
// controller; the stage shows the same picture without ever asking, never says anything
// about the capture, and a refused share can be asked again; a controller page that ends
// takes its capture off the stage with it. The stage and the controller
// while sharing are kept under test-artifacts/screen-share/ for a person to look at.
// Run `npm run build` first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../../src/main/shell/devtools-client';
import type { ShellWindow } from '../../../src/main/shell/index';
import type { RunningProgram } from '../../../src/main/startup';
import { hostFixture, type HostFixture } from '../../host/host-fixture';
import { DESKTOP_START_DONE, startHeadlessProgram } from '../../host/headless-program';

const ARTIFACTS = join(process.cwd(), 'test-artifacts', 'screen-share');
const WAIT = { timeout: 15_000, interval: 50 };
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
const click = (id: string) => `(document.getElementById(${JSON.stringify(id)}).click(), true)`;
const STATUS = `document.getElementById('windowCaptureStatus').textContent`;

/** Counts the controller's requests to share; `__refuseShare` makes the next ones fail as a cancelled share window does. */
const COUNT_ASKS = `(() => {
  const devices = navigator.mediaDevices;
  const real = devices.getDisplayMedia.bind(devices);
  globalThis.__shareAsks = 0;
  globalThis.__refuseShare = false;
  devices.getDisplayMedia = (constraints) => {
    globalThis.__shareAsks += 1;
    return globalThis.__refuseShare ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : real(constraints);
  };
  return true;
})()`;

/** What a page's captured-source videos show: whether the picture moves and whether it is this page's own capture. */
const CAPTURE_VIDEOS = `[...document.querySelectorAll('video[data-window-source]')].map((video) => {
  const track = video.srcObject?.getVideoTracks?.()[0];
  return {
    live: track?.readyState === 'live' && video.videoWidth > 0,
    ownCapture: Boolean(track?.getSettings().displaySurface),
    silent: video.muted && video.volume === 0 && video.srcObject.getAudioTracks().length === 0,
  };
})`;

interface CaptureVideo { live: boolean; ownCapture: boolean; silent: boolean }

describe('sharing a screen on the stage in the program', () => {
  let fixture: HostFixture;
  let program: RunningProgram | null = null;

  beforeEach(() => {
    fixture = hostFixture();
    fixture.offline.database.close();
  });

  afterEach(async () => {
    await program?.quit(0);
    program = null;
    fixture?.close();
  });

  /** The share list filled and its first screen chosen; share requests counted from here. */
  async function chooseScreen(controller: ShellWindow): Promise<void> {
    await inPage(controller, COUNT_ASKS);
    await inPage(controller, click('refreshWindowsBtn'));
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('windowCaptureSelect').options.length`)).toBeGreaterThan(1), WAIT);
    await inPage(controller, `(() => { const select = document.getElementById('windowCaptureSelect'); select.value = select.querySelector('optgroup option').value; return select.value; })()`);
  }

  async function launch(): Promise<{ controller: ShellWindow; stage: ShellWindow }> {
    program = await startHeadlessProgram(fixture, { shell: { extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] } });
    const controller = program.windows()!.getMainWindow()!;
    await vi.waitFor(async () => expect(await inPage(controller, DESKTOP_START_DONE)).toBe(true), WAIT);
    await inPage(controller, click('openStageBtn'));
    await vi.waitFor(() => expect(program!.windows()!.getStageWindow()).toBeTruthy(), WAIT);
    const stage = program.windows()!.getStageWindow()!;
    await vi.waitFor(async () => expect(await inPage(stage, `document.getElementById('stageCanvas')?.innerText.trim() ?? ''`)).not.toBe(''), WAIT);
    await chooseScreen(controller);
    return { controller, stage };
  }

  it('asks once on the controller, shows the picture on the stage without asking there, and asks again after a refusal', async () => {
    const { controller, stage } = await launch();
    const stageBefore = await inPage<string>(stage, `document.getElementById('stageCanvas').innerText`);

    await inPage(controller, `(globalThis.__refuseShare = true)`);
    await inPage(controller, click('windowCaptureBgBtn'));
    await vi.waitFor(async () => expect(await inPage(controller, STATUS)).toBe('The screen was not shared, so the stage did not change. Press Show to ask again.'), WAIT);
    expect(await inPage(controller, 'globalThis.__shareAsks')).toBe(1);
    expect(await inPage(stage, `document.getElementById('stageCanvas').innerText`)).toBe(stageBefore);
    expect(await inPage(stage, CAPTURE_VIDEOS)).toEqual([]);

    await inPage(controller, `(globalThis.__refuseShare = false)`);
    await inPage(controller, click('windowCaptureBgBtn'));
    await vi.waitFor(async () => expect(await inPage<CaptureVideo[]>(stage, CAPTURE_VIDEOS)).toEqual([{ live: true, ownCapture: false, silent: true }]), WAIT);
    await vi.waitFor(async () => expect(await inPage<CaptureVideo[]>(controller, CAPTURE_VIDEOS)).toEqual([{ live: true, ownCapture: true, silent: true }]), WAIT);
    expect(await inPage(controller, STATUS)).toMatch(/^Live: Entire screen/);
    expect(await inPage(stage, `document.getElementById('stageCanvas').innerText`)).not.toMatch(/capture|screen/i);
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'stage-shared.png'), await stage.capturePng({ timeoutMs: 15_000 }));
    writeFileSync(join(ARTIFACTS, 'controller-shared.png'), await controller.capturePng({ timeoutMs: 15_000 }));

    // Split Screen on and off rebuilds the media layers: the one capture is shown again, nobody is asked.
    for (const turn of ['on', 'off']) {
      await inPage(controller, click('splitScreenBtn'));
      await vi.waitFor(async () => expect(await inPage<CaptureVideo[]>(stage, `${CAPTURE_VIDEOS}.filter((video) => video.live)`), `split ${turn}`).toEqual([{ live: true, ownCapture: false, silent: true }]), WAIT);
    }
    expect(await inPage(controller, 'globalThis.__shareAsks')).toBe(2);

    // The camera takes over: the capture is no longer live, so it ends and its line goes.
    await inPage(controller, click('cameraBgBtn'));
    await vi.waitFor(async () => expect(await inPage(controller, STATUS)).toBe(''), WAIT);
    await vi.waitFor(async () => expect(await inPage(stage, CAPTURE_VIDEOS)).toEqual([]), WAIT);
    expect(await inPage(stage, `document.getElementById('stageCanvas').innerText`)).not.toMatch(/capture|screen/i);
  }, 60_000);

  it('takes the picture off the stage when the controller page that shared it ends, and shares again on Show', async () => {
    const { controller, stage } = await launch();
    await inPage(controller, click('windowCaptureBgBtn'));
    await vi.waitFor(async () => expect(await inPage<CaptureVideo[]>(stage, CAPTURE_VIDEOS)).toEqual([{ live: true, ownCapture: false, silent: true }]), WAIT);

    // The service, the capture behind its text, is in the library: the controller comes back to it.
    await inPage(controller, click('saveBtn'));
    await vi.waitFor(() => {
      const saved = program!.store()!.services.list() as Array<{ id: number; isActive: boolean }>;
      expect(JSON.stringify(program!.store()!.services.open(saved.find((entry) => entry.isActive)!.id))).toContain('window-capture:');
    }, WAIT);
    // The controller's page process dies with the capture; the program loads it again.
    await inPage(controller, 'window.__beforeCrash = true');
    void (controller as unknown as { session: Session }).session.send('Page.crash').catch(() => undefined);
    await vi.waitFor(async () => expect(await inPage(controller, `window.__beforeCrash !== true && ${DESKTOP_START_DONE}`)).toBe(true), WAIT);
    await vi.waitFor(async () => expect(await inPage(controller, STATUS)).toBe('The screen was not shared, so the stage shows black for it. Press Show to ask again.'), WAIT);
    // What the controller says is so: the projector no longer holds the last picture of a capture nobody holds.
    const stillShown = `[...document.querySelectorAll('video[data-window-source]')].filter((video) => video.srcObject?.getVideoTracks().some((track) => track.readyState === 'live')).length`;
    await vi.waitFor(async () => expect(await inPage(stage, stillShown)).toBe(0), { timeout: 10_000, interval: 50 });
    await vi.waitFor(async () => expect(await inPage(stage, `document.querySelector('#stageCanvas .stage-transition-outgoing') === null`)).toBe(true), WAIT);
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'stage-after-controller-ended.png'), await stage.capturePng({ timeoutMs: 15_000 }));

    await chooseScreen(controller);
    await inPage(controller, click('windowCaptureBgBtn'));
    await vi.waitFor(async () => expect(await inPage<CaptureVideo[]>(stage, CAPTURE_VIDEOS)).toEqual([{ live: true, ownCapture: false, silent: true }]), WAIT);
    expect(await inPage(controller, 'globalThis.__shareAsks')).toBe(1);
  }, 60_000);
});
