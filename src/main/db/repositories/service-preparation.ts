// Turning the controller's whole service state into what the store keeps: a small shell,
// one stored item per service item and the library shared by all saved services. On the
// way every media source becomes storable: inline picture and video data move into the
// managed media library and are replaced by media references, addresses of managed files
// become references too, and addresses that only live inside one page fall back to the
// plain background. Nothing here writes to the service tables, so a refusal leaves every
// saved service as it was.
import { randomUUID } from 'node:crypto';
import { PLAIN_BACKGROUND } from '../../../shared/background-defaults.js';
import * as NoticeState from '../../../shared/notice-state.js';
import type { NoticeTicker } from '../../../shared/notice-state.js';
import {
  LEGACY_FONT_SIZE, TEXT_SCALE, THEME_ALIGNMENTS, THEME_BACKGROUND_FITS, THEME_DEFAULTS, THEME_FONT_FAMILIES, readThemeNumbers, themeChoice, themeColour,
} from '../../../shared/theme.js';
import { limitSentence } from '../../../shared/service-limits.js';
import { readNumber, readTruth, roundHalfUp } from '../../../shared/value-reading.js';
import { clampInteger, cleanMediaKind, cleanText, formatCount, isInlineDataUrl, isPlainObject, refuse, requirePlainObject, utf8Bytes } from './helpers.js';
import { LIMITS, SERVICE_STORAGE_VERSION } from './limits.js';
import { MediaRefusal, type MediaMetadata } from './media-repository.js';

/** The background every item falls back to when its own cannot be stored. */
export { PLAIN_BACKGROUND };

type AnyRecord = Record<string, unknown>;

/** The part of the media library the preparation needs. */
export interface MediaReferencer {
  referenceForSource(source: unknown, metadata?: MediaMetadata): string;
}

/**
 * What to store instead of a source the media library refused. Without one the refusal
 * stops the save; start-up passes one so that one unusable picture in an older saved
 * service cannot lock the operator out of the whole service.
 */
export type RefusedMediaFallback = (source: string, refusal: MediaRefusal) => string;

/** Source texts already prepared in one save, so that one inline picture used by many items is imported once. */
export class SourceMap extends Map<string, string> {
  constructor(readonly onRefusedMedia?: RefusedMediaFallback) {
    super();
  }
}

/** Running totals of one save, checked against the service-wide limits. */
export interface SlideBudget {
  slides: number;
  textBytes: number;
}

export type StoredMediaKind = 'image' | 'video' | 'camera' | 'window';

export interface StoredSlide {
  text: string;
  reference: string;
  media?: { src: string; name: string; kind: StoredMediaKind };
}

export interface StoredItem {
  id: string;
  contentId: string;
  type: string;
  title: string;
  subtitle: string;
  reference: string;
  presentationMode: string;
  slides: StoredSlide[];
  background: string;
  notice?: { visible: boolean; speed: NoticeState.NoticeSpeed };
}

export interface StoredTheme {
  textScale: number;
  align: string;
  textColor: string;
  fontFamily: string;
  textShadow: boolean;
  textBackground: boolean;
  textBackgroundColor: string;
  textBackgroundOpacity: number;
  textBackgroundPadding: number;
  textBackgroundRadius: number;
  backgroundDim: number;
  backgroundZoom: number;
  backgroundFit: string;
  noticeHeight: number;
  noticeBgColor: string;
  noticeTextColor: string;
  background: string;
}

export interface StoredNotice {
  visible: boolean;
  text: string;
  speed: NoticeState.NoticeSpeed;
}

export interface ServiceShell {
  storageVersion: number;
  serviceName: string;
  activeIndex: number;
  slideIndex: number;
  displayMode: 'live';
  stageTextHidden: false;
  selectedMediaId: null;
  noticeItemsVersion: 0 | 1;
  notice: NoticeTicker | StoredNotice;
  theme: StoredTheme;
}

export interface StoredLibrarySong {
  id: string;
  title: string;
  category: string;
  author: string;
  tags: string[];
  lyrics: string;
}

export interface StoredLibraryScripture {
  id: string;
  reference: string;
  text: string;
  translation: string;
}

export interface StoredLibrary {
  songs: StoredLibrarySong[];
  scriptures: StoredLibraryScripture[];
  media: never[];
  dbHymns: never[];
  gospelCache: Record<string, never>;
}

export interface PreparedService {
  shell: ServiceShell;
  items: StoredItem[];
  library: StoredLibrary;
}

export interface PrepareOptions {
  onRefusedMedia?: RefusedMediaFallback;
}

const TEXT_COLOUR_MAX = 30;
const PRESENTATION_MODE_MAX = 30;
const LIBRARY_TAGS = 100;
const LIBRARY_TAG_MAX = 100;
const MAX_SLIDE_INDEX = LIMITS.slidesPerItem - 1;

function recordOf(value: unknown): AnyRecord {
  return isPlainObject(value) ? value : {};
}

/** The first of the values that has a non-empty text form. */
function firstText(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && String(value) !== '');
}

/** A numeric theme field: its default only when absent; any present value is clamped. */
function wholeNumber(theme: AnyRecord, field: string, minimum: number, maximum: number, fallback: number): number {
  return field in theme && theme[field] !== undefined ? clampInteger(theme[field], minimum, maximum) : fallback;
}

function textScale(theme: AnyRecord): number {
  const scale = theme.textScale;
  if (scale !== undefined && scale !== null && scale !== 0 && scale !== '') return clampInteger(scale, TEXT_SCALE.min, TEXT_SCALE.max);
  if (theme.fontSize === undefined) return TEXT_SCALE.default;
  // Older services kept a pixel font size instead of a scale.
  return clampInteger(roundHalfUp((readNumber(theme.fontSize) / LEGACY_FONT_SIZE) * 100), TEXT_SCALE.min, TEXT_SCALE.max);
}

/** The older single ticker of a service saved before notices became items. */
export function sanitizeNotice(rawNotice: unknown): StoredNotice {
  const notice = recordOf(rawNotice);
  return {
    visible: readTruth(notice.visible),
    text: cleanText(notice.text, LIMITS.noticeText),
    speed: NoticeState.speed(notice.speed),
  };
}

/**
 * The stored theme; `prepareMedia` turns its background into a storable source.
 * Unlike the page and the host, the store keeps any text colour (cut to its length),
 * as the operator wrote it; a number counts as absent only when it is missing, and a
 * present one that is not a number is clamped as 0.
 */
export function sanitizeTheme(rawTheme: unknown, prepareMedia: (source: unknown, metadata: MediaMetadata) => string): StoredTheme {
  const theme = recordOf(rawTheme);
  const background = prepareMedia(firstText(theme.background) ?? PLAIN_BACKGROUND, { name: 'Service background' });
  return {
    textScale: textScale(theme),
    align: themeChoice(theme.align, THEME_ALIGNMENTS, THEME_DEFAULTS.align),
    textColor: theme.textColor === undefined || theme.textColor === null ? THEME_DEFAULTS.textColor : cleanText(theme.textColor, TEXT_COLOUR_MAX),
    fontFamily: themeChoice(theme.fontFamily, THEME_FONT_FAMILIES, THEME_DEFAULTS.fontFamily),
    textShadow: theme.textShadow !== false,
    textBackground: readTruth(theme.textBackground),
    textBackgroundColor: themeColour(theme.textBackgroundColor, THEME_DEFAULTS.textBackgroundColor),
    ...readThemeNumbers((field, range) => wholeNumber(theme, field, range.min, range.max, range.default)),
    backgroundFit: themeChoice(theme.backgroundFit, THEME_BACKGROUND_FITS, THEME_DEFAULTS.backgroundFit),
    noticeHeight: NoticeState.height(theme.noticeHeight),
    noticeBgColor: themeColour(theme.noticeBgColor, THEME_DEFAULTS.noticeBgColor),
    noticeTextColor: themeColour(theme.noticeTextColor, THEME_DEFAULTS.noticeTextColor),
    background: background || PLAIN_BACKGROUND,
  };
}

function librarySong(entry: AnyRecord): StoredLibrarySong {
  const tags = Array.isArray(entry.tags) ? entry.tags.slice(0, LIBRARY_TAGS).map((tag) => cleanText(tag, LIBRARY_TAG_MAX)) : [];
  return {
    id: cleanText(entry.id, LIMITS.id),
    title: cleanText(entry.title, LIMITS.title),
    category: cleanText(entry.category ?? 'Song', LIMITS.subtitle),
    author: cleanText(entry.author, LIMITS.subtitle),
    tags,
    lyrics: cleanText(firstText(entry.lyrics, entry.text), LIMITS.libraryText),
  };
}

function libraryScripture(entry: AnyRecord): StoredLibraryScripture {
  return {
    id: cleanText(entry.id, LIMITS.id),
    reference: cleanText(firstText(entry.reference, entry.title), LIMITS.reference),
    text: cleanText(entry.text, LIMITS.libraryText),
    translation: cleanText(firstText(entry.translation, entry.translation_name), LIMITS.subtitle),
  };
}

function listOf(value: unknown, maximum: number): AnyRecord[] {
  return (Array.isArray(value) ? value.slice(0, maximum) : []).map(recordOf);
}

/** The library lists kept for all saved services; media lists are never stored (items carry references). */
export function sanitizeLegacyLibrary(rawLibrary: unknown): StoredLibrary {
  const library = recordOf(rawLibrary);
  return {
    songs: listOf(library.songs, LIMITS.libraryItems).map(librarySong).filter((song) => song.title && song.lyrics),
    scriptures: listOf(library.scriptures, LIMITS.libraryItems)
      .map(libraryScripture)
      .filter((scripture) => scripture.reference || scripture.text),
    media: [],
    dbHymns: [],
    gospelCache: {},
  };
}

function slideMediaKind(media: AnyRecord): StoredMediaKind {
  if (media.kind === 'camera' || media.kind === 'window') return media.kind;
  return cleanMediaKind(media.kind, media.mimeType);
}

function newBudget(): SlideBudget {
  return { slides: 0, textBytes: 0 };
}

/** Prepares service states for storage with one media library (or none, which refuses inline media). */
export class ServicePreparer {
  constructor(private readonly media: MediaReferencer | null = null) {}

  prepareState(rawState: unknown, name: string, options: PrepareOptions = {}): PreparedService {
    const state = recordOf(rawState);
    const rawItems = Array.isArray(state.service) ? state.service : [];
    if (rawItems.length > LIMITS.serviceItems) refuse(limitSentence.items(formatCount));

    const sourceMap = new SourceMap(options.onRefusedMedia);
    const library = this.prepareLibrary(state.library, sourceMap);
    const budget = newBudget();
    const items = rawItems.map((item, index) => this.prepareItem(item, index, sourceMap, budget));
    // The theme comes last, so its background shares every import made for the items.
    const theme = sanitizeTheme(state.theme, (source, metadata) => this.prepareMediaSource(source, metadata, sourceMap));
    return { shell: this.buildShell(state, name, items, theme), items, library };
  }

  prepareLibrary(rawLibrary: unknown, sourceMap: SourceMap): StoredLibrary {
    if (rawLibrary !== undefined && rawLibrary !== null && !isPlainObject(rawLibrary)) refuse('The service library is invalid.');
    const library = recordOf(rawLibrary);
    const media = Array.isArray(library.media) ? library.media.slice(0, LIMITS.mediaEntries) : [];
    for (const entry of media) {
      // Entries name the files their inline data becomes; the source map hands the
      // result to every item that uses the same source.
      if (isPlainObject(entry) && firstText(entry.src) !== undefined) this.prepareMediaSource(entry.src, entry, sourceMap);
    }
    return sanitizeLegacyLibrary(library);
  }

  prepareItem(rawItem: unknown, index: number, sourceMap: SourceMap, budget: SlideBudget): StoredItem {
    const position = index + 1;
    const item = requirePlainObject(rawItem, `Service item ${position} is invalid.`);
    const rawSlides = Array.isArray(item.slides) ? item.slides : [];
    if (rawSlides.length > LIMITS.slidesPerItem) refuse(limitSentence.itemSlides(position, formatCount));
    budget.slides += rawSlides.length;
    if (budget.slides > LIMITS.totalSlides) refuse(limitSentence.totalSlides(formatCount));

    const title = cleanText(item.title ?? 'Untitled', LIMITS.title) || 'Untitled';
    const slides = rawSlides.map((slide, k) => this.prepareSlide(slide, k + 1, title, sourceMap, budget));
    const background = this.prepareMediaSource(firstText(item.background) ?? PLAIN_BACKGROUND, { name: `${title} background` }, sourceMap);
    const stored: StoredItem = {
      id: cleanText(firstText(item.id) ?? randomUUID(), LIMITS.id),
      contentId: cleanText(firstText(item.contentId, item.dbId, item.id) ?? '', LIMITS.id),
      type: cleanText(item.type ?? 'custom', LIMITS.type) || 'custom',
      title,
      subtitle: cleanText(item.subtitle, LIMITS.subtitle),
      reference: cleanText(firstText(item.reference, item.subtitle), LIMITS.reference),
      presentationMode: cleanText(item.presentationMode ?? 'slide', PRESENTATION_MODE_MAX) || 'slide',
      slides,
      background: background || PLAIN_BACKGROUND,
    };
    return item.type === NoticeState.NOTICE_TYPE ? asStoredNotice(stored, item) : stored;
  }

  prepareMediaSource(source: unknown, metadata: MediaMetadata, sourceMap: SourceMap): string {
    const text = cleanText(source, Number.MAX_SAFE_INTEGER);
    if (!text) return '';
    const mapped = sourceMap.get(text);
    if (mapped !== undefined) return mapped;
    // Blob and stream addresses die with the page that made them.
    if (text.startsWith('blob:') || text.startsWith('mediastream:')) return PLAIN_BACKGROUND;
    const stored = this.storedSource(text, metadata, sourceMap);
    sourceMap.set(text, stored);
    return stored;
  }

  private storedSource(source: string, metadata: MediaMetadata, sourceMap: SourceMap): string {
    try {
      if (this.media) return this.media.referenceForSource(source, metadata);
      if (isInlineDataUrl(source)) throw new MediaRefusal('Inline media could not be imported into the managed media library.');
      return source;
    } catch (error) {
      if (error instanceof MediaRefusal && sourceMap.onRefusedMedia) return sourceMap.onRefusedMedia(source, error);
      throw error;
    }
  }

  private prepareSlide(rawSlide: unknown, k: number, title: string, sourceMap: SourceMap, budget: SlideBudget): StoredSlide {
    if (!isPlainObject(rawSlide)) refuse(`Slide ${k} in ${title} is invalid.`);
    const text = cleanText(rawSlide.text, LIMITS.slideText);
    budget.textBytes += utf8Bytes(text);
    if (budget.textBytes > LIMITS.totalTextBytes) refuse(limitSentence.text());
    const slide: StoredSlide = { text, reference: cleanText(rawSlide.reference, LIMITS.reference) };
    if (isPlainObject(rawSlide.media)) {
      const media = rawSlide.media;
      const src = this.prepareMediaSource(media.src, media, sourceMap);
      if (src) slide.media = { src, name: cleanText(firstText(media.name) ?? title, LIMITS.title), kind: slideMediaKind(media) };
    }
    return slide;
  }

  private buildShell(state: AnyRecord, name: string, items: StoredItem[], theme: StoredTheme): ServiceShell {
    const hasNotices = items.some((item) => item.type === NoticeState.NOTICE_TYPE);
    const noticeItemsVersion = state.noticeItemsVersion === 1 || hasNotices ? 1 : 0;
    return {
      storageVersion: SERVICE_STORAGE_VERSION,
      serviceName: name,
      activeIndex: clampInteger(state.activeIndex, 0, Math.max(0, items.length - 1)),
      slideIndex: clampInteger(state.slideIndex, 0, MAX_SLIDE_INDEX),
      displayMode: 'live',
      stageTextHidden: false,
      selectedMediaId: null,
      noticeItemsVersion,
      notice: noticeItemsVersion === 1 ? NoticeState.ticker(items) : sanitizeNotice(state.notice),
      theme,
    };
  }
}

/** A notice keeps only its text (as one slide), its visibility and its speed. */
function asStoredNotice(stored: StoredItem, item: AnyRecord): StoredItem {
  const text = NoticeState.text(item);
  const notice = recordOf(item.notice);
  return {
    ...stored,
    title: NoticeState.NOTICE_TITLE,
    subtitle: text,
    slides: [{ text, reference: '' }],
    notice: { visible: readTruth(notice.visible), speed: NoticeState.speed(notice.speed) },
  };
}
