// The controller's desktop start against the real request registry and a real store,
// through the program's own bridge object: the store becomes the service's home, the
// songs the browser kept all reach it, and a start that fails leaves nothing marked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridgeObject } from '../../src/bridge/bridge-object';
import type { RequestRegistry } from '../../src/main/ipc/request-registry';
import type { ShellWindow } from '../../src/main/shell/index';
import { pageDocument } from '../../src/renderer/controller/core/document';
import { installWorkspaceHooks, resetWorkspaceHooks } from '../../src/renderer/controller/core/workspace-hooks';
import { autosave, resetDesktopAutosave, saveDesktopServiceNow } from '../../src/renderer/controller/live/desktop-autosave';
import {
  DESKTOP_MIGRATION_KEY, initDesktopOfflineData, initDesktopWorkspace, installDesktopLoads, resetDesktopLoads, resetDesktopStart,
  UPDATE_CHECK_DELAY_MS,
} from '../../src/renderer/controller/workspace/desktop/index';
import { NOT_IN_LIBRARY, saveServiceNow } from '../../src/renderer/controller/workspace/service-order/saved-services';
import { registryHost } from './registry-host';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { MemoryStorage, startNodePage, stopNodePage } from '../controller/node-page';

let fixture: HostFixture;
let registry: RequestRegistry;
let controller: ShellWindow;
let requests: string[];
let toasts: Array<[string, string | undefined]>;
/**
 * Runs for each request before it reaches the registry: returning lets the request through,
 * throwing refuses it. Tests swap it in mid-test, and beforeEach puts back the version that
 * refuses nothing.
 */
let refuse: (channel: string, args: unknown[]) => void;

/**
 * Builds the program's bridge over the test registry. The closure reads `requests`, `refuse`,
 * `registry` and `controller` at each call, so a test that reassigns one of them also changes what
 * an already started page gets.
 */
function pageBridge() {
  return createBridgeObject({
    invoke: (channel, args) => {
      // Recorded before `refuse` runs, so a refused request still counts in `requests`.
      requests.push(channel);
      refuse(channel, args);
      return registry.dispatch({ channel, args, sender: controller });
    },
    on: () => () => {},
  });
}

/**
 * Counts rows in the songs table itself, so the number does not depend on how the song search
 * filters or limits its results.
 */
function storedSongCount(): number {
  return (fixture.offline.database.db!.prepare('SELECT COUNT(*) AS n FROM songs').get() as { n: number }).n;
}

function serviceCount(): number {
  return fixture.offline.services.list().length;
}

/**
 * Builds the state a browser page would have kept. The library songs get ids `song-0`, `song-1`
 * and so on, which the tests later use to tell the browser's copies from the store's. The single
 * service item is not one of those songs, so with the default count of 0 the service still has
 * something to show.
 */
function browserService(name: string, songCount = 0) {
  const songs = Array.from({ length: songCount }, (_, index) => ({
    id: `song-${index}`, title: `Browser song ${index}`, author: 'Choir', lyrics: `Line of song ${index}`, source: '',
  }));
  return {
    serviceName: name,
    activeIndex: 0,
    library: { songs, media: [] },
    service: [{ id: 'item-1', type: 'song', title: `${name} opening`, subtitle: '', presentationMode: 'slide', background: 'assets/worship-light.png', slides: [{ text: 'Opening', reference: '' }] }],
  };
}

/** One start of the controller page on the same store: its page storage, a fresh page state. */
async function startPage(storage: MemoryStorage, stored?: unknown): Promise<void> {
  // The previous page and its autosave state go first, so a second call in one test acts as a
  // program restart: what carries over is the store in `fixture` and whatever `storage` holds.
  stopNodePage();
  resetDesktopAutosave();
  // Leaving out `stored` keeps the page storage as the last start left it. Passing it overwrites
  // the saved state but not the migration mark, which sits under its own key.
  if (stored !== undefined) storage.setItem('tolviraWorshipStateV1', JSON.stringify(stored));
  startNodePage({ bridge: pageBridge(), storage });
  await initDesktopOfflineData();
}

beforeEach(async () => {
  fixture = hostFixture();
  // A new registry for each test also discards the `dispatch` that one of the failure cases
  // replaces.
  ({ registry, controller } = await registryHost(fixture));
  requests = [];
  toasts = [];
  refuse = () => {};
  installWorkspaceHooks({ showToast: (message, kind) => { toasts.push([message, kind]); } });
  // Keeps expected failures out of the test output; the spy is also what the failure cases check
  // for the logged bootstrap error.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDesktopAutosave();
  resetDesktopStart();
  resetDesktopLoads();
  resetWorkspaceHooks();
  stopNodePage();
  // Closed after the page and its autosave are stopped, so neither is still running when the store
  // goes away.
  fixture.close();
});

describe('the desktop start takes the service from the store', () => {
  it('moves the browser service and every one of its songs into the store, in pieces, then marks the move', async () => {
    const storage = new MemoryStorage();
    // 1001 songs is one more than two full pieces: the pieces hold 500, so the import goes out as
    // 500, 500 and 1, which gives the three requests expected below.
    await startPage(storage, browserService('Harvest Sunday', 1001));
    expect(storedSongCount()).toBe(1001);
    expect(requests.filter((channel) => channel === 'songs:import-legacy')).toHaveLength(3);
    expect(storage.getItem(DESKTOP_MIGRATION_KEY)).toBe('complete');
    expect(fixture.offline.services.list().map((entry) => entry.name)).toEqual(['Harvest Sunday']);
    expect(autosave.activeServiceId).toBe(fixture.offline.services.list()[0].id);
    expect(pageDocument.state.serviceName).toBe('Harvest Sunday');
    // The starter songs come first, then the store's own; none of the browser's copies stays beside them.
    expect(pageDocument.state.library.songs.filter((song) => song.source === 'local-song').length).toBeGreaterThan(0);
    // The store gives its songs ids of their own, so finding `song-0` here would mean a browser
    // copy was left beside its stored twin.
    expect(pageDocument.state.library.songs.some((song) => song.id === 'song-0')).toBe(false);
    expect(autosave.desktopBootstrapping).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('shows the store\'s service after a crash left an older copy in page storage, and three starts keep one service', async () => {
    const storage = new MemoryStorage();
    await startPage(storage, browserService('Sunday Celebration'));
    const id = autosave.activeServiceId!;
    // Writes straight to the store under the same id, past the page, so the store becomes newer
    // than the page storage while still holding one service.
    fixture.offline.services.save({ id, name: 'Sunday Celebration', state: { ...browserService('Sunday Celebration'), service: [
      { id: 'item-9', type: 'song', title: 'Edited in the store', subtitle: '', presentationMode: 'slide', background: 'assets/worship-light.png', slides: [{ text: 'Newer', reference: '' }] },
    ] }, setActive: true });
    // The page was killed before it wrote its last copy: storage still holds the first one.
    await startPage(storage, browserService('Sunday Celebration'));
    expect(pageDocument.state.service.map((item) => item.title)).toEqual(['Edited in the store']);
    expect(autosave.activeServiceId).toBe(id);
    // The first edit after it goes to that same saved service.
    pageDocument.state.serviceName = 'Evening Praise';
    await saveDesktopServiceNow();
    expect(fixture.offline.services.list().map((entry) => [entry.id, entry.name])).toEqual([[id, 'Evening Praise']]);
    await startPage(storage);
    expect(pageDocument.state.serviceName).toBe('Evening Praise');
    expect(serviceCount()).toBe(1);
    // One bootstrap for each of the three starts: once the mark is written and the store has a
    // service, no second request follows.
    expect(requests.filter((channel) => channel === 'service:bootstrap')).toHaveLength(3);
  });

  it('sends the browser service only when the store, with the mark written, turns out empty', async () => {
    const storage = new MemoryStorage();
    // The mark claims the move is done while the store is still empty, so the first bootstrap
    // finds no service and a second one has to carry the browser's copy.
    storage.setItem(DESKTOP_MIGRATION_KEY, 'complete');
    await startPage(storage, browserService('Kept in the browser'));
    expect(requests.filter((channel) => channel === 'service:bootstrap')).toHaveLength(2);
    expect(pageDocument.state.serviceName).toBe('Kept in the browser');
    // Cleared so that the count below covers the second start alone. The store now has a service,
    // so one bootstrap is enough and the older browser copy is ignored.
    requests = [];
    await startPage(storage, browserService('Older browser copy'));
    expect(requests.filter((channel) => channel === 'service:bootstrap')).toHaveLength(1);
    expect(pageDocument.state.serviceName).toBe('Kept in the browser');
  });

  // Each row gives the channel, which call on it fails, the refusal, and the toast expected. A
  // null refusal means the call succeeds but answers with no active service. A plain sentence
  // reaches the operator unchanged, while the SQLite error is replaced by a general one.
  it.each([
    ['a song piece is refused', 'songs:import-legacy', 2, 'The library is busy.', 'The library is busy.'],
    ['the store answers no active service', 'service:bootstrap', 1, null, 'The offline service could not be initialized.'],
    ['the bootstrap fails technically', 'service:bootstrap', 1, 'SQLITE_IOERR: disk I/O error',
      'Tolvaneth could not open or migrate the saved service. Your existing data has not been deleted. Details were written to the local app log.'],
  ])('leaves the mark unwritten and tells the operator when %s', async (_label, channel, failingCall, refusal, told) => {
    const storage = new MemoryStorage();
    let calls = 0;
    refuse = (name) => {
      // The counter moves only when the channel matches, because `||` stops before `++calls`
      // otherwise. With 600 songs and a failing call of 2, the first 500 go through and the piece
      // with the last 100 is refused.
      if (name !== channel || ++calls !== failingCall) return;
      // `refuse` runs just before `registry.dispatch` in the same request, so the replacement
      // already answers this call, and every later one in the test.
      if (refusal === null) registry.dispatch = (async () => ({ active: null, services: [] })) as never;
      else throw new Error(refusal);
    };
    await startPage(storage, browserService('Harvest Sunday', 600));
    expect(storage.getItem(DESKTOP_MIGRATION_KEY)).toBeNull();
    expect(toasts).toEqual([[told, 'error']]);
    expect(console.error).toHaveBeenCalledWith('Offline service bootstrap failed', expect.anything());
    // The flag has to drop after a failed start too, not just after a good one.
    expect(autosave.desktopBootstrapping).toBe(false);
  });

  // Each row names a channel that fails, the words its toast must contain, and a check on the
  // page's library afterwards. For `songs:search`, what remains must be starter songs alone.
  it.each([
    ['hymns:search', 'the hymn book', () => expect(pageDocument.state.library.songs.length).toBeGreaterThan(0)],
    ['songs:search', 'your songs', () => expect(pageDocument.state.library.songs.every((song) => song.source === 'starter-song')).toBe(true)],
    ['media:list', 'your pictures and videos', () => expect(pageDocument.state.library.media.length).toBeGreaterThan(0)],
    ['app:get-offline-stats', 'the library counts', () => undefined],
  ])('a refused %s still opens the saved service, shows that list empty and says so', async (channel, named, listCheck) => {
    const storage = new MemoryStorage();
    await startPage(storage, browserService('Harvest Sunday', 2));
    const id = autosave.activeServiceId;
    // Set after the first start, so the service is already in the store and just the second start
    // meets the failure.
    refuse = (name) => {
      if (name === channel) throw new Error('SQLITE_IOERR: disk I/O error');
    };
    await startPage(storage);
    expect(pageDocument.state.serviceName).toBe('Harvest Sunday');
    expect(autosave.activeServiceId).toBe(id);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]![0]).toContain(named);
    expect(toasts[0]![1]).toBe('error');
    listCheck();
    // The first edit goes to the service that opened: no second copy of it appears.
    pageDocument.state.serviceName = 'Harvest Evening';
    await saveDesktopServiceNow();
    // The same id with the new name shows that the failed list did not cost the page its link to
    // the saved service.
    expect(fixture.offline.services.list().map((entry) => [entry.id, entry.name])).toEqual([[id, 'Harvest Evening']]);
  });

  it('a refused bootstrap never makes a saved service behind the operator\'s back, start after start', async () => {
    const storage = new MemoryStorage();
    await startPage(storage, browserService('Harvest Sunday'));
    refuse = (name) => {
      if (name === 'service:bootstrap') throw new Error('SQLITE_IOERR: disk I/O error');
    };
    for (let start = 0; start < 2; start += 1) {
      await startPage(storage);
      pageDocument.state.serviceName = `Edited on start ${start}`;
      // With no service opened, the save answers null instead of creating a new entry, although
      // the page's state was edited.
      expect(await saveDesktopServiceNow()).toBeNull();
    }
    // The Save button says why it cannot save rather than pulsing as if it had.
    const boxes: string[] = [];
    (globalThis as Record<string, unknown>).alert = (message: string) => boxes.push(message);
    await saveServiceNow(null);
    expect(boxes).toEqual([NOT_IN_LIBRARY]);
    expect(fixture.offline.services.list().map((entry) => entry.name)).toEqual(['Harvest Sunday']);
    // With the refusal lifted, the stored service comes back under its old name, so neither edit
    // from the failed starts reached it.
    refuse = () => {};
    await startPage(storage);
    expect(pageDocument.state.serviceName).toBe('Harvest Sunday');
  });

  // Each row changes the first song directly in the store and lists the titles expected after the
  // next start. A repeated import would show up as `Browser song 0` among them.
  it.each([
    ['deleted', (id: number) => fixture.offline.songs.delete(id), ['Browser song 1']],
    ['renamed', (id: number) => fixture.offline.songs.save({ id, title: 'Renamed song', lyrics: 'Line of song 0' }), ['Browser song 1', 'Renamed song']],
  ])('a song %s in the library stays so at the next start, though the service was not saved after it', async (_label, change, titles) => {
    const storage = new MemoryStorage();
    await startPage(storage, browserService('Harvest Sunday', 2));
    const first = fixture.offline.songs.search('Browser song 0')[0]!;
    change(Number(first.dbId));
    // The page's own copy and the saved service still list the song as it was.
    await startPage(storage);
    // Sorted because the order of the search results is not what is being tested.
    expect(fixture.offline.songs.search('').map((song) => song.title).sort()).toEqual(titles);
  });

  it('a first start keeps a browser copy holding unreadable slides, without them, and saves it later', async () => {
    const storage = new MemoryStorage();
    const copy = browserService('Harvest Sunday');
    // The cast lets in slides that do not fit the type. `Mixed` has one readable slide out of
    // three and keeps just that one; `Unreadable` has none, so the whole item is dropped and three
    // items become two.
    (copy.service as unknown[]).push(
      { id: 'item-2', type: 'song', title: 'Mixed', subtitle: '', presentationMode: 'slide', background: '', slides: ['text', null, { text: 'Kept', reference: '' }] },
      { id: 'item-3', type: 'song', title: 'Unreadable', subtitle: '', presentationMode: 'slide', background: '', slides: ['text'] },
    );
    await startPage(storage, copy);
    expect(toasts).toEqual([]);
    expect(pageDocument.state.serviceName).toBe('Harvest Sunday');
    expect(pageDocument.state.service.map((item) => [item.title, item.slides.map((slide) => slide.text)]))
      .toEqual([['Harvest Sunday opening', ['Opening']], ['Mixed', ['Kept']]]);
    pageDocument.state.serviceName = 'Harvest Evening';
    await saveDesktopServiceNow();
    expect(fixture.offline.services.list().map((entry) => entry.name)).toEqual(['Harvest Evening']);
  });

  it('the next start after a refused song piece imports the rest and writes the mark', async () => {
    const storage = new MemoryStorage();
    let calls = 0;
    refuse = (name) => {
      if (name === 'songs:import-legacy' && ++calls === 2) throw new Error('The library is busy.');
    };
    await startPage(storage, browserService('Harvest Sunday', 600));
    expect(storedSongCount()).toBe(500);
    refuse = () => {};
    // Sends all 600 songs again, including the 500 already stored. A total of 600 rather than 1100
    // shows that the repeated ones are not stored twice.
    await startPage(storage, browserService('Harvest Sunday', 600));
    expect(storedSongCount()).toBe(600);
    expect(storage.getItem(DESKTOP_MIGRATION_KEY)).toBe('complete');
  });
});

describe('the desktop data start-up', () => {
  it('runs once, loads the records in order whatever fails, and checks for updates 1,800 ms after the last', async () => {
    // Fake timers must be in place before the start, or the update check would be scheduled on the
    // real clock.
    vi.useFakeTimers();
    const order: string[] = [];
    // The name is pushed before the throw, so a failing load still shows its place in the order,
    // and the loads listed after it prove that the failure did not stop the run.
    const step = (name: string, fails = false) => async () => {
      order.push(name);
      if (fails) throw new Error(`${name} failed`);
    };
    installDesktopLoads({
      loadDefaultBackgroundSettings: step('background', true),
      loadChurchLogoSettings: step('logo'),
      loadTransitionSettings: step('transitions'),
      loadDefaultBibleTranslationSetting: step('translation', true),
      loadAppearanceCollapsed: step('appearance'),
      loadAboutInfo: step('about'),
      checkForUpdate: (quiet) => { order.push(`update ${quiet ? 'quiet' : 'loud'}`); },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    startNodePage({ bridge: pageBridge() });
    // Two calls at once must share one run: a second run would repeat the names in `order` and
    // send a second bootstrap.
    await Promise.all([initDesktopWorkspace(), initDesktopWorkspace()]);
    expect(order).toEqual(['background', 'logo', 'transitions', 'translation', 'appearance', 'about']);
    expect(requests.filter((channel) => channel === 'service:bootstrap')).toHaveLength(1);
    // Stops one millisecond short of the delay, then takes the last one, so a check that comes too
    // early fails as surely as one that comes too late.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1);
    expect(order).not.toContain('update quiet');
    await vi.advanceTimersByTimeAsync(1);
    expect(order.at(-1)).toBe('update quiet');
  });
});
