// The media library's rules, free of the page: what a tile says, where a thumbnail's
// frame is taken (how it is cropped lives in thumbnail-frame.ts, which the thumbnail
// worker shares), which files the web import accepts, and how the media list and the
// service change when a medium is imported or deleted.

import { getMediaKind } from '../../core/media-kind';
import { starterMedia } from '../../core/starter-content';
import { PLAIN_BACKGROUND } from '../../../../shared/background-defaults';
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

function showsSource(item: ServiceItem, src: string): boolean {
  return Array.isArray(item.slides) && item.slides.some((slide) => slide?.media?.src === src);
}

export interface DeleteOutcome {
  media: MediaEntry[];
  service: ServiceItem[];
  themeBackground: string | undefined;
  activeIndex: number;
}

/**
 * What a deleted medium leaves: it leaves the list, backgrounds that showed it fall back to
 * the plain picture, and every item with a slide showing it is removed.
 */
export function deleteMediaCascade(
  entry: MediaEntry, media: readonly MediaEntry[], service: readonly ServiceItem[], themeBackground: string | undefined, activeIndex: number,
): DeleteOutcome {
  const src = String(entry.src || '');
  const removes = (candidate: string | undefined) => src !== '' && candidate === src;
  const kept = service
    .filter((item) => !(src !== '' && showsSource(item, src)))
    .map((item) => (removes(item.background) ? { ...item, background: PLAIN_BACKGROUND } : item));
  return {
    media: media.filter((candidate) => String(candidate.id) !== String(entry.id)),
    service: kept,
    themeBackground: removes(themeBackground) ? PLAIN_BACKGROUND : themeBackground,
    activeIndex: Math.max(0, Math.min(activeIndex, kept.length - 1)),
  };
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
