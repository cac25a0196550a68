// The media library's rules, free of the page: what a tile says, where a thumbnail's
// frame is taken (how it is cropped lives in thumbnail-frame.ts, which the thumbnail
// worker shares), which files the web import accepts, and how the media list and the
// service change when a medium is imported or deleted.

import { getMediaKind } from '../../core/media-kind';
import { starterMedia } from '../../core/starter-content';
import { PLAIN_BACKGROUND } from '../../../../shared/background-defaults';
import { MEDIA_REFERENCE_PREFIX } from '../../../../shared/media-formats';
import type { MediaEntry, ServiceItem } from '../../core/types';
import { NO_FRAME_TEXT } from './thumbnail-frame';

export { coverRect, type DrawRect, THUMB_FILL, THUMB_HEIGHT, THUMB_QUALITY, THUMB_WIDTH } from './thumbnail-frame';

export const IMAGE_THUMB_TIMEOUT_MS = 12_000;
export const VIDEO_THUMB_TIMEOUT_MS = 18_000;
const STARTER_MEDIA_IDS: ReadonlySet<string> = new Set(starterMedia().map((entry) => String(entry.id)));

export const MEDIA_TEXTS = Object.freeze({
  tileTitle: 'Double-click to show full-screen on Stage',
  backgroundTitle: 'Use this media behind slide text',
  deleteTitle: 'Delete this media and its cached thumbnail',
  wrongType: 'Choose an image or video file.',
  signedOutTooLarge: 'Use a media file under about 4 MB in offline mode, or login so MySQL can store it.',
  uploadFailed: 'Could not save media.',
  uploadWithoutRow: 'Could not save media: the web backend kept no file, so the background stays as it was.',
  importFailed: 'The media file could not be imported.',
  deleteFailed: 'The media item could not be deleted.',
  stageOpenFailed: 'The Stage window could not be opened.',
  imageFailed: 'Image thumbnail could not be created.',
  imageTimedOut: 'Image thumbnail timed out.',
  videoFailed: 'Video thumbnail could not be created.',
  videoTimedOut: 'Video thumbnail timed out.',
  noFrame: NO_FRAME_TEXT,
});

export function isStarterMedia(entry: { id?: unknown }): boolean {
  return STARTER_MEDIA_IDS.has(String(entry.id));
}

/** Minutes, a colon and two-digit seconds: 7,400 ms is "0:07", 59,500 ms "1:00". */
export function formatMediaDuration(ms: unknown): string {
  const seconds = Math.max(0, Math.round(Number(ms) / 1000) || 0);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The line under a tile's name: its kind and, when known, its length. */
export function mediaKindLine(entry: MediaEntry): string {
  const kind = getMediaKind(entry) === 'video' ? 'Video' : 'Image';
  const duration = entry.durationMs;
  return duration !== undefined && duration !== null && duration !== '' && Number(duration) > 0 ? `${kind} · ${formatMediaDuration(duration)}` : kind;
}

export function mediaDisplayName(entry: MediaEntry): string {
  return String(entry.filename || entry.name || '');
}

export type ThumbChoice =
  | { form: 'picture'; src: string; alt: string }
  | { form: 'film' }
  | { form: 'swatch'; src: string };

/** What a tile shows: the stored thumbnail, a film for a video without one, the picture itself, or a swatch. */
export function thumbChoice(entry: MediaEntry): ThumbChoice {
  const name = String(entry.name || '');
  if (entry.thumbnailSrc) return { form: 'picture', src: String(entry.thumbnailSrc), alt: `Thumbnail for ${name}` };
  if (getMediaKind(entry) === 'video') return { form: 'film' };
  const src = String(entry.src || '');
  if (/^(file|data|blob|https?):/i.test(src)) return { form: 'picture', src, alt: name };
  return { form: 'swatch', src };
}

/**
 * Where a video's thumbnail frame is taken, in seconds: a fifth of the way in, kept
 * between 0.1 s and 1 s so a long video does not seek far; very short clips use frame 0.
 */
export function videoCaptureTime(durationSeconds: number): number {
  const duration = Number.isFinite(durationSeconds) ? durationSeconds : 0;
  return duration > 0.2 ? Math.min(1, Math.max(0.1, duration / 5)) : 0;
}

/** A capture time this small is the first frame; seeking to it would wait for nothing. */
export function needsSeek(captureTime: number): boolean {
  return captureTime > 0.05;
}

export interface FileFacts { name: string; type: string; size: number }

/** The refusal of a file the web import will not take, or null when it may go on. */
export function webMediaRefusal(file: FileFacts, limitBytes: number, signedIn: boolean, remainingText: string): string | null {
  const type = String(file.type || '');
  if (!type.startsWith('image/') && !type.startsWith('video/')) return MEDIA_TEXTS.wrongType;
  if (file.size > limitBytes) {
    return signedIn
      ? `This file is larger than your remaining storage (${remainingText}). Ask the master account to increase your limit.`
      : MEDIA_TEXTS.signedOutTooLarge;
  }
  return null;
}

/** The medium's name (the file name less its last extension) and kind. */
export function webMediaNaming(file: FileFacts): { name: string; kind: 'image' | 'video' } {
  const name = file.name.replace(/\.[^.]*$/, '') || file.name;
  return { name, kind: String(file.type).startsWith('video/') ? 'video' : 'image' };
}

function firstOfEachId(entries: readonly MediaEntry[]): MediaEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const id = String(entry.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

function isAccountMedia(entry: MediaEntry): boolean {
  const id = String(entry.id);
  return id.startsWith('private-media-') || id.startsWith('global-media-');
}

/** After a desktop import: the starters, the new file, then the rest without a second copy of it. */
export function mediaAfterImport(list: readonly MediaEntry[], added: MediaEntry): MediaEntry[] {
  const starters = list.filter(isStarterMedia);
  const rest = list.filter((entry) => !isStarterMedia(entry) && String(entry.id) !== String(added.id));
  return firstOfEachId([...starters, added, ...rest]);
}

/** After a web upload: the starters, the new medium, the page's own media, then the account's. */
export function mediaAfterUpload(list: readonly MediaEntry[], added: MediaEntry): MediaEntry[] {
  const starters = list.filter(isStarterMedia);
  const others = list.filter((entry) => !isStarterMedia(entry));
  return firstOfEachId([...starters, added, ...others.filter((entry) => !isAccountMedia(entry)), ...others.filter(isAccountMedia)]);
}

/**
 * Every text by which a service may name the medium: its source, and its reference by id
 * (a service the store gave back names its pictures so, until the page draws them).
 */
export function namesOfMedia(entry: { id?: unknown; dbId?: unknown; src?: unknown }): Set<string> {
  const names = new Set<string>();
  if (entry.src) names.add(String(entry.src));
  for (const id of [entry.id, entry.dbId]) if (id !== undefined && id !== null && id !== '') names.add(MEDIA_REFERENCE_PREFIX + String(id));
  return names;
}

function showsMedia(item: ServiceItem, names: ReadonlySet<string>): boolean {
  return Array.isArray(item.slides) && item.slides.some((slide) => names.has(String(slide?.media?.src ?? '')));
}

export interface DeleteOutcome {
  media: MediaEntry[];
  service: ServiceItem[];
  themeBackground: string | undefined;
  activeIndex: number;
  slideIndex: number;
  /** The items that showed the medium and left the service with it. */
  removed: ServiceItem[];
  /** True when the live item was one of them: the stage then shows another item. */
  liveRemoved: boolean;
}

/**
 * What a deleted medium leaves: it leaves the list, backgrounds that showed it fall back to
 * the plain picture, and every item with a slide showing it is removed. The live item
 * keeps its slide wherever it now stands; when it is removed itself, the item that takes
 * its place in the order goes live at its first slide (the last item, when it was last).
 */
export function deleteMediaCascade(
  entry: MediaEntry, media: readonly MediaEntry[], service: readonly ServiceItem[], themeBackground: string | undefined,
  activeIndex: number, slideIndex = 0,
): DeleteOutcome {
  const names = namesOfMedia(entry);
  const removes = (candidate: string | undefined) => candidate !== undefined && names.has(String(candidate));
  const live = service[activeIndex];
  const removed = service.filter((item) => showsMedia(item, names));
  const kept = service
    .filter((item) => !removed.includes(item))
    .map((item) => (removes(item.background) ? { ...item, background: PLAIN_BACKGROUND } : item));
  const liveRemoved = live !== undefined && removed.includes(live);
  const keptBefore = service.slice(0, Math.max(0, activeIndex)).filter((item) => !removed.includes(item)).length;
  return {
    media: media.filter((candidate) => String(candidate.id) !== String(entry.id)),
    service: kept,
    themeBackground: removes(themeBackground) ? PLAIN_BACKGROUND : themeBackground,
    activeIndex: Math.max(0, Math.min(keptBefore, kept.length - 1)),
    slideIndex: liveRemoved || live === undefined ? 0 : slideIndex,
    removed,
    liveRemoved,
  };
}

/** The settings that named a deleted picture and were given up with it. */
export interface ForgottenSettings { defaultBackground: boolean; logo: boolean }

/**
 * What the operator is told after a delete that changed more than the grid: the items that
 * went with the medium, what the stage shows when the live item was one of them, and a
 * default background or church logo that lost its picture. Null when only the tile went.
 */
export function deletedSentence(name: string, outcome: DeleteOutcome, forgotten: ForgottenSettings): string | null {
  const parts: string[] = [];
  const count = outcome.removed.length;
  if (count > 0) parts.push(`“${name}” was deleted with the ${count === 1 ? 'item' : `${count} items`} that showed it.`);
  if (outcome.liveRemoved) {
    const shown = outcome.service[outcome.activeIndex];
    parts.push(shown ? `The Stage now shows “${shown.title || 'the next item'}”.` : 'The run order is empty now.');
  }
  if (forgotten.defaultBackground) parts.push('New songs and scripture start on the plain background again.');
  if (forgotten.logo) parts.push(`The church logo showed “${name}”, so it was removed.`);
  return parts.length > 0 ? parts.join(' ') : null;
}

const DIRECT_FORMS: Readonly<Record<string, { type: string; subtitle: string }>> = {
  video: { type: 'video', subtitle: 'Video' },
  camera: { type: 'camera', subtitle: 'Camera' },
  window: { type: 'window', subtitle: 'App capture' },
};

/** The fields of the full-screen item a medium shown directly becomes. */
export function directItemFields(entry: { name?: unknown; src?: unknown; kind?: unknown; mimeType?: unknown }): Record<string, unknown> {
  const kind = String(getMediaKind(entry));
  const form = DIRECT_FORMS[kind] ?? { type: 'image', subtitle: 'Image' };
  const name = String(entry.name || '') || 'Media';
  return {
    type: form.type,
    title: name,
    subtitle: form.subtitle,
    presentationMode: 'fullscreen',
    slides: [{ text: '', reference: name, media: { src: String(entry.src || ''), name, kind } }],
    background: PLAIN_BACKGROUND,
  };
}
