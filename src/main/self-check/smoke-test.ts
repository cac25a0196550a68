// The offline self-check's harness: it waits for the controller page, runs the page
// phase and the stage phase, then judges every check in a fixed order. The first
// ending is final: a success quits the program normally with status 0; any failure
// (a check, a page error, the time limit, a failed load) is logged once and ends the
// program at once with status 1. A late time limit or a late load failure after that
// does nothing.
import { log } from '../log';
import type { ShellWindow } from '../shell/index';
import type { UserDataApp } from '../user-data-folder';
import { realClock, type SelfCheckClock } from './clock';
import {
  deleteSmokeSong, PAGE_CHECKS, readSmokeCheckpoint, runPagePhase, type PageCheckName, type PagePhaseResult,
} from './page-phase';
import { STAGE_CHECKS, type StageCheckName } from './stage-checks';
import { runStagePhase, type StagePhaseOptions, type StagePhaseRecords, type StagePhaseWindows } from './stage-phase';
import { watchLoadFailures } from './window-facts';

export const SMOKE_TIME_LIMIT_MS = 120_000;
export const SMOKE_SUCCESS = 'Offline smoke test completed';
export const SMOKE_FAILURE = 'Smoke test failed';
export const CONTROLLER_CLOSED = 'The controller window closed before the smoke test ended.';

type CheckStep = { page: PageCheckName } | { stage: StageCheckName } | { deleteSong: true };

/** Every check in the order it is judged; the test song goes right after persistence has been proven. */
export const SMOKE_CHECK_ORDER: readonly CheckStep[] = [
  { page: 'freshThumbnails' },
  { page: 'bibleLookup' },
  { page: 'contentCapacity' },
  { page: 'songServiceItem' },
  { page: 'persistence' },
  { deleteSong: true },
  { page: 'stagePreferences' },
  { page: 'mediaNormalisation' },
  { page: 'operatorInterface' },
  { page: 'noticeCards' },
  { stage: 'stageWindowMode' },
  { page: 'networkProbe' },
  { stage: 'mediaTicker' },
  { stage: 'directVideo' },
  { stage: 'videoZoom' },
  { stage: 'imageZoom' },
  { stage: 'textScale' },
  { stage: 'songHymn' },
  { stage: 'textFitting' },
  { stage: 'noticeResolution' },
  { stage: 'blackStage' },
  { stage: 'controllerViewport' },
];

/** The two phases; tests of the harness give their own. */
export interface SmokePhases {
  page(controller: ShellWindow, fixtureIds: readonly string[]): Promise<PagePhaseResult>;
  stage(options: StagePhaseOptions): Promise<StagePhaseRecords>;
  deleteSong(controller: ShellWindow, result: PagePhaseResult): Promise<void>;
}

export const REAL_PHASES: SmokePhases = { page: runPagePhase, stage: runStagePhase, deleteSong: deleteSmokeSong };

/** The judgements, by name; tests of the harness give their own. */
export interface SmokeChecks {
  page: Record<PageCheckName, (result: PagePhaseResult) => void>;
  stage: Record<StageCheckName, (records: StagePhaseRecords) => void>;
}

export const REAL_CHECKS: SmokeChecks = { page: PAGE_CHECKS, stage: STAGE_CHECKS };

export interface SmokeTestOptions {
  app: UserDataApp;
  windows: StagePhaseWindows;
  fixtureIds: readonly string[];
  /** The sample video's address for the pages. */
  videoSrc: string;
  /** The normal quit (status 0). */
  quit(code: number): Promise<void> | void;
  /** Ends the program at once, without the normal quit steps. */
  exitNow(code: number): void;
  stdout?: (text: string) => void;
  stderr?: (text: string) => void;
  clock?: SelfCheckClock;
  phases?: SmokePhases;
  checks?: SmokeChecks;
}

/** Runs the offline self-check on the controller window; resolves once it has ended. */
export function runSmokeTest(controller: ShellWindow, options: SmokeTestOptions): Promise<void> {
  const clock = options.clock ?? realClock;
  const phases = options.phases ?? REAL_PHASES;
  const checks = options.checks ?? REAL_CHECKS;
  const stdout = options.stdout ?? ((text: string) => console.log(text));
  const stderr = options.stderr ?? ((text: string) => console.error(text));
  const { app } = options;
  let ended = false;
  let started = false;
  let disarm: () => void = () => undefined;
  let stopLoadWatch: () => void = () => undefined;
  let settle: () => void = () => undefined;
  const done = new Promise<void>((resolve) => { settle = resolve; });

  function finish(): void {
    ended = true;
    disarm();
    stopLoadWatch();
  }

  function fail(error: unknown): void {
    if (ended) return;
    finish();
    const failure = error instanceof Error ? error : new Error(String(error));
    log(app, 'error', SMOKE_FAILURE, failure);
    stderr(`${SMOKE_FAILURE}: ${failure.message}`);
    options.exitNow(1);
    settle();
  }

  async function succeed(results: { page: PagePhaseResult; stage: StagePhaseRecords }): Promise<void> {
    await controller.evaluate('tolvanesh.stage.close()', { timeoutMs: 10_000 });
    if (ended) return;
    finish();
    log(app, 'info', SMOKE_SUCCESS, results);
    stdout(`${SMOKE_SUCCESS} ${JSON.stringify(results)}`);
    settle();
    await options.quit(0);
  }

  function judge(page: PagePhaseResult, stage: StagePhaseRecords): Promise<void> {
    return SMOKE_CHECK_ORDER.reduce(async (previous, step) => {
      await previous;
      if (ended) return;
      if ('page' in step) checks.page[step.page](page);
      else if ('stage' in step) checks.stage[step.stage](stage);
      else await phases.deleteSong(controller, page);
    }, Promise.resolve());
  }

  async function run(): Promise<void> {
    if (ended || started) return;
    started = true;
    const page = await phases.page(controller, options.fixtureIds);
    if (ended) return;
    const stage = await phases.stage({ windows: options.windows, clock, videoSrc: options.videoSrc, screenshotFolder: app.userDataPath() });
    if (ended) return;
    await judge(page, stage);
    if (ended) return;
    await succeed({ page, stage });
  }

  const start = () => run().catch(fail);

  disarm = clock.timer(SMOKE_TIME_LIMIT_MS, () => {
    if (ended) return;
    void readSmokeCheckpoint(controller).then((checkpoint) => fail(new Error(`Smoke test timed out at checkpoint: ${checkpoint}.`)));
  });
  const stopFailureWatch = watchLoadFailures(controller, (failure) => {
    fail(new Error(`Main window failed to load ${failure.url}: ${failure.errorCode} ${failure.errorDescription}`));
  }).stop;
  // Closing the controller quits the program with status 0; a run it cut short must not pass.
  const stopCloseWatch = controller.on('closed', () => fail(new Error(CONTROLLER_CLOSED)));
  stopLoadWatch = () => {
    stopFailureWatch();
    stopCloseWatch();
  };

  controller.setBackgroundThrottling(false).then(() => {
    if (!controller.isLoading()) return start();
    const stop = controller.on('loaded', () => { stop(); void start(); });
    // It may have finished between the question and the subscription.
    if (!controller.isLoading()) { stop(); return start(); }
    return undefined;
  }).catch(fail);

  return done;
}
