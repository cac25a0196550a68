// The Songs tab in the real program, headless, through the program's bridge and a store
// seeded with 125 hymns and two songs: the list's order, the store's hymn search, adding
// live, the save, edit and delete paths, hymn edits and lyric-file import.
// Run `npm run build` first.
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HYMNS_CONTENT_KEY } from '../../src/main/db/hymn-seed';
import type { BridgeRequest, ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { NO_SONGS_FOUND } from '../../src/renderer/controller/workspace/songs/import-file';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { DESKTOP_START_DONE, startHeadlessProgram } from '../host/headless-program';

const WAIT = { timeout: 10_000, interval: 50 };
/**
 * Five more than the 120 hymns the page lists for an empty search, so hymns 121 to 125 can be
 * reached only through the store's own search.
 */
const HYMNS = 125;
/**
 * Hymn 3 gets a title of its own so that "morning chorus" finds exactly one entry. The title is
 * also part of the seed file's name, as in "3 Morning Chorus Hymn.txt".
 */
const hymnTitle = (number: number) => (number === 3 ? 'Morning Chorus Hymn' : `Hymn number ${number}`);
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
/**
 * The prefix of an id tells the kind of entry: "local-song-" and "local-hymn-" come from the
 * store, and an id without "local-" is a starter song. Ids come in document order.
 */
const ENTRY_IDS = `[...document.querySelectorAll('#songLibrary [data-song-entry]')].map((card) => card.dataset.songEntry)`;
/**
 * With nothing live yet this throws, since JSON.parse(null) is null and has no item. The first
 * read of it is therefore made inside vi.waitFor, which tries again after a rejection.
 */
const LIVE_ITEM = `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1')).item`;

/** Hymn 3 has a chorus (lines indented by four spaces); every other hymn one verse. */
function seedHymnBook(fixture: HostFixture): void {
  const folder = join(fixture.root, 'install', 'resources', 'seed', 'hymns');
  for (const name of readdirSync(folder)) rmSync(join(folder, name));
  for (let number = 1; number <= HYMNS; number += 1) {
    // Hymn 3 is read as three sections, Verse 1, Chorus and Verse 2: blank lines part them and the
    // indent marks the chorus. The tests on live slides and on editing rely on that shape.
    const words = number === 3 ? 'First verse line\n\n    Chorus line one\n    Chorus line two\n\nSecond verse line' : `Words of hymn ${number}`;
    writeFileSync(join(folder, `${number} ${hymnTitle(number)}.txt`), words);
  }
  // The next start re-seeds from the folder.
  fixture.offline.database.setContentVersion(HYMNS_CONTENT_KEY, 'before-this-test', 0);
}

async function launch(fixture: HostFixture): Promise<RunningProgram> {
  const program = await startHeadlessProgram(fixture);
  return program;
}

describe('the Songs tab in the program', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let page: ShellWindow;
  // One log for all tests, in the order the page sent its requests. A test that counts requests
  // first sets the length to 0, which empties this same array; a new array would not be seen by
  // the dispatcher.
  const requests: Array<{ channel: string; args: unknown[] }> = [];
  /** A request the host refuses without a sentence, as an unexpected failure can. */
  let refusedWithoutWords = '';
  const sent = (channel: string) => requests.filter((request) => request.channel === channel);

  /** Types into the search field as the operator does, one input event per text. */
  const type = (...texts: string[]) => inPage(page, `(() => {
    const field = document.getElementById('songSearch');
    for (const text of ${JSON.stringify(texts)}) { field.value = text; field.dispatchEvent(new Event('input', { bubbles: true })); }
    return ${ENTRY_IDS};
  })()`);
  // Clicks the first match in the document, so tests narrow the list to one entry first. A
  // selector that matches nothing makes the expression throw and the test fail here.
  const click = (selector: string) => inPage(page, `(document.querySelector(${JSON.stringify(selector)}).click(), true)`);
  // Reads the form in one evaluation, so the values belong to the same moment. The save button's
  // text tells the mode: "Save Locally" for a new song, "Save Changes" for a song, "Save hymn
  // changes" for a hymn. Flags come back as the strings 'true' and 'false', and a hidden hint as
  // ''.
  const form = () => inPage<Record<string, string>>(page, `Object.fromEntries(['songId', 'songTitle', 'songCategory', 'songAuthor', 'songTags', 'songCopyright', 'songLyrics']
    .map((id) => [id, document.getElementById(id).value]).concat([['save', document.getElementById('songSaveBtn').textContent.trim()],
    ['cancelShown', String(!document.getElementById('songCancelEditBtn').hidden)], ['hint', document.getElementById('hymnEditHint').hidden ? '' : document.getElementById('hymnEditHint').textContent]]))`);
  // Sets only the fields it is given and then saves; the others keep what the editor holds.
  // Filling just songTitle while a song is open therefore saves the opened lyrics again. No input
  // events are sent.
  const fill = (fields: Record<string, string>) => inPage(page, `(() => {
    for (const [id, value] of Object.entries(${JSON.stringify(fields)})) document.getElementById(id).value = value;
    document.getElementById('songSaveBtn').click();
    return true;
  })()`);
  // A file input takes only a FileList, which a DataTransfer can supply from script. Setting files
  // fires no event by itself, so the change event that starts the import is sent by hand.
  const importFile = (name: string, content: string) => inPage(page, `(() => {
    const input = document.getElementById('songImportInput');
    const files = new DataTransfer();
    files.items.add(new File([${JSON.stringify(content)}], ${JSON.stringify(name)}));
    input.files = files.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  })()`);
  const toast = () => inPage<string>(page, `document.getElementById('appToast')?.textContent ?? ''`);

  beforeAll(async () => {
    fixture = hostFixture();
    seedHymnBook(fixture);
    // Saved first, so it becomes song 1, which the import test reads back by that id. Its small
    // "b" also checks that titles sort without regard to case: by character code "beta Song" would
    // still follow "Alpha song", but it would come after "Gamma" later on.
    fixture.offline.songs.save({ title: 'beta Song', lyrics: 'Beta words' });
    fixture.offline.songs.save({ title: 'Alpha song', category: 'Worship', author: 'A. Writer', lyrics: '[Chorus]\nAlpha words' });
    fixture.offline.database.close();
    program = await launch(fixture);
    page = program.windows()!.getMainWindow()!;
    await vi.waitFor(async () => expect(await inPage(page, DESKTOP_START_DONE)).toBe(true), WAIT);
    const registry = program.registry()!;
    const dispatch = registry.dispatch.bind(registry);
    // Installed after the page has started, so the log holds no start-up requests. A request is
    // logged before it may be refused, so sent() counts refused ones too.
    registry.dispatch = (request: BridgeRequest) => {
      requests.push({ channel: request.channel, args: request.args });
      if (request.channel === refusedWithoutWords) return Promise.reject(new Error(''));
      return dispatch(request);
    };
    // Stand in for the browser's blocking dialogs, which nobody could answer in a headless run.
    // Confirm says yes unless __answer is exactly false, so an unset answer counts as yes; both
    // keep the text they were given for the tests to read.
    await inPage(page, `(window.confirm = (text) => { window.__asked = text; return window.__answer !== false; }, window.alert = (text) => { window.__alerted = text; }, true)`);
  }, 60_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  it('with an empty search lists the starter songs, the local songs by title, then the first 120 hymns by number', async () => {
    const ids = await inPage<string[]>(page, ENTRY_IDS);
    const starters = ids.filter((id) => !id.startsWith('local-'));
    expect(starters.length).toBeGreaterThan(0);
    expect(ids.slice(0, starters.length)).toEqual(starters);
    const titles = await inPage<string[]>(page, `[...document.querySelectorAll('[data-song-entry^="local-song-"] .song-card-title')].map((t) => t.textContent)`);
    expect(titles).toEqual(['Alpha song', 'beta Song']);
    const hymns = await inPage<string[]>(page, `[...document.querySelectorAll('[data-song-entry^="local-hymn-"] .song-card-title')].map((t) => t.textContent)`);
    expect(hymns).toEqual(Array.from({ length: 120 }, (_, at) => hymnTitle(at + 1)));
    // The 2 stands for the two seeded songs. Together with the checks above it fixes the whole
    // order: starters, then songs, then nothing but hymns.
    expect(ids.slice(starters.length + 2).every((id) => id.startsWith('local-hymn-'))).toBe(true);
    expect(await inPage(page, `document.querySelector('[data-song-entry^="local-song-"] .song-card-meta').textContent`)).toBe('Worship - A. Writer');
  });

  it('filters at once from the last answer, and asks the store once, after the last key', async () => {
    requests.length = 0;
    // All three texts go in within one page task. The list returned is the page's own filtering
    // for the last of them, drawn before the store can answer.
    const drawn = await type('1', '12', 'number 124');
    // Hymn 124 lies past the first 120 that the page holds: only the store's answer finds it.
    expect(drawn).toEqual([]);
    await vi.waitFor(async () => expect(await inPage(page, ENTRY_IDS)).toHaveLength(1), WAIT);
    // Neither "1" nor "12" may reach the store: a search per key would log three requests here.
    expect(sent('hymns:search').map((request) => request.args)).toEqual([['number 124']]);
    expect(await inPage(page, `document.querySelector('#songLibrary .song-card-title').textContent`)).toBe('Hymn number 124');
    expect(await type('nothing like this')).toEqual([]);
    await vi.waitFor(async () => expect(await inPage(page, `document.getElementById('songLibrary').textContent`)).toBe('No matching songs.'), WAIT);
  });

  it('adds a local hymn live as a hymn item, and a song as a song item', async () => {
    await type('morning chorus');
    await vi.waitFor(async () => expect(await inPage(page, ENTRY_IDS)).toEqual([expect.stringMatching(/^local-hymn-\d+$/)]), WAIT);
    await click('#songLibrary [data-add-song]');
    await vi.waitFor(async () => expect(await inPage(page, LIVE_ITEM)).toMatchObject({ type: 'hymn', title: 'Morning Chorus Hymn' }), WAIT);
    const live = await inPage<{ slides: Array<{ reference: string }>; subtitle: string }>(page, LIVE_ITEM);
    // The slides take their labels from the sections of the seed file, so the indented block is
    // "Chorus" and does not use up a verse number: the block after it is "Verse 2", not "Verse 3".
    expect(live.slides.map((slide) => slide.reference)).toEqual(['Verse 1', 'Chorus', 'Verse 2']);
    expect(await inPage(page, `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1')).slideIndex`)).toBe(0);
    // No wait is needed before the click: the page already holds "Alpha song" and has drawn it by
    // the time type() returns.
    await type('alpha');
    await click('#songLibrary [data-add-song]');
    await vi.waitFor(async () => expect(await inPage(page, LIVE_ITEM)).toMatchObject({ type: 'song', title: 'Alpha song', subtitle: 'Worship • A. Writer' }), WAIT);
  });

  it('edits a local hymn with title and lyrics only, keeps its labels when unchanged and keeps the bundled original', async () => {
    await type('morning chorus');
    await vi.waitFor(async () => expect(await inPage(page, ENTRY_IDS)).toHaveLength(1), WAIT);
    const id = Number(await inPage<string>(page, `document.querySelector('[data-edit-hymn]').dataset.editHymn`));
    await click('[data-edit-hymn]');
    // The hymn editor shows the words without the chorus indent and without labels, unlike the
    // song editor, which writes lines such as "[Verse 1]". Saving has to recover the labels by
    // other means, which the check on stored sections covers.
    await vi.waitFor(async () => expect((await form()).songLyrics).toBe('First verse line\n\nChorus line one\nChorus line two\n\nSecond verse line'), WAIT);
    expect(await form()).toMatchObject({
      songTitle: 'Morning Chorus Hymn', save: 'Save hymn changes', cancelShown: 'true',
      hint: "Edit this hymn's local title and lyrics below. The bundled original is preserved.",
    });
    requests.length = 0;
    await fill({ songTitle: 'Morning Chorus Hymn, edited' });
    await vi.waitFor(async () => expect(await toast()).toBe('Local hymn changes saved. The bundled original is preserved.'), WAIT);
    const [save] = sent('hymns:save-edit');
    expect(save.args[0]).toBe(id);
    // Only these two keys may be sent, though the form has category, author and tag fields too.
    // Sorted because the order of the keys does not matter.
    expect(Object.keys(save.args[1] as object).sort()).toEqual(['lyrics', 'title']);
    const stored = await inPage<{ title: string; originalTitle: string; edited: boolean; sections: Array<{ label: string }> }>(page, `tolvanesh.hymns.get(${id})`);
    expect(stored).toMatchObject({ title: 'Morning Chorus Hymn, edited', originalTitle: 'Morning Chorus Hymn', edited: true });
    expect(stored.sections.map((section) => section.label)).toEqual(['Verse 1', 'Chorus', 'Verse 2']);
    await vi.waitFor(async () => expect(await inPage(page, `document.querySelector('#songLibrary .song-card').textContent`)).toContain('Edited'), WAIT);
    expect(await form()).toMatchObject({ songTitle: '', save: 'Save Locally', cancelShown: 'false', hint: '' });
  });

  it('keeps the editor\'s text with the store\'s sentence when a hymn edit is refused', async () => {
    // Relies on the search left by the test before, which still lists the one edited hymn, so the
    // first edit button is the right one.
    await click('[data-edit-hymn]');
    await vi.waitFor(async () => expect((await form()).save).toBe('Save hymn changes'), WAIT);
    // A line with nothing but a section name counts as a heading, so these lyrics have no words
    // and the store refuses them.
    await fill({ songLyrics: 'Chorus' });
    await vi.waitFor(async () => expect(await toast()).toBe('Enter hymn lyrics before saving.'), WAIT);
    expect(await form()).toMatchObject({ songLyrics: 'Chorus', save: 'Save hymn changes', cancelShown: 'true' });
    // The button must be usable again after a refusal, or the operator could not save the
    // corrected text.
    expect(await inPage(page, `document.getElementById('songSaveBtn').disabled`)).toBe(false);
    // A refusal without words leaves the page's own sentence to be read.
    refusedWithoutWords = 'hymns:save-edit';
    await fill({ songLyrics: 'Chorus line one' });
    await vi.waitFor(async () => expect(await toast()).toBe('The hymn could not be saved. Your changes are still in the editor.'), WAIT);
    refusedWithoutWords = '';
    expect(await form()).toMatchObject({ songLyrics: 'Chorus line one', save: 'Save hymn changes' });
    await click('#songCancelEditBtn');
    expect(await form()).toMatchObject({ songLyrics: '', save: 'Save Locally', cancelShown: 'false' });
  });

  it('saves a new local song, edits it with its labels, and deletes it after asking', async () => {
    // Clears the hymn search left by the tests before; with it still in the field the local songs
    // would not be listed.
    await type('');
    await fill({ songTitle: 'Gamma hymn-song', songAuthor: 'G', songTags: 'x, y', songLyrics: 'Line one\n\nLine two' });
    await vi.waitFor(async () => expect(await inPage(page, `document.querySelector('[data-song-entry^="local-song-"] .song-card-title')?.textContent`)).toBe('Alpha song'), WAIT);
    await vi.waitFor(async () => expect(await inPage<string[]>(page, `[...document.querySelectorAll('[data-song-entry^="local-song-"] .song-card-title')].map((t) => t.textContent)`))
      .toEqual(['Alpha song', 'beta Song', 'Gamma hymn-song']), WAIT);
    const saved = sent('songs:save').at(-1)!.args[0] as Record<string, unknown>;
    // The test never fills the category, so "Praise" is what the form itself supplies. The tag
    // field "x, y" is split at the comma and trimmed, and a missing id marks the song as new.
    expect(saved).toMatchObject({ title: 'Gamma hymn-song', category: 'Praise', author: 'G', tags: ['x', 'y'] });
    expect(saved.id).toBeUndefined();

    await type('gamma');
    await click('[data-edit-song]');
    await vi.waitFor(async () => expect((await form()).save).toBe('Save Changes'), WAIT);
    const opened = await form();
    // Two unlabelled paragraphs were stored as two verses, and the editor writes their labels out,
    // so an edit of the title alone sends the same sections back.
    expect(opened).toMatchObject({ songTitle: 'Gamma hymn-song', songCategory: 'Praise', songTags: 'x, y', songLyrics: '[Verse 1]\nLine one\n\n[Verse 2]\nLine two', cancelShown: 'true' });
    await fill({ songTitle: 'Gamma renamed' });
    await vi.waitFor(async () => expect(await inPage(page, `document.querySelector('[data-song-entry^="local-song-"] .song-card-title')?.textContent`)).toBe('Gamma renamed'), WAIT);
    // The id makes the save replace the song instead of adding a second one. The form holds it as
    // text, while the request must carry a number.
    expect((sent('songs:save').at(-1)!.args[0] as Record<string, unknown>).id).toBe(Number(opened.songId));
    await type('gamma renamed');
    expect(await inPage<string[]>(page, ENTRY_IDS)).toEqual([`local-song-${opened.songId}`]);

    // The refused question comes first: a delete request sent before or despite the answer would
    // then show up in the log, which has to stay empty until the operator agrees.
    await inPage(page, '(window.__answer = false, true)');
    await click('[data-delete-song]');
    await vi.waitFor(async () => expect(await inPage(page, 'window.__asked')).toBe('Delete “Gamma renamed” from the local song library? Existing service slides will remain.'), WAIT);
    expect(sent('songs:delete')).toEqual([]);
    await inPage(page, '(window.__answer = true, true)');
    await click('[data-delete-song]');
    await vi.waitFor(async () => expect(await inPage(page, ENTRY_IDS)).toEqual([]), WAIT);
    expect(sent('songs:delete').map((request) => request.args[0])).toEqual([Number(opened.songId)]);
  });

  it('imports a plain lyric file and a JSON song file as new songs; broken JSON imports nothing; no card carries markup', async () => {
    await type('');
    requests.length = 0;
    await importFile('amazing-grace_live.txt', 'Amazing grace\nhow sweet the sound');
    // The page searches again once an import has been saved, so this request serves as the sign
    // that the saves are in the log. The log is not emptied before the second file, which is why
    // that one waits for two.
    await vi.waitFor(async () => expect(sent('songs:search')).toHaveLength(1), WAIT);
    // Plain lyrics carry no title, so it comes from the file name: "amazing-grace_live.txt" loses
    // its ending, and the hyphen and underscore become spaces.
    expect(sent('songs:save')[0].args[0]).toMatchObject({ title: 'amazing grace live', category: 'Manual Upload', tags: ['imported'] });
    const markup = '<img src=x onerror="window.__ran = true">';
    // The first song claims id 1, which belongs to "beta Song". Both id fields have to be dropped
    // on import, or the save would overwrite that song.
    await importFile('set.json', JSON.stringify({ songs: [
      { id: 'local-song-1', dbId: 1, title: `Marked ${markup}`, author: markup, tags: [markup], lyrics: 'Words' },
      { title: 'Second', lyrics: 'More' },
    ] }));
    await vi.waitFor(async () => expect(sent('songs:search')).toHaveLength(2), WAIT);
    const saves = sent('songs:save').slice(1).map((request) => request.args[0] as Record<string, unknown>);
    expect(saves.map((song) => [song.title, song.id, song.dbId])).toEqual([[`Marked ${markup}`, undefined, undefined], ['Second', undefined, undefined]]);
    await type('marked');
    // Looks at the outcome in three ways: no image element was made, its handler did not run, and
    // the title shows the markup as plain characters.
    expect(await inPage(page, `[document.querySelectorAll('#songLibrary img').length, window.__ran === true, document.querySelector('#songLibrary .song-card-title').textContent]`))
      .toEqual([0, false, `Marked ${markup}`]);
    // The song the file's id named is untouched.
    expect(await inPage(page, `tolvanesh.songs.get(1).then((song) => song.title)`)).toBe('beta Song');

    requests.length = 0;
    await importFile('broken.json', '{"songs": [');
    // The page empties the chooser when it has finished with a file, so this is the moment from
    // which "nothing was saved" can be checked.
    await vi.waitFor(async () => expect(await inPage(page, `document.getElementById('songImportInput').value`)).toBe(''), WAIT);
    expect(sent('songs:save')).toEqual([]);
    expect(await inPage(page, 'window.__alerted ?? null')).toBe(NO_SONGS_FOUND);
    await inPage(page, '(window.__alerted = null, true)');

    // The first entry is a good song, yet it must not be saved: the null after it fails the whole
    // file before any save is sent, so no half of a set is left behind.
    await importFile('with-a-gap.json', '[{"title":"Kept out","lyrics":"x"}, null]');
    await vi.waitFor(async () => expect(await inPage(page, 'window.__alerted ?? null')).toBe('This lyric file could not be imported.'), WAIT);
    expect(sent('songs:save')).toEqual([]);
    // The chooser keeps the file, so the operator can see which one failed.
    expect(await inPage(page, `document.getElementById('songImportInput').files.length`)).toBe(1);
  });

  it('reads lyric files in UTF-16 and Windows-1252, says how many songs came in, and says so when none did', async () => {
    // importFile cannot serve here: a File made from a string always holds UTF-8, so other
    // encodings have to be handed over as bytes.
    const importBytes = (name: string, bytes: number[]) => inPage(page, `(() => {
      const input = document.getElementById('songImportInput');
      const files = new DataTransfer();
      files.items.add(new File([new Uint8Array(${JSON.stringify(bytes)})], ${JSON.stringify(name)}));
      input.files = files.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    })()`);
    // The first two bytes are the byte order mark of little-endian UTF-16, added by hand because
    // Buffer.from writes none.
    const utf16 = [0xff, 0xfe, ...Buffer.from('Ave María', 'utf16le')];
    const windows1252 = [0x4e, 0x6f, 0xeb, 0x6c, 0x20, 0x93, 0x63, 0x72, 0xe8, 0x6d, 0x65, 0x94];
    for (const [name, bytes, lyrics] of [['ave.txt', utf16, 'Ave María'], ['noel.txt', windows1252, 'Noël “crème”']] as const) {
      requests.length = 0;
      await importBytes(name, [...bytes]);
      await vi.waitFor(() => expect(sent('songs:save')).toHaveLength(1), WAIT);
      expect(sent('songs:save')[0].args[0]).toMatchObject({ lyrics });
      await vi.waitFor(async () => expect(await toast()).toBe('1 song was imported.'), WAIT);
    }
    for (const [name, content] of [['empty.txt', ''], ['other-shape.json', '{"hymns":[{"name":"x"}]}']]) {
      // Both rounds expect the same sentence, so the old one is cleared first; otherwise the
      // second wait would be met by the first round's alert.
      await inPage(page, '(window.__alerted = null, true)');
      requests.length = 0;
      await importBytes(name!, [...Buffer.from(content!)]);
      await vi.waitFor(async () => expect(await inPage(page, 'window.__alerted ?? null')).toBe(NO_SONGS_FOUND), WAIT);
      expect(sent('songs:save')).toEqual([]);
    }
  });

  it('keeps a song the store refuses in the form, with the store\'s sentence', async () => {
    await inPage(page, '(window.__alerted = null, true)');
    // The lyrics field is not empty, but it holds only a heading. The store finds no words in it
    // and refuses, and the form must keep both fields for the operator to complete.
    await fill({ songTitle: 'Only a heading', songLyrics: '[Chorus]' });
    await vi.waitFor(async () => expect(await inPage(page, 'window.__alerted')).toBe('Song title and lyrics are required.'), WAIT);
    expect(await form()).toMatchObject({ songTitle: 'Only a heading', songLyrics: '[Chorus]' });
  });
});
