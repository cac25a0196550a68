// The Bible tab's own state: the lookup (pending passage, double Enter, the one-slot
// queue, the automatic live request the voice panel shares) and the suggestions.

import type { BibleSuggestion } from '../../../../shared/bible-reference';
import type { ServiceItem } from '../../core/types';

export interface ScriptureState {
  pendingBibleItem: ServiceItem | null;
  /** The reference the pending passage was looked up by, as its field text compares. */
  pendingBibleQuery: string;
  lastBibleSubmitAt: number;
  /** The field's text at the last submission: a second Enter only counts on the same reference. */
  lastBibleSubmitKey: string;
  bibleAutoLiveRequested: boolean;
  bibleQueuedQuery: string;
  /** Whether the queued text was the voice panel's, sent live when it arrives. */
  bibleQueuedAutoLive: boolean;
  bibleFetchInFlight: boolean;
  /** The reference of the lookup under way. */
  bibleInFlightQuery: string;
  bibleSuggestions: BibleSuggestion[];
  bibleSuggestionIndex: number;
  bibleSuggestTimer: ReturnType<typeof setTimeout> | null;
}

function firstValues(): ScriptureState {
  return {
    pendingBibleItem: null,
    pendingBibleQuery: '',
    lastBibleSubmitAt: 0,
    lastBibleSubmitKey: '',
    bibleAutoLiveRequested: false,
    bibleQueuedQuery: '',
    bibleQueuedAutoLive: false,
    bibleFetchInFlight: false,
    bibleInFlightQuery: '',
    bibleSuggestions: [],
    bibleSuggestionIndex: -1,
    bibleSuggestTimer: null,
  };
}

export const scripture: ScriptureState = firstValues();

export function resetScriptureState(): void {
  if (scripture.bibleSuggestTimer) clearTimeout(scripture.bibleSuggestTimer);
  Object.assign(scripture, firstValues());
}
