// The real program, headless on two emulated displays (1920 x 1080 primary, 1280 x 720
// projector to its right), with its built pages, bridge and a store on a temporary
// folder: the stage window follows the preferences chosen in the controller page, and
// the last edit reaches the store when the program quits, is stopped by a signal, or
// the controller closes inside the save delay. Run `npm run build` first.
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createOfflineService } from '../../src/main/offline-service';
import type { BridgeRequest, ShellWindow } from '../../src/main/shell/index';
import { startProgram, type RunningProgram } from '../../src/main/startup';
import { hostFixture, logLines, type HostFixture } from '../host/host-fixture';

const WAIT = { timeout: 10_000, interval: 50 };
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
const CONTROLLER_READY = `(() => { const shell = document.getElementById('controllerShell'); return Boolean(shell && !shell.hidden); })()`;

async function launch(fixture: HostFixture, exits: number[], signals?: EventEmitter): Promise<RunningProgram> {
  const program = await startProgram({
    argv: ['--headless'], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath, exit: (code) => exits.push(code), signals,
  });
  if (!program) throw new Error('The program did not start as the first instance.');
  await program.started;
  return program;
}

async function controllerOf(program: RunningProgram): Promise<ShellWindow> {
  const controller = program.windows()!.getMainWindow()!;
  await vi.waitFor(async () => expect(await inPage(controller, CONTROLLER_READY)).toBe(true), WAIT);
  return controller;
}

/** Sets controls without telling the page, then fires one change on the last, as one operator action. */
function change(window: ShellWindow, values: Record<string, string | boolean>): Promise<unknown> {
  return inPage(window, `(() => {
    const values = ${JSON.stringify(values)};
    let last = null;
    for (const [id, value] of Object.entries(values)) {
      last = document.getElementById(id);
      if (typeof value === 'boolean') last.checked = value; else last.value = value;
    }
    last.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
}

describe('the stage window follows the output preferences', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;
  let answered = 0;
  const exits: number[] = [];

  beforeAll(async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    program = await launch(fixture, exits);
    controller = await controllerOf(program);
    // Counts the preference saves the host has finished applying.
    const registry = program.registry()!;
    const dispatch = registry.dispatch.bind(registry);
    registry.dispatch = async (request: BridgeRequest) => {
      const answer = await dispatch(request);
      if (request.channel === 'stage:set-preferences') answered += 1;
      return answer;
    };
  }, 60_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  const stage = () => program.windows()!.getStageWindow();

  /** One operator change; answers the stage window once the host has applied it. */
  async function apply(values: Record<string, string | boolean>): Promise<ShellWindow> {
    const before = answered;
    await change(controller, values);
    await vi.waitFor(() => expect(answered).toBe(before + 1), WAIT);
    const window = stage();
    if (!window) throw new Error('The stage window is not open.');
    await window.waitForLoad({ timeoutMs: 10_000 });
    return window;
  }

  const boundsOf = async (window: ShellWindow) => {
    const { x, y, width, height } = await window.getBounds();
    return { x, y, width, height };
  };

  /** Marks the stage page, so that a reload or a new window shows as the mark gone. */
  const mark = (window: ShellWindow) => inPage(window, `window.__sameDocument = true`);
  const sameDocument = (window: ShellWindow) => inPage<boolean>(window, `window.__sameDocument === true`);

  it('opens on the projector, moves to the chosen display, and is rebuilt only for display, size and frame changes', async () => {
    await inPage(controller, `document.getElementById('openStageBtn').click()`);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('openStageBtn').textContent`)).toBe('Close Stage'), WAIT);
    let window = stage()!;
    expect(await boundsOf(window)).toEqual({ x: 1920, y: 0, width: 1280, height: 720 });
    const displays = await inPage<Array<[string, string]>>(controller, `[...document.getElementById('stageDisplaySelect').options].map((option) => [option.value, option.textContent])`);
    const primaryId = displays.find(([, label]) => label.endsWith('• Primary'))![0];
    const projectorId = displays.find(([value, label]) => value !== 'auto' && !label.endsWith('• Primary'))![0];

    // Automatic opening is no geometry: the same page goes on.
    await mark(window);
    expect(await apply({ autoOpenStageInput: true })).toBe(window);
    expect(await sameDocument(window)).toBe(true);

    const steps: Array<[string, Record<string, string | boolean>, { x: number; y: number; width: number; height: number }]> = [
      ['the primary display', { stageDisplaySelect: primaryId }, { x: 0, y: 0, width: 1920, height: 1080 }],
      // 1024 x 768 scaled into 1280 x 720 and centred.
      ['the projector at 1024x768', { stageDisplaySelect: projectorId, outputSizeSelect: '1024x768' }, { x: 2080, y: 0, width: 960, height: 720 }],
      // A new custom size counts even while a preset is chosen.
      ['a custom size typed under a preset', { outputCustomSize: '800 x 600' }, { x: 2080, y: 0, width: 960, height: 720 }],
      ['the custom size', { outputSizeSelect: 'custom' }, { x: 2160, y: 60, width: 800, height: 600 }],
    ];
    for (const [label, values, bounds] of steps) {
      const rebuilt = await apply(values);
      expect(rebuilt, label).not.toBe(window);
      expect(await sameDocument(rebuilt), label).toBe(false);
      expect(await boundsOf(rebuilt), label).toEqual(bounds);
      window = rebuilt;
      await mark(window);
    }

    // The frameless capture window: the page area itself has the output size.
    const frameless = await apply({ captureWindowInput: true });
    expect(frameless).not.toBe(window);
    expect(await frameless.getContentSize()).toEqual({ width: 800, height: 600 });

    // Too small a custom size is raised by the host (to 320 x 240, and the window to its
    // smallest, 640 x 360), and the field shows what was stored.
    const smallest = await apply({ outputCustomSize: '200x100' });
    expect(await boundsOf(smallest)).toMatchObject({ x: 2240, y: 180 });
    expect(await smallest.getContentSize()).toEqual({ width: 640, height: 360 });
    expect(await inPage(controller, `document.getElementById('outputCustomSize').value`)).toBe('320x240');
  });
});

describe('the last edit inside the save delay', () => {
  const noticeSent = (text: string) => `(() => {
    document.getElementById('noticeText').value = ${JSON.stringify(text)};
    document.getElementById('noticeSendBtn').click();
  })()`;

  function storedNotices(fixture: HostFixture): string[] {
    const store = createOfflineService(fixture.app);
    try {
      const active = store.services.list().find((entry) => entry.isActive);
      const state = active ? (store.services.get(active.id).state as { service: Array<{ type: string; subtitle: string }> }) : null;
      return (state?.service ?? []).filter((item) => item.type === 'notice').map((item) => item.subtitle);
    } finally {
      store.database.close();
    }
  }

  // A terminal's Ctrl+C arrives twice (from the terminal, and again through npm): the
  // program quits once, as when its window is closed.
  const signalled = (signal: 'SIGINT' | 'SIGTERM') => (_program: RunningProgram, signals: EventEmitter) => {
    signals.emit(signal);
    signals.emit(signal);
  };
  it.each([
    ['the program quits', (program: RunningProgram) => program.quit(0)],
    ['the operator closes the controller window', (program: RunningProgram) => program.windows()!.getMainWindow()!.close()],
    ['Ctrl+C stops the program', signalled('SIGINT')],
    ['SIGTERM stops the program', signalled('SIGTERM')],
  ])('reaches the store when %s, and the next start shows the same service', async (_label, leave) => {
    const fixture = hostFixture();
    fixture.offline.database.close();
    const exits: number[] = [];
    const signals = new EventEmitter();
    let program: RunningProgram | null = await launch(fixture, exits, signals);
    try {
      const controller = await controllerOf(program);
      await inPage(controller, noticeSent('Coffee after the service'));
      await leave(program, signals);
      await vi.waitFor(() => expect(exits).toEqual([0]), WAIT);
      // The store is closed (no write-ahead journal left) and the log ends with the quit.
      expect(program.store()).toBeNull();
      expect(existsSync(join(fixture.userData, 'tolvanesh-worship.sqlite3-wal'))).toBe(false);
      expect(logLines(fixture.userData).filter((line) => line.message === 'Tolvanesh Worship exiting')).toHaveLength(1);
      program = null;
      expect(storedNotices(fixture)).toContain('Coffee after the service');

      program = await launch(fixture, exits);
      const reopened = await controllerOf(program);
      const shown = await inPage<string[]>(reopened, `JSON.parse(localStorage.getItem('tolviraWorshipStateV1')).service.filter((item) => item.type === 'notice').map((item) => item.subtitle)`);
      expect(shown).toContain('Coffee after the service');
    } finally {
      await program?.quit(0);
      fixture.close();
    }
  }, 60_000);
});
