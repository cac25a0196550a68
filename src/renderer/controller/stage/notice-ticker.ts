// The notice ticker strip along the bottom of a stage canvas. It is keyed on
// everything that shows in it, so a render that changes nothing in the ticker
// leaves the running scroll alone; any real change starts it again from the
// right edge.

import { isRecord } from '../core/helpers';
import type { NoticeTicker, Theme } from '../core/types';
import { canvasLayer } from './skeleton';
import { LAYER, previewPictureScale, type StageCanvas } from './stage-canvas';
import { noticeRules, stageLayoutRules, type CaptionBackground } from './stage-rules';
import { pageDocument } from '../core/document';

const HEX_COLOR = /^#[0-9a-f]{6}$/i;
const STRIP_COLOR = '#0b1c22';
const TEXT_COLOR = '#f4f7f8';
const SPEEDS = new Set(['slow', 'normal', 'fast']);
const SPEED_SECONDS: Record<string, number> = { slow: 34, normal: 24, fast: 16 };

function captionOf(theme: unknown): CaptionBackground | null {
  const rules = stageLayoutRules();
  const caption = rules ? rules.textBackgroundSettings(theme) : null;
  return caption && caption.enabled ? caption : null;
}

export function tickerIsVisible(ticker: Partial<NoticeTicker> | null | undefined): ticker is NoticeTicker {
  return Boolean(ticker && ticker.visible && String(ticker.text ?? '').trim() !== '');
}

function speedOf(ticker: Partial<NoticeTicker>): string {
  return SPEEDS.has(String(ticker.speed)) ? String(ticker.speed) : 'normal';
}

/** Whole seconds of one scroll: the ticker's own time (8..90), else its speed's. */
export function tickerSeconds(ticker: Partial<NoticeTicker>): number {
  const rules = noticeRules();
  const own = rules ? rules.scrollSeconds(ticker.scrollSeconds) : null;
  if (own !== null) return own;
  return rules ? rules.secondsForSpeed(speedOf(ticker)) : SPEED_SECONDS[speedOf(ticker)];
}

export function tickerColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX_COLOR.test(value) ? value : fallback;
}

function themeForTicker(canvas: StageCanvas): Theme {
  return canvas._tolviraThemeColors ?? pageDocument.state?.theme ?? {};
}

/** The ticker's key: what a viewer would see change. */
export function noticeKey(ticker: Partial<NoticeTicker> | null | undefined, theme: Theme): string {
  const strip = String(theme.noticeBgColor || STRIP_COLOR);
  const text = String(theme.noticeTextColor || TEXT_COLOR);
  if (!tickerIsVisible(ticker)) return ['hidden', strip, text].join(':');
  const caption = captionOf(theme);
  return [
    ticker.speed || 'normal', tickerSeconds(ticker), ticker.text, strip, text,
    caption ? 'on' : 'off', caption?.background ?? '', caption?.padding ?? '', caption?.radius ?? '',
  ].join(':');
}

function phraseElement(text: string, caption: boolean, hidden: boolean): HTMLElement {
  const phrase = document.createElement('span');
  phrase.className = 'notice-ticker-phrase';
  if (hidden) phrase.setAttribute('aria-hidden', 'true');
  const holder = caption ? document.createElement('span') : phrase;
  if (caption) {
    holder.className = 'notice-caption';
    phrase.append(holder);
  }
  holder.textContent = text;
  return phrase;
}

/** The ticker strip for a visible ticker, or null when there is nothing to show. */
export function renderNoticeTicker(
  ticker: Partial<NoticeTicker> | null | undefined, stripColor: unknown, textColor: unknown, theme: unknown,
): HTMLElement | null {
  if (!tickerIsVisible(ticker)) return null;
  const caption = captionOf(theme);
  const strip = document.createElement('div');
  strip.className = `notice-ticker speed-${speedOf(ticker)}`;
  if (caption) strip.classList.add('has-text-background');
  strip.setAttribute('role', 'status');
  strip.setAttribute('aria-live', 'polite');
  strip.style.background = tickerColor(stripColor, STRIP_COLOR);
  strip.style.color = tickerColor(textColor, TEXT_COLOR);
  if (caption) {
    strip.style.setProperty('--notice-caption-bg', caption.background);
    strip.style.setProperty('--notice-caption-pad', `${Math.max(4, Math.round(caption.padding * 0.65))}px`);
    strip.style.setProperty('--notice-caption-radius', `${caption.radius}px`);
  }
  const track = document.createElement('div');
  track.className = 'notice-ticker-track';
  track.style.animationDuration = `${tickerSeconds(ticker)}s`;
  const text = String(ticker.text).trim();
  track.append(phraseElement(text, caption !== null, false), phraseElement(text, caption !== null, true));
  strip.append(track);
  return strip;
}

/** Shows, replaces or removes the ticker strip; a ticker that has not changed is left running. */
export function updateStageNotice(canvas: StageCanvas, ticker: Partial<NoticeTicker> | null | undefined): void {
  const host = canvasLayer(canvas, LAYER.noticeHost);
  if (!host) return;
  const theme = themeForTicker(canvas);
  const key = noticeKey(isRecord(ticker) ? ticker : null, theme);
  if (key === canvas._tolviraNoticeKey) return;
  const strip = renderNoticeTicker(isRecord(ticker) ? ticker : null, theme.noticeBgColor, theme.noticeTextColor, theme);
  if (strip) host.replaceChildren(strip);
  else host.replaceChildren();
  canvas._tolviraNoticeKey = key;
}

export function noticeHeightOf(value: unknown): number {
  const rules = noticeRules();
  if (rules) return rules.height(value);
  const read = Number(value);
  return Number.isFinite(read) && read > 0 ? Math.min(300, Math.max(60, Math.round(read))) : 140;
}

/** Strip height and font size: the theme's pixels on an output, scaled down on a preview. */
export function noticeSize(height: number, scale: number): { height: number; fontSize: number } {
  return { height: height * scale, fontSize: Math.min(112, height * 0.58) * scale };
}

/** On a preview the strip takes the share of the picture it takes on the stage it stands for. */
export function fitStageNotice(canvas: StageCanvas): void {
  const scale = previewPictureScale(canvas);
  const size = noticeSize(noticeHeightOf(canvas._tolviraNoticeHeight), scale);
  canvas.style.setProperty('--stage-notice-height', `${size.height}px`);
  canvas.style.setProperty('--stage-notice-font-size', `${size.fontSize}px`);
  // Gaps drawn in stage pixels (between notices, between split panes) shrink with the
  // preview too, so its picture holds what the stage's does.
  canvas.style.setProperty('--stage-picture-scale', String(scale));
}
