// What one saved service may hold. The library refuses a service past these limits, so
// the page checks the same limits, with the same sentences, before it lets a file, a
// song or an addition replace what is open: a service the library refuses would
// otherwise be shown, never saved, and gone at the next start.

const MiB = 1024 * 1024;

export const SERVICE_LIMITS = Object.freeze({
  serviceItems: 2_000,
  slidesPerItem: 500,
  totalSlides: 50_000,
  /** UTF-8 bytes of all slide texts, each counted after its cut to `slideText`. */
  totalTextBytes: 64 * MiB,
  slideText: 120_000,
});

/** The most characters of lyrics the library keeps for one song; the rest of a longer text is cut. */
export const SONG_LYRICS_MAX = 1_000_000;

/** Counts in sentences: the library writes them in the host's locale, the page in the browser's. */
export type CountFormat = (count: number) => string;

const localeCount: CountFormat = (count) => count.toLocaleString();

export const limitSentence = {
  items: (format: CountFormat = localeCount) => `A service can contain up to ${format(SERVICE_LIMITS.serviceItems)} items.`,
  itemSlides: (position: number, format: CountFormat = localeCount) =>
    `Service item ${position} has more than ${format(SERVICE_LIMITS.slidesPerItem)} slides.`,
  totalSlides: (format: CountFormat = localeCount) => `A service can contain up to ${format(SERVICE_LIMITS.totalSlides)} slides.`,
  text: () => 'Service text can use up to 64 MB.',
};

/** UTF-8 bytes of a text, lone surrogates counted as the three bytes of the replacement character. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length && (text.charCodeAt(index + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

function slidesOf(item: unknown): unknown[] {
  return typeof item === 'object' && item !== null && Array.isArray((item as { slides?: unknown }).slides)
    ? (item as { slides: unknown[] }).slides
    : [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The items of a service that can be shown, as reading a saved service keeps them:
 * records with at least one slide that is a record. Slides that are not records are
 * dropped, and an item left without slides goes with them; notices keep their shape
 * (their text makes their one slide).
 */
export function readableItems(items: readonly unknown[]): Record<string, unknown>[] {
  const readable: Record<string, unknown>[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    if (item.type === 'notice') {
      readable.push(item);
      continue;
    }
    const given = Array.isArray(item.slides) ? item.slides : [];
    const slides = given.filter(isRecord);
    if (slides.length === 0) continue;
    readable.push(slides.length === given.length ? item : { ...item, slides });
  }
  return readable;
}

/**
 * The text form of a stored value, as the library keeps it; never throws, so a value
 * whose own text conversion is broken ({ toString: 5 }) reads as empty.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

function slideTextBytes(slide: unknown): number {
  const text = textOf(typeof slide === 'object' && slide !== null ? (slide as { text?: unknown }).text : undefined);
  return utf8Length(text.length > SERVICE_LIMITS.slideText ? text.slice(0, SERVICE_LIMITS.slideText) : text);
}

/**
 * The sentence the library would refuse these items with for their number, their slides
 * or their text; null when they fit. Items and slides that are not records are the
 * caller's to drop or refuse first.
 */
export function serviceLimitProblem(items: readonly unknown[], format: CountFormat = localeCount): string | null {
  if (items.length > SERVICE_LIMITS.serviceItems) return limitSentence.items(format);
  let slides = 0;
  let textBytes = 0;
  for (let index = 0; index < items.length; index += 1) {
    const itemSlides = slidesOf(items[index]);
    if (itemSlides.length > SERVICE_LIMITS.slidesPerItem) return limitSentence.itemSlides(index + 1, format);
    slides += itemSlides.length;
    if (slides > SERVICE_LIMITS.totalSlides) return limitSentence.totalSlides(format);
    for (const slide of itemSlides) textBytes += slideTextBytes(slide);
    if (textBytes > SERVICE_LIMITS.totalTextBytes) return limitSentence.text();
  }
  return null;
}
