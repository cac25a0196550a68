/*
 * Checks how songs, hymns and media from several sources become slides and library entries. Lyrics
 * and sections go through the pagers to slides, and raw records go through the normalisers to one
 * common form. Cases that need a page start a fresh one inside the test, and the shared hook stops
 * it afterwards, so no page state reaches the next case. The lyrics cases run twice, with and
 * without one page module, against the same expectations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lyricsToSlides, songSectionsToSlides } from '../../../src/renderer/controller/core/lyrics-slides';
import {
  normalizeDbHymn, normalizePrivateMedia, normalizePrivateSong, normalizeSong,
} from '../../../src/renderer/controller/core/song-entries';
import { startNodePage, stopNodePage } from '../node-page';

afterEach(stopNodePage);

/**
 * Gives distinct lines, so lines(3) is L1, L2, L3.
 */
const lines = (count: number) => Array.from({ length: count }, (_, i) => `L${i + 1}`);
/**
 * Reduces each slide to its line count, so five lines paged as three and two read as [3, 2].
 */
const pageSizes = (slides: Array<{ text: string }>) => slides.map((slide) => slide.text.split('\n').length);

describe.each([
  ['with the stage layout rules', []],
  ['with the fallback pager', ['TolvaneshStageLayout']],
])('lyricsToSlides %s', (_label, withoutModules) => {
  it('separates stanzas at empty or blank lines and gives each slide the reference', () => {
    startNodePage({ withoutModules });
    // The break between B and C holds an empty line, one of spaces and one with a tab. Together
    // they make a single break, with no empty slide in between.
    expect(lyricsToSlides('A\nB\n\n  \n\t\nC', 'Ref')).toEqual([
      { text: 'A\nB', reference: 'Ref' },
      { text: 'C', reference: 'Ref' },
    ]);
  });

  // In these rows no slide has more than four lines or fewer than two. Nine lines therefore give
  // 4, 3, 2 and not 4, 4, 1, while four lines stay whole.
  it.each([
    [5, [3, 2]],
    [6, [3, 3]],
    [9, [4, 3, 2]],
    [4, [4]],
  ])('pages one stanza of %d lines as %j', (count, sizes) => {
    startNodePage({ withoutModules });
    expect(pageSizes(lyricsToSlides(lines(count).join('\n'), 'R'))).toEqual(sizes);
  });

  it('reads carriage-return line ends like line feeds', () => {
    startNodePage({ withoutModules });
    const text = 'A\nB\n\nC\nD\nE';
    // With carriage returns the blank line holds a lone return, and it must still count as a
    // stanza break.
    expect(lyricsToSlides(text.replace(/\n/g, '\r\n'), 'R')).toEqual(lyricsToSlides(text, 'R'));
  });

  it.each(['', '   \n  ', undefined])('gives one slide of the reference for empty lyrics %j', (lyrics) => {
    startNodePage({ withoutModules });
    // The reference serves as the slide's text too, so empty lyrics still give something to show.
    expect(lyricsToSlides(lyrics, 'Title')).toEqual([{ text: 'Title', reference: 'Title' }]);
  });
});

describe('songSectionsToSlides', () => {
  it('labels each slide with its section and pages a section with inner blank lines as one run', () => {
    startNodePage();
    // Without its blank line the first section has four lines, which fit on one slide. The second
    // has no label, so the song's title becomes its reference.
    const slides = songSectionsToSlides({
      title: 'Song',
      sections: [{ label: 'Verse 1', body: 'a\nb\n\nc\nd' }, { label: '', body: 'e\r\nf' }],
    });
    expect(slides).toEqual([
      { text: 'a\nb\nc\nd', reference: 'Verse 1' },
      { text: 'e\nf', reference: 'Song' },
    ]);
  });

  it.each([
    ['no sections', { title: 'T', lyrics: 'x\n\ny' }],
    ['only empty sections', { title: 'T', lyrics: 'x\n\ny', sections: [{ label: 'V', body: '  ' }] }],
  ])('falls back to the lyrics and title with %s', (_label, song) => {
    startNodePage();
    // Here the blank line does split the text, since lyrics are read as stanzas and not as one
    // run.
    expect(songSectionsToSlides(song)).toEqual([{ text: 'x', reference: 'T' }, { text: 'y', reference: 'T' }]);
  });
});

describe('normalizeSong', () => {
  it('brings a song-like record into the library form and leaves other fields out', () => {
    startNodePage();
    // The lyrics come from the text field when no lyrics field is given, the textual dbId becomes
    // a number, and the unlisted number field is dropped.
    expect(normalizeSong({
      id: 'local-song-4', title: '  Grace ', text: ' la la ', tags: 'a, b,,c', copyright: '(c) PD', source: 'local-song', dbId: '4', number: 12,
    })).toEqual({
      id: 'local-song-4', title: 'Grace', category: 'Manual Upload', author: '', tags: ['a', 'b', 'c'], copyrightNote: '(c) PD',
      sections: [], source: 'local-song', dbId: 4, lyrics: 'la la',
    });
  });

  it.each([
    [{ title: '   ', lyrics: 'x' }],
    [{ title: 'T', lyrics: '  ' }],
    [null],
  ])('refuses %j', (input) => {
    startNodePage();
    expect(normalizeSong(input)).toBeNull();
  });

  it.each([0, 'abc', null])('has no dbId for %j', (dbId) => {
    startNodePage();
    // The property must be absent altogether, not present with null or NaN.
    expect(normalizeSong({ title: 'T', lyrics: 'x', dbId })).not.toHaveProperty('dbId');
  });

  it('numbers sections before dropping empty ones and keeps list tags as they are', () => {
    startNodePage();
    // The empty first section is dropped, yet the second keeps index 1 and the label "Verse 2".
    // List tags keep their spaces, unlike tags split from text; the empty one goes and 3 becomes
    // text.
    const song = normalizeSong({ title: 'T', lyrics: 'x', tags: [' a', '', 3], sections: [{ body: '' }, { body: ' x ' }] })!;
    expect(song.sections).toEqual([{ sectionIndex: 1, label: 'Verse 2', body: 'x' }]);
    expect(song.tags).toEqual([' a', '', '3']);
    expect(song.id).toMatch(/^song-/);
  });
});

describe('web backend rows', () => {
  it.each([
    ['a JSON list', '["x","y"]'],
    ['comma-separated text', 'x, y'],
  ])('reads private song tags given as %s', (_label, tags) => {
    startNodePage();
    expect(normalizePrivateSong({ id: 5, title: 'S', tags, lyrics: 'l', category: '' })).toMatchObject({
      id: 'private-song-5', tags: ['x', 'y'], category: 'Uploaded Song', source: '', copyrightNote: '',
    });
  });

  it.each([
    [{ hymn_number: '12', title: 'H', has_private_edit: 1 }, { id: 'db-hymn-12', number: 12, author: 'Your private edit', hasPrivateEdit: true, tags: ['mysql', 'hymn', '#12'] }],
    [{ hymn_number: 12, title: 'H', has_private_edit: 0 }, { author: 'Global hymn library', hasPrivateEdit: false, category: 'MySQL Hymn', source: 'mysql-hymn' }],
  ])('normalizeDbHymn(%j)', (row, expected) => {
    // No page is started here, so the function must work from the row alone. The flag 1 or 0
    // becomes a boolean and also decides the author text.
    expect(normalizeDbHymn(row)).toMatchObject(expected);
  });

  it('names web media by scope and keeps prefixed ids', () => {
    // The numeric id is joined to the scope as "global-media-7" and stays available as dbId, while
    // the textual byte_size becomes the number 10.
    expect(normalizePrivateMedia({ id: 7, scope: 'global', name: 'a', src: 'https://x/a.png', byte_size: '10' }))
      .toEqual({ id: 'global-media-7', dbId: 7, name: 'a', src: 'https://x/a.png', mimeType: '', scope: 'global', size: 10, kind: 'image' });
    // An id that already has its prefix is not prefixed again, and no dbId is derived from it.
    const prefixed = normalizePrivateMedia({ id: 'private-media-9', src: 'https://x/v.webm', mimeType: 'video/webm' });
    expect(prefixed).toMatchObject({ id: 'private-media-9', scope: 'private', size: 0, kind: 'video' });
    expect(prefixed).not.toHaveProperty('dbId');
  });
});
