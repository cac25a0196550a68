// The voice panel wired into the controller: its switches and stored choices, the
// listening run, and the commit that hands what was heard to the Bible lookup. The
// On/Off switch is never stored: listening is off after every start of the controller.
import { byId } from '../core/helpers';
import { pageStorage } from '../core/page-storage';
import type { WorkspacePanel } from '../workspace/panel';
import { requestBibleAutoLive, submitBibleLookup } from '../workspace/scripture/index';
import { setTab } from '../workspace/shell/index';
import { createVoiceCommit, type TranscriptRules, type VoiceCommit } from './commit';
import { createVoiceListening, type VoiceListening } from './listening-run';
import { pageListeningEnv, VOICE_MIC_KEY } from './page-listening';
import { drawVoicePanel, hideVoiceSuggestion, setVoiceHeard, showVoiceSuggestion, SUGGESTION_ID } from './panel-view';

export const VOICE_AUTO_KEY = 'tolvaneth_voice_bible_auto_v1';
export const VOICE_STRICT_KEY = 'tolvaneth_voice_bible_strict_v1';
export const VOICE_OFF = 'Voice detection is off.';
export const VOICE_UNSUPPORTED = 'Offline voice detection needs the bundled speech model on this PC.';

interface VoicePageModule extends Partial<TranscriptRules> {
  isSupported?: () => boolean;
}

/** The panel's running parts. */
export interface VoicePanelRun {
  listening: VoiceListening;
  commit: VoiceCommit;
  /** The microphone list's one filling, once asked for. */
  micsFilled?: Promise<void>;
}

function voicePageModule(): VoicePageModule | null {
  const module = (globalThis as { TolvaneshVoiceBible?: VoicePageModule }).TolvaneshVoiceBible;
  return module && typeof module === 'object' ? module : null;
}

function transcriptRules(module: VoicePageModule | null): TranscriptRules | null {
  if (typeof module?.rollTranscript !== 'function' || typeof module.decideTranscript !== 'function') return null;
  return module as TranscriptRules;
}

function readChoice(key: string): string | null {
  try {
    return pageStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function storeChoice(key: string, value: string): void {
  try {
    pageStorage()?.setItem(key, value);
  } catch {
    // A refusing storage leaves the choice unsaved; the switch still works for this session.
  }
}

const checkbox = (id: string) => byId<HTMLInputElement>(id);

function createRun(): VoicePanelRun {
  const run = {} as VoicePanelRun;
  const env = pageListeningEnv({
    ingest: (text, partial) => run.commit.ingestVoiceText(text, partial),
    resetTranscript: () => run.commit.resetTranscript(),
  });
  run.listening = createVoiceListening(env);
  run.commit = createVoiceCommit({
    rules: transcriptRules(voicePageModule()),
    now: () => Date.now(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    outline: () => run.listening.state.outline,
    autoDisplay: () => checkbox('voiceBibleAutoDisplay')?.checked ?? false,
    setHeard: setVoiceHeard,
    setStatus: (text) => env.view.setStatus(text),
    setLive: (line, remember) => run.listening.setVoiceLive(line, remember),
    showSuggestion: showVoiceSuggestion,
    hideSuggestion: hideVoiceSuggestion,
    fillLookup(reference) {
      const query = byId<HTMLInputElement>('bibleQuery');
      if (query) query.value = reference;
      setTab('bible');
    },
    requestAutoLive: requestBibleAutoLive,
    submitLookup: submitBibleLookup,
  });
  return run;
}

/** A choice that the recogniser is built with changed: listening starts again with it. */
function restartIfListening(run: VoicePanelRun): void {
  if (!checkbox('voiceBibleEnabled')?.checked) return;
  run.listening.stopVoiceBibleListening();
  void run.listening.startVoiceBibleListening();
}

/**
 * The inputs are listed when the operator reaches for the list or turns listening on,
 * not at start: asking for them wakes the system's sound client, which a controller
 * start that never listens has no business doing.
 */
function fillMics(run: VoicePanelRun): Promise<void> {
  run.micsFilled ??= run.listening.populateVoiceBibleMics();
  return run.micsFilled;
}

function bindMicFill(run: VoicePanelRun): void {
  const mics = byId<HTMLSelectElement>('voiceBibleMicSelect');
  for (const event of ['pointerdown', 'focus', 'keydown']) mics?.addEventListener(event, () => void fillMics(run));
}

function bindSwitches(run: VoicePanelRun, enabled: HTMLInputElement): void {
  enabled.addEventListener('change', () => {
    // The list is filled first, so a stored device is chosen before the run reads the choice.
    if (enabled.checked) void fillMics(run).then(() => (enabled.checked ? run.listening.startVoiceBibleListening() : undefined));
    else run.listening.stopVoiceBibleListening(VOICE_OFF);
  });
  const auto = checkbox('voiceBibleAutoDisplay');
  auto?.addEventListener('change', () => storeChoice(VOICE_AUTO_KEY, auto.checked ? '1' : '0'));
  const strict = checkbox('voiceBibleStrict');
  strict?.addEventListener('change', () => {
    storeChoice(VOICE_STRICT_KEY, strict.checked ? '1' : '0');
    restartIfListening(run);
  });
  const mics = byId<HTMLSelectElement>('voiceBibleMicSelect');
  mics?.addEventListener('change', () => {
    storeChoice(VOICE_MIC_KEY, mics.value || '');
    restartIfListening(run);
  });
  const suggestion = byId<HTMLButtonElement>(SUGGESTION_ID);
  suggestion?.addEventListener('click', () => run.commit.acceptSuggestion(suggestion.dataset.query ?? ''));
}

/** Setting the switches from storage raises no change event, so nothing is stored back or restarted. */
function restoreChoices(): void {
  const auto = checkbox('voiceBibleAutoDisplay');
  if (auto) auto.checked = readChoice(VOICE_AUTO_KEY) !== '0';
  const strict = checkbox('voiceBibleStrict');
  if (strict) strict.checked = readChoice(VOICE_STRICT_KEY) !== '0';
  const mics = byId<HTMLSelectElement>('voiceBibleMicSelect');
  if (mics) mics.value = readChoice(VOICE_MIC_KEY) ?? '';
}

export function wireVoiceBibleControls(): void {
  const enabled = checkbox('voiceBibleEnabled');
  if (!enabled) return;
  const run = createRun();
  bindMicFill(run);
  bindSwitches(run, enabled);
  restoreChoices();
  const module = voicePageModule();
  let supported = false;
  try {
    supported = Boolean(module?.isSupported?.());
  } catch {}
  if (!supported) {
    enabled.disabled = true;
    const status = byId('voiceBibleStatus');
    if (status) status.textContent = VOICE_UNSUPPORTED;
  }
}

export const voiceBiblePanel: WorkspacePanel = {
  id: 'voice',
  start() {
    drawVoicePanel();
    wireVoiceBibleControls();
  },
};
