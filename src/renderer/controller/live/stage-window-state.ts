// What the controller knows of the stage window: the host's last status, the
// displays, the stored stage preferences and the pending save of them.

import type { DisplayEntry, StageGeometryPreferences } from '../../../shared/stage-display';

/** The host's account of the stage window; the page reads only some fields. */
export interface StageStatus {
  open?: boolean;
  display?: unknown;
  mode?: string;
  [field: string]: any;
}

export type StagePreferences = StageGeometryPreferences & { autoOpen?: unknown };

export interface StageWindowState {
  stageStatus: StageStatus;
  stageDisplays: DisplayEntry[];
  stagePreferences: StagePreferences;
  stagePreferenceSaveTimer: ReturnType<typeof setTimeout> | null;
}

export const FIRST_STAGE_PREFERENCES = { displayId: 'auto', autoOpen: false, outputSize: 'native' };

function firstState(): StageWindowState {
  return {
    stageStatus: { open: false, display: null, mode: 'closed' },
    stageDisplays: [],
    stagePreferences: { ...FIRST_STAGE_PREFERENCES },
    stagePreferenceSaveTimer: null,
  };
}

export const stageWindow: StageWindowState = firstState();

/** Drops a pending preference save and starts over from the first values. */
export function resetStageWindowState(): void {
  if (stageWindow.stagePreferenceSaveTimer) clearTimeout(stageWindow.stagePreferenceSaveTimer);
  Object.assign(stageWindow, firstState());
}
