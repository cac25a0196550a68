// The voice panel in the Bible tab of the real program, headless, with Chromium's fake
// microphone and a seeded store: without the speech model the meter still moves and the
// panel says why nothing is transcribed; with a stand-in recogniser that hears "john
// three sixteen", the passage goes live on the stage. Run `npm run build` first.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/index';
import { programRoot } from '../../src/main/paths';
import { type RunningProgram } from '../../src/main/startup';
import { SPEECH_MODEL_NAME } from '../../src/shared/speech-model';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { DESKTOP_START_DONE, startHeadlessProgram } from '../host/headless-program';

/**
 * For steps that finish in their own time, such as loading or going live; values that must already
 * be right are read once without it.
 */
const WAIT = { timeout: 15_000, interval: 50 };
/**
 * Runs an expression inside the window and brings its value back. The type T is the caller's word
 * and is not checked. One evaluation may take 10 s, less than the 15 s that a whole wait lasts.
 */
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
const PACKAGE_SCRIPT = join(programRoot, 'node_modules', 'vosk-browser', 'dist', 'vosk.js');

// A recogniser that loads at once, notes whether it was given the Bible vocabulary, and
// hears whatever the test puts in \`toSay\` on its next block.
const STAND_IN_RECOGNISER = `
globalThis.recognisers = [];
globalThis.toSay = '';
globalThis.Vosk = {
  createModel() {},
  Model: class {
    constructor() { this.listeners = {}; setTimeout(() => this.listeners.load?.({ result: true })); }
    on(event, listener) { this.listeners[event] = listener; }
    terminate() {}
    get KaldiRecognizer() {
      return class {
        constructor(rate, grammar) { this.listeners = {}; recognisers.push(typeof grammar === 'string'); }
        on(event, listener) { this.listeners[event] = listener; }
        acceptWaveform() {
          if (!toSay) return;
          const text = toSay;
          toSay = '';
          this.listeners.result?.({ result: { text } });
        }
      };
    }
  },
};`;

/**
 * Gives the source of an expression and not its value, so several can be set into one array and
 * read in a single evaluation. JSON.stringify supplies the quotes around the id.
 */
const text = (id: string) => `document.getElementById(${JSON.stringify(id)}).textContent`;
/**
 * A real click, so the page's own handlers run, and the answer is the state after it. As it flips
 * the box, the expected value depends on how the box stood before.
 */
const toggle = (id: string) => `(() => { const el = document.getElementById(${JSON.stringify(id)}); el.click(); return el.checked; })()`;

describe('the voice panel in the program', () => {
  let fixture: HostFixture;
  let folder: string;
  // Holds the latest program alone, which is the one afterEach quits; a test that launches twice
  // has to quit the first itself.
  let program: RunningProgram | null = null;

  // Starts the program on the fixture's store with the given speech files and returns the
  // controller window once its start is done. The two Chromium flags supply a fake microphone and
  // answer the permission prompt, so no device and no person is needed.
  async function launch(places: { packageScript: string; model: string }): Promise<ShellWindow> {
    program = await startHeadlessProgram(fixture, {
      shell: { extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
      speechPlaces: { packageScript: [places.packageScript], model: [places.model] },
    });
    const controller = program.windows()!.getMainWindow()!;
    // The window exists before its page has finished starting, and a click made too early could
    // find no handler.
    await vi.waitFor(async () => expect(await inPage(controller, DESKTOP_START_DONE)).toBe(true), WAIT);
    return controller;
  }

  beforeEach(() => {
    fixture = hostFixture();
    fixture.offline.database.close();
    folder = mkdtempSync(join(tmpdir(), 'tolvanesh-voice-panel-'));
  });

  afterEach(async () => {
    // The program goes first because it uses both the fixture and the folder. The optional call
    // covers a launch that failed before program was set.
    await program?.quit(0);
    program = null;
    fixture?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('without the speech model keeps the meter moving, says why, and keeps the choices in page storage', async () => {
    // The folder is new and empty, so the model path names a file that does not exist; that is
    // what leads to the 404 further down.
    const controller = await launch({ packageScript: PACKAGE_SCRIPT, model: join(folder, SPEECH_MODEL_NAME) });
    // The complete list in document order: an element with an id that is added to the panel,
    // removed or moved has to be changed here as well.
    expect(await inPage(controller, `[...document.querySelectorAll('#voiceBiblePanel [id]')].map((el) => el.id)`)).toEqual([
      'voiceBibleEnabled', 'voiceBibleIndicator', 'voiceBibleAutoDisplay', 'voiceBibleStrict', 'voiceBibleMicSelect', 'voiceBibleMeter',
      'voiceBibleStatus', 'voiceBibleLive', 'voiceBibleHeard', 'voiceBibleSuggestion', 'voiceBibleLog',
    ]);
    expect(await inPage(controller, `[${text('voiceBibleStatus')}, ${text('voiceBibleIndicator')}, document.getElementById('voiceBibleEnabled').disabled]`))
      .toEqual(['Voice detection is off.', 'Idle', false]);

    // Both boxes start checked, so one click turns each off, and the choice is stored as the text
    // '0'.
    expect(await inPage(controller, toggle('voiceBibleAutoDisplay'))).toBe(false);
    expect(await inPage(controller, toggle('voiceBibleStrict'))).toBe(false);
    expect(await inPage(controller, `['tolvaneth_voice_bible_auto_v1', 'tolvaneth_voice_bible_strict_v1'].map((key) => localStorage.getItem(key))`)).toEqual(['0', '0']);

    // The box stays on although no model can load, because listening goes on for the meter.
    expect(await inPage(controller, toggle('voiceBibleEnabled'))).toBe(true);
    await vi.waitFor(async () => expect(await inPage(controller, text('voiceBibleStatus')))
      .toBe('Speech model did not load: Speech model request failed (404). The meter still shows the microphone.'), WAIT);
    // The fake microphone beeps: the bar moves with it.
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('voiceBibleMeter').style.width`)).not.toBe('0%'), WAIT);
    // Turning listening on listed the inputs after the two fixed entries.
    const entries = await inPage<Array<[string, string]>>(controller, `[...document.querySelectorAll('#voiceBibleMicSelect option')].map((o) => [o.value, o.textContent])`);
    expect(entries.slice(0, 2)).toEqual([['', 'System default'], ['loopback', 'System audio (loopback)']]);
    // More than the two fixed entries means that at least one real input was listed, here from
    // Chromium's fake devices.
    expect(entries.length).toBeGreaterThan(2);
    const lines = await inPage<string[]>(controller, `[...document.querySelectorAll('#voiceBibleLog li')].map((li) => li.textContent)`);
    // The order matters: the model request is announced before the microphone has opened. The
    // sample rate in the next line is matched as a pattern because it can differ between machines.
    expect(lines[0]).toBe('Model loading 0%');
    expect(lines[1]).toMatch(/^Mic opened · default microphone · \d+ Hz$/);

    // The panel is read straight after the click with no wait, so switching off has to reset the
    // status, the indicator and the bar at once.
    expect(await inPage(controller, toggle('voiceBibleEnabled'))).toBe(false);
    expect(await inPage(controller, `[${text('voiceBibleStatus')}, ${text('voiceBibleIndicator')}, document.getElementById('voiceBibleMeter').style.width]`))
      .toEqual(['Voice detection is off.', 'Idle', '0%']);
  }, 60_000);

  // Writes the fake recogniser and a model file into the test's folder. The 64 KiB of ones are no
  // real model: the file has to exist so that the request succeeds, and the fake never looks at
  // the content.
  function standIn(): { packageScript: string; model: string } {
    const packageScript = join(folder, 'stand-in-recogniser.js');
    writeFileSync(packageScript, STAND_IN_RECOGNISER);
    const model = join(folder, SPEECH_MODEL_NAME);
    writeFileSync(model, Buffer.alloc(64 * 1024, 1));
    return { packageScript, model };
  }

  // Waits until exactly count recognisers have been built since the page loaded and returns their
  // flags, true where a vocabulary was passed as text. The list never shrinks, so a replaced
  // recogniser still counts.
  const recognisers = (controller: ShellWindow, count: number) =>
    vi.waitFor(async () => {
      const made = await inPage<boolean[]>(controller, 'recognisers');
      expect(made).toHaveLength(count);
      return made;
    }, WAIT);

  it('puts a reference the recogniser heard live on the stage when Auto display is on', async () => {
    const controller = await launch(standIn());
    // The operator is on another tab: the commit brings the Bible tab forward.
    await inPage(controller, `document.querySelector('[data-tab="songs"]').click()`);
    await inPage(controller, toggle('voiceBibleEnabled'));
    await recognisers(controller, 1);
    // The next block of microphone sound takes these words and empties toSay, so they are heard
    // once.
    await inPage(controller, `toSay = 'john three sixteen'`);
    // The stage window is the sign that something went live; the test below shows that an offer
    // alone does not open it.
    await vi.waitFor(() => expect(program!.windows()!.getStageWindow()).not.toBeNull(), WAIT);
    expect(await inPage(controller, `[${text('voiceBibleStatus')}, document.getElementById('bibleQuery').value, document.querySelector('[data-tab="bible"]').getAttribute('aria-selected')]`))
      .toEqual(['Detected: John 3:16', 'John 3:16', 'true']);
    // JSON.parse(null) gives null, so before the entry is written the optional chain yields
    // undefined and the wait tries again instead of throwing.
    await vi.waitFor(async () => expect(await inPage(controller, `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1'))?.item?.title`)).toBe('John 3:16'), WAIT);
    expect(await inPage(controller, text('voiceBibleHeard'))).toBe('Last words: john three sixteen');
  }, 60_000);

  // The first launch only plants the stored choices; the second, on the same fixture, has to find
  // them. Two starts of the program are the reason for the longer limit of 90 s.
  it('restores the stored choices at start, restarts the recogniser on a strict change, and puts an offered reference live on a click', async () => {
    const places = standIn();
    const first = await launch(places);
    // The comma expression packs three writes into the single expression that evaluate takes.
    await inPage(first, `(localStorage.setItem('tolvaneth_voice_bible_auto_v1', '0'), localStorage.setItem('tolvaneth_voice_bible_strict_v1', '0'), localStorage.setItem('tolvaneth_voice_bible_mic_v1', 'loopback'))`);
    await program!.quit(0);
    const controller = await launch(places);
    const choices = `[document.getElementById('voiceBibleAutoDisplay').checked, document.getElementById('voiceBibleStrict').checked, document.getElementById('voiceBibleMicSelect').value]`;
    await vi.waitFor(async () => expect(await inPage(controller, choices)).toEqual([false, false, 'loopback']), WAIT);

    await inPage(controller, `(() => { const list = document.getElementById('voiceBibleMicSelect'); list.value = ''; list.dispatchEvent(new Event('change')); })()`);
    expect(await inPage(controller, `localStorage.getItem('tolvaneth_voice_bible_mic_v1')`)).toBe('');
    await inPage(controller, toggle('voiceBibleEnabled'));
    // With strict off no vocabulary is passed, hence false; turning it on while listening builds a
    // second recogniser with one, hence true after it.
    expect(await recognisers(controller, 1)).toEqual([false]);
    expect(await inPage(controller, toggle('voiceBibleStrict'))).toBe(true);
    expect(await recognisers(controller, 2)).toEqual([false, true]);

    // Malachi 4 ends at verse 6, so verse 7 is brought back to 4:6 and becomes an offer.
    await inPage(controller, `toSay = 'malachi four seven'`);
    const suggestion = `(() => { const button = document.getElementById('voiceBibleSuggestion'); return [button.hidden, button.textContent, button.dataset.query]; })()`;
    await vi.waitFor(async () => expect(await inPage(controller, suggestion)).toEqual([false, 'Did you mean Malachi 4:6?', 'Malachi 4:6']), WAIT);
    expect(await inPage(controller, text('voiceBibleStatus'))).toBe('Did you mean Malachi 4:6?');
    // The offer alone puts nothing live.
    expect(program!.windows()!.getStageWindow()).toBeNull();

    // Auto display was restored as off, so it is the click that sends the passage to the stage.
    await inPage(controller, `document.getElementById('voiceBibleSuggestion').click()`);
    await vi.waitFor(async () => expect(await inPage(controller, `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1'))?.item?.title`)).toBe('Malachi 4:6'), WAIT);
    expect(await inPage(controller, `[${text('voiceBibleStatus')}, document.getElementById('voiceBibleSuggestion').hidden]`)).toEqual(['Detected: Malachi 4:6', true]);
  }, 90_000);
});
