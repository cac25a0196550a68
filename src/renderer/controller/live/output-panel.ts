// The slide strip and the run-status badges of the output panel.

import { byId, escapeHtml, setPressed } from '../core/helpers';
import { currentOutputLayout, titleCase } from '../core/live-state';
import { getActiveItem } from '../core/service-state';
import { pageDocument } from '../core/document';
import type { ServiceItem, Slide } from '../core/types';

const STRIP_TEXT_LINES = 3;

function stripText(text: string): string {
  return text.split('\n').slice(0, STRIP_TEXT_LINES).join('\n');
}

/** What the strip shows now: a step that keeps the item and its texts only moves the highlight. */
interface StripDrawn {
  item: unknown;
  texts: unknown[];
  active: number;
}

let drawn: StripDrawn | null = null;

function cardMarkup(text: string, index: number, active: boolean): string {
  return `<button type="button" class="slide-card${active ? ' is-active' : ''}" data-slide-index="${index}"${active ? ' aria-current="true"' : ''}>`
    + `<span class="slide-card-label">Slide ${index + 1}</span>`
    + `<span class="slide-card-text">${escapeHtml(text)}</span></button>`;
}

function stripStillShows(strip: HTMLElement, item: ServiceItem, slides: Slide[]): boolean {
  if (!drawn || drawn.item !== item || drawn.texts.length !== slides.length || strip.children.length !== slides.length) return false;
  return slides.every((slide, index) => drawn!.texts[index] === (slide?.text || item.title));
}

function moveHighlight(strip: HTMLElement, active: number): void {
  if (!drawn || drawn.active === active) return;
  const before = strip.children[drawn.active];
  before?.classList.remove('is-active');
  before?.removeAttribute('aria-current');
  const now = strip.children[active];
  now?.classList.add('is-active');
  now?.setAttribute('aria-current', 'true');
  drawn.active = active;
}

/**
 * Scrolls the strip sideways, and only the strip, until the live card is whole in view:
 * the operator looks here for the slide on the projector. A strip that is not laid out
 * (a hidden pane) measures nothing and is left alone.
 */
function keepLiveCardInView(strip: HTMLElement, active: number): void {
  const card = strip.children[active] as HTMLElement | undefined;
  if (!card || strip.clientWidth === 0) return;
  const box = strip.getBoundingClientRect();
  const own = card.getBoundingClientRect();
  if (own.left < box.left) strip.scrollLeft -= box.left - own.left;
  else if (own.right > box.right) strip.scrollLeft += Math.min(own.right - box.right, own.left - box.left);
}

let viewFrame: number | null = null;

/**
 * Measuring a strip of thousands of cards lays it out: done once in the next frame, for
 * however many steps came before it, and never inside the step itself.
 */
function keepLiveCardInViewSoon(strip: HTMLElement): void {
  if (viewFrame !== null || typeof requestAnimationFrame !== 'function') return;
  viewFrame = requestAnimationFrame(() => {
    viewFrame = null;
    if (drawn) keepLiveCardInView(strip, drawn.active);
  });
}

export function renderSlideStrip(): void {
  const strip = byId('slideStrip');
  if (!strip) return;
  const item = getActiveItem();
  if (!item) {
    drawn = null;
    strip.innerHTML = '<div class="empty-state">No active slides.</div>';
    return;
  }
  const slides = Array.isArray(item.slides) ? item.slides : [];
  const active = pageDocument.state.slideIndex;
  // A long item has thousands of cards: rebuilding them all on every step held up the operator.
  if (stripStillShows(strip, item, slides)) {
    moveHighlight(strip, active);
  } else {
    strip.innerHTML = slides
      .map((slide, index) => cardMarkup(stripText(String(slide?.text || item.title || '')), index, index === active))
      .join('');
    drawn = { item, texts: slides.map((slide) => slide?.text || item.title), active };
  }
  keepLiveCardInViewSoon(strip);
}

/** Forgets what the strip shows, for a fresh page in tests. */
export function resetSlideStrip(): void {
  drawn = null;
  if (viewFrame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(viewFrame);
  viewFrame = null;
}

function labelToggle(button: HTMLElement | null, hidden: boolean, labels: { hiddenTitle: string; shownTitle: string; show: string; hide: string }): void {
  if (!button) return;
  setPressed(button, hidden);
  button.title = hidden ? labels.hiddenTitle : labels.shownTitle;
  button.setAttribute('aria-label', hidden ? labels.show : labels.hide);
}

export function liveModeText(): string {
  const state = pageDocument.state;
  const parts = [state.displayMode === 'black' ? 'Blank Stage' : titleCase(state.displayMode)];
  if (state.stageTextHidden) parts.push('Text Hidden');
  if (state.stageNoticesHidden) parts.push('Notices Hidden');
  return parts.join(' · ');
}

export function activeSlideText(): string {
  const item = getActiveItem();
  const count = item && Array.isArray(item.slides) ? item.slides.length : 0;
  return count > 0 ? `Slide ${pageDocument.state.slideIndex + 1} of ${count}` : 'No slides';
}

export function renderBadges(): void {
  const state = pageDocument.state;
  const slideBadge = byId('activeSlideBadge');
  if (slideBadge) slideBadge.textContent = activeSlideText();
  const modeBadge = byId('liveModeBadge');
  if (modeBadge) modeBadge.textContent = liveModeText();
  setPressed(byId('blankBtn'), state.displayMode === 'black');
  labelToggle(byId('hideTextBtn'), Boolean(state.stageTextHidden), {
    hiddenTitle: 'Show presentation text (T) — notices stay unchanged',
    shownTitle: 'Hide presentation text (T) — notices stay visible',
    show: 'Show Text',
    hide: 'Hide Text',
  });
  labelToggle(byId('hideNoticeBtn'), Boolean(state.stageNoticesHidden), {
    hiddenTitle: 'Show notices (N) — presentation text stays unchanged',
    shownTitle: 'Hide notices (N) — presentation text stays visible',
    show: 'Show Notices',
    hide: 'Hide Notices',
  });
  setPressed(byId('splitScreenBtn'), Boolean(currentOutputLayout().enabled));
}
