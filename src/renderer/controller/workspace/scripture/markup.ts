// The markup the Bible tab draws. Every text in it comes from the operator, the store
// or an outside service, so all of it is escaped.

import type { BibleSuggestion } from '../../../../shared/bible-reference';
import { escapeHtml } from '../../core/helpers';
import type { Passage, ServiceItem } from '../../core/types';

export function emptyStateMarkup(message: string): string {
  return `<div class="empty-state">${escapeHtml(message)}</div>`;
}

/** `source` names where the book's passage would come from (the chosen translation). */
export function suggestionsMarkup(list: readonly BibleSuggestion[], highlighted: number, source: string): string {
  return list.map((entry, index) => {
    const active = index === highlighted;
    return `<button type="button" role="option" class="bible-suggestion${active ? ' is-active' : ''}" data-bible-suggestion="${index}" aria-selected="${active}"><strong>${escapeHtml(entry.name)}</strong><span>${escapeHtml(source)}</span></button>`;
  }).join('');
}

export function scriptureCardMarkup(item: ServiceItem, passage: Passage, translation: string): string {
  return `<article class="scripture-card">
  <strong>${escapeHtml(item.title)}</strong>
  <span class="meta">${escapeHtml(passage.translation_name || translation)}</span>
  <p>${escapeHtml(item.slides.map((slide) => slide.text).join(' '))}</p>
  <button type="button" data-add-bible><i data-lucide="plus"></i><span>Add passage</span></button>
</article>`;
}
