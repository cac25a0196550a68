// What the operator sees in the real program, headless, on a laptop screen (1366 x 768)
// and on a 1920 x 1080 screen with a 1280 x 720 projector: the live slide's card, the
// content pane's heading, the rail, a Bible lookup, the capture rows and the preview of
// a ticker, measured in the page, with screenshots kept under test-artifacts/ for a
// person to look at. Run `npm run build` first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { readyController, answerRequests, startHeadlessProgram, writeAndAddSong } from '../host/headless-program';

/**
 * Both numbers are milliseconds. vi.waitFor runs a failing check again every 50 ms and, after 10
 * seconds, fails with the check's last error. The page changes some time after a click, so most
 * reads that follow one go through it.
 */
const WAIT = { timeout: 10_000, interval: 50 };
const ARTIFACTS = join(process.cwd(), 'test-artifacts', 'operator-look');
/**
 * The expression is source text run in the page, so it cannot see this file's variables: values
 * are spliced into the string, quoted with JSON.stringify where they are text. T is only the
 * caller's claim about the answer, which nothing checks at run time.
 */
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
/**
 * The outer callback runs before a frame is painted and the inner one before the next, so once the
 * promise resolves a whole frame has been laid out and painted. Measuring sooner could read boxes
 * from before the change.
 */
const nextFrames = 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))';

/**
 * Sets both the number of stanzas and the number of key presses: from slide 1, SLIDES - 1 = 7
 * presses reach slide 8.
 */
const SLIDES = 8;
/**
 * The blank line between stanzas is what parts the slides, and the single line break inside a
 * stanza keeps its two lines together. n runs from 0 to 7, so the stanzas are numbered 1 to 8.
 */
const LYRICS = Array.from({ length: SLIDES }, (_, n) => `Stanza ${n + 1}, the first line of the song\nand the second line of stanza ${n + 1}`).join('\n\n');
/** A window title as long as the host lets one be (72 characters, cut with "…"). */
const LONG_TITLE = 'Sermon notes – Pastor Adebayo – Sunday 10 January – Acts chapter 2 – Wo…';
/**
 * The Media test relies on this list twice: it waits for four options, one more than the three
 * sources here, and it chooses 'window:2', the one with the long title.
 */
const CAPTURE_SOURCES = [
  { id: 'screen:1:0', name: 'Entire screen (recommended for YouTube / video)', displayId: '1', kind: 'screen', captureMode: 'screen', thumbnail: '', appIcon: '' },
  { id: 'window:2', name: LONG_TITLE, displayId: '', kind: 'window', captureMode: 'window', thumbnail: '', appIcon: '' },
  { id: 'window:3', name: 'YouTube – Worship live – Google Chrome', displayId: '', kind: 'window', captureMode: 'window', thumbnail: '', appIcon: '' },
];

/** WCAG contrast of an element's text against the background of `card` (opaque colours). */
const contrastOf = (text: string, card: string) => `(() => {
  const channels = (colour) => colour.match(/[\\d.]+/g).slice(0, 3).map(Number);
  const luminance = (colour) => {
    const [r, g, b] = channels(colour).map((v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [a, b] = [luminance(getComputedStyle(${text}).color), luminance(getComputedStyle(${card}).backgroundColor)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
})()`;

/** Where the live card stands in the strip: its index, whether it is whole in view, and how readable it is. */
const LIVE_CARD = `(() => {
  const strip = document.getElementById('slideStrip');
  const card = strip.querySelector('.slide-card.is-active');
  if (!card) return null;
  const box = strip.getBoundingClientRect();
  const own = card.getBoundingClientRect();
  return {
    index: card.dataset.slideIndex,
    inView: own.left >= box.left - 0.5 && own.right <= box.right + 0.5,
    contrast: Math.min(${contrastOf(`card.querySelector('.slide-card-text')`, 'card')}, ${contrastOf(`card.querySelector('.slide-card-label')`, 'card')}),
  };
})()`;

/** Each capture control: inside its card and the pane, and for a button, hit by a click at its centre. */
const CAPTURE_ROWS = `(() => {
  const card = document.querySelector('#mediaTab .capture-card').getBoundingClientRect();
  const pane = document.getElementById('library').getBoundingClientRect();
  return ['cameraSelect', 'cameraBgBtn', 'windowCaptureSelect', 'refreshWindowsBtn', 'windowCaptureBgBtn', 'windowCaptureStatus'].map((id) => {
    const element = document.getElementById(id);
    const box = element.getBoundingClientRect();
    const inside = box.left >= card.left - 0.5 && box.right <= card.right + 0.5 && box.right <= pane.right && box.width > 0;
    const hit = element.tagName !== 'BUTTON' || document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('button') === element;
    const whole = element.tagName === 'SELECT' || element.scrollWidth <= element.clientWidth;
    return [id, inside, hit, whole];
  });
})()`;

// One program serves all the tests, in order, so each starts from the tab, slide and windows the
// one before it left. The update dialog comes last, when the controller still has the second size.
describe('what the operator sees', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;
  // The request handler reads this at each request, so a test can set it long after the handler
  // was put in place. While it is null, the handler leaves update checks alone.
  let updateOffer: unknown = null;

  // The event starts at the body and bubbles, so listeners on the document or the window hear it
  // too. Its handlers have run by the time dispatchEvent returns. The comma expression ends in
  // true to give the evaluation a plain value to hand back.
  const key = (name: string) => inPage(controller, `(document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ${JSON.stringify(name)}, bubbles: true, cancelable: true })), true)`);
  const shoot = async (window: ShellWindow, name: string) => writeFileSync(join(ARTIFACTS, name), await window.capturePng({ timeoutMs: 10_000 }));

  // The order matters: the fixture's own database handle is closed before the program starts on
  // the same store, and the request handler is in place before any test asks for windows or
  // updates.
  beforeAll(async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture);
    controller = await readyController(program);
    // The host of a church laptop lists a long window title beside the screens.
    answerRequests(program, (request) => {
      if (request.channel === 'capture:list-windows') return Promise.resolve(CAPTURE_SOURCES);
      if (request.channel === 'app:check-update' && updateOffer) return Promise.resolve(updateOffer);
      // Undefined stands for "not answered here". Without it, requests the tests do not stage,
      // such as saving the song below, would get no real answer.
      return undefined;
    });
    // An eight-slide song, written in the song form and put into the service.
    await writeAndAddSong(controller, 'Eight stanzas', LYRICS);
    // This shows that the song is live and was split into eight slides. Keys pressed before that
    // would move through something else.
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('activeSlideBadge').textContent`)).toBe(`Slide 1 of ${SLIDES}`), WAIT);
    // With recursive set, missing parent folders are made too, and a folder left by an earlier run
    // is no error. Every screenshot below needs it to exist.
    mkdirSync(ARTIFACTS, { recursive: true });
  }, 60_000);

  // If beforeAll failed early, either variable may still be unset; the optional calls keep the
  // clean-up from hiding the first error behind its own. The program quits before the fixture it
  // runs on is closed.
  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  // Each size looks up its own passage: the same reference twice would put it live.
  describe.each([[1366, 768, 'John 3:16'], [1920, 1080, 'John 3:17']])('at %i × %i', (width, height, reference) => {
    // Part of each screenshot's name, so the second size does not overwrite the pictures of the
    // first.
    const size = `${width}x${height}`;

    // The page learns its new size some time after the window is resized, so the width is waited
    // for before anything is measured. The click on the songs tab gives both sizes the same start,
    // since the first one ends on the Media tab.
    beforeAll(async () => {
      await controller.setContentSize(width, height);
      await vi.waitFor(async () => expect(await inPage(controller, 'window.innerWidth')).toBe(width), WAIT);
      await inPage(controller, `(document.querySelector('[data-tab="songs"]').click(), true)`);
      await inPage(controller, nextFrames);
    });

    it('keeps the live slide\'s card in view and readable, stepping forward to the last slide and back', async () => {
      // Seven presses. The first size leaves the song on slide 8, so if nothing in between moved
      // it, the second size presses on from there, and the badge must still read 8 of 8.
      for (let step = 1; step < SLIDES; step += 1) await key('ArrowRight');
      expect(await inPage(controller, `document.getElementById('activeSlideBadge').textContent`)).toBe(`Slide ${SLIDES} of ${SLIDES}`);
      await inPage(controller, nextFrames);
      // LIVE_CARD gives null when no card is active; reading last.index then throws, which fails
      // the test as it should.
      const last = await inPage<{ index: string; inView: boolean; contrast: number }>(controller, LIVE_CARD);
      // Data attributes are text and the index counts from 0, so the eighth card reads '7'.
      expect({ index: last.index, inView: last.inView }).toEqual({ index: String(SLIDES - 1), inView: true });
      // 4.5 to 1 is the WCAG AA minimum for text of normal size. The figure is already the lower
      // of the card's text and its label, so one check covers both.
      expect(last.contrast).toBeGreaterThanOrEqual(4.5);
      await shoot(controller, `song-last-slide-${size}.png`);
      // Going back makes the strip scroll the other way: a card scrolled out on the left has to
      // come back into view.
      for (let step = 1; step < SLIDES; step += 1) await key('ArrowLeft');
      await inPage(controller, nextFrames);
      expect(await inPage(controller, LIVE_CARD)).toMatchObject({ index: '0', inView: true });
      // Ends on the last slide again, the state in which the later tests and their screenshots
      // find the song.
      for (let step = 1; step < SLIDES; step += 1) await key('ArrowRight');
    });

    it.each([
      ['songs', 'Songs and hymns'],
      ['bible', 'Bible passages'],
      ['media', 'Media and capture'],
    ])('heads the content pane for the %s tab with "%s", from the tab and from the rail', async (tab, heading) => {
      // All clicks happen in one evaluation, and the heading is read once without waiting, so the
      // page has to set it promptly on the click. For 'bible' the path is songs, then bible.
      await inPage(controller, `(document.querySelector('[data-tab="songs"]').click(), document.querySelector('[data-tab="${tab}"]').click(), true)`);
      expect(await inPage(controller, `document.getElementById('libraryTitle').textContent`)).toBe(heading);
      // The rail calls the songs entry 'library'; the other two entries share their tab's name.
      const rail = tab === 'songs' ? 'library' : tab;
      // Another tab is opened first, media for songs and songs for the rest. Otherwise the heading
      // left by the tab click would pass even if the rail link did nothing.
      await inPage(controller, `(document.querySelector('[data-tab="${tab === 'songs' ? 'media' : 'songs'}"]').click(), document.querySelector('.rail-link[data-rail-target="${rail}"]').click(), true)`);
      expect(await inPage(controller, `document.getElementById('libraryTitle').textContent`)).toBe(heading);
    });

    it('offers rail entries as buttons, which show no address over the window\'s bottom line', async () => {
      // Each entry becomes one string: the tag name in capitals, the button type, which must not
      // be one that submits a form, and the tab index, where 0 means the Tab key reaches it.
      const entries = await inPage<string[]>(controller, `[...document.querySelectorAll('.side-rail .rail-link')].map((entry) => entry.tagName + ':' + entry.type + ':' + entry.tabIndex)`);
      // Comparing whole lists also fixes the number of entries at five, so an entry added to the
      // rail needs a change here.
      expect(entries).toEqual(Array(5).fill('BUTTON:button:0'));
      expect(await inPage(controller, `document.querySelectorAll('.side-rail a[href]').length`)).toBe(0);
    });

    it('shows a Bible lookup\'s passage and its Add button without scrolling', async () => {
      await inPage(controller, `(document.querySelector('[data-tab="bible"]').click(), true)`);
      // The old result is removed first, so the wait below can only be met by this lookup.
      // requestSubmit fires the form's submit event, which a plain submit() would skip, and the
      // page's handler with it.
      await inPage(controller, `(() => {
        document.getElementById('bibleResult').replaceChildren();
        document.getElementById('bibleQuery').value = ${JSON.stringify(reference)};
        document.getElementById('bibleForm').requestSubmit();
        return true;
      })()`);
      await vi.waitFor(async () => expect(await inPage(controller, `document.querySelector('#bibleResult .scripture-card strong')?.textContent`)).toBe(reference), WAIT);
      // The pane may reach below the window, so the lower limit is the smaller of the pane's
      // bottom and the window's height: with a pane ending at 900 in a window 768 high, a button
      // ending at 800 counts as hidden. scrollTop must be 0, or the card might be in view only
      // because the pane had scrolled.
      const seen = await inPage<Record<string, boolean | number>>(controller, `(() => {
        const pane = document.getElementById('bibleTab');
        const shown = pane.getBoundingClientRect();
        const bottom = Math.min(shown.bottom, window.innerHeight);
        const card = document.querySelector('#bibleResult .scripture-card').getBoundingClientRect();
        const add = document.querySelector('#bibleResult .scripture-card button').getBoundingClientRect();
        return { scrolled: pane.scrollTop, card: card.top >= shown.top && card.bottom <= bottom, add: add.bottom <= bottom };
      })()`);
      expect(seen).toEqual({ scrolled: 0, card: true, add: true });
      await shoot(controller, `bible-lookup-${size}.png`);
    });

    it('fits the capture rows in the Media tab, a long window title chosen, each button whole under the pointer', async () => {
      await inPage(controller, `(document.querySelector('[data-tab="media"]').click(), document.getElementById('refreshWindowsBtn').click(), true)`);
      await vi.waitFor(async () => expect(await inPage(controller, `document.querySelectorAll('#windowCaptureSelect option').length`)).toBe(4), WAIT);
      // Setting the value from code fires no change event. It only changes the title the select
      // displays, which is what could push the row too wide.
      await inPage(controller, `(() => { const select = document.getElementById('windowCaptureSelect'); select.value = 'window:2'; return true; })()`);
      await inPage(controller, nextFrames);
      const rows = await inPage<Array<[string, boolean, boolean, boolean]>>(controller, CAPTURE_ROWS);
      // The expected rows take their ids from the measured ones, so a failure shows which control
      // failed and how: ['cameraBgBtn', true, false, true] is a button inside its card whose
      // centre is covered by something else.
      expect(rows).toEqual(rows.map(([id]) => [id, true, true, true]));
      await shoot(controller, `media-capture-${size}.png`);
    });

    it('gives the preview\'s ticker the share of the picture it has on the 1280 × 720 projector', async () => {
      // The stage opened at the first size stays open with its ticker, so the second size skips
      // this. Another click on the button, which then reads 'Close Stage', would be the wrong one.
      if (!program.windows()!.getStageWindow()) {
        await inPage(controller, `(document.getElementById('openStageBtn').click(), true)`);
        await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('openStageBtn').textContent`)).toBe('Close Stage'), WAIT);
        await inPage(controller, `(() => {
          document.getElementById('noticeText').value = 'Tea and coffee in the hall after the service';
          document.getElementById('noticeSendBtn').click();
          return true;
        })()`);
      }
      const stage = program.windows()!.getStageWindow()!;
      await stage.waitForLoad({ timeoutMs: 10_000 });
      // Heights are divided by the canvas's own height so that canvases of different sizes
      // compare: a strip of 72 on a canvas of 720 and one of 27 on 270 are both 0.1. Null means
      // there is no ticker yet, or a canvas without height, which would make the division
      // meaningless.
      const share = (canvas: string) => `(() => {
        const canvas = ${canvas};
        const strip = canvas.querySelector('.notice-ticker');
        const track = canvas.querySelector('.notice-ticker-track');
        if (!strip || !canvas.clientHeight) return null;
        return { strip: strip.getBoundingClientRect().height / canvas.clientHeight, font: parseFloat(getComputedStyle(track).fontSize) / canvas.clientHeight };
      })()`;
      // A null measurement fails the check inside and so leads to another try; the first real one
      // is what vi.waitFor returns.
      const onStage = await vi.waitFor(async () => {
        const measured = await inPage<{ strip: number; font: number } | null>(stage, share(`document.getElementById('stageCanvas')`));
        expect(measured).not.toBeNull();
        return measured!;
      }, WAIT);
      const onPreview = await vi.waitFor(async () => {
        const measured = await inPage<{ strip: number; font: number } | null>(controller, share(`document.getElementById('stagePreview')`));
        expect(measured).not.toBeNull();
        return measured!;
      }, WAIT);
      // The stage's page is its window less the title bar, which the controller cannot
      // know: the shares agree to within that bar's part of a 720-line display.
      for (const part of ['strip', 'font'] as const) {
        // The difference is relative to the stage: 0.105 against 0.100 is 5% and passes, 0.107 is
        // 7% and fails. The second argument of expect names the part in the failure message.
        expect(Math.abs(onPreview[part] - onStage[part]) / onStage[part], part).toBeLessThanOrEqual(0.06);
      }
      await shoot(controller, `controller-with-stage-${size}.png`);
      await shoot(stage, `stage-1280x720-beside-${size}.png`);
    });
  });

  it('shows each line of the release notes on a line of its own in the update dialog', async () => {
    const notes = ['Faster Bible lookups.', 'A clearer slide strip.', 'Capture rows that fit a laptop.'];
    // Set before the click, because the handler looks at it when the request comes in. The notes
    // travel as one text with line breaks; a dialog that folded these into spaces would show fewer
    // lines than notes.
    updateOffer = {
      ok: true, offline: false, currentVersion: '0.6.3', updateAvailable: true, message: '',
      latest: { version: '0.7.0', notes: notes.join('\n'), installerUrl: '', website: '' },
    };
    await inPage(controller, `(document.getElementById('checkForUpdateBtn').click(), true)`);
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('updateModal').hidden`)).toBe(false), WAIT);
    // One line box for each line of the notes: the tops of the text's boxes, counted once each.
    const lines = await inPage<number>(controller, `(() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('updateNotes'));
      return new Set([...range.getClientRects()].map((box) => Math.round(box.top))).size;
    })()`);
    // This fails in both directions: notes run together give fewer than three lines, and a note
    // too long for the dialog wraps and gives more.
    expect(lines).toBe(notes.length);
    await shoot(controller, 'update-dialog-1920x1080.png');
    await inPage(controller, `(document.getElementById('updateCloseBtn').click(), true)`);
    updateOffer = null;
  });
});
