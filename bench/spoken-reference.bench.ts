// parseSpokenReference and decideTranscript run on every partial result the speech
// recogniser sends while someone speaks. This times both over 1,000 transcripts of 3 to
// 18 words (references with and without fillers, near spellings, chatter without any
// reference), and reports the median and 95th percentile of the time per call. The
// rolling of a transcript, which parses one trailing slice per word, is shown beside them.
import { BOOKS } from '../src/shared/bible-reference';
import { ONES, TENS } from '../src/shared/spoken-numbers';
import { decideTranscript, parseSpokenReference, rollTranscript } from '../src/shared/voice-bible';

// A fixed linear congruential sequence: the same transcripts on every run.
let state = 316;
const random = () => (state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0) / 2 ** 32;
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

function spokenNumber(value: number): string {
  if (value < 20) return ONES[value];
  if (value < 100) return TENS[Math.floor(value / 10) - 2] + (value % 10 ? ` ${ONES[value % 10]}` : '');
  return `one hundred and ${spokenNumber(value - 100)}`;
}

const FILLERS = ['please show me', 'let us read', 'okay brother', 'can you open', 'we read from the book of', ''];
const CHATTER = ['and', 'the', 'lord', 'is', 'my', 'shepherd', 'amen', 'church', 'today', 'grace', 'peace', 'blessed', 'hallelujah', 'family', 'welcome'];
const NEAR_NAMES = ['galations', 'mathew', 'filipians', 'romance', 'hebrew', 'jon', 'first jon'];
const RANGES = ['to', 'through', 'down to', 'too'];

function transcript(): string {
  const kind = random();
  let words: string[];
  if (kind < 0.15) {
    words = Array.from({ length: 3 + Math.floor(random() * 16) }, () => pick(CHATTER));
  } else {
    const book = pick(BOOKS);
    const name = kind < 0.25 ? pick(NEAR_NAMES) : pick(book.aliases.filter((alias) => alias.length > 3 || alias === book.name)).toLowerCase();
    const chapter = 1 + Math.floor(random() * Math.min(book.chapters, 150));
    const verse = 1 + Math.floor(random() * 30);
    const parts = [pick(FILLERS), name, spokenNumber(chapter)];
    if (random() < 0.8) parts.push(random() < 0.2 ? 'verse' : '', spokenNumber(verse));
    if (random() < 0.3) parts.push(pick(RANGES), spokenNumber(verse + 1 + Math.floor(random() * 5)));
    words = parts.join(' ').split(' ').filter(Boolean);
    while (words.length < 3) words.unshift(pick(CHATTER));
    if (random() < 0.3) words = [...Array.from({ length: Math.floor(random() * 6) }, () => pick(CHATTER)), ...words];
  }
  return words.slice(-18).join(' ');
}

const transcripts = Array.from({ length: 1_000 }, transcript);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** The time of one call per transcript (the mean of `repeats` calls), median and p95 over the transcripts. */
function measure(label: string, fn: (text: string, index: number) => unknown, repeats = 20): void {
  // Warm up until the engine has compiled the hot paths, so the first function measured
  // is not charged for it.
  for (let pass = 0; pass < 5; pass += 1) transcripts.forEach((text, i) => fn(text, i));
  const micros = transcripts.map((text, i) => {
    const start = performance.now();
    for (let r = 0; r < repeats; r += 1) fn(text, i);
    return ((performance.now() - start) * 1000) / repeats;
  }).sort((a, b) => a - b);
  console.log(
    `${label.padEnd(42)} transcripts ${transcripts.length}  median ${percentile(micros, 0.5).toFixed(1)} µs/call  ` +
    `p95 ${percentile(micros, 0.95).toFixed(1)} µs/call  max ${micros[micros.length - 1].toFixed(1)} µs`,
  );
}

const words = transcripts.map((text) => text.split(' ').length);
console.log(`words per transcript: ${Math.min(...words)}–${Math.max(...words)}, ` +
  `${transcripts.filter((text) => parseSpokenReference(text)).length} of ${transcripts.length} read as a reference`);
measure('parseSpokenReference', (text) => parseSpokenReference(text));
measure('decideTranscript (quiet 0 ms)', (text) => decideTranscript(text, { quietMs: 0 }));
measure('decideTranscript (quiet 1,500 ms: nearest)', (text) => decideTranscript(text, { quietMs: 1_500 }));
measure('rollTranscript (after the previous one)', (text, i) => rollTranscript(transcripts[(i + 999) % 1_000], text, 200, 0), 5);
