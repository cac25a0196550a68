// Libraries as the operator's store holds them: the shipped library (the five Bibles and
// the hymn book the program seeds from its own resources) and, on top of it, thousands of
// songs saved through the store's own song repository, a thousand a transaction.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createOfflineService, type OfflineService } from '../../src/main/offline-service.js';
import { seededWords } from './bench-tools.js';

const WORDS = ['grace', 'river', 'mountain', 'glory', 'morning', 'light', 'shepherd', 'mercy', 'praise', 'heart', 'holy', 'king', 'peace', 'joy', 'cross', 'throne', 'faith', 'hope', 'love', 'song', 'jesus', 'lord', 'come'];
const SYLLABLES = ['ba', 'ce', 'di', 'fo', 'gu', 'ha', 'je', 'ki', 'lo', 'mu', 'na', 'pe', 'ri', 'so', 'tu', 'vy'];

/** A word no other song holds: "zo" and four syllables (16^4 songs), all of one length, so none holds another. */
export function ownWord(index: number): string {
  let word = 'zo';
  for (let digit = 3; digit >= 0; digit -= 1) word += SYLLABLES[Math.floor(index / 16 ** digit) % 16];
  return word;
}

/** A song made by the benchmarks: its title, the word only its lyrics hold, and its id in the store. */
export interface LibrarySong {
  title: string;
  word: string;
  id: number;
}

/** Song `index` of a generated library: three stanzas of seeded words, its own word in the last. */
export function songRecord(index: number): Record<string, unknown> {
  const line = (k: number) => seededWords(WORDS, index * 31 + k, 7);
  const stanza = (k: number) => [line(k), line(k + 1), line(k + 2), line(k + 3)].join('\n');
  return {
    title: `${seededWords(WORDS, index, 3)} ${index}`,
    author: `Writer ${index % 400}`,
    tags: [WORDS[index % WORDS.length], 'generated'],
    lyrics: `[Verse 1]\n${stanza(1)}\n\n[Chorus]\n${stanza(5)}\n\n[Verse 2]\n${stanza(9)} ${ownWord(index)}`,
  };
}

/** Saves `count` generated songs through the store's song repository, a thousand a transaction. */
export function addSongs(store: OfflineService, count: number): LibrarySong[] {
  const made: LibrarySong[] = [];
  for (let start = 0; start < count; start += 1000) {
    store.database.db!.transaction(() => {
      for (let index = start; index < Math.min(count, start + 1000); index += 1) {
        const record = songRecord(index);
        const saved = store.songs.save(record);
        made.push({ title: String(record.title), word: ownWord(index), id: Number(saved.dbId) });
      }
    })();
  }
  return made;
}

/** A user-data folder holding the shipped library and `songs` generated songs, with what making it took. */
export function shippedLibraryWith(songs: number, prefix = 'tolvanesh-library-'): { folder: string; songs: LibrarySong[]; seedMs: number; songsMs: number } {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const seededAt = performance.now();
  const store = createOfflineService({ userDataPath: () => folder });
  const seedMs = performance.now() - seededAt;
  try {
    const savedAt = performance.now();
    const made = addSongs(store, songs);
    return { folder, songs: made, seedMs, songsMs: performance.now() - savedAt };
  } finally {
    store.database.close();
  }
}
