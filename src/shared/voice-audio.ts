// The audio rules of the voice module: which capture to ask for, how an audio block
// reaches the recogniser, the meter's level and whether a page can listen at all.
// They touch no page facility beyond what they are handed (and, for `isSupported`, what
// the page's global offers), so the host and the tests run them as the page does.

export const LOOPBACK_CHOICE = 'loopback';
/** The rate assumed for bare samples that come without a usable one. */
export const FALLBACK_SAMPLE_RATE = 16_000;
/** A speaking voice has a small root mean square; this gain puts it across the meter. */
const LEVEL_GAIN = 8;

export interface MicrophoneConstraints {
  echoCancellation: false;
  noiseSuppression: false;
  autoGainControl: false;
  channelCount: 1;
  deviceId?: { exact: string };
}

export type AudioConstraints = { loopback: true } | { audio: MicrophoneConstraints };

/**
 * The capture for a microphone choice: the system audio for "loopback", else a raw mono
 * microphone (the recogniser wants the voice as it is: no echo cancelling, noise
 * suppression or automatic gain), the chosen device exactly when one is chosen.
 */
export function audioConstraints(choice?: unknown): AudioConstraints {
  if (choice === LOOPBACK_CHOICE) return { loopback: true };
  const audio: MicrophoneConstraints = { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 };
  const deviceId = typeof choice === 'string' ? choice : '';
  if (deviceId) audio.deviceId = { exact: deviceId };
  return { audio };
}

export type FeedOutcome = { ok: true; method: 'acceptWaveform' | 'acceptWaveformFloat' } | { ok: false; error: string };

const has = (value: unknown, member: string): boolean =>
  typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>)[member] === 'function';

/** An audio block of the page's audio graph: it gives its channel data and has a channel. */
function isAudioBlock(audio: unknown): boolean {
  return has(audio, 'getChannelData') && Number((audio as { numberOfChannels?: unknown }).numberOfChannels) >= 1;
}

/**
 * Hands one block to the recogniser the way it takes it: a whole audio block when it
 * can, else the bare samples with their rate. Never throws: the caller feeds every
 * block and reports only the first failure.
 */
export function feedRecognizer(recognizer?: unknown, audio?: unknown, sampleRate?: unknown): FeedOutcome {
  if (!recognizer || (typeof recognizer !== 'object' && typeof recognizer !== 'function')) return { ok: false, error: 'Recognizer is not ready.' };
  const target = recognizer as { acceptWaveform?: (block: unknown) => void; acceptWaveformFloat?: (samples: unknown, rate: number) => void };
  try {
    if (isAudioBlock(audio) && typeof target.acceptWaveform === 'function') {
      target.acceptWaveform(audio);
      return { ok: true, method: 'acceptWaveform' };
    }
    const length = audio !== null && typeof audio === 'object' ? (audio as { length?: unknown }).length : undefined;
    if (typeof length === 'number' && typeof target.acceptWaveformFloat === 'function') {
      const rate = typeof sampleRate === 'number' && Number.isFinite(sampleRate) && sampleRate !== 0 ? sampleRate : FALLBACK_SAMPLE_RATE;
      target.acceptWaveformFloat(audio, rate);
      return { ok: true, method: 'acceptWaveformFloat' };
    }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  return { ok: false, error: 'Recognizer cannot accept this audio buffer.' };
}

/** The meter's level, 0 to 1: the root mean square of the samples, amplified and capped. */
export function levelFromSamples(samples?: unknown): number {
  const list = samples !== null && typeof samples === 'object' ? (samples as ArrayLike<unknown>) : null;
  const count = list && typeof list.length === 'number' ? list.length : 0;
  if (!list || count === 0) return 0;
  let sum = 0;
  for (let index = 0; index < count; index += 1) {
    const sample = list[index];
    if (typeof sample === 'number' && !Number.isNaN(sample)) sum += sample * sample;
  }
  return Math.min(1, Math.sqrt(sum / count) * LEVEL_GAIN);
}

interface PageGlobal {
  window?: unknown;
  Vosk?: { createModel?: unknown };
  navigator?: { mediaDevices?: { getUserMedia?: unknown } };
  SpeechRecognition?: unknown;
  webkitSpeechRecognition?: unknown;
}

/** Whether this page can listen: the recogniser's script, media devices or a speech service of its own. */
export function isSupported(): boolean {
  const page = globalThis as PageGlobal;
  if (typeof page.window === 'undefined') return false;
  return typeof page.Vosk?.createModel === 'function'
    || typeof page.navigator?.mediaDevices?.getUserMedia === 'function'
    || typeof page.SpeechRecognition === 'function'
    || typeof page.webkitSpeechRecognition === 'function';
}
