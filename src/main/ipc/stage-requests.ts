// The stage family: opening and closing the output window, its status and displays,
// the stored output preferences, and the live relay of state and ticker.
import { log } from '../log';
import {
  defaultStagePreferences, sanitizeStagePreferences, STAGE_PREFERENCES_KEY, type StagePreferences,
} from '../stage-preferences';
import type { UserDataApp } from '../user-data-folder';
import type { StageApplyResult, WindowManager } from '../window-manager';
import type { HostStore } from './host-store';
import type { IpcHandler, RequestRegistry } from './request-registry';
import { sanitizeNotice, sanitizeStageState } from './stage-state-validator';

export const APPLY_FAILED_WARNING = 'Stage preferences were saved. The output window was left open.';

export interface StageRequestDeps {
  app: UserDataApp;
  store: () => HostStore;
  windows: WindowManager;
}

/** The stored preferences as stored, or the partial default when none are. */
export function storedStagePreferences(store: HostStore): unknown {
  return store.settings.get(STAGE_PREFERENCES_KEY, defaultStagePreferences());
}

/** The error's text as a sentence of its own: a technical text often ends without a stop. */
function errorSentence(error: unknown): string {
  const text = (error instanceof Error && error.message ? error.message : String(error)).trim();
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/**
 * Stores and applies new preferences. It never refuses: the page adopts whatever it is
 * answered, so a failure is told in `warning` — and the warning says truthfully which
 * step failed, rather than claiming a save that did not happen.
 */
async function setPreferences({ app, store, windows }: StageRequestDeps, value: unknown) {
  const preferences: StagePreferences = sanitizeStagePreferences(value);
  let saveError: unknown = null;
  try {
    store().settings.set(STAGE_PREFERENCES_KEY, preferences);
  } catch (error) {
    saveError = error;
    log(app, 'warn', 'Stage preferences could not be saved', error);
  }
  let status: StageApplyResult | null = null;
  let applyError: unknown = null;
  if (windows.getStageStatus().open) {
    try {
      status = await windows.applyStagePreferences(app, preferences);
    } catch (error) {
      applyError = error;
      log(app, 'warn', 'Stage preferences were saved without reloading the output window', error);
    }
  }
  const answer: Record<string, unknown> = {
    preferences,
    status: status ?? windows.getStageStatus(),
    displays: await windows.listDisplays().catch(() => []),
    reloaded: status?.reloaded === true,
  };
  const warning = preferenceWarning(saveError, applyError);
  if (warning) answer.warning = warning;
  return answer;
}

function preferenceWarning(saveError: unknown, applyError: unknown): string | null {
  if (saveError) {
    const applied = applyError ? ' The output window was left as it was.' : '';
    return `Stage preferences could not be saved: ${errorSentence(saveError)} They apply only until the program closes.${applied}`;
  }
  return applyError ? APPLY_FAILED_WARNING : null;
}

export function registerStageRequests(registry: RequestRegistry, deps: StageRequestDeps): void {
  const { app, store, windows } = deps;
  const handlers: Record<string, IpcHandler> = {
    'stage:open': () => windows.openStageWindow(app, storedStagePreferences(store())),
    'stage:close': () => windows.closeStageWindow(),
    'stage:get-status': () => windows.getStageStatus(),
    'stage:list-displays': () => windows.listDisplays(),
    'stage:get-preferences': () => storedStagePreferences(store()),
    'stage:set-preferences': (_r, value) => setPreferences(deps, value),
    'stage:send-state': (_r, state) => windows.sendStageState(sanitizeStageState(state)),
    'stage:send-notice': (_r, ticker) => windows.sendNoticeState(sanitizeNotice(ticker ?? {})),
  };
  for (const [channel, handler] of Object.entries(handlers)) registry.handle(channel, handler);
}
