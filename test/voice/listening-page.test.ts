// The listening run in headless Chromium with its fake microphone: the program's voice
// page objects, the scheme's real answers, and a stand-in recogniser page object.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoot, programRoot } from '../../src/main/paths';
import { createSpeechAssets, serveSpeechAssets } from '../../src/main/speech-assets';
import { SPEECH_MODEL_NAME } from '../../src/shared/speech-model';
import { startTestBrowser, type TestBrowser, type TestPage } from '../support/browser';

/**
 * The script tags run in the order written, after the elements above them exist. The recogniser
 * and shared scripts come before `/voice.js`, which builds the listening object as soon as it
 * runs.
 */
const PANEL = `<!doctype html><html><head><title>voice</title></head><body>
  <input type="checkbox" id="voiceBibleEnabled" checked>
  <span id="voiceBibleIndicator">Idle</span>
  <input type="checkbox" id="voiceBibleStrict" checked>
  <select id="voiceBibleMicSelect"><option value="">System default</option><option value="loopback">System audio (loopback)</option></select>
  <div><div id="voiceBibleMeter" style="width:0%"></div></div>
  <p id="voiceBibleStatus">Voice detection is off.</p>
  <p id="voiceBibleLive">Idle</p>
  <ol id="voiceBibleLog"></ol>
  <select id="bibleTranslation"><option value="KJV">KJV</option></select>
  <script src="/recogniser.js"></script>
  <script src="/shared/bible-reference.js"></script>
  <script src="/shared/kjv-verse-counts.js"></script>
  <script src="/shared/voice-bible.js"></script>
  <script src="/voice.js"></script>
</body></html>`;

// A recogniser that loads at once, hears a partial on its first block and a final text
// on its tenth, and keeps what it was fed for the test to read.
const STAND_IN_RECOGNISER = `
globalThis.fedBlocks = [];
globalThis.Vosk = {
  createModel() {},
  Model: class {
    constructor(address) { this.listeners = {}; setTimeout(() => this.listeners.load?.({ result: true })); }
    on(event, listener) { this.listeners[event] = listener; }
    terminate() { globalThis.terminated = true; }
    get KaldiRecognizer() {
      return class {
        constructor(rate, grammar) { this.listeners = {}; globalThis.recogniser = { rate, strict: typeof grammar === 'string' }; }
        on(event, listener) { this.listeners[event] = listener; }
        acceptWaveform(block) {
          fedBlocks.push({ rate: block.sampleRate, channels: block.numberOfChannels, frames: block.length });
          if (fedBlocks.length === 1) this.listeners.partialresult?.({ result: { partial: 'john three' } });
          if (fedBlocks.length === 10) this.listeners.result?.({ result: { text: 'john three sixteen' } });
        }
      };
    }
  },
};`;

/**
 * The bundle keeps its own names private, so the two things the tests need, `listening` and
 * `ingested`, are put on `globalThis`, where `page.evaluate` can reach them by name.
 */
const ENTRY = `
import { createVoiceListening, pageListeningEnv } from './src/renderer/controller/voice/index';
globalThis.ingested = [];
globalThis.listening = createVoiceListening(pageListeningEnv({
  ingest: (text, partial) => ingested.push([text, partial]),
  resetTranscript: () => {},
}));`;

async function bundleVoice(): Promise<string> {
  // The entry is a string and has no folder of its own, so `resolveDir` tells esbuild where
  // './src/...' starts. With `write: false` the result stays in memory, and 'iife' suits a plain
  // script tag.
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: programRoot, loader: 'ts' },
    bundle: true, write: false, platform: 'browser', format: 'iife', target: 'chrome110', logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Reads the script from the application's folder when the browser is started, so a missing file
 * fails `beforeAll` and not a single test.
 */
const shared = (name: string) => readFileSync(join(appRoot, 'shared', `${name}.js`), 'utf8');
/**
 * Given to the speech assets as the package's script. The page itself loads `/recogniser.js`, so
 * this one is not what recognises here.
 */
const PACKAGE_SCRIPT = join(programRoot, 'node_modules', 'vosk-browser', 'dist', 'vosk.js');

/**
 * The two Chromium flags replace the hardware microphone with a generated signal and answer the
 * permission prompt without a person. Without them the runs would depend on the machine.
 */
async function voiceBrowser(modelFolder: string): Promise<TestBrowser> {
  const browser = await startTestBrowser({
    served: {
      files: {
        '/index.html': PANEL,
        '/recogniser.js': STAND_IN_RECOGNISER,
        '/shared/bible-reference.js': shared('bible-reference'),
        '/shared/kjv-verse-counts.js': shared('kjv-verse-counts'),
        '/shared/voice-bible.js': shared('voice-bible'),
        '/voice.js': await bundleVoice(),
      },
    },
    extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  // The model is named by path only. The file need not exist yet: one test relies on its absence
  // and another writes it before opening its page.
  serveSpeechAssets(browser.shell, createSpeechAssets({ packageScript: [PACKAGE_SCRIPT], model: [join(modelFolder, SPEECH_MODEL_NAME)] }));
  return browser;
}

/**
 * `JSON.stringify` turns the id into a quoted literal for the code that runs in the page.
 */
const text = (page: TestPage, id: string) => page.evaluate<string>(`document.getElementById(${JSON.stringify(id)}).textContent`);
/**
 * The items come in page order, so index 0 is the line shown at the top.
 */
const logLines = (page: TestPage) => page.evaluate<string[]>(`[...document.querySelectorAll('#voiceBibleLog li')].map((li) => li.textContent)`);

describe('listening in the page with the fake microphone', () => {
  let models: string;
  let browser: TestBrowser;

  beforeAll(async () => {
    // The folder is new and empty, which is what makes the first test's model request fail with
    // 404.
    models = mkdtempSync(join(tmpdir(), 'tolvanesh-voice-page-'));
    browser = await voiceBrowser(models);
  }, 30_000);

  afterAll(async () => {
    // The `?.` covers a `beforeAll` that failed before the browser was there. The browser goes
    // first and the folder it was serving from second.
    await browser?.close();
    rmSync(models, { recursive: true, force: true });
  });

  // Needs the model file to be absent. The test that writes one removes it again in its `finally`,
  // so the order of the two does not matter.
  it('without the model keeps the meter moving and says the model did not load', async () => {
    const page = await browser.open('/index.html', { bridge: false });
    await page.evaluate('listening.startVoiceBibleListening()', 20_000);
    expect(await text(page, 'voiceBibleStatus')).toBe('Speech model did not load: Speech model request failed (404). The meter still shows the microphone.');
    // The rate of a real audio context depends on the machine, so it is read from the page and not
    // assumed to be 48,000.
    const rate = await page.evaluate<number>('listening.state.context.sampleRate');
    // Newest first: the microphone was opened before the model download was announced.
    expect(await logLines(page)).toEqual(['Model loading 0%', `Mic opened · default microphone · ${rate} Hz`]);
    // The fake microphone beeps: the bar moves with it.
    await page.waitFor(`document.getElementById('voiceBibleMeter').style.width !== '0%'`, 10_000);
    expect(await page.evaluate('listening.state.recognizer')).toBeNull();
    await page.evaluate(`listening.stopVoiceBibleListening('Voice detection is off.')`);
    // A stop has to put the bar back to zero itself, as no later sample will lower it.
    expect(await page.evaluate(`[document.getElementById('voiceBibleIndicator').textContent, document.getElementById('voiceBibleMeter').style.width]`)).toEqual(['Idle', '0%']);
    await page.close();
  }, 30_000);

  it('with a model feeds mono blocks of 4,096 frames to the recogniser and hands its texts over', async () => {
    writeFileSync(join(models, SPEECH_MODEL_NAME), Buffer.alloc(64 * 1024, 1));
    const page = await browser.open('/index.html', { bridge: false });
    try {
      await page.evaluate('listening.startVoiceBibleListening()', 20_000);
      // The second text comes with the tenth block. Ten blocks of 4,096 frames are 40,960 frames,
      // about 0.85 seconds at 48,000 Hz, so the limit leaves plenty of room for loading.
      await page.waitFor('ingested.length === 2', 15_000);
      const rate = await page.evaluate<number>('listening.state.context.sampleRate');
      expect(await page.evaluate('ingested')).toEqual([['john three', true], ['john three sixteen', false]]);
      expect(await page.evaluate('fedBlocks[0]')).toEqual({ rate, channels: 1, frames: 4096 });
      // `strict` is true when a grammar string was passed, which follows from the strict box being
      // ticked in the panel's markup.
      expect(await page.evaluate('recogniser')).toEqual({ rate, strict: true });
      expect((await logLines(page)).slice(0, 2)).toEqual([`Model ready · ${rate} Hz`, 'Model loading 100%']);
      // The final text has arrived by now, yet the live line still holds the partial one: a final
      // text goes to `ingest` and does not rewrite this line.
      expect(await text(page, 'voiceBibleLive')).toBe('Partial: john three');
    } finally {
      // Done in `finally`, so a failed expectation cannot leave a model behind for the test that
      // needs none.
      rmSync(join(models, SPEECH_MODEL_NAME), { force: true });
      await page.close();
    }
  }, 30_000);

  it('keeps the 8 newest log lines, newest first, and lists the microphones', async () => {
    const page = await browser.open('/index.html', { bridge: false });
    // Ten lines are logged and 1 and 2 drop out. The last call passes false, which changes the
    // live line and adds nothing to the log.
    await page.evaluate(`for (let n = 1; n <= 10; n += 1) listening.setVoiceLive('line ' + n); listening.setVoiceLive('not kept', false)`);
    expect(await logLines(page)).toEqual(['line 10', 'line 9', 'line 8', 'line 7', 'line 6', 'line 5', 'line 4', 'line 3']);
    expect(await text(page, 'voiceBibleLive')).toBe('not kept');
    await page.evaluate('listening.populateVoiceBibleMics()');
    const entries = await page.evaluate<Array<[string, string]>>(`[...document.querySelectorAll('#voiceBibleMicSelect option')].map((o) => [o.value, o.textContent])`);
    expect(entries.slice(0, 2)).toEqual([['', 'System default'], ['loopback', 'System audio (loopback)']]);
    // How many inputs the fake device offers is up to Chromium, so only the presence of at least
    // one more entry is checked.
    expect(entries.length).toBeGreaterThan(2);
    await page.close();
  });
});
