// Operations of the operator's workspace that the live presentation calls.
// They stand here as the smallest working forms until the workspace itself is
// built: the lists draw nothing, the toast writes to the console, and the
// controller start-up shows the controller, binds the live controls and the
// stage-window button, starts stage management and the save before closing,
// draws the output panel and publishes the stage, so that the output works on its own.

import { renderAll } from './change-paths';
import { installClosingSave } from './closing-save';
import { initStageManagement, toggleStageWindow } from './stage-window-control';
import { publishLive } from './live-state';
import { bindLiveControls } from './live-controls';
import { byId } from './helpers';
import { syncNoticeInputs } from './notice-composer';

export function initController(): void {
  byId('controllerShell')?.removeAttribute('hidden');
  byId('stageShell')?.setAttribute('hidden', '');
  bindLiveControls();
  byId('openStageBtn')?.addEventListener('click', () => void toggleStageWindow());
  installClosingSave();
  syncNoticeInputs();
  void initStageManagement();
  renderAll();
  publishLive();
}

/** The saved-service select; there is no select to draw until the saved-service list exists. */
export function renderSavedServices(): void {}

export function renderServiceList(): void {}
export function renderSongLibrary(): void {}
export function renderScriptureLibrary(): void {}
export function renderMediaGrid(): void {}
export function hydrateIcons(): void {}

export function showToast(message: string, kind: 'info' | 'error' = 'info'): void {
  (kind === 'error' ? console.error : console.info)(message || 'Tolvaneth needs attention.');
}

/** The web backend's media list for a stage page in web mode; nothing to load without the backend. */
export function loadStageBackendMedia(): Promise<void> {
  return Promise.resolve();
}
