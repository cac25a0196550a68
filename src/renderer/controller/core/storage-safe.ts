// Storage-safe copies of what leaves the page's memory (the stored document,
// the published live state, the exported file) and media references.
//
// While a web user is signed in, media of the web backend travel as references
// ("tw-media:" and the entry's id) and inline picture or video data is replaced
// by the plain background: page-side storage is a few megabytes and would fill
// with a single photo. Without a web sign-in (always on the desktop) every copy
// equals the document; the desktop store makes its own references when it saves.

import { isRecord } from './helpers';
import { isCameraSource } from './media-kind';
import { isMediaReference, libraryMedia, resolveItemMediaReferences, resolveMediaSource } from './media-references';
import { starterMedia } from './starter-content';
import type { MediaEntry, ServiceItem, ServiceState, StageState, Theme } from './types';
import { pageDocument } from './document';
import { pageLinks } from './page-links';
import { PLAIN_BACKGROUND } from '../../../shared/background-defaults';
import { MEDIA_REFERENCE_PREFIX } from '../../../shared/media-formats';

const BACKEND_ID_PREFIXES = ['private-media-', 'global-media-'];

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** True while a user is signed in to the web backend; never on the desktop. */
export function webUserSignedIn(): boolean {
  return !pageLinks.isDesktop && isRecord(pageLinks.backend?.user);
}

export function isInlineMediaSource(source: unknown): boolean {
  const value = text(source);
  return value.startsWith('data:image/') || value.startsWith('data:video/');
}

export function isBackendMedia(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  if (entry.dbId !== undefined && entry.dbId !== null && entry.dbId !== '') return true;
  const id = text(entry.id);
  return BACKEND_ID_PREFIXES.some((prefix) => id.startsWith(prefix));
}

export function mediaReference(entry: Partial<MediaEntry> & { dbId?: unknown }): string {
  const id = entry.id ? text(entry.id) : text(entry.dbId);
  return MEDIA_REFERENCE_PREFIX + id;
}

export function makeStorageSafeMediaSource(source: unknown): string {
  const value = text(source);
  if (!webUserSignedIn() || value === '' || isCameraSource(value) || isMediaReference(value)) return value;
  const entry = libraryMedia().find((candidate) => isBackendMedia(candidate) && (candidate as MediaEntry).src === value);
  if (entry) return mediaReference(entry as MediaEntry);
  if (isInlineMediaSource(value)) return PLAIN_BACKGROUND;
  return value;
}

export function makeStorageSafeTheme(theme: Theme | null | undefined): Theme {
  const copy: Theme = { ...(isRecord(theme) ? theme : {}) };
  if ('background' in copy) copy.background = makeStorageSafeMediaSource(copy.background);
  return copy;
}

function storageSafeSlide(slide: unknown): unknown {
  if (!isRecord(slide)) return slide;
  if (!isRecord(slide.media)) return { ...slide };
  return { ...slide, media: { ...slide.media, src: makeStorageSafeMediaSource(slide.media.src) } };
}

export function makeStorageSafeItem(item: ServiceItem): ServiceItem {
  const slides = Array.isArray(item?.slides) ? item.slides.map(storageSafeSlide) : [];
  return { ...item, background: makeStorageSafeMediaSource(item?.background), slides } as ServiceItem;
}

export function makeStorageSafeMediaEntry<T extends Record<string, any> | null | undefined>(entry: T): T {
  if (!entry) return entry;
  // Backend media always travel as references once signed in, whatever their source looks like.
  const src = webUserSignedIn() && isBackendMedia(entry) ? mediaReference(entry as unknown as MediaEntry) : makeStorageSafeMediaSource(entry.src);
  return { ...entry, src };
}

export function makeStorageSafeState(state: ServiceState): ServiceState {
  const library = isRecord(state.library) ? state.library : ({} as ServiceState['library']);
  const media = Array.isArray(library.media) ? library.media : starterMedia();
  return {
    ...state,
    theme: makeStorageSafeTheme(state.theme),
    library: { ...library, media: media.map((entry) => makeStorageSafeMediaEntry(entry)) },
    service: Array.isArray(state.service) ? state.service.map((item) => makeStorageSafeItem(item)) : [],
  };
}

export function makeStorageSafeLive(live: StageState): StageState {
  return {
    ...live,
    theme: makeStorageSafeTheme(live.theme),
    item: live.item ? makeStorageSafeItem(live.item) : null,
  };
}

/** Resolves the references of the page's own document in place, after its media list has changed. */
export function resolveMediaReferences(): void {
  const state = pageDocument.state;
  if (!state) return;
  if (isRecord(state.theme) && 'background' in state.theme) state.theme.background = resolveMediaSource(state.theme.background) as string;
  if (Array.isArray(state.service)) state.service = state.service.map((item) => resolveItemMediaReferences(item));
}
