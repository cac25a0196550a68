// The controller's autosave against the real request registry and a real store on
// a temporary folder, through the program's own bridge object: what the page saves
// is what the next start gets back, with managed media resolved again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridgeObject } from '../../src/bridge/bridge-object';
import type { RequestRegistry } from '../../src/main/ipc/request-registry';
import type { ShellWindow } from '../../src/main/shell/index';
import { saveAndRender } from '../../src/renderer/controller/live/change-paths';
import { autosave, resetDesktopAutosave, saveDesktopServiceNow } from '../../src/renderer/controller/live/desktop-autosave';
import { friendlyDesktopServiceError } from '../../src/renderer/controller/core/service-error-text';
import { replaceWithStarterBase } from '../../src/renderer/controller/core/service-state';
import { resolveMediaReferences } from '../../src/renderer/controller/core/storage-safe';
import { registryHost } from './registry-host';
import { hostFixture, pngBytes, type HostFixture } from '../host/host-fixture';
import { startNodePage, stopNodePage } from '../controller/node-page';
import { pageDocument } from '../../src/renderer/controller/core/document';

/**
 * Runs the page's save code in Node, with no window: its bridge calls go straight into a real
 * request registry, which writes to a real store in a temporary folder. Each case gets a new
 * fixture and registry, but the autosave state belongs to an imported module and outlives a case,
 * so it is reset on both sides. Every case starts its own page, because one needs the fake clock
 * in place first. The cases then read the store directly to see what arrived.
 */
let fixture: HostFixture;
let registry: RequestRegistry;
let controller: ShellWindow;

/**
 * The registry and controller are read when a call is made, so this works with whatever beforeEach
 * has just built. No host event reaches the page: subscribing does nothing and gives back an empty
 * unsubscribe.
 */
function pageBridge() {
  return createBridgeObject({
    invoke: (channel, args) => registry.dispatch({ channel, args, sender: controller }),
    on: () => () => {},
  });
}

beforeEach(async () => {
  fixture = hostFixture();
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ registry, controller } = await registryHost(fixture));
  resetDesktopAutosave();
});

afterEach(() => {
  // Comes first, so the cleanup after it never runs on a stopped clock, even when a case fails
  // halfway.
  vi.useRealTimers();
  resetDesktopAutosave();
  stopNodePage();
  fixture.close();
});

describe('autosave into the store', () => {
  it('reaches the store 280 ms after the last local save and comes back the same, media resolved', async () => {
    // Done before the clock is faked, so the file import runs in real time.
    const media = await fixture.offline.media.importFile(fixture.writeFile('cross.png', pngBytes(3)));
    vi.useFakeTimers();
    startNodePage({ bridge: pageBridge() });
    const startup = fixture.offline.services.bootstrap(null) as { active: { id: number } };
    // With an id known, the save updates this service instead of creating another.
    autosave.activeServiceId = startup.active.id;
    pageDocument.state.library.media.push({ id: media.id, name: 'Cross', src: media.src });
    pageDocument.state.service[0].background = media.src;
    pageDocument.state.serviceName = 'Easter Morning';
    saveAndRender(false);
    // One millisecond short of the delay. The old name must still be stored at 279 ms, and the
    // single step to 280 then sets off the save.
    await vi.advanceTimersByTimeAsync(279);
    expect((fixture.offline.services.get(startup.active.id) as { name: string }).name).not.toBe('Easter Morning');
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the save; its promises still have to settle, so the name is polled
    // for.
    await vi.waitFor(() => expect((fixture.offline.services.get(startup.active.id) as { name: string }).name).toBe('Easter Morning'));

    // The next start: the store's active service replaces the document, then references resolve.
    const reopened = fixture.offline.services.bootstrap(null) as { active: { id: number; state: Record<string, any> } };
    expect(reopened.active.id).toBe(startup.active.id);
    // The store holds a reference made from the media id, not the src the page was using.
    expect(reopened.active.state.service[0].background).toBe(`tw-media:${media.id}`);
    // Keeps hold of the document as it was saved, because the next line puts another in its place.
    const saved = pageDocument.state;
    pageDocument.state = replaceWithStarterBase(reopened.active.state);
    // The library entry must be back before the references resolve, since it pairs the media id
    // with its src.
    pageDocument.state.library.media.push({ id: media.id, name: 'Cross', src: media.src });
    resolveMediaReferences();
    expect(pageDocument.state.serviceName).toBe('Easter Morning');
    expect(pageDocument.state.service.map((item) => [item.title, item.background])).toEqual(saved.service.map((item) => [item.title, item.background]));
    expect(pageDocument.state.service[0].background).toBe(media.src);
  });

  it('creates one saved service for saves that overlap before it has an id', async () => {
    startNodePage({ bridge: pageBridge() });
    // All three calls start before any has an answer, so none of them knows an id yet. Saves that
    // ignored one another would leave three services.
    await Promise.all([saveDesktopServiceNow(), saveDesktopServiceNow(), saveDesktopServiceNow()]);
    expect(fixture.offline.services.list()).toHaveLength(1);
    expect(autosave.activeServiceId).toBe(fixture.offline.services.list()[0].id);
  });

  describe('a refused save, as the operator reads it', () => {
    const FALLBACK = 'The service could not be saved.';
    const refusalOf = async () => {
      // Turns the rejection into a value. A save that unexpectedly succeeds gives null and fails
      // the check below.
      const error = await saveDesktopServiceNow().then(() => null, (reason: unknown) => reason);
      expect(error).toBeInstanceOf(Error);
      return friendlyDesktopServiceError(error, FALLBACK);
    };

    it('gives the store\'s own sentence as it is worded', async () => {
      startNodePage({ bridge: pageBridge() });
      // One item over the limit of 2,000. The callback still reads the old list, as the new array
      // is assigned only once it is complete.
      pageDocument.state.service = Array.from({ length: 2001 }, () => structuredClone(pageDocument.state.service[0]));
      expect(await refusalOf()).toBe('A service can contain up to 2,000 items.');
    });

    it.each([
      // The engine's own wording names neither itself nor a code.
      ['the engine refuses the write', () => fixture.offline.database.db!.exec(
        "CREATE TRIGGER refuse_orders BEFORE INSERT ON service_orders BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      )],
      ['the library is closed', () => fixture.offline.database.close()],
    ])('gives the fallback when %s', async (_label, breakStore) => {
      // The page starts while the store still works, so the save is the step that meets the
      // failure.
      startNodePage({ bridge: pageBridge() });
      breakStore();
      expect(await refusalOf()).toBe(FALLBACK);
    });
  });
});
