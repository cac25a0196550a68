// Binds the live controls of the output panel and the notice composer, and the
// slide-transport keys. A key acts on the stage only while the operator is not typing:
// a "b" typed into the service name must never black out the stage.

import { byId } from '../core/helpers';
import { abandonNoticeEdit, applyDefaultNoticeSpeed, handleNoticeSpeedInput, sendNoticeFromInput, beginNoticeEdit } from './notice-composer';
import { activateSavedNotice, removeSavedNotice, toggleSavedNotice } from './notice-items';
import { bindOutputLayoutControls } from './output-layout-controls';
import {
  nextSlide, previousSlide, selectSlide, toggleBlankStage, toggleStageNotices, toggleStageText,
} from './slide-transport';

export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  target?: unknown;
  preventDefault?: () => void;
}

/** True while the focus is in a text field, slider, check box, chooser, text area, select list or editable text. */
export function isTypingTarget(target: unknown): boolean {
  const element = target as { closest?: (selector: string) => unknown; isContentEditable?: boolean } | null;
  if (!element || typeof element.closest !== 'function') return false;
  if (element.isContentEditable) return true;
  return Boolean(element.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])'));
}

function typingNow(event: KeyLike): boolean {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  return isTypingTarget(event.target) || isTypingTarget(active);
}

const LETTER_ACTIONS: Record<string, () => void> = {
  b: toggleBlankStage,
  t: toggleStageText,
  n: toggleStageNotices,
};

/** Handles a slide-transport key; true when it acted (its default is then suppressed). */
export function handleSlideTransportKeydown(event: KeyLike): boolean {
  if (typingNow(event)) return false;
  let action: (() => unknown) | null = null;
  if (event.key === 'ArrowRight' || event.key === ' ' || event.key === 'Spacebar') action = nextSlide;
  else if (event.key === 'ArrowLeft') action = previousSlide;
  else if (!event.ctrlKey && !event.metaKey && !event.altKey) action = LETTER_ACTIONS[event.key.toLowerCase()] ?? null;
  if (!action) return false;
  event.preventDefault?.();
  action();
  return true;
}

/** The row buttons of notices in the run-order list; true when the click was one of them. */
export function handleNoticeRowClick(target: unknown): boolean {
  const element = target as { closest?: (selector: string) => HTMLElement | null } | null;
  const button = element && typeof element.closest === 'function'
    ? element.closest('[data-activate-notice], [data-toggle-notice], [data-edit-notice], [data-remove-notice]')
    : null;
  if (!button) return false;
  const data = button.dataset;
  if (data.toggleNotice !== undefined) toggleSavedNotice(data.toggleNotice);
  else if (data.editNotice !== undefined) beginNoticeEdit(data.editNotice);
  else if (data.removeNotice !== undefined) removeSavedNotice(data.removeNotice);
  else if (data.activateNotice !== undefined) activateSavedNotice(data.activateNotice);
  return true;
}

function onClick(id: string, action: () => unknown): void {
  byId(id)?.addEventListener('click', () => {
    action();
  });
}

function bindNoticeComposer(): void {
  onClick('addNoticeBtn', () => byId('noticeText')?.focus());
  onClick('noticeSendBtn', sendNoticeFromInput);
  onClick('noticeCancelEditBtn', abandonNoticeEdit);
  byId('noticeText')?.addEventListener('keydown', (event) => {
    // Enter while an input method is composing belongs to the composition.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    sendNoticeFromInput();
  });
  byId('noticeSpeedRange')?.addEventListener('input', handleNoticeSpeedInput);
  const defaultSpeed = byId<HTMLSelectElement>('noticeDefaultSpeedInput');
  defaultSpeed?.addEventListener('change', () => applyDefaultNoticeSpeed(defaultSpeed.value));
  byId('serviceList')?.addEventListener('click', (event) => handleNoticeRowClick(event.target));
}

function bindOutputPanel(): void {
  onClick('nextSlideBtn', nextSlide);
  onClick('prevSlideBtn', previousSlide);
  onClick('blankBtn', toggleBlankStage);
  onClick('hideTextBtn', toggleStageText);
  onClick('hideNoticeBtn', toggleStageNotices);
  byId('slideStrip')?.addEventListener('click', (event) => {
    const card = (event.target as HTMLElement | null)?.closest?.<HTMLElement>('[data-slide-index]');
    if (card) selectSlide(Number(card.dataset.slideIndex));
  });
}

let bound = false;

export function bindLiveControls(): void {
  if (bound || typeof document === 'undefined') return;
  bound = true;
  bindOutputPanel();
  bindOutputLayoutControls();
  bindNoticeComposer();
  document.addEventListener('keydown', (event) => {
    handleSlideTransportKeydown(event);
  });
}
