// Texts the store cuts to a limit: a cut that falls inside an emoji (two UTF-16 code
// units) must leave the whole emoji out. Half of one would be written to the file as a
// replacement character, and the text read back would no longer be what was saved.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HymnRepository, MediaRepository, ServiceRepository, SongRepository } from '../../src/main/db/repositories';
import { APP_ORIGIN } from '../../src/main/shell/origin';
import { storeFolder } from './store-fixture';

const EMOJI = '\u{1F64F}';

/** A text whose limit falls between the two halves of the emoji after `kept` letters. */
const straddling = (kept: number) => `${'a'.repeat(kept)}${EMOJI}tail`;

function openStore() {
  const folder = storeFolder();
  const database = folder.database();
  database.initialize();
  const db = database.db!;
  const media = new MediaRepository(db, join(folder.root, 'user', 'media'), APP_ORIGIN);
  return { songs: new SongRepository(db), hymns: new HymnRepository(db), services: new ServiceRepository(db, media) };
}

type Store = ReturnType<typeof openStore>;

const CASES: [string, number, (store: Store, text: string) => string][] = [
  ['a song title', 300, ({ songs }, text) => songs.save({ title: text, lyrics: 'la' }).title],
  ['a song author', 300, ({ songs }, text) => songs.save({ title: 'T', author: text, lyrics: 'la' }).author],
  ['a song tag', 80, ({ songs }, text) => songs.save({ title: 'T', tags: [text], lyrics: 'la' }).tags[0]!],
  ['a section label', 100, ({ songs }, text) => songs.save({ title: 'T', sections: [{ label: text, body: 'la' }] }).sections[0]!.label],
  ['a lyrics heading', 100, ({ songs }, text) => songs.save({ title: 'T', lyrics: `[${text}]\nla` }).sections[0]!.label],
  ['a section body', 120_000, ({ songs }, text) => songs.save({ title: 'T', sections: [{ label: 'V', body: text }] }).sections[0]!.body],
  ['a hymn edit title', 300, ({ hymns }, text) => hymns.saveEdit(1, { title: text, lyrics: 'la' }).title],
  ['a service name', 200, ({ services }, text) => services.save({ name: text, state: { service: [] } }).name],
];

describe('texts cut to a limit', () => {
  it.each(CASES)('%s keeps whole characters and stays within %i code units', (_what, limit, saveAndRead) => {
    const stored = saveAndRead(openStore(), straddling(limit - 1));
    expect(stored).toBe('a'.repeat(limit - 1));
  });

  it('keeps an emoji that ends exactly at the limit', () => {
    const { songs } = openStore();
    const title = `${'a'.repeat(298)}${EMOJI}`;
    expect(songs.save({ title: `${title}tail`, lyrics: 'la' }).title).toBe(title);
  });
});
