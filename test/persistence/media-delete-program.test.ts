// Deleting a picture the service uses, in the real program, headless: the full-screen
// item that showed it goes with it, a song that had it as background keeps its place on
// the plain background, and the live item and slide on the stage stay as they were. The
// service is built before a restart too, so that the delete meets it in the form the
// store gives back (media named by reference). A church logo that showed the picture goes
// with it. Screenshots go to test-artifacts/.
// Run `npm run build` first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { encodePng } from '../support/png';
import { darkShare } from '../support/window-frames';
import { hostFixture, logLines, type HostFixture } from '../host/host-fixture';
import { readyController, startHeadlessProgram, chooseFileThrough, writeAndAddSong } from '../host/headless-program';

const WAIT = { timeout: 15_000, interval: 50 };
const ARTIFACTS = join(process.cwd(), 'test-artifacts', 'media-delete');
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 15_000 });
const PLAIN = 'assets/worship-light.png';

interface Order { titles: string[]; backgrounds: string[]; active: string; slideIndex: number; badge: string }

/** The run order as the controller holds it and the live badge shows it. */
const ORDER = `(() => {
  const rows = [...document.querySelectorAll('#serviceList .service-copy strong')].map((title) => title.textContent);
  return { rows, badge: document.getElementById('activeSlideBadge').textContent };
})()`;

describe('deleting media the service uses', () => {
  let fixture: HostFixture;
  let program: RunningProgram | undefined;
  let controller: ShellWindow;

  afterEach(async () => {
    await program?.quit(0);
    program = undefined;
    fixture?.close();
  });

  async function start(): Promise<void> {
    program = await startHeadlessProgram(fixture);
    controller = await readyController(program, 15_000);
    await inPage(controller, '(window.confirm = () => true, true)');
  }

  const tab = (name: string) => inPage(controller, `(document.querySelector('[data-tab="${name}"]').click(), true)`);
  const tile = `document.querySelector('#mediaGrid .media-tile:nth-child(7)')`;

  /** Writes a song of the operator's own and adds it to the service, where it goes live. */
  async function addSong(title: string, stanzas: string[]): Promise<void> {
    await tab('songs');
    await writeAndAddSong(controller, title, stanzas.join('\n\n'));
    await vi.waitFor(async () => expect(await inPage(controller, `document.querySelector('#serviceList .service-row.is-active strong, #serviceList .is-active strong')?.textContent`)).toBe(title), WAIT);
  }

  const order = async (): Promise<Order> => {
    const shown = await inPage<{ rows: string[]; badge: string }>(controller, ORDER);
    const stored = await inPage<{ backgrounds: string[]; active: string; slideIndex: number }>(controller, `(() => {
      // A slide step writes only the live position, laid over the document when it is read.
      const state = { ...JSON.parse(localStorage.getItem('tolviraWorshipStateV1')), ...JSON.parse(localStorage.getItem('tolviraWorshipPositionV1') ?? '{}') };
      return { backgrounds: state.service.map((item) => item.background), active: state.service[state.activeIndex]?.title ?? '', slideIndex: state.slideIndex };
    })()`);
    return { titles: shown.rows, badge: shown.badge, ...stored };
  };

  /** The stage's text and the picture its media layer paints. */
  const onStage = (stage: ShellWindow) => inPage<{ text: string; background: string }>(stage, `(() => ({
    text: document.querySelector('#stageCanvas .stage-text')?.textContent ?? '',
    background: getComputedStyle(document.querySelector('#stageCanvas .stage-visual')).backgroundImage,
  }))()`);

  /**
   * The picture is imported, shown full screen, set as the background of a song, and a
   * second song goes live on its second slide: [picture, Psalm of praise, Evening song].
   */
  async function buildService(): Promise<{ src: string }> {
    const picture = fixture.writeFile('green.png', encodePng(160, 90, () => [30, 210, 40]));
    await tab('media');
    await chooseFileThrough(controller, 'uploadMediaButton', picture);
    await vi.waitFor(async () => expect(await inPage(controller, `${tile}?.querySelector('img')?.alt ?? ''`)).toBe('Thumbnail for green.png'), WAIT);
    await inPage(controller, `(${tile}.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true)`);
    await vi.waitFor(async () => expect(program!.windows()!.getStageWindow()).toBeTruthy(), WAIT);
    await addSong('Psalm of praise', ['Praise him in the morning']);
    await tab('media');
    await inPage(controller, `(${tile}.querySelector('[data-media-background]').click(), true)`);
    await addSong('Evening song', ['The first stanza of evening', 'The second stanza of evening']);
    await inPage(controller, `(document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true })), true)`);
    const [row] = program!.store()!.media.list() as Array<{ src: string }>;
    // A slide step reaches page storage a moment after the stage.
    await vi.waitFor(async () => expect(await order()).toMatchObject({
      titles: ['green.png', 'Psalm of praise', 'Evening song'], active: 'Evening song', slideIndex: 1, badge: 'Slide 2 of 2',
    }), WAIT);
    expect((await order()).backgrounds[1]).toBe(row.src);
    return row;
  }

  it.each([
    ['in the session that built the service', false],
    ['after the program started again', true],
  ])('takes the full-screen item with the picture, keeps the song on the plain background and the live slide where it was, %s', async (_when, restart) => {
    fixture = hostFixture();
    fixture.offline.database.close();
    mkdirSync(ARTIFACTS, { recursive: true });
    await start();
    const { src } = await buildService();
    if (restart) {
      await program!.quit(0);
      await start();
      await inPage(controller, `(document.getElementById('openStageBtn').click(), true)`);
      await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('openStageBtn').textContent`)).toBe('Close Stage'), WAIT);
      expect(await order()).toMatchObject({ active: 'Evening song', slideIndex: 1, badge: 'Slide 2 of 2' });
    }
    const stage = program!.windows()!.getStageWindow()!;
    await stage.waitForLoad({ timeoutMs: 15_000 });
    await vi.waitFor(async () => expect((await onStage(stage)).text).toContain('The second stanza of evening'), WAIT);
    const linesBefore = logLines(fixture.userData).length;

    await tab('media');
    await inPage(controller, `(${tile}.querySelector('[data-media-delete]').click(), true)`);
    await vi.waitFor(async () => expect(await order()).toEqual({
      titles: ['Psalm of praise', 'Evening song'], backgrounds: [PLAIN, PLAIN], active: 'Evening song', slideIndex: 1, badge: 'Slide 2 of 2',
    }), WAIT);
    expect(program!.store()!.media.list()).toEqual([]);

    // The stage still shows the second stanza, over a background it can load.
    await vi.waitFor(async () => {
      const shown = await onStage(stage);
      expect(shown.text).toContain('The second stanza of evening');
      expect(shown.background).not.toContain(src);
    }, WAIT);
    // The new background fades in: the picture is taken once the outgoing one is gone.
    await vi.waitFor(async () => expect(await inPage(stage, `document.querySelector('#stageCanvas .stage-transition-outgoing') === null`)).toBe(true), WAIT);
    const name = restart ? 'after-restart' : 'same-session';
    writeFileSync(join(ARTIFACTS, `stage-${name}.png`), await stage.capturePng({ timeoutMs: 15_000 }));
    writeFileSync(join(ARTIFACTS, `controller-${name}.png`), await controller.capturePng({ timeoutMs: 15_000 }));

    // The song that had the picture behind it, put live: the plain background, not black.
    await inPage(controller, `([...document.querySelectorAll('#serviceList [data-select-item]')].find((button) => button.textContent.includes('Psalm of praise')).click(), true)`);
    await vi.waitFor(async () => expect((await onStage(stage)).text).toContain('Praise him in the morning'), WAIT);
    await vi.waitFor(async () => {
      const png = await stage.capturePng({ timeoutMs: 15_000 });
      expect(await darkShare(controller, png.toString('base64'))).toBeLessThan(0.5);
    }, WAIT);
    expect(logLines(fixture.userData).slice(linesBefore).filter((line) => /Content Security Policy|tw-media:/.test(JSON.stringify(line)))).toEqual([]);
  }, 90_000);

  it('moves the stage to the item that takes the place of a live picture it deletes, says so, and no longer gives new songs the picture', async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    await start();
    // The picture comes in as the custom default background, and a song takes it.
    const picture = fixture.writeFile('green.png', encodePng(160, 90, () => [30, 210, 40]));
    await inPage(controller, `(document.getElementById('settingsOpenBtn').click(), true)`);
    await chooseFileThrough(controller, 'defaultBgPickBtn', picture);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('defaultBgStatus').textContent`)).toBe('Selected green.png. Click Save background.'), WAIT);
    await inPage(controller, `(document.getElementById('saveDefaultBgBtn').click(), true)`);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('settingsWorkspace')?.hidden ?? true`)).toBe(true), WAIT);
    await addSong('Evening song', ['The first stanza of evening', 'The second stanza of evening']);
    // The library lists the picked picture from the next start on; there it is shown full screen, live.
    await program!.quit(0);
    await start();
    await tab('media');
    await vi.waitFor(async () => expect(await inPage(controller, `${tile}?.querySelector('img')?.alt ?? ''`)).toBe('Thumbnail for green.png'), WAIT);
    await inPage(controller, `(${tile}.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true)`);
    await vi.waitFor(async () => expect(await order()).toMatchObject({ titles: ['Evening song', 'green.png'], active: 'green.png' }), WAIT);
    // The stage window opens a moment after the picture goes live.
    await vi.waitFor(() => expect(program!.windows()!.getStageWindow()).toBeTruthy(), WAIT);
    const stage = program!.windows()!.getStageWindow()!;
    await stage.waitForLoad({ timeoutMs: 15_000 });

    await inPage(controller, `(${tile}.querySelector('[data-media-delete]').click(), true)`);
    await vi.waitFor(async () => expect(await order()).toEqual({
      titles: ['Evening song'], backgrounds: [PLAIN], active: 'Evening song', slideIndex: 0, badge: 'Slide 1 of 2',
    }), WAIT);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('appToast')?.textContent ?? ''`))
      .toBe('“green.png” was deleted with the item that showed it. The Stage now shows “Evening song”. New songs and scripture start on the plain background again.'), WAIT);
    await vi.waitFor(async () => expect((await onStage(stage)).text).toContain('The first stanza of evening'), WAIT);
    await vi.waitFor(async () => expect(await inPage(stage, `document.querySelector('#stageCanvas .stage-transition-outgoing') === null`)).toBe(true), WAIT);
    const png = await stage.capturePng({ timeoutMs: 15_000 });
    writeFileSync(join(ARTIFACTS, 'stage-live-picture-deleted.png'), png);
    writeFileSync(join(ARTIFACTS, 'controller-live-picture-deleted.png'), await controller.capturePng({ timeoutMs: 15_000 }));
    expect(await darkShare(controller, png.toString('base64'))).toBeLessThan(0.5);
    // The default background is the plain one again, in the store too: the next song starts on it.
    expect(program!.store()!.settings.get('default_background_v1')).toMatchObject({ source: 'plain', customSrc: '' });
    await addSong('Morning song', ['A morning stanza']);
    expect((await order()).backgrounds).toEqual([PLAIN, PLAIN]);
  }, 90_000);

  it('turns the church logo off when the picture it shows is deleted, on the stage, in the preview and in the store', async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    mkdirSync(ARTIFACTS, { recursive: true });
    await start();
    const logo = `(root) => { const image = document.querySelector(root + ' .stage-logo-image'); return image ? image.getAttribute('src') : null; }`;
    const logoOn = (window: ShellWindow, root: string) => inPage<string | null>(window, `(${logo})(${JSON.stringify(root)})`);
    await inPage(controller, `(document.getElementById('settingsOpenBtn').click(), true)`);
    await chooseFileThrough(controller, 'logoPickBtn', fixture.writeFile('logo.png', encodePng(64, 64, () => [220, 30, 30])));
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('logoStatus').textContent`)).toBe('Logo imported into managed app data.'), WAIT);
    // The library lists the imported logo from the next start on, with its Delete.
    await program!.quit(0);
    await start();
    await inPage(controller, `(document.getElementById('openStageBtn').click(), true)`);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('openStageBtn').textContent`)).toBe('Close Stage'), WAIT);
    const stage = program!.windows()!.getStageWindow()!;
    await stage.waitForLoad({ timeoutMs: 15_000 });
    const [row] = program!.store()!.media.list() as Array<{ src: string }>;
    await vi.waitFor(async () => expect([await logoOn(stage, '#stageCanvas'), await logoOn(controller, '#stagePreview')]).toEqual([row.src, row.src]), WAIT);

    await tab('media');
    await vi.waitFor(async () => expect(await inPage(controller, `${tile}?.querySelector('img')?.alt ?? ''`)).toBe('Thumbnail for logo.png'), WAIT);
    await inPage(controller, `(${tile}.querySelector('[data-media-delete]').click(), true)`);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('appToast')?.textContent ?? ''`)).toBe('The church logo showed “logo.png”, so it was removed.'), WAIT);
    // Neither picture keeps a logo whose file is gone, and the next start does not bring it back.
    await vi.waitFor(async () => expect([await logoOn(stage, '#stageCanvas'), await logoOn(controller, '#stagePreview')]).toEqual([null, null]), WAIT);
    expect(program!.store()!.settings.get('church_logo_v1')).toMatchObject({ enabled: false, mediaId: '', src: '' });
    writeFileSync(join(ARTIFACTS, 'stage-logo-deleted.png'), await stage.capturePng({ timeoutMs: 15_000 }));
    writeFileSync(join(ARTIFACTS, 'controller-logo-deleted.png'), await controller.capturePng({ timeoutMs: 15_000 }));
  }, 90_000);
});
