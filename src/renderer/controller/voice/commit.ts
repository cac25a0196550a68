// From recognised text to a Bible lookup: every text is rolled into the transcript, a
// check waits for a quiet moment, and a reference that is ready goes into the lookup.
// A certain one is looked up (and put live when Auto display is on); an uncertain one
// is only offered, so a misheard number never reaches the projector unasked.
import type { SpokenReference } from '../../../shared/spoken-reference';
import type { TranscriptDecision } from '../../../shared/spoken-transcript';

/** After this long without a reference the speaker is told what a reference sounds like. */
export const QUIET_FOR_NOTHING_MS = 1_400;
/** The wait when the decision asks for none: a verse reference is committed about this long after the last text. */
const DEFAULT_WAIT_MS = 480;

export const COMMIT_STATUS = {
  hearingChapter: (transcript: string) => `Hearing “${transcript}”…`,
  noReference: (transcript: string) => `Heard “${transcript}” — say a full reference like Proverbs 1 verse 2 to 10.`,
  suggestion: (reference: string) => `Did you mean ${reference}?`,
  detected: (reference: string) => `Detected: ${reference}`,
} as const;

/** The spoken-reference rules the commit uses. */
export interface TranscriptRules {
  rollTranscript(transcript: unknown, text: unknown, now: unknown, lastAt: unknown): string;
  decideTranscript(transcript: unknown, options: unknown): TranscriptDecision;
}

export interface CommitEnv {
  rules: TranscriptRules | null;
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** The verse counts of the selected translation, when the store gave them. */
  outline(): Record<string, unknown> | null;
  autoDisplay(): boolean;
  setHeard(text: string): void;
  setStatus(text: string): void;
  setLive(line: string, remember: boolean): void;
  showSuggestion(reference: string): void;
  hideSuggestion(): void;
  /** Puts the reference into the lookup field and shows the Bible tab. */
  fillLookup(reference: string): void;
  requestAutoLive(on: boolean): void;
  /** Looks the field's reference up as a lookup of its own, live at once when `autoLive`. */
  submitLookup(reference: string, autoLive: boolean): void;
}

export interface CommitState {
  voiceBibleBuffer: string;
  voiceBibleBufferAt: number;
  voiceBibleCommitTimer: unknown;
  /** Kept for the page's life: the same reference is never committed twice in a row. */
  voiceBibleLastReference: string;
}

export interface VoiceCommit {
  readonly state: CommitState;
  ingestVoiceText(text: string, partial: boolean): void;
  scheduleVoiceCommit(): void;
  commitVoiceReference(reference: SpokenReference | null, transcript: string): void;
  /** A stop of listening: the transcript and its pending check go. */
  resetTranscript(): void;
  /** The suggestion button was clicked with this reference. */
  acceptSuggestion(reference: string): void;
}

export function createVoiceCommit(env: CommitEnv): VoiceCommit {
  const state: CommitState = { voiceBibleBuffer: '', voiceBibleBufferAt: 0, voiceBibleCommitTimer: null, voiceBibleLastReference: '' };

  function cancelCheck(): void {
    if (state.voiceBibleCommitTimer !== null) env.clearTimer(state.voiceBibleCommitTimer);
    state.voiceBibleCommitTimer = null;
  }

  function decide(quietMs: number): TranscriptDecision | null {
    return env.rules?.decideTranscript(state.voiceBibleBuffer, { outline: env.outline(), quietMs }) ?? null;
  }

  function check(): void {
    state.voiceBibleCommitTimer = null;
    const quiet = env.now() - state.voiceBibleBufferAt;
    const decision = decide(quiet);
    if (!decision) return;
    if (decision.ready && decision.parsed) {
      voice.commitVoiceReference(decision.parsed, state.voiceBibleBuffer);
    } else if (!decision.parsed && quiet >= QUIET_FOR_NOTHING_MS) {
      env.hideSuggestion();
      env.setStatus(COMMIT_STATUS.noReference(state.voiceBibleBuffer));
    }
  }

  const voice: VoiceCommit = {
    state,
    ingestVoiceText(text, partial) {
      if (!text || !env.rules) return;
      const now = env.now();
      state.voiceBibleBuffer = env.rules.rollTranscript(state.voiceBibleBuffer, text, now, state.voiceBibleBufferAt);
      state.voiceBibleBufferAt = now;
      env.setHeard(state.voiceBibleBuffer);
      if (!partial) env.setLive(`Heard: ${state.voiceBibleBuffer}`, false);
      voice.scheduleVoiceCommit();
    },
    scheduleVoiceCommit() {
      cancelCheck();
      const decision = decide(0);
      if (!decision) return;
      if (decision.parsed && decision.parsed.verse === null) env.setStatus(COMMIT_STATUS.hearingChapter(state.voiceBibleBuffer));
      state.voiceBibleCommitTimer = env.setTimer(check, decision.waitMs > 0 ? decision.waitMs : DEFAULT_WAIT_MS);
    },
    commitVoiceReference(reference, transcript) {
      if (!reference || reference.normalized === state.voiceBibleLastReference) return;
      state.voiceBibleLastReference = reference.normalized;
      env.setHeard(transcript);
      env.setLive(`Heard: ${transcript}`, true);
      env.fillLookup(reference.normalized);
      if (reference.confidence === 'uncertain') {
        env.showSuggestion(reference.normalized);
        env.requestAutoLive(false);
        env.setStatus(COMMIT_STATUS.suggestion(reference.normalized));
        return;
      }
      env.hideSuggestion();
      env.setStatus(COMMIT_STATUS.detected(reference.normalized));
      const autoLive = env.autoDisplay();
      if (autoLive) env.submitLookup(reference.normalized, true);
      else env.requestAutoLive(false);
    },
    resetTranscript() {
      cancelCheck();
      state.voiceBibleBuffer = '';
      state.voiceBibleBufferAt = 0;
    },
    acceptSuggestion(reference) {
      if (!reference) return;
      env.fillLookup(reference);
      env.hideSuggestion();
      env.setStatus(COMMIT_STATUS.detected(reference));
      env.submitLookup(reference, true);
    },
  };
  return voice;
}
