// What the library will refuse is refused at the door, in the real program, headless,
// through its bridge and a store whose open service already holds 1,999 items: a file
// past the limits, a song longer than one item can hold, the 2,001st item, a refused
// open. Each leaves the open service exactly as it was, says why, and a restart shows
// everything the library had accepted. A refused save leaves a lasting sign.
// Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BridgeRequest, ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { SERVICE_FULL, itemTooLongSentence } from '../../src/renderer/controller/core/service-room';
import { fileLimitSentence } from '../../src/renderer/controller/workspace/service-order/service-file';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { DESKTOP_START_DONE, startHeadlessProgram } from '../host/headless-program';

const WAIT = { timeout: 15_000, interval: 50 };
/**
 * As the store holds almost 2,000 items, each evaluation may take up to 15 seconds.
 */
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 15_000 });
/**
 * One below the most a service can hold, so the tests can see one more item accepted, the 2,000th,
 * and the next one refused.
 */
const ITEMS = 1_999;
const LONG_SONG = 'Every verse of the songbook';
/**
 * The staged refusal throws this exact text and the sign is searched for it, which shows that the
 * library's own reason reaches the operator.
 */
const FULL_DISK = 'The disk holding the folder /library is full. Free some space on that disk, then try again.';

/** What the operator sees of the open service: its name, its number of items, the select and the sign. */
const SEEN = `(() => ({
  name: document.getElementById('serviceName').value,
  items: document.querySelectorAll('#serviceList .service-item').length,
  selected: document.getElementById('savedServiceSelect').selectedOptions[0]?.textContent ?? '',
  sign: document.getElementById('libraryBehindSign').hidden ? '' : document.getElementById('libraryBehindSign').textContent,
}))()`;

/** True once the run order has a row for every item the select counts for the open service. */
const EVERY_ROW_DRAWN = `(() => {
  const counted = /\\((\\d+)\\)$/.exec(document.getElementById('savedServiceSelect').selectedOptions[0]?.textContent ?? '');
  return counted !== null && document.querySelectorAll('#serviceList .service-item').length === Number(counted[1]);
})()`;

/**
 * The index makes each item's id, title and text different from the others in the service.
 */
function customItem(index: number) {
  return { id: `item-${index}`, type: 'custom', title: `Item ${index}`, slides: [{ text: `Slide of item ${index}`, reference: '' }] };
}

describe('a service the library would refuse never replaces the open one', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let page: ShellWindow;
  // Read by the wrapped dispatch at every request, so a test can switch refusals on and off while
  // the program runs.
  let refuseSaves = false;

  const seen = () => inPage<{ name: string; items: number; selected: string; sign: string }>(page, SEEN);
  // Gives the text of the last alert. An unset value becomes null, so "no alert yet" reads the
  // same after a fresh start as after a reset.
  const alerted = () => inPage<string | null>(page, 'window.__alerted ?? null');
  // Looks for the exact title in the library's cards. If there is none, the click throws in the
  // page and the test fails there, not later on a count.
  const addSong = (title: string) => inPage(page, `(() => {
    const card = [...document.querySelectorAll('#songLibrary [data-song-entry]')].find((c) => c.querySelector('strong')?.textContent === ${JSON.stringify(title)});
    card.querySelector('[data-add-song]').click();
    return true;
  })()`);

  // Used for the first start and for the restart. Each gives a new program and a new page, so the
  // wrapped dispatch and the replaced alert have to be put in place again.
  async function start(): Promise<void> {
    program = await startHeadlessProgram(fixture);
    page = program.windows()!.getMainWindow()!;
    await vi.waitFor(async () => expect(await inPage(page, DESKTOP_START_DONE)).toBe(true), WAIT);
    // A long service's rows after the first screenful come a batch a frame: the test looks once all are there.
    await vi.waitFor(async () => expect(await inPage(page, EVERY_ROW_DRAWN)).toBe(true), WAIT);
    const registry = program.registry()!;
    // Bound to its registry, because calling the method on its own would lose "this".
    const dispatch = registry.dispatch.bind(registry);
    registry.dispatch = (request: BridgeRequest) => {
      // Only service saves are refused, and by a rejected promise, the way an asynchronous save
      // fails. All other requests go on to the real dispatch.
      if (refuseSaves && request.channel === 'service:save') return Promise.reject(new Error(FULL_DISK));
      return dispatch(request);
    };
    // A real alert would hold the page's script until someone closed it, and here nobody can. The
    // replacement keeps the text for the tests to read.
    await inPage(page, `(window.alert = (text) => { window.__alerted = text; }, true)`);
  }

  beforeAll(async () => {
    fixture = hostFixture();
    const offline = fixture.offline;
    offline.songs.save({ title: 'Short song', lyrics: 'One line' });
    // 600 verses make a song of 600 slides, more than the 500 one item can have. The library
    // accepts it as a song; only adding it to a service is refused.
    offline.songs.save({ title: LONG_SONG, lyrics: Array.from({ length: 600 }, (_, k) => `[Verse ${k + 1}]\nLine ${k + 1}`).join('\n\n') });
    offline.services.save({ name: 'Other service', state: { serviceName: 'Other service', service: [customItem(0)] } });
    // setActive makes this the service the program opens at the start. The other one stays in the
    // list as a second saved service.
    offline.services.save({
      name: 'Big service', setActive: true,
      state: { serviceName: 'Big service', service: Array.from({ length: ITEMS }, (_, index) => customItem(index)) },
    });
    offline.database.close();
    await start();
  }, 60_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  it('refuses a file past the limits with the library\'s reason, the open service untouched', async () => {
    const before = await seen();
    expect(before).toMatchObject({ name: 'Big service', items: ITEMS });
    // 501 slides, one past the limit of 500, in the first item, which is why the reason below
    // speaks of item 1.
    const file = JSON.stringify({ serviceName: 'Too long', library: { songs: [] }, service: [
      { type: 'song', title: 'Long', slides: Array.from({ length: 501 }, () => ({ text: 'x', reference: '' })) },
    ] });
    // Page code can fill a file input only through a DataTransfer's file list, and setting it
    // fires no event, so the change event is sent by hand. The file is already JSON text; quoting
    // it again turns it into a string literal for the page.
    await inPage(page, `(() => {
      const input = document.getElementById('stateImportInput');
      const files = new DataTransfer();
      files.items.add(new File([${JSON.stringify(file)}], 'too-long.json', { type: 'application/json' }));
      input.files = files.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    })()`);
    await vi.waitFor(async () => expect(await alerted()).toBe(fileLimitSentence('Service item 1 has more than 500 slides.')), WAIT);
    // Compared only after the alert has come, when the refusal is over. Name, rows, select and
    // sign must all be as they were.
    expect(await seen()).toEqual(before);
  });

  it('refuses a song longer than one item can hold, then the item past the most a service can hold', async () => {
    // Without this reset, an alert left by an earlier test could be taken for the new one.
    await inPage(page, '(window.__alerted = null, true)');
    await addSong(LONG_SONG);
    await vi.waitFor(async () => expect(await alerted()).toBe(itemTooLongSentence(LONG_SONG, 600)), WAIT);
    expect((await seen()).items).toBe(ITEMS);
    await addSong('Short song');
    // From 1,999 to 2,000: the last item that fits. Waiting for it makes sure that the next click
    // is the one past the limit.
    await vi.waitFor(async () => expect((await seen()).items).toBe(ITEMS + 1), WAIT);
    await inPage(page, '(window.__alerted = null, true)');
    await addSong('Short song');
    await vi.waitFor(async () => expect(await alerted()).toBe(SERVICE_FULL), WAIT);
    expect((await seen()).items).toBe(ITEMS + 1);
  });

  it('after a refused open the select names the service that stays open', async () => {
    // Adds an option for an id the store does not have, as if the service had been deleted after
    // the list was drawn. Setting the value fires no event, so the change is sent by hand.
    await inPage(page, `(() => {
      const select = document.getElementById('savedServiceSelect');
      select.add(new Option('Gone meanwhile (1)', '9999'));
      select.value = '9999';
      select.dispatchEvent(new Event('change'));
      return true;
    })()`);
    await vi.waitFor(async () => expect(await alerted()).toBe('That saved service no longer exists.'), WAIT);
    // The select's text ends in the item count, so it is matched by its beginning only.
    expect(await seen()).toMatchObject({ name: 'Big service', items: ITEMS + 1, selected: expect.stringMatching(/^Big service/) });
  });

  it('shows a lasting sign while the library refuses saves, and clears it once one succeeds', async () => {
    refuseSaves = true;
    // The input event is what makes the page save; setting the value alone would not. The name has
    // to differ, so that there is something to save.
    await inPage(page, `(() => { const f = document.getElementById('serviceName'); f.value = 'Big service renamed'; f.dispatchEvent(new Event('input')); return true; })()`);
    await vi.waitFor(async () => expect((await seen()).sign).toContain(FULL_DISK), WAIT);
    refuseSaves = false;
    // Puts the old name back, which triggers the save that clears the sign and leaves the name the
    // restart test looks for.
    await inPage(page, `(() => { const f = document.getElementById('serviceName'); f.value = 'Big service'; f.dispatchEvent(new Event('input')); return true; })()`);
    await vi.waitFor(async () => expect((await seen()).sign).toBe(''), WAIT);
  });

  it('after a restart the library shows everything it accepted', async () => {
    // The first program has to be gone before a second one opens the same store. start() then
    // replaces program and page, so afterAll quits the new one.
    await program.quit(0);
    await start();
    // The 2,000 items include the song added two tests earlier, so the save had reached the store
    // and not just the page.
    expect(await seen()).toMatchObject({ name: 'Big service', items: ITEMS + 1, sign: '' });
  });
});
