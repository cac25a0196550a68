// Church notices run along the bottom of the stage as one scrolling strip, the ticker.
// Each notice is an item of type "notice" in the running order with its own
// visibility and speed; the ticker shows every visible notice in running order. These
// rules are shared by the store, the host's stage-state validator and both pages, so
// they never throw and change only the service state handed to them.

import { clampNumber, cutText, isRecord, readNumber, readTruth, roundHalfUp } from './value-reading';

export type NoticeSpeed = 'slow' | 'normal' | 'fast';

/** The ticker settings a notice item carries under `notice`. */
export interface NoticeSettings {
  visible: boolean;
  speed: NoticeSpeed;
  scrollSeconds: number | null;
}

/** The one strip the stage shows. */
export interface NoticeTicker {
  visible: boolean;
  text: string;
  speed: NoticeSpeed;
  scrollSeconds: number | null;
}

type AnyRecord = Record<string, any>;

/** Makes a new unique id; the controller's gives "notice"-prefixed ids. */
export type IdMaker = () => unknown;

export const NOTICE_TYPE = 'notice';
export const NOTICE_TITLE = 'NOTICE';
export const MAX_NOTICE_TEXT = 20_000;
export const DEFAULT_HEIGHT = 140;
const MIN_HEIGHT = 60;
const MAX_HEIGHT = 300;
const MIN_SCROLL_SECONDS = 8;
const MAX_SCROLL_SECONDS = 90;
const FAST_SECONDS = 16;
const NORMAL_SECONDS = 24;
const SLOW_SECONDS = 34;
const SEPARATOR = '   \u2022   ';

function isNotice(value: unknown): value is AnyRecord {
  return isRecord(value) && value.type === NOTICE_TYPE;
}

function emptyTicker(): NoticeTicker {
  return { visible: false, text: '', speed: 'normal', scrollSeconds: null };
}

/** Ticker strip height in px: a positive number rounded half up into 60..300, else 140. */
export function height(value: unknown): number {
  const n = readNumber(value);
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_HEIGHT;
  return clampNumber(roundHalfUp(n), MIN_HEIGHT, MAX_HEIGHT);
}

/**
 * The notice text of an item: the first non-empty of the first slide's text, the
 * notice record's text, the item's own text and its subtitle; trimmed and cut.
 * "Non-empty" is judged before trimming, so a first slide of blanks (the operator
 * cleared the notice) wins over stale texts further down and reads as empty.
 */
export function text(item: unknown): string {
  if (!isRecord(item)) return '';
  const firstSlide = Array.isArray(item.slides) ? item.slides[0] : undefined;
  const candidates = [
    isRecord(firstSlide) ? firstSlide.text : undefined,
    isRecord(item.notice) ? item.notice.text : undefined,
    item.text,
    item.subtitle,
  ];
  const found = candidates.find((candidate): candidate is string => typeof candidate === 'string' && candidate !== '');
  return found === undefined ? '' : cutText(found.trim(), MAX_NOTICE_TEXT);
}

/** One of the three speeds, else "normal". */
export function speed(value: unknown): NoticeSpeed {
  return value === 'slow' || value === 'fast' || value === 'normal' ? value : 'normal';
}

/** Seconds of one full scroll: a positive number rounded half up into 8..90, else null. */
export function scrollSeconds(value: unknown): number | null {
  const n = readNumber(value);
  if (!Number.isFinite(n) || n <= 0) return null;
  return clampNumber(roundHalfUp(n), MIN_SCROLL_SECONDS, MAX_SCROLL_SECONDS);
}

/** Scroll time of a speed: 34 s slow, 16 s fast, 24 s for anything else. */
export function secondsForSpeed(value: unknown): number {
  if (value === 'slow') return SLOW_SECONDS;
  if (value === 'fast') return FAST_SECONDS;
  return NORMAL_SECONDS;
}

/** The speed a scroll time belongs to: at most 16 s fast, at least 34 s slow, else normal. */
export function speedFromSeconds(value: unknown): NoticeSpeed {
  const seconds = scrollSeconds(value);
  if (seconds === null) return 'normal';
  if (seconds <= FAST_SECONDS) return 'fast';
  if (seconds >= SLOW_SECONDS) return 'slow';
  return 'normal';
}

/** Ticker settings of one notice item, from its `notice` record and its current text. */
function settingsOf(item: AnyRecord): NoticeSettings {
  const record: AnyRecord = isRecord(item.notice) ? item.notice : {};
  const seconds = scrollSeconds(record.scrollSeconds);
  const ownSpeed = record.speed;
  let chosen: NoticeSpeed = 'normal';
  // An item's own speed wins, even an invalid one; only without it does the scroll time decide.
  if (ownSpeed !== undefined && ownSpeed !== null && ownSpeed !== '') chosen = speed(ownSpeed);
  else if (seconds !== null) chosen = speedFromSeconds(seconds);
  return { visible: readTruth(record.visible) && text(item) !== '', speed: chosen, scrollSeconds: seconds };
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A fresh id not used yet. The caller's maker is trusted first; should it be missing,
 * throw or repeat itself, a local id keeps the notices apart rather than failing a load.
 */
function freshId(makeId: unknown, used: Set<string>): string {
  if (typeof makeId === 'function') {
    try {
      const made = idText(makeId());
      if (made !== '' && !used.has(made)) return made;
    } catch {
      // fall through to a local id
    }
  }
  let id: string;
  do {
    id = `notice-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  } while (used.has(id));
  return id;
}

function noticeSlide(noticeText: string): AnyRecord[] {
  return [{ text: noticeText, reference: '' }];
}

function rebuildNotice(entry: AnyRecord, makeId: unknown, used: Set<string>): AnyRecord {
  const ownId = idText(entry.id);
  const id = ownId !== '' && !used.has(ownId) ? ownId : freshId(makeId, used);
  used.add(id);
  const noticeText = text(entry);
  const rebuilt: AnyRecord = {
    ...entry, id, type: NOTICE_TYPE, title: NOTICE_TITLE, subtitle: noticeText, slides: noticeSlide(noticeText),
  };
  rebuilt.notice = settingsOf(rebuilt);
  return rebuilt;
}

/** The older single ticker as one notice item, or null when it holds no text. */
function importOldTicker(old: unknown, makeId: unknown, used: Set<string>): AnyRecord | null {
  if (!isRecord(old) || typeof old.text !== 'string' || old.text.trim() === '') return null;
  const noticeText = cutText(old.text.trim(), MAX_NOTICE_TEXT);
  const id = freshId(makeId, used);
  used.add(id);
  return {
    id,
    type: NOTICE_TYPE,
    title: NOTICE_TITLE,
    subtitle: noticeText,
    slides: noticeSlide(noticeText),
    notice: { visible: readTruth(old.visible), speed: speed(old.speed), scrollSeconds: scrollSeconds(old.scrollSeconds) },
  };
}

function entryAt(list: unknown[], index: unknown): unknown {
  const position = index === undefined ? 0 : readNumber(index);
  return Number.isInteger(position) ? list[position] : undefined;
}

/** Where the selection goes: the remembered entry's new place, else the first non-notice, else 0. */
function selectionAfter(list: unknown[], remembered: unknown): number {
  const kept = remembered === undefined ? -1 : list.indexOf(remembered);
  if (kept >= 0 && !isNotice(remembered)) return kept;
  const firstContent = list.findIndex((entry) => !isNotice(entry));
  return firstContent >= 0 ? firstContent : 0;
}

/**
 * Makes the notice items of a service state well-formed (unique ids, one slide of the
 * notice text, ticker settings), imports an older single ticker once, moves the
 * selection off notices and recomputes the ticker. Changes the state in place.
 */
export function normalize<T>(state: T, makeId?: IdMaker): T {
  if (!isRecord(state)) return state;
  const record: AnyRecord = state;
  const stored: unknown[] = Array.isArray(record.service) ? record.service : [];
  // The index was saved against the stored list, so the selected entry is looked up there,
  // before junk entries are dropped; otherwise each dropped entry would shift the selection.
  const remembered = entryAt(stored, record.activeIndex);
  const order = stored.filter(isRecord);
  const used = new Set<string>();
  const rebuilt = order.map((entry) => (isNotice(entry) ? rebuildNotice(entry, makeId, used) : entry));
  if (record.noticeItemsVersion !== 1 && !rebuilt.some(isNotice)) {
    const imported = importOldTicker(record.notice, makeId, used);
    if (imported) rebuilt.unshift(imported);
  }
  record.service = rebuilt;
  record.activeIndex = selectionAfter(rebuilt, remembered);
  record.noticeItemsVersion = 1;
  sync(state);
  return state;
}

/** Recomputes every notice item's ticker settings and the state's ticker, in place. */
export function sync<T>(state: T): T {
  if (!isRecord(state)) return state;
  const record: AnyRecord = state;
  const items: unknown[] = Array.isArray(record.service) ? record.service : [];
  for (const item of items) {
    if (isNotice(item)) item.notice = settingsOf(item);
  }
  record.notice = ticker(items);
  record.noticeItemsVersion = 1;
  return state;
}

/** Deletes the notice item with this id, keeps the selection sensible and recomputes the ticker. */
export function remove<T>(state: T, id: unknown): T {
  if (!isRecord(state)) return state;
  const record: AnyRecord = state;
  const items: unknown[] = Array.isArray(record.service) ? record.service : [];
  const remembered = entryAt(items, record.activeIndex);
  const kept = items.filter((item) => !(isNotice(item) && typeof id === 'string' && item.id === id));
  record.service = kept;
  const position = remembered === undefined ? -1 : kept.indexOf(remembered);
  // Unlike loading, a selection that rested on another notice stays on it.
  record.activeIndex = position >= 0 ? position : selectionAfter(kept, undefined);
  sync(state);
  return state;
}

/** The ticker made from the visible notice items among the given items. */
export function ticker(items: unknown): NoticeTicker {
  const list: unknown[] = Array.isArray(items) ? items : [];
  const active = list.filter((item): item is AnyRecord =>
    isNotice(item) && isRecord(item.notice) && readTruth(item.notice.visible) && text(item) !== '');
  if (active.length === 0) return emptyTicker();
  const first = active[0].notice as AnyRecord;
  return {
    visible: true,
    text: active.map(text).join(SEPARATOR),
    speed: speed(first.speed),
    scrollSeconds: scrollSeconds(first.scrollSeconds),
  };
}
