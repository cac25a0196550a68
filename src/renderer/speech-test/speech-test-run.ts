// The speech test's run over one recorded WAV file: decode it at 16,000 Hz, read the
// model archive with its progress, start the recogniser with the Bible vocabulary, feed
// the whole recording in blocks, and report what was heard and the reference found in
// it. Everything the page offers comes in through `SpeechTestPage`, so the run is the
// same in the page and in a test.
import { recognisedText, type RecogniserMessage, whenModelLoaded } from '../../shared/recogniser-events';
import { SPEECH_MODEL_ADDRESS } from '../../shared/speech-model';

export const TEST_SAMPLE_RATE = 16_000;
export const BLOCK_FRAMES = 4_096;
export const MODEL_TIMEOUT_MS = 60_000;
export const FINAL_RESULT_WAIT_MS = 2_500;

export interface DecodedAudio {
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

export interface SpeechRecogniser {
  on(event: 'result' | 'partialresult', listener: (message: RecogniserMessage) => void): void;
  retrieveFinalResult?(): void;
}

export interface SpeechModel {
  on(event: 'load' | 'error', listener: (message: RecogniserMessage) => void): void;
  KaldiRecognizer: new (sampleRate: number, grammar?: string) => SpeechRecogniser;
  terminate?(): void;
}

export interface VoskPageObject {
  Model?: new (address: string) => SpeechModel;
}

export interface VoiceModule {
  feedRecognizer(recognizer: unknown, audio: unknown, sampleRate: unknown): { ok: boolean; error?: string };
  bibleGrammar(): string[];
  parseSpokenReference(text: unknown): { normalized: string } | null;
}

export interface SpeechTestPage {
  /** The query value `wav` of the page's address, or null. */
  wavAddress: string | null;
  fetch(address: string): Promise<Response>;
  /** Decodes at the test's sample rate. */
  decode(bytes: ArrayBuffer): Promise<DecodedAudio>;
  /** An audio block of one channel at `sampleRate`, as the page's audio graph gives them. */
  audioBlock(samples: Float32Array, sampleRate: number): unknown;
  vosk(): VoskPageObject | undefined;
  voice: VoiceModule;
  wait(ms: number): Promise<void>;
  say(line: string): void;
}

export type SpeechTestResult =
  | { heard: string; parsed: string | null; sampleRate: number }
  | { error: string };

/** The share of `total` read so far, in whole per cent; 100 while the total is unknown. */
function percentOf(loaded: number, total: number): number {
  return total > 0 ? Math.round((loaded / total) * 100) : 100;
}

async function readModelWithProgress(page: SpeechTestPage): Promise<void> {
  page.say('Model loading 0%');
  const response = await page.fetch(SPEECH_MODEL_ADDRESS);
  if (!response.ok) throw new Error(`Speech model request failed (${response.status}).`);
  const total = Number(response.headers.get('content-length')) || 0;
  if (!response.body) {
    await response.arrayBuffer();
    page.say('Model loading 100%');
    return;
  }
  const reader = response.body.getReader();
  let loaded = 0;
  let lastSaid = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.byteLength;
    const percent = percentOf(loaded, total);
    if (percent === 100 || percent >= lastSaid + 25) {
      page.say(`Model loading ${percent}%`);
      lastSaid = percent;
    }
  }
}

/** The model once it has loaded; the first of load, error or the time-out counts. */
async function openModel(page: SpeechTestPage, Model: new (address: string) => SpeechModel): Promise<SpeechModel> {
  const model = new Model(SPEECH_MODEL_ADDRESS);
  await whenModelLoaded(model, (fire) => {
    void page.wait(MODEL_TIMEOUT_MS).then(fire);
    return () => undefined;
  });
  return model;
}

export async function runSpeechTest(page: SpeechTestPage): Promise<SpeechTestResult> {
  try {
    if (!page.wavAddress) throw new Error('Missing wav query.');
    const wav = await page.fetch(page.wavAddress);
    if (!wav.ok) throw new Error(`WAV request failed (${wav.status}).`);
    const bytes = await wav.arrayBuffer();
    const audio = await page.decode(bytes.slice(0));
    page.say(`Mic opened · fake wav · ${audio.sampleRate} Hz`);

    await readModelWithProgress(page);
    const Model = page.vosk()?.Model;
    if (typeof Model !== 'function') throw new Error('The Vosk speech script did not load.');
    const model = await openModel(page, Model);
    page.say(`Model ready · ${audio.sampleRate} Hz`);
    const recognizer = new model.KaldiRecognizer(audio.sampleRate, JSON.stringify(page.voice.bibleGrammar()));

    let partial = '';
    const finals: string[] = [];
    recognizer.on('partialresult', (message) => {
      partial = recognisedText(message, 'partial');
      if (partial) page.say(`Partial: ${partial}`);
    });
    recognizer.on('result', (message) => {
      const text = recognisedText(message, 'text');
      if (text) finals.push(text);
    });

    const samples = audio.getChannelData(0);
    for (let start = 0; start < samples.length; start += BLOCK_FRAMES) {
      const block = page.audioBlock(samples.slice(start, start + BLOCK_FRAMES), audio.sampleRate);
      const fed = page.voice.feedRecognizer(recognizer, block, audio.sampleRate);
      if (!fed.ok) throw new Error(fed.error ?? 'Recognizer cannot accept this audio buffer.');
    }
    recognizer.retrieveFinalResult?.();
    await page.wait(FINAL_RESULT_WAIT_MS);

    const heard = finals.join(' ').trim() || partial;
    const reference = page.voice.parseSpokenReference(heard);
    page.say(`Heard: ${heard || '(silence)'}`);
    return { heard, parsed: reference ? reference.normalized : null, sampleRate: audio.sampleRate };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    page.say(message);
    return { error: message };
  }
}
