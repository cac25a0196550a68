// The listening run's two per-tick costs on the page thread, in headless Chromium with
// its fake microphone and a stand-in recogniser: the block handler, from an audio block
// of 4,096 frames arriving to the recogniser holding it, and the meter's drawing on each
// animation frame (waveform read, level, bar). Both run on the controller page's thread,
// beside everything the operator does.
//   npm run bench -- voice-audio [--seconds <n>]
import { build } from 'esbuild';
import { loadavg, cpus } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { appRoot, programRoot } from '../src/main/paths';
import { startTestBrowser } from '../test/support/browser';

const at = process.argv.indexOf('--seconds');
/**
 * Without the flag the run lasts 10 seconds; otherwise the argument after it is read as a number.
 */
const seconds = at < 0 ? 10 : Number(process.argv[at + 1]);

const PAGE = `<!doctype html><title>voice bench</title>
<input type="checkbox" id="voiceBibleEnabled" checked><span id="voiceBibleIndicator"></span>
<input type="checkbox" id="voiceBibleStrict" checked><select id="voiceBibleMicSelect"><option value=""></option></select>
<div><div id="voiceBibleMeter"></div></div><p id="voiceBibleStatus"></p><p id="voiceBibleLive"></p><ol id="voiceBibleLog"></ol>
<script src="/recogniser.js"></script><script src="/shared/bible-reference.js"></script>
<script src="/shared/kjv-verse-counts.js"></script><script src="/shared/voice-bible.js"></script><script src="/voice.js"></script>`;

/**
 * The load event is sent from a timer, so code that builds a model can still attach its listener
 * before the event fires. KaldiRecognizer is a getter returning a class, so it can be constructed
 * from a model instance. acceptWaveform stamps blockFed first, before it reads the samples, which
 * makes the stamp the moment of arrival.
 */
const RECOGNISER = `globalThis.Vosk = { createModel() {}, Model: class {
  constructor() { this.listeners = {}; setTimeout(() => this.listeners.load?.({ result: true })); }
  on(event, listener) { this.listeners[event] = listener; }
  terminate() {}
  get KaldiRecognizer() { return class { on() {} acceptWaveform(block) { globalThis.blockFed = performance.now(); block.getChannelData(0); } }; }
} };`;

// Times each block handler and each meter frame as the run installs them.
const ENTRY = `
import { createVoiceListening, pageListeningEnv } from './src/renderer/controller/voice/index';
globalThis.feedTimes = []; globalThis.meterTimes = [];
const env = pageListeningEnv({ ingest() {}, resetTranscript() {} });
const makeContext = env.createAudioContext;
env.createAudioContext = () => {
  const context = makeContext();
  const createProcessor = context.createScriptProcessor.bind(context);
  context.createScriptProcessor = (...args) => {
    const processor = createProcessor(...args);
    let handler = null;
    Object.defineProperty(processor, 'onaudioprocess', {
      get: () => handler,
      set(next) {
        handler = next;
        const timed = next && ((event) => { const start = performance.now(); next(event); feedTimes.push(globalThis.blockFed - start); });
        Object.getOwnPropertyDescriptor(ScriptProcessorNode.prototype, 'onaudioprocess').set.call(processor, timed);
      },
    });
    return processor;
  };
  return context;
};
env.requestFrame = (callback) => requestAnimationFrame(() => { const start = performance.now(); callback(); meterTimes.push(performance.now() - start); });
globalThis.listening = createVoiceListening(env);`;

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  // Rounds the rank down, so ten samples give index 5, the sixth smallest, as the median. An empty
  // list yields NaN, and the line still prints instead of throwing.
  const pick = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
  return `${label.padEnd(46)} n=${sorted.length}  median ${pick(0.5).toFixed(3)} ms  p95 ${pick(0.95).toFixed(3)} ms  max ${(sorted.at(-1) ?? NaN).toFixed(3)} ms`;
}

/**
 * ENTRY is bundled from memory, and resolveDir is what lets its relative import find the sources.
 * The iife format suits the plain script tag in PAGE, and with write off the code is taken from
 * outputFiles.
 */
const bundled = await build({ stdin: { contents: ENTRY, resolveDir: programRoot, loader: 'ts' }, bundle: true, write: false, platform: 'browser', format: 'iife', target: 'chrome110', logLevel: 'silent' });
const shared = (name: string) => readFileSync(join(appRoot, 'shared', `${name}.js`), 'utf8');
/**
 * The two Chromium flags supply a synthetic microphone and accept the permission prompt by
 * themselves; without them a headless run would have no sound source and nobody to answer.
 */
const browser = await startTestBrowser({
  served: { files: {
    '/index.html': PAGE, '/recogniser.js': RECOGNISER, '/voice.js': bundled.outputFiles[0].text,
    '/shared/bible-reference.js': shared('bible-reference'), '/shared/kjv-verse-counts.js': shared('kjv-verse-counts'), '/shared/voice-bible.js': shared('voice-bible'),
  } },
  extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
// The archive stand-in: a small file, so the run reaches its recogniser.
browser.shell.onSchemeRequest(() => ({ status: 200, headers: { 'content-type': 'application/gzip' }, body: new Uint8Array(1024) }));
try {
  const page = await browser.open('/index.html', { bridge: false });
  // From here the wrapped handlers collect into feedTimes and meterTimes, so blocks and frames
  // that arrive before the wait below are counted too.
  await page.evaluate('listening.startVoiceBibleListening()', 20_000);
  // Chromium can slow timers and animation frames in a page it takes to be in the background,
  // which would thin out the meter samples.
  await page.window.setBackgroundThrottling(false);
  // The wait runs inside the page, so the call's own limit must be longer: for 10 seconds the
  // limit is 20,000 ms.
  await page.evaluate(`new Promise((resolve) => setTimeout(resolve, ${seconds * 1000}))`, seconds * 1000 + 10_000);
  // A feed sample is blockFed minus the handler's start, which relies on the recogniser being fed
  // synchronously within the handler. The rate tells how many to expect: at 48,000 Hz a block of
  // 4,096 frames lasts about 85 ms, so 10 seconds bring about 117 blocks.
  const { feed, meter, rate } = await page.evaluate<{ feed: number[]; meter: number[]; rate: number }>('({ feed: feedTimes, meter: meterTimes, rate: listening.state.context.sampleRate })');
  console.log(`headless Chromium, fake microphone at ${rate} Hz, ${seconds} s; load average ${loadavg().map((n) => n.toFixed(2)).join(' ')} on ${cpus().length} CPUs`);
  console.log(summary('audio block (4,096 frames) -> recogniser fed', feed));
  console.log(summary('meter drawing per animation frame', meter));
} finally {
  // Sits in finally so that a failed start or a timed-out wait does not leave the browser process
  // running.
  await browser.close();
}
