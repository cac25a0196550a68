// What a stage canvas keeps between renders. The fields live on the canvas
// element itself, so that the preview and the stage window (and any canvas a
// settings panel makes) each carry their own keys, and so that a panel may
// reset one of them to force a rebuild or a transition.

import type { Theme } from '../core/types';

export interface StageLayoutState {
  textScale: number;
  hasTicker: boolean;
  hasReference: boolean;
}

export interface StageCanvas extends HTMLElement {
  _tolviraStructureReady?: boolean;
  _tolviraContentSignature?: string;
  _tolviraTransitionToken?: number;
  _tolviraLogoKey?: string;
  _tolviraResizeObserver?: ResizeObserver;
  _tolviraVisualKey?: string;
  _tolviraCameraStreams?: MediaStream[];
  _tolviraNoticeKey?: string;
  _tolviraNoticeHeight?: number;
  _tolviraThemeColors?: Theme;
  _tolviraLayoutState?: StageLayoutState;
  /** On a preview: the size of the stage picture it stands for, when the controller knows it. */
  _tolviraPictureSize?: { width: number; height: number };
}

/** Class names of the skeleton's layers; the self-checks and the settings panel rely on them. */
export const LAYER = {
  root: 'stage-transition-root',
  textBackdrop: 'stage-text-bg',
  visual: 'stage-visual',
  dim: 'stage-bg-dim',
  content: 'stage-content',
  copy: 'stage-copy',
  text: 'stage-text',
  reference: 'stage-ref',
  logoHost: 'stage-logo-host',
  noticeHost: 'stage-notice-host',
  outgoing: 'stage-transition-outgoing',
  foreground: 'stage-foreground-media',
} as const;

export function isPreviewCanvas(canvas: Element): boolean {
  return canvas.classList.contains('preview-canvas');
}

/** The scale of a preview against the 1920 x 1080 output it stands for; 1 on an output. */
export function previewScale(canvas: HTMLElement): number {
  if (!isPreviewCanvas(canvas)) return 1;
  const scale = Math.min(canvas.clientWidth / 1920, canvas.clientHeight / 1080);
  return scale > 0 ? scale : 1;
}

/**
 * The scale of a preview against the height of the stage picture it stands for (against
 * 1920 x 1080 until the controller knows the stage's); 1 on an output. A band the stage
 * draws in its own pixels across the picture, as the ticker is, then takes the same
 * share of the preview's height as of the stage's.
 */
export function previewPictureScale(canvas: StageCanvas): number {
  const size = canvas._tolviraPictureSize;
  if (!size || !isPreviewCanvas(canvas)) return previewScale(canvas);
  const scale = canvas.clientHeight / size.height;
  return scale > 0 ? scale : 1;
}
