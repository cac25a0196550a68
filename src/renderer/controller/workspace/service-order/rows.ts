// The run-order rows as markup, from the service list alone (no page needed). The
// click handler reads the data attributes and the offline self-check reads the
// notice rows, so the classes and attributes here are fixed.

import { escapeHtml, isRecord } from '../../core/helpers';

export const EMPTY_ORDER_TEXT = 'Add a song, scripture, or notice.';

interface RowFacts {
  active: boolean;
  noticeText: string;
}

function slideCountText(item: Record<string, any>): string {
  const count = Array.isArray(item.slides) ? item.slides.length : 0;
  return count === 1 ? '1 slide' : `${count} slides`;
}

/** The subtitle (or, when it is empty, the slide count), then " - " and the slide count. */
export function secondLine(item: Record<string, any>): string {
  const count = slideCountText(item);
  const subtitle = typeof item.subtitle === 'string' ? item.subtitle : '';
  return `${subtitle || count} - ${count}`;
}

function icon(name: string): string {
  return `<i data-lucide="${name}"></i>`;
}

function toolButton(attributes: string, title: string, iconName: string, extra = ''): string {
  return `<button type="button" ${attributes} title="${title}" aria-label="${title}"${extra}>${icon(iconName)}</button>`;
}

function contentRow(item: Record<string, any>, index: number, active: boolean): string {
  const title = escapeHtml(item.title ?? '');
  return `<div class="service-item${active ? ' is-active' : ''}">`
    + `<button type="button" class="service-number" data-select-item="${index}">${index + 1}</button>`
    + `<button type="button" class="service-copy" data-select-item="${index}"><strong>${title}</strong><span>${escapeHtml(secondLine(item))}</span></button>`
    + '<div class="service-tools">'
    + toolButton(`data-move-item="${index}" data-direction="up"`, 'Move up', 'chevron-up')
    + toolButton(`data-move-item="${index}" data-direction="down"`, 'Move down', 'chevron-down')
    + toolButton(`data-remove-item="${index}"`, 'Remove', 'trash-2')
    + '</div></div>';
}

function noticeRow(item: Record<string, any>, facts: RowFacts): string {
  const id = escapeHtml(String(item.id ?? ''));
  const visible = facts.active;
  const numberTitle = visible ? 'This notice is live' : 'Show this notice';
  const toggleText = visible ? 'Hide notice' : 'Show notice';
  return `<div class="service-item notice-service-item${visible ? ' is-active' : ''}">`
    + `<button type="button" class="service-number" data-activate-notice="${id}" title="${numberTitle}">${icon('message-square-text')}<span class="sr-only">${visible ? 'Live notice' : 'Show notice'}</span></button>`
    + `<button type="button" class="service-copy" data-activate-notice="${id}"><strong>NOTICE</strong><span>${escapeHtml(facts.noticeText)}</span></button>`
    + '<div class="service-tools">'
    + `<button type="button" data-toggle-notice="${id}" aria-pressed="${visible}" title="${toggleText}">${icon(visible ? 'eye-off' : 'eye')}<span class="sr-only">${toggleText}</span></button>`
    + toolButton(`data-edit-notice="${id}"`, 'Edit notice', 'pen-line')
    + toolButton(`data-remove-notice="${id}"`, 'Delete notice', 'trash-2')
    + '</div></div>';
}

/**
 * One row, at its position in the whole list. `noticeText` gives a notice item's text by
 * the notice rules, so this stays free of the page's shared modules.
 */
export function serviceRowMarkup(entry: unknown, index: number, activeIndex: number, noticeText: (item: unknown) => string): string {
  const item = isRecord(entry) ? entry : {};
  if (item.type === 'notice') return noticeRow(item, { active: isRecord(item.notice) && item.notice.visible === true, noticeText: noticeText(item) });
  return contentRow(item, index, index === activeIndex);
}

export const EMPTY_ORDER_MARKUP = `<div class="empty-state">${EMPTY_ORDER_TEXT}</div>`;

/** The whole list. */
export function serviceRowsMarkup(service: readonly unknown[], activeIndex: number, noticeText: (item: unknown) => string): string {
  if (service.length === 0) return EMPTY_ORDER_MARKUP;
  return service.map((entry, index) => serviceRowMarkup(entry, index, activeIndex, noticeText)).join('');
}

/** The saved-service select's options, in list order. */
export function savedServiceOptions(entries: readonly unknown[]): string {
  return entries.filter(isRecord).map((entry) => {
    const count = Number(entry.itemCount) || 0;
    return `<option value="${escapeHtml(String(entry.id))}">${escapeHtml(entry.name ?? '')} (${count})</option>`;
  }).join('');
}
