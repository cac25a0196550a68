// Where a long service stands, in the real program, headless, on a seeded store: a slide
// step sends the library only the live position, the next start opens there, and edits
// still save the whole service. Run `npm run build` first.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeRequest, ShellWindow } from '../../src/main/shell/index';
import { createOfflineService } from '../../src/main/offline-service';
import { type RunningProgram } from '../../src/main/startup';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { readyController, startHeadlessProgram } from '../host/headless-program';

/**
 * Takes a service of 300 items through two program runs on one fixture and checks it from three
 * sides: the controller page, the service requests reaching the host, and the store after the
 * program has quit. Each start puts a recorder around the registry's dispatch and waits until the
 * whole list is drawn. The recorded list is emptied before the action under test, so an
 * expectation covers that action alone.
 */
const WAIT = { timeout: 15_000, interval: 50 };
const ITEMS = 300;
const SLIDES = 6;
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 15_000 });
/**
 * The badge counts from one while the stored slideIndex counts from zero: "Slide 3 of 6" is
 * slideIndex 2.
 */
const BADGE = `document.getElementById('activeSlideBadge').textContent`;
const ROWS = `document.querySelectorAll('#serviceList .service-item').length`;
/**
 * Gives the index of each active row, so [4] proves both which row is live and that no other is
 * marked.
 */
const LIVE_ROWS = `[...document.querySelectorAll('#serviceList .service-item')].flatMap((row, index) => (row.classList.contains('is-active') ? [index] : []))`;
/**
 * The event bubbles from the body, so handlers on the document or window receive it too, and it is
 * cancelable as a real key press would be.
 */
const key = (name: string) => `(document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ${JSON.stringify(name)}, bubbles: true, cancelable: true })), true)`;

function longService() {
  return Array.from({ length: ITEMS }, (_, item) => ({
    id: `item-${item}`, type: 'song', title: `Song ${item + 1}`, subtitle: 'Song', presentationMode: 'slide', background: 'assets/worship-light.png',
    slides: Array.from({ length: SLIDES }, (_, slide) => ({ text: `Song ${item + 1} line ${slide + 1}`, reference: '' })),
  }));
}

/** The service requests the host answers, by name, from now on. */
function serviceRequests(program: RunningProgram): string[] {
  const seen: string[] = [];
  const registry = program.registry()!;
  // The original is bound and kept before the property is replaced; calling registry.dispatch
  // inside the wrapper would call the wrapper itself without end.
  const dispatch = registry.dispatch.bind(registry);
  registry.dispatch = (request: BridgeRequest) => {
    if (request.channel.startsWith('service:')) seen.push(request.channel);
    return dispatch(request);
  };
  // The caller gets the live array, which goes on growing. Empty it with length = 0, since a new
  // array would no longer be the one the wrapper fills.
  return seen;
}

/** What the library keeps of the active service, read with the program stopped. */
function storedActive(fixture: HostFixture): { activeIndex: unknown; slideIndex: unknown; items: number } {
  // Opens a store of its own on the fixture's app and closes it even when a read throws, so that
  // the next start or the cleanup does not meet an open connection.
  const store = createOfflineService(fixture.app);
  try {
    const row = store.services.getActiveRow()!;
    const saved = store.services.get(row.id);
    return { activeIndex: saved.state.activeIndex, slideIndex: saved.state.slideIndex, items: (saved.state.service as unknown[]).length };
  } finally {
    store.database.close();
  }
}

describe('the live position of a long service in the program', () => {
  let fixture: HostFixture | null = null;
  let program: RunningProgram | null = null;

  // A test that quits the program itself sets it to null, so this quits only what a failed test
  // left running.
  afterEach(async () => {
    await program?.quit();
    program = null;
    fixture?.close();
    fixture = null;
  });

  async function start(): Promise<{ controller: ShellWindow; requests: string[] }> {
    program = await startHeadlessProgram(fixture!);
    // The recorder goes in before the wait for the controller, so requests made while the page
    // gets ready may be in the list too.
    const requests = serviceRequests(program);
    const controller = await readyController(program, 20_000);
    await vi.waitFor(async () => expect(await inPage(controller, ROWS)).toBe(ITEMS), WAIT);
    return { controller, requests };
  }

  it('a step sends only the position, the next start opens there, and an edit still saves the whole service', async () => {
    fixture = hostFixture();
    fixture.offline.services.save({ name: 'Long service', setActive: true, state: { serviceName: 'Long service', activeIndex: 0, slideIndex: 0, service: longService() } });
    fixture.offline.database.close();

    const first = await start();
    // Item numbers count from zero, so this selects "Song 5".
    await inPage(first.controller, `(document.querySelector('#serviceList [data-select-item="4"].service-copy').click(), true)`);
    await vi.waitFor(async () => expect(await inPage(first.controller, BADGE)).toBe(`Slide 1 of ${SLIDES}`), WAIT);
    // The selection's own full save has to arrive before the list is emptied, or it would turn up
    // among the requests of the slide steps.
    await vi.waitFor(() => expect(first.requests).toContain('service:save'), WAIT);
    first.requests.length = 0;
    await inPage(first.controller, key('ArrowRight'));
    await inPage(first.controller, key('ArrowRight'));
    await vi.waitFor(async () => expect(await inPage(first.controller, BADGE)).toBe(`Slide 3 of ${SLIDES}`), WAIT);
    // Two steps, from slide 1 to slide 3, must give exactly one request, and it carries the
    // position only.
    await vi.waitFor(() => expect(first.requests).toEqual(['service:save-position']), WAIT);
    await program!.quit();
    program = null;
    // The closing save finds nothing more to send: the library already has where the service stands.
    expect(first.requests).toEqual(['service:save-position']);
    expect(storedActive(fixture)).toEqual({ activeIndex: 4, slideIndex: 2, items: ITEMS });

    const second = await start();
    await vi.waitFor(async () => expect(await inPage(second.controller, BADGE)).toBe(`Slide 3 of ${SLIDES}`), WAIT);
    expect(await inPage(second.controller, LIVE_ROWS)).toEqual([4]);
    // Drops whatever the second start sent, so the save below can only come from what follows.
    second.requests.length = 0;
    await inPage(second.controller, `(document.querySelector('#serviceList [data-remove-item="0"]').click(), true)`);
    await vi.waitFor(() => expect(second.requests).toContain('service:save'), WAIT);
    expect(second.requests).not.toContain('service:save-position');
    await program!.quit();
    program = null;
    // One item was removed, so 299 of the 300 are left in the store.
    expect(storedActive(fixture)).toEqual({ activeIndex: 4, slideIndex: 0, items: ITEMS - 1 });
  }, 90_000);
});
