// The two paths every controller action ends in. The full path saves at once
// and redraws every panel; the stage-only path (slide steps, toggles, look
// changes) redraws only the output panel and saves after a quiet moment, so a
// burst of key presses or a dragged slider writes storage once. Its work must
// not grow with the service: the run order only moves its live mark, and a save
// after a mere step writes the live position alone. A change to the items or the
// library therefore takes the full path.

import { byId } from '../core/helpers';
import { buildLiveState, publishLive } from '../core/live-state';
import { renderBadges } from './output-panel';
import { renderSlideStrip } from './slide-strip';
import { followStagePicture } from './preview-picture';
import { saveStageChange, saveState } from './persistence';
import { forgetWrittenDocument } from './written-document';
import type { StageState } from '../core/types';
import { clampSlideIndex } from '../core/service-state';
import { renderStage } from '../stage/index';
import { workspaceHooks } from '../core/workspace-hooks';

export const STAGE_ONLY_SAVE_DELAY_MS = 180;
export const THEME_PUBLISH_DELAY_MS = 120;

type Timer = ReturnType<typeof setTimeout> | null;

/** The planned publication of a look change and the planned save after stage-only changes. */
export const changeTimers: { themePublishTimer: Timer; themePersistTimer: Timer } = { themePublishTimer: null, themePersistTimer: null };

export function resetChangeTimers(): void {
  if (changeTimers.themePublishTimer) clearTimeout(changeTimers.themePublishTimer);
  if (changeTimers.themePersistTimer) clearTimeout(changeTimers.themePersistTimer);
  changeTimers.themePublishTimer = null;
  changeTimers.themePersistTimer = null;
  // A fresh page has written nothing yet: its first stage-only save writes the document whole.
  forgetWrittenDocument();
}

function renderPreview(live: StageState = buildLiveState()): void {
  const preview = byId('stagePreview');
  if (!preview) return;
  followStagePicture();
  renderStage(preview, live, true);
}

export function renderAll(): void {
  workspaceHooks.renderServiceList();
  workspaceHooks.renderSongLibrary();
  workspaceHooks.renderScriptureLibrary();
  workspaceHooks.renderMediaGrid();
  renderPreview();
  renderSlideStrip();
  renderBadges();
  workspaceHooks.hydrateIcons();
}

export function saveAndRender(shouldPublish?: boolean): void {
  clampSlideIndex();
  saveState();
  renderAll();
  if (shouldPublish !== false) publishLive();
}

export function publishStageOnly(shouldPersist?: boolean): void {
  clampSlideIndex();
  // The stage comes first: drawing the preview fits its text, which takes longer than
  // all three roads together, and the congregation should not wait for the operator's copy.
  const live = publishLive();
  renderPreview(live);
  renderSlideStrip();
  renderBadges();
  if (workspaceHooks.markLiveServiceItem()) workspaceHooks.hydrateIcons();
  if (shouldPersist === false) return;
  if (changeTimers.themePersistTimer) clearTimeout(changeTimers.themePersistTimer);
  changeTimers.themePersistTimer = setTimeout(() => {
    changeTimers.themePersistTimer = null;
    saveStageChange();
  }, STAGE_ONLY_SAVE_DELAY_MS);
}

export function scheduleThemeUpdate(): void {
  if (changeTimers.themePublishTimer) clearTimeout(changeTimers.themePublishTimer);
  changeTimers.themePublishTimer = setTimeout(() => {
    changeTimers.themePublishTimer = null;
    publishStageOnly();
  }, THEME_PUBLISH_DELAY_MS);
}
