// The stage-preference self-check against a stand-in window manager: the eight layout
// steps it applies, and each way it fails, and against the real program headless.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostApp } from '../../src/main/host-app';
import { runStagePrefSmoke, type StagePrefWindows } from '../../src/main/self-check/stage-pref-smoke';
import type { LoadFailure } from '../../src/main/shell/index';
import type { StageApplyResult, StageOpenResult } from '../../src/main/window-manager';
import { FakeWindow } from '../host/fake-shell';

const rect = { x: 0, y: 0, width: 1280, height: 720 };

/**
 * An empty plan describes a run that passes, and each field adds one fault. Steps count from zero,
 * so `reloadAtStep: 3` affects the fourth call.
 */
interface Plan {
  controllerLoads?: boolean;
  stageOpens?: boolean;
  reloadAtStep?: number;
  failLoadAtStep?: number;
  moveToAtStep?: { step: number; path: string };
}

function standIn(plan: Plan) {
  // `Object.assign` puts the method on this one instance, where it takes precedence over one
  // inherited from the class.
  const controller = Object.assign(new FakeWindow('c', '/index.html', rect), {
    // Only an explicit false makes the load fail, so a plan that leaves the field out loads
    // normally. The self-check reports its own 'Controller did not load' rather than this error's
    // text.
    async waitForLoad() { if (plan.controllerLoads === false) throw new Error('Loading the page did not finish within 20000 ms.'); },
  });
  let stage: FakeWindow | null = null;
  // The stage's `url` function reads this variable at each call, so changing it later makes an
  // already open window report a new address.
  let stagePath = '/stage.html';
  const applied: any[] = [];
  const windows: StagePrefWindows = {
    getMainWindow: () => controller,
    getStageWindow: () => stage,
    async openStageWindow() {
      // Until this runs, `getStageWindow` answers null. When the plan forbids opening, `stage`
      // stays null and the result below says `open: false`.
      if (plan.stageOpens !== false) stage = Object.assign(new FakeWindow('s', '/stage.html', rect), { url: () => `https://app.tolvaneth.invalid${stagePath}` });
      return { open: stage !== null } as StageOpenResult;
    },
    async applyStagePreferences(_app, preferences) {
      // The index is taken before the push, so it is the number of earlier calls: 0 for the first.
      const step = applied.length;
      applied.push(preferences);
      // A field missing from the plan is undefined and never equals a step number, so this branch
      // is skipped. When it does match, the event is sent while the preferences are still being
      // applied, before the call returns its result.
      if (step === plan.failLoadAtStep) {
        const failure: LoadFailure = { url: 'https://app.tolvaneth.invalid/stage.html', errorCode: 'ERR_ABORTED', errorDescription: 'The page could not be loaded.' };
        (stage as FakeWindow).emit('load-failed', failure);
      }
      if (step === plan.moveToAtStep?.step) stagePath = plan.moveToAtStep.path;
      return { reloaded: step === plan.reloadAtStep } as StageApplyResult;
    },
  };
  // `applied` is the live array, so a test reads from it after the run whatever steps were
  // reached.
  return { windows, applied };
}

describe('the stage-preference self-check', () => {
  let folder: string;
  let app: HostApp;
  let exits: number[];
  let quits: number[];
  let errors: string[];
  let out: string[];

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tolvanesh-stage-pref-'));
    app = { name: 'Tolvanesh Worship', version: '0', platform: process.platform, isPackaged: false, userDataPath: () => folder };
    exits = [];
    quits = [];
    errors = [];
    out = [];
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const run = (windows: StagePrefWindows) => runStagePrefSmoke({
    app, windows, quit: (code) => { quits.push(code); }, exitNow: (code) => { exits.push(code); },
    stdout: (text) => out.push(text), stderr: (text) => errors.push(text),
  });
  const log = () => readFileSync(join(folder, 'logs', 'app.log'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));

  it('applies eight layout-only steps on the base preferences and passes with status 0', async () => {
    const { windows, applied } = standIn({});
    await run(windows);
    // Comparing the whole array also fixes the number of steps at eight. Step 3, for example, must
    // have a ratio of 0.4, a gap of 8 + 3 = 11, no swap and the mode 'camera-other'.
    expect(applied.map((preferences) => preferences.outputLayout)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((step) => ({
      enabled: true,
      preset: 'custom',
      mediaRatio: [0.25, 0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6][step],
      gap: 8 + step,
      swap: step % 2 === 0,
      mode: step % 2 === 0 ? 'media-text' : 'camera-other',
    })));
    // Everything outside the layout must be the same at each step, because the self-check is about
    // changes to the layout alone.
    expect(applied.every((preferences) => preferences.displayId === 'auto' && preferences.autoOpen === false && preferences.outputSize === 'native'
      && preferences.outputWidth === 1920 && preferences.outputHeight === 1080 && preferences.captureWindow === false)).toBe(true);
    expect({ quits, exits }).toEqual({ quits: [0], exits: [] });
    expect(log()).toContainEqual(expect.objectContaining({ level: 'info', message: 'Stage preference smoke passed', details: { url: 'https://app.tolvaneth.invalid/stage.html' } }));
    expect(out).toEqual(['Stage preference smoke passed {"url":"https://app.tolvaneth.invalid/stage.html"}']);
  });

  it.each<[string, Plan, string]>([
    ['the controller never loads', { controllerLoads: false }, 'Controller did not load'],
    ['no stage window opens', { stageOpens: false }, 'Stage window did not open'],
    ['a step reloads the stage', { reloadAtStep: 3 }, 'A layout-only preference change reloaded the stage window'],
    ['the stage page fails to load', { failLoadAtStep: 5 }, 'ERR_ABORTED The page could not be loaded. https://app.tolvaneth.invalid/stage.html'],
    ['the stage leaves its page', { moveToAtStep: { step: 2, path: '/index.html' } }, 'Stage URL changed from https://app.tolvaneth.invalid/stage.html to https://app.tolvaneth.invalid/index.html'],
  ])('fails with status 1 when %s', async (_case, plan, message) => {
    const { windows, applied } = standIn(plan);
    await run(windows);
    // Comparing the three lists together shows that a failure exits at once with 1, never also
    // quits, and writes a single line to stderr.
    expect({ quits, exits, errors }).toEqual({ quits: [], exits: [1], errors: [`Stage preference smoke failed: ${message}`] });
    expect(log().filter((line) => line.message === 'Stage preference smoke failed')).toEqual([
      expect.objectContaining({ level: 'error', details: expect.objectContaining({ message }) }),
    ]);
    // A reload at step 3 must leave four applied entries, which shows that the run stops there
    // instead of finishing all eight. The other rows do not set the field and skip this.
    if (plan.reloadAtStep !== undefined) expect(applied).toHaveLength(plan.reloadAtStep + 1);
  });
});
