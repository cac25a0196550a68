// The stage window's canvas in headless Chromium at output sizes: the skeleton
// kept across renders, transitions, the text fitting, the ticker, the logo and
// the display modes, plus screenshots kept in test-artifacts/ for a look.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBrowser, TestPage } from '../../support/browser.js';
import {
  CANVAS, FADE, LIVE_KEY, holdTimers, live, liveState, openStage, releaseTimers, runHeldTimers, scriptureItem, setOutputSize,
  setReducedMotion, show, songItem, stagePng, startStageBrowser, waitForStage,
} from './stage-browser';

const ARTIFACTS = join(process.cwd(), 'test-artifacts');
/**
 * Only direct children of the canvas are counted, which is where a transition puts its outgoing
 * copy. Like the other expression constants it is evaluated in the page, so each use gives the
 * current number.
 */
const OUTGOING = `${CANVAS}.querySelectorAll(':scope > .stage-transition-outgoing').length`;

interface Box { top: number; bottom: number; left: number; right: number; width: number; height: number }

/**
 * The sides are copied into a plain object inside the page, so the result comes back as simple
 * numbers that fit the Box type.
 */
const box = (expression: string) => `(() => { const r = (${expression}).getBoundingClientRect(); return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height }; })()`;
/**
 * Computed lengths arrive as text such as "108px", and parseFloat keeps the number. The second
 * argument picks another property than the font size.
 */
const px = (expression: string, property = 'fontSize') => `parseFloat(getComputedStyle(${expression}).${property})`;
const LOGO = `${CANVAS}.querySelector('.stage-logo-image')`;
const hymn = (text: string) => songItem({ type: 'hymn', slides: [{ text, reference: 'Hymn' }] });

describe('stage canvas', () => {
  let browser: TestBrowser;
  let page: TestPage;

  beforeAll(async () => {
    browser = await startStageBrowser();
    page = await openStage(browser);
    mkdirSync(ARTIFACTS, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Timers are released first, so a hold left by the previous test, even a failed one, cannot
  // swallow timers during this reset. Motion and size follow, and the empty item comes last so
  // that it is drawn under the default conditions.
  beforeEach(async () => {
    await releaseTimers(page);
    await setReducedMotion(page, false);
    await setOutputSize(page, 1920, 1080);
    await show(page, liveState({ item: null, serviceName: 'Reset' }));
  });

  it('keeps the skeleton elements across renders and transitions', async () => {
    // The layers are looked up through the parent of the live visual layer, so the marks go on the
    // live tree and not on an outgoing copy that may sit beside it.
    await page.evaluate(`(['stage-visual', 'stage-text', 'stage-ref'].forEach((layer) => { (${live('stage-visual')}).parentElement.querySelector('.' + layer).dataset.mark = 'kept'; }), true)`);
    for (const zoom of [50, 100, 150, 200]) await show(page, liveState({ transition: FADE, item: scriptureItem(), slideIndex: zoom % 2, theme: { backgroundZoom: zoom } }));
    const marks = await page.evaluate(`['stage-visual', 'stage-text', 'stage-ref'].map((layer) => (${live('stage-visual')}).parentElement.querySelector('.' + layer).dataset.mark)`);
    expect(marks).toEqual(['kept', 'kept', 'kept']);
  });

  it('keeps the logo picture through slides, look, ticker, black and transitions, and replaces it when its settings change', async () => {
    const logo = { enabled: true, src: 'assets/backgrounds/golden-sunrise.svg', position: 'top-right', sizePercent: 12, marginPx: 24, opacity: 0.9 };
    await show(page, liveState({ logo }));
    await page.evaluate(`(${LOGO}.dataset.mark = 'kept', true)`);
    // Each change is laid over the same base state and not over the one before it. The second
    // render therefore also goes back from slide 1 to the default slide, which puts the logo
    // through more changes than the list shows.
    for (const change of [
      { slideIndex: 1 }, { theme: { textScale: 150, backgroundDim: 60 } }, { notice: { visible: true, text: 'Tea', speed: 'fast' } },
      { displayMode: 'black' }, { item: scriptureItem(), transition: FADE },
    ]) await show(page, liveState({ logo, ...change }));
    // The count guards against a second logo, for instance one left in a transition copy, and the
    // mark shows that the remaining one is the original element.
    expect(await page.evaluate(`[${CANVAS}.querySelectorAll('.stage-logo-image').length, ${LOGO}.dataset.mark]`)).toEqual([1, 'kept']);
    await show(page, liveState({ logo: { ...logo, sizePercent: 20 } }));
    // A new size must replace the picture: still exactly one, but without the mark.
    expect(await page.evaluate(`[${CANVAS}.querySelectorAll('.stage-logo-image').length, ${LOGO}.dataset.mark ?? 'new']`)).toEqual([1, 'new']);
  });

  it('shows the first picture of a fresh canvas at once, whatever the transition settings', async () => {
    // The state is stringified twice: the inner call makes the text that is stored, the outer one
    // turns that text into a string literal for the evaluated source. Stored before the reload, it
    // is what the fresh canvas draws first.
    await page.evaluate(`(localStorage.setItem(${JSON.stringify(LIVE_KEY)}, ${JSON.stringify(JSON.stringify(liveState({ transition: FADE, item: scriptureItem() })))}), true)`);
    try {
      await page.reload();
      await waitForStage(page);
      // Every transition takes a token: none taken means none was ever started on this canvas.
      expect(await page.evaluate(`[${CANVAS}._tolviraTransitionToken, ${OUTGOING}, (${live('stage-text')}).textContent.slice(0, 7)]`)).toEqual([0, 0, 'For God']);
      // The copy's removal waits for the test, however slowly the machine runs.
      await holdTimers(page, 340);
      // This is the second picture on the canvas, so it does transition: the token goes from 0 to
      // 1 and one outgoing copy appears.
      await show(page, liveState({ transition: FADE, item: songItem() }));
      expect(await page.evaluate(`[${CANVAS}._tolviraTransitionToken, ${OUTGOING}]`)).toEqual([1, 1]);
      await runHeldTimers(page);
    } finally {
      // The stored state is removed even if a check above failed, or a later load of the stage
      // would start from this scripture.
      await page.evaluate(`(localStorage.removeItem(${JSON.stringify(LIVE_KEY)}), true)`);
    }
  });

  it('draws an empty state as the title over the plain background with the starter look', async () => {
    // The state is passed bare, without the defaults liveState would fill in, so what appears
    // comes from the stage's own fallbacks.
    await show(page, {});
    const read = await page.evaluate<Record<string, unknown>>(`({
      text: (${live('stage-text')}).textContent,
      title: (${live('stage-text')}).classList.contains('stage-title'),
      background: (${live('stage-visual')}).style.backgroundImage,
      reference: (${live('stage-ref')}).hidden,
      dim: ${CANVAS}.classList.contains('is-dim-off'),
    })`);
    expect(read).toEqual({ text: 'Tolvaneth Worship', title: true, background: 'url("assets/worship-light.png")', reference: true, dim: true });
  });

  it('shows a scripture reference under the text and none for a song', async () => {
    await show(page, liveState({ item: scriptureItem() }));
    // The text and both positions are read together, so the comparison cannot mix two layouts.
    // Below means that the top of the reference is no higher than the bottom of the text.
    const scripture = await page.evaluate<{ ref: string; below: boolean }>(`({ ref: (${live('stage-ref')}).textContent, below: (${live('stage-ref')}).getBoundingClientRect().top >= (${live('stage-text')}).getBoundingClientRect().bottom })`);
    expect(scripture).toEqual({ ref: 'John 3:16', below: true });
    writeFileSync(join(ARTIFACTS, 'stage-scripture-1920x1080.png'), await stagePng(page));
    await show(page, liveState({ item: songItem() }));
    expect(await page.evaluate(`(${live('stage-ref')}).hidden`)).toBe(true);
    writeFileSync(join(ARTIFACTS, 'stage-song-1920x1080.png'), await stagePng(page));
  });

  it('centres a slide in the canvas, clear of its edges', async () => {
    await show(page, liveState({ item: songItem() }));
    // Distances are taken from the canvas edges and not from the window. The local name box hides
    // the helper of the same name inside this test.
    const box = await page.evaluate<{ top: number; bottom: number; height: number }>(`(() => {
      const text = (${live('stage-text')}).getBoundingClientRect();
      const canvas = ${CANVAS}.getBoundingClientRect();
      return { top: text.top - canvas.top, bottom: canvas.bottom - text.bottom, height: canvas.height };
    })()`);
    expect(box.top).toBeGreaterThanOrEqual(box.height * 0.05);
    // At 1080 px high the limit is 54 px: the space above must be at least that, and it may differ
    // from the space below by less than that.
    expect(Math.abs(box.top - box.bottom)).toBeLessThan(box.height * 0.05);
  });

  describe('transitions', () => {
    // The outer reset leaves an empty canvas, so showing the first slide with a fade starts a
    // transition of its own. Running its held timer here clears that copy, and a test in this
    // group begins with none.
    beforeEach(async () => {
      await holdTimers(page, 340);
      await show(page, liveState({ transition: FADE }));
      await runHeldTimers(page);
    });

    it('plays one outgoing copy per change, cut short by the next, gone at duration + 40 ms', async () => {
      await show(page, liveState({ transition: FADE, slideIndex: 1 }));
      expect(await page.evaluate(OUTGOING)).toBe(1);
      expect(await page.evaluate(`${CANVAS}.querySelector('.stage-transition-root:not(.stage-transition-outgoing)').className`)).toBe('stage-transition-root is-transitioning-in fx-fade');
      // Going back before the first removal timer has run forces the overlap: the earlier copy
      // must give way to the new one, so the count stays at 1 instead of reaching 2.
      await show(page, liveState({ transition: FADE, slideIndex: 0 }));
      expect(await page.evaluate(OUTGOING)).toBe(1);
      // The first transition's timer is late: it must leave the newer copy alone.
      expect(await runHeldTimers(page)).toBe(2);
      expect(await page.evaluate(OUTGOING)).toBe(0);
      // Once the timers have run, the live tree must also have lost its transition classes, or the
      // next change would start from a tree still marked as moving.
      expect(await page.evaluate(`${CANVAS}.querySelector('.stage-transition-root').className`)).toBe('stage-transition-root');
    });

    it('shows the motion in the first frame after a change, and still ends it at the chosen duration', async () => {
      await show(page, liveState({ transition: FADE, slideIndex: 1 }));
      // The outgoing tree comes before the incoming one in the canvas, and the destructuring
      // relies on that order.
      const motion = await page.evaluate<{ incoming: number; outgoing: number; ends: number[] }>(`(() => {
        const [outgoing, incoming] = ${CANVAS}.querySelectorAll(':scope > .stage-transition-root');
        return {
          incoming: Number(getComputedStyle(incoming).opacity),
          outgoing: Number(getComputedStyle(outgoing).opacity),
          ends: [incoming, outgoing].flatMap((tree) => tree.getAnimations().map((a) => Math.round(a.effect.getComputedTiming().endTime))),
        };
      })()`);
      expect(motion.incoming).toBeGreaterThan(0);
      expect(motion.outgoing).toBeLessThan(1);
      // The end time counts any delay together with the running time. An animation started partway
      // to make its first frame visible must still finish at the chosen duration, in both trees.
      expect(motion.ends).toEqual([FADE.durationMs, FADE.durationMs]);
      await runHeldTimers(page);
    });

    it('copies the old picture with its layer classes renamed', async () => {
      await show(page, liveState({ transition: FADE, item: scriptureItem() }));
      // Elements without a class give an empty string and are dropped, leaving just the names to
      // compare.
      const outgoing = await page.evaluate<string[]>(`[...${CANVAS}.querySelectorAll('.stage-transition-outgoing *')].map((e) => e.className).filter(Boolean)`);
      expect(outgoing).toEqual(expect.arrayContaining(['outgoing-stage-visual outgoing-is-background outgoing-kind-image', 'outgoing-stage-text', 'outgoing-stage-copy outgoing-align-center']));
      // The pattern matches whole class names: "stage-text" would be caught, while
      // "outgoing-stage-text" passes because a hyphen comes before "stage". A name left unchanged
      // would let a selector meant for the live layer find the copy too.
      expect(outgoing.some((name) => /(^| )stage-(visual|text|copy|ref|content)( |$)/.test(name))).toBe(false);
    });

    it.each([
      ['the line page', { linePageIndex: 1 }],
      ['hiding text', { stageTextHidden: true }],
      ['hiding notices', { stageNoticesHidden: true }],
      ['the look', { theme: { textScale: 150, backgroundDim: 50 } }],
      ['the ticker', { notice: { visible: true, text: 'Tea', speed: 'normal' } }],
      ['the logo', { logo: { enabled: true, src: 'assets/worship-light.png' } }],
    ])('plays none for %s', async (_label, change) => {
      // The base is the state the group's setup has just drawn, so the listed field is the only
      // difference and must not count as a change of picture.
      await show(page, liveState({ transition: FADE, ...change }));
      expect(await page.evaluate(OUTGOING)).toBe(0);
    });

    it.each([
      ['disabled', { enabled: false, effect: 'fade', durationMs: 300 }],
      ['a cut', { enabled: true, effect: 'cut', durationMs: 300 }],
    ])('plays none when %s', async (_label, transition) => {
      // Moving to slide 1 does start a transition with the fade settings, so a count of 0 here
      // comes from the setting under test.
      await show(page, liveState({ transition, slideIndex: 1 }));
      expect(await page.evaluate(OUTGOING)).toBe(0);
    });

    it('plays none under the reduced-motion preference', async () => {
      await setReducedMotion(page, true);
      await show(page, liveState({ transition: FADE, slideIndex: 1 }));
      expect(await page.evaluate(OUTGOING)).toBe(0);
    });

    it.each(['slide-left', 'slide-up', 'crossfade'])('marks both trees for %s', async (effect) => {
      // The removal timer runs at the duration plus 40 ms, so with 500 ms the delay to hold is
      // 540. The hold of 340 from the setup would not match it.
      await holdTimers(page, 540);
      await show(page, liveState({ transition: { enabled: true, effect, durationMs: 500 }, slideIndex: 1 }));
      const classes = await page.evaluate<string[]>(`[...${CANVAS}.querySelectorAll(':scope > .stage-transition-root')].map((e) => e.className)`);
      expect(classes).toEqual([`stage-transition-root stage-transition-outgoing is-transitioning-out fx-${effect}`, `stage-transition-root is-transitioning-in fx-${effect}`]);
      // The duration reaches the stylesheet through this custom property on the canvas, from which
      // both trees can read it.
      expect(await page.evaluate(`${CANVAS}.style.getPropertyValue('--stage-transition-ms')`)).toBe('500ms');
      await runHeldTimers(page);
    });
  });

  describe('text fitting', () => {
    // Eight long lines are more than the starting size can hold, so this text has to go through
    // the shrinking steps.
    const eightLines = scriptureItem({
      slides: [{ text: Array.from({ length: 8 }, (_, i) => `Line ${i + 1} of a long reading that runs across the whole stage width`).join('\n'), reference: 'Psalm 119:1' }],
    });

    it.each([[1366, 768], [1920, 1080], [2560, 1440]])('fits an eight-line scripture above a visible ticker at %d x %d, within the floors, reference below', async (width, height) => {
      // The output size is set before the text is shown, so the fitting measures the final canvas.
      await setOutputSize(page, width, height);
      await show(page, liveState({ item: eightLines, notice: { visible: true, text: 'Welcome', speed: 'normal' } }));
      const text = await page.evaluate<Box>(box(live('stage-text')));
      const reference = await page.evaluate<Box>(box(live('stage-ref')));
      const ticker = await page.evaluate<Box>(box(`${CANVAS}.querySelector('.notice-ticker')`));
      expect(text.top).toBeGreaterThanOrEqual(0);
      expect(Math.min(text.left, reference.left)).toBeGreaterThanOrEqual(0);
      expect(Math.max(text.right, reference.right)).toBeLessThanOrEqual(width);
      expect(reference.top).toBeGreaterThanOrEqual(text.bottom);
      // One pixel of slack allows for fractional layout positions, while a real overlap with the
      // ticker still fails.
      expect(reference.bottom).toBeLessThanOrEqual(ticker.top + 1);
      // These are lower bounds and not expected sizes: the fitting may stop at a larger font, but
      // it may not go below 12 px for the text or 10 px for the reference.
      expect(await page.evaluate<number>(px(live('stage-text')))).toBeGreaterThanOrEqual(12);
      expect(await page.evaluate<number>(px(live('stage-ref')))).toBeGreaterThanOrEqual(10);
    });

    // The one-line sizes are a tenth of the output height, rounded: 768 gives 77, 1080 gives 108
    // and 1440 gives 144. At 1080 the start falls as lines are added, from 108 to 92 for three, 80
    // for four and 70 for five.
    it.each([
      ['one short line', 1366, 768, 'Amazing grace', 77],
      ['one short line', 1920, 1080, 'Amazing grace', 108],
      ['one short line', 2560, 1440, 'Amazing grace', 144],
      ['three short lines', 1920, 1080, 'Amazing grace\nHow sweet the sound\nThat saved a wretch', 92],
      ['four lines', 1920, 1080, 'Amazing grace, how sweet the sound\nThat saved a wretch like me\nI once was lost, but now am found\nWas blind, but now I see', 80],
      ['five lines', 1920, 1080, 'One\nTwo\nThree\nFour\nFive', 70],
    ])('starts %s at %d x %d at the size the layout rules give, since it fits', async (_label, width, height, text, size) => {
      await setOutputSize(page, width, height);
      await show(page, liveState({ item: hymn(text) }));
      expect(await page.evaluate(px(live('stage-text')))).toBe(size);
    });

    it('never grows as the text scale shrinks, and keeps the starting size where the text fits', async () => {
      const sizes: number[] = [];
      // The scales rise, so the sizes collected in this order must not fall. Index 1 is the scale
      // of 100 and index 4 the scale of 300, which the checks after the loop rely on.
      for (const textScale of [70, 100, 160, 200, 300]) {
        await show(page, liveState({ item: hymn('Amazing grace'), theme: { textScale } }));
        sizes.push(await page.evaluate<number>(px(live('stage-text'))));
        expect(await page.evaluate(`(${live('stage-ref')}).hidden`)).toBe(true);
      }
      // Sorting a copy and comparing allows equal neighbours but no drop. The comparison function
      // is needed because a plain sort orders numbers as text and would put 108 before 77.
      expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
      // A scale of 100 gives the same 108 px as the one-line case at 1920 x 1080 in the table
      // above.
      expect(sizes[1]).toBe(108);
      expect(sizes[4]).toBeGreaterThan(sizes[1]);
    });

    it('stops shrinking a text that cannot fit at the floor', async () => {
      // Sixty lines cannot fit: at 36 px the letters alone would need 60 x 36 = 2160 px of a 1080
      // px canvas. The shrinking therefore ends at its limit and not at a fit.
      const wall = songItem({ slides: [{ text: Array.from({ length: 60 }, () => 'Words without end').join('\n'), reference: '' }] });
      await show(page, liveState({ item: wall }));
      expect(await page.evaluate(px(live('stage-text')))).toBe(36);
      // Nothing is shown again after this resize, so the stage must refit by itself, and the wait
      // gives it time. In proportion to the height, 36 px would become 7.5 px at 225, yet the size
      // stops at 10.
      await setOutputSize(page, 400, 225);
      await page.waitFor(`parseFloat(getComputedStyle(${live('stage-text')}).fontSize) === 10`);
    });
  });

  describe('ticker', () => {
    const ticker = { visible: true, text: 'Tea and coffee after the service', speed: 'normal', scrollSeconds: null };

    it.each([[1366, 768], [1920, 1080], [2560, 1440]])('is 140 px, inside the window, with a smaller font at %d x %d', async (width, height) => {
      await setOutputSize(page, width, height);
      await show(page, liveState({ notice: ticker }));
      const strip = await page.evaluate<Box>(box(`${CANVAS}.querySelector('.notice-ticker')`));
      const font = await page.evaluate<number>(px(`${CANVAS}.querySelector('.notice-ticker-track')`));
      // The strip keeps its 140 px at the three output heights instead of scaling with them,
      // touches the bottom edge and spans the full width.
      expect(strip).toMatchObject({ height: 140, bottom: height, left: 0, right: width });
      expect(font).toBeGreaterThan(0);
      expect(font).toBeLessThan(140);
    });

    it('keeps the running strip across other changes and replaces it when the ticker changes', async () => {
      // The animation is found by its keyframe name across the document, so the same expression
      // can later show whether a different one has taken its place.
      const scroll = `document.getAnimations().find((a) => a.animationName === 'notice-scroll')`;
      await show(page, liveState({ notice: ticker }));
      // The animation object stays in a page global, because identity can only be compared inside
      // the page. Its clock is read separately as a plain number.
      await page.evaluate(`(${CANVAS}.querySelector('.notice-ticker').dataset.mark = 'first', globalThis.__scroll = ${scroll}, true)`);
      const before = await page.evaluate<number>('globalThis.__scroll.currentTime');
      for (const change of [{ slideIndex: 1 }, { theme: { textScale: 140, backgroundDim: 50 } }, { stageTextHidden: true }, { item: scriptureItem(), transition: FADE }]) {
        await show(page, liveState({ notice: ticker, ...change }));
      }
      expect(await page.evaluate(`${CANVAS}.querySelector('.notice-ticker').dataset.mark`)).toBe('first');
      // The same scroll runs on: it was neither replaced nor started again from the right edge.
      expect(await page.evaluate(`${scroll} === globalThis.__scroll`)).toBe(true);
      // A restarted scroll would begin again near 0, so a clock past the earlier reading confirms
      // that it kept running.
      expect(await page.evaluate<number>('globalThis.__scroll.currentTime')).toBeGreaterThan(before);
      await show(page, liveState({ notice: { ...ticker, scrollSeconds: 22 } }));
      // Only the scroll time was changed, from null to 22, and that is enough to replace the
      // strip. The new element has no mark and takes its duration from the setting.
      expect(await page.evaluate(`${CANVAS}.querySelector('.notice-ticker').dataset.mark`)).toBeUndefined();
      expect(await page.evaluate(`${CANVAS}.querySelector('.notice-ticker-track').style.animationDuration`)).toBe('22s');
    });

    it('follows the notice height, shows no strip for blank text and falls back from bad colours', async () => {
      // A colour name and a hex value with five digits are both refused, so the default colours
      // must appear. The height of 260 is valid and has to be used all the same.
      await show(page, liveState({ notice: ticker, theme: { noticeHeight: 260, noticeBgColor: 'red', noticeTextColor: '#12345' } }));
      const strip = await page.evaluate<Record<string, unknown>>(`(() => { const s = ${CANVAS}.querySelector('.notice-ticker'); return { height: s.getBoundingClientRect().height, bg: s.style.background, color: s.style.color, phrases: s.querySelectorAll('.notice-ticker-phrase').length, hidden: s.querySelector('.notice-ticker-phrase + .notice-ticker-phrase').getAttribute('aria-hidden'), live: s.getAttribute('aria-live') }; })()`);
      // The phrase stands in the strip twice. The second is hidden from assistive technology, so
      // the notice is not announced two times.
      expect(strip).toEqual({ height: 260, bg: 'rgb(11, 28, 34)', color: 'rgb(244, 247, 248)', phrases: 2, hidden: 'true', live: 'polite' });
      await show(page, liveState({ notice: { ...ticker, text: '    ' } }));
      // Text made of spaces counts as empty: the host element stays in the canvas with nothing
      // inside it.
      expect(await page.evaluate(`${CANVAS}.querySelector('.stage-notice-host').childElementCount`)).toBe(0);
    });

    it('boxes the ticker phrase when caption boxes are on', async () => {
      await show(page, liveState({ notice: ticker, theme: { textBackground: true, textBackgroundPadding: 20 } }));
      const read = await page.evaluate<Record<string, unknown>>(`(() => { const s = ${CANVAS}.querySelector('.notice-ticker'); return { boxed: s.classList.contains('has-text-background'), captions: s.querySelectorAll('.notice-caption').length, pad: s.style.getPropertyValue('--notice-caption-pad') }; })()`);
      // Both copies of the phrase get a box, and the padding of 20 from the look reaches the
      // ticker as 13px.
      expect(read).toEqual({ boxed: true, captions: 2, pad: '13px' });
    });
  });

  describe('display modes and logo', () => {
    it('"black" hides media, text and ticker but keeps the logo', async () => {
      await show(page, liveState({ displayMode: 'black', notice: { visible: true, text: 'Welcome', speed: 'normal' }, logo: { enabled: true, src: 'assets/backgrounds/violet-worship.svg' } }));
      // The logo loads on its own time, and waiting for it puts the picture into the screenshot
      // taken at the end.
      await page.waitFor(`${CANVAS}.querySelector('.stage-logo-image')?.complete`);
      const read = await page.evaluate<Record<string, unknown>>(`({
        black: ${CANVAS}.classList.contains('is-black'),
        background: getComputedStyle(${CANVAS}).backgroundColor,
        ticker: getComputedStyle(${CANVAS}.querySelector('.notice-ticker')).opacity,
        content: getComputedStyle(${live('stage-content')}).opacity,
        visual: getComputedStyle(${live('stage-visual')}).visibility,
        logo: getComputedStyle(${CANVAS}.querySelector('.stage-logo-host')).display,
      })`);
      // The ticker and content are still in the page, made transparent, and the visual layer is
      // hidden without being removed. The logo host keeps its display because black must not take
      // it away.
      expect(read).toEqual({ black: true, background: 'rgb(0, 0, 0)', ticker: '0', content: '0', visual: 'hidden', logo: 'block' });
      writeFileSync(join(ARTIFACTS, 'stage-black-1920x1080.png'), await stagePng(page));
    });

    it('"blank" hides only the text', async () => {
      await show(page, liveState({ displayMode: 'blank' }));
      // The text disappears through the same class that hiding text sets, and the canvas must not
      // become black along with it.
      expect(await page.evaluate(`[${CANVAS}.classList.contains('is-text-hidden'), ${CANVAS}.classList.contains('is-black')]`)).toEqual([true, false]);
    });

    it('places the logo in its corner and leaves an empty host when its picture fails', async () => {
      await show(page, liveState({ logo: { enabled: true, src: 'assets/backgrounds/golden-sunrise.svg', position: 'top-left', marginPx: 30 } }));
      await page.waitFor(`${CANVAS}.querySelector('.stage-logo-image')?.complete`);
      // With the top-left position, the margin of 30 becomes the distance from both the left and
      // the top edge.
      expect(await page.evaluate<Box>(box(`${CANVAS}.querySelector('.stage-logo-host')`))).toMatchObject({ left: 30, top: 30 });
      await show(page, liveState({ logo: { enabled: true, src: 'assets/no-such-logo.png' } }));
      // The failure is known only once the browser has given up on the picture, so the test waits
      // for the canvas to record it before looking at the host.
      await page.waitFor(`${CANVAS}._tolviraLogoKey === 'missing'`);
      expect(await page.evaluate(`${CANVAS}.querySelector('.stage-logo-host').childElementCount`)).toBe(0);
      // A logo that cannot load must not disturb the rest of the render, so the slide text has to
      // be there as usual.
      expect(await page.evaluate(`(${live('stage-text')}).textContent.startsWith('Amazing grace')`)).toBe(true);
    });
  });
});
