// The book suggestions under the reference field: computed 90 ms after the typing
// stops, from the store on the desktop and from the page's own book table otherwise.

import type { BibleSuggestion } from '../../../../shared/bible-reference';
import { modules } from '../../core/shared-modules';
import { pageLinks } from '../../core/page-links';
import { bridgeRequest } from '../bridge-request';
import { SUGGEST_DELAY_MS, SUGGESTION_LIMIT, suggestWith, type ReferenceRules } from './rules';
import { scripture } from './state';

export function referenceRules(): ReferenceRules | null {
  return modules.bibleReference as ReferenceRules | null;
}

export async function computeSuggestions(text: string): Promise<BibleSuggestion[]> {
  if (pageLinks.isDesktop) {
    try {
      const answer = await bridgeRequest('bible', 'suggest')(text);
      if (Array.isArray(answer)) return answer.slice(0, SUGGESTION_LIMIT) as BibleSuggestion[];
    } catch {
      // The page's own table gives the same books.
    }
  }
  return suggestWith(referenceRules(), text, SUGGESTION_LIMIT);
}

/** Replaces any pending computation; `draw` runs with the new list in place. */
export function scheduleBibleSuggestions(text: string, draw: () => void): void {
  if (scripture.bibleSuggestTimer) clearTimeout(scripture.bibleSuggestTimer);
  scripture.bibleSuggestTimer = setTimeout(() => {
    scripture.bibleSuggestTimer = null;
    void computeSuggestions(text).then((found) => {
      scripture.bibleSuggestions = found;
      scripture.bibleSuggestionIndex = found.length ? 0 : -1;
      draw();
    });
  }, SUGGEST_DELAY_MS);
}
