// The slide transport: stepping through line pages, slides and (on the
// desktop) adjacent Bible verses, the live toggles, and moving items in the
// running order. Steps never leave the active item.

import { publishStageOnly, saveAndRender } from './change-paths';
import { byId, cleanVerseText, isRecord } from '../core/helpers';
import { MAX_RESTORED_SLIDE_INDEX, getActiveItem } from '../core/service-state';
import { workspaceHooks } from '../core/workspace-hooks';
import { modules } from '../core/shared-modules';
import type { Passage, ServiceItem, Slide } from '../core/types';
import { pageDocument } from '../core/document';
import { pageLinks } from '../core/page-links';

export const slideTransportState = {
  /** The display mode that showing again returns to after a blank. */
  blankRestoreMode: 'live',
};

export function resetSlideTransport(): void {
  slideTransportState.blankRestoreMode = 'live';
  toldPastReload = null;
}

export function nextSlide(): Promise<void> | void {
  return advanceDisplayedContent(1);
}

export function previousSlide(): Promise<void> | void {
  return advanceDisplayedContent(-1);
}

export const PAST_RELOAD_MESSAGE = 'Slides after 1,001 show as usual, but if the page reloads, this item opens at slide 1,001.';

/** The item the operator was last told about; said once per item, not on every step. */
let toldPastReload: unknown = null;

/** A live slide a reload cannot return to is allowed, but the operator hears of it. */
function sayWhenPastReload(): void {
  const item = getActiveItem();
  if (pageDocument.state.slideIndex <= MAX_RESTORED_SLIDE_INDEX || !item || toldPastReload === item) return;
  toldPastReload = item;
  workspaceHooks.showToast(PAST_RELOAD_MESSAGE, 'info');
}

function showSlide(slideIndex: number, linePageIndex: number): void {
  pageDocument.state.slideIndex = slideIndex;
  pageDocument.state.linePageIndex = linePageIndex;
  pageDocument.state.displayMode = 'live';
  publishStageOnly();
  sayWhenPastReload();
}

function slideCount(item: ServiceItem): number {
  return Array.isArray(item.slides) ? item.slides.length : 0;
}

/** Steps inside the two-line pages or one-line pairs of "up"/"down" text; true when that took the step. */
function stepInsideSlice(item: ServiceItem, direction: number): boolean {
  const layout = modules.stageLayout;
  const state = pageDocument.state;
  if (layout) {
    const answer = layout.advanceSlice(item.slides, state.slideIndex, state.linePageIndex ?? 0, state.theme?.align, direction);
    if (answer?.handled) {
      showSlide(answer.slideIndex, answer.linePageIndex);
      return true;
    }
  }
  state.linePageIndex = 0;
  return false;
}

export function advanceDisplayedContent(direction: number): Promise<void> | void {
  const item = getActiveItem();
  if (!item) return;
  if (stepInsideSlice(item, direction)) return;
  const step = direction < 0 ? -1 : 1;
  const target = pageDocument.state.slideIndex + step;
  const within = target >= 0 && target < slideCount(item);
  if (item.type === 'scripture') {
    if (within) return showSlide(target, 0);
    return stepToAdjacentVerse(item, step);
  }
  if (slideCount(item) > 1 && within) showSlide(target, 0);
}

function translationFor(item: ServiceItem): string {
  const selector = byId<HTMLSelectElement>('bibleTranslation');
  return String(item.translation || item.subtitle || selector?.value || 'kjv');
}

function currentReference(item: ServiceItem): string {
  const slide = item.slides?.[pageDocument.state.slideIndex] ?? item.slides?.[0];
  return String(slide?.reference || item.title || '');
}

export function passageToSlides(passage: Passage, fallbackReference: string): Slide[] {
  const verses = Array.isArray(passage.verses) ? passage.verses : [];
  if (verses.length > 0) {
    return verses.map((verse) => ({
      text: cleanVerseText(verse?.text),
      reference: `${verse?.book_name ?? ''} ${verse?.chapter ?? ''}:${verse?.verse ?? ''}`,
    }));
  }
  return [{ text: cleanVerseText(passage.text), reference: passage.reference || fallbackReference }];
}

/**
 * Past the first or last verse of a scripture item the desktop store supplies
 * the neighbouring verse (across chapter and book ends). A refusal leaves
 * everything as it was.
 */
async function stepToAdjacentVerse(item: ServiceItem, step: number): Promise<void> {
  const adjacent = pageLinks.desktopBridge?.bible?.adjacent;
  if (typeof adjacent !== 'function') return;
  const reference = currentReference(item);
  const translation = translationFor(item);
  let answer: unknown;
  try {
    answer = await adjacent.call(pageLinks.desktopBridge!.bible, reference, translation, step);
  } catch {
    return;
  }
  if (!isRecord(answer)) return;
  applyAdjacentVerse(item, answer as Passage, reference, translation);
}

function applyAdjacentVerse(item: ServiceItem, passage: Passage, oldReference: string, translation: string): void {
  const code = String(passage.translation_id || translation);
  item.slides = passageToSlides(passage, oldReference);
  if (passage.reference) item.title = passage.reference;
  item.subtitle = code.toUpperCase();
  item.translation = code.toLowerCase();
  // The answer may arrive after the operator has moved to another item: the
  // verse item is still updated, but the item now live must not jump.
  if (getActiveItem() === item) {
    pageDocument.state.slideIndex = 0;
    pageDocument.state.linePageIndex = 0;
    pageDocument.state.displayMode = 'live';
    const query = byId<HTMLInputElement>('bibleQuery');
    if (query) query.value = item.title;
  }
  saveAndRender(true);
}

export function toggleBlankStage(): void {
  const state = pageDocument.state;
  if (state.displayMode === 'black') {
    state.displayMode = slideTransportState.blankRestoreMode || 'live';
  } else {
    slideTransportState.blankRestoreMode = state.displayMode || 'live';
    state.displayMode = 'black';
  }
  publishStageOnly();
}

export function toggleStageText(): void {
  pageDocument.state.stageTextHidden = !pageDocument.state.stageTextHidden;
  publishStageOnly();
}

export function toggleStageNotices(): void {
  pageDocument.state.stageNoticesHidden = !pageDocument.state.stageNoticesHidden;
  publishStageOnly();
}

/** A card of the slide strip: that slide goes live; the line page is limited by the stage. */
export function selectSlide(index: number): void {
  if (!Number.isInteger(index) || index < 0) return;
  pageDocument.state.slideIndex = index;
  pageDocument.state.displayMode = 'live';
  publishStageOnly();
  sayWhenPastReload();
}

export function moveServiceItem(index: number, direction: number): void {
  const state = pageDocument.state;
  const target = index + direction;
  if (index < 0 || index >= state.service.length || target < 0 || target >= state.service.length) return;
  const [moved] = state.service.splice(index, 1);
  state.service.splice(target, 0, moved);
  if (state.activeIndex === index) state.activeIndex = target;
  else if (state.activeIndex === target) state.activeIndex = index;
  saveAndRender(true);
}
