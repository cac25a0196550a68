// Layout rules for the text on the stage: the starting font size of a slide, the
// reference line under it, lyric pagination, the "up"/"down" band slices of the slide
// list, the caption box behind each line, and which lines count as separators.
// The controller's preview and the stage window both call these, so they must agree
// exactly; every rule turns any input into a result and never throws, because a
// throw here would leave the projector without text in the middle of a service.
import { clampNumber, isRecord, readNumber, readTruth, roundHalfUp } from './value-reading';

/** The reference screen the font sizes are chosen for. */
export const BASE_WIDTH = 1920;
export const BASE_HEIGHT = 1080;

export type slice = {
  text: string;
  reference: string;
  mode: 'full' | 'lines' | 'pair';
  page: number;
  pageCount: number;
  slideIndex: number;
  pairedSlides: 1 | 2;
};

export type sliceStep = {
  handled: boolean;
  slideIndex: number;
  linePageIndex: number;
};

export type captionBackground = {
  enabled: boolean;
  color: string;
  opacity: number;
  padding: number;
  radius: number;
  background: string;
};

export type verticalChunkResult = { text: string; centered: true };

type slideLike = { text: string; reference: string };

const LINE_BREAK = /\r?\n/;
const SIX_DIGIT_COLOUR = /^#[0-9a-f]{6}$/i;
// A separator line: one unbroken run of bullets, dots, dashes or asterisks, with
// optional white space only around the run.
const SEPARATOR_LINE = /^\s*[\u2022\u00b7\u2219\u25cf\u25cb\u25e6\u25aa\u25ab*\-.]+\s*$/;
const PAIR_REFERENCE_JOINER = ' \u00b7 ';
const MAX_LINES_PER_PAGE = 4;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

// An infinite size or index would send the fitting loop, which shrinks one pixel at
// a time, round forever; so here only finite numbers count as numbers.
function finiteOr(value: unknown, fallback: number): number {
  const read = readNumber(value);
  return Number.isFinite(read) ? read : fallback;
}

function nonZeroOr(value: unknown, fallback: number): number {
  const read = finiteOr(value, 0);
  return read === 0 ? fallback : read;
}

function splitLines(text: string): string[] {
  return text.split(LINE_BREAK);
}

function trimmedNonBlankLines(text: string): string[] {
  return splitLines(text).map((line) => line.trim()).filter((line) => line !== '');
}

function baseFontSize(lineCount: number, length: number): number {
  if (lineCount <= 2 && length <= 130) return 108;
  if (lineCount <= 3 && length <= 230) return 92;
  if (lineCount <= 4 && length <= 360) return 80;
  return 70;
}

function viewportScaleOf(width: unknown, height: unknown): number {
  const w = Math.max(0.1, nonZeroOr(width, BASE_WIDTH));
  const h = Math.max(0.1, nonZeroOr(height, BASE_HEIGHT));
  return Math.min(w / BASE_WIDTH, h / BASE_HEIGHT);
}

/** The size the stage text starts at before fitting shrinks it, in whole px. */
export function initialFontSize(text: unknown, width: unknown, height: unknown, textScale: unknown = 100): number {
  const trimmed = asText(text).trim();
  const lineCount = Math.max(1, trimmedNonBlankLines(trimmed).length);
  const length = trimmed.replace(/\s+/g, ' ').length;
  const userScale = clampNumber(nonZeroOr(textScale, 100), 70, 300) / 100;
  const size = baseFontSize(lineCount, length) * viewportScaleOf(width, height) * userScale;
  return Math.max(12, roundHalfUp(size));
}

/** The size of the reference line that goes with a main text size. */
export function referenceFontSize(mainSize: unknown): number {
  return Math.max(10, roundHalfUp(nonZeroOr(mainSize, 56) * 0.42));
}

/** The gap between the text and its reference line. */
export function referenceGap(mainSize: unknown, viewportScale: unknown = 1): number {
  const scale = finiteOr(viewportScale, 1);
  const gap = clampNumber(nonZeroOr(mainSize, 56) * 0.2, 12 * scale, 28 * scale);
  return roundHalfUp(gap);
}

function pageSize(remaining: number): number {
  // Never leave a lone line on the last page: 5 lines go 3 + 2 and 6 go 3 + 3.
  if (remaining === 5 || remaining === 6) return 3;
  return Math.min(MAX_LINES_PER_PAGE, remaining);
}

function linesOfInput(input: unknown): string[] {
  if (Array.isArray(input)) return input.flatMap((entry) => splitLines(asText(entry)));
  return splitLines(asText(input));
}

/** Cuts the lines of a song section into slides of at most four lines. */
export function paginateLines(input: unknown): string[][] {
  const lines = linesOfInput(input).map((line) => line.trim()).filter((line) => line !== '');
  const pages: string[][] = [];
  let start = 0;
  while (start < lines.length) {
    const size = pageSize(lines.length - start);
    pages.push(lines.slice(start, start + size));
    start += size;
  }
  return pages;
}

/** True for the two band alignments, exactly "up" or "down". */
export function isVerticalAlign(align: unknown): boolean {
  return align === 'up' || align === 'down';
}

function slideAt(slides: unknown[], index: number): slideLike {
  const slide = slides[index];
  if (!isRecord(slide)) return { text: '', reference: '' };
  return { text: asText(slide.text), reference: asText(slide.reference) };
}

function wholeIndex(value: unknown): number {
  return roundHalfUp(finiteOr(value, 0));
}

function clampIndex(value: unknown, count: number): number {
  return count <= 0 ? 0 : clampNumber(wholeIndex(value), 0, count - 1);
}

function fullSlice(slide: slideLike, slideIndex: number): slice {
  return { text: slide.text, reference: slide.reference, mode: 'full', page: 0, pageCount: 1, slideIndex, pairedSlides: 1 };
}

function pairedReference(first: string, second: string): string {
  if (first !== '' && second !== '' && first !== second) return first + PAIR_REFERENCE_JOINER + second;
  return first !== '' ? first : second;
}

/** The part of the slide list that the stage shows for the current slide and line page. */
export function presentationSlice(slides: unknown, slideIndex: unknown, linePageIndex: unknown, align: unknown): slice {
  const list = Array.isArray(slides) ? slides : [];
  const index = clampIndex(slideIndex, list.length);
  const slide = slideAt(list, index);
  if (!isVerticalAlign(align)) return fullSlice(slide, index);

  const lines = trimmedNonBlankLines(slide.text);
  if (lines.length > 2) {
    const pageCount = Math.ceil(lines.length / 2);
    const page = clampIndex(linePageIndex, pageCount);
    const text = lines.slice(page * 2, page * 2 + 2).join('\n');
    return { text, reference: slide.reference, mode: 'lines', page, pageCount, slideIndex: index, pairedSlides: 1 };
  }
  if (lines.length === 1 && index + 1 < list.length) {
    const next = slideAt(list, index + 1);
    const nextLines = trimmedNonBlankLines(next.text);
    if (nextLines.length === 1) {
      return {
        text: `${lines[0]}\n${nextLines[0]}`,
        reference: pairedReference(slide.reference, next.reference),
        mode: 'pair', page: 0, pageCount: 1, slideIndex: index, pairedSlides: 2,
      };
    }
  }
  return fullSlice(slide, index);
}

/** One step forward or back inside the current slice; unhandled steps are the caller's. */
export function advanceSlice(slides: unknown, slideIndex: unknown, linePageIndex: unknown, align: unknown, direction: unknown): sliceStep {
  const step = readNumber(direction) < 0 ? -1 : 1;
  const current = presentationSlice(slides, slideIndex, linePageIndex, align);
  const count = Array.isArray(slides) ? slides.length : 0;
  if (current.mode === 'lines') {
    const page = current.page + step;
    if (page >= 0 && page < current.pageCount) return { handled: true, slideIndex: current.slideIndex, linePageIndex: page };
  }
  if (current.mode === 'pair') {
    const target = current.slideIndex + 2 * step;
    if (target >= 0 && target < count) return { handled: true, slideIndex: target, linePageIndex: 0 };
  }
  return { handled: false, slideIndex: finiteOr(slideIndex, 0), linePageIndex: 0 };
}

function captionInteger(value: unknown, fallback: number, max: number): number {
  const read = readNumber(value);
  const whole = Number.isNaN(read) ? fallback : roundHalfUp(read);
  return clampNumber(whole, 0, max);
}

/** The caption box drawn behind each stage line and behind the ticker text. */
export function textBackgroundSettings(theme: unknown): captionBackground {
  const source = isRecord(theme) ? theme : {};
  const rawColour = source.textBackgroundColor;
  const color = typeof rawColour === 'string' && SIX_DIGIT_COLOUR.test(rawColour) ? rawColour : '#ffffff';
  const opacity = captionInteger(source.textBackgroundOpacity, 88, 100);
  const padding = captionInteger(source.textBackgroundPadding, 12, 80);
  const radius = captionInteger(source.textBackgroundRadius, 12, 80);
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  const background = `rgba(${red}, ${green}, ${blue}, ${(opacity / 100).toFixed(3)})`;
  return { enabled: readTruth(source.textBackground), color, opacity, padding, radius, background };
}

/** The lines of a text without its separator lines (runs of bullets, dots, dashes). */
export function displayLines(text: unknown): string[] {
  return splitLines(asText(text)).filter((line) => !SEPARATOR_LINE.test(line));
}

/** The text shown in an "up"/"down" band: display lines, trimmed, blanks dropped. */
export function verticalChunk(text: unknown): verticalChunkResult {
  const lines = displayLines(text).map((line) => line.trim()).filter((line) => line !== '');
  return { text: lines.join('\n'), centered: true };
}
