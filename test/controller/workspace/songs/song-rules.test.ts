// The Songs tab's page-free rules: matching, what a card shows (escaped), the record
// the form builds, the lyric files, and the labels a hymn edit keeps.
import { describe, expect, it } from 'vitest';
import {
  buildSongRecord, filterSongEntries, formSongStoreId, gospelEntry, hymnEditLyrics, localHymnEntry, songCardHtml,
  songItemFields, songListHtml, type ListEntry,
} from '../../../../src/renderer/controller/workspace/songs/entries';
import { BrokenSongFile, songsFromFile } from '../../../../src/renderer/controller/workspace/songs/import-file';
import { decodeLyricBytes } from '../../../../src/renderer/controller/workspace/songs/lyric-text';

/**
 * The defaults make a song with no source, which is enough for a card to offer Add and Delete. The
 * overrides are spread last, so a case names just the fields it is about.
 */
const song = (fields: Partial<ListEntry>): ListEntry => ({
  id: 'song-1', title: 'Song', category: 'Praise', author: '', tags: [], copyrightNote: '', sections: [], source: '', lyrics: 'la', ...fields,
});

/**
 * The store id runs 40 ahead of the hymn number, so a mix-up of the two shows: hymn 5 has `dbId`
 * 45 and must give `data-edit-hymn=45`, not 5.
 */
const hymnRow = (number: number, fields: Record<string, unknown> = {}) => ({
  id: `local-hymn-${number + 40}`, dbId: number + 40, number, title: `Hymn ${number}`, category: 'Offline Hymn',
  author: 'Bundled hymn library', tags: ['offline', 'hymn', `#${number}`], source: 'local-hymn', edited: false, ...fields,
});

/** The buttons of a card as "attribute=value" texts, in their order. */
function buttons(html: string): string[] {
  // The greedy `[^>]*` runs to the last data attribute with a value inside the tag, so a button
  // yields one entry at most, and one without such an attribute is left out.
  return [...html.matchAll(/<button[^>]*\s(data-[a-z-]+)="([^"]*)"/g)].map(([, name, value]) => `${name}=${value}`);
}

describe('the search filter', () => {
  // 130 hymns are enough for "#12" to have longer numbers beginning with the same digits, 120 to
  // 129.
  const gospel = Array.from({ length: 130 }, (_, at) => gospelEntry({ number: at + 1, title: `Title ${at + 1}` }));
  const entries: ListEntry[] = [
    song({ id: 'a', title: 'Great Is Thy Faithfulness', author: 'Chisholm', tags: ['morning'] }),
    song({ id: 'b', title: 'Oceans', category: 'Worship', tags: ['Communion'] }),
  ];

  // The cases reach the title, author, category and tags in turn, with case and outer blanks
  // ignored. "faithfulness chisholm" takes its words from title and author, so a filter that
  // looked at one field at a time would lose it.
  it.each([
    ['', ['a', 'b']],
    ['  GREAT ', ['a']],
    ['chisholm', ['a']],
    ['worship', ['b']],
    ['communion', ['b']],
    ['faithfulness chisholm', ['a']],
    ['nothing like it', []],
  ])('%j keeps %j, in list order', (query, ids) => {
    expect(filterSongEntries(entries, query).map((entry) => entry.id)).toEqual(ids);
  });

  // The tag matches on part of its text, so "#12" is also found in "#120". Hymn 112 stays out
  // because the "#" pins the match to the start of the number.
  it('finds gospel hymns by the hidden "#" tag: "#12" keeps 12 and 120 to 129', () => {
    expect(filterSongEntries(gospel, '#12').map((entry) => entry.number)).toEqual([12, 120, 121, 122, 123, 124, 125, 126, 127, 128, 129]);
  });
});

describe('a song card', () => {
  // The id carries a quote and a closing bracket, which would end the attribute and open a real
  // tag if it were written unescaped. Attribute values therefore need their quotes escaped as well
  // as the angle brackets.
  it('escapes every text it shows, so markup from a file or the web never becomes page content', () => {
    const html = songCardHtml(song({
      id: 'song-"><img src=x onerror=alert(1)>', title: '<script>alert(1)</script>', author: '<b>x</b>', category: 'A&B', tags: ['<i>t</i>'],
    }));
    expect(html).not.toMatch(/<script|<img|<b>|<i>t/);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('A&amp;B - &lt;b&gt;x&lt;/b&gt;');
    expect(html).toContain('data-song-entry="song-&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"');
  });

  // For a hymn, "#12" is dropped before the limit of three counts, while "#3a" stays because it is
  // not all digits. In any other category "#12" is an ordinary tag and uses up one of the three
  // places.
  it('shows at most three tags and leaves a hymn\'s "#" number tag out', () => {
    const tags = (entry: ListEntry) => [...songCardHtml(entry).matchAll(/<span class="tag">([^<]*)<\/span>/g)].map(([, tag]) => tag);
    expect(tags(song({ category: 'Hymn', tags: ['#12', 'grace', '#3a'] }))).toEqual(['grace', '#3a']);
    expect(tags(song({ category: 'Praise', tags: ['#12', 'a', 'b', 'c'] }))).toEqual(['#12', 'a', 'b']);
    expect(tags(localHymnEntry(hymnRow(7)))).toEqual(['offline', 'hymn']);
  });

  // The edit buttons carry the bare store number (9, 45), while Add and Delete carry the whole
  // entry id. Of these five, just the local song and the song without a source can be deleted.
  it.each([
    ['a starter song', song({ id: 'song-x', source: 'starter-song' }), ['data-add-song=song-x']],
    ['a gospel hymn', gospelEntry({ number: 4, title: 'T' }), ['data-add-song=ghs-4']],
    ['a local song', song({ id: 'local-song-9', source: 'local-song' }), ['data-add-song=local-song-9', 'data-edit-song=9', 'data-delete-song=local-song-9']],
    ['a local hymn', localHymnEntry(hymnRow(5)), ['data-add-song=local-hymn-45', 'data-edit-hymn=45']],
    ['a browser song', song({ id: 'song-y' }), ['data-add-song=song-y', 'data-delete-song=song-y']],
  ])('of %s has its own buttons', (_name, entry, expected) => {
    expect(buttons(songCardHtml(entry))).toEqual(expected);
  });

  it('marks an edited local hymn and names the local edit as its author', () => {
    const html = songCardHtml(localHymnEntry(hymnRow(5, { edited: true, author: 'Local edit' })));
    expect(html).toContain('Offline Hymn - Local edit');
    expect(html).toContain('>Edited<');
    expect(songCardHtml(localHymnEntry(hymnRow(5)))).not.toContain('Edited');
  });

  it('an empty list says so', () => {
    expect(songListHtml([])).toContain('No matching songs.');
  });
});

describe('the song the form builds', () => {
  // The tags text " a, ,b ," splits at its commas into four pieces, and the blank ones fall away,
  // leaving "a" and "b".
  it('trims, splits the tags and falls back to "Praise" outside the four choices', () => {
    expect(buildSongRecord({ id: ' local-song-4 ', title: ' T ', category: 'Song', author: ' A ', tags: ' a, ,b ,', copyrightNote: ' c ', lyrics: '\nL\n' }))
      .toMatchObject({ id: 'local-song-4', title: 'T', category: 'Praise', author: 'A', tags: ['a', 'b'], copyrightNote: 'c', lyrics: 'L' });
    // An empty id is replaced by a made-up one, so the test can pin its prefix but not the rest.
    expect(buildSongRecord({ id: '', title: 'T', category: 'Naija Praise', author: '', tags: '', copyrightNote: '', lyrics: 'L' }).id).toMatch(/^song-/);
  });

  // The id must be digits as a whole, alone or after "local-song-". "12a" gives null, where a
  // lenient number parse would return 12 and save over another song.
  it.each([
    ['12', 12], ['local-song-12', 12], ['song-abc', null], ['', null], ['local-song-', null], ['12a', null],
  ])('form id %j saves as store id %j', (id, expected) => {
    expect(formSongStoreId(id)).toBe(expected);
  });

  // The type hangs on the exact category "Hymn", so "GHS Hymn" remains a song. Without an author
  // the subtitle is the category alone, with no trailing bullet.
  it('makes a "Hymn" song a hymn item and joins category and author', () => {
    expect(songItemFields(song({ id: '77', category: 'Hymn', author: 'Wesley' }))).toEqual({ type: 'hymn', title: 'Song', subtitle: 'Hymn • Wesley', contentId: '77' });
    expect(songItemFields(song({ category: 'GHS Hymn' })).type).toBe('song');
    expect(songItemFields(song({ category: 'Praise', author: '' })).subtitle).toBe('Praise');
  });
});

describe('a hymn edit', () => {
  const sections = [
    { label: 'Verse 1', body: 'First line\nSecond line' },
    { label: 'Chorus', body: 'Sing it' },
    { label: 'Verse 2', body: 'Third line' },
  ];

  // The edit text holds bodies without labels, separated by blank lines. Labels can come back on
  // saving just by comparing each block with the sections the hymn had.
  it('saved unchanged keeps every label it had', () => {
    const shown = sections.map((section) => section.body).join('\n\n');
    expect(hymnEditLyrics(shown, sections)).toBe('[Verse 1]\nFirst line\nSecond line\n\n[Chorus]\nSing it\n\n[Verse 2]\nThird line');
  });

  // Both "Sing it" blocks get a Chorus label because the hymn has two such sections, one for each
  // block. "A new verse" equals no old body, so it goes out without a label and does not inherit
  // "Verse 2" from the text it replaced.
  it('keeps the labels of untouched blocks, sends changed ones as typed, and matches a repeated chorus once each', () => {
    const withRepeat = [...sections, { label: 'Chorus', body: 'Sing it' }];
    expect(hymnEditLyrics('First line\nSecond line\n\nSing it\n\nA new verse\n\nSing it', withRepeat))
      .toBe('[Verse 1]\nFirst line\nSecond line\n\n[Chorus]\nSing it\n\nA new verse\n\n[Chorus]\nSing it');
  });
});

describe('a lyric file', () => {
  // The extension goes, and both "-" and "_" in the file name become spaces in the title.
  it('in plain text is one song named after the file', () => {
    expect(songsFromFile('amazing-grace_live.txt', '\n Amazing grace\nhow sweet \n')).toEqual([expect.objectContaining({
      title: 'amazing grace live', category: 'Manual Upload', author: '', tags: ['imported'], lyrics: 'Amazing grace\nhow sweet',
    })]);
  });

  it('in JSON is a list or an object with songs, keeping only songs with title and lyrics', () => {
    const file = JSON.stringify({ songs: [
      { title: 'One', text: 'Words', tags: 'a, b', copyright: '(c)', sections: [{ body: 'V' }, { label: 'Chorus', body: '' }], id: 'song-keep' },
      { title: 'No words', lyrics: '  ' },
      { title: ' ', lyrics: 'x' },
    ] });
    expect(songsFromFile('Set.JSON', file)).toEqual([expect.objectContaining({
      id: 'song-keep', title: 'One', lyrics: 'Words', category: 'Manual Upload', tags: ['a', 'b'], copyrightNote: '(c)',
      sections: [{ sectionIndex: 0, label: 'Verse 1', body: 'V' }],
    })]);
    expect(songsFromFile('list.json', '[{"title":"Two","lyrics":"W","category":"Worship"}]').map((entry) => entry.category)).toEqual(['Worship']);
  });

  // These files give an empty list and do not throw, unlike a list with a null entry, which raises
  // `BrokenSongFile`.
  it.each([
    ['broken JSON', '{"songs": [ {"title": "x", '],
    ['a bare value', '"song"'],
    ['an object without songs', '{"title":"x","lyrics":"y"}'],
  ])('in JSON that is %s holds no songs', (_name, content) => {
    expect(songsFromFile('songs.json', content)).toEqual([]);
  });

  // Node writes UTF-16 in little-endian order, so the big-endian bytes come from swapping each
  // pair in place. The byte order mark is put in front afterwards, already in its final order.
  const utf16 = (text: string, bigEndian: boolean) => {
    const bytes = Buffer.from(text, 'utf16le');
    if (bigEndian) bytes.swap16();
    return bigEndian ? [0xfe, 0xff, ...bytes] : [0xff, 0xfe, ...bytes];
  };
  // In the Windows-1252 case 0xe9 followed by a space is not valid UTF-8, which is what tells the
  // two apart when there is no mark. Bytes 0x93 and 0x94 are the curly quotes there. A leading
  // mark must not end up in the text.
  it.each([
    ['UTF-8 without a mark', [...Buffer.from('Café Noël – “joy”')], 'Café Noël – “joy”'],
    ['UTF-8 with a mark', [0xef, 0xbb, 0xbf, ...Buffer.from('Señor')], 'Señor'],
    ['Windows-1252 (not UTF-8)', [0x43, 0x61, 0x66, 0xe9, 0x20, 0x93, 0x4e, 0x6f, 0xeb, 0x6c, 0x94], 'Café “Noël”'],
    ['UTF-16 little-endian with a mark', utf16('Ave María', false), 'Ave María'],
    ['UTF-16 big-endian with a mark', utf16('Ave María', true), 'Ave María'],
  ])('in %s reads as the letters written', (_name, bytes, text) => {
    expect(decodeLyricBytes(new Uint8Array(bytes))).toBe(text);
  });

  // The good song ahead of the null is not returned either: the call throws, so a caller never
  // gets part of such a file.
  it('in JSON with a null entry is refused whole', () => {
    expect(() => songsFromFile('songs.json', '[{"title":"a","lyrics":"b"}, null]')).toThrow(BrokenSongFile);
  });
});
