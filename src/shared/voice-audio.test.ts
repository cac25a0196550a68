/*
 * Feeds the audio rules plain values and small fake objects, then compares whole answers, so no
 * microphone, recogniser script or browser is needed. The fake recognisers record what they
 * receive, which lets a row check both the reported method and the data handed over. The support
 * cases are the ones that touch shared state: they place page facilities on the global object and
 * must take them off again before the next case runs.
 */
import { describe, expect, it } from 'vitest';
import { audioConstraints, feedRecognizer, isSupported, levelFromSamples } from './voice-audio';

const RAW_MONO = { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 };

describe('audio constraints', () => {
  it.each([
    ['loopback', { loopback: true }],
    ['', { audio: RAW_MONO }],
    [undefined, { audio: RAW_MONO }],
    [42, { audio: RAW_MONO }],
    ['device-7', { audio: { ...RAW_MONO, deviceId: { exact: 'device-7' } } }],
  ])('for the choice %j', (choice, expected) => {
    // An empty text and the number 42 both end as the default microphone, without a `deviceId`. A
    // text naming a device adds it as an `exact` match.
    expect(audioConstraints(choice)).toEqual(expected);
  });
});

describe('feeding the recogniser', () => {
  // One channel and a `getChannelData` function are what `feedRecognizer` looks for in a block.
  // There is no `length`, so this object can't pass as bare samples.
  const block = { numberOfChannels: 1, getChannelData: () => new Float32Array(4) };
  // Each call builds a new recogniser with its own `got` list, so rows don't see each other's
  // data. `this.got` works because `feedRecognizer` calls the method on the recogniser itself.
  const takesBlocks = () => ({ got: [] as unknown[], acceptWaveform(audio: unknown) { this.got.push(audio); } });
  const takesSamples = () => ({ got: [] as unknown[], acceptWaveformFloat(samples: unknown, rate: number) { this.got.push([samples, rate]); } });
  const samples = new Float32Array([0.1, 0.2]);

  // A rate of 0 and the text 'fast' are both replaced by 16,000, while 44,100 passes through. The
  // last two rows match neither path: zero channels fails the block check and has no `length`, and
  // bare samples need `acceptWaveformFloat`.
  it.each([
    ['no recogniser', null, block, 48_000, { ok: false, error: 'Recognizer is not ready.' }, []],
    ['a block to a recogniser of blocks', takesBlocks(), block, 48_000, { ok: true, method: 'acceptWaveform' }, [block]],
    ['samples to a recogniser of samples', takesSamples(), samples, 44_100, { ok: true, method: 'acceptWaveformFloat' }, [[samples, 44_100]]],
    ['samples without a rate', takesSamples(), samples, 0, { ok: true, method: 'acceptWaveformFloat' }, [[samples, 16_000]]],
    ['samples with a rate that is no number', takesSamples(), samples, 'fast', { ok: true, method: 'acceptWaveformFloat' }, [[samples, 16_000]]],
    ['a block without channels', takesBlocks(), { numberOfChannels: 0, getChannelData: () => null }, 48_000, { ok: false, error: 'Recognizer cannot accept this audio buffer.' }, []],
    ['samples to a recogniser of blocks only', takesBlocks(), samples, 48_000, { ok: false, error: 'Recognizer cannot accept this audio buffer.' }, []],
  ])('%s', (_, recogniser, audio, rate, outcome, received) => {
    expect(feedRecognizer(recogniser, audio, rate)).toEqual(outcome);
    if (recogniser) expect(recogniser.got).toEqual(received);
  });

  it.each([
    ['an error', new Error('worker gone'), 'worker gone'],
    ['a text', 'closed', 'closed'],
  ])('answers a thrown %s as a failure', (_, thrown, error) => {
    expect(feedRecognizer({ acceptWaveform() { throw thrown; } }, block, 48_000)).toEqual({ ok: false, error });
  });
});

describe('the meter level', () => {
  // 0.005 times the gain of 8 gives 0.04, 0.125 reaches exactly 1, and -0.5 would give 4 but is
  // capped. In the mixed row the text and NaN add nothing to the sum yet still count, so 0.02 is
  // divided by 4, not 2.
  it.each([
    [[], 0],
    [null, 0],
    [Array(8).fill(0.005), 0.04],
    [new Float32Array(8).fill(0.125), 1],
    [new Float32Array(8).fill(-0.5), 1],
    [[0.1, 'loud', Number.NaN, 0.1], Math.sqrt(0.02 / 4) * 8],
  ])('of %j is %f', (samples, level) => {
    expect(levelFromSamples(samples)).toBeCloseTo(level, 9);
  });
});

describe('support', () => {
  it('is false outside a page', () => {
    expect(isSupported()).toBe(false);
  });

  it.each([
    ['the recogniser script', { Vosk: { createModel() {} } }, true],
    ['media devices', { navigator: { mediaDevices: { getUserMedia() {} } } }, true],
    ['a speech service of the platform', { webkitSpeechRecognition: function Recognition() {} }, true],
    ['none of them', { Vosk: {} }, false],
  ])('in a page with %s is %s', (_, facilities, supported) => {
    const page = globalThis as Record<string, unknown>;
    // `window` goes in on every row because `isSupported` answers false without it, whatever else
    // is present.
    const added = { window: globalThis, ...facilities };
    // The descriptor is kept rather than the value, so a global defined through a getter comes
    // back as a getter. A key that was absent is remembered as undefined.
    const before = Object.fromEntries(Object.keys(added).map((key) => [key, Object.getOwnPropertyDescriptor(page, key)]));
    // `defineProperty` also replaces a global that has no setter, where plain assignment would
    // fail. `configurable` is what allows the restore or delete afterwards.
    for (const [key, value] of Object.entries(added)) Object.defineProperty(page, key, { value, configurable: true, writable: true });
    try {
      expect(isSupported()).toBe(supported);
    } finally {
      for (const [key, descriptor] of Object.entries(before)) {
        // An absent key must be deleted, not set back to undefined, so that the global object has
        // the same keys as before.
        if (descriptor) Object.defineProperty(page, key, descriptor);
        else delete page[key];
      }
    }
  });
});
