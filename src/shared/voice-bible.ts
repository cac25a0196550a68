// The spoken-reference module as the host and tests load it by name: its members bound
// to the book table, the typed-reference parser and the King James verse counts.
import { BOOKS, parseReference } from './bible-reference';
import { KJV_VERSE_COUNTS } from './kjv-verse-counts';
import { voiceBibleMembers } from './voice-bible-members';

export const {
  normalizeSpoken, parseSpokenReference, mergeUtterances, rollTranscript, decideTranscript, bibleGrammar, doubleMetaphone, levenshtein,
  audioConstraints, feedRecognizer, levelFromSamples, isSupported,
} = voiceBibleMembers({ books: () => BOOKS, parseReference: () => parseReference, verseCounts: () => KJV_VERSE_COUNTS });
