// The notice composer at the top of the run-order panel: its text box, the
// speed slider with its label, the hidden speed choice and Send/Update/Cancel.

import { saveAndRender } from './change-paths';
import { byId } from '../core/helpers';
import {
  addNotice, applyLiveNoticeSpeed, findNotice, noticeSpeedLabel, noticeTextForItem, updateNotice,
} from './notice-items';
import { roomForItem } from '../core/service-room';
import { requireNoticeState } from '../core/shared-modules';
import { pageDocument } from '../core/document';

const SPEEDS = new Set(['slow', 'normal', 'fast']);

export const noticeComposer: { editingNoticeId: string | null } = {
  /** The notice item the composer edits, or null while it writes a new one. */
  editingNoticeId: null,
};

export function resetNoticeComposer(): void {
  noticeComposer.editingNoticeId = null;
}

const textBox = () => byId<HTMLInputElement | HTMLTextAreaElement>('noticeText');
const slider = () => byId<HTMLInputElement>('noticeSpeedRange');
const speedChoice = () => byId<HTMLSelectElement>('noticeSpeed');

function validSpeed(value: unknown): string | null {
  return typeof value === 'string' && SPEEDS.has(value) ? value : null;
}

/** Seconds and speed of the next send: the slider, else the hidden speed choice, else the theme default. */
function composerPace(): { seconds: number; speed: string } {
  const notices = requireNoticeState();
  const fallbackSpeed = speedChoice()?.value || pageDocument.state.theme.noticeSpeed || 'normal';
  const seconds = notices.scrollSeconds(slider()?.value) ?? notices.secondsForSpeed(fallbackSpeed);
  return { seconds, speed: notices.speedFromSeconds(seconds) };
}

export function sendNoticeFromInput(): void {
  const box = textBox();
  const text = String(box?.value ?? '').trim();
  if (!text) return;
  const { seconds, speed } = composerPace();
  if (noticeComposer.editingNoticeId !== null) {
    const edited = findNotice(noticeComposer.editingNoticeId);
    if (edited) {
      updateNotice(edited, text, speed, seconds);
      // Left in the box beside "Send", the old text would go out again as a second notice.
      if (box) box.value = '';
      cancelNoticeEdit();
      saveAndRender();
      return;
    }
    // The notice was deleted while being edited: the text goes out as a new notice.
    cancelNoticeEdit();
  }
  // A notice is one slide of its text; the box keeps the text when there is no room for it.
  if (!roomForItem({ title: 'NOTICE', slides: [{ text }] })) return;
  addNotice(text, speed, seconds);
  if (box) box.value = '';
  cancelNoticeEdit();
  saveAndRender();
}

export function beginNoticeEdit(id: string): void {
  const item = findNotice(id);
  if (!item) return;
  const notices = requireNoticeState();
  noticeComposer.editingNoticeId = id;
  const box = textBox();
  if (box) {
    box.value = noticeTextForItem(item);
    box.focus();
    box.select();
  }
  const speed = notices.speed(item.notice?.speed);
  const choice = speedChoice();
  if (choice) choice.value = speed;
  syncNoticeSpeedSlider(notices.scrollSeconds(item.notice?.scrollSeconds) ?? notices.secondsForSpeed(speed));
  syncNoticeInputs();
}

export function cancelNoticeEdit(): void {
  noticeComposer.editingNoticeId = null;
  byId('noticeCancelEditBtn')?.setAttribute('hidden', '');
  syncNoticeInputs();
}

/**
 * The operator's Cancel: the edited notice stays as it was, and its text leaves the box,
 * where beside "Send" the next press would make a copy of the notice.
 */
export function abandonNoticeEdit(): void {
  const box = textBox();
  if (box && noticeComposer.editingNoticeId !== null) box.value = '';
  cancelNoticeEdit();
}

export function syncNoticeInputs(): void {
  const box = textBox();
  const choice = speedChoice();
  const sendButton = byId('noticeSendBtn');
  if (!box || !choice || !sendButton) return;
  const editing = noticeComposer.editingNoticeId !== null;
  if (editing) {
    if (!validSpeed(choice.value)) choice.value = 'normal';
  } else {
    const notices = requireNoticeState();
    const preferred = validSpeed(pageDocument.state.theme.noticeSpeed) ?? 'normal';
    if (!validSpeed(choice.value)) choice.value = preferred;
    syncNoticeSpeedSlider(notices.scrollSeconds(pageDocument.state.theme.noticeScrollSeconds) ?? notices.secondsForSpeed(preferred));
  }
  sendButton.textContent = editing ? 'Update' : 'Send';
  sendButton.title = editing ? 'Update this notice on the Stage' : 'Save this notice and show it on the Stage';
  byId('noticeCancelEditBtn')?.toggleAttribute('hidden', !editing);
}

export function syncNoticeSpeedSlider(seconds: unknown): void {
  const value = requireNoticeState().scrollSeconds(seconds) ?? 24;
  const range = slider();
  // A slider under the operator's hand is never moved.
  if (range && document.activeElement !== range) range.value = String(value);
  const label = byId('noticeSpeedValue');
  if (label) label.textContent = noticeSpeedLabel(value);
}

/** Every movement of the composer's speed slider: new defaults, and the pace of a showing ticker. */
export function handleNoticeSpeedInput(): void {
  const notices = requireNoticeState();
  const seconds = notices.scrollSeconds(slider()?.value) ?? 24;
  const speed = notices.speedFromSeconds(seconds);
  pageDocument.state.theme.noticeScrollSeconds = seconds;
  pageDocument.state.theme.noticeSpeed = speed;
  const choice = speedChoice();
  if (choice) choice.value = speed;
  const label = byId('noticeSpeedValue');
  if (label) label.textContent = noticeSpeedLabel(seconds);
  applyLiveNoticeSpeed(seconds);
}

/** A new default speed chosen in the notification settings. */
export function applyDefaultNoticeSpeed(value: unknown): void {
  const notices = requireNoticeState();
  const speed = validSpeed(value) ?? 'normal';
  const seconds = notices.secondsForSpeed(speed);
  pageDocument.state.theme.noticeSpeed = speed;
  pageDocument.state.theme.noticeScrollSeconds = seconds;
  const choice = speedChoice();
  if (noticeComposer.editingNoticeId === null && choice) choice.value = speed;
  syncNoticeSpeedSlider(seconds);
  applyLiveNoticeSpeed(seconds);
}
