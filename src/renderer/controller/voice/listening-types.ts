// The shapes the listening run needs from the page: the audio graph, media devices, the
// recogniser's page object and the panel's lines. The page gives the real ones; tests
// give stand-ins with the same few members.

export interface MediaTrackLike {
  stop(): void;
}

export interface MediaStreamLike {
  getTracks(): MediaTrackLike[];
  getVideoTracks?(): MediaTrackLike[];
  getAudioTracks?(): MediaTrackLike[];
}

export interface MediaDevicesLike {
  getUserMedia(constraints: { audio: unknown }): Promise<MediaStreamLike>;
  getDisplayMedia?(constraints: { video: boolean; audio: boolean }): Promise<MediaStreamLike>;
  enumerateDevices?(): Promise<Array<{ kind: string; deviceId: string; label: string }>>;
}

export interface AudioNodeLike {
  connect(target: unknown): unknown;
  disconnect(): void;
}

export interface SourceNodeLike extends AudioNodeLike {
  channelCount: number;
  channelCountMode: string;
}

export interface AnalyserLike extends AudioNodeLike {
  fftSize: number;
  getFloatTimeDomainData(buffer: Float32Array): void;
}

export interface AudioBlockLike {
  readonly sampleRate: number;
}

export interface ProcessorLike extends AudioNodeLike {
  onaudioprocess: ((event: { inputBuffer: AudioBlockLike }) => void) | null;
}

export interface GainLike extends AudioNodeLike {
  gain: { value: number };
}

export interface AudioContextLike {
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  close(): Promise<void>;
  createMediaStreamSource(stream: MediaStreamLike): SourceNodeLike;
  createAnalyser(): AnalyserLike;
  createScriptProcessor?(frames: number, inputs: number, outputs: number): ProcessorLike;
  createGain(): GainLike;
}

import type { RecogniserMessage as RecogniserEvent } from '../../../shared/recogniser-events';

export type { RecogniserEvent };

export interface RecogniserLike {
  on(event: 'result' | 'partialresult', listener: (message: RecogniserEvent) => void): void;
}

export interface ModelLike {
  on(event: 'load' | 'error', listener: (message: RecogniserEvent) => void): void;
  terminate?(): void;
  KaldiRecognizer: new (sampleRate: number, grammar?: string) => RecogniserLike;
}

export interface VoskLike {
  Model?: new (address: string) => ModelLike;
  createModel?: unknown;
}

/** The members of the voice module the listening run calls. */
export interface VoiceAudioModule {
  audioConstraints(choice: unknown): { loopback: true } | { audio: unknown };
  feedRecognizer(recognizer: unknown, audio: unknown, sampleRate: unknown): { ok: boolean; error?: string };
  levelFromSamples(samples: unknown): number;
  bibleGrammar(): string[];
}

export interface MicEntry {
  value: string;
  label: string;
}

/** The panel's parts that the listening run writes and reads. */
export interface ListeningView {
  setSwitch(on: boolean): void;
  setIndicator(label: string, listening: boolean): void;
  setStatus(text: string): void;
  status(): string;
  setMeter(level: number): void;
  setLive(line: string): void;
  /** Puts a line at the top of the log, keeping the newest lines only. */
  addLogLine(line: string): void;
  micChoice(): string;
  strict(): boolean;
  /** The translation selected in the Bible tab. */
  translation(): string;
  /** Whether the microphone list is there to be filled. */
  hasMicList(): boolean;
  micListValue(): string;
  /** Fills the list and selects the first of `preferred` that it holds, else the first entry. */
  fillMicList(entries: MicEntry[], preferred: string[]): void;
}

export interface ListeningEnv {
  /** The voice module (`voiceBibleApi`), or null when its page object is missing. */
  voice: VoiceAudioModule | null;
  mediaDevices(): MediaDevicesLike | null;
  createAudioContext(): AudioContextLike;
  vosk(): VoskLike | undefined;
  fetch(address: string): Promise<Response>;
  /** The store's outline request on the desktop; null without the bridge. */
  outline: ((translation: string) => Promise<unknown>) | null;
  view: ListeningView;
  /** Recognised text for the panel; partial results with the flag true. */
  ingest(text: string, partial: boolean): void;
  /** A stop clears the panel's transcript and cancels its pending commit. */
  resetTranscript(): void;
  /** The microphone choice the panel stored. */
  storedMicChoice(): string;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}
