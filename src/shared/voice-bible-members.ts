// The members of the voice module, bound to where the book table, the typed-reference
// parser and the verse counts come from. The host binds them to its imports; a page
// binds them to the page objects loaded before it, read at each call.
import { levenshtein } from './edit-distance';
import { doubleMetaphone } from './phonetic-key';
import { bibleGrammar } from './spoken-grammar';
import { type BibleSources, normalizeSpoken, parseSpokenReference, type SpokenReference } from './spoken-reference';
import { decideTranscript, mergeUtterances, rollTranscript, type TranscriptDecision } from './spoken-transcript';
import { type AudioConstraints, audioConstraints, type FeedOutcome, feedRecognizer, isSupported, levelFromSamples } from './voice-audio';

export interface VoiceBible {
  normalizeSpoken(text?: unknown): string;
  parseSpokenReference(text?: unknown, options?: unknown): SpokenReference | null;
  mergeUtterances(previous?: unknown, next?: unknown): string;
  rollTranscript(previous?: unknown, incoming?: unknown, now?: unknown, previousAt?: unknown): string;
  decideTranscript(transcript?: unknown, options?: unknown): TranscriptDecision;
  bibleGrammar(): string[];
  doubleMetaphone(text?: unknown): string;
  levenshtein(a?: unknown, b?: unknown): number;
  audioConstraints(choice?: unknown): AudioConstraints;
  feedRecognizer(recognizer?: unknown, audio?: unknown, sampleRate?: unknown): FeedOutcome;
  levelFromSamples(samples?: unknown): number;
  isSupported(): boolean;
}

/** The members in the order the pages list them. */
export function voiceBibleMembers(sources: BibleSources): VoiceBible {
  return {
    normalizeSpoken: (text) => normalizeSpoken(text),
    parseSpokenReference: (text, options) => parseSpokenReference(text, options, sources),
    mergeUtterances: (previous, next) => mergeUtterances(previous, next),
    rollTranscript: (previous, incoming, now, previousAt) => rollTranscript(previous, incoming, now, previousAt, sources),
    decideTranscript: (transcript, options) => decideTranscript(transcript, options, sources),
    bibleGrammar: () => bibleGrammar(sources.books()),
    doubleMetaphone: (text) => doubleMetaphone(text),
    levenshtein: (a, b) => levenshtein(a, b),
    audioConstraints: (choice) => audioConstraints(choice),
    feedRecognizer: (recognizer, audio, sampleRate) => feedRecognizer(recognizer, audio, sampleRate),
    levelFromSamples: (samples) => levelFromSamples(samples),
    isSupported: () => isSupported(),
  };
}
