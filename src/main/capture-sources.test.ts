/*
 * Follows the capture list from its pieces to the whole request: platform sources get the answer's
 * shape, are merged with the operating system's window titles, and are then requested through
 * listCaptureWindows with its timeout and logging. Both listers are stubs, and failures are read
 * back from the log in a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  listCaptureWindows,
  mergeCaptureSourcesWithOsWindows,
  screenSourcesFromDisplays,
  shortCaptureLabel,
  toCaptureSources,
  type PlatformCaptureSource,
} from './capture-sources';
import { userDataAt } from './user-data-folder';

/**
 * Screens and windows alternate here, so an expected list with the screens first shows the
 * regrouping. Of the six entries, the two titled with the program's own name drop out, which
 * leaves the four that later tests count.
 */
const platform: PlatformCaptureSource[] = [
  { id: 'screen:1:0', name: 'Screen 1', displayId: '1' },
  { id: 'window:10:0', name: 'Tolvaneth Worship' },
  { id: 'window:11:0', name: 'Tolvaneth Worship Stage' },
  { id: 'screen:2:0', name: 'Screen 2', displayId: '2' },
  { id: 'window:12:0', name: 'Worship video - YouTube - Google Chrome' },
  { id: 'window:13:0', name: '' },
];
const sources = () => toCaptureSources(platform);
const noWindows = async () => [];

describe('mergeCaptureSourcesWithOsWindows', () => {
  it('labels the screens first, keeps other windows and leaves out the program itself', async () => {
    expect(await mergeCaptureSourcesWithOsWindows(sources(), noWindows)).toEqual([
      { id: 'screen:1:0', name: 'Entire screen (recommended for YouTube / video)', displayId: '1', kind: 'screen', captureMode: 'screen', thumbnail: '', appIcon: '' },
      { id: 'screen:2:0', name: 'Entire screen 2', displayId: '2', kind: 'screen', captureMode: 'screen', thumbnail: '', appIcon: '' },
      { id: 'window:12:0', name: 'Worship video - YouTube - Google Chrome', displayId: '', kind: 'window', captureMode: 'window', thumbnail: '', appIcon: '' },
      { id: 'window:13:0', name: 'Window', displayId: '', kind: 'window', captureMode: 'window', thumbnail: '', appIcon: '' },
    ]);
  });

  // Titles are compared trimmed and in lower case but with inner blanks kept, so the first and
  // third count as different although shortCaptureLabel gives both the same label. Notepad matches
  // no media hint in title or process name; the calendar passes because its process is chrome. The
  // program's own title is caught despite its double blank.
  it('offers media windows only the operating system knows, once each, through the first screen', async () => {
    const osWindows = async () => [
      { process: 'vlc', title: '  Sermon   clip.mp4 - VLC media player ' },
      { process: 'vlc', title: 'SERMON   CLIP.MP4 - VLC MEDIA PLAYER' }, // same title in other letter case
      { process: 'vlc', title: 'Sermon clip.mp4 - VLC media player' }, // inner blanks differ: another title
      { process: 'notepad', title: 'Notes.txt - Notepad' },
      { process: 'chrome', title: 'Church calendar' },
      { process: 'chrome', title: 'Worship video - YouTube - Google Chrome' }, // already listed
      { process: 'chrome', title: 'Tolvaneth  Worship' },
      { process: 'explorer', title: '' },
      null,
    ];
    const merged = await mergeCaptureSourcesWithOsWindows(sources(), osWindows);
    const proxies = merged.filter((entry) => entry.captureMode === 'screen-proxy');
    expect(proxies.map((entry) => entry.name)).toEqual([
      'Sermon clip.mp4 - VLC media player (via Entire screen)',
      'Sermon clip.mp4 - VLC media player (via Entire screen)',
      'Church calendar (via Entire screen)',
    ]);
    expect(proxies[0]).toEqual({ id: 'screen:1:0', name: proxies[0].name, displayId: '1', kind: 'screen', captureMode: 'screen-proxy', thumbnail: '', appIcon: '' });
    // Proxies follow the real screens and come before the windows.
    expect(merged.map((entry) => entry.captureMode)).toEqual(['screen', 'screen', 'screen-proxy', 'screen-proxy', 'screen-proxy', 'window', 'window']);
  });

  // With no screen there is nothing to capture through, so the VLC title is skipped. A rejected
  // query becomes an empty list, which leaves the four platform entries.
  it('adds no proxies without a screen, and none when the query fails', async () => {
    const osWindows = async () => [{ process: 'vlc', title: 'Clip - VLC media player' }];
    expect(await mergeCaptureSourcesWithOsWindows(toCaptureSources([{ id: 'window:1:0', name: 'Other' }]), osWindows)).toHaveLength(1);
    const failing = async () => { throw new Error('no PowerShell'); };
    expect(await mergeCaptureSourcesWithOsWindows(sources(), failing)).toHaveLength(4);
  });
});

describe('shortCaptureLabel', () => {
  // 100 characters are cut to 69 plus the ellipsis, while 72 is the longest label kept whole. In
  // the third row the emoji fills code units 69 and 70, so a cut after 69 would split it and just
  // the 68 letters stay.
  it.each([
    ['a'.repeat(100), `${'a'.repeat(69)}\u2026`],
    ['b'.repeat(72), 'b'.repeat(72)],
    // A cut inside an emoji leaves the whole emoji out.
    [`${'c'.repeat(68)}\u{1F3B5} live`, `${'c'.repeat(68)}\u2026`],
    [' Evening\n\tservice   stream ', 'Evening service stream'],
  ])('%j becomes %j', (title, label) => {
    expect(shortCaptureLabel(title)).toBe(label);
  });
});

describe('listCaptureWindows', () => {
  let root: string;
  const app = () => userDataAt(root);
  // The log holds one JSON object per line; trim drops the final line end, which would otherwise
  // leave an empty string that JSON.parse rejects.
  const logLines = () => readFileSync(join(root, 'logs', 'app.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tolvanesh-capture-list-'));
  });
  afterEach(() => {
    vi.useRealTimers();
    rmSync(root, { recursive: true, force: true });
  });

  it('answers the merged list', async () => {
    const list = await listCaptureWindows(app(), async () => platform, noWindows);
    expect(list.map((entry) => entry.name)[0]).toBe('Entire screen (recommended for YouTube / video)');
  });

  // listCaptureWindows runs synchronously up to its first await, so by the time it returns its
  // promise both listers have been called and platformAnswer holds the real resolver.
  it('asks the operating system at the same time as the platform', async () => {
    let platformAnswer: (value: PlatformCaptureSource[]) => void = () => {};
    const osWindows = vi.fn(async () => []);
    const pending = listCaptureWindows(app(), () => new Promise((resolve) => (platformAnswer = resolve)), osWindows);
    expect(osWindows).toHaveBeenCalledTimes(1);
    platformAnswer(platform);
    expect(await pending).toHaveLength(4);
  });

  it('answers an empty list and logs when the platform fails', async () => {
    expect(await listCaptureWindows(app(), async () => { throw new Error('Capture is not available'); }, noWindows)).toEqual([]);
    expect(logLines()).toEqual([expect.objectContaining({ level: 'warn', message: 'capture:list-windows failed', details: 'Capture is not available' })]);
  });

  // The platform promise never settles, so the default 7000 ms timer has to end the race; the
  // async advance also lets the promise callbacks run.
  it('gives up after 7 seconds', async () => {
    vi.useFakeTimers();
    const pending = listCaptureWindows(app(), () => new Promise(() => {}), noWindows);
    await vi.advanceTimersByTimeAsync(7000);
    expect(await pending).toEqual([]);
    expect(logLines()[0]).toMatchObject({ message: 'capture:list-windows failed', details: 'Timed out listing windows' });
  });
});

describe('screenSourcesFromDisplays', () => {
  // The fallback name counts positions from one, so display 9 in second place becomes Screen 2,
  // and its numeric id is turned into text.
  it('turns each display into a screen source', () => {
    expect(screenSourcesFromDisplays([{ id: '7', label: 'Built-in' }, { id: 9 }])).toEqual([
      { id: 'screen:7:0', name: 'Built-in', displayId: '7' },
      { id: 'screen:9:0', name: 'Screen 2', displayId: '9' },
    ]);
  });
});
