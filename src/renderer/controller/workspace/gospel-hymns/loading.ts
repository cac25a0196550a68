// Loading one gospel hymn: the service's cache first, then the page's offline table, a
// load already running for it, the bulk file (fetched once per page, all of it cached at
// once) and last the per-hymn service. Every hymn loaded is cached, so it works offline
// from then on.

import { pageDocument } from '../../core/document';
import { saveState } from '../../live/persistence';
import { hymnAddresses } from '../../../services/hymn-addresses';
import { fetchBulkDatabase, fetchHymn } from '../../../services/hymn-api';
import { GOSPEL_HYMNS_INDEX, GOSPEL_HYMNS_OFFLINE, type GospelHymn } from './collection';
import { gospelPayloadToSong, normalizeGospelDatabase, type LoadedHymn } from './hymn-payloads';

export const gospelLoads: {
  gospelHymnFetches: Map<string, Promise<LoadedHymn>>;
  gospelDatabasePromise: Promise<Map<string, LoadedHymn>> | null;
} = { gospelHymnFetches: new Map(), gospelDatabasePromise: null };

export function resetGospelLoads(): void {
  gospelLoads.gospelHymnFetches.clear();
  gospelLoads.gospelDatabasePromise = null;
}

function cache(): Record<string, unknown> {
  const library = pageDocument.state.library;
  if (!library.gospelCache || typeof library.gospelCache !== 'object') library.gospelCache = {};
  return library.gospelCache;
}

export function getGospelHymnById(id: string): GospelHymn | null {
  const match = /^ghs-(\d+)$/.exec(String(id));
  return match ? GOSPEL_HYMNS_INDEX.find((row) => row.number === Number(match[1])) ?? null : null;
}

export function getOfflineGospelHymn(hymn: GospelHymn): LoadedHymn | null {
  const record = GOSPEL_HYMNS_OFFLINE[String(hymn.number)];
  return record ? gospelPayloadToSong(hymn, record) : null;
}

/** Tries each bulk address in order until one answers with JSON; the later ones are then not asked. */
async function firstBulkFile(): Promise<unknown> {
  for (const url of hymnAddresses.GOSPEL_HYMNS_DB_URLS) {
    try {
      return await fetchBulkDatabase(url);
    } catch {
      // A failed address only moves the load on to the next one.
    }
  }
  return undefined;
}

async function buildGospelDatabase(): Promise<Map<string, LoadedHymn>> {
  const map = normalizeGospelDatabase(await firstBulkFile()) ?? new Map<string, LoadedHymn>();
  if (map.size > 0) {
    const cached = cache();
    for (const [number, hymn] of map) cached[number] = hymn;
    saveState();
  }
  return map;
}

/** The bulk map, made once per page; empty for the rest of the page when no address gave hymns. */
export function getGospelDatabase(): Promise<Map<string, LoadedHymn>> {
  gospelLoads.gospelDatabasePromise ??= buildGospelDatabase();
  return gospelLoads.gospelDatabasePromise;
}

export async function loadGospelHymnFromBulk(hymn: GospelHymn): Promise<LoadedHymn | null> {
  return (await getGospelDatabase()).get(String(hymn.number)) ?? null;
}

export async function fetchGospelHymnFromApi(hymn: GospelHymn): Promise<LoadedHymn> {
  return gospelPayloadToSong(hymn, await fetchHymn(hymnAddresses.GOSPEL_HYMNS_API, hymn.number));
}

async function loadFromSources(hymn: GospelHymn): Promise<LoadedHymn> {
  const loaded = (await loadGospelHymnFromBulk(hymn)) ?? (await fetchGospelHymnFromApi(hymn));
  cache()[String(hymn.number)] = loaded;
  saveState();
  return loaded;
}

export function loadGospelHymn(hymn: GospelHymn): Promise<LoadedHymn> {
  const key = String(hymn.number);
  const cached = cache()[key];
  if (cached) return Promise.resolve(cached as LoadedHymn);
  const offline = getOfflineGospelHymn(hymn);
  if (offline) {
    cache()[key] = offline;
    saveState();
    return Promise.resolve(offline);
  }
  const pending = gospelLoads.gospelHymnFetches.get(key);
  if (pending) return pending;
  const load = loadFromSources(hymn).finally(() => gospelLoads.gospelHymnFetches.delete(key));
  gospelLoads.gospelHymnFetches.set(key, load);
  return load;
}
