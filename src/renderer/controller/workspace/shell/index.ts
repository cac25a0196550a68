// The workspace's frame around the panels: which of the page's two shells shows, the
// panes and their splitters, the rail, the tabs, the settings overlay, the dialogs,
// the toast and the page-wide rail key. Panels reach the frame through this file.

import { byId } from '../../core/helpers';
import { bindPanes } from './panes';
import { bindSettingsOverlay } from './overlay';

/** The controller page shows the controller shell; the stage shell stays hidden. */
export function showControllerShell(): void {
  byId('controllerShell')?.removeAttribute('hidden');
  byId('stageShell')?.setAttribute('hidden', '');
}

/** The splitters, the size observer and the overlay's buttons; nothing without the workspace or the pane rules. */
export function bindWorkspaceLayout(): void {
  if (!bindPanes()) return;
  bindSettingsOverlay();
}

export { hydrateIcons, replaceIcon } from './icons';
export { syncInputsFromState } from './input-sync';
export { bindPageKeys, handleRailKey } from './keys';
export {
  closeSettingsWorkspace, hideModal, onSettingsOpen, openSettingsWorkspace, setSettingsSection, showModal,
} from './overlay';
export {
  applyWorkspaceLayout, initWorkspaceLayout, panes, resetWorkspaceLayout, saveWorkspaceLayout, workspaceAvailableWidth,
} from './panes';
export { applySidebarState, initSidebarState, rail, toggleSidebar } from './rail';
export { bindTabsAndRail, navigateRail, onMediaTabShown, setTab } from './tabs';
export { bindThemeControls } from './theme-controls';
export { pulseButton, showToast, TOAST_FALLBACK, TOAST_MS } from './toast';
