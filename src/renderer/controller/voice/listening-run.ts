// The voice panel's listening run: it opens the microphone or the system audio, drives
// the level meter, loads the speech model with its progress and feeds the recogniser,
// whose texts go to the panel. One run at a time; every start and stop raises a
// generation counter, and a start that finds the counter moved on while it waited (for
// its stream, the download or the model) drops what it got, so no stale recogniser is
// ever left running.
import { recognisedText, whenModelLoaded } from '../../../shared/recogniser-events';
import { SPEECH_MODEL_ADDRESS } from '../../../shared/speech-model';
import type {
  AnalyserLike, AudioContextLike, GainLike, ListeningEnv, MediaStreamLike, ModelLike, ProcessorLike, RecogniserLike,
} from './listening-types';

/**
 * Counted from when openVoiceModel starts to wait for the model. The download in reportModelLoad
 * comes before that and is not under this limit.
 */
export const MODEL_LOAD_TIMEOUT_MS = 30_000;
/**
 * Frames per processor block, which must be a power of two. At 48,000 Hz a block holds about 85 ms
 * of sound, so that is the least delay before speech reaches the recogniser.
 */
export const BLOCK_FRAMES = 4_096;
export const METER_FFT_SIZE = 2_048;
/** Below this level the room is taken for quiet. */
export const HEARING_LEVEL = 0.04;
/** A progress line goes to the log only when it is this many per cent past the last one logged. */
const LOG_STEP_PERCENT = 25;

/**
 * Some of these texts double as state: listen and the meter read the status back and compare it
 * with `listening`, `hearing` and the opening words "Loading speech model". Rewording `loading`
 * means changing those prefix tests too.
 */
export const STATUS = {
  noApi: 'This PC has no microphone API for voice Bible.',
  listening: 'Listening',
  hearing: 'Hearing sound',
  loading: 'Loading speech model…',
  permission: 'Microphone permission is required for voice Bible.',
  couldNotStart: 'Could not start listening.',
  noSystemAudio: 'The shared screen brought no sound. Choose “System audio (loopback)” again and share the entire screen with its system audio turned on.',
  noScript: 'The Vosk speech script did not load. The meter still shows the microphone.',
  noProcessor: 'ScriptProcessor is unavailable, so speech cannot be transcribed. The meter still shows the microphone.',
} as const;

/** Whether the meter may tell of sound: the status is not showing a message of its own. */
export function voiceStatusAllowsHearing(status: unknown): boolean {
  // The first two must match in full. "Hearing sound · john three", set by a partial result,
  // therefore gives false, and the meter does not wipe the recognised words.
  const text = String(status ?? '');
  return text === STATUS.listening || text === STATUS.hearing || text.startsWith('Loading speech model');
}

/** "Speech model did not load: …" with the failure's text ending in a period. */
export function modelFailureStatus(message: string): string {
  if (!message.trim()) return 'Speech model did not load. The meter still shows the microphone.';
  // "Speech model request failed (404)." keeps its period and "timed out" gains one, so the next
  // sentence never follows a bare or doubled stop.
  const sentence = /\.$/.test(message) ? message : `${message}.`;
  return `Speech model did not load: ${sentence} The meter still shows the microphone.`;
}

function failureText(error: unknown): string {
  // An empty result has a meaning for the callers: a failed start then shows `couldNotStart`, and
  // a failed model the general sentence without a reason.
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error ?? '');
}

function isPermissionRefusal(error: unknown): boolean {
  const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError';
}

function deviceName(choice: string): string {
  if (choice === 'loopback') return 'system audio';
  return choice ? 'selected microphone' : 'default microphone';
}

/** The listening run's variables; a stop resets all of them but the outline. */
export interface ListeningState {
  stream: MediaStreamLike | null;
  context: AudioContextLike | null;
  model: ModelLike | null;
  recognizer: RecogniserLike | null;
  processor: ProcessorLike | null;
  analyser: AnalyserLike | null;
  gain: GainLike | null;
  /**
   * Handle of the frame now pending; 0 means there is none to cancel.
   */
  meterFrame: number;
  /**
   * Never reset, just raised: by one on a stop and by two on a start, since a start stops first.
   * The first run owns 2, and stopping it moves the counter to 3.
   */
  generation: number;
  /**
   * While this holds text the meter leaves the status alone, so the failure stays readable
   * although sound is still heard.
   */
  modelError: string;
  /**
   * Set by the first failed block so that the failure is reported once a run and not again with
   * the blocks that follow.
   */
  feedError: boolean;
  outline: Record<string, unknown> | null;
}

export interface VoiceListening {
  readonly state: ListeningState;
  startVoiceBibleListening(): Promise<void>;
  stopVoiceBibleListening(message?: string): void;
  populateVoiceBibleMics(): Promise<void>;
  setVoiceLive(line: string, remember?: boolean): void;
  reportModelLoad(address: string): Promise<void>;
  openVoiceModel(address: string): Promise<ModelLike>;
  startVoiceMeter(analyser: AnalyserLike): void;
}

/**
 * Holds one state for the whole panel. A start clears the previous run, opens the audio, then
 * hands over to listen, which starts the meter, reports the download, opens the model and wires
 * the recogniser. What a run has made goes into the state once it is ready, where a stop can find
 * it; what is still being waited for belongs to the waiting function, which must release it
 * itself.
 */
export function createVoiceListening(env: ListeningEnv): VoiceListening {
  const { view } = env;
  const state: ListeningState = {
    stream: null, context: null, model: null, recognizer: null, processor: null, analyser: null, gain: null,
    meterFrame: 0, generation: 0, modelError: '', feedError: false, outline: null,
  };

  function setVoiceLive(line: string, remember?: boolean): void {
    view.setLive(line);
    // Leaving `remember` out counts as true; an explicit false shows the line without logging it.
    if (remember !== false) view.addLogLine(line);
  }

  function showModelError(text: string): void {
    state.modelError = text;
    view.setStatus(text);
  }

  // Can be called at any stage of a start: parts not made yet are null and are passed over.
  // Without a message the status text is left as it was.
  function stopVoiceBibleListening(message?: string): void {
    // Raised before anything is taken down, so a start that is still waiting sees on waking that
    // it is no longer the current one.
    state.generation += 1;
    state.modelError = '';
    state.feedError = false;
    state.recognizer = null;
    env.resetTranscript();
    if (state.meterFrame) env.cancelFrame(state.meterFrame);
    state.meterFrame = 0;
    if (state.processor) {
      // A disconnect that throws must not keep the model, the context and the tracks below from
      // being released.
      try {
        state.processor.disconnect();
      } catch {}
      state.processor.onaudioprocess = null;
      state.processor = null;
    }
    if (state.gain) {
      try {
        state.gain.disconnect();
      } catch {}
      state.gain = null;
    }
    if (state.model) terminate(state.model);
    state.model = null;
    // Closing is not waited for, and its rejection is swallowed so that it does not surface as an
    // unhandled one.
    if (state.context) void state.context.close().catch(() => undefined);
    state.context = null;
    stopTracks(state.stream);
    state.stream = null;
    // Also ends the meter loop, which compares its own analyser with this field on each frame.
    state.analyser = null;
    view.setMeter(0);
    view.setIndicator('Idle', false);
    if (message) view.setStatus(message);
  }

  function askForOutline(): void {
    if (!env.outline) return;
    // Not awaited, so a slow answer does not delay the microphone. A failure, or an answer without
    // counts, leaves the earlier outline in place.
    env.outline(view.translation()).then((answer) => {
      const counts = answer && typeof answer === 'object' ? (answer as { counts?: unknown }).counts : undefined;
      // Not tied to a run: a late answer is kept for whatever run follows.
      if (counts && typeof counts === 'object') state.outline = counts as Record<string, unknown>;
    }, () => undefined);
  }

  async function openAudio(choice: string): Promise<MediaStreamLike> {
    const devices = env.mediaDevices();
    // The empty message is deliberate: it has no text to show, so the start falls back to
    // `couldNotStart`.
    if (!devices) throw new Error('');
    const wanted = env.voice?.audioConstraints(choice) ?? { audio: true };
    if ('loopback' in wanted) {
      if (typeof devices.getDisplayMedia !== 'function') throw new Error('');
      // Screen capture is not granted for sound alone, hence the request for a picture as well.
      const stream = await devices.getDisplayMedia({ video: true, audio: true });
      // Only the sound is wanted; the picture the capture brings along is stopped at once.
      for (const track of stream.getVideoTracks?.() ?? []) track.stop();
      // The share picker lets the operator share a screen without its sound; that is no
      // system audio, and must not read later as a failed speech model.
      if (stream.getAudioTracks && stream.getAudioTracks().length === 0) {
        stopTracks(stream);
        throw new Error(STATUS.noSystemAudio);
      }
      return stream;
    }
    return devices.getUserMedia({ audio: wanted.audio });
  }

  async function startVoiceBibleListening(): Promise<void> {
    const voice = env.voice;
    if (!voice || !env.mediaDevices()) {
      view.setSwitch(false);
      view.setStatus(STATUS.noApi);
      return;
    }
    stopVoiceBibleListening();
    state.generation += 1;
    // This run's number. `current()` turns false as soon as another start or a stop raises the
    // counter, and is asked again after the waits below.
    const generation = state.generation;
    const current = () => state.generation === generation;
    state.modelError = '';
    state.feedError = false;
    try {
      const context = env.createAudioContext();
      state.context = context;
      // The rejection is turned into a value at once, because the wait for the microphone may be
      // long and a rejection nobody handles yet would be reported as unhandled. Null stands for
      // success.
      const resumed = context.resume().then(() => null, (error: unknown) => error ?? new Error(''));
      view.setIndicator('Listening', true);
      view.setStatus(STATUS.listening);
      askForOutline();
      const choice = view.micChoice();
      const stream = await openAudio(choice);
      // The stream is not in the state yet, so the stop that overtook this run could not reach its
      // tracks; they are stopped here.
      if (!current()) {
        stopTracks(stream);
        return;
      }
      const resumeFailure = await resumed;
      if (resumeFailure) throw resumeFailure;
      if (!current()) {
        stopTracks(stream);
        return;
      }
      state.stream = stream;
      setVoiceLive(`Mic opened · ${deviceName(choice)} · ${context.sampleRate} Hz`);
      await listen(context, stream, generation);
    } catch (error) {
      // A failure of an overtaken run is dropped, or it would overwrite the status of the run that
      // replaced it.
      if (!current()) return;
      // A stream in the state means the audio did open and what failed came later, in listen. The
      // run then stays up with its meter and shows the error; an earlier failure takes everything
      // down and turns the switch off.
      if (state.stream) {
        showModelError(modelFailureStatus(failureText(error)));
        return;
      }
      stopVoiceBibleListening();
      view.setSwitch(false);
      view.setStatus(isPermissionRefusal(error) ? STATUS.permission : failureText(error) || STATUS.couldNotStart);
    }
  }

  /** The graph, the model and the recogniser of a run whose audio is open. */
  async function listen(context: AudioContextLike, stream: MediaStreamLike, generation: number): Promise<void> {
    const source = context.createMediaStreamSource(stream);
    source.channelCount = 1;
    source.channelCountMode = 'explicit';
    const analyser = context.createAnalyser();
    analyser.fftSize = METER_FFT_SIZE;
    source.connect(analyser);
    state.analyser = analyser;
    // Started ahead of the model, so the level moves during the download and goes on if the model
    // fails.
    startVoiceMeter(analyser);

    const vosk = env.vosk();
    if (!vosk || typeof vosk.Model !== 'function') {
      showModelError(STATUS.noScript);
      return;
    }
    if (view.status() === STATUS.listening) view.setStatus(STATUS.loading);
    await reportModelLoad(SPEECH_MODEL_ADDRESS);
    const model = await openVoiceModel(SPEECH_MODEL_ADDRESS);
    // The model is not in the state yet, so a stop during the load could not end it; it is ended
    // here.
    if (state.generation !== generation) {
      terminate(model);
      return;
    }
    state.model = model;
    // Read once for the run: a switch changed later takes effect at the next start.
    const strict = view.strict();
    const recognizer = strict
      ? new model.KaldiRecognizer(context.sampleRate, JSON.stringify(env.voice?.bibleGrammar() ?? []))
      : new model.KaldiRecognizer(context.sampleRate);
    setVoiceLive(strict ? 'Strict Bible vocabulary on' : 'Free vocabulary', false);
    state.recognizer = recognizer;
    setVoiceLive(`Model ready · ${context.sampleRate} Hz`);
    recognizer.on('result', (message) => {
      const text = recognisedText(message, 'text');
      if (text) env.ingest(text, false);
    });
    recognizer.on('partialresult', (message) => {
      const text = recognisedText(message, 'partial');
      if (!text) return;
      env.ingest(text, true);
      setVoiceLive(`Partial: ${text}`, false);
      view.setStatus(`${STATUS.hearing} · ${text}`);
    });

    if (typeof context.createScriptProcessor !== 'function') {
      showModelError(STATUS.noProcessor);
      return;
    }
    const processor = context.createScriptProcessor(BLOCK_FRAMES, 1, 1);
    const gain = context.createGain();
    gain.gain.value = 0;
    state.processor = processor;
    state.gain = gain;
    processor.onaudioprocess = (event) => feed(event.inputBuffer);
    // The processor runs only while it reaches the output; the zero gain keeps the speakers silent.
    source.connect(processor);
    processor.connect(gain);
    gain.connect(context.destination);
    if (view.status().startsWith('Loading speech model')) view.setStatus(STATUS.listening);
  }

  function feed(block: { sampleRate: number }): void {
    if (!state.recognizer || !env.voice) return;
    // Blocks go on being offered after a failure; `feedError` silences just the report.
    const outcome = env.voice.feedRecognizer(state.recognizer, block, block.sampleRate);
    if (outcome.ok || state.feedError) return;
    state.feedError = true;
    view.setStatus(`Voice recognition stopped: ${outcome.error ?? ''}`);
  }

  // The bytes are counted and let go, not passed on: openVoiceModel gives the model the address
  // itself. A refused request throws and ends the loading.
  async function reportModelLoad(address: string): Promise<void> {
    setVoiceLive('Model loading 0%');
    const response = await env.fetch(address);
    if (!response.ok) throw new Error(`Speech model request failed (${response.status}).`);
    // A missing or unreadable length becomes 0, and the loop below then shows 100% from the first
    // chunk, as it has nothing to divide by.
    const total = Number(response.headers.get('content-length')) || 0;
    if (!response.body) {
      await response.arrayBuffer();
      setVoiceLive('Model loading 100%');
      return;
    }
    const reader = response.body.getReader();
    let loaded = 0;
    let logged = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      loaded += value.byteLength;
      const percent = total > 0 ? Math.min(100, Math.max(0, Math.round((loaded / total) * 100))) : 100;
      // With chunks ending at 10, 26, 40 and 52 per cent, 26 and 52 are logged: 10 is short of 25,
      // and 40 is short of 26 + 25 = 51. 100 is logged whatever the gap.
      const remember = percent === 100 || percent >= logged + LOG_STEP_PERCENT;
      if (remember) logged = percent;
      setVoiceLive(`Model loading ${percent}%`, remember);
    }
    setVoiceLive('Model loading 100%', false);
  }

  async function openVoiceModel(address: string): Promise<ModelLike> {
    const Model = env.vosk()?.Model;
    if (typeof Model !== 'function') throw new Error('The Vosk speech script did not load.');
    const model = new Model(address);
    try {
      await whenModelLoaded(model, (fire) => {
        const timer = env.setTimer(fire, MODEL_LOAD_TIMEOUT_MS);
        return () => env.clearTimer(timer);
      });
    } catch (error) {
      // The caller never receives this model, so it has to be ended here before the error goes on.
      terminate(model);
      throw error;
    }
    return model;
  }

  function startVoiceMeter(analyser: AnalyserLike): void {
    const samples = new Float32Array(analyser.fftSize || METER_FFT_SIZE);
    const frame = () => {
      // A frame left over from an earlier run finds another analyser, or null, and does not ask
      // for a next one.
      if (state.analyser !== analyser) return;
      // Asked for before the work, so `meterFrame` holds the pending handle that a stop has to
      // cancel.
      state.meterFrame = env.requestFrame(frame);
      if (state.context?.state === 'suspended') void state.context.resume().catch(() => undefined);
      analyser.getFloatTimeDomainData(samples);
      const level = env.voice ? env.voice.levelFromSamples(samples) : 0;
      view.setMeter(level);
      if (!state.modelError && level > HEARING_LEVEL && voiceStatusAllowsHearing(view.status())) view.setStatus(STATUS.hearing);
    };
    state.meterFrame = env.requestFrame(frame);
  }

  async function populateVoiceBibleMics(): Promise<void> {
    const devices = env.mediaDevices();
    if (!view.hasMicList() || typeof devices?.enumerateDevices !== 'function') return;
    try {
      const inputs = (await devices.enumerateDevices()).filter((device) => device.kind === 'audioinput');
      // The list first holds only its two fixed entries, so an empty value chose nothing yet.
      const remembered = view.micListValue();
      // The present choice goes ahead of the stored one, and empty values are left out. Browsers
      // give blank labels until the microphone is permitted, hence the stand-by name.
      view.fillMicList([
        { value: '', label: 'System default' },
        { value: 'loopback', label: 'System audio (loopback)' },
        ...inputs.map((device) => ({ value: device.deviceId, label: device.label || 'Microphone' })),
      ], [remembered, env.storedMicChoice()].filter(Boolean));
    } catch {
      // The list stays as it was.
    }
  }

  return {
    state,
    startVoiceBibleListening,
    stopVoiceBibleListening,
    populateVoiceBibleMics,
    setVoiceLive,
    reportModelLoad,
    openVoiceModel,
    startVoiceMeter,
  };
}

function terminate(model: ModelLike): void {
  try {
    model.terminate?.();
  } catch {}
}

function stopTracks(stream: MediaStreamLike | null): void {
  // Each track has its own try, so one that throws does not leave the rest running.
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {}
  }
}
