// parseReference and suggestBooks run on every keystroke of the Bible box. This
// measures both over a few hundred typed references, including every prefix of each
// (what the box sees while the operator types), and prints calls per second.
import { BOOKS, parseReference, suggestBooks } from '../src/shared/bible-reference';

function typedReferences(): string[] {
  const forms = [
    (alias: string, c: number, v: number) => `${alias} ${c}:${v}`,
    (alias: string, c: number, v: number) => `${alias}${c}${v}`,
    (alias: string, c: number, v: number) => `${alias} ${c} ${v}-${v + 2}`,
    (alias: string, c: number) => `${alias} ${c}`,
    (alias: string, c: number, v: number) => `${alias.toUpperCase()}. ${c}.${v}`,
  ];
  const list: string[] = [];
  BOOKS.forEach((book, index) => {
    const aliases = [book.name, ...book.aliases.slice(1, 3)];
    aliases.forEach((alias, a) => {
      const chapter = 1 + ((index * 7 + a) % book.chapters);
      list.push(forms[(index + a) % forms.length](alias, chapter, 1 + ((index + a) % 30)));
    });
  });
  list.push('first corinthians 13', 'III John 1', 'Song of Songs 2:1', 'john 21310', 'Johnny 3', 'x', '');
  return list;
}

function prefixes(list: string[]): string[] {
  return list.flatMap((text) => Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1)));
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Runs `fn` over the inputs in rounds; reports per-call time figures from the rounds. */
function measure(label: string, inputs: string[], fn: (text: string) => unknown, rounds = 40): void {
  for (const text of inputs) fn(text); // warm up
  const perCallMicros: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    for (const text of inputs) fn(text);
    perCallMicros.push(((performance.now() - start) * 1000) / inputs.length);
  }
  perCallMicros.sort((a, b) => a - b);
  const median = percentile(perCallMicros, 0.5);
  console.log(
    `${label.padEnd(34)} inputs ${String(inputs.length).padStart(5)}  ` +
    `median ${median.toFixed(2)} µs/call  p95 ${percentile(perCallMicros, 0.95).toFixed(2)} µs/call  ` +
    `${Math.round(1e6 / median).toLocaleString('en-US')} calls/s`,
  );
}

const references = typedReferences();
const keystrokes = prefixes(references);
measure('parseReference (whole references)', references, (text) => parseReference(text));
measure('parseReference (every keystroke)', keystrokes, (text) => parseReference(text));
measure('suggestBooks (whole references)', references, (text) => suggestBooks(text, 8));
measure('suggestBooks (every keystroke)', keystrokes, (text) => suggestBooks(text, 8));
measure('one keystroke: both calls', keystrokes, (text) => [parseReference(text), suggestBooks(text, 8)]);
