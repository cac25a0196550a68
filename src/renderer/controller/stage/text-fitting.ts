// Fitting the stage text to the space it has: start from the size the layout
// rules give for the amount of text and the box, then shrink in whole pixels
// until the copy fits or reaches its floor. The size never grows here, so a
// smaller text scale can never give a larger text. A preview counts in the
// pixels of the stage picture it stands for and draws each size at its own
// scale: whole pixels of its own would break the lines elsewhere than the stage.

import { liveLayer } from './skeleton';
import { LAYER, isPreviewCanvas, previewPictureScale, type StageCanvas } from './stage-canvas';
import { stageLayoutRules } from './stage-rules';

const BASE_WIDTH = 1920;
const BASE_HEIGHT = 1080;
/** Up- and down-aligned text holds a band, never more than this share of the content. */
const BAND_SHARE = 0.42;

export interface FitBox {
  width: number;
  height: number;
}

export function viewportScale(box: FitBox): number {
  return Math.min(box.width / BASE_WIDTH, box.height / BASE_HEIGHT);
}

export function countLines(text: string): number {
  return Math.max(1, text.split(/\r?\n/).filter((line) => line.trim() !== '').length);
}

/** The size fitting starts from, before any shrinking. */
export function startFontSize(text: string, box: FitBox, textScale: number, bandHeight: number | null): number {
  const rules = stageLayoutRules();
  let size = rules
    ? rules.initialFontSize(text, box.width, box.height, textScale)
    : Math.max(12, Math.round(96 * viewportScale(box) * textScale / 100));
  if (bandHeight !== null) size = Math.min(size, Math.max(18, Math.floor((bandHeight / countLines(text)) * 0.82)));
  return size;
}

export function minimumFontSize(box: FitBox): number {
  return Math.max(10, Math.round(36 * viewportScale(box)));
}

function referenceSizes(size: number, scale: number): { font: number; gap: number } {
  const rules = stageLayoutRules();
  if (rules) return { font: rules.referenceFontSize(size), gap: rules.referenceGap(size, scale) };
  return { font: Math.round(size * 0.42), gap: size * 0.24 };
}

interface FitElements {
  content: HTMLElement;
  copy: HTMLElement;
  text: HTMLElement;
  reference: HTMLElement;
}

function fitElements(canvas: StageCanvas): FitElements | null {
  const content = liveLayer(canvas, LAYER.content);
  const copy = liveLayer(canvas, LAYER.copy);
  const text = liveLayer(canvas, LAYER.text);
  const reference = liveLayer(canvas, LAYER.reference);
  return content && copy && text && reference ? { content, copy, text, reference } : null;
}

function paddings(element: HTMLElement): { vertical: number; horizontal: number } {
  const style = getComputedStyle(element);
  return {
    vertical: parseFloat(style.paddingTop) + parseFloat(style.paddingBottom),
    horizontal: parseFloat(style.paddingLeft) + parseFloat(style.paddingRight),
  };
}

/**
 * The layout size of an element inside its border. A stage counts whole pixels; a preview
 * takes the fractions too, since half a pixel of a small preview is several of the stage's.
 */
function innerSize(element: HTMLElement, exact: boolean): FitBox {
  if (!exact) return { width: element.clientWidth, height: element.clientHeight };
  const box = element.getBoundingClientRect();
  const style = getComputedStyle(element);
  return {
    width: box.width - parseFloat(style.borderLeftWidth) - parseFloat(style.borderRightWidth),
    height: box.height - parseFloat(style.borderTopWidth) - parseFloat(style.borderBottomWidth),
  };
}

function measuringBox(canvas: StageCanvas, content: HTMLElement, exact: boolean): FitBox {
  if (canvas.classList.contains('is-split') && content.clientWidth > 0 && content.clientHeight > 0) {
    return innerSize(content, exact);
  }
  return innerSize(canvas, exact);
}

/** Preview pixels to one pixel of the stage picture it stands for; 1 on a stage output. */
function stagePixel(canvas: StageCanvas): number {
  const picture = canvas._tolviraPictureSize;
  if (!isPreviewCanvas(canvas)) return 1;
  if (!picture) return previewPictureScale(canvas);
  const unit = innerSize(canvas, true).height / picture.height;
  return unit > 0 ? unit : 1;
}

/**
 * The size a pixel-by-pixel descent from `tooBig` would stop at: the largest size
 * that fits, or the floor. Found by halving, because every try is a layout of the
 * whole text: a long slide at a large text scale would otherwise hold the stage
 * for seconds while it shrinks one pixel at a time.
 */
export function largestFittingSize(floor: number, tooBig: number, fitsAt: (size: number) => boolean): number {
  let low = floor;
  let high = tooBig;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (fitsAt(middle)) low = middle;
    else high = middle;
  }
  return low;
}

/** The box in whole stage pixels: a preview's own box divided by its scale of the stage picture. */
export function inStagePixels(box: FitBox, unit: number): FitBox {
  return unit === 1 ? box : { width: Math.round(box.width / unit), height: Math.round(box.height / unit) };
}

/**
 * How tall the copy's contents stand, in fractions of a pixel: the whole-pixel scroll
 * height of a small preview is off by as much as two stage pixels.
 */
function exactContentHeight(parts: FitElements): number {
  const top = parts.copy.getBoundingClientRect().top;
  const last = parts.reference.hidden ? parts.text : parts.reference;
  return last.getBoundingClientRect().bottom - top;
}

/** Sets the stage text and reference sizes so the copy fits the content box. */
export function fitStageCopy(canvas: StageCanvas): void {
  const layout = canvas._tolviraLayoutState;
  const parts = fitElements(canvas);
  if (!layout || !parts) return;
  const measured = parts.text.textContent ?? '';
  if (measured.trim() === '' || canvas.clientWidth === 0 || canvas.clientHeight === 0) return;
  const unit = stagePixel(canvas);
  const exact = unit !== 1;
  const box = inStagePixels(measuringBox(canvas, parts.content, exact), unit);
  const scale = viewportScale(box);
  const band = parts.content.classList.contains('valign-up') || parts.content.classList.contains('valign-down');
  const padding = paddings(parts.content);
  const content = innerSize(parts.content, exact);
  let availableHeight = content.height - padding.vertical;
  if (band) availableHeight = Math.min(availableHeight, content.height * BAND_SHARE);
  const availableWidth = content.width - padding.horizontal;
  parts.copy.style.maxHeight = `${Math.max(1, availableHeight)}px`;
  parts.copy.style.maxWidth = '100%';
  const referenceShown = !parts.reference.hidden;
  const apply = (size: number) => {
    const reference = referenceSizes(size, scale);
    parts.text.style.fontSize = `${size * unit}px`;
    parts.reference.style.fontSize = `${reference.font * unit}px`;
    parts.reference.style.marginTop = `${referenceShown ? reference.gap * unit : 0}px`;
  };
  // Within one stage pixel, as on the stage.
  const height = exact ? () => exactContentHeight(parts) : () => parts.copy.scrollHeight;
  const fits = () => height() <= availableHeight + unit && parts.copy.scrollWidth <= availableWidth + 1;
  const start = startFontSize(measured, box, layout.textScale, band ? availableHeight / unit : null);
  const minimum = minimumFontSize(box);
  apply(start);
  if (start <= minimum || fits()) return;
  apply(largestFittingSize(minimum, start, (size) => {
    apply(size);
    return fits();
  }));
}
