// The speech test page's run against a stand-in page: the lines it says, and what it
// reports for a silent recording, a missing script and a model that never loads.
import { describe, expect, it } from 'vitest';
import { runSpeechTest, type SpeechModel, type SpeechTestPage } from '../../src/renderer/speech-test/speech-test-run';
import * as voice from '../../src/shared/voice-bible';
import { modelResponse } from './listening-fakes';

/**
 * The partial text is reported with the first block of sound, the finals one by one when the final
 * result is asked for.
 */
type Heard = { finals?: string[]; partial?: string };

/**
 * Without options the run succeeds on 10,000 silent samples with nothing heard; the failing cases
 * each change one option. The arrays are handed out directly and fill up during the run, but
 * grammar is reassigned when a recogniser is built, so it needs a function to read its latest
 * value.
 */
function testPage(options: { model?: Response; heard?: Heard; vosk?: boolean; load?: 'load' | 'never'; frames?: number; noWav?: boolean } = {}) {
  const said: string[] = [];
  const fed: number[] = [];
  let grammar: string[] = [];
  const waits: number[] = [];
  class Model {
    listeners: Record<string, (message: unknown) => void> = {};
    constructor(readonly address: string) {
      // The microtask lets the constructor return and the caller attach its load listener in the
      // same turn. A listener added after that would miss the event, because the optional call
      // simply does nothing.
      queueMicrotask(() => { if (options.load !== 'never') this.listeners.load?.({ result: true }); });
    }
    on(event: string, listener: (message: unknown) => void) { this.listeners[event] = listener; }
    /**
     * A getter that returns a class, so code can write new model.KaldiRecognizer(...) while the
     * class still reaches fed, grammar and options of this one test page.
     */
    get KaldiRecognizer() {
      return class {
        listeners: Record<string, (message: unknown) => void> = {};
        /**
         * Parsing also checks the format: a vocabulary that is not valid JSON throws here and
         * fails the run.
         */
        constructor(readonly rate: number, text: string) { grammar = JSON.parse(text); }
        on(event: string, listener: (message: unknown) => void) { this.listeners[event] = listener; }
        acceptWaveform(block: { samples: Float32Array }) {
          fed.push(block.samples.length);
          // The block is counted before this test, so a length of 1 means the first block, and the
          // partial is reported once however many blocks follow.
          if (fed.length === 1 && options.heard?.partial !== undefined) this.listeners.partialresult?.({ result: { partial: options.heard.partial } });
        }
        /**
         * Each final text is an event of its own, sent before this call returns, so joining the
         * pieces is left to the run.
         */
        retrieveFinalResult() { for (const text of options.heard?.finals ?? []) this.listeners.result?.({ result: { text } }); }
      };
    }
  }
  const page: SpeechTestPage = {
    wavAddress: options.noWav ? null : '/voice-wav-test/recording.wav',
    // The model comes from the scheme address; any other address gets 44 zero bytes, which decode
    // below ignores. A Response body can be read once, so a model passed in the options serves a
    // single run.
    fetch: async (address) => (address.startsWith('tolvaneth:') ? options.model ?? modelResponse([10]) : new Response(new Uint8Array(44))),
    decode: async () => ({ sampleRate: 16_000, getChannelData: () => new Float32Array(options.frames ?? 10_000) }),
    audioBlock: (samples, sampleRate) => ({ samples, sampleRate, numberOfChannels: 1, getChannelData: () => samples }),
    // The double cast turns off the compiler's check of the fake against SpeechModel, so a change
    // to that type has to be carried over by hand.
    vosk: () => (options.vosk === false ? undefined : { Model: Model as unknown as new (address: string) => SpeechModel }),
    voice,
    // The 60_000 has to match the limit the run uses for loading. With another value there, the
    // time-out would resolve at once and compete with the load event in ordinary runs.
    wait: (ms) => {
      waits.push(ms);
      // The model's time-out fires at once when the model never loads; every other wait is over at once too.
      return ms === 60_000 && options.load !== 'never' ? new Promise(() => {}) : Promise.resolve();
    },
    say: (line) => void said.push(line),
  };
  return { page, said, fed, grammar: () => grammar, waits };
}

describe('the speech test run', () => {
  it('hears the sentence, fed in blocks of 4,096 with the Bible vocabulary', async () => {
    const run = testPage({ heard: { partial: 'john', finals: ['john three', 'sixteen'] } });
    expect(await runSpeechTest(run.page)).toEqual({ heard: 'john three sixteen', parsed: 'John 3:16', sampleRate: 16_000 });
    // 10,000 samples make two full blocks and a rest: 10,000 - 2 × 4,096 = 1,808. The rest is fed
    // at its own length, without padding.
    expect(run.fed).toEqual([4096, 4096, 1808]);
    expect(run.grammar()).toContain('sixteen');
    expect(run.said).toEqual([
      'Mic opened · fake wav · 16000 Hz', 'Model loading 0%', 'Model loading 100%', 'Model ready · 16000 Hz', 'Partial: john', 'Heard: john three sixteen',
    ]);
    // Shows that the pause was asked for; the fake wait lets no real time pass.
    expect(run.waits).toContain(2_500);
  });

  it('takes the last partial when no final text came, and reports silence as silence', async () => {
    expect(await runSpeechTest(testPage({ heard: { partial: 'romans eight twenty eight' } }).page)).toMatchObject({ heard: 'romans eight twenty eight', parsed: 'Romans 8:28' });
    const silent = testPage();
    // Silence is a result and not an error: the text is empty and parsed is null.
    expect(await runSpeechTest(silent.page)).toEqual({ heard: '', parsed: null, sampleRate: 16_000 });
    expect(silent.said.at(-1)).toBe('Heard: (silence)');
  });

  // In the first case the chunks add up to 10, 20, 30, 40 and 100 percent, yet only 30 and 100 are
  // said after the opening 0, so small steps bring no line. Without a length there is no total to
  // divide by, and the line for 100% is expected twice.
  it.each([
    ['with its length', modelResponse([10, 10, 10, 10, 60]), ['Model loading 0%', 'Model loading 30%', 'Model loading 100%']],
    ['without a length', modelResponse([10, 10], false), ['Model loading 0%', 'Model loading 100%', 'Model loading 100%']],
  ])('says the download progress %s', async (_, model, lines) => {
    const run = testPage({ model });
    await runSpeechTest(run.page);
    expect(run.said.filter((line) => line.startsWith('Model loading'))).toEqual(lines);
  });

  it.each([
    ['no wav query', { noWav: true }, 'Missing wav query.'],
    ['a missing model', { model: modelResponse([], true, 404) }, 'Speech model request failed (404).'],
    ['no recogniser script', { vosk: false }, 'The Vosk speech script did not load.'],
    ['a model that never loads', { load: 'never' as const }, 'The speech model timed out while loading.'],
  ])('fails with %s', async (_, options, error) => {
    const run = testPage(options);
    // The run resolves with the error instead of rejecting, and the same words are the last line
    // on the page.
    expect(await runSpeechTest(run.page)).toEqual({ error });
    expect(run.said.at(-1)).toBe(error);
  });
});
