// Where the gospel-hymn collection comes from: the bulk file, first the copy served
// beside the page and then two public mirrors, and the service that answers one hymn at
// a time. They are settings, so a church (or a test) can point them elsewhere.

export interface HymnAddresses {
  /** Tried in order; a later one only after the one before failed. */
  GOSPEL_HYMNS_DB_URLS: string[];
  /** Base address of the per-hymn service; a hymn is asked at this address, "/" and its number. */
  GOSPEL_HYMNS_API: string;
}

const DEFAULTS: Readonly<HymnAddresses> = Object.freeze({
  GOSPEL_HYMNS_DB_URLS: Object.freeze([
    'assets/gospel-hymns-db.json',
    'https://cdn.tolvaneth-worship.invalid/hymns/gospel-hymns-db.json',
    'https://raw.tolvaneth-worship.invalid/hymns/main/gospel-hymns-db.json',
  ]) as unknown as string[],
  GOSPEL_HYMNS_API: 'https://hymns.tolvaneth-worship.invalid/api/v1/hymn',
});

export const hymnAddresses: HymnAddresses = { ...DEFAULTS, GOSPEL_HYMNS_DB_URLS: [...DEFAULTS.GOSPEL_HYMNS_DB_URLS] };

export function setHymnAddresses(addresses: Partial<HymnAddresses>): void {
  if (addresses.GOSPEL_HYMNS_DB_URLS) hymnAddresses.GOSPEL_HYMNS_DB_URLS = [...addresses.GOSPEL_HYMNS_DB_URLS];
  if (typeof addresses.GOSPEL_HYMNS_API === 'string') hymnAddresses.GOSPEL_HYMNS_API = addresses.GOSPEL_HYMNS_API;
}

export function resetHymnAddresses(): void {
  setHymnAddresses(DEFAULTS);
}
