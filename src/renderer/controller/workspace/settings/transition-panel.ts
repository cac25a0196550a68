// "Transitions": the effect in force. Preview plays it on the operator's preview only
// (in memory, both modes); Save stores it on the desktop and publishes.

import { byId } from '../../core/helpers';
import { buildLiveState, publishLive } from '../../core/live-state';
import { outputSettings } from '../../core/output-settings';
import { pageLinks } from '../../core/page-links';
import { friendlyDesktopServiceError } from '../../core/service-error-text';
import { modules } from '../../core/shared-modules';
import type { transitionSettings as TransitionSettings } from '../../../../shared/transitions';
import { renderStage } from '../../stage/index';
import type { StageCanvas } from '../../stage/stage-canvas';
import { bridgeRequest } from '../bridge-request';
import { transitionControlValues, transitionFromControls } from './settings-rules';

export const TRANSITION_SAVE_FAILED = 'The transition settings could not be saved. Try again.';

export const transitionClock = { now: () => Date.now() };

function normalizeTransition(value: unknown): TransitionSettings {
  return modules.transitionsApi ? modules.transitionsApi.normalize(value) : { ...outputSettings.transitionSettings, ...(value as object) };
}

function setStatus(text: string): void {
  const status = byId('transitionStatus');
  if (status) status.textContent = text;
}

export function syncTransitionControls(): void {
  const values = transitionControlValues(outputSettings.transitionSettings);
  const enabled = byId<HTMLInputElement>('transitionEnabledInput');
  if (enabled) enabled.checked = values.enabled;
  const effect = byId<HTMLSelectElement>('transitionEffectSelect');
  if (effect) effect.value = values.effect;
  const duration = byId<HTMLSelectElement>('transitionDurationSelect');
  if (duration) duration.value = values.duration;
}

export function readTransitionControls(): TransitionSettings {
  return transitionFromControls(normalizeTransition, {
    enabled: byId<HTMLInputElement>('transitionEnabledInput')?.checked === true,
    effect: byId<HTMLSelectElement>('transitionEffectSelect')?.value,
    duration: byId<HTMLSelectElement>('transitionDurationSelect')?.value,
  });
}

/**
 * Draws the live slide on the operator's preview twice under two different content
 * marks: the second drawing then counts as new content, so the renderer plays the
 * chosen transition from the slide into itself. The stage window is not touched.
 */
function previewTransition(): void {
  outputSettings.transitionSettings = readTransitionControls();
  const preview = byId('stagePreview') as StageCanvas | null;
  if (!preview) return;
  const live = buildLiveState();
  preview._tolviraContentSignature = 'preview-a';
  renderStage(preview, live, true);
  preview._tolviraContentSignature = `preview-b-${transitionClock.now()}`;
  renderStage(preview, live, false);
  // The second drawing classes the canvas as a full-screen output; it stays the
  // operator's preview (its size and scale), while the transition plays inside it.
  preview.classList.replace('output-canvas', 'preview-canvas');
  setStatus('Preview played on the operator Stage preview.');
}

async function saveTransitions(): Promise<void> {
  if (!pageLinks.isDesktop) return;
  outputSettings.transitionSettings = readTransitionControls();
  let stored: unknown;
  try {
    stored = await bridgeRequest('transitions', 'set')(outputSettings.transitionSettings);
  } catch (error) {
    setStatus(friendlyDesktopServiceError(error, TRANSITION_SAVE_FAILED));
    return;
  }
  outputSettings.transitionSettings = normalizeTransition(stored);
  syncTransitionControls();
  publishLive();
  setStatus('Transition settings saved.');
}

export async function loadTransitionSettings(): Promise<void> {
  try {
    outputSettings.transitionSettings = normalizeTransition(await bridgeRequest('transitions', 'get')());
  } catch (error) {
    console.warn('Transition settings unavailable', error);
  }
  syncTransitionControls();
}

export function bindTransitionPanel(): void {
  byId('transitionPreviewBtn')?.addEventListener('click', previewTransition);
  byId('transitionSaveBtn')?.addEventListener('click', () => void saveTransitions());
}
