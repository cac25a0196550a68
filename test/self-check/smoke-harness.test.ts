// The offline self-check's harness with its phases, checks and clock in the test's hands:
// the order of the checks, the first ending being final, the time limit with its
// checkpoint, a failed load of the controller, and how success and failure end the program.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failCheck } from '../../src/main/self-check/check-failure';
import type { PageCheckName, PagePhaseResult } from '../../src/main/self-check/page-phase';
import {
  runSmokeTest, SMOKE_TIME_LIMIT_MS, type SmokeChecks, type SmokePhases, type SmokeTestOptions,
} from '../../src/main/self-check/smoke-test';
import type { StageCheckName } from '../../src/main/self-check/stage-checks';
import type { StagePhaseRecords } from '../../src/main/self-check/stage-phase';
import type { StageStatus } from '../../src/main/window-manager';
import { FakeWindow } from '../host/fake-shell';
import { manualClock, type ManualClock } from './test-clock';

/**
 * Both results are marker objects cast through `unknown`. The recording checks ignore their
 * arguments, so the harness only has to carry these values to the final output line and log entry,
 * where the first test compares them.
 */
const PAGE_RESULT = { marker: 'page' } as unknown as PagePhaseResult;
const STAGE_RECORDS = { marker: 'stage' } as unknown as StagePhaseRecords;

/** A controller whose page answers the checkpoint global (or fails to) and records the rest. */
class Controller extends FakeWindow {
  /**
   * While this is false the run starts without waiting for a 'loaded' event. Tests that need the
   * waiting path set it to true before they call `start`.
   */
  loading = false;
  checkpoint: unknown = undefined;
  checkpointFails = false;
  override isLoading() { return this.loading; }
  override async evaluate<T>(expression: string): Promise<T> {
    // The expression is recorded before anything can throw, so a failed checkpoint question is in
    // the list too.
    this.evaluated.push(expression);
    // Matching on the global's name leaves the rest of the harness's expression free to change.
    // Any other expression, such as the closing of the stage, falls through to the fixed answer
    // below.
    if (expression.includes('__tolvaneshSmokeCheckpoint')) {
      if (this.checkpointFails) throw new Error('The page is gone.');
      return this.checkpoint as T;
    }
    return { closed: true } as T;
  }
}

/** Checks that write their names down, failing where the test says. */
function recordingChecks(order: string[], failing: string | null = null): SmokeChecks {
  // The outer call fixes the name and the inner function is the check itself. The name is pushed
  // before the failure is raised, so a failing check is the last entry in `order`.
  const check = (name: string) => () => {
    order.push(name);
    if (name === failing) failCheck(`${name} does not hold.`);
  };
  // The type argument makes a misspelt check name a compile error, but the cast to `Record` hides
  // a name left out of the list. A new check therefore has to be added to these lists by hand.
  const names = <N extends string>(list: N[]) => Object.fromEntries(list.map((name) => [name, check(name)])) as Record<N, () => void>;
  return {
    page: names<PageCheckName>(['freshThumbnails', 'bibleLookup', 'contentCapacity', 'songServiceItem', 'persistence',
      'stagePreferences', 'mediaNormalisation', 'operatorInterface', 'noticeCards', 'networkProbe']),
    stage: names<StageCheckName>(['stageWindowMode', 'mediaTicker', 'directVideo', 'videoZoom', 'imageZoom', 'textScale',
      'songHymn', 'textFitting', 'noticeResolution', 'blackStage', 'controllerViewport']),
  };
}

const closedStatus = { open: false } as StageStatus;

describe('the offline self-check harness', () => {
  let folder: string;
  let clock: ManualClock;
  let controller: Controller;
  let order: string[];
  let exits: number[];
  let quits: number[];
  let out: string[];
  let errors: string[];

  beforeEach(() => {
    // The folder is a real one because the harness writes its log to disk and the tests read it
    // back from there.
    folder = mkdtempSync(join(tmpdir(), 'tolvanesh-smoke-harness-'));
    clock = manualClock();
    controller = new Controller('controller', '/index.html', { x: 0, y: 0, width: 1440, height: 920 });
    order = [];
    exits = [];
    quits = [];
    out = [];
    errors = [];
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // The overrides are spread last, so a replaced phase no longer writes its name to `order` unless
  // the replacement does so itself. That is why tests that replace the page phase can expect an
  // empty `order`.
  function phases(overrides: Partial<SmokePhases> = {}): SmokePhases {
    return {
      page: async () => { order.push('page phase'); return PAGE_RESULT; },
      stage: async () => { order.push('stage phase'); return STAGE_RECORDS; },
      deleteSong: async () => { order.push('delete song'); },
      ...overrides,
    };
  }

  // The defaults are built on each call, so they use the `order` array that `beforeEach` has just
  // renewed. Overrides replace whole options: passing `phases` drops all the default phases, which
  // is why the tests build theirs with `phases({ ... })`.
  function start(overrides: Partial<SmokeTestOptions> = {}): Promise<void> {
    return runSmokeTest(controller, {
      app: { userDataPath: () => folder },
      windows: { getMainWindow: () => controller, getStageWindow: () => null, getStageStatus: () => closedStatus, sendStageState: () => ({ sent: false }) },
      fixtureIds: ['picture', 'video'],
      videoSrc: '/media/video.mp4',
      // An orderly quit and an immediate exit go to separate lists, so a test can tell which of
      // the two ended the run and how many times.
      quit: (code) => { quits.push(code); },
      exitNow: (code) => { exits.push(code); },
      stdout: (text) => out.push(text),
      stderr: (text) => errors.push(text),
      clock,
      phases: phases(),
      checks: recordingChecks(order),
      ...overrides,
    });
  }

  // The log holds one JSON object per line. Without the trim, a newline at the end would leave an
  // empty last piece, and `JSON.parse` throws on that.
  const logLines = () => readFileSync(join(folder, 'logs', 'app.log'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));

  it('runs the page phase, the stage phase and every check in order, then closes the stage and quits with 0', async () => {
    await start();
    // The comparison covers the whole array, so an extra, missing or repeated step fails too. The
    // order is not simply page checks and then stage checks: the song is deleted straight after
    // `persistence`, and `stageWindowMode` runs before `networkProbe`.
    expect(order).toEqual([
      'page phase', 'stage phase',
      'freshThumbnails', 'bibleLookup', 'contentCapacity', 'songServiceItem', 'persistence', 'delete song',
      'stagePreferences', 'mediaNormalisation', 'operatorInterface', 'noticeCards', 'stageWindowMode', 'networkProbe',
      'mediaTicker', 'directVideo', 'videoZoom', 'imageZoom', 'textScale', 'songHymn', 'textFitting',
      'noticeResolution', 'blackStage', 'controllerViewport',
    ]);
    expect(controller.evaluated).toContain('tolvanesh.stage.close()');
    expect(out).toEqual([`Offline smoke test completed ${JSON.stringify({ page: PAGE_RESULT, stage: STAGE_RECORDS })}`]);
    expect(logLines()).toContainEqual(expect.objectContaining({ level: 'info', message: 'Offline smoke test completed', details: { page: PAGE_RESULT, stage: STAGE_RECORDS } }));
    expect({ quits, exits }).toEqual({ quits: [0], exits: [] });
  });

  it('stops at the first failing check, logs it once and exits at once with 1', async () => {
    await start({ checks: recordingChecks(order, 'stageWindowMode') });
    // In a full run `networkProbe` follows `stageWindowMode`, so finding the failing check at the
    // end shows that nothing ran after it.
    expect(order.slice(-3)).toEqual(['operatorInterface', 'noticeCards', 'stageWindowMode']);
    expect({ quits, exits }).toEqual({ quits: [], exits: [1] });
    const failures = logLines().filter((line) => line.message === 'Smoke test failed');
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({ level: 'error', details: { name: 'SelfCheckFailure', message: 'stageWindowMode does not hold.' } });
    expect(errors).toEqual(['Smoke test failed: stageWindowMode does not hold.']);
    expect(out).toEqual([]);
  });

  it('ends with the page phase\'s own failure and never measures the stage', async () => {
    // `failCheck` is called inside an async function, so its error reaches the harness as a
    // rejected promise. The line break in the message must come through to stderr unchanged.
    await start({ phases: phases({ page: async () => failCheck('Renderer smoke failure: no first hymn\nat smoke') }) });
    expect(order).toEqual([]);
    expect(errors).toEqual(['Smoke test failed: Renderer smoke failure: no first hymn\nat smoke']);
    expect(exits).toEqual([1]);
  });

  // The first and last rows have the same undefined checkpoint and differ only in whether the page
  // answers: an answer of undefined is reported as 'not-started', a failed question as 'unknown'.
  it.each([
    ['before the page script set one', undefined, false, 'not-started'],
    ['while the large service is being saved', 'saving 250-item service', false, 'saving 250-item service'],
    ['when the page cannot answer', undefined, true, 'unknown'],
  ])('times out after 120 s naming the checkpoint %s', async (_when, checkpoint, fails, named) => {
    controller.checkpoint = checkpoint;
    controller.checkpointFails = fails;
    // The phase stores its own `resolve` here, so the page phase stays pending until the test
    // finishes it. The empty function is only a starting value.
    let finishPage: (result: PagePhaseResult) => void = () => undefined;
    const ended = start({ phases: phases({ page: () => new Promise((resolve) => { finishPage = resolve; }) }) });
    // This tests both sides of the limit: one millisecond short of it the timer is still pending,
    // and the next millisecond makes it due.
    await clock.advance(SMOKE_TIME_LIMIT_MS - 1);
    expect(exits).toEqual([]);
    await clock.advance(1);
    await ended;
    expect(errors).toEqual([`Smoke test failed: Smoke test timed out at checkpoint: ${named}.`]);
    // The page script finishing late changes nothing.
    finishPage(PAGE_RESULT);
    // Advancing also runs pending promise callbacks, so a harness that went on to the stage phase
    // after the late result would show up in `order`.
    await clock.advance(1);
    expect({ order, exits, quits }).toEqual({ order: [], exits: [1], quits: [] });
  });

  it('fails when the controller page does not load, and a late time limit does nothing', async () => {
    controller.loading = true;
    const ended = start();
    // The event is sent as soon as `start` returns, with no await between, so the harness must
    // already be listening by then.
    controller.emit('load-failed', { url: 'https://app.tolvaneth.invalid/index.html', errorCode: 'ERR_FILE_NOT_FOUND', errorDescription: 'The page could not be loaded.' });
    await ended;
    await clock.advance(SMOKE_TIME_LIMIT_MS);
    expect(errors).toEqual(['Smoke test failed: Main window failed to load https://app.tolvaneth.invalid/index.html: ERR_FILE_NOT_FOUND The page could not be loaded.']);
    expect({ order, exits }).toEqual({ order: [], exits: [1] });
  });

  it('fails, rather than let the program\'s own quit pass for success, when the controller closes during the run', async () => {
    // This page phase never settles, so only the closing of the window can end the run.
    const ended = start({ phases: phases({ page: () => new Promise(() => undefined) }) });
    await clock.advance(0);
    await controller.close();
    await ended;
    expect({ exits, errors }).toEqual({ exits: [1], errors: ['Smoke test failed: The controller window closed before the smoke test ended.'] });
  });

  it('starts the run only once the controller page has loaded, and only once', async () => {
    controller.loading = true;
    const ended = start();
    // Advancing by zero fires no later timer but lets promise callbacks run, so a run that had
    // started too early would already be in `order`.
    await clock.advance(0);
    expect(order).toEqual([]);
    controller.loading = false;
    controller.emit('loaded', { url: controller.url() });
    // The second event repeats the first while the run is under way, and must not start another
    // page phase.
    controller.emit('loaded', { url: controller.url() });
    await ended;
    expect(order.filter((step) => step === 'page phase')).toHaveLength(1);
    expect(quits).toEqual([0]);
  });

  it('disarms the time limit once it has succeeded', async () => {
    await start();
    // Time moves past the limit after the run has ended. A timer left armed would add a 1 to
    // `exits`.
    await clock.advance(SMOKE_TIME_LIMIT_MS);
    expect({ quits, exits }).toEqual({ quits: [0], exits: [] });
  });
});
