// The listening run bound to the controller page: the panel's elements by id, the
// page's media devices and audio graph, the recogniser's page object and, on the
// desktop, the store's outline request over the bridge.
import { byId, clamp, escapeAttribute, escapeHtml, roundHalfUp } from '../core/helpers';
import { pageStorage } from '../core/page-storage';
import type { ListeningEnv, ListeningView, MediaDevicesLike, VoiceAudioModule, VoskLike } from './listening-types';

/** The stored microphone choice: empty, "loopback" or a device id. */
export const VOICE_MIC_KEY = 'tolvaneth_voice_bible_mic_v1';
/** The log shows this many of the newest lines. */
export const VOICE_LOG_LINES = 8;

/**
 * The voice ids must match the markup in panel-view.ts, because a mismatch raises no error: the
 * writers simply do nothing. The translation select is not part of that markup.
 */
const PANEL = {
  enabled: 'voiceBibleEnabled',
  indicator: 'voiceBibleIndicator',
  status: 'voiceBibleStatus',
  meter: 'voiceBibleMeter',
  mics: 'voiceBibleMicSelect',
  strict: 'voiceBibleStrict',
  live: 'voiceBibleLive',
  log: 'voiceBibleLog',
  translation: 'bibleTranslation',
} as const;

/**
 * Reading page storage can throw, so a refusal, absent storage and a key never set all come back
 * as the empty string, which is also the value of the "System default" entry.
 */
function readStored(key: string): string {
  try {
    return pageStorage()?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** The panel's elements; each write does nothing when its element is missing. */
export function pageListeningView(): ListeningView {
  const input = (id: string) => byId<HTMLInputElement>(id);
  return {
    setSwitch(on) {
      const element = input(PANEL.enabled);
      // Setting checked from code raises no change event, so the switch's own handler in panel.ts
      // does not run again.
      if (element) element.checked = on;
    },
    setIndicator(label, listening) {
      const element = byId(PANEL.indicator);
      if (!element) return;
      element.textContent = label;
      element.classList.toggle('is-listening', listening);
    },
    setStatus(text) {
      const element = byId(PANEL.status);
      if (element) element.textContent = text;
    },
    status: () => byId(PANEL.status)?.textContent ?? '',
    setMeter(level) {
      const element = byId(PANEL.meter);
      // The level is a fraction of full scale: 0.42 gives a width of 42%, while 1.3 becomes 130
      // and is held at 100%.
      if (element) element.style.width = `${clamp(roundHalfUp(Number(level) * 100), 0, 100)}%`;
    },
    setLive(line) {
      const element = byId(PANEL.live);
      if (element) element.textContent = line;
    },
    addLogLine(line) {
      const list = byId(PANEL.log);
      if (!list) return;
      const entry = document.createElement('li');
      entry.textContent = line;
      list.prepend(entry);
      // The new line is already in the list here, so a ninth entry pushes out the oldest one at
      // the bottom.
      while (list.children.length > VOICE_LOG_LINES) list.lastElementChild?.remove();
    },
    micChoice: () => byId<HTMLSelectElement>(PANEL.mics)?.value ?? '',
    strict: () => input(PANEL.strict)?.checked ?? false,
    translation: () => byId<HTMLSelectElement>(PANEL.translation)?.value ?? '',
    // An empty micListValue can mean either a missing list or the system default, so presence
    // needs its own test.
    hasMicList: () => byId(PANEL.mics) !== null,
    micListValue: () => byId<HTMLSelectElement>(PANEL.mics)?.value ?? '',
    fillMicList(entries, preferred) {
      const list = byId<HTMLSelectElement>(PANEL.mics);
      if (!list) return;
      // This replaces every option, including those drawn with the panel, so entries must carry
      // the default and loopback choices too if they are to stay. Labels and ids are escaped
      // because they are written as HTML.
      list.innerHTML = entries.map((entry) => `<option value="${escapeAttribute(entry.value)}">${escapeHtml(entry.label)}</option>`).join('');
      const values = entries.map((entry) => entry.value);
      // The order of preferred decides, not the order of the entries: with values "", "a", "b" and
      // preferred "x", "b", "a", the list selects "b".
      list.value = preferred.find((value) => values.includes(value)) ?? '';
    },
  };
}

interface PageFacilities {
  TolvaneshVoiceBible?: unknown;
  Vosk?: VoskLike;
  navigator?: { mediaDevices?: MediaDevicesLike };
  AudioContext?: new (options: { latencyHint: string }) => unknown;
  webkitAudioContext?: new (options: { latencyHint: string }) => unknown;
  tolvanesh?: { bible?: { outline?: (translation: string) => Promise<unknown> } };
}

/** The page's voice module, when its page object offers the audio members. */
function voiceModule(page: PageFacilities): VoiceAudioModule | null {
  const module = page.TolvaneshVoiceBible as Partial<VoiceAudioModule> | undefined;
  // Only feedRecognizer is tested; the cast takes the other members as present.
  return module && typeof module.feedRecognizer === 'function' ? (module as VoiceAudioModule) : null;
}

export interface PagePanelHooks {
  ingest(text: string, partial: boolean): void;
  resetTranscript(): void;
}

export function pageListeningEnv(hooks: PagePanelHooks, page: PageFacilities = globalThis as PageFacilities): ListeningEnv {
  // Taken once, so the bridge must exist before this call. The wrapper below passes bible as the
  // receiver, which a detached method would lose.
  const bridgeOutline = page.tolvanesh?.bible?.outline;
  return {
    voice: voiceModule(page),
    mediaDevices: () => page.navigator?.mediaDevices ?? null,
    createAudioContext() {
      const Context = page.AudioContext ?? page.webkitAudioContext;
      // Thrown when a context is requested, not while the environment is being built.
      if (!Context) throw new Error('This browser has no audio graph for voice Bible.');
      return new Context({ latencyHint: 'interactive' }) as ReturnType<ListeningEnv['createAudioContext']>;
    },
    vosk: () => page.Vosk,
    // The arrow calls the global fetch without a receiver; stored directly, it would be called on
    // this object, which browsers reject.
    fetch: (address) => fetch(address),
    outline: typeof bridgeOutline === 'function' ? (translation) => bridgeOutline.call(page.tolvanesh?.bible, translation) : null,
    view: pageListeningView(),
    ingest: hooks.ingest,
    resetTranscript: hooks.resetTranscript,
    storedMicChoice: () => readStored(VOICE_MIC_KEY),
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}
