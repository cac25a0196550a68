// Adding media in the real program, headless, with a seeded store on a temporary folder:
// the host's own file choosing (answered here as the operator would), the copy in the
// managed folder, and the thumbnail the page makes and the store keeps beside it.
// Run `npm run build` first.
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BridgeRequest, ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { threeBandsPng } from '../controller/media/three-bands';
import { TIMED_COLOURS_FILE, timedColourOf } from '../fixtures/timed-colours';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { DESKTOP_START_DONE, startHeadlessProgram, chooseFileThrough } from '../host/headless-program';

/**
 * Imports files through the controller's upload button and follows each one to its tile, its row
 * in the media list and its files on disk. One program and one request log serve both tests, and
 * the setup opens the Media tab they work in. The newest import takes the seventh tile and moves
 * earlier ones along, so the tile numbers used here depend on the order of the imports.
 */
const WAIT = { timeout: 15_000, interval: 50 };
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 15_000 });

describe('adding media in the program', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;
  // Every request dispatched since the setup hooked the registry, over both tests; it is never
  // emptied, so counts taken from it are running totals.
  const seen: BridgeRequest[] = [];

  beforeAll(async () => {
    fixture = hostFixture();
    // Nothing is imported before the program starts, so the media list later holds only what the
    // tests add.
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture);
    controller = program.windows()!.getMainWindow()!;
    await vi.waitFor(async () => expect(await inPage(controller, DESKTOP_START_DONE)).toBe(true), WAIT);
    const registry = program.registry()!;
    // Bound before the replacement, so the wrapper can pass each request on and hand its answer
    // back to the page unchanged.
    const dispatch = registry.dispatch.bind(registry);
    registry.dispatch = (request: BridgeRequest) => {
      seen.push(request);
      return dispatch(request);
    };
    await inPage(controller, `(document.querySelector('[data-tab="media"]').click(), true)`);
  }, 60_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  /** The size of the picture the grid's `nth` tile shows, and its [r, g, b] at each point. */
  function tilePixels(nth: number, points: Array<[number, number]>): Promise<{ size: number[]; at: number[][] }> {
    // The picture is drawn at its natural size, so the points are pixels of the thumbnail itself
    // and not of the tile on screen. Each point is read as one pixel and its alpha is dropped. A
    // picture that fails to load rejects the promise, which gives a clear error instead of a
    // timeout.
    return inPage(controller, `new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => {
        const canvas = Object.assign(document.createElement('canvas'), { width: image.naturalWidth, height: image.naturalHeight });
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        resolve({ size: [image.naturalWidth, image.naturalHeight], at: ${JSON.stringify(points)}.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]) });
      };
      image.onerror = () => reject(new Error('no thumbnail'));
      image.src = document.querySelector('#mediaGrid .media-tile:nth-child(${nth}) img').src;
    })`);
  }

  it('imports a picture and a video into the managed folder with the thumbnails the page made, stored once', async () => {
    // The helper gives a data URL; the part after the comma is the base64 content that goes into
    // the file.
    const picture = fixture.writeFile('bands.png', Buffer.from(threeBandsPng().split(',')[1], 'base64'));
    const video = join(fixture.root, 'files', 'loop.webm');
    copyFileSync(join(process.cwd(), 'test', 'fixtures', 'stage-loop.webm'), video);

    await chooseFileThrough(controller, 'uploadMediaButton', picture);
    // The alt text stays empty until the tile and its image exist. Waiting here before the next
    // import also fixes the order: the picture is in tile 7 first and moves to tile 8 when the
    // video arrives.
    await vi.waitFor(async () => expect(await inPage(controller, `document.querySelector('#mediaGrid .media-tile:nth-child(7) img')?.alt ?? ''`)).toBe('Thumbnail for bands.png'), WAIT);
    await chooseFileThrough(controller, 'uploadMediaButton', video);
    await vi.waitFor(async () => expect(await inPage(controller, `document.querySelector('#mediaGrid .media-tile:nth-child(7) .media-kind')?.textContent`)).toBe('Video · 0:04'), WAIT);
    await vi.waitFor(async () => expect(await inPage(controller, `document.querySelector('#mediaGrid .media-tile:nth-child(7) img')?.alt ?? ''`)).toBe('Thumbnail for loop.webm'), WAIT);

    const saves = seen.filter((request) => request.channel === 'media:save-thumbnail');
    // Two imports, one saved thumbnail each.
    expect(saves).toHaveLength(2);
    const rows = await inPage<Array<{ filePath: string; thumbnailPath: string; durationMs: number; filename: string }>>(controller, 'globalThis.tolvanesh.media.list()');
    // Sorted because the order of the list is not what is being checked here.
    expect(rows.map((row) => row.filename).sort()).toEqual(['bands.png', 'loop.webm']);
    for (const row of rows) {
      // The three checks are compared as one array, so a failure shows which of them was false:
      // the copy, the thumbnail, or the copy's place under the user data folder.
      expect([existsSync(row.filePath), existsSync(row.thumbnailPath), row.filePath.startsWith(fixture.userData)]).toEqual([true, true, true]);
      expect(row.thumbnailPath.endsWith('.jpg') || row.thumbnailPath.endsWith('.jpeg')).toBe(true);
    }
    // The picture's stored thumbnail, as the tile shows it: the middle band only.
    const pixels = await tilePixels(8, [[240, 3], [240, 266]]);
    // The points read are in the middle column at rows 3 and 266 of 270, close to the top and
    // bottom edges, where any remains of the outer bands would show.
    expect(pixels.size).toEqual([480, 270]);
    // The thumbnail is a JPEG, which is lossy, so green is tested by limits on each channel and
    // not by an exact colour.
    for (const [r, g, b] of pixels.at) expect(g > 150 && r < 80 && b < 80, `green, not ${[r, g, b]}`).toBe(true);
    // The program serves the picture thumbnail worker, so a large picture is not decoded on the controller's thread.
    expect(await inPage(controller, `performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/thumbnail-worker.js'))`)).toBe(true);
    // Drawn again, the grid asks for no thumbnail it already has.
    await inPage(controller, `(document.querySelectorAll('#mediaGrid .media-tile').forEach((tile) => tile.click()), true)`);
    // Still the two saves from the imports: clicking through all the tiles added none.
    expect(seen.filter((request) => request.channel === 'media:save-thumbnail')).toHaveLength(2);
  }, 60_000);

  it('takes an imported video\'s thumbnail one second in, read from the managed file', async () => {
    const video = fixture.writeFile('colours.mp4', readFileSync(join(process.cwd(), 'test', 'fixtures', TIMED_COLOURS_FILE)));
    await chooseFileThrough(controller, 'uploadMediaButton', video);
    // Tile 7 held the previous video's thumbnail until now, so the wait is for this file's name
    // and not just for any image.
    await vi.waitFor(async () => expect(await inPage(controller, `document.querySelector('#mediaGrid .media-tile:nth-child(7) img')?.alt ?? ''`)).toBe('Thumbnail for colours.mp4'), WAIT);
    expect(await inPage(controller, `document.querySelector('#mediaGrid .media-tile:nth-child(7) .media-kind').textContent`)).toBe('Video · 0:07');
    // The centre of the 480 by 270 thumbnail and a point near its top left corner, to show that
    // the frame fills the picture.
    const pixels = await tilePixels(7, [[240, 135], [8, 8]]);
    // Pixels are turned into colour names before comparing, so small shifts from video and JPEG
    // coding need not match an exact value. Both points must name green, the colour expected one
    // second in.
    expect([pixels.size, pixels.at.map(timedColourOf)]).toEqual([[480, 270], ['green', 'green']]);
  }, 60_000);
});
