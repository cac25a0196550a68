// Notices in the running order: making them, switching them on and off,
// removing them, and the live ticker pace. Every change that touches the notice
// items ends in the full path, so the ticker on the stage follows at once.

import { saveAndRender } from './change-paths';
import { createId, isRecord } from '../core/helpers';
import { publishLive } from '../core/live-state';
import { requireNoticeState } from '../core/shared-modules';
import type { ServiceItem, ServiceState } from '../core/types';
import { pageDocument } from '../core/document';
import { PLAIN_BACKGROUND } from '../../../shared/background-defaults';

export function makeNoticeItem(text: string, visible: unknown, speed: unknown, scrollSeconds: unknown): ServiceItem {
  const notices = requireNoticeState();
  const noticeSpeed = notices.speed(speed);
  return {
    id: createId('notice'),
    contentId: null,
    type: 'notice',
    title: 'NOTICE',
    subtitle: text,
    presentationMode: 'slide',
    slides: [{ text, reference: '' }],
    background: PLAIN_BACKGROUND,
    notice: {
      visible: Boolean(visible),
      speed: noticeSpeed,
      scrollSeconds: notices.scrollSeconds(scrollSeconds) ?? notices.secondsForSpeed(noticeSpeed),
    },
  };
}

export function noticeTextForItem(item: unknown): string {
  return requireNoticeState().text(item);
}

export function syncActiveNoticeState(target: ServiceState = pageDocument.state): ServiceState {
  return requireNoticeState().sync(target);
}

export function findNotice(id: unknown): ServiceItem | null {
  if (id === undefined || id === null) return null;
  return pageDocument.state.service.find((item) => isRecord(item) && item.type === 'notice' && item.id === id) ?? null;
}

/** Puts a new notice at the top of the running order; the item that was active stays active. */
export function addNotice(text: string, speed: string, scrollSeconds: number): ServiceItem {
  const state = pageDocument.state;
  const item = makeNoticeItem(text, true, speed, scrollSeconds);
  state.activeIndex = (Number(state.activeIndex) || 0) + 1;
  state.service.unshift(item);
  syncActiveNoticeState();
  return item;
}

/** Rewrites a notice with new text and pace and switches it on. */
export function updateNotice(item: ServiceItem, text: string, speed: string, scrollSeconds: number): void {
  item.subtitle = text;
  item.slides = [{ text, reference: '' }];
  item.notice = { ...(isRecord(item.notice) ? item.notice : {}), visible: true, speed, scrollSeconds };
  syncActiveNoticeState();
}

function setNoticeVisible(item: ServiceItem, visible: boolean): void {
  item.notice = { ...(isRecord(item.notice) ? item.notice : {}), visible };
  syncActiveNoticeState();
  saveAndRender();
}

export function toggleSavedNotice(id: string): void {
  const item = findNotice(id);
  if (item) setNoticeVisible(item, !item.notice?.visible);
}

export function activateSavedNotice(id: string): void {
  const item = findNotice(id);
  if (item) setNoticeVisible(item, true);
}

export function removeSavedNotice(id: string): void {
  requireNoticeState().remove(pageDocument.state, id);
  saveAndRender();
}

export function noticeSpeedLabel(seconds: unknown): string {
  const value = requireNoticeState().scrollSeconds(seconds) ?? 24;
  if (value >= 30) return 'Slow';
  if (value <= 18) return 'Fast';
  return 'Normal';
}

/**
 * Changes the pace of the ticker that is showing, without touching the notice
 * items: the next recomposition brings back the pace of the first visible notice.
 */
export function applyLiveNoticeSpeed(seconds: unknown): void {
  const ticker = pageDocument.state.notice;
  if (!isRecord(ticker) || !ticker.visible) return;
  const notices = requireNoticeState();
  const value = notices.scrollSeconds(seconds) ?? notices.secondsForSpeed(ticker.speed);
  ticker.scrollSeconds = value;
  ticker.speed = notices.speedFromSeconds(value);
  publishLive();
}
