// The web client for gospel hymns: the bulk file of the whole collection and the
// per-hymn service. Both answer parsed JSON or fail; the caller decides what comes next.

async function getJson(url: string, init: RequestInit, refusal: string): Promise<unknown> {
  const answer = await fetch(url, init);
  if (!answer.ok) throw new Error(refusal);
  // A body that is not JSON fails here, like a refused answer.
  return answer.json();
}

/** The bulk file; a copy in the request cache is used whenever one exists, however old. */
export function fetchBulkDatabase(url: string): Promise<unknown> {
  return getJson(url, { cache: 'force-cache' }, 'Bulk hymn database unavailable');
}

export function fetchHymn(apiUrl: string, hymnNumber: number | string): Promise<unknown> {
  return getJson(`${String(apiUrl).replace(/\/+$/, '')}/${encodeURIComponent(String(hymnNumber))}`, {}, 'Hymn not available');
}

export const TolvaneshHymnApi = Object.freeze({ fetchBulkDatabase, fetchHymn });
