// The stage-preference self-check: the stage window opens with a split output layout,
// then eight layout-only changes are applied to it. None may reload the window or move
// it off the stage page: a reload would flash the projector in the middle of a service.
import type { HostApp } from '../host-app';
import { log } from '../log';
import type { ShellWindow } from '../shell/index';
import type { StageApplyResult, StageOpenResult } from '../window-manager';
import { failCheck } from './check-failure';
import { watchLoadFailures } from './window-facts';

export const CONTROLLER_LOAD_LIMIT_MS = 20_000;
export const STAGE_PREF_SUCCESS = 'Stage preference smoke passed';
export const STAGE_PREF_FAILURE = 'Stage preference smoke failed';
/**
 * Looked for as a part of the stage window's address, so a query or a path around it does not
 * matter.
 */
const STAGE_PAGE_NAME = 'stage.html';
export const LAYOUT_STEPS = 8;

/**
 * Used both to open the window and as the base of each later change, where only `outputLayout` is
 * replaced. Changing another field between the two would make the steps more than layout-only.
 */
export const BASE_STAGE_PREFERENCES = {
  displayId: 'auto',
  autoOpen: false,
  outputSize: 'native',
  outputWidth: 1920,
  outputHeight: 1080,
  captureWindow: false,
  outputLayout: { enabled: true, preset: 'custom', mediaRatio: 0.33, gap: 18, swap: false, mode: 'media-text' },
} as const;

/** The output layout of step `step` (0 to 7), built on the one before it. */
export function layoutForStep(previous: Record<string, unknown>, step: number): Record<string, unknown> {
  // Each step flips `swap` and `mode`, so two neighbouring steps differ in every field set here.
  // Step 3 gives a ratio of 0.4, a gap of 11, no swap and "camera-other"; `enabled` and `preset`
  // carry over from the previous layout.
  const even = step % 2 === 0;
  return {
    ...previous,
    // Whole hundredths: 0.25 + 0.05 * step would otherwise carry binary rounding (0.30000000000000004).
    mediaRatio: Math.round((0.25 + step * 0.05) * 100) / 100,
    gap: 8 + step,
    swap: even,
    mode: even ? 'media-text' : 'camera-other',
  };
}

export interface StagePrefWindows {
  getMainWindow(): ShellWindow | null;
  getStageWindow(): ShellWindow | null;
  openStageWindow(app: HostApp, preferences: unknown): Promise<StageOpenResult>;
  applyStagePreferences(app: HostApp, preferences: unknown): Promise<StageApplyResult>;
}

export interface StagePrefSmokeOptions {
  app: HostApp;
  windows: StagePrefWindows;
  quit(code: number): Promise<void> | void;
  exitNow(code: number): void;
  stdout?: (text: string) => void;
  stderr?: (text: string) => void;
}

/**
 * Answers the stage's address when all steps pass; a failure leaves as an error, which
 * runStagePrefSmoke reports.
 */
async function checkStagePreferences(app: HostApp, windows: StagePrefWindows): Promise<string> {
  const controller = windows.getMainWindow();
  if (!controller) failCheck('Controller did not load');
  await controller.waitForLoad({ timeoutMs: CONTROLLER_LOAD_LIMIT_MS }).catch(() => failCheck('Controller did not load'));

  await windows.openStageWindow(app, BASE_STAGE_PREFERENCES);
  const stage = windows.getStageWindow();
  if (!stage) failCheck('Stage window did not open');
  // Listening starts once the window is open, so the list covers the layout steps and not the
  // opening itself.
  const loads = watchLoadFailures(stage);
  try {
    const first = stage.url();
    // A copy, because the base layout is shared; layoutForStep also returns a new object each
    // time.
    let layout: Record<string, unknown> = { ...BASE_STAGE_PREFERENCES.outputLayout };
    for (let step = 0; step < LAYOUT_STEPS; step += 1) {
      layout = layoutForStep(layout, step);
      const answer = await windows.applyStagePreferences(app, { ...BASE_STAGE_PREFERENCES, outputLayout: layout });
      if (answer.reloaded) failCheck('A layout-only preference change reloaded the stage window');
    }
    // The window is asked for again because it may have closed or been replaced. A closed one
    // gives an empty address, which cannot equal one containing the page name, so it fails below.
    const second = windows.getStageWindow()?.url() ?? '';
    const failure = loads.failures[0];
    if (failure) failCheck(`${failure.errorCode} ${failure.errorDescription} ${failure.url}`);
    if (!first.includes(STAGE_PAGE_NAME) || first !== second) failCheck(`Stage URL changed from ${first} to ${second}`);
    return first;
  } finally {
    // Runs on failure too, so the listener does not outlive the check.
    loads.stop();
  }
}

/** Runs the stage-preference self-check; ends the program with status 0 or 1. */
export async function runStagePrefSmoke(options: StagePrefSmokeOptions): Promise<void> {
  const { app } = options;
  let url: string;
  try {
    url = await checkStagePreferences(app, options.windows);
  } catch (error) {
    // Anything can be thrown in JavaScript, so other values are wrapped to make sure there is a
    // message to print.
    const failure = error instanceof Error ? error : new Error(String(error));
    log(app, 'error', STAGE_PREF_FAILURE, failure);
    (options.stderr ?? ((text: string) => console.error(text)))(`${STAGE_PREF_FAILURE}: ${failure.message}`);
    options.exitNow(1);
    // `exitNow` is typed as returning, so without this line a replacement that does return would
    // let the success report run as well.
    return;
  }
  log(app, 'info', STAGE_PREF_SUCCESS, { url });
  // The success text comes first and the address follows as JSON on the same line, so both can be
  // read from the output.
  (options.stdout ?? ((text: string) => console.log(text)))(`${STAGE_PREF_SUCCESS} ${JSON.stringify({ url })}`);
  await options.quit(0);
}
