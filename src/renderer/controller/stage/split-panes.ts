// Painting a split stage: the media pane (through the keyed media layer), the
// media shown inside the text pane in "Camera + Other", the text pane's
// backdrop and the operator hint of the preview.

import { syncStageMedia } from './capture-streams';
import { renderForegroundMedia, updateStageVisual, type StageMedia } from './media-layer';
import { backgroundToken } from './media-sources';
import { liveLayer, liveTransitionRoot } from './skeleton';
import { LAYER, type StageCanvas } from './stage-canvas';
import { resolveFallbackBackground } from './split-plan';

const HINT_CLASS = 'stage-split-hint';

/**
 * Callers run this after updateStageVisual because the hint is a direct child of the visual layer.
 * An empty message removes it, and a missing hint is created again.
 */
export function setSplitHint(canvas: StageCanvas, message: string): void {
  const visual = liveLayer(canvas, LAYER.visual);
  if (!visual) return;
  let hint = visual.querySelector<HTMLElement>(`:scope > .${HINT_CLASS}`);
  if (!message) {
    hint?.remove();
    return;
  }
  if (!hint) {
    hint = document.createElement('div');
    hint.className = HINT_CLASS;
    visual.append(hint);
  }
  if (hint.textContent !== message) hint.textContent = message;
}

/**
 * Media without a source counts as none and leaves the fallback background. Both cases use cover,
 * whatever fit the theme asks for, and an output gets an empty hint, which removes any old one.
 */
export function paintSplitMediaPane(canvas: StageCanvas, media: StageMedia | null, preview: boolean, hint: string): void {
  if (media && media.src) updateStageVisual(canvas, true, media, resolveFallbackBackground(), 'cover');
  else updateStageVisual(canvas, false, null, resolveFallbackBackground(), 'cover');
  setSplitHint(canvas, preview ? hint : '');
}

/**
 * A video with source a.mp4 gives "video:a.mp4". The colon keeps the key from ever being empty,
 * which clearSideMedia relies on.
 */
function sideKeyOf(media: StageMedia): string {
  return `${media.kind ? String(media.kind) : ''}:${String(media.src ?? '')}`;
}

export function paintSideMedia(canvas: StageCanvas, media: StageMedia | null): void {
  const backdrop = liveLayer(canvas, LAYER.textBackdrop);
  if (!backdrop || !media || !media.src) return;
  const key = sideKeyOf(media);
  // The same kind and source keep the existing element, so a repeated render does not rebuild it.
  if (backdrop.dataset.sideKey === key) return;
  backdrop.dataset.sideKey = key;
  backdrop.style.backgroundImage = '';
  backdrop.replaceChildren(renderForegroundMedia(media, true));
  syncStageMedia(liveTransitionRoot(canvas));
}

/**
 * Without a key there is no side media to remove. The key must go along with the element, or
 * paintSideMedia would skip the same media when it returns.
 */
export function clearSideMedia(canvas: StageCanvas): void {
  const backdrop = liveLayer(canvas, LAYER.textBackdrop);
  if (!backdrop || !backdrop.dataset.sideKey) return;
  delete backdrop.dataset.sideKey;
  backdrop.replaceChildren();
}

/**
 * An empty source paints "none"; only the image changes, never the side media.
 */
export function paintSplitTextBackdrop(canvas: StageCanvas, source: string): void {
  const backdrop = liveLayer(canvas, LAYER.textBackdrop);
  if (!backdrop) return;
  const image = source ? backgroundToken(source) : 'none';
  if (backdrop.style.backgroundImage !== image) backdrop.style.backgroundImage = image;
}
