// A picture the store keeps as a media reference, through a restart of the real program,
// headless, on one user-data folder: an item that took the custom default background is
// stored naming its picture by reference, and after the next start it still shows that
// picture on the stage, with no load the page's security policy refuses. Screenshots of
// the stage and the controller go to test-artifacts/ for a person to look at.
// Run `npm run build` first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { encodePng } from '../support/png';
import { hostFixture, logLines, type HostFixture } from '../host/host-fixture';
import { readyController, startHeadlessProgram, chooseFileThrough, writeAndAddSong } from '../host/headless-program';

const WAIT = { timeout: 15_000, interval: 50 };
const ARTIFACTS = join(process.cwd(), 'test-artifacts', 'stored-media');
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 15_000 });
const GREEN: readonly [number, number, number] = [30, 210, 40];
const SONG = 'Morning hymn';

/** The mean [r, g, b] of a band across the top of a PNG screenshot (above any slide text), read by a page's canvas. */
function topColour(page: ShellWindow, png: Buffer): Promise<number[]> {
  return inPage<number[]>(page, `new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = Object.assign(document.createElement('canvas'), { width: image.naturalWidth, height: image.naturalHeight });
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const data = context.getImageData(Math.floor(canvas.width * 0.3), Math.floor(canvas.height * 0.05), Math.floor(canvas.width * 0.4), Math.floor(canvas.height * 0.1)).data;
      const sum = [0, 0, 0];
      for (let at = 0; at < data.length; at += 4) for (let c = 0; c < 3; c += 1) sum[c] += data[at + c];
      resolve(sum.map((value) => Math.round(value / (data.length / 4))));
    };
    image.onerror = () => reject(new Error('The screenshot could not be read.'));
    image.src = 'data:image/png;base64,${png.toString('base64')}';
  })`);
}

const looksGreen = ([r, g, b]: number[]) => g > 80 && g > 2 * r && g > 2 * b;

describe('a stored media reference after a restart', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;

  async function start(): Promise<void> {
    program = await startHeadlessProgram(fixture);
    controller = await readyController(program, 15_000);
  }

  beforeAll(async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    mkdirSync(ARTIFACTS, { recursive: true });
    await start();
  }, 60_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  const statusOf = (id: string) => inPage<string>(controller, `document.getElementById(${JSON.stringify(id)}).textContent`);

  async function openStage(): Promise<ShellWindow> {
    await inPage(controller, `(document.getElementById('openStageBtn').click(), true)`);
    await vi.waitFor(async () => expect(await statusOf('openStageBtn')).toBe('Close Stage'), WAIT);
    const stage = program.windows()!.getStageWindow()!;
    await stage.waitForLoad({ timeoutMs: 15_000 });
    return stage;
  }

  /** What the stage's media layer paints: its background image and any foreground picture. */
  const stagePicture = (stage: ShellWindow) => inPage<{ background: string; images: string[] }>(stage, `(() => {
    const visual = document.querySelector('#stageCanvas .stage-visual');
    return { background: visual ? getComputedStyle(visual).backgroundImage : '', images: [...document.querySelectorAll('#stageCanvas img')].map((image) => image.getAttribute('src')) };
  })()`);

  it('shows the custom default background of an item on the stage after the program starts again', async () => {
    const picture = fixture.writeFile('green.png', encodePng(160, 90, () => GREEN));
    await inPage(controller, `(document.getElementById('settingsOpenBtn').click(), true)`);
    await chooseFileThrough(controller, 'defaultBgPickBtn', picture);
    await vi.waitFor(async () => expect(await statusOf('defaultBgStatus')).toBe('Selected green.png. Click Save background.'), WAIT);
    await inPage(controller, `(document.getElementById('saveDefaultBgBtn').click(), true)`);
    await vi.waitFor(async () => expect(await statusOf('defaultBgStatus')).toBe('Default background saved. New songs and scripture will use it.'), WAIT);

    // A song of the operator's own, added to the service: it takes the default background.
    await writeAndAddSong(controller, SONG, 'First line of the morning\nsecond line of the morning');
    const [row] = program.store()!.media.list() as Array<{ id: string; src: string }>;
    // The store keeps the item's background by reference.
    await vi.waitFor(() => {
      const stored = program.store()!.services.list() as Array<{ id: number; isActive: boolean }>;
      const active = program.store()!.services.open(stored.find((entry) => entry.isActive)!.id) as { state: { service: Array<{ title: string; background: string }> } };
      expect(active.state.service.find((item) => item.title === SONG)?.background).toBe(`tw-media:${row.id}`);
    }, WAIT);

    await program.quit(0);
    const linesBefore = logLines(fixture.userData).length;
    await start();
    const stage = await openStage();
    const select = `[...document.querySelectorAll('#serviceList [data-select-item]')].find((button) => button.textContent.includes(${JSON.stringify(SONG)}))`;
    await vi.waitFor(async () => expect(await inPage(controller, `Boolean(${select})`)).toBe(true), WAIT);
    await inPage(controller, `(${select}.click(), true)`);

    await vi.waitFor(async () => expect(await inPage(stage, `document.querySelector('#stageCanvas .stage-text')?.textContent ?? ''`)).toContain('First line of the morning'), WAIT);
    // The picture decodes after the text is drawn: the stage is read until it shows it (or the wait ends).
    let stageShot: Buffer = Buffer.alloc(0);
    await vi.waitFor(async () => {
      stageShot = await stage.capturePng({ timeoutMs: 15_000 });
      const colour = await topColour(controller, stageShot);
      expect(looksGreen(colour), `the stage's top is ${colour}`).toBe(true);
    }, WAIT);
    writeFileSync(join(ARTIFACTS, 'stage-after-restart.png'), stageShot);
    writeFileSync(join(ARTIFACTS, 'controller-after-restart.png'), await controller.capturePng({ timeoutMs: 15_000 }));
    expect((await stagePicture(stage)).background).toContain(row.src);

    const refused = logLines(fixture.userData).slice(linesBefore).filter((line) => /Content Security Policy|tw-media:/.test(JSON.stringify(line)));
    expect(refused).toEqual([]);
  }, 90_000);
});
