// Bible lookups on the shipped translations: one verse, a whole long chapter, a step to
// the adjacent verse, and book completion.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorshipDatabase } from '../src/main/db/database';
import { BibleRepository } from '../src/main/db/repositories';
import { resourcesRoot } from '../src/main/paths';

function summary(label: string, samples: number[]): void {
  // Sorts a copy, which leaves the caller's samples in the order they were taken.
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank: for 50 samples p95 is ceil(47.5) - 1, index 47. An empty list prints NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  // Samples arrive in milliseconds; times 1000 gives microseconds.
  console.log(`${label}: median ${(at(0.5) * 1000).toFixed(1)} µs, p95 ${(at(0.95) * 1000).toFixed(1)} µs, max ${(sorted[sorted.length - 1]! * 1000).toFixed(1)} µs (n=${samples.length})`);
}

/**
 * Times each call separately. The callback must do its work synchronously, because a returned
 * promise would not be awaited.
 */
function measure(label: string, count: number, run: (index: number) => void): void {
  // Fifty unrecorded calls, using the same indices the timed loop starts with.
  for (let warm = 0; warm < 50; warm += 1) run(warm);
  const samples: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const start = performance.now();
    run(index);
    samples.push(performance.now() - start);
  }
  summary(label, samples);
}

/**
 * A new folder per run, so the database is built from the seed folders rather than found from
 * before.
 */
const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-bench-bible-'));
const database = new WorshipDatabase({
  dbPath: join(folder, 'tolvanesh-worship.sqlite3'),
  bibleSeedDir: join(resourcesRoot, 'seed', 'bible'),
  hymnSeedDir: join(resourcesRoot, 'seed', 'hymns'),
});
// Must come before the repository is made, which takes database.db as non-null.
database.initialize();
const bible = new BibleRepository(database.db!);
const verses = ['John 3:16', 'Genesis 1:1', 'Romans 8:28', 'Psalm 23:1', 'Revelation 22:21'];
const translations = ['KJV', 'WEB', 'BSB', 'ASV', 'YLT'];

// Both lists have five entries, so they advance in step: John 3:16 is always asked in KJV, Genesis
// 1:1 in WEB.
measure('lookup one verse', 5000, (i) => bible.lookup(verses[i % verses.length], translations[i % translations.length]));
measure('lookup Psalm 119 (176 verses)', 1000, (i) => bible.lookup('Psalm 119', translations[i % translations.length]));
// Odd calls step forward from the end of Malachi, even ones back from the start of Matthew.
measure('adjacent verse across a book end', 5000, (i) => bible.adjacent(i % 2 ? 'Malachi 4:6' : 'Matthew 1:1', 'KJV', i % 2 ? 1 : -1));
measure('suggest', 5000, (i) => bible.suggest(['jo', 'p', '1 co', 'first cor', 'rev'][i % 5]));
measure('outline of a translation', 50, () => bible.outline('KJV'));

// Closed before the folder goes, since Windows refuses to delete a file that is still open.
database.close();
rmSync(folder, { recursive: true, force: true });
