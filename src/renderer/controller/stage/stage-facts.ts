// What one render reads out of a live stage state, without touching the page:
// the item and slide, the display mode, the layout, the background, the
// alignment, the text to show and the content signature that decides whether
// the picture changed. Kept free of the DOM so it is tested in Node.

import { isRecord, readNumber } from '../core/helpers';
import { STARTER_THEME } from '../core/starter-content';
import type { ServiceItem, Slide, SlideMedia, Theme } from '../core/types';
import { outputLayoutRules, stageLayoutRules, type OutputLayout } from './stage-rules';
import { FALLBACK_OUTPUT_LAYOUT } from '../core/output-settings';
import { PLAIN_BACKGROUND } from '../../../shared/background-defaults';

export const DEFAULT_TITLE = 'Tolvaneth Worship';
const DIRECT_MEDIA_TYPES = new Set(['image', 'video', 'camera', 'window']);
const ALIGNMENTS = new Set(['left', 'center', 'right', 'up', 'down']);
const FITS = new Set(['cover', 'contain', 'stretch']);

export type Fit = 'cover' | 'contain' | 'stretch';
export type HorizontalAlign = 'left' | 'center' | 'right';
export type VerticalAlign = 'up' | 'down' | 'middle';

export interface StageFacts {
  item: ServiceItem | null;
  slide: Slide | null;
  slideMedia: SlideMedia | null;
  mode: string;
  directMedia: boolean;
  layout: OutputLayout;
  background: string;
  fit: Fit;
  align: string;
  horizontal: HorizontalAlign;
  vertical: VerticalAlign;
  font: 'system' | 'arial' | 'verdana';
  theme: Theme;
}

/** Every theme field the state lacks reads as its starter value. */
export function effectiveTheme(theme: unknown): Theme {
  const result: Theme = { ...STARTER_THEME };
  if (!isRecord(theme)) return result;
  for (const [field, value] of Object.entries(theme)) {
    if (value !== undefined) result[field] = value;
  }
  return result;
}

function itemOf(state: Record<string, any>): ServiceItem | null {
  return isRecord(state.item) ? (state.item as ServiceItem) : null;
}

function slideOf(item: ServiceItem | null, slideIndex: unknown): Slide | null {
  const slides = item && Array.isArray(item.slides) ? item.slides : [];
  const index = readNumber(slideIndex);
  const chosen = Number.isInteger(index) ? slides[index] : undefined;
  const slide = isRecord(chosen) ? chosen : slides[0];
  return isRecord(slide) ? (slide as Slide) : null;
}

function mediaOf(slide: Slide | null): SlideMedia | null {
  return slide && isRecord(slide.media) ? slide.media : null;
}

export function isDirectMediaItem(item: ServiceItem | null): boolean {
  return Boolean(item && DIRECT_MEDIA_TYPES.has(item.type) && item.presentationMode === 'fullscreen');
}

export function layoutOf(state: Record<string, any>, pageLayout: unknown): OutputLayout {
  const rules = outputLayoutRules();
  if (!rules) return { ...FALLBACK_OUTPUT_LAYOUT };
  return rules.normalize(isRecord(state.outputLayout) ? state.outputLayout : pageLayout);
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

export function readStageFacts(state: Record<string, any>, pageLayout: unknown): StageFacts {
  const item = itemOf(state);
  const slide = slideOf(item, state.slideIndex);
  const theme = effectiveTheme(state.theme);
  const align = ALIGNMENTS.has(String(theme.align)) ? String(theme.align) : 'center';
  const vertical: VerticalAlign = align === 'up' || align === 'down' ? align : 'middle';
  const horizontal: HorizontalAlign = vertical === 'middle' ? (align as HorizontalAlign) : 'center';
  const font = theme.fontFamily === 'arial' || theme.fontFamily === 'verdana' ? theme.fontFamily : 'system';
  return {
    item,
    slide,
    slideMedia: mediaOf(slide),
    mode: nonEmptyText(state.displayMode) || 'live',
    directMedia: isDirectMediaItem(item),
    layout: layoutOf(state, pageLayout),
    background: nonEmptyText(item?.background) || nonEmptyText(theme.background) || PLAIN_BACKGROUND,
    fit: FITS.has(String(theme.backgroundFit)) ? (theme.backgroundFit as Fit) : 'cover',
    align,
    horizontal,
    vertical,
    font,
    theme,
  };
}

function part(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * What makes two pictures "the same content": a change here plays a transition.
 * The line page, the hidden flags, the look, the ticker and the logo are left out
 * on purpose, so stepping through line pages or hiding text never animates.
 */
export function contentSignature(state: Record<string, any>, facts: StageFacts): string {
  const split = facts.layout.enabled;
  return [
    facts.item?.id,
    state.slideIndex,
    facts.slide?.text,
    facts.slide?.reference,
    facts.background,
    facts.slideMedia?.src,
    facts.directMedia ? 'direct' : 'bg',
    facts.mode,
    split ? 'split' : 'full',
    facts.layout.swap ? 'swap' : 'normal',
    facts.layout.mediaRatio,
    facts.layout.gap,
    facts.layout.mode,
    isRecord(state.splitMedia) ? state.splitMedia.src : '',
    isRecord(state.cameraFeed) ? state.cameraFeed.src : '',
  ].map(part).join('|');
}

export function fontStack(font: StageFacts['font']): string {
  if (font === 'arial') return 'Arial, sans-serif';
  if (font === 'verdana') return 'Verdana, sans-serif';
  return 'Inter, Segoe UI, Arial, sans-serif';
}

function readOr(value: unknown, absent: number): number {
  if (value === undefined || value === null) return absent;
  const read = readNumber(value);
  return Number.isNaN(read) ? absent : read;
}

/** Presentation text is on screen: live, not hidden, and a slide with text and no media. */
export function presentationTextShows(state: Record<string, any>, facts: StageFacts): boolean {
  if (facts.mode === 'black' || facts.mode === 'blank' || state.stageTextHidden) return false;
  if (!facts.slide || facts.slideMedia) return false;
  return String(facts.slide.text ?? '').trim() !== '';
}

/** Veil opacity 0..0.7; the background is only darkened while text needs the contrast. */
export function dimOpacity(theme: Theme, textShows: boolean): number {
  if (!textShows) return 0;
  return Math.min(0.7, Math.max(0, readOr(theme.backgroundDim, 30) / 100));
}

export function zoomFactor(theme: Theme): number {
  return Math.min(2, Math.max(0.5, readOr(theme.backgroundZoom, 100) / 100));
}

export function textScaleOf(theme: Theme): number {
  const read = readNumber(theme.textScale);
  return Number.isFinite(read) ? read : 100;
}

export interface CanvasClassInput {
  preview: boolean;
  mode: string;
  textHidden: boolean;
  noticesHidden: boolean;
  directMedia: boolean;
  shadowless: boolean;
  layout: OutputLayout;
  textShows: boolean;
}

/** The canvas's classes, rewritten as a whole on every render. */
export function canvasClasses(input: CanvasClassInput): string[] {
  const classes = ['stage-canvas', input.preview ? 'preview-canvas' : 'output-canvas'];
  if (input.mode === 'black') classes.push('is-black');
  if (input.mode === 'blank' || input.textHidden) classes.push('is-text-hidden');
  if (input.noticesHidden) classes.push('is-notices-hidden');
  if (input.directMedia) classes.push('is-direct-media');
  if (input.shadowless) classes.push('is-shadowless');
  if (input.layout.enabled) {
    classes.push('is-split');
    if (input.layout.swap) classes.push('is-swapped');
    if (input.layout.mode === 'camera-other') classes.push('is-camera-split');
  }
  if (!input.textShows) classes.push('is-dim-off');
  return classes;
}

export interface StageCopy {
  /** Text is shown in the copy (in the text pane when split). */
  showsText: boolean;
  text: string;
  reference: string;
  /** The service name stands in for a missing slide. */
  isTitle: boolean;
}

function textShowsIn(facts: StageFacts, hasSideMedia: boolean): boolean {
  if (facts.layout.enabled) return !hasSideMedia && facts.slide !== null && !facts.directMedia;
  return facts.slide !== null && facts.slideMedia === null;
}

/** The text, reference and title choice of one render. */
export function selectStageCopy(state: Record<string, any>, facts: StageFacts, hasSideMedia: boolean): StageCopy {
  const showsText = textShowsIn(facts, hasSideMedia);
  const isTitle = facts.slide === null && !facts.directMedia;
  let text = '';
  if (showsText) text = String(facts.slide?.text ?? '');
  else if (isTitle) text = nonEmptyText(state.serviceName) || DEFAULT_TITLE;
  let reference = '';
  if (showsText && facts.item?.type === 'scripture') {
    reference = nonEmptyText(facts.slide?.reference) || nonEmptyText(facts.item.title);
  }
  const rules = stageLayoutRules();
  if (showsText && rules && facts.item) {
    const slice = rules.presentationSlice(facts.item.slides, state.slideIndex ?? 0, state.linePageIndex ?? 0, facts.align);
    if (slice.text !== '') text = slice.text;
    if (reference !== '' && slice.reference !== '') reference = slice.reference;
  }
  if (facts.vertical !== 'middle' && rules) text = rules.verticalChunk(text).text;
  return { showsText, text, reference, isTitle };
}
