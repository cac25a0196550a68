// The Bible tab of the controller page in the real program, headless, with its built
// pages, bridge and a seeded store: typing completes, Enter looks the passage up in
// the chosen translation, a second Enter puts it live and opens the stage window, and
// the default translation saved in the overlay comes back after a restart. Run
// `npm run build` first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../../../src/main/shell/index';
import { type RunningProgram } from '../../../../src/main/startup';
import { hostFixture, type HostFixture } from '../../../host/host-fixture';
import { DESKTOP_START_DONE, startHeadlessProgram } from '../../../host/headless-program';
import { pressKey, typeReference } from './bible-box-scripts';

const WAIT = { timeout: 10_000, interval: 50 };
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });

async function launch(fixture: HostFixture): Promise<{ program: RunningProgram; controller: ShellWindow }> {
  const program = await startHeadlessProgram(fixture);
  const controller = program.windows()!.getMainWindow()!;
  await vi.waitFor(async () => expect(await inPage(controller, DESKTOP_START_DONE)).toBe(true), WAIT);
  return { program, controller };
}

const select = (id: string, value: string) => `(() => { const el = document.getElementById(${JSON.stringify(id)}); el.value = ${JSON.stringify(value)}; el.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`;

describe('the Bible tab in the program', () => {
  let fixture: HostFixture;
  let program: RunningProgram | null;
  let controller: ShellWindow;

  beforeEach(async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    ({ program, controller } = await launch(fixture));
  }, 60_000);

  afterEach(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  it('completes a book, looks a typed reference up in the chosen translation, and sends it live with a quick second Enter', async () => {
    await inPage(controller, typeReference('gen'));
    await vi.waitFor(async () => expect(await inPage(controller, `document.querySelector('#bibleSuggestions:not([hidden]) .bible-suggestion.is-active strong')?.textContent`)).toBe('Genesis'), WAIT);
    expect(await inPage(controller, `document.getElementById('bibleCompletion').textContent`)).toBe('Genesis ');
    expect(await inPage(controller, pressKey('Tab'))).toBe('Genesis ');

    await inPage(controller, select('bibleTranslation', 'web'));
    await inPage(controller, typeReference('john 3 16'));
    expect(await inPage(controller, pressKey('Enter'))).toBe('John 3:16');
    await vi.waitFor(async () => expect(await inPage(controller, `document.querySelector('#bibleResult .scripture-card strong')?.textContent`)).toBe('John 3:16'), WAIT);
    expect(await inPage(controller, `document.querySelector('#bibleResult .scripture-card p').textContent`)).toBe('For God so loved the world, that he gave his one and only Son.');
    expect(program!.windows()!.getStageWindow()).toBeNull();

    // Two presses in one go on a new reference, so the second always falls within 1,400 ms
    // of the first, however slow the machine: the lookup under way goes live when it arrives.
    await inPage(controller, typeReference('john 3 16-17'));
    await inPage(controller, `(${pressKey('Enter')}, ${pressKey('Enter')})`);
    await vi.waitFor(() => expect(program!.windows()!.getStageWindow()).not.toBeNull(), WAIT);
    const live = await inPage<{ title: string; subtitle: string; references: string[] }>(controller, `(() => {
      const live = JSON.parse(localStorage.getItem('tolviraWorshipLiveV1'));
      return { title: live.item.title, subtitle: live.item.subtitle, references: live.item.slides.map((slide) => slide.reference) };
    })()`);
    expect(live).toEqual({ title: 'John 3:16-17', subtitle: 'WEB', references: ['John 3:16', 'John 3:17'] });
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('bibleResult').innerHTML`)).toBe(''), WAIT);
    expect(await inPage(controller, `JSON.parse(localStorage.getItem('tolviraWorshipStateV1')).service.filter((item) => item.type === 'scripture').length`)).toBe(1);
  });

  it('keeps the default translation saved in the settings and starts lookups with it', async () => {
    await inPage(controller, select('defaultBibleTranslationSelect', 'web'));
    await inPage(controller, `(document.getElementById('saveDefaultBibleTranslationBtn').click(), true)`);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('bibleSettingsStatus').textContent`)).toBe('Default translation saved: WEB'), WAIT);
    expect(await inPage(controller, `document.getElementById('bibleTranslation').value`)).toBe('web');
    await program!.quit(0);
    program = null;
    ({ program, controller } = await launch(fixture));
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('bibleTranslation').value`)).toBe('web'), WAIT);
  });
});
