// Where a passage comes from: the offline Bible of the store on the desktop, the
// public passage service in web mode; and the sentence a failure of each shows.

import { pageLinks } from '../../core/page-links';
import { friendlyDesktopServiceError } from '../../core/service-error-text';
import type { Passage } from '../../core/types';
import { bridgeRequest } from '../bridge-request';
import { parseWith, unreadableReference } from './rules';
import { referenceRules } from './suggestions';
import { webLookup } from './web-lookup';

export const DESKTOP_NOT_FOUND = 'That passage was not found in the offline Bible.';
export const WEB_SILENT = 'The Bible service did not respond.';

export function lookUpPassage(query: string, code: string): Promise<Passage> {
  if (pageLinks.isDesktop) {
    // The offline Bible reads references by the same book table as this page: one the
    // page cannot read is told as unreadable, not as a passage that is missing.
    const rules = referenceRules();
    if (rules?.parseReference && !parseWith(rules, query)) return Promise.reject(new Error(unreadableReference(query)));
    return bridgeRequest('bible', 'lookup')(query, code) as Promise<Passage>;
  }
  return webLookup(query, code);
}

export function lookupFailureSentence(error: unknown): string {
  if (pageLinks.isDesktop) return friendlyDesktopServiceError(error, DESKTOP_NOT_FOUND);
  return (error instanceof Error && error.message) || WEB_SILENT;
}
