// The voice module as the voice panel meets it: any value in, an answer out, and never
// a passage outside the translation's chapters and verses.
import { describe, expect, it } from 'vitest';
import { BOOKS } from './bible-reference';
import { KJV_VERSE_COUNTS } from './kjv-verse-counts';
import { LEADING_FILLER } from './spoken-words';
import type { SpokenReference } from './spoken-reference';
import * as voice from './voice-bible';

const MEGABYTE = 1 << 20;
// At least `length` characters of whole pieces.
const repeatTo = (piece: string, length: number) => piece.repeat(Math.ceil(length / piece.length));

/**
 * The first item is the test title, and one later test also finds its text by the start of that
 * title. The symbol is a hard case because joining it into a text throws a TypeError.
 */
const ODD_VALUES: ReadonlyArray<readonly [string, unknown]> = [
  ['nothing', undefined],
  ['null', null],
  ['a number', 316],
  ['NaN', Number.NaN],
  ['an object', { text: 'john three sixteen' }],
  ['a list', ['john', 'three', 'sixteen']],
  ['a function', () => 'john'],
  ['a symbol', Symbol('john')],
  ['emoji', '\u{1F4D6} john \u{1F64F} three \u{1F525} sixteen \u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
  ['lone surrogates', '\uD83D john \uDE00 three \uDBFF sixteen \uDC00'],
  ['a megabyte of a reference said over and over', repeatTo('please john three sixteen to twenty ', MEGABYTE)],
  ['a megabyte of one letter', 'a'.repeat(MEGABYTE)],
  ['a megabyte of digits', repeatTo('1', MEGABYTE)],
  ['a megabyte of separators', repeatTo(' :-\u2013,.', MEGABYTE)],
  ['a megabyte of fillers', repeatTo('please ', MEGABYTE)],
];

describe('the voice module takes any value', () => {
  it.each(ODD_VALUES)('%s', (_name, value) => {
    // The answers are ignored here; one throw anywhere fails the row. Each odd value is passed in
    // several argument positions, also beside good arguments, so an early exit on a bad first
    // argument can't hide a fault in handling the second.
    expect(() => {
      voice.normalizeSpoken(value);
      voice.parseSpokenReference(value);
      voice.parseSpokenReference(value, value);
      voice.parseSpokenReference('john three sixteen', value);
      voice.mergeUtterances(value, value);
      voice.mergeUtterances('john three', value);
      voice.rollTranscript(value, value, value, value);
      voice.rollTranscript('john three', value, 100, 0);
      voice.rollTranscript(value, 'sixteen', 100, 0);
      voice.decideTranscript(value, value);
      voice.decideTranscript(value, { quietMs: 2_000, allowNearest: value, outline: value });
      voice.bibleGrammar();
      voice.doubleMetaphone(value);
      voice.levenshtein(value, 'john');
    }).not.toThrow();
  });

  it('reads the reference out of a megabyte of it said over and over', () => {
    // The longer prefix matters, since other rows also begin with "a megabyte of". The text is a
    // 36-character phrase repeated 29,128 times, and the rolled transcript must come back as one
    // saying without the filler.
    const text = ODD_VALUES.find(([name]) => name.startsWith('a megabyte of a reference'))?.[1];
    expect(voice.parseSpokenReference(text)?.normalized).toBe('John 3:16-20');
    expect(voice.rollTranscript('', text, 0, 0)).toBe('john three sixteen to twenty');
  });
});

// A small deterministic generator, so a failing string can be found again.
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the 32-bit state passes through all its values before repeating. `>>> 0`
    // keeps it unsigned.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; ordinary multiplication would lose them to
    // rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so an index
    // made from it stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Real words are mixed with misspellings, joined words, numbers too large for a chapter or verse,
 * and bare separators. Adding, removing or moving an entry changes the texts drawn from the same
 * seed.
 */
const VOCABULARY = [
  ...voice.bibleGrammar(), ...LEADING_FILLER, ...BOOKS.flatMap((book) => book.aliases),
  'down', 'until', 'unto', 'a', 'an', '0', '1', '3', '16', '176', '999', '1000000', 'galations', 'filipians', 'romance', 'jon',
  'vast', 'birth', 'firstjohn', '1stkings', 'i', 'ii', 'iii', ':', '-', '\u2014', '.', ',',
];

interface Outline { [code: string]: readonly number[] }

/**
 * Gives the reason a reference breaks the outline, or null when it fits. The book table is checked
 * first, so that part holds even for a book the outline doesn't limit.
 */
function outsideOutline(reference: SpokenReference, outline: Outline): string | null {
  const book = BOOKS.find((entry) => entry.code === reference.bookCode);
  if (!book || book.name !== reference.book || book.chapters !== reference.maxChapter) return 'not a book of the table';
  const list = outline[reference.bookCode];
  // A book the outline lacks, or lists empty, is not fitted.
  if (!list || list.length === 0) return null;
  const { chapter, verse, endVerse } = reference;
  if (!Number.isInteger(chapter) || chapter < 1 || chapter > list.length) return 'chapter';
  // Chapters count from 1 and the list from 0. A chapter listed with 0 verses is treated as having
  // one.
  const count = list[chapter - 1] || 1;
  if (verse !== null && (!Number.isInteger(verse) || verse < 1 || verse > count)) return 'verse';
  // An end verse may equal its start, as in 16 to 16. Without a start verse, the lowest end
  // allowed is 1.
  if (endVerse !== null && (!Number.isInteger(endVerse) || endVerse < (verse ?? 1) || endVerse > count)) return 'end verse';
  const text = `${reference.book} ${chapter}${verse === null ? '' : `:${verse}`}${endVerse === null ? '' : `-${endVerse}`}`;
  return reference.normalized === text ? null : 'normalized';
}

describe('random word strings over the vocabulary', () => {
  const random = seededRandom(20_261_226);
  const pick = () => VOCABULARY[Math.floor(random() * VOCABULARY.length)];
  // Each text has 1 to 18 entries. The length is drawn before the entries, and this order is part
  // of what makes a run repeatable.
  const texts = Array.from({ length: 3_000 }, () => Array.from({ length: 1 + Math.floor(random() * 18) }, pick).join(' '));
  // Very small on purpose of the check: John has two chapters here, so an answer of John 3:16
  // under this outline is reported as a fault. The empty list for PSA exercises the case that
  // isn't fitted.
  const smallOutline: Outline = { JOH: [3, 2], GEN: [1], PSA: [] };

  it('never throw and never give a passage outside the outline', () => {
    const faults: string[] = [];
    let found = 0;
    let transcript = '';
    texts.forEach((text, i) => {
      // Each answer is paired with the outline it was parsed under, as a passage valid in the full
      // counts can be outside the small one. The quiet time steps by 97 modulo 2,000, so text 21
      // gets 37.
      const answers: Array<[SpokenReference | null, Outline]> = [
        [voice.parseSpokenReference(text), KJV_VERSE_COUNTS],
        [voice.parseSpokenReference(text, { allowNearest: true }), KJV_VERSE_COUNTS],
        [voice.parseSpokenReference(text, { outline: smallOutline, allowNearest: i % 2 === 0 }), smallOutline],
        [voice.decideTranscript(text, { quietMs: (i * 97) % 2_000 }).parsed, KJV_VERSE_COUNTS],
      ];
      // The transcript carries over from text to text, with calls one second apart, so the parser
      // also meets words joined across utterances.
      transcript = voice.rollTranscript(transcript, text, i * 1_000, (i - 1) * 1_000);
      answers.push([voice.parseSpokenReference(transcript), KJV_VERSE_COUNTS]);
      for (const [reference, outline] of answers) {
        // No reference is an acceptable answer. It isn't counted, which is why `found` is compared
        // with the number of texts at the end.
        if (!reference) continue;
        found += 1;
        const fault = outsideOutline(reference, outline);
        if (fault) faults.push(`${fault}: ${JSON.stringify(text)} → ${reference.normalized}`);
      }
    });
    expect(faults).toEqual([]);
    // The strings must reach the parser's answers, or the run proves nothing.
    expect(found).toBeGreaterThan(texts.length);
  });
});

describe('the module by name', () => {
  it('exports the members of the page object in their order', async () => {
    const { voiceBibleMembers } = await import('./voice-bible-members');
    // Building the members doesn't call the sources, so empty ones are enough to read the key
    // order.
    const members = Object.keys(voiceBibleMembers({ books: () => [], parseReference: () => null, verseCounts: () => null }));
    expect(members).toEqual([
      'normalizeSpoken', 'parseSpokenReference', 'mergeUtterances', 'rollTranscript', 'decideTranscript', 'bibleGrammar', 'doubleMetaphone', 'levenshtein',
      'audioConstraints', 'feedRecognizer', 'levelFromSamples', 'isSupported',
    ]);
    // A module's export names are listed alphabetically, so their order says nothing and both
    // lists are sorted. This catches a member added to the object but left out of the exports.
    expect(Object.keys(voice).sort()).toEqual([...members].sort());
  });
});
