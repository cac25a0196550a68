// The operations of the operator's workspace that the live side and the stage page
// call: redrawing the lists after a change, the toast, the icons, the web backend's
// media. Each is a no-op (the toast writes to the console) until a workspace panel
// installs its own, so the live output works before, and without, any panel.
// Until the workspace brings its toast, a sentence for the operator goes to the
// page's status line, so a refused save is seen and not only logged.

import { byId } from './helpers';

export const STATUS_LINE_ID = 'controllerStatusLine';

function showStatusLine(sentence: string, kind: 'info' | 'error'): void {
  const line = byId(STATUS_LINE_ID);
  if (!line) return;
  line.textContent = sentence;
  line.dataset.kind = kind;
  line.hidden = false;
}

export interface WorkspaceHooks {
  /** The saved-service select. */
  renderSavedServices(): void;
  renderServiceList(): void;
  renderSongLibrary(): void;
  renderScriptureLibrary(): void;
  renderMediaGrid(): void;
  /** Fills icon placeholders drawn since the last call. */
  hydrateIcons(): void;
  showToast(message: string, kind?: 'info' | 'error'): void;
  /** The web backend's media list for a stage page in web mode. */
  loadStageBackendMedia(): Promise<void>;
}

const NO_OPS: Readonly<WorkspaceHooks> = Object.freeze({
  renderSavedServices() {},
  renderServiceList() {},
  renderSongLibrary() {},
  renderScriptureLibrary() {},
  renderMediaGrid() {},
  hydrateIcons() {},
  showToast(message: string, kind: 'info' | 'error' = 'info') {
    const sentence = message || 'Tolvaneth needs attention.';
    (kind === 'error' ? console.error : console.info)(sentence);
    showStatusLine(sentence, kind);
  },
  loadStageBackendMedia: () => Promise.resolve(),
});

/** The table the callers read; always complete. */
export const workspaceHooks: WorkspaceHooks = { ...NO_OPS };

/** A panel's own forms of some operations replace the no-ops. */
export function installWorkspaceHooks(hooks: Partial<WorkspaceHooks>): void {
  Object.assign(workspaceHooks, hooks);
}

/** Back to the no-ops, for tests. */
export function resetWorkspaceHooks(): void {
  Object.assign(workspaceHooks, NO_OPS);
}
