// The slide strip of the output panel: one card per slide of the live item. An item
// of hundreds of slides draws the cards the operator sees first, at once, and the rest
// in the frames that follow, a batch a frame, so that putting it live never holds up
// the next key; every card is there a few frames later, for the scroll bar and for Tab.

import { byId, escapeHtml } from '../core/helpers';
import { getActiveItem } from '../core/service-state';
import { pageDocument } from '../core/document';
import type { ServiceItem, Slide } from '../core/types';

const STRIP_TEXT_LINES = 3;
/** Cards drawn at once past the live one: more than the widest strip shows. */
const CARDS_AHEAD = 24;
/** Cards added in each later frame. */
const CARDS_PER_FRAME = 120;

function stripText(text: string): string {
  return text.split('\n').slice(0, STRIP_TEXT_LINES).join('\n');
}

/** What the strip shows now: a step that keeps the item and its texts only moves the highlight. */
interface StripDrawn {
  item: unknown;
  texts: unknown[];
  active: number;
  /** Cards in the strip so far; the rest follow in later frames. */
  count: number;
}

let drawn: StripDrawn | null = null;
let restFrame: number | null = null;
let viewFrame: number | null = null;

function cardMarkup(text: string, index: number, active: boolean): string {
  return `<button type="button" class="slide-card${active ? ' is-active' : ''}" data-slide-index="${index}"${active ? ' aria-current="true"' : ''}>`
    + `<span class="slide-card-label">Slide ${index + 1}</span>`
    + `<span class="slide-card-text">${escapeHtml(text)}</span></button>`;
}

function cardsMarkup(state: StripDrawn, from: number, to: number): string {
  let markup = '';
  for (let index = from; index < to; index += 1) markup += cardMarkup(stripText(String(state.texts[index] || '')), index, index === state.active);
  return markup;
}

function cardTexts(item: ServiceItem, slides: Slide[]): unknown[] {
  return slides.map((slide) => slide?.text || item.title);
}

function stripStillShows(strip: HTMLElement, item: ServiceItem, slides: Slide[]): boolean {
  if (!drawn || drawn.item !== item || drawn.texts.length !== slides.length || strip.children.length !== drawn.count) return false;
  return slides.every((slide, index) => drawn!.texts[index] === (slide?.text || item.title));
}

function moveHighlight(strip: HTMLElement, active: number): void {
  if (!drawn || drawn.active === active) return;
  // A card not drawn yet takes the highlight when its batch comes.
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

/**
 * Measuring a strip of hundreds of cards lays it out: done once in the next frame, for
 * however many steps came before it, and never inside the step itself.
 */
function keepLiveCardInViewSoon(strip: HTMLElement): void {
  if (viewFrame !== null || typeof requestAnimationFrame !== 'function') return;
  viewFrame = requestAnimationFrame(() => {
    viewFrame = null;
    if (drawn) keepLiveCardInView(strip, drawn.active);
  });
}

function cancelRest(): void {
  if (restFrame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(restFrame);
  restFrame = null;
}

/** Adds the next batch of cards in the next frame, until every slide has its card. */
function drawRestSoon(strip: HTMLElement): void {
  if (restFrame !== null) return;
  restFrame = requestAnimationFrame(() => {
    restFrame = null;
    const state = drawn;
    if (!state || strip.children.length !== state.count) return;
    const to = Math.min(state.texts.length, state.count + CARDS_PER_FRAME);
    const liveArrives = state.active >= state.count && state.active < to;
    strip.insertAdjacentHTML('beforeend', cardsMarkup(state, state.count, to));
    state.count = to;
    // The live card was stepped to before it was drawn: it comes into view now.
    if (liveArrives) keepLiveCardInViewSoon(strip);
    if (to < state.texts.length) drawRestSoon(strip);
  });
}

function drawAfresh(strip: HTMLElement, item: ServiceItem, slides: Slide[], active: number): void {
  cancelRest();
  const state: StripDrawn = { item, texts: cardTexts(item, slides), active, count: 0 };
  const later = typeof requestAnimationFrame === 'function';
  state.count = later ? Math.min(slides.length, Math.max(0, active) + 1 + CARDS_AHEAD) : slides.length;
  strip.innerHTML = cardsMarkup(state, 0, state.count);
  drawn = state;
  if (state.count < slides.length) drawRestSoon(strip);
}

export function renderSlideStrip(): void {
  const strip = byId('slideStrip');
  if (!strip) return;
  const item = getActiveItem();
  if (!item) {
    cancelRest();
    drawn = null;
    strip.innerHTML = '<div class="empty-state">No active slides.</div>';
    return;
  }
  const slides = Array.isArray(item.slides) ? item.slides : [];
  const active = pageDocument.state.slideIndex;
  // A long item has hundreds of cards: rebuilding them all on every step held up the operator.
  if (stripStillShows(strip, item, slides)) moveHighlight(strip, active);
  else drawAfresh(strip, item, slides, active);
  keepLiveCardInViewSoon(strip);
}

/** Forgets what the strip shows, for a fresh page in tests. */
export function resetSlideStrip(): void {
  drawn = null;
  cancelRest();
  if (viewFrame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(viewFrame);
  viewFrame = null;
}
