// Web mode has no offline Bible: passages come from the public passage service, which
// offers the WEB text only, and the KJV stays a desktop translation.

import type { Passage } from '../../core/types';
import { fetchPassage } from '../../../services/bible-api';

export const KJV_DESKTOP_ONLY = 'KJV is available offline in the desktop app only. Choose WEB or use Tolvaneth Worship Desktop.';

type PassageClient = { fetchPassage(query: string, code: string): Promise<Passage> };

/** The page's client when its script loaded (its address setting lives there), else the bundled one. */
function passageClient(): PassageClient {
  const client = (globalThis as { TolvaneshBibleApi?: Partial<PassageClient> }).TolvaneshBibleApi;
  return typeof client?.fetchPassage === 'function' ? (client as PassageClient) : { fetchPassage: (query, code) => fetchPassage(query, code) };
}

export function webLookup(query: string, code: string): Promise<Passage> {
  if (code === 'kjv') return Promise.reject(new Error(KJV_DESKTOP_ONLY));
  return passageClient().fetchPassage(query, 'web');
}
