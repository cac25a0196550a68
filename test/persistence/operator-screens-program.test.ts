// What the operator sees in the real program, headless on a 1920 x 1080 screen with a
// 1280 x 720 projector beside it, with the controller at a 1366 x 768 laptop's size and at
// 1920 x 1080: a song live on its last slide, the Bible tab after a lookup, the Media tab
// with a long list of windows to capture, and the stage. Each is kept as a screenshot
// under test-artifacts/operator-screens/ for a person to look at; the checks here are
// the ones a screenshot cannot be trusted for. Run `npm run build` first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { readyController, answerRequests, startHeadlessProgram } from '../host/headless-program';

const WAIT = { timeout: 10_000, interval: 50 };
const ARTIFACTS = join(process.cwd(), 'test-artifacts', 'operator-screens');
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
const SONG = 'Eight Verses';
const SLIDES = 8;
const LIVE = `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1'))`;

/** A capture list as a busy operator's desktop gives it: two screens and many windows, one with a very long title. */
const WINDOWS = [
  { id: 'screen:0', name: 'Entire screen', displayId: '1', kind: 'screen', captureMode: 'screen', thumbnail: '', appIcon: '' },
  { id: 'screen:1', name: 'Screen 2', displayId: '2', kind: 'screen', captureMode: 'screen', thumbnail: '', appIcon: '' },
  ...Array.from({ length: 10 }, (_, index) => ({
    id: `window:${index}`,
    name: index === 3
      ? 'Announcements for the week of the tenth of January, with the youth camp sign-up and the building fund update - Slides - Presenter view (projector 2)'
      : `Media player ${index + 1}`,
    displayId: '', kind: 'window', captureMode: 'window', thumbnail: '', appIcon: '',
  })),
];

function lyrics(): string {
  return Array.from({ length: SLIDES }, (_, index) => `[Verse ${index + 1}]\nLine one of verse ${index + 1}\nLine two of verse ${index + 1}`).join('\n\n');
}

describe('the operator\'s screens at a laptop\'s size and at full HD', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;

  const click = (selector: string) => inPage(controller, `(document.querySelector(${JSON.stringify(selector)}).click(), true)`);
  const shot = async (window: ShellWindow, name: string) => {
    // Two frames, so what was just changed has been painted.
    await inPage(window, 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))');
    writeFileSync(join(ARTIFACTS, `${name}.png`), await window.capturePng({ timeoutMs: 10_000 }));
  };

  beforeAll(async () => {
    fixture = hostFixture();
    fixture.offline.songs.save({ title: SONG, author: 'Our choir', lyrics: lyrics() });
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture);
    controller = await readyController(program);
    answerRequests(program, (request) => (request.channel === 'capture:list-windows' ? Promise.resolve(WINDOWS) : undefined));
    mkdirSync(ARTIFACTS, { recursive: true });
  }, 60_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  it.each([[1366, 768, 'John 3:16', 'For God so loved the world'], [1920, 1080, 'John 3:17', 'For God sent not his Son']])('at %i × %i', async (width, height, reference, words) => {
    const size = `${width}x${height}`;
    await controller.setContentSize(width, height);
    await vi.waitFor(async () => expect(await inPage(controller, '[window.innerWidth, window.innerHeight]')).toEqual([width, height]), WAIT);

    await click('[data-tab="songs"]');
    await inPage(controller, `(() => {
      const card = [...document.querySelectorAll('#songLibrary [data-song-entry]')].find((c) => c.textContent.includes(${JSON.stringify(SONG)}));
      card.querySelector('[data-add-song]').click();
      return true;
    })()`);
    await vi.waitFor(async () => expect(await inPage(controller, `${LIVE}.item?.title`)).toBe(SONG), WAIT);
    for (let step = 1; step < SLIDES; step += 1) await click('#nextSlideBtn');
    await vi.waitFor(async () => expect(await inPage(controller, `${LIVE}.slideIndex`)).toBe(SLIDES - 1), WAIT);
    await shot(controller, `controller-song-last-slide-${size}`);

    await click('[data-tab="bible"]');
    await inPage(controller, `(() => {
      const query = document.getElementById('bibleQuery');
      query.value = ${JSON.stringify(reference)};
      query.dispatchEvent(new Event('input', { bubbles: true }));
      document.getElementById('bibleForm').requestSubmit();
      return true;
    })()`);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('bibleResult').textContent`)).toContain(words), WAIT);
    await shot(controller, `controller-bible-lookup-${size}`);

    await click('[data-tab="media"]');
    await click('#refreshWindowsBtn');
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('windowCaptureSelect').options.length`)).toBeGreaterThanOrEqual(WINDOWS.length), WAIT);
    await shot(controller, `controller-media-capture-list-${size}`);

    if (!program.windows()!.getStageWindow()) await click('#openStageBtn');
    await vi.waitFor(() => expect(program.windows()!.getStageWindow()).toBeTruthy(), WAIT);
    const stage = program.windows()!.getStageWindow()!;
    await vi.waitFor(async () => expect(await inPage(stage, `document.body.textContent`)).toContain(`Line one of verse ${SLIDES}`), WAIT);
    await shot(stage, `stage-song-last-slide-with-controller-${size}`);
    await click('[data-tab="songs"]');
  }, 60_000);
});
