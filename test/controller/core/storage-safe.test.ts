// Storage-safe copies, media references, the local save's storage-full rules,
// the operator's sentence for a refused service request, and the upload quota.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishLive } from '../../../src/renderer/controller/core/live-state';
import { formatStorage, getRemainingMediaBytes } from '../../../src/renderer/controller/core/media-quota';
import { saveState, STORAGE_FULL_SIGNED_IN, STORAGE_FULL_SIGNED_OUT } from '../../../src/renderer/controller/live/persistence';
import { friendlyDesktopServiceError } from '../../../src/renderer/controller/core/service-error-text';
import { resolveMediaSource } from '../../../src/renderer/controller/core/media-references';
import {
  isBackendMedia, makeStorageSafeMediaEntry, makeStorageSafeState, mediaReference, resolveMediaReferences,
} from '../../../src/renderer/controller/core/storage-safe';
import { MemoryStorage, startNodePage, stopNodePage } from '../node-page';
import { pageDocument } from '../../../src/renderer/controller/core/document';
import { pageLinks } from '../../../src/renderer/controller/core/page-links';
import { LIVE_KEY, STORE_KEY } from '../../../src/renderer/controller/core/page-storage';

/**
 * The library entry private-media-7 has this same address, which is how an item that uses it can
 * be matched to a reference.
 */
const PHOTO = 'https://example.invalid/uploads/7.jpg';
/**
 * Inline data in a background has no library entry to refer to, so the storage-safe copy puts the
 * plain background in its place.
 */
const INLINE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Without mediaSrc the item gets a text slide; with it, a slide that has a media record and no
 * text.
 */
function item(id: string, background: string, mediaSrc?: string) {
  return {
    id, type: 'image', title: id, subtitle: '', presentationMode: 'fullscreen', background,
    slides: [mediaSrc === undefined ? { text: 'x', reference: '' } : { text: '', reference: '', media: { src: mediaSrc, kind: 'image' } }],
  };
}

/**
 * Each item covers one kind of source: a backend address, inline data with a camera, a window
 * capture, and a gradient with a local file. Being a function, it gives each test a fresh
 * document.
 */
const documentWithMedia = () => ({
  library: { media: [{ id: 'private-media-7', name: 'Photo', src: PHOTO }, { id: 'bg1', name: 'Own', src: 'assets/bg1.jpg' }] },
  theme: { background: INLINE },
  service: [
    item('a', PHOTO, PHOTO),
    item('b', INLINE, 'camera:abc'),
    item('c', 'window-capture:screen:1', 'camera'),
    item('d', 'linear-gradient(red, blue)', 'file:///C:/media/x.png'),
  ],
});

/**
 * Only the page's link to the backend changes here. Each test calls it after startNodePage, so the
 * document is loaded first and the signed-in rules apply to what follows.
 */
function signIn(user: Record<string, unknown> = { id: 1, name: 'Ann', role: 'member' }) {
  pageLinks.backend = { available: true, user };
}

afterEach(() => {
  // The alert stub is a global, so without this it would stay in place for later tests.
  vi.unstubAllGlobals();
  stopNodePage();
});

describe('storage-safe copies in web mode', () => {
  it('signed in: backend media become references, inline data the plain background, the rest stays', () => {
    startNodePage({ stored: documentWithMedia() });
    signIn();
    const safe = makeStorageSafeState(pageDocument.state);
    // Only the first two backgrounds change. Captures and gradients are short descriptions with no
    // stored bytes behind them and pass through as they are.
    expect(safe.service.map((entry) => entry.background)).toEqual(['tw-media:private-media-7', 'assets/worship-light.png', 'window-capture:screen:1', 'linear-gradient(red, blue)']);
    expect(safe.service.map((entry) => entry.slides[0].media?.src)).toEqual(['tw-media:private-media-7', 'camera:abc', 'camera', 'file:///C:/media/x.png']);
    expect(safe.theme.background).toBe('assets/worship-light.png');
    // The backend entry loses its address too, and its source becomes a reference to itself. Such
    // a reference can be resolved only after the library has the real source again.
    expect(safe.library.media.map((entry) => entry.src)).toEqual(['tw-media:private-media-7', 'assets/bg1.jpg']);
    // The document in memory keeps its sources.
    expect(pageDocument.state.service[0].background).toBe(PHOTO);
    expect(pageDocument.state.theme.background).toBe(INLINE);
  });

  it('signed in: the stored document and the published live state are the storage-safe copies', () => {
    const { storage } = startNodePage({ stored: documentWithMedia() });
    signIn();
    // saveState writes the whole document and publishLive writes the live record, each under its
    // own key, so the copy rules have to hold on both paths.
    saveState();
    publishLive();
    const stored = JSON.parse(storage.getItem(STORE_KEY)!);
    expect(stored.service[0].background).toBe('tw-media:private-media-7');
    const live = JSON.parse(storage.getItem(LIVE_KEY)!);
    expect(live.item.background).toBe('tw-media:private-media-7');
    expect(live.theme.background).toBe('assets/worship-light.png');
  });

  it('signed out: the stored document equals the document, inline media included', () => {
    const { storage } = startNodePage({ stored: documentWithMedia() });
    saveState();
    // The document in memory goes through JSON as well, so fields that JSON leaves out are missing
    // on both sides of the comparison.
    expect(JSON.parse(storage.getItem(STORE_KEY)!)).toEqual(JSON.parse(JSON.stringify(pageDocument.state)));
  });

  it('makes a missing slide list empty and leaves a missing media entry missing', () => {
    startNodePage();
    signIn();
    // The cast gets a wrong type past the compiler, as damaged stored data could hold one. The
    // result is an empty list, so code that walks the slides still works.
    const copy = makeStorageSafeState({ ...pageDocument.state, service: [{ ...item('x', 'a.png'), slides: 'nope' as never }] });
    expect(copy.service[0].slides).toEqual([]);
    expect(makeStorageSafeMediaEntry(null)).toBeNull();
  });

  it.each([
    [{ id: 'private-media-3' }, true, 'tw-media:private-media-3'],
    [{ id: 'global-media-9' }, true, 'tw-media:global-media-9'],
    [{ dbId: 12 }, true, 'tw-media:12'],
    [{ id: 'starter-1' }, false, 'tw-media:starter-1'],
  ])('entry %o: backend media %s, reference %s', (entry, backend, reference) => {
    // An id prefixed private-media- or global-media-, or a dbId, marks an entry as backend media;
    // starter-1 has neither. The reference uses the id, and an entry with no id falls back to its
    // dbId, giving "tw-media:12".
    expect(isBackendMedia(entry)).toBe(backend);
    expect(mediaReference(entry as never)).toBe(reference);
  });
});

describe('references', () => {
  it('resolve against the page\'s library by id or database id; unknown and self-referring ones stay', () => {
    // The entry "loop" has the form a backend entry takes in a storage-safe copy: its source is a
    // reference to itself. Resolving it must stop there and not go round for ever.
    startNodePage({ stored: { library: { media: [
      { id: 'm-uuid', name: 'A', src: 'https://app.tolvaneth.invalid/media/a.png' },
      { id: 'private-media-4', dbId: 4, name: 'B', src: 'https://example.invalid/4.jpg' },
      { id: 'loop', name: 'C', src: 'tw-media:loop' },
    ] }, service: [] } });
    expect(resolveMediaSource('tw-media:m-uuid')).toBe('https://app.tolvaneth.invalid/media/a.png');
    // No entry has the id "4", so this one is found through dbId 4.
    expect(resolveMediaSource('tw-media:4')).toBe('https://example.invalid/4.jpg');
    // An unknown reference comes back unchanged, so it keeps its meaning and can still be resolved
    // once the library has the entry.
    expect(resolveMediaSource('tw-media:gone')).toBe('tw-media:gone');
    expect(resolveMediaSource('tw-media:loop')).toBe('tw-media:loop');
    expect(resolveMediaSource('assets/x.png')).toBe('assets/x.png');
  });

  it('resolveMediaReferences replaces the document\'s theme background and every item in place', () => {
    startNodePage({ stored: {
      library: { media: [{ id: 'm1', name: 'A', src: 'https://app.tolvaneth.invalid/media/a.png' }] },
      theme: { background: 'tw-media:m1' },
      service: [item('a', 'tw-media:m1', 'tw-media:m1'), item('b', 'tw-media:gone')],
    } });
    // The results are read from pageDocument.state, since the function changes the document
    // itself. Background and slide media are separate fields, and both have to be replaced.
    resolveMediaReferences();
    expect(pageDocument.state.theme.background).toBe('https://app.tolvaneth.invalid/media/a.png');
    expect(pageDocument.state.service[0].background).toBe('https://app.tolvaneth.invalid/media/a.png');
    expect(pageDocument.state.service[0].slides[0].media?.src).toBe('https://app.tolvaneth.invalid/media/a.png');
    expect(pageDocument.state.service[1].background).toBe('tw-media:gone');
  });
});

describe('page storage full in web mode', () => {
  it('signed in: removes the key and writes the storage-safe copy once more, without a message', () => {
    const storage = new MemoryStorage();
    startNodePage({ storage, stored: documentWithMedia() });
    signIn();
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // The original method is kept, bound to its storage, before it is replaced. The replacement
    // can then pass the second write on to it.
    const setItem = storage.setItem.bind(storage);
    let attempts = 0;
    // Only the first write fails, like a full storage that has room again once the old value is
    // removed.
    storage.setItem = (key, value) => { attempts += 1; if (attempts === 1) throw new Error('QuotaExceededError'); setItem(key, value); };
    expect(saveState()).toBe(true);
    // Exactly two attempts: the one that failed and a single retry. The retry succeeds, so
    // saveState reports true and the operator sees no message.
    expect(attempts).toBe(2);
    expect(alert).not.toHaveBeenCalled();
    expect(JSON.parse(storage.getItem(STORE_KEY)!).service[0].background).toBe('tw-media:private-media-7');
  });

  it.each([
    ['signed in', true, STORAGE_FULL_SIGNED_IN],
    ['signed out', false, STORAGE_FULL_SIGNED_OUT],
  ])('%s: a write that keeps failing shows its message once until a save succeeds', (_label, signedIn, message) => {
    const storage = new MemoryStorage();
    startNodePage({ storage });
    if (signedIn) signIn();
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // A save that succeeds comes first, so the test begins in the state where a failure may show
    // its message.
    saveState();
    storage.refuseWrites = true;
    expect(saveState()).toBe(false);
    saveState();
    // Two saves failed, yet there is one call with one argument, so repeated saves do not bury the
    // operator in messages.
    expect(alert.mock.calls).toEqual([[message]]);
    storage.refuseWrites = false;
    // This success makes the message available again, which is why the next failure brings the
    // count to two.
    expect(saveState()).toBe(true);
    storage.refuseWrites = true;
    saveState();
    expect(alert).toHaveBeenCalledTimes(2);
  });
});

describe('friendlyDesktopServiceError', () => {
  const fallback = 'The service could not be saved. Your last saved copy is still available.';
  // The wrapper text is removed in any letter case, followed by a leading error name such as
  // "Error:" or "MediaRefusal:". What remains is shown only if it reads as a sentence for the
  // operator. Technical text about databases, modules or stacks gives the fallback, as does an
  // empty remainder.
  it.each([
    ["Error invoking remote method 'service:save': Error: That saved service no longer exists.", 'That saved service no longer exists.'],
    ["ERROR INVOKING REMOTE METHOD 'service:save':   A service can contain up to 2,000 items.", 'A service can contain up to 2,000 items.'],
    ['Error:   That saved service no longer exists.  ', 'That saved service no longer exists.'],
    ['SQLITE_BUSY: database is locked', fallback],
    ['The IPC channel closed', fallback],
    ['TypeError at stack frame 3', fallback],
    ['Cannot find module node:fs', fallback],
    ['TypeError: The database connection is not open', fallback],
    ["Error invoking remote method 'service:save': SqliteError: database is locked", fallback],
    ['', fallback],
    ["Error invoking remote method 'media:import': MediaRefusal: A media file can be up to 512 MB.", 'A media file can be up to 512 MB.'],
    ['LibraryFileProblem: The library file could not be read.', 'The library file could not be read.'],
    ["Error invoking remote method 'service:save': Error: ", fallback],
  ])('%j gives %j', (message, expected) => {
    expect(friendlyDesktopServiceError(new Error(message), fallback)).toBe(expected);
  });

  it('reads a missing error or a plain text as well', () => {
    expect(friendlyDesktopServiceError(undefined, fallback)).toBe(fallback);
    // A plain text is treated like an error's message, so callers may pass on whatever they
    // caught.
    expect(friendlyDesktopServiceError('That saved service no longer exists.', fallback)).toBe('That saved service no longer exists.');
  });
});

describe('upload quota', () => {
  // Each unit is 1024 of the one below: 1536 / 1024 gives 1.5 KB, and 4,000,000 / 1,048,576 gives
  // 3.81 MB. GB is the largest unit, so 1024 to the fourth power reads 1024 GB. Null and Infinity
  // mean no limit, but undefined, NaN and negative values read 0 B.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1536, '1.5 KB'], [10240, '10 KB'], [1234567, '1.18 MB'], [4_000_000, '3.81 MB'],
    [50 * 1024 * 1024, '50 MB'], [1024 ** 4, '1024 GB'], [-5, '0 B'], [undefined, '0 B'], [Number.NaN, '0 B'], [null, 'Unlimited'], [Infinity, 'Unlimited'],
  ])('formatStorage(%s) is %s', (bytes, text) => {
    expect(formatStorage(bytes as number)).toBe(text);
  });

  it.each([
    ['signed out', null, 4_000_000],
    ['quota 50 MiB, 60 MiB used', { role: 'member', media_quota_bytes: 50 * 1024 * 1024, media_used_bytes: 60 * 1024 * 1024 }, 0],
    ['no quota, 1 MiB used', { role: 'member', media_quota_bytes: null, media_used_bytes: 1024 * 1024 }, 49 * 1024 * 1024],
    ['quota 0, used not a number', { role: 'member', media_quota_bytes: 0, media_used_bytes: 'x' }, 50 * 1024 * 1024],
    ['master', { role: 'master', media_quota_bytes: 10 }, Infinity],
  ])('%s leaves %s bytes', (_label, user, remaining) => {
    startNodePage();
    // The user may be null here, which means signed out even though the backend is available.
    pageLinks.backend = { available: true, user: user as Record<string, unknown> | null };
    // The result is quota less use, never below 0, so 60 MiB used of 50 leaves 0. A missing or
    // zero quota counts as 50 MiB, so 1 MiB used leaves 49. An unreadable use counts as 0, and the
    // master role ignores its quota of 10 altogether.
    expect(getRemainingMediaBytes()).toBe(remaining);
  });

  it('shows "Unlimited" for a master account', () => {
    startNodePage();
    signIn({ role: 'master' });
    // The two functions meet at Infinity: the quota function returns it for a master, and the
    // formatter turns it into the word.
    expect(formatStorage(getRemainingMediaBytes())).toBe('Unlimited');
  });
});
