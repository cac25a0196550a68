// The operations of the operator's workspace that the live side and the stage page
// call: redrawing the lists after a change, the toast, the icons, the web backend's
// media. Each is a no-op (the toast writes to the console) until a workspace panel
// installs its own, so the live output works before, and without, any panel.

export interface WorkspaceHooks {
  /** The saved-service select. */
  renderSavedServices(): void;
  renderServiceList(): void;
  /**
   * The run order after a change that can only have moved the live item; true when it
   * had to draw the list again (and so wrote icon placeholders).
   */
  markLiveServiceItem(): boolean;
  renderSongLibrary(): void;
  renderScriptureLibrary(): void;
  renderMediaGrid(): void;
  /** The Bible field's completion hint, after the controls were filled from the document. */
  updateBibleCompletion(): void;
  /** Fills icon placeholders drawn since the last call. */
  hydrateIcons(): void;
  showToast(message: string, kind?: 'info' | 'error'): void;
  /** The web backend's media list for a stage page in web mode. */
  loadStageBackendMedia(): Promise<void>;
}

const NO_OPS: Readonly<WorkspaceHooks> = Object.freeze({
  renderSavedServices() {},
  renderServiceList() {},
  markLiveServiceItem: () => false,
  renderSongLibrary() {},
  renderScriptureLibrary() {},
  renderMediaGrid() {},
  updateBibleCompletion() {},
  hydrateIcons() {},
  showToast(message: string, kind: 'info' | 'error' = 'info') {
    (kind === 'error' ? console.error : console.info)(message || 'Tolvaneth needs attention.');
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
