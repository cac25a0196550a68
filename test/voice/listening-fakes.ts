// Stand-ins for the page facilities the listening run uses: an audio graph whose
// processor and analyser the test drives, media devices whose answers the test
// releases, a recogniser page object with scripted events, and manual frames and timers.
import * as voiceModule from '../../src/shared/voice-bible';
import type {
  AnalyserLike, AudioContextLike, ListeningEnv, ListeningView, MediaDevicesLike, MediaStreamLike, MicEntry, ModelLike, ProcessorLike, RecogniserEvent,
} from '../../src/renderer/controller/voice/listening-types';

export interface FakeTrack {
  kind: 'audio' | 'video';
  stopped: boolean;
  stop(): void;
}

/**
 * The track objects are shared: `tracks`, `getTracks` and the two filtered getters hand out the
 * same ones, so a `stop()` made through any of them shows up when a test reads `stream.tracks`.
 * The default is a single audio track; ['video'] gives a stream whose audio list is empty.
 */
export function fakeStream(kinds: Array<'audio' | 'video'> = ['audio']): MediaStreamLike & { tracks: FakeTrack[] } {
  // `stop` writes through `this`, so it has to be called on its track; passed around as a bare
  // function it would have no track to mark.
  const tracks = kinds.map((kind) => ({ kind, stopped: false, stop() { this.stopped = true; } }));
  return {
    tracks,
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((track) => track.kind === 'video'),
    getAudioTracks: () => tracks.filter((track) => track.kind === 'audio'),
  };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  // The `!` is justified because a promise runs its executor at once: both functions are set
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

type Listener = (message: RecogniserEvent) => void;

class Emitter {
  readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener) {
    // A new array replaces the old one instead of growing it, so a listener added while `emit` is
    // looping waits for the next event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /**
   * Events are not stored. One emitted before its listener is attached reaches nobody and raises
   * no error, so tests let the run attach its listeners first.
   */
  emit(event: string, message: RecogniserEvent) {
    for (const listener of this.listeners.get(event) ?? []) listener(message);
  }
}

export class FakeRecogniser extends Emitter {
  readonly blocks: unknown[] = [];
  constructor(readonly sampleRate: number, readonly grammar?: string) { super(); }
  acceptWaveform(block: unknown) { this.blocks.push(block); }
}

export class FakeModel extends Emitter implements ModelLike {
  /**
   * This list belongs to the class, so it is shared by the whole test module. `fakePage` gives it
   * a new array, which makes `made[0]` the first model of the latest page; a test that builds a
   * second page must already hold the models of the first.
   */
  static made: FakeModel[] = [];
  terminated = false;
  readonly recognisers: FakeRecogniser[] = [];
  constructor(readonly address: string) {
    super();
    FakeModel.made.push(this);
  }
  terminate() { this.terminated = true; }
  /**
   * The run does `new model.KaldiRecognizer(...)`, so the getter has to answer a class. The class
   * is built anew on each read, yet they all write to the list of the model they came from.
   */
  get KaldiRecognizer() {
    // The list is taken out here because `this` inside the inner constructor is the recogniser,
    // not the model.
    const recognisers = this.recognisers;
    return class extends FakeRecogniser {
      constructor(sampleRate: number, grammar?: string) {
        super(sampleRate, grammar);
        recognisers.push(this);
      }
    };
  }
}

export class FakeAnalyser implements AnalyserLike {
  fftSize = 0;
  level = 0;
  connect() { return undefined; }
  disconnect() {}
  /**
   * A buffer filled with one value has that value's size as its root mean square, whatever the
   * buffer's length. A `level` of 0.125 therefore gives exactly 0.125 to work with.
   */
  getFloatTimeDomainData(buffer: Float32Array) { buffer.fill(this.level); }
}

export class FakeContext implements AudioContextLike {
  state = 'running';
  closed = false;
  readonly destination = { name: 'speakers' };
  readonly analysers: FakeAnalyser[] = [];
  readonly processors: Array<ProcessorLike & { connectedTo: unknown[] }> = [];
  readonly sources: Array<{ channelCount: number; channelCountMode: string; connectedTo: unknown[] }> = [];
  readonly gains: Array<{ gain: { value: number }; connectedTo: unknown[] }> = [];
  constructor(readonly sampleRate = 48_000, readonly withProcessor = true) {
    // Field initialisers run before the constructor body, so this assignment wins over the
    // function set further down and the context looks like one without script processors.
    if (!withProcessor) this.createScriptProcessor = undefined;
  }
  resume() { return Promise.resolve(); }
  close() { this.closed = true; return Promise.resolve(); }
  createMediaStreamSource() {
    // The source starts with 2 channels and the mode 'max', so a test that finds 1 and 'explicit'
    // knows the run set them.
    const source = { channelCount: 2, channelCountMode: 'max', connectedTo: [] as unknown[], connect(target: unknown) { this.connectedTo.push(target); }, disconnect() {} };
    this.sources.push(source);
    return source;
  }
  createAnalyser() {
    const analyser = new FakeAnalyser();
    this.analysers.push(analyser);
    return analyser;
  }
  createScriptProcessor?: AudioContextLike['createScriptProcessor'] = (frames, inputs, outputs) => {
    // `disconnected` is not part of the declared type of `processors`, so a test that reads it
    // needs a cast. `onaudioprocess` stays null until the run installs its handler.
    const processor = {
      frames, inputs, outputs, onaudioprocess: null, connectedTo: [] as unknown[], disconnected: false,
      connect(target: unknown) { this.connectedTo.push(target); }, disconnect() { this.disconnected = true; },
    };
    this.processors.push(processor);
    return processor;
  };
  createGain() {
    // The gain starts at 1, so a test that finds 0 has seen the run silence the output.
    const gain = { gain: { value: 1 }, connectedTo: [] as unknown[], connect(target: unknown) { this.connectedTo.push(target); }, disconnect() {} };
    this.gains.push(gain);
    return gain;
  }
}

/** An audio block as the processor hands them over. */
export const audioBlock = (sampleRate = 48_000) => ({ sampleRate, numberOfChannels: 1, length: 4096, getChannelData: () => new Float32Array(4096) });

/** A model answer: a body in chunks of the given sizes, with or without its length. */
export function modelResponse(chunks: number[], withLength = true, status = 200): Response {
  // The sum becomes the announced length. Chunks of 25, 25, 10 and 40 give 100, so the bytes read
  // so far are also the percentage.
  const total = chunks.reduce((sum, size) => sum + size, 0);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // All chunks are queued before the stream closes, and a reader gets them one at a time in
      // this order.
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  // Any status but 200 drops the stream for a plain text and leaves out the length.
  return new Response(status === 200 ? body : 'Speech model is missing from this installation.', {
    status, headers: withLength && status === 200 ? { 'content-length': String(total) } : {},
  });
}

export class FakeView implements ListeningView {
  switchOn = true;
  indicator = { label: 'Idle', listening: false };
  statusText = 'Voice detection is off.';
  meter = 0;
  live = 'Idle';
  log: string[] = [];
  mic = '';
  strictOn = true;
  selectedTranslation = 'KJV';
  micList: MicEntry[] | null = [{ value: '', label: 'System default' }, { value: 'loopback', label: 'System audio (loopback)' }];
  setSwitch(on: boolean) { this.switchOn = on; }
  setIndicator(label: string, listening: boolean) { this.indicator = { label, listening }; }
  setStatus(text: string) { this.statusText = text; }
  status() { return this.statusText; }
  setMeter(level: number) { this.meter = level; }
  setLive(line: string) { this.live = line; }
  /**
   * The newest line goes first and the ninth falls off the end, so tests read the oldest kept line
   * with `at(-1)`.
   */
  addLogLine(line: string) { this.log = [line, ...this.log].slice(0, 8); }
  micChoice() { return this.mic; }
  strict() { return this.strictOn; }
  translation() { return this.selectedTranslation; }
  hasMicList() { return this.micList !== null; }
  micListValue() { return this.mic; }
  /**
   * Picks the first preferred value that the new entries hold: ['gone', 'mic-2'] selects 'mic-2'
   * when only that one is listed. If none matches, the empty value is chosen.
   */
  fillMicList(entries: MicEntry[], preferred: string[]) {
    this.micList = entries;
    this.mic = preferred.find((value) => entries.some((entry) => entry.value === value)) ?? '';
  }
}

export interface FakePage {
  env: ListeningEnv;
  view: FakeView;
  contexts: FakeContext[];
  devices: MediaDevicesLike & { calls: unknown[] };
  /** Answers of getUserMedia / getDisplayMedia, in order; a stream by default. */
  streams: Array<Promise<MediaStreamLike>>;
  models: Array<Response | Promise<Response>>;
  ingested: Array<[string, boolean]>;
  resets: number;
  outlines: string[];
  /** Runs the next animation frame. */
  frame(): void;
  /** Fires every timer due after `ms` more milliseconds. */
  advance(ms: number): void;
}

export function fakePage(options: { withProcessor?: boolean; vosk?: boolean; outline?: unknown } = {}): FakePage {
  // A new array, not a cleared one, so a reference to the earlier list keeps its models.
  FakeModel.made = [];
  let frames = new Map<number, () => void>();
  let nextFrame = 1;
  let now = 0;
  const timers = new Map<number, { at: number; callback: () => void }>();
  let nextTimer = 1;
  const view = new FakeView();
  const page: FakePage = {
    view,
    contexts: [],
    streams: [],
    models: [],
    ingested: [],
    resets: 0,
    outlines: [],
    devices: {
      calls: [],
      // `calls` is reached through `this`, so the method must be called on the devices object.
      // Both kinds of request take their answer from the same `streams` queue, in the order they
      // are made; a queued rejection plays a refused device.
      getUserMedia(constraints) {
        this.calls.push(['user', constraints]);
        return page.streams.shift() ?? Promise.resolve(fakeStream());
      },
      getDisplayMedia(constraints) {
        this.calls.push(['display', constraints]);
        return page.streams.shift() ?? Promise.resolve(fakeStream(['video', 'audio']));
      },
      // The camera is there to be filtered out, and the empty label to make the list fall back to
      // a name of its own.
      enumerateDevices: async () => [
        { kind: 'videoinput', deviceId: 'cam', label: 'Camera' },
        { kind: 'audioinput', deviceId: 'mic-1', label: 'Desk <mic>' },
        { kind: 'audioinput', deviceId: 'mic-2', label: '' },
      ],
    },
    env: undefined as unknown as ListeningEnv,
    frame() {
      // The map is swapped before the callbacks run. A callback that asks for another frame lands
      // in the new map; with a single map the loop would reach that entry too and never end.
      // Cancelling during this loop also acts on the new map, so a callback already due still
      // runs.
      const due = frames;
      frames = new Map();
      for (const callback of due.values()) callback();
    },
    advance(ms) {
      now += ms;
      // The loop runs over a copy, so a timer set by a callback waits for the next `advance`, even
      // with no delay. Timers fire in the order they were set, not by due time.
      for (const [id, timer] of [...timers]) {
        // A timer due exactly now fires: one set for 30,000 ms survives `advance(29_999)` and goes
        // off with one more.
        if (timer.at > now) continue;
        timers.delete(id);
        timer.callback();
      }
    },
  };
  // The functions look at `page` when they are called, so a test may fill the queues or change
  // `page.devices` after this point.
  page.env = {
    voice: voiceModule,
    mediaDevices: () => page.devices,
    createAudioContext: () => {
      const context = new FakeContext(48_000, options.withProcessor ?? true);
      page.contexts.push(context);
      return context;
    },
    // Only an explicit false takes the recogniser script away; leaving the option out provides it.
    vosk: () => (options.vosk === false ? undefined : { Model: FakeModel, createModel() {} }),
    // With nothing queued the model request is answered with 404, so a plain page runs without a
    // model.
    fetch: async () => page.models.shift() ?? modelResponse([], true, 404),
    outline: async (translation) => {
      page.outlines.push(translation);
      return options.outline;
    },
    view,
    ingest: (text, partial) => void page.ingested.push([text, partial]),
    resetTranscript: () => void (page.resets += 1),
    storedMicChoice: () => 'mic-2',
    requestFrame: (callback) => {
      const id = nextFrame++;
      frames.set(id, callback);
      return id;
    },
    cancelFrame: (handle) => void frames.delete(handle),
    setTimer: (callback, ms) => {
      const id = nextTimer++;
      timers.set(id, { at: now + ms, callback });
      return id;
    },
    clearTimer: (handle) => void timers.delete(handle as number),
  };
  return page;
}

/** Lets every settled promise run its continuations. */
export async function settle(rounds = 20): Promise<void> {
  // Each round lets one step of the waiting promise chains run. Timers and frames do not move, and
  // a chain longer than `rounds` steps would need a higher number.
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}
