// The catalogue of the offline Bible translations that ship with the program. The
// store seeds each one from its verse-per-line file and records the content version,
// seeding again when the recorded version differs; the host normalises every
// translation code it is given against this list.

export type TranslationCode = 'KJV' | 'WEB' | 'BSB' | 'ASV' | 'YLT';

export interface TranslationEntry {
  readonly code: TranslationCode;
  readonly label: string;
  readonly name: string;
  /** File name under the seed folder. */
  readonly seedFile: string;
  /** Key and content version under which the store records the seeding. */
  readonly contentKey: string;
  readonly version: string;
  /** Publisher of the verse-per-line text and its edition, copied into the store. */
  readonly source: string;
  readonly license: string;
  readonly order: number;
}

// All five verse-per-line texts come from the same publisher.
const PUBLISHER = 'eBible.org';

function entry(
  code: TranslationCode, name: string, seedFile: string, contentKey: string,
  version: string, edition: string, license: string, order: number,
): TranslationEntry {
  return Object.freeze({ code, label: code, name, seedFile, contentKey, version, source: `${PUBLISHER} ${edition}`, license, order });
}

export const TRANSLATIONS: readonly TranslationEntry[] = Object.freeze([
  entry('KJV', 'King James Version', 'engkjv_vpl.txt', 'bible:kjv', 'eng-kjv-vpl-66-2026-10-19',
    'eng-kjv VPL (66-book)', 'Public Domain (UK Crown patent restricts UK commercial print)', 0),
  entry('WEB', 'World English Bible', 'engwebp_vpl.txt', 'bible:web', 'engwebp-vpl-2026-08-26',
    'engwebp VPL', 'Public Domain', 1),
  entry('BSB', 'Berean Standard Bible', 'engbsb_vpl.txt', 'bible:bsb', 'engbsb-vpl-2026-11-03',
    'engbsb VPL', 'Public Domain / CC0 (Berean Bible, 2023-04-30)', 2),
  entry('ASV', 'American Standard Version', 'engasv_vpl.txt', 'bible:asv', 'eng-asv-vpl-2026-11-03',
    'eng-asv VPL', 'Public Domain', 3),
  entry('YLT', "Young's Literal Translation", 'engylt_vpl.txt', 'bible:ylt', 'engylt-vpl-2026-11-03',
    'engylt VPL', 'Public Domain', 4),
]);

export const CODES: readonly TranslationCode[] = Object.freeze(TRANSLATIONS.map((t) => t.code));

export const DEFAULT_CODE: TranslationCode = 'KJV';

const BY_CODE: ReadonlyMap<string, TranslationEntry> = new Map(TRANSLATIONS.map((t) => [t.code, t]));

/**
 * The value trimmed and upper-cased when that is one of the catalogue's codes,
 * else the fallback (returned as given, so a caller may pass its own default).
 */
export function normalizeCode<F = TranslationCode>(value: unknown, fallback: F | TranslationCode = DEFAULT_CODE): TranslationCode | F {
  if (typeof value !== 'string') return fallback;
  const code = value.trim().toUpperCase();
  return BY_CODE.has(code) ? (code as TranslationCode) : fallback;
}

/** The entry of the normalised code; any code outside the catalogue gives the default entry. */
export function get(value: unknown): TranslationEntry {
  return BY_CODE.get(normalizeCode(value)) ?? (BY_CODE.get(DEFAULT_CODE) as TranslationEntry);
}

/** A copy of the entries sorted by their order. */
export function list(): TranslationEntry[] {
  return [...TRANSLATIONS].sort((a, b) => a.order - b.order);
}
