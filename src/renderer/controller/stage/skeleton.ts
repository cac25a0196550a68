// The canvas skeleton: built once per canvas, then only changed in place, so
// the media element, the text and the ticker survive every render.

import { LAYER, type StageCanvas } from './stage-canvas';

const SKELETON = `
<div class="${LAYER.root}">
  <div class="${LAYER.textBackdrop}" aria-hidden="true"></div>
  <div class="${LAYER.visual}" aria-hidden="true"></div>
  <div class="${LAYER.dim}" aria-hidden="true"></div>
  <div class="${LAYER.content} valign-middle">
    <div class="${LAYER.copy} align-center">
      <div class="${LAYER.text}"></div>
      <div class="${LAYER.reference}" hidden></div>
    </div>
  </div>
</div>
<div class="${LAYER.logoHost}" aria-hidden="true"></div>
<div class="${LAYER.noticeHost}"></div>`;

/** The transition root that is not an outgoing clone, else the canvas itself. */
export function liveTransitionRoot(canvas: HTMLElement): HTMLElement {
  return canvas.querySelector<HTMLElement>(`:scope > .${LAYER.root}:not(.${LAYER.outgoing})`) ?? canvas;
}

/** A layer of the live tree; clones renamed their layer classes, so they never match. */
export function liveLayer(canvas: HTMLElement, layer: string): HTMLElement | null {
  const root = liveTransitionRoot(canvas);
  return root.classList.contains(layer) ? root : root.querySelector<HTMLElement>(`.${layer}`);
}

/** A layer that stands outside the transition root (logo, ticker). */
export function canvasLayer(canvas: HTMLElement, layer: string): HTMLElement | null {
  return canvas.querySelector<HTMLElement>(`:scope > .${layer}`);
}

export interface ResizeReaction {
  (canvas: StageCanvas): void;
}

/** Builds the skeleton once; `onResize` refits the ticker and the text whenever the canvas changes size. */
export function ensureStageStructure(canvas: StageCanvas, preview: boolean, onResize: ResizeReaction): void {
  if (canvas._tolviraStructureReady) return;
  canvas.innerHTML = SKELETON;
  canvas._tolviraStructureReady = true;
  canvas._tolviraVisualKey = '';
  canvas._tolviraLogoKey = '';
  canvas._tolviraTransitionToken = 0;
  if (typeof ResizeObserver === 'function') {
    canvas._tolviraResizeObserver = new ResizeObserver(() => onResize(canvas));
    canvas._tolviraResizeObserver.observe(canvas);
  }
  // The split panes ease to their new widths after a render has fitted the text to the
  // old ones: once the text pane has come to rest, the text is fitted to it again.
  canvas.addEventListener('transitionend', (event) => {
    if ((event.target as Element | null)?.classList?.contains(LAYER.content)) onResize(canvas);
  });
  canvas.classList.add('stage-canvas', preview ? 'preview-canvas' : 'output-canvas');
}
