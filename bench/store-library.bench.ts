// Library searches as the song and hymn panes make them while the operator types:
// hymn search over the shipped 948 hymns (limit 120, as the host asks) and song search
// over 10,000 generated songs (limit 300). Prints median, p95 and max per query kind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorshipDatabase } from '../src/main/db/database';
import { HymnRepository, SongRepository } from '../src/main/db/repositories';
import { resourcesRoot } from '../src/main/paths';

function summary(label: string, samples: number[], extra = ''): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  console.log(`${label}: median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted[sorted.length - 1]!.toFixed(2)} ms (n=${samples.length})${extra}`);
}

function measure<T extends unknown[]>(label: string, count: number, run: () => T): void {
  for (let warm = 0; warm < 20; warm += 1) run();
  const samples: number[] = [];
  let found = 0;
  for (let index = 0; index < count; index += 1) {
    const start = performance.now();
    found = run().length;
    samples.push(performance.now() - start);
  }
  summary(label, samples, `, ${found} results`);
}

const WORDS = ['grace', 'river', 'mountain', 'glory', 'morning', 'light', 'shepherd', 'mercy', 'praise', 'heart', 'holy', 'king', 'peace', 'joy', 'cross', 'throne', 'faith', 'hope', 'love', 'song'];

/** Deterministic pseudo-random words, so every run searches the same library. */
function wordsFrom(seed: number, count: number): string {
  let state = seed * 2654435761 + 1;
  const out: string[] = [];
  for (let i = 0; i < count; i += 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    out.push(WORDS[state % WORDS.length]!);
  }
  return out.join(' ');
}

function generatedSong(index: number): Record<string, unknown> {
  const line = (k: number) => wordsFrom(index * 31 + k, 7);
  const stanza = (k: number) => [line(k), line(k + 1), line(k + 2), line(k + 3)].join('\n');
  return {
    title: `${wordsFrom(index, 3)} ${index}`,
    author: `Writer ${index % 400}`,
    tags: [WORDS[index % WORDS.length], 'generated'],
    lyrics: `[Verse 1]\n${stanza(1)}\n\n[Chorus]\n${stanza(5)}\n\n[Verse 2]\n${stanza(9)}\n\n[Bridge]\n${stanza(13)}`,
  };
}

const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-bench-library-'));
const database = new WorshipDatabase({
  dbPath: join(folder, 'tolvanesh-worship.sqlite3'),
  bibleSeedDir: join(resourcesRoot, 'seed', 'bible'),
  hymnSeedDir: join(resourcesRoot, 'seed', 'hymns'),
});
database.initialize();
const hymns = new HymnRepository(database.db!);
const songs = new SongRepository(database.db!);

let start = performance.now();
for (let index = 0; index < 10_000; index += 1) songs.save(generatedSong(index));
console.log(`saving 10,000 generated songs: ${(performance.now() - start).toFixed(0)} ms`);
hymns.saveEdit(1, { title: 'Edited for the bench', lyrics: 'local words of anxiety and peace' });

console.log('\nhymn search (948 hymns, limit 120)');
for (const query of ['', '12', 'grace', 'jesus', 'anxiety', 'cast every care', 'nothing matches this']) {
  measure(`  "${query}"`, 300, () => hymns.search(query, 120));
}

console.log('\nsong search (10,000 songs, limit 300)');
for (const query of ['', 'mercy', 'writer 17', 'shepherd king 4242', 'generated', 'nothing matches this']) {
  measure(`  "${query}"`, 100, () => songs.search(query, 300));
}

start = performance.now();
songs.get(5000);
console.log(`\nsong get: ${(performance.now() - start).toFixed(3)} ms`);

database.close();
rmSync(folder, { recursive: true, force: true });
