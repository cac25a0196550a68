// The rules of what comes and goes with an account, in Node: what signing out leaves of
// the library, how the document's sources are changed, and a kept picture turned back
// into the file it was chosen from for its upload.
import { describe, expect, it } from 'vitest';
import {
  accountMediaReferences, changeDocumentSources, withoutAccountContent,
} from '../../../../src/renderer/controller/workspace/web-backend/account-rules';
import { fileOfInlineEntry } from '../../../../src/renderer/controller/workspace/web-backend/page-media-upload';
import type { MediaEntry, ServiceItem, SongEntry } from '../../../../src/renderer/controller/core/types';

/**
 * The title repeats the id and the remaining fields are empty, so a second call with the same id
 * builds an equal entry for the expected list.
 */
const song = (id: string): SongEntry => ({ id, title: id, category: '', author: '', tags: [], copyrightNote: '', sections: [], source: '', lyrics: '' } as SongEntry);

describe('signing out', () => {
  // The id decides what stays here: `song-2` and `mine` are kept, while ids beginning with
  // `private-` go. Hymns and passages are emptied as whole lists, and `gospelCache` comes through
  // untouched.
  it('keeps only the page\'s own songs and media, and none of the account\'s hymns or shared passages', () => {
    const library = {
      songs: [song('song-2'), song('private-song-7')],
      media: [{ id: 'mine', name: 'Mine', src: 'data:image/png;base64,AA' }, { id: 'private-media-1', name: 'Cross', src: 'uploads/1' }],
      dbHymns: [{ id: 'db-hymn-12', hasPrivateEdit: true }],
      scriptures: [{ id: 1, reference: 'John 3:16' }],
      gospelCache: { 5: 'kept' },
    };
    expect(withoutAccountContent(library)).toEqual({
      songs: [song('song-2')], media: [library.media[0]], dbHymns: [], scriptures: [], gospelCache: { 5: 'kept' },
    });
  });

  it('names the account\'s media by reference wherever the document shows them', () => {
    const media: MediaEntry[] = [
      { id: 'private-media-1', name: 'Cross', src: 'uploads/1-Cross' },
      { id: 'global-media-4', dbId: 4, name: 'Shared', src: 'uploads/4' },
      { id: 'mine', name: 'Mine', src: 'data:image/png;base64,AA' },
      { id: 'private-media-9', name: 'No file', src: '' },
    ];
    // Two of the four entries get a reference. The inline `data:` picture belongs to the page, and
    // the entry with an empty `src` must not put '' into the map, or an item without a background
    // would match it.
    const references = accountMediaReferences(media);
    expect([...references]).toEqual([['uploads/1-Cross', 'tw-media:private-media-1'], ['uploads/4', 'tw-media:global-media-4']]);
    // Leaving `src` out builds a slide without `media`, so the walk over the document also meets a
    // slide that has no source to change.
    const item = (background: string, src?: string) => ({ background, slides: [src === undefined ? { text: 'x' } : { text: '', media: { src } }] }) as unknown as ServiceItem;
    const state = { theme: { background: 'uploads/4' }, service: [item('uploads/1-Cross', 'uploads/1-Cross'), item('assets/x.png', 'camera'), item('', undefined)] };
    // The document is changed in place, which is why `state` itself is read afterwards. The
    // callback returns a source it does not know unchanged, so `assets/x.png` and `camera`
    // survive.
    changeDocumentSources(state, (src) => references.get(src) ?? src);
    expect(state.theme.background).toBe('tw-media:global-media-4');
    expect(state.service.map((entry) => [entry.background, entry.slides[0].media?.src])).toEqual([
      ['tw-media:private-media-1', 'tw-media:private-media-1'], ['assets/x.png', 'camera'], ['', undefined],
    ]);
  });
});

describe('a kept picture as the file it was chosen from', () => {
  // The extension is taken from the media type: `Cross` with image/png becomes `Cross.png`. A
  // parameter such as the charset is dropped from the type, and an unknown type leaves the name as
  // it was.
  it.each([
    ['base64 data', { src: 'data:image/png;base64,iVBORw0K', name: 'Cross' }, { name: 'Cross.png', type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a] }],
    ['text data with a parameter', { src: 'data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E', name: 'Mark' }, { name: 'Mark.svg', type: 'image/svg+xml', bytes: [...Buffer.from('<svg/>')] }],
    ['a type the program does not name', { src: 'data:video/x-unknown;base64,AAE=', name: 'Clip' }, { name: 'Clip', type: 'video/x-unknown', bytes: [0, 1] }],
  ])('%s', async (_case, entry, expected) => {
    const file = fileOfInlineEntry({ id: 'media-1', ...entry })!;
    expect({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] }).toEqual(expected);
  });

  // A `data:` address whose base64 cannot be decoded gives null rather than an exception, and so
  // does a plain path, which holds no bytes of its own.
  it.each(['data:image/png;base64,%%%', 'uploads/1.png'])('none for %s', (src) => {
    expect(fileOfInlineEntry({ id: 'media-1', name: 'X', src })).toBeNull();
  });
});
