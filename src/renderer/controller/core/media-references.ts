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

/** The library source a reference stands for; anything else comes back unchanged. */
export function resolveMediaSource(source: unknown): unknown {
  if (!isMediaReference(source)) return source;
  const id = String(source).slice(MEDIA_REFERENCE_PREFIX.length);
  const entry = libraryMedia().find((candidate) => isRecord(candidate)
    && (candidate.id === id || (candidate.dbId !== undefined && candidate.dbId !== null && String(candidate.dbId) === id)));
  const resolved = isRecord(entry) ? entry.src : undefined;
  // A library entry that itself holds a reference cannot be drawn: keep the reference, drawn as missing.
  return resolved && !isMediaReference(resolved) ? resolved : source;
}

function resolveSlide(slide: unknown): unknown {
  if (!isRecord(slide) || !isRecord(slide.media)) return slide;
  return { ...slide, media: { ...slide.media, src: resolveMediaSource(slide.media.src) } };
}

export function resolveItemMediaReferences(item: ServiceItem): ServiceItem {
  const slides = Array.isArray(item.slides) ? item.slides.map(resolveSlide) as Slide[] : [];
  return { ...item, background: resolveMediaSource(item.background) as string, slides };
}

/** A copy of a live state with its theme background and its item's media resolved. */
export function resolveLiveMediaReferences(state: Record<string, any>): Record<string, any> {
  const theme = isRecord(state.theme) ? { ...state.theme } : {};
  if ('background' in theme) theme.background = resolveMediaSource(theme.background);
  const item = isRecord(state.item) ? resolveItemMediaReferences(state.item as ServiceItem) : null;
  return { ...state, theme, item };
}
