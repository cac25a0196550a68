// Every live concern back at its first values, with its pending timers dropped: what
// a fresh page has. Tests that start the page again in one process call it.

import { resetChangeTimers } from './change-paths';
import { resetAutosaveState } from './desktop-autosave';
import { resetNoticeComposer } from './notice-composer';
import { resetSlideStrip } from './output-panel';
import { resetSlideTransport } from './slide-transport';
import { resetStageWindowState } from './stage-window-state';

export function resetLiveState(): void {
  resetChangeTimers();
  resetAutosaveState();
  resetSlideTransport();
  resetSlideStrip();
  resetNoticeComposer();
  resetStageWindowState();
}
