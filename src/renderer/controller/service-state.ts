// The controller's service document: building items, normalising any loaded
// or replaced document, and the active-item rule (notices stand in the running
// order but are never the live item).

import { frame, PLAIN_BACKGROUND } from './frame';
import { clamp, createId, isRecord, readNumber, roundHalfUp } from './helpers';
import { requireNoticeState } from './shared-modules';
import { normalizeSong } from './song-entries';
import { buildStarterState, STARTER_THEME, starterMedia, starterSongsCopy } from './starter-content';
import type { Library, ServiceItem, ServiceState, Slide, Theme } from './types';

/**
 * Six digits with the leading # are required, so "#fff" fails and hexColor gives its fallback.
 * Without a g flag, test() keeps no position between calls, and the shared pattern is fit for
 * reuse.
 */
const HEX_COLOR = /^#[0-9a-f]{6}$/i;
const FONT_FAMILIES = new Set(['system', 'arial', 'verdana']);
const BACKGROUND_FITS = new Set(['cover', 'contain', 'stretch']);
/** The body size that older documents stored in place of a text scale: 56 px was 100 %. */
const LEGACY_BASE_FONT_SIZE = 56;

export function makeItem(fields: Record<string, any> = {}): ServiceItem {
  const title = fields.title ? String(fields.title) : '';
  // A missing or empty slide list becomes one slide holding the raw title. With no title that
  // slide is blank, although the item itself is called "Untitled". A supplied list is kept by
  // reference, not copied.
  const slides: Slide[] = Array.isArray(fields.slides) && fields.slides.length > 0
    ? fields.slides
    : [{ text: title, reference: '' }];
  return {
    id: createId(fields.type ? String(fields.type) : 'item'),
    contentId: fields.contentId ?? null,
    type: fields.type ? String(fields.type) : 'song',
    title: title || 'Untitled',
    subtitle: fields.subtitle ? String(fields.subtitle) : '',
    presentationMode: fields.presentationMode ? String(fields.presentationMode) : 'slide',
    slides,
    background: fields.background ? String(fields.background) : PLAIN_BACKGROUND,
  };
}

export function createStarterState(): ServiceState {
  return buildStarterState(makeItem);
}

/** A field that is absent or null keeps its starter value; anything else is clamped (not a number counts as 0). */
function limitedNumber(value: unknown, starter: number, min: number, max: number): number {
  return value === undefined || value === null ? starter : clamp(value, min, max);
}

function hexColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX_COLOR.test(value) ? value : fallback;
}

/**
 * Turns the old pixel size into a percentage held between 70 and 160: 42 gives 75, 28 gives 50 and
 * is raised to 70, 112 gives 200 and is cut to 160. Null means there was no usable size, and the
 * caller then leaves the scale alone.
 */
function legacyTextScale(fontSize: unknown): number | null {
  const size = readNumber(fontSize);
  if (!Number.isFinite(size)) return null;
  return Math.min(160, Math.max(70, roundHalfUp((size / LEGACY_BASE_FONT_SIZE) * 100)));
}

export function normalizeTheme(input: unknown): Theme {
  const incoming = isRecord(input) ? input : {};
  const theme: Theme = { ...STARTER_THEME, backgroundFit: 'cover', ...incoming };
  // Tests presence, not value: any stored textScale, even null, rules out the conversion from
  // fontSize.
  if (!('textScale' in incoming)) {
    const legacy = legacyTextScale(incoming.fontSize);
    if (legacy !== null) theme.textScale = legacy;
  }
  delete theme.fontSize;
  theme.fontFamily = FONT_FAMILIES.has(theme.fontFamily as string) ? theme.fontFamily : 'system';
  theme.textShadow = theme.textShadow !== false;
  theme.textBackground = Boolean(theme.textBackground);
  theme.textBackgroundColor = hexColor(theme.textBackgroundColor, '#ffffff');
  // These limits read the incoming value, not the merged one, so an absent or null field takes the
  // number written here rather than the one in STARTER_THEME.
  theme.textBackgroundOpacity = limitedNumber(incoming.textBackgroundOpacity, 88, 0, 100);
  theme.textBackgroundPadding = limitedNumber(incoming.textBackgroundPadding, 12, 0, 80);
  theme.textBackgroundRadius = limitedNumber(incoming.textBackgroundRadius, 12, 0, 80);
  theme.backgroundDim = limitedNumber(incoming.backgroundDim, 30, 0, 70);
  theme.backgroundZoom = limitedNumber(incoming.backgroundZoom, 100, 50, 200);
  theme.backgroundFit = BACKGROUND_FITS.has(theme.backgroundFit as string) ? theme.backgroundFit : 'cover';
  theme.noticeHeight = requireNoticeState().height(theme.noticeHeight);
  theme.noticeBgColor = hexColor(theme.noticeBgColor, '#0b1c22');
  theme.noticeTextColor = hexColor(theme.noticeTextColor, '#f4f7f8');
  const scale = readNumber(theme.textScale);
  // Zero or an unreadable scale means 100. The ceiling is 300 here, while a converted fontSize
  // never gets past 160.
  theme.textScale = !Number.isFinite(scale) || scale === 0 ? 100 : Math.min(300, Math.max(70, scale));
  return theme;
}

/**
 * Fills in the passed object itself; only an input that is no record gets a new one. A missing
 * song list brings the starter songs, but an empty array stays empty, so a library cleared on
 * purpose is not refilled.
 */
export function normalizeLibrary(input: unknown): Library {
  const library: Library = (isRecord(input) ? input : {}) as Library;
  library.songs = Array.isArray(library.songs)
    ? library.songs.map((song) => normalizeSong(song)).filter((song) => song !== null)
    : starterSongsCopy();
  if (!Array.isArray(library.media)) library.media = starterMedia();
  if (!Array.isArray(library.dbHymns)) library.dbHymns = [];
  if (!Array.isArray(library.scriptures)) library.scriptures = [];
  library.gospelCache = isRecord(library.gospelCache) ? library.gospelCache : {};
  return library;
}

/** Normalises a loaded or replacing document in place and returns it. */
export function normalizeState(input: Record<string, any>): ServiceState {
  const state = input as ServiceState;
  state.theme = normalizeTheme(state.theme);
  state.library = normalizeLibrary(state.library);
  // Must run before the index is clamped, because the clamp measures the service list as it stands
  // after this call.
  requireNoticeState().normalize(state, () => createId('notice'));
  state.activeIndex = clamp(state.activeIndex ?? 0, 0, Math.max(0, state.service.length - 1));
  // Only a coarse bound; clampSlideIndex later fits the index to the slides of the active item.
  state.slideIndex = clamp(state.slideIndex ?? 0, 0, 1000);
  state.displayMode = 'live';
  state.stageTextHidden = false;
  state.stageNoticesHidden = false;
  // Built after normalizeLibrary, which guarantees that media is an array. Entries that are no
  // records add undefined to the set, hence the explicit undefined check before the lookup below.
  const mediaIds = new Set(state.library.media.map((entry) => (isRecord(entry) ? entry.id : undefined)));
  state.selectedMediaId = state.selectedMediaId !== undefined && state.selectedMediaId !== null && mediaIds.has(state.selectedMediaId)
    ? state.selectedMediaId
    : null;
  if (!state.serviceName) state.serviceName = 'Sunday Celebration';
  return state;
}

/** Lays a replacing document over a fresh starter document (its fields win) and normalises the result. */
export function replaceWithStarterBase(incoming: Record<string, unknown>): ServiceState {
  // The merge is shallow: an incoming theme or library replaces the starter one whole, and
  // normalising then fills its gaps.
  return normalizeState({ ...createStarterState(), ...incoming });
}

function isNotice(item: unknown): boolean {
  return isRecord(item) && item.type === 'notice';
}

/**
 * Searches from the neighbour of start, never start itself, and gives -1 when it runs off the
 * list. Direction must be 1 or -1 to visit each neighbour; 0 could loop forever on a notice. For
 * song, notice, notice, song, start 1 and direction 1 give 3.
 */
export function findContentServiceIndex(start: number, direction: number): number {
  const service = frame.state.service;
  for (let index = start + direction; index >= 0 && index < service.length; index += direction) {
    if (service[index] && !isNotice(service[index])) return index;
  }
  return -1;
}

/**
 * Not a pure read: when the index rests on a notice, it moves activeIndex to the next content
 * item, or failing that the previous one. With only notices, or no item at the index, it returns
 * null and leaves the index alone.
 */
export function getActiveItem(): ServiceItem | null {
  const state = frame.state;
  const item = state.service[state.activeIndex];
  if (!item) return null;
  if (!isNotice(item)) return item;
  let found = findContentServiceIndex(state.activeIndex, 1);
  if (found < 0) found = findContentServiceIndex(state.activeIndex, -1);
  if (found < 0) return null;
  state.activeIndex = found;
  return state.service[found];
}

export function clampSlideIndex(): number {
  // Comes first because it may move activeIndex, and the slide count must belong to the item
  // finally chosen. With three slides, index 7 becomes 2; with no active item, 0 is returned and
  // the stored index is untouched.
  const item = getActiveItem();
  if (!item) return 0;
  const count = Array.isArray(item.slides) ? item.slides.length : 0;
  frame.state.slideIndex = clamp(frame.state.slideIndex, 0, Math.max(0, count - 1));
  return frame.state.slideIndex;
}
