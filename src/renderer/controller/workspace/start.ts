// The controller page's start, in the order the page relies on: the controller shell
// shows, every control is bound, the panes and the rail start loading, the stage
// management starts, the controls are filled, and the service the page already holds
// is drawn and published, so the stage works before any answer of the host. Then,
// on the desktop, the service is taken from the library store.

import { installWorkspaceHooks } from '../core/workspace-hooks';
import { byId } from '../core/helpers';
import { publishLive } from '../core/live-state';
import { pageLinks } from '../core/page-links';
import { renderAll } from '../live/change-paths';
import { installClosingSave } from '../live/closing-save';
import { bindLiveControls } from '../live/live-controls';
import { restoreOutputLayout } from '../live/output-layout-controls';
import { initStageManagement, toggleStageWindow } from '../live/stage-window-control';
import { initDesktopWorkspace, installDesktopLoads } from './desktop/index';
import type { WorkspacePanel } from './panel';
import { PANELS } from './panels';
import {
  bindPageKeys, bindTabsAndRail, bindThemeControls, bindWorkspaceLayout, hydrateIcons, initSidebarState,
  initWorkspaceLayout, onSettingsOpen, showControllerShell, showToast, syncInputsFromState,
} from './shell/index';

/** The frame's own forms of the operations the live side calls; a panel may replace them. */
const FRAME_HOOKS = { showToast, hydrateIcons };

function startPanels(panels: readonly WorkspacePanel[]): void {
  for (const panel of panels) {
    if (panel.hooks) installWorkspaceHooks(panel.hooks);
    if (panel.desktopLoads) installDesktopLoads(panel.desktopLoads);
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

function bindControllerEvents(panels: readonly WorkspacePanel[]): void {
  bindLiveControls();
  byId('openStageBtn')?.addEventListener('click', () => void toggleStageWindow());
  bindTabsAndRail();
  bindThemeControls();
  // The look controls show the document's look each time the overlay opens.
  onSettingsOpen(syncInputsFromState);
  bindPageKeys();
  startPanels(panels);
  installClosingSave();
}

export function initController(panels: readonly WorkspacePanel[] = PANELS): void {
  keepPageInPlace();
  installWorkspaceHooks(FRAME_HOOKS);
  // The stored split layout comes first: nothing may be drawn or published unsplit before it.
  restoreOutputLayout();
  showControllerShell();
  bindControllerEvents(panels);
  bindWorkspaceLayout();
  void initWorkspaceLayout();
  void initSidebarState();
  void initStageManagement();
  syncInputsFromState();
  renderAll();
  publishLive();
  if (pageLinks.isDesktop) void initDesktopWorkspace();
}
