// Tells the preview which stage picture it stands for, whenever what the controller
// knows of the stage window changes, so the preview's ticker keeps the stage's share;
// and redraws the preview from what the stage was sent.

import { byId } from '../core/helpers';
import type { Rect } from '../../../shared/stage-display';
import type { StageState } from '../core/types';
import { fitStageNotice, renderStage, type StageCanvas } from '../stage/index';
import { stagePictureSize } from './stage-picture-size';
import { stageWindow } from './stage-window-state';

function controllerBounds(): Rect | null {
  if (typeof window === 'undefined') return null;
  const { screenX, screenY, outerWidth, outerHeight } = window;
  return outerWidth > 0 && outerHeight > 0 ? { x: screenX, y: screenY, width: outerWidth, height: outerHeight } : null;
}

/** Sets the preview's picture size; an already drawn preview refits its ticker when it changed. */
export function followStagePicture(): void {
  const preview = byId('stagePreview') as StageCanvas | null;
  if (!preview) return;
  const size = stagePictureSize({
    status: stageWindow.stageStatus,
    displays: stageWindow.stageDisplays,
    preferences: stageWindow.stagePreferences,
    controllerBounds: controllerBounds(),
  });
  const known = preview._tolviraPictureSize;
  if (known && known.width === size.width && known.height === size.height) return;
  preview._tolviraPictureSize = size;
  if (preview._tolviraStructureReady) fitStageNotice(preview);
}

/**
 * Draws the preview from the live state the stage was just sent: a change that reaches
 * the stage on its own (the church logo, say) must show on the operator's copy too.
 */
export function redrawPreview(live: StageState): void {
  const preview = byId('stagePreview');
  if (!preview) return;
  followStagePicture();
  renderStage(preview, live, true);
}
