// What keeps the operator in control on the real controller page in headless
// Chromium: a refused save is seen, no form reloads the page, and a long item
// steps without rebuilding its slide strip and says when a reload could not
// return to the live slide. Run `npm run build` first.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeRequest } from '../../../src/main/shell/index.js';
import { AUTOSAVE_FAILED_MESSAGE } from '../../../src/renderer/controller/live/desktop-autosave.js';
import { PAST_RELOAD_MESSAGE } from '../../../src/renderer/controller/live/slide-transport.js';
import type { TestBrowser, TestPage } from '../../support/browser.js';
import { CLOSED_STAGE_ANSWERS, openControllerOver, pageServiceStartAnswer, startControllerBrowser, STORE_KEY } from '../controller-page';

/**
 * Source text to be evaluated inside the page, not an element. The optional chaining in the next
 * constant lets a wait poll before the toast element exists.
 */
const TOAST = `document.getElementById('appToast')`;
const TOAST_SHOWN = `${TOAST}?.classList.contains('is-visible')`;

/**
 * The page is opened once with a fixed handler, so a test changes the host's answer through this
 * flag, which is read at each save.
 */
let refuseSaves = false;

/**
 * Plays the host. Saves are decided first, then the fixed closed-stage answers, then the start-up
 * answers, which come wrapped in an object so that an empty value still counts as an answer. A
 * channel nobody covers throws instead of passing unnoticed.
 */
function handler({ channel, args }: BridgeRequest): unknown {
  if (channel === 'service:save') {
    if (refuseSaves) throw new Error('SqliteError: database is locked');
    return { id: 1, name: 'Service' };
  }
  if (channel in CLOSED_STAGE_ANSWERS) return CLOSED_STAGE_ANSWERS[channel];
  const start = pageServiceStartAnswer(channel, args);
  if (start) return start.value;
  throw new Error(`Not answered in this test: ${channel}`);
}

/**
 * With 1250 slides the item is long enough both to make a rebuilt strip matter and to step beyond
 * the position a reload can return to.
 */
const longItem = {
  id: 'psalm-119', type: 'custom_text', title: 'Long reading', subtitle: '', presentationMode: 'slide', background: 'assets/worship-light.png',
  slides: Array.from({ length: 1250 }, (_, i) => ({ text: `Line ${i + 1}`, reference: '' })),
};

/**
 * Builds an expression that presses a key on the body. The event bubbles so that listeners on the
 * document or window hear it, and the trailing true gives the evaluation a plain result.
 */
const key = (name: string) => `(document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ${JSON.stringify(name)}, bubbles: true, cancelable: true })), true)`;

describe('operator safeguards on the desktop controller', () => {
  let browser: TestBrowser;
  let page: TestPage;

  // Reopens the controller in the one shared page, over the given stored document or over no
  // stored document at all, then marks the page's global object so a later reload can be detected.
  async function openController(doc?: unknown): Promise<void> {
    await openControllerOver(page, doc ? { [STORE_KEY]: doc } : {});
    // A reload would start a fresh page without this mark.
    await page.evaluate('(globalThis.__samePage = true, true)');
  }

  beforeAll(async () => {
    browser = await startControllerBrowser();
    page = await browser.open('/stage.html', { handler });
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(() => {
    refuseSaves = false;
  });

  it('shows a refused autosave in the page, in words for the operator', async () => {
    await openController();
    // Set only after the page has opened, so that the refused save is the one caused by the key
    // press and not one from the start.
    refuseSaves = true;
    await page.evaluate(key('ArrowRight'));
    await page.waitFor(TOAST_SHOWN);
    expect(await page.evaluate(`${TOAST}.textContent`)).toBe(AUTOSAVE_FAILED_MESSAGE);
  });

  it.each([
    ['Enter in the Bible box', 'enter'],
    ['a form sent by any other way', 'request'],
  ])('%s neither reloads nor leaves the page, and a notice draft stays', async (_name, how) => {
    await openController();
    await page.evaluate(`(() => {
      document.getElementById('noticeText').value = 'Tea after the service';
      // Heard last, after every handler of the page: whether the form's sending was stopped.
      globalThis.__submits = [];
      window.addEventListener('submit', (event) => globalThis.__submits.push(event.defaultPrevented));
      document.querySelector('[data-tab="bible"]').click();
      const box = document.getElementById('bibleQuery');
      box.value = 'John 3:16';
      box.focus();
      return true;
    })()`);
    if (how === 'enter') {
      // Enter goes through the browser's own input channel because a scripted KeyboardEvent is
      // untrusted and would not make the browser submit the form. The carriage return belongs to
      // the key-down only, as that is the half that types a character.
      const session = (page.window as unknown as { session: { send(method: string, params: Record<string, unknown>): Promise<unknown> } }).session;
      for (const type of ['keyDown', 'keyUp']) {
        await session.send('Input.dispatchKeyEvent', { type, key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: type === 'keyDown' ? '\r' : undefined });
      }
    } else await page.evaluate(`(document.getElementById('bibleForm').requestSubmit(), true)`);
    await page.waitFor('globalThis.__submits?.length > 0');
    // Exactly one submit was heard and its default was already prevented, the mark shows the same
    // page is still there, and the notice text typed before changing tabs survived.
    expect(await page.evaluate(`[globalThis.__submits, globalThis.__samePage === true, document.getElementById('noticeText').value]`))
      .toEqual([[true], true, 'Tea after the service']);
  });

  it('steps a long item by moving the strip\'s highlight, not by rebuilding its cards', async () => {
    await openController({ serviceName: 'Long', activeIndex: 0, library: {}, service: [longItem] });
    // Marks the first card's element itself. A rebuilt strip would hold a new card without the
    // mark, so finding it after the step proves that the card was kept.
    await page.evaluate(`(document.querySelector('#slideStrip [data-slide-index="0"]').dataset.mark = 'first', true)`);
    await page.evaluate(key('ArrowRight'));
    await page.waitFor(`document.getElementById('activeSlideBadge').textContent === 'Slide 2 of 1250'`);
    expect(await page.evaluate(`[
      document.querySelector('#slideStrip [data-slide-index="0"]').dataset.mark,
      [...document.querySelectorAll('#slideStrip .slide-card.is-active')].map((card) => card.dataset.slideIndex),
    ]`)).toEqual(['first', ['1']]);
  });

  it('says once when the live slide is past what a reload returns to', async () => {
    // The index counts from 0, so 999 is slide 1000. The first step reaches slide 1001 with no
    // message, and the second step, to slide 1002, brings it up.
    await openController({ serviceName: 'Long', activeIndex: 0, library: {}, service: [longItem], slideIndex: 999 });
    await page.evaluate(key('ArrowRight'));
    await page.waitFor(`document.getElementById('activeSlideBadge').textContent === 'Slide 1001 of 1250'`);
    expect(await page.evaluate(`Boolean(${TOAST_SHOWN})`)).toBe(false);
    await page.evaluate(key('ArrowRight'));
    await page.waitFor(TOAST_SHOWN);
    expect(await page.evaluate(`${TOAST}.textContent`)).toBe(PAST_RELOAD_MESSAGE);
  });
});
