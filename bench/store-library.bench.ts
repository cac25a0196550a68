// Library searches as the song and hymn panes make them while the operator types:
// hymn search over the shipped 948 hymns (limit 120, as the host asks) and song search
// (limit 300) over two libraries of 10,000 songs: one of generated words, and one whose
// lyrics are lines of the shipped hymns, for the spread of words real lyrics have.
// Prints median, p95 and max per query, and the way each song search took.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorshipDatabase } from '../src/main/db/database';
import { HymnRepository, SongRepository } from '../src/main/db/repositories';
import { SongSearch } from '../src/main/db/repositories/song-search';
import { resourcesRoot } from '../src/main/paths';
import { seededWords } from './support/bench-tools.js';

/**
 * Needs at least one sample: with an empty array there is no value to format and the first
 * `toFixed` throws.
 */
function summary(label: string, samples: number[], extra = ''): void {
  // Sorts a copy, so the caller's samples keep the order they were taken in; the comparator is
  // needed because the default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest-rank percentile, always a measured value and never an interpolated one: with 100
  // samples, p95 takes index ceil(95) - 1 = 94, and the median index 49, the lower of the two
  // middle values.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  console.log(`${label}: median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted[sorted.length - 1]!.toFixed(2)} ms (n=${samples.length})${extra}`);
}

function measure<T extends unknown[]>(label: string, count: number, run: () => T, extra = ''): void {
  // Twenty untimed runs first, so that one-time costs such as compilation and cold caches stay out
  // of the samples.
  for (let warm = 0; warm < 20; warm += 1) run();
  const samples: number[] = [];
  let found = 0;
  for (let index = 0; index < count; index += 1) {
    const start = performance.now();
    // `run` has to do its work synchronously, since the clock is read right after it returns; the
    // count printed is that of the last run.
    found = run().length;
    samples.push(performance.now() - start);
  }
  summary(label, samples, `, ${found} results${extra}`);
}

function searchSongs(songs: SongRepository, way: SongSearch, queries: readonly string[]): void {
  for (const query of queries) {
    // `way.way(query)` is an argument, so it is evaluated once before `measure` starts and adds
    // nothing to the timed searches.
    measure(`  "${query}"`, 100, () => songs.search(query, 300), `, ${way.way(query)}`);
  }
}

/** Median and p95 of saving one more song, each save its own transaction as in use. */
function measureSaves(songs: SongRepository, make: (index: number) => Record<string, unknown>): void {
  const samples: number[] = [];
  for (let index = 0; index < 200; index += 1) {
    const start = performance.now();
    // Numbers from 20,000 up lie clear of the 0 to 9,999 that `fill` used, so no title repeats.
    // Building the song counts in the time too.
    songs.save(make(20_000 + index));
    samples.push(performance.now() - start);
  }
  summary('  saving one more song', samples);
}

const WORDS = ['grace', 'river', 'mountain', 'glory', 'morning', 'light', 'shepherd', 'mercy', 'praise', 'heart', 'holy', 'king', 'peace', 'joy', 'cross', 'throne', 'faith', 'hope', 'love', 'song'];


function generatedSong(index: number): Record<string, unknown> {
  // The step of 31 keeps the line seeds of different songs apart: a song uses k from 1 to 16, so
  // song 0 takes seeds 1 to 16 and song 1 takes 32 to 47.
  const line = (k: number) => seededWords(WORDS, index * 31 + k, 7);
  const stanza = (k: number) => [line(k), line(k + 1), line(k + 2), line(k + 3)].join('\n');
  return {
    title: `${seededWords(WORDS, index, 3)} ${index}`,
    author: `Writer ${index % 400}`,
    tags: [WORDS[index % WORDS.length], 'generated'],
    lyrics: `[Verse 1]\n${stanza(1)}\n\n[Chorus]\n${stanza(5)}\n\n[Verse 2]\n${stanza(9)}\n\n[Bridge]\n${stanza(13)}`,
  };
}

const HYMN_DIR = join(resourcesRoot, 'seed', 'hymns');

/** Every non-empty line of the shipped hymns, and their titles. */
function hymnText(): { lines: string[]; titles: string[] } {
  const lines: string[] = [];
  const titles: string[] = [];
  // Sorted because directory order is not guaranteed, and `hymnLineSong` picks lines and titles by
  // position.
  for (const file of readdirSync(HYMN_DIR).filter((name) => name.endsWith('.txt')).sort()) {
    // Turns a name such as "012 Some Title.txt" into "Some Title".
    titles.push(file.replace(/^\d+\s+/, '').replace(/\.txt$/, ''));
    for (const line of readFileSync(join(HYMN_DIR, file), 'utf8').split('\n')) if (line.trim()) lines.push(line.trim());
  }
  return { lines, titles };
}

function hymnLineSong(text: { lines: string[]; titles: string[] }) {
  // The state lives on between calls, so a song's text depends on how many were made before it,
  // not on `index`: each call draws 17 numbers, one for the title and 16 for the lines.
  let state = 12345;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648);
  return (index: number): Record<string, unknown> => {
    const stanza = () => Array.from({ length: 4 }, () => text.lines[next() % text.lines.length]).join('\n');
    return {
      title: `${text.titles[next() % text.titles.length]} ${index}`,
      author: `Writer ${index % 400}`,
      tags: ['generated'],
      lyrics: [1, 2, 3, 4].map(stanza).join('\n\n'),
    };
  };
}

function openLibrary(folder: string, name: string) {
  const database = new WorshipDatabase({
    dbPath: join(folder, name, 'tolvanesh-worship.sqlite3'),
    bibleSeedDir: join(resourcesRoot, 'seed', 'bible'),
    hymnSeedDir: HYMN_DIR,
  });
  database.initialize();
  // `database.db` is read only after `initialize()`. `way` is a function, so its `SongSearch` is
  // made when asked for, here once the library is filled.
  return { database, songs: new SongRepository(database.db!), way: () => new SongSearch(database.db!) };
}

function fill(songs: SongRepository, label: string, make: (index: number) => Record<string, unknown>): void {
  const start = performance.now();
  for (let index = 0; index < 10_000; index += 1) songs.save(make(index));
  console.log(`saving 10,000 ${label}: ${(performance.now() - start).toFixed(0)} ms`);
}

const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-bench-library-'));
const generated = openLibrary(folder, 'generated');
const hymns = new HymnRepository(generated.database.db!);
fill(generated.songs, 'generated songs', generatedSong);
// Puts "anxiety" into a hymn's local text before the searches below, which ask for that word.
hymns.saveEdit(1, { title: 'Edited for the bench', lyrics: 'local words of anxiety and peace' });

console.log('\nhymn search (948 hymns, limit 120)');
for (const query of ['', '12', 'grace', 'jesus', 'anxiety', 'cast every care', 'nothing matches this']) {
  measure(`  "${query}"`, 300, () => hymns.search(query, 120));
}

console.log('\nsong search (10,000 generated songs, limit 300)');
// "generated" is a tag on every song, while "ra" starts none of the words but lies inside "grace"
// and "praise".
searchSongs(generated.songs, generated.way(), ['', 'mercy', 'writer 17', 'shepherd king 4242', 'generated', 'nothing matches this', 'grace', 'ra']);

const start = performance.now();
generated.songs.get(5000);
console.log(`\nsong get: ${(performance.now() - start).toFixed(3)} ms`);
// Comes after the searches, so that they ran over exactly 10,000 songs.
measureSaves(generated.songs, generatedSong);
generated.database.close();

const lyrics = openLibrary(folder, 'hymn-lines');
const hymnSong = hymnLineSong(hymnText());
console.log('');
// The same generator serves `measureSaves` later, which carries on its sequence rather than
// repeating these songs.
fill(lyrics.songs, 'songs of hymn lines', hymnSong);
console.log('\nsong search (10,000 songs of hymn lines, limit 300)');
searchSongs(lyrics.songs, lyrics.way(), [
  'a', 'am', 'ama', 'amaz', 'amazing', 'amazing grace', 'the', 'lord', 'jesus', 'bless', 'throne', 'stream', 'barabbas',
  'what shall the answer be', 'nothing matches this',
]);
measureSaves(lyrics.songs, hymnSong);
lyrics.database.close();
// Both databases are closed by now; Windows refuses to delete a file that is still open.
rmSync(folder, { recursive: true, force: true });
