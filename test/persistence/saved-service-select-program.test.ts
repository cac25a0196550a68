// The saved-service select of the real program, headless, with a seeded store: the item
// count beside each name follows the open service as it is edited, and a service file
// imported twice becomes two saved services the operator can tell apart, with a message
// that says which one is open. Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../src/main/shell/devtools-client';
import type { ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { readyController, startHeadlessProgram } from '../host/headless-program';

const WAIT = { timeout: 10_000, interval: 50 };
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
/**
 * Reads the text of every option, including the item count in brackets that the page puts after
 * each name.
 */
const OPTIONS = `[...document.getElementById('savedServiceSelect').options].map((o) => o.textContent)`;
/**
 * With nothing selected this gives undefined instead of throwing, so a wait on it simply tries
 * again.
 */
const SELECTED = `document.getElementById('savedServiceSelect').selectedOptions[0]?.textContent`;
/**
 * Counts the rows drawn in the run order, not what the store holds; the tests compare it with the
 * number in the select.
 */
const ITEMS = `document.querySelectorAll('#serviceList .service-item').length`;
const TOAST = `document.getElementById('appToast')?.textContent`;

/** A service file of five songs under the name it was exported with. */
function serviceFile(name: string): string {
  // Five items, so a service imported from this file must appear in the select with "(5)" after
  // its name.
  const service = Array.from({ length: 5 }, (_, index) => ({
    id: `item-${index + 1}`, type: 'song', title: `Song ${index + 1}`, subtitle: '', slides: [{ text: `Line ${index + 1}`, reference: '' }],
  }));
  return JSON.stringify({ serviceName: name, activeIndex: 0, service, library: { songs: [] } }, null, 2);
}

// The tests share one program and run in order: the second expects "Sunday Celebration", edited by
// the first, to be the open service when the import begins.
describe('the saved-service select in the program', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;
  let session: Session;

  // Script in a page cannot give a file input a path on disk, but the DevTools protocol can. The
  // first call returns a handle to the input, not a copy of it, and the second sets the file
  // through that handle. The browser then fires the change event itself, as if the operator had
  // chosen the file.
  async function importFile(path: string): Promise<void> {
    const found = await session.send('Runtime.evaluate', { expression: `document.getElementById('stateImportInput')` });
    await session.send('DOM.setFileInputFiles', { files: [path], objectId: found.result.objectId! });
  }

  beforeAll(async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture);
    controller = await readyController(program);
    // ShellWindow does not declare a session, hence the cast through unknown. The compiler cannot
    // check it: if the window object keeps its session elsewhere, importFile fails at run time.
    session = (controller as unknown as { session: Session }).session;
  }, 60_000);

  afterAll(async () => {
    await program?.quit();
    fixture?.close();
  });

  it('counts the items of the open service as they are added and removed', async () => {
    // The starting number is read rather than assumed. With 3 items at first, the select must go
    // from (3) to (5) after two are added, then to (4) after one is removed.
    const before = await inPage<number>(controller, ITEMS);
    await vi.waitFor(async () => expect(await inPage(controller, SELECTED)).toBe(`Sunday Celebration (${before})`), WAIT);
    // The library fills in after the start, and the next step takes two add buttons at once; with
    // fewer, the second click would throw.
    await vi.waitFor(async () => expect(await inPage(controller, `document.querySelectorAll('#songLibrary [data-add-song]').length`)).toBeGreaterThan(1), WAIT);
    await inPage(controller, `(() => { const [first, second] = document.querySelectorAll('#songLibrary [data-add-song]'); first.click(); second.click(); return true; })()`);
    await vi.waitFor(async () => expect(await inPage(controller, ITEMS)).toBe(before + 2), WAIT);
    // The select is waited for separately, since the rows and the count in its text need not
    // change at the same moment.
    await vi.waitFor(async () => expect(await inPage(controller, SELECTED)).toBe(`Sunday Celebration (${before + 2})`), WAIT);
    await inPage(controller, `(document.querySelector('#serviceList [data-remove-item]').click(), true)`);
    await vi.waitFor(async () => expect(await inPage(controller, SELECTED)).toBe(`Sunday Celebration (${before + 1})`), WAIT);
  });

  it('gives a file imported under the name of the open service a name of its own, and says which service is open', async () => {
    const path = fixture.writeFile('morning.json', serviceFile('Morning Worship 10 Jan'));
    await importFile(path);
    await vi.waitFor(async () => expect(await inPage(controller, SELECTED)).toBe('Morning Worship 10 Jan (5)'), WAIT);
    await vi.waitFor(async () => expect(await inPage(controller, TOAST)).toBe(
      'The service file opened as “Morning Worship 10 Jan”, a new saved service. “Sunday Celebration” stays in the saved services.',
    ), WAIT);

    // The same file again: its name now belongs to the open service, so the import has to pick
    // another instead of replacing it.
    await importFile(path);
    await vi.waitFor(async () => expect(await inPage(controller, SELECTED)).toBe('Morning Worship 10 Jan – imported (5)'), WAIT);
    // arrayContaining allows other options, such as "Sunday Celebration", and still proves that
    // the first import was kept beside the second.
    expect(await inPage<string[]>(controller, OPTIONS)).toEqual(expect.arrayContaining(['Morning Worship 10 Jan (5)', 'Morning Worship 10 Jan – imported (5)']));
    // The name field must show the new name too, not the one written in the file.
    expect(await inPage(controller, `document.getElementById('serviceName').value`)).toBe('Morning Worship 10 Jan – imported');
    await vi.waitFor(async () => expect(await inPage(controller, TOAST)).toBe(
      'The service file opened as “Morning Worship 10 Jan – imported”, a new saved service. “Morning Worship 10 Jan” stays in the saved services.',
    ), WAIT);
  });
});
