// The controller's service document: building items, normalising any loaded
// or replaced document, and the active-item rule (notices stand in the running
// order but are never the live item).

import {
  LEGACY_FONT_SIZE, TEXT_SCALE, THEME_BACKGROUND_FITS, THEME_DEFAULTS, THEME_FONT_FAMILIES, readThemeNumbers, themeChoice, themeColour,
} from '../../../shared/theme';
import { clamp, createId, isRecord, readNumber, roundHalfUp } from './helpers';
import { requireNoticeState } from './shared-modules';
import { normalizeSong } from './song-entries';
import { buildStarterState, STARTER_THEME, starterMedia, starterSongsCopy } from './starter-content';
import type { Library, ServiceItem, ServiceState, Slide, Theme } from './types';
import { pageDocument } from './document';
import { PLAIN_BACKGROUND } from '../../../shared/background-defaults';

/** A legacy pixel size maps to a text scale of at most this much: older documents never went larger. */
const LEGACY_TEXT_SCALE_MAX = 160;

export function makeItem(fields: Record<string, any> = {}): ServiceItem {
  const title = fields.title ? String(fields.title) : '';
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

function legacyTextScale(fontSize: unknown): number | null {
  const size = readNumber(fontSize);
  if (!Number.isFinite(size)) return null;
  return Math.min(LEGACY_TEXT_SCALE_MAX, Math.max(TEXT_SCALE.min, roundHalfUp((size / LEGACY_FONT_SIZE) * 100)));
}

/**
 * The page's reading of a theme. Unlike the store and the host it keeps every other field
 * of the document as it came (alignment and text colour unchecked), keeps the starter
 * value for a number that is absent or null, and keeps a text scale's fraction.
 */
export function normalizeTheme(input: unknown): Theme {
  const incoming = isRecord(input) ? input : {};
  const theme: Theme = { ...STARTER_THEME, backgroundFit: THEME_DEFAULTS.backgroundFit, ...incoming };
  if (!('textScale' in incoming)) {
    const legacy = legacyTextScale(incoming.fontSize);
    if (legacy !== null) theme.textScale = legacy;
  }
  delete theme.fontSize;
  theme.fontFamily = themeChoice(theme.fontFamily, THEME_FONT_FAMILIES, THEME_DEFAULTS.fontFamily);
  theme.textShadow = theme.textShadow !== false;
  theme.textBackground = Boolean(theme.textBackground);
  theme.textBackgroundColor = themeColour(theme.textBackgroundColor, THEME_DEFAULTS.textBackgroundColor);
  Object.assign(theme, readThemeNumbers((field, range) => limitedNumber(incoming[field], range.default, range.min, range.max)));
  theme.backgroundFit = themeChoice(theme.backgroundFit, THEME_BACKGROUND_FITS, THEME_DEFAULTS.backgroundFit);
  theme.noticeHeight = requireNoticeState().height(theme.noticeHeight);
  theme.noticeBgColor = themeColour(theme.noticeBgColor, THEME_DEFAULTS.noticeBgColor);
  theme.noticeTextColor = themeColour(theme.noticeTextColor, THEME_DEFAULTS.noticeTextColor);
  const scale = readNumber(theme.textScale);
  theme.textScale = !Number.isFinite(scale) || scale === 0 ? TEXT_SCALE.default : Math.min(TEXT_SCALE.max, Math.max(TEXT_SCALE.min, scale));
  return theme;
}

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

/** The furthest live slide a loaded document returns to (slide 1,001): a longer item reopens there. */
export const MAX_RESTORED_SLIDE_INDEX = 1000;

/** Normalises a loaded or replacing document in place and returns it. */
export function normalizeState(input: Record<string, any>): ServiceState {
  const state = input as ServiceState;
  state.theme = normalizeTheme(state.theme);
  state.library = normalizeLibrary(state.library);
  requireNoticeState().normalize(state, () => createId('notice'));
  state.activeIndex = clamp(state.activeIndex ?? 0, 0, Math.max(0, state.service.length - 1));
  state.slideIndex = clamp(state.slideIndex ?? 0, 0, MAX_RESTORED_SLIDE_INDEX);
  state.displayMode = 'live';
  state.stageTextHidden = false;
  state.stageNoticesHidden = false;
  const mediaIds = new Set(state.library.media.map((entry) => (isRecord(entry) ? entry.id : undefined)));
  state.selectedMediaId = state.selectedMediaId !== undefined && state.selectedMediaId !== null && mediaIds.has(state.selectedMediaId)
    ? state.selectedMediaId
    : null;
  if (!state.serviceName) state.serviceName = 'Sunday Celebration';
  return state;
}

/** Lays a replacing document over a fresh starter document (its fields win) and normalises the result. */
export function replaceWithStarterBase(incoming: Record<string, unknown>): ServiceState {
  return normalizeState({ ...createStarterState(), ...incoming });
}

function isNotice(item: unknown): boolean {
  return isRecord(item) && item.type === 'notice';
}

export function findContentServiceIndex(start: number, direction: number): number {
  const service = pageDocument.state.service;
  for (let index = start + direction; index >= 0 && index < service.length; index += direction) {
    if (service[index] && !isNotice(service[index])) return index;
  }
  return -1;
}

export function getActiveItem(): ServiceItem | null {
  const state = pageDocument.state;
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
  const item = getActiveItem();
  if (!item) return 0;
  const count = Array.isArray(item.slides) ? item.slides.length : 0;
  pageDocument.state.slideIndex = clamp(pageDocument.state.slideIndex, 0, Math.max(0, count - 1));
  return pageDocument.state.slideIndex;
}
