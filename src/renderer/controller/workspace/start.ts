// The controller page's start: it shows the controller, binds the live controls and
// the stage-window button, starts stage management and the save before closing, lets
// each panel install its operations and start, then draws and publishes the stage,
// so that the output works before any panel exists.

import { installWorkspaceHooks } from '../core/workspace-hooks';
import { byId } from '../core/helpers';
import { publishLive } from '../core/live-state';
import { renderAll } from '../live/change-paths';
import { installClosingSave } from '../live/closing-save';
import { bindLiveControls } from '../live/live-controls';
import { syncNoticeInputs } from '../live/notice-composer';
import { restoreOutputLayout } from '../live/output-layout-controls';
import { initStageManagement, toggleStageWindow } from '../live/stage-window-control';
import type { WorkspacePanel } from './panel';
import { PANELS } from './panels';
import { showControllerShell } from './shell/index';

function startPanels(panels: readonly WorkspacePanel[]): void {
  for (const panel of panels) {
    if (panel.hooks) installWorkspaceHooks(panel.hooks);
  }
  for (const panel of panels) {
    try {
      panel.start();
    } catch (error) {
      // One broken panel must not take the live controls down with it.
      console.error(`The ${panel.id} panel could not start.`, error);
    }
  }
}

/**
 * No form of the page may send it anywhere: Enter in a field of a form without its
 * own handler would reload the controller and lose what the operator typed.
 */
function keepPageInPlace(): void {
  document.addEventListener('submit', (event) => event.preventDefault(), true);
}

export function initController(panels: readonly WorkspacePanel[] = PANELS): void {
  keepPageInPlace();
  // The stored split layout comes first: nothing may be drawn or published unsplit before it.
  restoreOutputLayout();
  showControllerShell();
  bindLiveControls();
  byId('openStageBtn')?.addEventListener('click', () => void toggleStageWindow());
  installClosingSave();
  syncNoticeInputs();
  void initStageManagement();
  startPanels(panels);
  renderAll();
  publishLive();
}
