// The library's songs and media in the real program, headless, through its bridge and a
// store holding an own song with verse and chorus sections, an imported picture and two
// saved services: opening another service and going back, New and an import never
// lose, hide or bend them. Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../src/main/shell/devtools-client';
import type { ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { nextEvent } from '../support/browser';
import { hostFixture, pngBytes, type HostFixture } from '../host/host-fixture';
import { DESKTOP_START_DONE, startHeadlessProgram } from '../host/headless-program';

/**
 * Takes one snapshot of the Songs and Media tabs once the program has started, then compares the
 * same tabs with it after each way of replacing the open service. The setup seeds a store, closes
 * it, starts the program on it and keeps the snapshot in atStart. The tests drive the controller
 * page with script, and reach the name prompt and the file input through the DevTools session. One
 * program serves the whole suite, so each test begins with the service the one before it left
 * open.
 */
const WAIT = { timeout: 10_000, interval: 50 };
/**
 * The expression runs in the page and sees nothing of the test's scope, so values such as an id or
 * a title have to be written into the string.
 */
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
/**
 * Undefined while no option is selected, which fails the match and lets the wait try again.
 */
const SELECTED = `document.getElementById('savedServiceSelect').selectedOptions[0]?.textContent`;
const OWN_SONG = 'Morning Light';

/** What the Songs and Media tabs offer: each card with the buttons it carries. */
const TABS = `(() => {
  const buttons = (card) => ['data-add-song', 'data-edit-song', 'data-delete-song'].filter((name) => card.querySelector('[' + name + ']'));
  return {
    songs: [...document.querySelectorAll('#songLibrary [data-song-entry]')]
      .filter((card) => !card.dataset.songEntry.startsWith('local-hymn-'))
      .map((card) => card.querySelector('strong')?.textContent.trim() + ': ' + buttons(card).join(' ')),
    media: [...document.querySelectorAll('#mediaGrid [data-media-id]')].map((tile) => tile.querySelector('.media-name').textContent),
  };
})()`;

/**
 * Before a live item has been stored, JSON.parse(null) gives null and reading item throws, so the
 * first read belongs inside a wait.
 */
const LIVE_ITEM = `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1')).item`;

describe('the library\'s songs and media across opening, New and import', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;
  let session: Session;
  // The baseline for every later comparison; it is filled once and must not be changed by a test.
  let atStart: { songs: string[]; media: string[] };
  let otherId = 0;
  let firstId = 0;

  const tabs = () => inPage<{ songs: string[]; media: string[] }>(controller, TABS);
  // Setting a select's value from script fires no change event, so one is dispatched by hand. The
  // value check can pass at once because the script has just set it; the service name is what
  // shows that the service was loaded. Only the two seeded ids work here, as any id but firstId is
  // expected to bring up "Second service".
  const choose = async (id: number) => {
    await inPage(controller, `(() => { const s = document.getElementById('savedServiceSelect'); s.value = '${id}'; s.dispatchEvent(new Event('change')); return true; })()`);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('savedServiceSelect').value`)).toBe(String(id)), WAIT);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('serviceName').value`)).toBe(id === firstId ? 'First service' : 'Second service'), WAIT);
  };

  beforeAll(async () => {
    fixture = hostFixture();
    const offline = fixture.offline;
    // The bracketed labels split the lyrics into three sections, and the live test expects them
    // back as slide references in this order.
    offline.songs.save({ title: OWN_SONG, author: 'Our choir', lyrics: '[Verse 1]\nFirst words\n\n[Chorus]\nRefrain words\n\n[Verse 2]\nSecond words' });
    await offline.media.importFile(fixture.writeFile('choir-photo.png', pngBytes(3)));
    // Both services carry empty song and media lists, so tabs filled from the opened service alone
    // would lose the own song and the picture and differ from atStart.
    const service = (name: string) => ({ serviceName: name, library: { songs: [], media: [] }, service: [
      { id: `${name}-1`, type: 'custom', title: `${name} welcome`, slides: [{ text: 'Welcome', reference: '' }] },
    ] });
    otherId = offline.services.save({ name: 'Second service', state: service('Second service') }).id;
    firstId = offline.services.save({ name: 'First service', state: service('First service'), setActive: true }).id;
    // The seeding connection is closed before the program starts on the same fixture.
    offline.database.close();
    program = await startHeadlessProgram(fixture);
    controller = program.windows()!.getMainWindow()!;
    // The window's type does not offer its session, hence the cast; the prompt and the file input
    // below need raw protocol commands.
    session = (controller as unknown as { session: Session }).session;
    // Without this wait the baseline could be taken from lists that are still filling, and every
    // later comparison would be against the wrong content.
    await vi.waitFor(async () => expect(await inPage(controller, DESKTOP_START_DONE)).toBe(true), WAIT);
    atStart = await tabs();
  }, 60_000);

  afterAll(async () => {
    await program?.quit();
    fixture?.close();
  });

  it('starts with the own song editable, the starters without a delete, and the imported picture offered', () => {
    expect(atStart.songs).toContain(`${OWN_SONG}: data-add-song data-edit-song data-delete-song`);
    // A card's text ends in data-add-song only when that is its sole button; the own song's text
    // ends in data-delete-song and is not counted.
    expect(atStart.songs.filter((card) => card.endsWith('data-add-song')).length).toBeGreaterThan(0);
    expect(atStart.media.some((name) => name.includes('choir-photo'))).toBe(true);
  });

  it('after another saved service and back, the lists are the same and the own song goes live with its sections', async () => {
    await choose(otherId);
    expect(await tabs()).toEqual(atStart);
    await choose(firstId);
    expect(await tabs()).toEqual(atStart);
    await inPage(controller, `(() => {
      const card = [...document.querySelectorAll('#songLibrary [data-song-entry]')].find((c) => c.textContent.includes(${JSON.stringify(OWN_SONG)}));
      card.querySelector('[data-add-song]').click();
      return true;
    })()`);
    await vi.waitFor(async () => expect((await inPage<{ title: string }>(controller, LIVE_ITEM)).title).toBe(OWN_SONG), WAIT);
    // Read again only after the title has matched, so these slides belong to the own song and not
    // to the item that was live before.
    const live = await inPage<{ slides: Array<{ text: string; reference: string }> }>(controller, LIVE_ITEM);
    expect(live.slides.map((slide) => slide.reference)).toEqual(['Verse 1', 'Chorus', 'Verse 2']);
    expect(live.slides.map((slide) => slide.text)).toEqual(['First words', 'Refrain words', 'Second words']);
  });

  it('New keeps offering every song and picture of the library', async () => {
    // The listener is in place before the click, so the dialog event cannot slip past.
    const opening = nextEvent<{ type: string }>((listener) => session.on('Page.javascriptDialogOpening', listener));
    // Not awaited here: the prompt holds up the page's script until it is answered, so waiting for
    // the click first would stall until the timeout.
    const clicked = inPage(controller, `(document.getElementById('newServiceBtn').click(), true)`);
    await opening;
    await session.send('Page.handleJavaScriptDialog', { accept: true, promptText: 'Next Sunday' });
    await clicked;
    await vi.waitFor(async () => expect(await inPage(controller, SELECTED)).toMatch(/^Next Sunday/), WAIT);
    await vi.waitFor(async () => expect(await tabs()).toEqual(atStart), WAIT);
    await choose(firstId);
    expect(await tabs()).toEqual(atStart);
  });

  it('an import keeps the library\'s pictures offered, even from a file with no media', async () => {
    const file = fixture.writeFile('no-media.json', JSON.stringify({
      serviceName: 'Imported service',
      library: { songs: [], media: [] },
      service: [{ id: 'i-1', type: 'custom', title: 'From the file', slides: [{ text: 'Hello', reference: '' }] }],
    }));
    // The result is asked for as a remote object, whose objectId names the input for the next
    // command. Page script could not put a file path into a file input itself.
    const found = await session.send('Runtime.evaluate', { expression: `document.getElementById('stateImportInput')` });
    await session.send('DOM.setFileInputFiles', { files: [file], objectId: found.result.objectId! });
    // The new name shows that the import has landed; without it the tabs could match simply
    // because nothing had changed yet.
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('serviceName').value`)).toBe('Imported service'), WAIT);
    await vi.waitFor(async () => expect(await tabs()).toEqual(atStart), WAIT);
  });
});
