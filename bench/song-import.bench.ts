// Importing songs into a large library as the controller does it: the songs go to the
// store's "songs:importLegacy" in pieces of the page's size, each song checked against
// the library for one stored under the same title and author. Fills a library of 50,000
// songs through the store, then times 10,000 new songs into it, piece by piece, and a
// piece of songs that are all there already (every one skipped).
// `npm run bench -- song-import [--library N] [--songs N]`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorshipDatabase } from '../src/main/db/database';
import { SongRepository } from '../src/main/db/repositories';
import { resourcesRoot } from '../src/main/paths';
import { LEGACY_SONG_PIECE } from '../src/renderer/controller/workspace/desktop/bootstrap';
import { seededWords } from './support/bench-tools.js';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const LIBRARY = option('library', 50_000);
const IMPORTED = option('songs', 10_000);
const WORDS = ['grace', 'river', 'mountain', 'glory', 'morning', 'light', 'shepherd', 'mercy', 'praise', 'heart', 'holy', 'king'];

function song(index: number): Record<string, unknown> {
  const line = (k: number) => seededWords(WORDS, index * 31 + k, 7);
  return {
    title: `${seededWords(WORDS, index, 3)} ${index}`,
    author: `Writer ${index % 400}`,
    lyrics: `[Verse 1]\n${line(1)}\n${line(2)}\n\n[Chorus]\n${line(3)}\n${line(4)}`,
  };
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-song-import-'));
const database = new WorshipDatabase({
  dbPath: join(folder, 'tolvanesh-worship.sqlite3'),
  bibleSeedDir: join(resourcesRoot, 'seed', 'bible'),
  hymnSeedDir: join(resourcesRoot, 'seed', 'hymns'),
});
database.initialize();
const songs = new SongRepository(database.db!);
let began = performance.now();
for (let start = 0; start < LIBRARY; start += 1000) {
  database.db!.transaction(() => {
    for (let index = start; index < Math.min(LIBRARY, start + 1000); index += 1) songs.save(song(index));
  })();
}
console.log(`library of ${LIBRARY} songs saved through the store in ${((performance.now() - began) / 1000).toFixed(1)} s`);

const pieces: number[] = [];
began = performance.now();
for (let start = 0; start < IMPORTED; start += LEGACY_SONG_PIECE) {
  const piece = Array.from({ length: Math.min(LEGACY_SONG_PIECE, IMPORTED - start) }, (_, k) => song(LIBRARY + start + k));
  const pieceBegan = performance.now();
  songs.importLegacy(piece);
  pieces.push(performance.now() - pieceBegan);
}
const total = performance.now() - began;
const sorted = [...pieces].sort((a, b) => a - b);
console.log(`importing ${IMPORTED} songs into it in pieces of ${LEGACY_SONG_PIECE}: ${(total / 1000).toFixed(2)} s in all; a piece median ${percentile(sorted, 0.5).toFixed(0)} ms, p95 ${percentile(sorted, 0.95).toFixed(0)} ms (n=${pieces.length})`);

const again = Array.from({ length: LEGACY_SONG_PIECE }, (_, k) => song(k * 7));
began = performance.now();
const { imported } = songs.importLegacy(again);
console.log(`a piece of ${LEGACY_SONG_PIECE} songs already stored: ${(performance.now() - began).toFixed(0)} ms, ${imported} imported`);
database.close();
rmSync(folder, { recursive: true, force: true });
