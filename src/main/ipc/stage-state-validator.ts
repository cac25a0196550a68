// The host's gate for the live stage state and the notice ticker that the controller
// page publishes. Whatever arrives is turned into a record of fixed shape (every field
// present, numbers held to ranges, texts cut, choices inside their sets, unknown fields
// dropped), so the stage page can render what came through the host without checks of
// its own. Only an oversized state or ticker is refused: the host then keeps the state
// it had and the stage goes on showing it.
import { DEFAULT as DEFAULT_LOGO, normalize as normalizeLogo, type logoSettings } from '../../shared/church-logo';
import { MAX_NOTICE_TEXT, height as noticeHeight, scrollSeconds as noticeScrollSeconds } from '../../shared/notice-state';
import { normalize as normalizeOutputLayout, type outputLayout } from '../../shared/output-layout';
import {
  LEGACY_FONT_SIZE, TEXT_SCALE, THEME_ALIGNMENTS, THEME_BACKGROUND_FITS, THEME_DEFAULTS, THEME_FONT_FAMILIES,
  readThemeNumbers, themeColour, type ThemeAlign, type ThemeBackgroundFit, type ThemeFontFamily,
} from '../../shared/theme';
import { DEFAULT as DEFAULT_TRANSITION, normalize as normalizeTransition, type transitionSettings } from '../../shared/transitions';
import { MAX_STAGE_SLIDES, slideWindowStart } from '../../shared/slide-window';
import { clampNumber, cutText, readNumber, readTruth, roundHalfUp } from '../../shared/value-reading';
import { asRecord } from './guards';

/** 20 MiB of UTF-8 JSON for a whole state or a ticker. */
export const MAX_STAGE_STATE_BYTES = 20 * 1024 * 1024;
/** Every media source text (inline pictures included) is cut here. */
export const MAX_MEDIA_SOURCE_CHARS = 8 * 1024 * 1024;

export const STAGE_STATE_TOO_LARGE = 'Stage state is too large.';
export const NOTICE_TICKER_TOO_LARGE = 'Notice ticker is too large.';
export const STAGE_STATE_UNREADABLE = 'Stage state could not be read.';

const DISPLAY_MODES = ['live', 'blank', 'black'] as const;
const ITEM_TYPES = ['scripture', 'hymn', 'song', 'image', 'video', 'camera', 'window', 'notice', 'custom_text', 'custom', 'blank'] as const;
const MEDIA_KINDS = ['image', 'video', 'camera', 'window'] as const;
const PRESENTATION_MODES = ['fullscreen', 'background', 'slide'] as const;
const NOTICE_SPEEDS = ['slow', 'normal', 'fast'] as const;

/**
 * A record of fixed shape can be larger than what it was made of (defaults filled in,
 * empty slides spelt out). Within this distance of the limit the result is measured too.
 */
const GROWTH_MARGIN_BYTES = 64 * 1024;
const MAX_TIMESTAMP = Number.MAX_SAFE_INTEGER;

export interface StageMedia {
  src: string;
  name: string;
  kind: (typeof MEDIA_KINDS)[number];
}

export interface StageSlide {
  text: string;
  reference: string;
  media: StageMedia | null;
}

export interface StageItem {
  id: string;
  type: (typeof ITEM_TYPES)[number];
  title: string;
  subtitle: string;
  translation: string;
  background: string;
  presentationMode: (typeof PRESENTATION_MODES)[number];
  slides: StageSlide[];
}

export interface StageTheme {
  textScale: number;
  align: ThemeAlign;
  textColor: string;
  fontFamily: ThemeFontFamily;
  textShadow: boolean;
  textBackground: boolean;
  textBackgroundColor: string;
  textBackgroundOpacity: number;
  textBackgroundPadding: number;
  textBackgroundRadius: number;
  backgroundDim: number;
  backgroundZoom: number;
  backgroundFit: ThemeBackgroundFit;
  noticeHeight: number;
  noticeBgColor: string;
  noticeTextColor: string;
  noticeSpeed: (typeof NOTICE_SPEEDS)[number];
  background: string;
}

export interface StageNotice {
  visible: boolean;
  text: string;
  speed: (typeof NOTICE_SPEEDS)[number];
  scrollSeconds: number | null;
}

export interface StageState {
  serviceName: string;
  displayMode: (typeof DISPLAY_MODES)[number];
  stageTextHidden: boolean;
  stageNoticesHidden: boolean;
  slideIndex: number;
  linePageIndex: number;
  updatedAt: number;
  theme: StageTheme;
  notice: StageNotice;
  logo: logoSettings;
  transition: transitionSettings;
  outputLayout: outputLayout;
  splitMedia: StageMedia | null;
  cameraFeed: StageMedia | null;
  item: StageItem | null;
}

// --- value readers -------------------------------------------------------------

/**
 * Text cut to `limit` characters, blanks kept. Records and lists have no text a stage
 * could show, so they read as the empty text rather than "[object Object]".
 */
function textOf(value: unknown, limit: number): string {
  if (!value || typeof value === 'object') return '';
  return cutText(String(value), limit);
}

function mediaSource(value: unknown): string {
  return textOf(value, MAX_MEDIA_SOURCE_CHARS);
}

function wholeNumber(value: unknown, low: number, high: number, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? clampNumber(roundHalfUp(number), low, high) : fallback;
}

function choice<T extends string>(value: unknown, set: readonly T[], fallback: T): T {
  return set.includes(value as T) ? (value as T) : fallback;
}

// --- records -------------------------------------------------------------------

/**
 * A media triple. Split media and the camera feed without a source show nothing, so
 * they become null; a slide's media keeps its place even without one.
 */
function mediaTriple(value: unknown, needsSource: boolean, fixedKind?: StageMedia['kind']): StageMedia | null {
  if (!readTruth(value)) return null;
  const input = asRecord(value);
  if (needsSource && !readTruth(input.src)) return null;
  return {
    src: mediaSource(input.src),
    name: textOf(input.name, 300),
    kind: fixedKind ?? choice(input.kind, MEDIA_KINDS, 'image'),
  };
}

// A null slide never comes from the controller; it is shown as an empty slide rather
// than refusing the whole state and freezing the stage on the previous picture.
function sanitizeSlide(value: unknown): StageSlide {
  const input = asRecord(value);
  return {
    text: textOf(input.text, 12000),
    reference: textOf(input.reference, 500),
    media: mediaTriple(input.media, false),
  };
}

/** The validated live item (unknown fields such as the content id are dropped); its slides from `firstSlide` on. */
export function sanitizeItem(item: unknown, firstSlide = 0): StageItem {
  const input = asRecord(item);
  return {
    id: textOf(input.id, 120),
    type: choice(input.type, ITEM_TYPES, 'custom_text'),
    title: textOf(input.title, 300),
    subtitle: textOf(input.subtitle, 300),
    translation: textOf(input.translation, 12),
    background: mediaSource(input.background),
    presentationMode: choice(input.presentationMode, PRESENTATION_MODES, 'slide'),
    slides: Array.isArray(input.slides) ? input.slides.slice(firstSlide, firstSlide + MAX_STAGE_SLIDES).map(sanitizeSlide) : [],
  };
}

// Older pages sent an absolute font size in px instead of a scale.
function textScaleDefault(fontSize: unknown): number {
  const size = readNumber(fontSize);
  return Number.isFinite(size) ? clampNumber(roundHalfUp((size / LEGACY_FONT_SIZE) * 100), TEXT_SCALE.min, TEXT_SCALE.max) : TEXT_SCALE.default;
}

/**
 * The validated stage theme. Unlike the page and the store, the host also takes the
 * notice speed from the theme, checks the text colour as a colour, and reads any value
 * that is not a number as absent (its default), so nothing unreadable reaches the stage.
 */
export function sanitizeTheme(theme: unknown): StageTheme {
  const input = asRecord(theme);
  return {
    textScale: wholeNumber(input.textScale, TEXT_SCALE.min, TEXT_SCALE.max, textScaleDefault(input.fontSize)),
    align: choice(input.align, THEME_ALIGNMENTS, THEME_DEFAULTS.align),
    textColor: themeColour(input.textColor, THEME_DEFAULTS.textColor),
    fontFamily: choice(input.fontFamily, THEME_FONT_FAMILIES, THEME_DEFAULTS.fontFamily),
    textShadow: input.textShadow !== false,
    textBackground: readTruth(input.textBackground),
    textBackgroundColor: themeColour(input.textBackgroundColor, THEME_DEFAULTS.textBackgroundColor),
    ...readThemeNumbers((field, range) => wholeNumber(input[field], range.min, range.max, range.default)),
    backgroundFit: choice(input.backgroundFit, THEME_BACKGROUND_FITS, THEME_DEFAULTS.backgroundFit),
    noticeHeight: noticeHeight(input.noticeHeight),
    noticeBgColor: themeColour(input.noticeBgColor, THEME_DEFAULTS.noticeBgColor),
    noticeTextColor: themeColour(input.noticeTextColor, THEME_DEFAULTS.noticeTextColor),
    noticeSpeed: choice(input.noticeSpeed, NOTICE_SPEEDS, 'normal'),
    background: mediaSource(input.background),
  };
}

function noticeFields(ticker: unknown): StageNotice {
  const input = asRecord(ticker);
  return {
    visible: readTruth(input.visible),
    // A ticker shows what a notice can hold; more would only hold up the stage's layout.
    text: textOf(input.text, MAX_NOTICE_TEXT),
    speed: choice(input.speed, NOTICE_SPEEDS, 'normal'),
    scrollSeconds: noticeScrollSeconds(input.scrollSeconds),
  };
}

/** The validated ticker, or a refusal when its JSON exceeds 20 MiB. */
export function sanitizeNotice(ticker: unknown): StageNotice {
  const json = serialise(ticker, NOTICE_TICKER_TOO_LARGE);
  return noticeFields(JSON.parse(json));
}

/** The live slide as the controller numbered it, and where the kept slides start. */
function liveSlideWindow(input: Record<string, unknown>): { start: number; slideIndex: number } {
  const slideIndex = wholeNumber(input.slideIndex, 0, Number.MAX_SAFE_INTEGER, 0);
  const item = readTruth(input.item) ? asRecord(input.item) : {};
  const count = Array.isArray(item.slides) ? item.slides.length : 0;
  return { start: slideWindowStart(count, slideIndex), slideIndex };
}

/** The validated live stage state, or a refusal when its JSON exceeds 20 MiB. */
export function sanitizeStageState(payload: unknown): StageState {
  // The copy read back from JSON is all the validator works on: nothing of the
  // caller's objects can be shared with, or change, the state the host keeps.
  const json = serialise(payload, STAGE_STATE_TOO_LARGE);
  const input = asRecord(JSON.parse(json));
  const kept = liveSlideWindow(input);
  const state: StageState = {
    serviceName: textOf(input.serviceName, 200),
    displayMode: choice(input.displayMode, DISPLAY_MODES, 'live'),
    stageTextHidden: readTruth(input.stageTextHidden),
    stageNoticesHidden: readTruth(input.stageNoticesHidden),
    slideIndex: clampNumber(kept.slideIndex - kept.start, 0, 999),
    linePageIndex: wholeNumber(input.linePageIndex, 0, 999, 0),
    updatedAt: wholeNumber(input.updatedAt, 0, MAX_TIMESTAMP, 0),
    theme: sanitizeTheme(input.theme),
    // The whole state passed the size limit, so its ticker cannot exceed it: no need
    // to serialise the ticker a second time.
    notice: noticeFields(input.notice),
    logo: guarded(() => normalizeLogo(asRecord(input.logo)), () => ({ ...DEFAULT_LOGO })),
    transition: guarded(() => normalizeTransition(asRecord(input.transition)), () => ({ ...DEFAULT_TRANSITION })),
    outputLayout: guarded(() => normalizeOutputLayout(asRecord(input.outputLayout)), defaultOutputLayout),
    splitMedia: mediaTriple(input.splitMedia, true),
    cameraFeed: mediaTriple(input.cameraFeed, true, 'camera'),
    item: readTruth(input.item) ? sanitizeItem(input.item, kept.start) : null,
  };
  // What the host relays never exceeds the limit the state was checked against.
  if (json.length * 3 > MAX_STAGE_STATE_BYTES - GROWTH_MARGIN_BYTES) serialise(state, STAGE_STATE_TOO_LARGE);
  return state;
}

/** JSON text of a value (absent counts as an empty record), refused over the byte limit. */
function serialise(value: unknown, tooLarge: string): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value === undefined ? {} : value);
  } catch {
    throw new Error(STAGE_STATE_UNREADABLE);
  }
  if (json === undefined) return '{}';
  // UTF-16 length is a lower bound of the UTF-8 length and at most a third of it:
  // only texts near the limit need the exact count.
  if (json.length > MAX_STAGE_STATE_BYTES || (json.length * 3 > MAX_STAGE_STATE_BYTES && Buffer.byteLength(json, 'utf8') > MAX_STAGE_STATE_BYTES)) {
    throw new Error(tooLarge);
  }
  return json;
}

function guarded<T>(normalise: () => T, fallback: () => T): T {
  try {
    return normalise();
  } catch {
    return fallback();
  }
}

// What the output layout normaliser makes of nothing, should it ever fail.
function defaultOutputLayout(): outputLayout {
  return { enabled: false, preset: 'third', mediaRatio: 1 / 3, swap: false, gap: 18, mode: 'media-text' };
}
