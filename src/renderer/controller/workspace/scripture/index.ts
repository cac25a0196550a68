// The Bible tab: lookups with book completion, the default translation and, in web
// mode, the passages shared through the web backend. The voice panel fills the field
// and submits through `submitBibleLookup`.

import type { WorkspacePanel } from '../panel';
import { onSettingsOpen } from '../shell/index';
import { loadDefaultBibleTranslationSetting, saveDefaultBibleTranslationSetting } from './default-translation';
import { resetScriptureSeams } from './seams';
import { resetScriptureState, scripture } from './state';
import { bindScriptureView, renderScriptureLibrary, submitOwnBibleLookup, syncBibleCompletion, updateBibleCompletion } from './view';
import { byId } from '../../core/helpers';
import { pageLinks } from '../../core/page-links';

export { addBibleItemLive } from './add-live';
export { installScriptureSeams, type ScriptureSeams } from './seams';
export { loadDefaultBibleTranslationSetting, saveDefaultBibleTranslationSetting, updateBibleCompletion, renderScriptureLibrary };

/**
 * The voice panel's way in: the reference goes into the field, and the lookup is
 * submitted as if Enter was pressed; `autoLive` sends the passage straight live.
 * The caller switches to the Bible tab first.
 */
export function submitBibleLookup(reference: string, autoLive: boolean): void {
  const query = byId<HTMLInputElement>('bibleQuery');
  if (query) query.value = reference;
  submitOwnBibleLookup(autoLive);
}

/** Sets the automatic live request without submitting (the voice panel's Auto display switch). */
export function requestBibleAutoLive(on: boolean): void {
  scripture.bibleAutoLiveRequested = on;
}

export const scripturePanel: WorkspacePanel = {
  id: 'scripture',
  start() {
    bindScriptureView();
    byId('saveDefaultBibleTranslationBtn')?.addEventListener('click', () => void saveDefaultBibleTranslationSetting());
    onSettingsOpen(() => void loadDefaultBibleTranslationSetting());
    // The desktop reads its default once the store is open; web mode has it in page storage now.
    if (!pageLinks.isDesktop) void loadDefaultBibleTranslationSetting();
    renderScriptureLibrary();
  },
  hooks: { renderScriptureLibrary, updateBibleCompletion: syncBibleCompletion },
  desktopLoads: { loadDefaultBibleTranslationSetting: () => loadDefaultBibleTranslationSetting().then(() => {}) },
  reset() {
    resetScriptureState();
    resetScriptureSeams();
  },
};
