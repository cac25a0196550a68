// Spoken references in the forms heard from pulpits, each read the ways the program
// reads them: by the parser at once, and as the voice panel does (what the recogniser
// heard rolled into the transcript, then judged after a quiet moment). With Auto
// display on, a "high" answer goes to the projector unasked, so a wrong passage must
// never come out as "high".
import { describe, expect, it } from 'vitest';
import { decideTranscript, parseSpokenReference, rollTranscript } from './voice-bible';

/** The roads whose answer differs from the row's, with that answer (the comment above the row says why). */
interface Otherwise {
  parser?: string | null;
  partials?: string | null;
}

/** Heard, the answer on every road, and the roads that answer otherwise. */
type Row = readonly [heard: string, expected: string | null, otherwise?: Otherwise];

// The parser finds a book only at the start of what it is given; a lead-in that is no
// polite filler ("turn with me to") is cut off by the transcript, which keeps the
// latest reference.
const LEAD_INS: readonly Row[] = [
  ['turn with me to john three sixteen', 'John 3:16 high', { parser: null }],
  ['our text this morning is romans eight twenty eight', 'Romans 8:28 high', { parser: null }],
  ['if you have your bibles turn to hebrews eleven verse one', 'Hebrews 11:1 high', { parser: null }],
  ['let us read psalm twenty three', 'Psalm 23 high'],
  ['we read from the book of first john three sixteen', '1 John 3:16 high'],
  ['please show me isaiah forty thirty one', 'Isaiah 40:31 high'],
];

const CHAPTER_AND_VERSE: readonly Row[] = [
  ['john chapter three verse sixteen', 'John 3:16 high'],
  ['genesis chapter one verse one', 'Genesis 1:1 high'],
  ['matthew chapter five verses three through twelve', 'Matthew 5:3-12 high'],
  ['first peter chapter five verse seven', '1 Peter 5:7 high'],
  ['romans chapter eight verses twenty eight and twenty nine', 'Romans 8:28-29 high'],
  ['hebrews chapter twelve verses one and two', 'Hebrews 12:1-2 high'],
  ['jonah chapter two verses one and two', 'Jonah 2:1-2 high'],
  ['exodus twenty verse one six', 'Exodus 20:16 high'],
];

// After a verse, "N and M" is the verses N to M; "one and two" is never verse 12.
const AND_RANGES: readonly Row[] = [
  ['psalm ninety one verses one and two', 'Psalm 91:1-2 high'],
  ['romans twelve verses one and two', 'Romans 12:1-2 high'],
  ['hebrews eleven verse one and two', 'Hebrews 11:1-2 high'],
  ['second timothy three sixteen and seventeen', '2 Timothy 3:16-17 high'],
  ['ephesians two eight and nine', 'Ephesians 2:8-9 high'],
  ['proverbs three verses five and six', 'Proverbs 3:5-6 high'],
  ['lamentations three twenty two and twenty three', 'Lamentations 3:22-23 high'],
  ['john chapter three verses sixteen and seventeen', 'John 3:16-17 high'],
];

// A range word after a verse goes on with the reference before it, on the panel's road
// too ("down" alone sounds like an alias of Daniel).
const WORD_RANGES: readonly Row[] = [
  ['romans eight twenty eight down to thirty', 'Romans 8:28-30 high'],
  ['philippians four six down to seven', 'Philippians 4:6-7 high'],
  ['isaiah fifty three verses four down to six', 'Isaiah 53:4-6 high'],
  ['first corinthians thirteen four through seven', '1 Corinthians 13:4-7 high'],
  ['matthew five three to twelve', 'Matthew 5:3-12 high'],
  ['luke fifteen eleven to thirty two', 'Luke 15:11-32 high'],
  ['first thessalonians five sixteen to eighteen', '1 Thessalonians 5:16-18 high'],
  ['james one two through four', 'James 1:2-4 high'],
];

const NUMBERED_BOOKS: readonly Row[] = [
  ['first john one nine', '1 John 1:9 high'],
  ['one john one nine', '1 John 1:9 high'],
  ['1st john one nine', '1 John 1:9 high'],
  ['1st peter five seven', '1 Peter 5:7 high'],
  ['second corinthians five seventeen', '2 Corinthians 5:17 high'],
  ['2nd chronicles seven fourteen', '2 Chronicles 7:14 high'],
  ['first kings eighteen', '1 Kings 18 high'],
];

// In a book of one chapter the number after "verse" is the verse; a number said without
// "verse" is still read as the chapter, and fitted.
const ONE_CHAPTER_BOOKS: readonly Row[] = [
  ['third john verse two', '3 John 1:2 high'],
  ['philemon verse six', 'Philemon 1:6 high'],
  ['jude verses twenty four and twenty five', 'Jude 1:24-25 high'],
  ['obadiah verse three', 'Obadiah 1:3 high'],
  ['second john verse six', '2 John 1:6 high'],
  ['jude one verse three', 'Jude 1:3 high'],
  ['third john one two', '3 John 1:2 high'],
  ['jude twenty four', 'Jude 1 uncertain'],
];

// "one thirty nine" is Psalm 139 where such a psalm exists; "one" and a single digit
// stays chapter 1 ("psalm one one" is Psalm 1:1), as 101 to 109 are said "one oh …".
const PSALMS_PAST_100: readonly Row[] = [
  ['psalm one thirty nine verse fourteen', 'Psalm 139:14 high'],
  ['psalm one nineteen verse one oh five', 'Psalm 119:105 high'],
  ['psalm one hundred and nineteen verse one hundred and five', 'Psalm 119:105 high'],
  ['psalm one nineteen', 'Psalm 119 high'],
  ['psalm one twenty one', 'Psalm 121 high'],
  // Heard as it grows, "psalm one oh" (Psalm 1, verse "oh" fitted to 1) is a verse, and a
  // transcript with a verse is not given up for the whole psalm that follows: offered, never live.
  ['psalm one oh three', 'Psalm 103 high', { partials: 'Psalm 1:1 uncertain' }],
  ['psalm one fifty', 'Psalm 150 high'],
  ['psalm one eighteen twenty four', 'Psalm 118:24 high'],
  ['psalm one forty five verse three', 'Psalm 145:3 high'],
  ['psalm one hundred verse one', 'Psalm 100:1 high'],
  ['psalm ninety one one', 'Psalm 91:1 high'],
  ['psalm one one', 'Psalm 1:1 high'],
  ['psalm one fifty one', 'Psalm 1:6 uncertain'],
];

const FORMS: ReadonlyArray<readonly [string, readonly Row[]]> = [
  ['lead-ins', LEAD_INS],
  ['chapter and verse said', CHAPTER_AND_VERSE],
  ['"and" ranges', AND_RANGES],
  ['"through", "to" and "down to" ranges', WORD_RANGES],
  ['numbered books', NUMBERED_BOOKS],
  ['books of one chapter', ONE_CHAPTER_BOOKS],
  ['psalms past 100', PSALMS_PAST_100],
];

// Long enough for a whole chapter to be ready, as for a verse.
const QUIET_MS = 1_500;

const summary = (reference: { normalized: string; confidence: string } | null) =>
  reference && `${reference.normalized} ${reference.confidence}`;

/** The panel's answer once the speaker is quiet, for this transcript; null when it would commit nothing. */
function committed(transcript: string): string | null {
  const decision = decideTranscript(transcript, { quietMs: QUIET_MS });
  return decision.ready ? summary(decision.parsed) : null;
}

/** The transcript after each longer partial result of one utterance, 200 ms apart, as a recogniser sends them. */
function rollPartials(heard: string): string {
  const words = heard.split(' ');
  let transcript = '';
  words.forEach((_, i) => {
    transcript = rollTranscript(transcript, words.slice(0, i + 1).join(' '), i * 200, Math.max(0, i - 1) * 200);
  });
  return transcript;
}

const road = (rows: readonly Row[], name: keyof Otherwise | null) => rows.map(([heard, expected, otherwise]) =>
  [heard, name !== null && otherwise && name in otherwise ? otherwise[name] : expected] as const);

describe.each(FORMS)('spoken references: %s', (_form, rows) => {
  it.each(road(rows, 'parser'))('the parser reads %j as %j', (heard, expected) => {
    expect(summary(parseSpokenReference(heard))).toBe(expected);
  });

  it.each(road(rows, null))('the panel commits %j, heard as one result, as %j', (heard, expected) => {
    expect(committed(rollTranscript('', heard, 0, 0))).toBe(expected);
  });

  it.each(road(rows, 'partials'))('the panel commits %j, as its partial results grow, as %j', (heard, expected) => {
    expect(committed(rollPartials(heard))).toBe(expected);
  });
});
