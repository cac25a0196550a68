// Storage-safe copies of what leaves the page's memory (the stored document,
// the published live state, the exported file) and media references.
//
// Page-side storage holds a few million characters, and a photo kept inline fills
// most of it: in web mode a picture the page keeps itself is written once, in its
// media entry, and every background, slide and split pane that shows it names it by
// reference. While a web user is signed in, media of the web backend travel as
// references too, and inline data that no media entry of the page holds is replaced
// by the plain background. On the desktop every copy equals the document; the store
// makes its own references when it saves.

import { isRecord } from './helpers';
import { isCameraSource } from './media-kind';
import { isMediaReference, libraryMedia, resolveItemMediaReferences, resolveMediaSource, unresolvedReferences } from './media-references';
import { starterMedia } from './starter-content';
import type { MediaEntry, ServiceItem, ServiceState, StageState, Theme } from './types';
import { pageDocument } from './document';
import { pageLinks } from './page-links';
import { loadState } from './page-storage';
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

/**
 * A picture or video the page keeps itself (web mode without an upload): an entry of
 * its own, not the account's, whose file is inline. Such an entry is the one place its
 * data is stored, signed in or not, until it is uploaded or deleted.
 */
export function isPageInlineMedia(entry: unknown): entry is MediaEntry {
  return isRecord(entry) && text(entry.id) !== '' && !isBackendMedia(entry) && isInlineMediaSource(entry.src);
}

function pageInlineEntryOf(source: string): MediaEntry | undefined {
  return libraryMedia().find((candidate): candidate is MediaEntry => isPageInlineMedia(candidate) && candidate.src === source);
}

export function makeStorageSafeMediaSource(source: unknown): string {
  const value = text(source);
  if (pageLinks.isDesktop || value === '' || isCameraSource(value) || isMediaReference(value)) return value;
  const signedIn = webUserSignedIn();
  if (signedIn) {
    const entry = libraryMedia().find((candidate) => isBackendMedia(candidate) && (candidate as MediaEntry).src === value);
    if (entry) return mediaReference(entry as MediaEntry);
  }
  if (!isInlineMediaSource(value)) return value;
  const own = pageInlineEntryOf(value);
  if (own) return mediaReference(own);
  return signedIn ? PLAIN_BACKGROUND : value;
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
  // The page's own inline entry is where its data is kept: it never becomes a reference to itself.
  if (!pageLinks.isDesktop && isPageInlineMedia(entry)) return { ...entry };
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
  const copy: StageState = {
    ...live,
    theme: makeStorageSafeTheme(live.theme),
    item: live.item ? makeStorageSafeItem(live.item) : null,
  };
  if (isRecord(live.splitMedia)) copy.splitMedia = { ...live.splitMedia, src: makeStorageSafeMediaSource(live.splitMedia.src) };
  return copy;
}

/** Resolves the references of the page's own document in place, after its media list has changed. */
export function resolveMediaReferences(): void {
  const state = pageDocument.state;
  if (!state) return;
  if (isRecord(state.theme) && 'background' in state.theme) state.theme.background = resolveMediaSource(state.theme.background) as string;
  if (Array.isArray(state.service)) state.service = state.service.map((item) => resolveItemMediaReferences(item));
}

/** References the stored document has been read for already. */
const soughtReferences = new Set<string>();

/**
 * A stage opened before a picture was added gets a live state that names it by
 * reference; the stored document has its entry. Only the page's own inline entries are
 * taken: the account's are listed by the backend, and their stored form is a reference.
 * Each reference is sought once, so one that the stored document cannot resolve either
 * (an account's medium after signing out) does not have every later state read it.
 */
export function adoptStoredInlineMedia(live: Record<string, any>): void {
  const state = pageDocument.state;
  if (!state?.library) return;
  const missing = unresolvedReferences(live).filter((reference) => !soughtReferences.has(reference));
  if (missing.length === 0) return;
  for (const reference of missing) soughtReferences.add(reference);
  const stored = loadState()?.library?.media;
  if (!Array.isArray(stored)) return;
  const held = new Set(libraryMedia().map((entry) => (isRecord(entry) ? text(entry.id) : '')));
  const added = stored.filter((entry) => isPageInlineMedia(entry) && !held.has(text(entry.id)));
  if (added.length > 0) state.library.media = [...added, ...libraryMedia()] as MediaEntry[];
}
