// The speech test page's script: runs the test over the WAV its address names and hands
// the result to the host in the page title, with every progress line it showed.
import { SPEECH_TEST_TITLE_PREFIX as RESULT_TITLE_PREFIX } from '../../shared/speech-model';
import { runSpeechTest, TEST_SAMPLE_RATE, type SpeechTestPage, type VoiceModule, type VoskPageObject } from './speech-test-run';

const page = globalThis as unknown as { TolvaneshVoiceBible?: VoiceModule; Vosk?: VoskPageObject };

const lines: string[] = [];
const say = (line: string) => {
  lines.push(line);
  const log = document.getElementById('log');
  if (log) log.textContent = lines.join('\n');
};

const context = new AudioContext({ sampleRate: TEST_SAMPLE_RATE });

const missingModule: VoiceModule = {
  feedRecognizer: () => ({ ok: false, error: 'The voice module did not load.' }),
  bibleGrammar: () => [],
  parseSpokenReference: () => null,
};

const testPage: SpeechTestPage = {
  wavAddress: new URLSearchParams(location.search).get('wav'),
  fetch: (address) => fetch(address),
  decode: (bytes) => context.decodeAudioData(bytes),
  audioBlock(samples, sampleRate) {
    const block = context.createBuffer(1, samples.length, sampleRate);
    block.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
    return block;
  },
  vosk: () => page.Vosk,
  voice: page.TolvaneshVoiceBible ?? missingModule,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  say,
};

void runSpeechTest(testPage).then((result) => {
  document.title = RESULT_TITLE_PREFIX + JSON.stringify({ ...result, log: lines });
});
