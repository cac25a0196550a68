// Media references ("tw-media:" and a media id) stand for files of the page's
// own library. A stage resolves them against its library before it draws, so
// a stored or published state never has to carry the media data itself.

import { isRecord } from './helpers';
import type { ServiceItem, Slide } from './types';
import { pageDocument } from './document';
import { MEDIA_REFERENCE_PREFIX } from '../../../shared/media-formats';

/** The entries of the page's media library; none before the document is loaded. */
export function libraryMedia(): unknown[] {
  const media = pageDocument.state?.library?.media;
  return Array.isArray(media) ? media : [];
}

export function isMediaReference(source: unknown): boolean {
  return String(source ?? '').startsWith(MEDIA_REFERENCE_PREFIX);
}

/** The source a reference stands for in `media`; anything else comes back unchanged. */
export function resolveSourceIn(media: readonly unknown[], source: unknown): unknown {
  if (!isMediaReference(source)) return source;
  const id = String(source).slice(MEDIA_REFERENCE_PREFIX.length);
  const entry = media.find((candidate) => isRecord(candidate)
    && (candidate.id === id || (candidate.dbId !== undefined && candidate.dbId !== null && String(candidate.dbId) === id)));
  const resolved = isRecord(entry) ? entry.src : undefined;
  // A library entry that itself holds a reference cannot be drawn: keep the reference, drawn as missing.
  return resolved && !isMediaReference(resolved) ? resolved : source;
}

/** The library source a reference stands for; anything else comes back unchanged. */
export function resolveMediaSource(source: unknown): unknown {
  return resolveSourceIn(libraryMedia(), source);
}

function resolveSlideIn(media: readonly unknown[], slide: unknown): unknown {
  if (!isRecord(slide) || !isRecord(slide.media)) return slide;
  return { ...slide, media: { ...slide.media, src: resolveSourceIn(media, slide.media.src) } };
}

function resolveItemIn(media: readonly unknown[], item: ServiceItem): ServiceItem {
  const slides = Array.isArray(item.slides) ? item.slides.map((slide) => resolveSlideIn(media, slide)) as Slide[] : [];
  return { ...item, background: resolveSourceIn(media, item.background) as string, slides };
}

export function resolveItemMediaReferences(item: ServiceItem): ServiceItem {
  return resolveItemIn(libraryMedia(), item);
}

function resolvePaneIn(media: readonly unknown[], pane: unknown): unknown {
  return isRecord(pane) && 'src' in pane ? { ...pane, src: resolveSourceIn(media, pane.src) } : pane;
}

/** A copy of a live state with its theme background, its item's media and the split pane's medium resolved. */
export function resolveLiveMediaReferences(state: Record<string, any>): Record<string, any> {
  const media = libraryMedia();
  const theme = isRecord(state.theme) ? { ...state.theme } : {};
  if ('background' in theme) theme.background = resolveSourceIn(media, theme.background);
  const item = isRecord(state.item) ? resolveItemIn(media, state.item as ServiceItem) : null;
  const resolved: Record<string, any> = { ...state, theme, item };
  if ('splitMedia' in state) resolved.splitMedia = resolvePaneIn(media, state.splitMedia);
  return resolved;
}

/**
 * A live state as it leaves the page that built it. A stage window resolves references
 * against its own copy of the library, read when it opened: a picture the library took
 * since (the default-background picker, a later import) is not in that copy, so what this
 * page can resolve is resolved here, and the stage gets the address it can load, as it
 * does for a picture chosen a moment ago. A state without references is passed on as it is.
 */
export function withResolvedMedia<T extends Record<string, any>>(state: T): T {
  return referencesIn(state).length === 0 ? state : resolveLiveMediaReferences(state) as T;
}

/**
 * A stored document as it was written, its references resolved against its own media
 * list: a picture kept in page storage is stored once, in its media entry, and every
 * background and slide that shows it names it by reference.
 */
export function resolveStoredDocument(stored: Record<string, any>): Record<string, any> {
  const media = isRecord(stored.library) && Array.isArray(stored.library.media) ? stored.library.media : [];
  if (media.length === 0) return stored;
  const resolved = { ...stored };
  if (isRecord(stored.theme) && 'background' in stored.theme) resolved.theme = { ...stored.theme, background: resolveSourceIn(media, stored.theme.background) };
  if (Array.isArray(stored.service)) resolved.service = stored.service.map((item: unknown) => (isRecord(item) ? resolveItemIn(media, item as ServiceItem) : item));
  return resolved;
}

function referencesIn(state: Record<string, any>): unknown[] {
  const item = isRecord(state.item) ? state.item : {};
  const slides = Array.isArray(item.slides) ? item.slides : [];
  return [
    isRecord(state.theme) ? state.theme.background : undefined,
    item.background,
    ...slides.map((slide: unknown) => (isRecord(slide) && isRecord(slide.media) ? slide.media.src : undefined)),
    isRecord(state.splitMedia) ? state.splitMedia.src : undefined,
  ].filter(isMediaReference);
}

/** The references of a live state that this page's library cannot resolve (yet). */
export function unresolvedReferences(state: Record<string, any>): string[] {
  const media = libraryMedia();
  return referencesIn(state).filter((source) => resolveSourceIn(media, source) === source).map(String);
}
