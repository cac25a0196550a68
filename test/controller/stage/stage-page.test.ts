// The stage page's intake in headless Chromium: what it opens with, and that it
// draws whatever arrives last on any road (bridge event, broadcast channel,
// page storage), while a ticker event replaces only the ticker.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBrowser, TestPage } from '../../support/browser.js';
import { sanitizeStageState } from '../../../src/main/ipc/stage-state-validator.js';
import { CANVAS, FADE, LIVE_KEY, live, liveState, pressKey, scriptureItem, show, songItem, startStageBrowser, setOutputSize, waitForStage } from './stage-browser';

/**
 * Source text for the page, looked up again in each script that includes it.
 */
const TEXT = `(${live('stage-text')}).textContent`;
/**
 * An absent ticker reads as 'none', so "no ticker" can be compared like any other value.
 */
const TICKER = `${CANVAS}.querySelector('.notice-ticker-phrase')?.textContent ?? 'none'`;

/** Resolves once the canvas has been drawn again (or fails after the time-out). */
const NEXT_DRAW = `new Promise((resolve, reject) => {
  const observer = new MutationObserver(() => { observer.disconnect(); clearTimeout(guard); resolve(true); });
  const guard = setTimeout(() => { observer.disconnect(); reject(new Error('no draw')); }, 5000);
  observer.observe(${CANVAS}, { attributes: true, attributeFilter: ['class'] });
})`;

describe('stage page', () => {
  let browser: TestBrowser;
  let stage: TestPage;
  let writer: TestPage;

  beforeAll(async () => {
    browser = await startStageBrowser();
    // A second page of the origin writes page storage, as the controller does.
    writer = await browser.open('/stage.html', { bridge: false });
    // This page has a bridge whose handler answers each call with { sent: true }, so events can be
    // sent to it; the writer has none and reaches it through storage only.
    stage = await browser.open('/stage.html', { handler: () => ({ sent: true }) });
    await setOutputSize(stage, 1280, 720);
  });

  afterAll(async () => {
    await browser?.close();
  });

  describe('opening', () => {
    it('shows a stored live state live, whatever blanking it was saved with', async () => {
      // The stored copy is black with text and notices hidden. The expected class name further
      // down holds just the two base classes, so none of this blanking may survive the opening.
      const stored = liveState({ item: scriptureItem(), displayMode: 'black', stageTextHidden: true, stageNoticesHidden: true });
      // The inner JSON.stringify makes the text to be stored, the outer one turns that text into a
      // quoted literal for the script. It is written before the reload because the opening is what
      // has to read it.
      await writer.evaluate(`(localStorage.setItem(${JSON.stringify(LIVE_KEY)}, ${JSON.stringify(JSON.stringify(stored))}), true)`);
      await stage.reload();
      await waitForStage(stage);
      expect(await stage.evaluate(`[${TEXT}.slice(0, 20), ${CANVAS}.className, document.title]`))
        .toEqual(['For God so loved the', 'stage-canvas output-canvas', 'Tolvaneth Worship Stage']);
    });

    it('shows the starter service when nothing was published', async () => {
      // Pages of one origin share their storage, so clearing it from the writer also removes what
      // the previous test stored for the stage.
      await writer.evaluate('(localStorage.clear(), true)');
      await stage.reload();
      await waitForStage(stage);
      // The doubled backslash survives this template, so the page's script receives '\n' and
      // splits off the first line.
      expect(await stage.evaluate(`${TEXT}.split('\\n')[0]`)).toMatch(/^Amazing grace/i);
      expect(await stage.evaluate(`document.getElementById('controllerShell').hidden`)).toBe(true);
    });
  });

  describe('roads', () => {
    // Each road test starts from the song, whose text begins "Amazing". Whatever else is read
    // later must have come from the test's own message.
    beforeEach(async () => {
      await show(stage, liveState({ item: songItem() }));
    });

    it('draws a state written to page storage by another page, and ignores a removal or bad text', async () => {
      // Started but not awaited: the observer has to be watching before the write. Awaiting it
      // here would fail after 5 s, as nothing has caused a draw yet.
      const drawn = stage.evaluate(NEXT_DRAW);
      // A storage event goes to the other pages of the origin, not to the one that wrote, so the
      // write has to come from the second page.
      await writer.evaluate(`(localStorage.setItem(${JSON.stringify(LIVE_KEY)}, ${JSON.stringify(JSON.stringify(liveState({ item: scriptureItem() })))}), true)`);
      await drawn;
      expect(await stage.evaluate(`${TEXT}.slice(0, 7)`)).toBe('For God');
      // Text that cannot be parsed still leads to a draw, so this wait ends. What is drawn then is
      // the state the stage already had.
      const redrawn = stage.evaluate(NEXT_DRAW);
      await writer.evaluate(`(localStorage.setItem(${JSON.stringify(LIVE_KEY)}, '{not json'), true)`);
      await redrawn;
      await writer.evaluate(`(localStorage.removeItem(${JSON.stringify(LIVE_KEY)}), true)`);
      expect(await stage.evaluate(`${TEXT}.slice(0, 7)`)).toBe('For God');
    });

    it('draws the bridge event and keeps the current state for an empty one', async () => {
      // The third argument picks the road. Without it the state goes over the broadcast channel.
      await show(stage, liveState({ item: scriptureItem() }), 'bridge');
      expect(await stage.evaluate(`${TEXT}.slice(0, 7)`)).toBe('For God');
      await show(stage, null, 'bridge');
      expect(await stage.evaluate(`${TEXT}.slice(0, 7)`)).toBe('For God');
    });

    it('keeps the current state for an empty channel message', async () => {
      await show(stage, null);
      expect(await stage.evaluate(`${TEXT}.slice(0, 7)`)).toBe('Amazing');
    });

    it('replaces only the ticker on a ticker event, and hides it for an empty one', async () => {
      const drawn = stage.evaluate(NEXT_DRAW);
      // The event carries a ticker and nothing else. The song's text read below must therefore
      // come from the state the stage kept.
      stage.window.sendEvent('stage:notice-changed', { visible: true, text: 'Choir practice at six', speed: 'fast', scrollSeconds: null });
      await drawn;
      expect(await stage.evaluate(`[${TEXT}.slice(0, 7), ${TICKER}]`)).toEqual(['Amazing', 'Choir practice at six']);
      const hidden = stage.evaluate(NEXT_DRAW);
      stage.window.sendEvent('stage:notice-changed', null);
      await hidden;
      // The ticker event with null takes the strip away, while the same null on the state roads
      // leaves everything as it was.
      expect(await stage.evaluate(`[${TEXT}.slice(0, 7), ${TICKER}]`)).toEqual(['Amazing', 'none']);
    });

    it('draws the last arrival whichever road it took, and blanks for a later black state', async () => {
      await show(stage, liveState({ item: scriptureItem() }), 'bridge');
      // Sent over the channel after a bridge event, and it wins; the black state then goes over
      // the bridge and wins in turn. Arrival decides, with no road ranked above the other.
      await show(stage, liveState({ item: songItem(), slideIndex: 1 }));
      expect(await stage.evaluate(`${TEXT}.slice(0, 4)`)).toBe('Twas');
      await show(stage, liveState({ item: songItem(), displayMode: 'black' }), 'bridge');
      expect(await stage.evaluate(`${CANVAS}.classList.contains('is-black')`)).toBe(true);
    });
  });

  describe('one publish on every road', () => {
    // Each slide names its own verse, so the text on the canvas tells which one was drawn: slide
    // index 100 reads "Verse 101 of the long psalm".
    const psalm = scriptureItem({
      id: 'psalm-119', title: 'Psalm 119',
      slides: Array.from({ length: 176 }, (_, i) => ({ text: `Verse ${i + 1} of the long psalm`, reference: `Psalm 119:${i + 1}` })),
    });
    /** Counts the transitions the stage starts from now on. */
    const COUNT_TRANSITIONS = `(() => {
      globalThis.__transitions = 0;
      globalThis.__transitionWatch?.disconnect();
      globalThis.__transitionWatch = new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) {
          if (node.classList?.contains('stage-transition-outgoing')) globalThis.__transitions += 1;
        }
      });
      globalThis.__transitionWatch.observe(${CANVAS}, { childList: true });
      return true;
    })()`;

    /** Posts on the channel and resolves once a listener made after the stage's own has heard it. */
    const CHANNEL_ONCE = (state: unknown) => `new Promise((resolve, reject) => {
      const probe = (globalThis.__probe ??= new BroadcastChannel('tolvira-worship-live'));
      const guard = setTimeout(() => reject(new Error('the channel message did not arrive')), 5000);
      probe.onmessage = () => { clearTimeout(guard); resolve(true); };
      (globalThis.__testChannel ??= new BroadcastChannel('tolvira-worship-live')).postMessage(${JSON.stringify(state)});
    })`;

    it.each([
      ['the host\'s copy first', ['bridge', 'channel'] as const],
      ['the page\'s copy first', ['channel', 'bridge'] as const],
    ])('draws the live verse of a long item once per step, %s', async (_name, roads) => {
      // The first verse is drawn before counting begins, so the transition into it is left out of
      // the total.
      await show(stage, liveState({ item: psalm, slideIndex: 99, transition: FADE }));
      await stage.evaluate(COUNT_TRANSITIONS);
      for (const slideIndex of [100, 101, 150]) {
        const full = liveState({ item: psalm, slideIndex, transition: FADE });
        // What reaches the stage from the host is the validated copy of the same publish.
        const copies = { channel: full, bridge: sanitizeStageState(full) };
        // The first road's copy is shown and waited for, then both copies are sent below. The
        // stage thus hears each publish three times, twice on the first road, and may start only
        // one transition for it.
        await show(stage, copies[roads[0]], roads[0]);
        stage.window.sendEvent('stage:state-changed', copies.bridge);
        await stage.evaluate(CHANNEL_ONCE(copies.channel));
        expect(await stage.evaluate(`${TEXT}`)).toBe(`Verse ${slideIndex + 1} of the long psalm`);
      }
      // Three steps with three arrivals each make nine messages. Three transitions mean that the
      // repeats were recognised although the two roads carry different copies.
      expect(await stage.evaluate('globalThis.__transitions')).toBe(3);
    });

    it('changes the picture once for a slide text longer than the host keeps', async () => {
      // The second slide has 6 x 2200 = 13200 characters. The validated copy and the full one then
      // differ in this text, and still have to count as the same picture.
      const sermon = songItem({ slides: [{ text: 'Welcome', reference: '' }, { text: 'Notes '.repeat(2_200), reference: '' }] });
      await show(stage, liveState({ item: sermon, transition: FADE }));
      await stage.evaluate(COUNT_TRANSITIONS);
      // One step to the long slide and one back to the short one: two changes, so two transitions.
      for (const slideIndex of [1, 0]) {
        const full = liveState({ item: sermon, slideIndex, transition: FADE });
        await show(stage, sanitizeStageState(full), 'bridge');
        await stage.evaluate(CHANNEL_ONCE(full));
      }
      expect(await stage.evaluate('globalThis.__transitions')).toBe(2);
    });

    it('draws every publish of its own, even when two carry the same picture', async () => {
      await show(stage, liveState({ item: songItem() }));
      // Only the display mode differs from the publish before. If the same item and slide were
      // enough to call it a repeat, the song would stay on screen.
      await show(stage, liveState({ item: songItem(), displayMode: 'black' }), 'bridge');
      expect(await stage.evaluate(`${CANVAS}.classList.contains('is-black')`)).toBe(true);
    });
  });

  it('the F key shows the stage shell full screen', async () => {
    // Another page is open in the same browser, so the stage gets the focus before the key. Full
    // screen is granted only after a user gesture, which a key event made by a page script would
    // not provide.
    await stage.window.focus();
    await pressKey(stage, 'F', 'KeyF');
    await stage.waitFor(`document.fullscreenElement?.id === 'stageShell'`);
    // Leaves full screen again and waits for it; the mapped true gives evaluate a plain result.
    await stage.evaluate('document.exitFullscreen().then(() => true)');
  });
});
