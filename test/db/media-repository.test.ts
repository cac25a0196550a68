/*
 * Exercises the library of pictures and videos against a real database and real folders. Files and
 * inline data URLs both end up as managed copies that are recognised by their content, so one item
 * stands for equal bytes whatever their name or way in. Saved documents refer to an item as
 * "tw-media:" plus its id, while pages get an address under the program's origin. Thumbnails are
 * stored apart from the media and belong to an existing item. The tests compare the returned items
 * with what really lies in the folders, since rows and files can drift apart.
 */
import { closeSync, copyFileSync, existsSync, ftruncateSync, mkdirSync, openSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LIMITS, MediaRepository } from '../../src/main/db/repositories';
import { APP_ORIGIN } from '../../src/main/shell/origin';
import { storeFolder } from './store-fixture';

/**
 * Imports go by extension or declared MIME type and do not look into the bytes, so any content
 * will do. Sharing one buffer is what makes most files here count as the same content.
 */
const PICTURE = Buffer.from('not really a png, but bytes are bytes');
const dataUrl = (mime: string, bytes: Buffer = PICTURE) => `data:${mime};base64,${bytes.toString('base64')}`;

/**
 * Sets up a separate store for each test. Files to import are written to "picks", outside the
 * media folder, so mediaFiles() lists only what the repository itself has put there.
 */
function openMedia() {
  const folder = storeFolder();
  const database = folder.database();
  database.initialize();
  const picks = join(folder.root, 'picks');
  mkdirSync(picks);
  const media = new MediaRepository(database.db!, join(folder.root, 'user', 'media'), APP_ORIGIN);
  const pick = (name: string, bytes: Buffer = PICTURE) => {
    const path = join(picks, name);
    writeFileSync(path, bytes);
    return path;
  };
  return { media, pick, picks, mediaFiles: () => readdirSync(media.mediaDir) };
}

/** A sparse file: its size without writing its bytes. */
function sizedFile(path: string, size: number): string {
  const fd = openSync(path, 'w');
  // Growing an empty file this way sets the length that a size check sees, which makes the 512 MiB
  // cases cheap to prepare.
  ftruncateSync(fd, size);
  closeSync(fd);
  return path;
}

describe('MediaRepository importFile', () => {
  it('keeps one copy per content, whatever the file is called', async () => {
    const { media, pick, mediaFiles } = openMedia();
    const first = await media.importFile(pick('Sunrise.JPG'));
    const again = await media.importFile(pick('Sunrise.JPG'));
    const renamed = await media.importFile(pick('copy.png'));
    expect(again.id).toBe(first.id);
    // The later pick brings another name and extension, but the item keeps the name and the ".jpg"
    // file of the first import.
    expect(renamed).toMatchObject({ id: first.id, name: 'Sunrise.JPG' });
    expect(mediaFiles()).toEqual([`${first.id}.jpg`]);
    expect(first).toMatchObject({ kind: 'image', mimeType: 'image/jpeg', size: PICTURE.length, isManaged: true, scope: 'local' });
  });

  it('names files for pages by program addresses, never file addresses', async () => {
    const { media, pick } = openMedia();
    const item = await media.importFile(pick('clip.webm'));
    // The page address holds the item id and not the picked name, so it gives away no local path.
    // The real path is in filePath, and the picked name stays in filename.
    expect(item.src).toBe(`https://app.tolvaneth.invalid/media/${item.id}.webm`);
    expect(item.filePath).toBe(join(media.mediaDir, `${item.id}.webm`));
    expect(item).toMatchObject({ kind: 'video', mimeType: 'video/webm', thumbnailSrc: '', filename: 'clip.webm' });
  });

  it('imports two picks of the same content at once as one item', async () => {
    const { media, pick, mediaFiles } = openMedia();
    // Both imports are started before either has finished, so each may find no item for this
    // content yet. They must still agree on one row and one file.
    const [a, b] = await Promise.all([media.importFile(pick('a.png')), media.importFile(pick('b.png'))]);
    expect(a.id).toBe(b.id);
    expect(mediaFiles()).toHaveLength(1);
    expect(media.list()).toHaveLength(1);
  });

  it('puts a managed file removed outside the program back under its item at the next import of the same content', async () => {
    const { media, pick, mediaFiles } = openMedia();
    const first = await media.importFile(pick('a.png'));
    // Runs both ways in, by file and by inline data. The second is wrapped in an async function
    // because importDataUrl returns its item directly, and the loop awaits both alike.
    for (const reimport of [() => media.importFile(pick('b.jpg')), async () => media.importDataUrl(dataUrl('image/png'))]) {
      rmSync(first.filePath);
      const again = await reimport();
      // The file returns to the path of the existing item. Although the first pick here is
      // "b.jpg", it is stored again as ".png", so references saved earlier keep working.
      expect(again).toMatchObject({ id: first.id, filePath: first.filePath, size: PICTURE.length });
      expect(existsSync(first.filePath)).toBe(true);
      expect(mediaFiles()).toEqual([`${first.id}.png`]);
      expect(media.list().map((item) => item.id)).toEqual([first.id]);
    }
  });

  it('makes its folders again when they were removed while the program runs', async () => {
    const { media, pick } = openMedia();
    // The folders exist after the repository is constructed, so removing them here shows that
    // imports and thumbnails do not rely on that one creation.
    rmSync(media.mediaDir, { recursive: true });
    rmSync(media.thumbnailDir, { recursive: true });
    const item = await media.importFile(pick('clip.mp4'));
    expect(existsSync(item.filePath)).toBe(true);
    expect(media.saveThumbnail(item.id, { dataUrl: dataUrl('image/png') }).thumbnailPath).not.toBe('');
  });

  // The paths are built by functions because the folder with the picks exists only once a test
  // runs. A folder as path gets the same message as a missing file.
  it.each([
    ['a missing file', (picks: string) => join(picks, 'gone.png'), 'The selected media file is unavailable.'],
    ['a folder', (picks: string) => picks, 'The selected media file is unavailable.'],
    ['an unsupported extension', (picks: string) => sizedFile(join(picks, 'notes.txt'), 10), 'Choose a supported image or video file.'],
    ['a file one byte over 512 MiB', (picks: string) => sizedFile(join(picks, 'big.mp4'), LIMITS.mediaBytes + 1), 'A media file can be up to 512 MB.'],
  ])('refuses %s and writes nothing', async (_case, path, message) => {
    const { media, picks, mediaFiles } = openMedia();
    await expect(media.importFile(path(picks))).rejects.toThrow(message);
    // Checks folder and list both: a refused import may leave neither a stray or half-copied file
    // nor a row without a file.
    expect(mediaFiles()).toEqual([]);
    expect(media.list()).toEqual([]);
  });

  it('accepts a file of exactly 512 MiB', async () => {
    const { media, picks } = openMedia();
    // The limit itself is allowed; the case above with one byte more is refused.
    const item = await media.importFile(sizedFile(join(picks, 'full.mp4'), LIMITS.mediaBytes));
    expect(item.size).toBe(LIMITS.mediaBytes);
    // The managed copy has the full 512 MiB, so it is removed at once instead of lying in the
    // temporary folder.
    rmSync(item.filePath);
  });
});

describe('MediaRepository importDataUrl', () => {
  it('turns inline data into a managed file named by the metadata', () => {
    const { media, mediaFiles } = openMedia();
    // The MIME type is matched without regard to case and stored in lower case. The given name has
    // no extension, so the filename gets the one that goes with the type.
    const item = media.importDataUrl(dataUrl('image/PNG'), { name: 'Welcome slide' });
    expect(item).toMatchObject({ name: 'Welcome slide', mimeType: 'image/png', filename: 'Welcome slide.png', size: PICTURE.length });
    expect(mediaFiles()).toEqual([`${item.id}.png`]);
    // The content is already known, so the existing item comes back and the name "Other" does not
    // replace "Welcome slide".
    expect(media.importDataUrl(dataUrl('image/png'), { name: 'Other' }).id).toBe(item.id);
  });

  it('gives an unnamed import the name of its kind', () => {
    const { media } = openMedia();
    expect(media.importDataUrl(dataUrl('video/mp4')).name).toBe('Imported video');
  });

  it('matches inline data to an imported file of the same content', async () => {
    const { media, pick } = openMedia();
    const file = await media.importFile(pick('logo.png'));
    // The reference carries the id of the item made by importFile, so both ways in compare content
    // in the same way and the inline data adds no second copy.
    expect(media.referenceForSource(dataUrl('image/png'))).toBe(`tw-media:${file.id}`);
  });

  // The first two cases fail on the form of the address, the next two on the type, and the last on
  // the decoded content, which has zero bytes.
  it.each([
    ['no base64 marker', 'data:image/png,abc', 'A saved inline media item is invalid and could not be migrated.'],
    ['spaces in the base64 text', 'data:image/png;base64,aGVs bG8=', 'A saved inline media item is invalid and could not be migrated.'],
    ['a format without an extension', dataUrl('image/tiff'), 'A saved inline media format is not supported.'],
    ['a type that is no picture or video', dataUrl('audio/mpeg'), 'A saved inline media format is not supported.'],
    ['no content', 'data:image/png;base64,', 'A saved inline media item is empty.'],
  ])('refuses %s', (_case, source, message) => {
    const { media, mediaFiles } = openMedia();
    expect(() => media.importDataUrl(source)).toThrow(message);
    expect(mediaFiles()).toEqual([]);
  });
});

describe('MediaRepository referenceForSource', () => {
  it('turns both addresses of a managed file into its reference', async () => {
    const { media, pick } = openMedia();
    const item = await media.importFile(pick('a.png'));
    expect(media.referenceForSource(item.src)).toBe(`tw-media:${item.id}`);
    // The same item can be named by its page address or by its file address, and both turn into
    // one reference that depends on neither origin nor folder.
    expect(media.referenceForSource(pathToFileURL(item.filePath).href)).toBe(`tw-media:${item.id}`);
  });

  // Anything that does not lead to a known item must come back untouched, because it may be a
  // colour gradient, a camera or a web address. The list also has an address under the program's
  // own origin whose id is unknown, one with a broken percent escape that throws when decoded, and
  // a file address that is not valid. None of them may raise an error.
  it.each([
    'tw-media:someone-else',
    'assets/worship-light.png',
    'https://example.org/a.png',
    'linear-gradient(#000, #fff)',
    'camera:front',
    'window-capture:screen:1',
    'file:///elsewhere/picture.png',
    'file://not a url',
    'https://app.tolvaneth.invalid/media/00000000-0000-0000-0000-000000000000.png',
    'https://app.tolvaneth.invalid/media/%E0%A4%A',
    '',
  ])('keeps %j unchanged', (source) => {
    const { media } = openMedia();
    expect(media.referenceForSource(source)).toBe(source);
  });
});

describe('MediaRepository thumbnails and delete', () => {
  it('replaces a PNG thumbnail by a JPEG one, and a JPEG by the next in place', async () => {
    const { media, pick } = openMedia();
    const item = await media.importFile(pick('clip.mp4'));
    // A fraction of a millisecond is cut off and not rounded: 1500.7 is stored as 1500.
    const png = media.saveThumbnail(item.id, { dataUrl: dataUrl('image/png'), durationMs: 1500.7 });
    expect(png).toMatchObject({ durationMs: 1500, thumbnailSrc: `https://app.tolvaneth.invalid/thumbnails/${item.id}.png` });
    const jpeg = media.saveThumbnail(item.id, { dataUrl: dataUrl('image/jpeg') });
    // The new thumbnail has another extension and so another file name. Without removing the old
    // file, the PNG would stay behind with no row pointing to it.
    expect(existsSync(png.thumbnailPath)).toBe(false);
    // The duration is saved anew with each thumbnail. A payload without one stores 0 and does not
    // keep the earlier 1500.
    expect(jpeg.durationMs).toBe(0);
    media.saveThumbnail(item.id, { dataUrl: dataUrl('image/jpeg', Buffer.from('second')) });
    // Both JPEG thumbnails use the same name, so the second is written over the first and one file
    // remains.
    expect(readdirSync(media.thumbnailDir)).toEqual([`${item.id}.jpg`]);
  });

  // Negative and unreadable values become 0, and the upper end is one day: 25 hours, 90,000,000
  // ms, are stored as 86,400,000.
  it.each([
    [-5, 0],
    [25 * 60 * 60 * 1000, 24 * 60 * 60 * 1000],
    ['abc', 0],
  ])('stores a duration of %j as %j', async (durationMs, stored) => {
    const { media, pick } = openMedia();
    const item = await media.importFile(pick('clip.mp4'));
    expect(media.saveThumbnail(item.id, { dataUrl: dataUrl('image/webp'), durationMs }).durationMs).toBe(stored);
  });

  // GIF is a supported media format but not a thumbnail format. Empty data shares the message
  // about size, and the last case is one byte over 3 MiB.
  it.each([
    [{ dataUrl: dataUrl('image/gif') }, 'The generated media thumbnail is invalid.'],
    [{}, 'The generated media thumbnail is invalid.'],
    [{ dataUrl: 'data:image/png;base64,' }, 'The generated media thumbnail is too large.'],
    [{ dataUrl: dataUrl('image/png', Buffer.alloc(3 * 1024 * 1024 + 1)) }, 'The generated media thumbnail is too large.'],
  ])('refuses the thumbnail %#', async (payload, message) => {
    const { media, pick } = openMedia();
    const item = await media.importFile(pick('clip.mp4'));
    expect(() => media.saveThumbnail(item.id, payload)).toThrow(message);
    expect(readdirSync(media.thumbnailDir)).toEqual([]);
  });

  it('refuses a thumbnail for an item that is gone', () => {
    const { media } = openMedia();
    expect(() => media.saveThumbnail('nope', { dataUrl: dataUrl('image/png') })).toThrow('That media item is no longer in the local library.');
  });

  it('reports a thumbnail removed outside the program as none', async () => {
    const { media, pick } = openMedia();
    const item = await media.importFile(pick('clip.mp4'));
    // Only the file goes; the row still names it. The list therefore has to look at the disk, or
    // pages would be given the address of a picture that is not there.
    rmSync(media.saveThumbnail(item.id, { dataUrl: dataUrl('image/png') }).thumbnailPath);
    expect(media.list()[0]).toMatchObject({ thumbnailPath: '', thumbnailSrc: '' });
  });

  it('deletes the row, the managed file and the thumbnail', async () => {
    const { media, pick, mediaFiles } = openMedia();
    const item = await media.importFile(pick('clip.mp4'));
    media.saveThumbnail(item.id, { dataUrl: dataUrl('image/png') });
    expect(media.delete(item.id)).toEqual({ deleted: true, fileDeleted: true, thumbnailDeleted: true });
    // Deleting again is no error. The three flags tell what this call removed, so all are false
    // the second time.
    expect(media.delete(item.id)).toEqual({ deleted: false, fileDeleted: false, thumbnailDeleted: false });
    expect(mediaFiles()).toEqual([]);
    expect(readdirSync(media.thumbnailDir)).toEqual([]);
  });

  it('lists the newest first and gives extension-less names the stored extension', async () => {
    const { media, pick, picks } = openMedia();
    const older = media.importDataUrl(dataUrl('image/gif'), { name: 'Banner' });
    copyFileSync(pick('x.png'), join(picks, 'y.png'));
    // Uses other bytes because the banner already holds the shared content; with equal bytes the
    // import would return that older item and the list would have one entry.
    const newer = await media.importFile(pick('z.png', Buffer.from('other bytes')));
    expect(media.list().map((item) => [item.id, item.filename])).toEqual([
      [newer.id, 'z.png'],
      [older.id, 'Banner.gif'],
    ]);
  });
});
