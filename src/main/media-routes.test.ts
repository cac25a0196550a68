/*
 * Checks how a request path becomes a plain file name, and how that name becomes a response or
 * null, using a real temporary folder with one file inside the media folder and one beside it.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { plainFileName, serveManagedFile } from './media-routes';

describe('managed media addresses', () => {
  // Decoding comes after the route is stripped, so encoded slashes, backslashes and dots are
  // judged in their decoded form. The cut-off escape in %E0%A4%A makes decoding throw, which also
  // gives null.
  it.each([
    ['/media/abc.png', 'abc.png'],
    ['/media/a%20b.mp4?t=3', 'a b.mp4'],
    ['/media/..%2Fsecret.txt', null],
    ['/media/..', null],
    ['/media/%2e%2e', null],
    ['/media/a%5Cb.png', null],
    ['/media/', null],
    ['/media/%E0%A4%A', null],
    ['/thumbnails/x.jpg', null],
  ])('%s names %j', (path, expected) => {
    expect(plainFileName(path, '/media/')).toBe(expected);
  });

  const root = mkdtempSync(join(tmpdir(), 'tolvanesh-media-route-'));
  mkdirSync(join(root, 'media'));
  writeFileSync(join(root, 'media', 'clip.mp4'), 'video');
  writeFileSync(join(root, 'outside.txt'), 'not media');
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const request = (path: string) => ({ path, method: 'GET', headers: {} });

  it('serves a file of the folder with its type, and nothing outside it', () => {
    expect(serveManagedFile(join(root, 'media'), '/media/', request('/media/clip.mp4'))).toMatchObject({
      status: 200, filePath: join(root, 'media', 'clip.mp4'), headers: { 'content-type': 'video/mp4' },
    });
    // This file exists, so the null comes from the name check; the missing one passes that check
    // and fails when its real path is looked up.
    expect(serveManagedFile(join(root, 'media'), '/media/', request('/media/..%2Foutside.txt'))).toBeNull();
    expect(serveManagedFile(join(root, 'media'), '/media/', request('/media/missing.png'))).toBeNull();
  });
});
