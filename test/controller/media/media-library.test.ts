// The media library's operations on the service, run in Node over the page's core.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageDocument } from '../../../src/renderer/controller/core/document';
import { pageLinks } from '../../../src/renderer/controller/core/page-links';
import { makeItem } from '../../../src/renderer/controller/core/service-state';
import type { MediaEntry } from '../../../src/renderer/controller/core/types';
import {
  deleteLocalMedia, importDesktopMedia, importMediaFile, installMediaUpload, mediaPanel, presentMediaDirect, setMediaAsBackground,
} from '../../../src/renderer/controller/workspace/media/index';
import { recordingBridge, startNodePage, stopNodePage } from '../node-page';

/**
 * Runs the media operations in Node against the page's shared state, with no browser. Each test
 * starts a page, puts a web backend or a desktop bridge into pageLinks, calls an operation and
 * then reads pageDocument.state to see what changed. Messages to the operator go through global
 * alert and confirm functions, which are replaced before each test and gather their text in one
 * array. The helpers start the page first and set the links afterwards, and the teardown resets
 * the panel before it stops the page.
 */
const PLAIN = 'assets/worship-light.png';
const alerts: string[] = [];

/**
 * Builds just the two parts of a file input that the tests use. The value has the form browsers
 * report instead of the real path.
 */
function chooser(file: File): HTMLInputElement {
  return { files: [file], value: 'C:\\fakepath\\' + file.name } as unknown as HTMLInputElement;
}

beforeEach(() => {
  // Emptied in place, because the array is a constant that the alert function and the assertions
  // share.
  alerts.length = 0;
  (globalThis as Record<string, unknown>).alert = (text: string) => alerts.push(text);
  // Consent is the default, and a test about refusing puts its own confirm over this one.
  (globalThis as Record<string, unknown>).confirm = () => true;
});

afterEach(() => {
  // The panel is one module object shared by the tests here, so it is reset between them. The
  // optional call accepts a panel that has no reset.
  mediaPanel.reset?.();
  stopNodePage();
  delete (globalThis as Record<string, unknown>).alert;
  delete (globalThis as Record<string, unknown>).confirm;
});

describe('a web upload', () => {
  function signedIn(): void {
    startNodePage();
    // 1000 bytes of quota with none used leave exactly 1000 bytes, which the size test goes over
    // by one.
    pageLinks.backend = { available: true, user: { id: 3, role: 'member', media_quota_bytes: 1000, media_used_bytes: 0 } };
  }

  it('keeps the previous background when the backend answers without a stored row', async () => {
    signedIn();
    const state = pageDocument.state;
    // The library is remembered by its length, since a reference to the array would follow later
    // additions and the comparison would prove nothing.
    const before = { theme: state.theme.background, item: state.service[state.activeIndex].background, media: state.library.media.length };
    const usage = vi.fn();
    // The answer has usage figures but no media row, so the upload succeeds as a request while
    // giving nothing to show. The usage must still be passed on once.
    installMediaUpload({ uploadMedia: () => Promise.resolve({ media_used_bytes: 10, media_quota_bytes: 1000 }), updateBackendMediaUsage: usage });
    const input = chooser(new File([new Uint8Array(10)], 'Sunrise.png', { type: 'image/png' }));
    await importMediaFile(input);
    expect({ theme: state.theme.background, item: state.service[state.activeIndex].background, media: state.library.media.length }).toEqual(before);
    expect(alerts).toEqual(['Could not save media: the web backend kept no file, so the background stays as it was.']);
    expect(usage).toHaveBeenCalledOnce();
    expect(input.value).toBe('');
  });

  it('adopts the stored row as the background and puts it after the starters', async () => {
    signedIn();
    // The answer echoes the name and kind it was given, so the stored entry shows what the import
    // sent.
    installMediaUpload({ uploadMedia: (_file, name, kind) => Promise.resolve({ media: { id: 41, name, src: 'https://backend/m/41.png', mime_type: 'image/png', byte_size: 10, kind } }) });
    await importMediaFile(chooser(new File([new Uint8Array(10)], 'Sunrise.final.png', { type: 'image/png' })));
    const state = pageDocument.state;
    expect(state.theme.background).toBe('https://backend/m/41.png');
    // The six starters hold places 0 to 5, so the upload lands at 6. Row id 41 becomes
    // private-media-41, and only the last extension is cut from Sunrise.final.png.
    expect(state.library.media[6]).toMatchObject({ id: 'private-media-41', name: 'Sunrise.final', scope: 'private' });
    expect(alerts).toEqual([]);
  });

  it('refuses a file over the remaining storage with the remaining amount', async () => {
    signedIn();
    const upload = vi.fn();
    installMediaUpload({ uploadMedia: upload });
    await importMediaFile(chooser(new File([new Uint8Array(1001)], 'big.mp4', { type: 'video/mp4' })));
    // The size is checked before anything is sent: 1001 bytes against 1000 left must not reach the
    // backend at all.
    expect(upload).not.toHaveBeenCalled();
    expect(alerts).toEqual(['This file is larger than your remaining storage (1000 B). Ask the master account to increase your limit.']);
  });
});

describe('showing media', () => {
  function withLiveItems(): void {
    startNodePage();
    const state = pageDocument.state;
    state.service.push(
      makeItem({ type: 'camera', title: 'Live camera', slides: [{ text: '', reference: '', media: { src: 'camera', kind: 'camera' } }] }),
      makeItem({ type: 'window', title: 'Player', slides: [{ text: '', reference: '', media: { src: 'window-capture:window:1', kind: 'window' } }] }),
    );
    // The camera is now live in two ways, as a service item and as the theme background, and a
    // directly shown picture has to displace both.
    state.theme.background = 'camera';
  }

  it('a picture shown directly takes over from every live source', async () => {
    withLiveItems();
    await presentMediaDirect({ name: 'Cross', src: 'file:///cross.png' });
    const state = pageDocument.state;
    expect(state.service.map((item) => item.type)).not.toContain('camera');
    expect(state.service.map((item) => item.type)).not.toContain('window');
    // The entry came without a kind, yet the item must come out as an image.
    expect(state.service[state.activeIndex]).toMatchObject({ type: 'image', subtitle: 'Image', presentationMode: 'fullscreen', title: 'Cross' });
    expect(state.theme.background).toBe(PLAIN);
    expect(state.displayMode).toBe('live');
  });

  it('a camera shown directly keeps a window capture', async () => {
    withLiveItems();
    await presentMediaDirect({ name: 'Live camera', src: 'camera', kind: 'camera' });
    // Unlike a picture, a camera replaces only part of the live sources, so the window item pushed
    // by the helper is still there.
    expect(pageDocument.state.service.filter((item) => item.type === 'window')).toHaveLength(1);
  });

  it('opens the stage on the desktop and says so when it cannot', async () => {
    const { bridge, named } = recordingBridge();
    startNodePage({ bridge });
    // The message carries the wrapping that Electron adds to a failed invoke. The operator should
    // read only the last part.
    const refusal = new Error("Error invoking remote method 'stage:open': Error: No display is free.");
    // Only open is swapped for a rejecting call; the spreads keep the other recorded stage calls
    // working.
    pageLinks.desktopBridge = { ...bridge, stage: { ...bridge.stage, open: () => Promise.reject(refusal) } } as never;
    pageLinks.isDesktop = true;
    await presentMediaDirect({ name: 'Clip', src: 'file:///clip.mp4' });
    expect(alerts).toEqual(['No display is free.']);
    // The stage state is sent even though opening the stage was rejected.
    expect(named('stage:send-state').length).toBeGreaterThan(0);
  });

  it('a background keeps a full-screen item its own picture', () => {
    startNodePage();
    const state = pageDocument.state;
    state.service.push(makeItem({ type: 'image', slides: [{ text: '', reference: '', media: { src: 'file:///own.png' } }], background: PLAIN }));
    // The pushed item must be the active one, otherwise the last assertion would look at a
    // different item.
    state.activeIndex = state.service.length - 1;
    setMediaAsBackground({ id: 'media-night', name: 'Midnight Teal', src: 'linear-gradient(#000, #111)' });
    expect(state.theme.background).toBe('linear-gradient(#000, #111)');
    expect(state.service[state.activeIndex].background).toBe(PLAIN);
  });
});

describe('the desktop store', () => {
  const picture: MediaEntry = { id: 'f-1', name: 'Cross', src: 'file:///m/cross.png', scope: 'local', filename: 'cross.png' };

  // Starts a desktop page whose media calls are recorded beside the bridge's own, and returns the
  // recorder so a test can look them up by name.
  function desktop(answers: Record<string, (...args: unknown[]) => unknown>) {
    const recorder = recordingBridge(answers);
    startNodePage({ bridge: recorder.bridge });
    const request = (name: string) => (...args: unknown[]) => {
      recorder.calls.push({ request: name, args });
      // Running the answer inside then turns a thrown error into a rejected promise, as a failing
      // bridge call would give. A name with no answer resolves to undefined.
      return Promise.resolve().then(() => answers[name]?.(...args));
    };
    pageLinks.desktopBridge = { ...recorder.bridge, media: { import: request('media:import'), delete: request('media:delete') } } as never;
    pageLinks.isDesktop = true;
    return recorder;
  }

  it('imports a file once, selected, without putting it on the stage', async () => {
    // Each import gets a fresh copy, so the second one can be recognised by its id but not by
    // object identity.
    desktop({ 'media:import': () => ({ ...picture }) });
    const background = pageDocument.state.theme.background;
    await importDesktopMedia();
    await importDesktopMedia();
    const state = pageDocument.state;
    expect(state.library.media.filter((entry) => entry.id === 'f-1')).toHaveLength(1);
    expect(state.library.media[6].id).toBe('f-1');
    expect(state.selectedMediaId).toBe('f-1');
    expect(state.theme.background).toBe(background);
  });

  // Three outcomes: null is a cancelled chooser and stays silent, a MediaRefusal shows its own
  // text, and another error gives a general sentence without its details.
  it.each([
    [() => null, []],
    [() => { throw new Error('MediaRefusal: That file type is not supported.'); }, ['That file type is not supported.']],
    [() => { throw new Error('SqliteError: disk I/O'); }, ['The media file could not be imported.']],
  ])('a cancelled or refused import changes nothing (%#)', async (answer, said) => {
    desktop({ 'media:import': answer });
    // Comparing the text of the whole library also catches an entry that was altered, not just one
    // added.
    const before = JSON.stringify(pageDocument.state.library.media);
    await importDesktopMedia();
    expect(JSON.stringify(pageDocument.state.library.media)).toBe(before);
    expect(alerts).toEqual(said);
  });

  it('deletes a stored file with everything that showed it, after asking', async () => {
    const { named } = desktop({ 'media:delete': () => ({ deleted: true }) });
    const state = pageDocument.state;
    state.library.media.push({ ...picture });
    state.theme.background = picture.src;
    state.service.push(makeItem({ type: 'image', slides: [{ text: '', reference: '', media: { src: picture.src } }] }));
    state.activeIndex = state.service.length - 1;
    const questions: string[] = [];
    // The comma expression notes the question and then answers yes.
    (globalThis as Record<string, unknown>).confirm = (text: string) => (questions.push(text), true);
    await deleteLocalMedia(state.library.media[6]);
    expect(questions).toEqual(['Delete “Cross” from the local media library?']);
    expect(named('media:delete').map((call) => call.args)).toEqual([['f-1']]);
    expect(state.library.media.map((entry) => entry.id)).not.toContain('f-1');
    expect(state.theme.background).toBe(PLAIN);
    expect(state.service.some((item) => item.slides.some((slide) => slide.media?.src === picture.src))).toBe(false);
    // The deleted item was both last and active, so the index has to move back to the new last
    // item.
    expect(state.activeIndex).toBe(state.service.length - 1);
  });

  it('keeps the medium when the operator says no or the store refuses', async () => {
    desktop({ 'media:delete': () => { throw new Error('MediaRefusal: That media item is no longer in the local library.'); } });
    const state = pageDocument.state;
    state.library.media.push({ ...picture });
    // The first attempt ends at the question and raises no alert; the second is agreed to and
    // refused by the store, which accounts for the single message.
    (globalThis as Record<string, unknown>).confirm = () => false;
    await deleteLocalMedia(state.library.media[6]);
    (globalThis as Record<string, unknown>).confirm = () => true;
    await deleteLocalMedia(state.library.media[6]);
    expect(state.library.media.map((entry) => entry.id)).toContain('f-1');
    expect(alerts).toEqual(['That media item is no longer in the local library.']);
  });
});
