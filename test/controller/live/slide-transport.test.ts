/*
 * Drives the controller's slide stepping functions in Node and checks what they leave in the
 * shared page document. The page helper starts a simulated page with a stored service, each test
 * steps or moves items, and the outcome is read back from the state, the page storage and the
 * calls recorded by the bridge. Song tests step synchronously, while tests that run off the end of
 * a scripture item await the step, because the adjacent verse comes from an asynchronous store
 * request. Since the document is one module-level object, the simulated page has to be stopped
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getActiveItem } from '../../../src/renderer/controller/core/service-state';
import {
  moveServiceItem, nextSlide, previousSlide, selectSlide,
} from '../../../src/renderer/controller/live/slide-transport';
import { MemoryStorage, recordingBridge, startNodePage, stopNodePage } from '../node-page';
import { pageDocument } from '../../../src/renderer/controller/core/document';
import { STORE_KEY } from '../../../src/renderer/controller/core/page-storage';

afterEach(stopNodePage);

/**
 * Builds a service item with one slide per text. A slide with no reference of its own takes the
 * item's id, and scripture items get the KJV subtitle, which later appears as the translation sent
 * to the store.
 */
const item = (id: string, type: string, texts: string[], references?: string[]) => ({
  id, type, title: id, subtitle: type === 'scripture' ? 'KJV' : '', presentationMode: 'slide', background: 'b.png',
  slides: texts.map((text, i) => ({ text, reference: references?.[i] ?? id })),
});

/**
 * Starts a page whose stored state holds the given service. Alignment defaults to center and the
 * active index to 0; leaving out the bridge gives web mode, where no host can be asked for verses.
 */
function page(service: unknown[], options: { align?: string; bridge?: unknown; activeIndex?: number } = {}) {
  const storage = new MemoryStorage();
  const started = startNodePage({
    storage,
    bridge: options.bridge,
    stored: { library: {}, service, activeIndex: options.activeIndex ?? 0, theme: { align: options.align ?? 'center' } },
  });
  return started;
}

/**
 * Slide index and line page as a pair. A state without a line page counts as page 0, so tests can
 * compare both forms alike.
 */
const position = () => [pageDocument.state.slideIndex, pageDocument.state.linePageIndex ?? 0];

describe('slide and line-page stepping', () => {
  // Six lines at two per page give three pages, so three steps go through pages 1 and 2 and then
  // reach slide 1. Stepping back from there lands on page 0 of the previous slide, not on its last
  // page. With the page set to 2 by hand, one step back gives page 1.
  it('walks the two-line pages of an up-aligned six-line slide, then the next slide', () => {
    page([item('s', 'song', ['1\n2\n3\n4\n5\n6', 'next'])], { align: 'up' });
    const seen = [position()];
    for (let i = 0; i < 3; i += 1) {
      nextSlide();
      seen.push(position());
    }
    expect(seen).toEqual([[0, 0], [0, 1], [0, 2], [1, 0]]);
    previousSlide();
    expect(position()).toEqual([0, 0]);
    pageDocument.state.linePageIndex = 2;
    previousSlide();
    expect(position()).toEqual([0, 1]);
  });

  // One-line slides are shown in pairs here, A with B and C with D, so a single step goes from
  // index 0 to index 2.
  it('moves two slides at a time through down-aligned one-line pairs', () => {
    page([item('s', 'song', ['A', 'B', 'C', 'D'])], { align: 'down' });
    nextSlide();
    expect(position()).toEqual([2, 0]);
  });

  // The line page starts at 3, which a one-line slide does not have. Stepping brings it back to 0,
  // yet that correction must not send anything to the stage.
  it.each(['center', 'up'])('does nothing on a single-slide song (%s) and publishes nothing', (align) => {
    const { bridge, named } = recordingBridge();
    page([item('s', 'song', ['only line'])], { align, bridge });
    pageDocument.state.linePageIndex = 3;
    nextSlide();
    previousSlide();
    expect(named('stage:send-state')).toHaveLength(0);
    expect(position()).toEqual([0, 0]);
  });

  // With the layout module left out, the three-line slide counts as one step. The first press
  // reaches slide 1, and the second stays there instead of going on to item b.
  it('steps whole slides without the stage layout rules and never leaves the item', () => {
    startNodePage({ withoutModules: ['TolvaneshStageLayout'], stored: { library: {}, service: [item('a', 'song', ['1\n2\n3', 'x']), item('b', 'song', ['y'])] } });
    nextSlide();
    nextSlide();
    expect([getActiveItem()?.id, ...position()]).toEqual(['a', 1, 0]);
  });

  it('a strip card puts its slide live and clears black', () => {
    page([item('s', 'song', ['a', 'b', 'c'])]);
    pageDocument.state.displayMode = 'black';
    selectSlide(2);
    expect([pageDocument.state.slideIndex, pageDocument.state.displayMode]).toEqual([2, 'live']);
  });
});

describe('scripture past its last verse', () => {
  const verses = ['For God so loved', 'that whosoever', 'shall not perish'];
  const refs = ['John 3:16', 'John 3:17', 'John 3:18'];
  // The verse text carries stray spaces and a line break, and differs from the top-level text. The
  // expected slide shows that the text comes from the verses list, with whitespace collapsed to
  // single spaces and the ends trimmed.
  const nextVerse = { reference: 'John 3:19', translation_id: 'kjv', text: 'And this is', verses: [{ book_name: 'John', chapter: 3, verse: 19, text: ' And this  is\nthe condemnation ' }] };

  it('replaces the item with the adjacent verse from the store, keeps its id, saves and publishes at once', async () => {
    const { bridge, named } = recordingBridge({ 'bible:adjacent': () => nextVerse });
    const { storage } = page([item('v', 'scripture', verses, refs)], { bridge });
    pageDocument.state.slideIndex = 2;
    await nextSlide();
    // The request carries the last slide's reference, the translation and the direction. This item
    // has no translation field, so its subtitle is sent instead.
    expect(named('bible:adjacent')[0].args).toEqual(['John 3:18', 'KJV', 1]);
    expect(pageDocument.state.service[0]).toMatchObject({
      id: 'v', title: 'John 3:19', subtitle: 'KJV', translation: 'kjv',
      slides: [{ text: 'And this is the condemnation', reference: 'John 3:19' }],
    });
    expect(position()).toEqual([0, 0]);
    expect(JSON.parse(storage.getItem(STORE_KEY)!).service[0].title).toBe('John 3:19');
    // The last publish is the one that counts, since it must already carry the new verse.
    expect((named('stage:send-state').at(-1)!.args[0] as { item: { title: string } }).item.title).toBe('John 3:19');
  });

  // The item's own translation, web, takes precedence over its KJV subtitle. The replacement has a
  // single slide, which is first and last at once, so stepping back immediately asks the store
  // again, now from Genesis 1:1 with -1.
  it('crosses into the next book when the store answers so, and steps back with -1', async () => {
    const genesis = { reference: 'Genesis 1:1', translation_id: 'web', verses: [{ book_name: 'Genesis', chapter: 1, verse: 1, text: 'In the beginning' }] };
    const { bridge, named } = recordingBridge({ 'bible:adjacent': () => genesis });
    page([{ ...item('v', 'scripture', ['Amen.'], ['Malachi 4:6']), translation: 'web' }], { bridge });
    await nextSlide();
    expect(pageDocument.state.service[0]).toMatchObject({ title: 'Genesis 1:1', subtitle: 'WEB', translation: 'web' });
    await previousSlide();
    expect(named('bible:adjacent').map((call) => call.args)).toEqual([['Malachi 4:6', 'web', 1], ['Genesis 1:1', 'web', -1]]);
  });

  it('moves within the item before asking the store', async () => {
    const { bridge, named } = recordingBridge({ 'bible:adjacent': () => nextVerse });
    page([item('v', 'scripture', verses, refs)], { bridge });
    await nextSlide();
    expect(position()).toEqual([1, 0]);
    expect(named('bible:adjacent')).toHaveLength(0);
  });

  it('leaves everything as it was when the store refuses', async () => {
    const { bridge, named } = recordingBridge({ 'bible:adjacent': () => { throw new Error('No further verse.'); } });
    page([item('v', 'scripture', verses, refs)], { bridge });
    pageDocument.state.slideIndex = 2;
    // Writing the page index before the snapshot keeps the comparison exact: a step that merely
    // sets it to 0 does not change the JSON.
    pageDocument.state.linePageIndex = 0;
    const before = JSON.stringify(pageDocument.state);
    await nextSlide();
    expect(JSON.stringify(pageDocument.state)).toBe(before);
    expect(named('stage:send-state')).toHaveLength(0);
  });

  it('does nothing at the end of a scripture item in web mode', async () => {
    page([item('v', 'scripture', verses, refs)]);
    pageDocument.state.slideIndex = 2;
    pageDocument.state.linePageIndex = 0;
    const before = JSON.stringify(pageDocument.state);
    await nextSlide();
    expect(JSON.stringify(pageDocument.state)).toBe(before);
  });

  it('two presses at the last verse move one verse, not two', async () => {
    const { bridge } = recordingBridge({ 'bible:adjacent': () => nextVerse });
    page([item('v', 'scripture', verses, refs)], { bridge });
    pageDocument.state.slideIndex = 2;
    await Promise.all([nextSlide(), nextSlide()]);
    expect(pageDocument.state.service[0].title).toBe('John 3:19');
  });

  it('a late answer updates its item but does not move the slide now live on another item', async () => {
    // Holds the resolver of the pending verse request, so the test decides when the store answers.
    let answer: (value: unknown) => void = () => {};
    const { bridge } = recordingBridge({ 'bible:adjacent': () => new Promise((resolve) => { answer = resolve; }) });
    page([item('v', 'scripture', verses, refs), item('s', 'song', ['a', 'b', 'c'])], { bridge });
    pageDocument.state.slideIndex = 2;
    const step = nextSlide();
    // Gives the request a turn to reach the bridge and store its resolver. Answering earlier would
    // call the empty placeholder, and the step would never finish.
    await Promise.resolve();
    // The operator goes to the song while the verse is still pending. Slide 2 is chosen because a
    // replaced scripture item starts at slide 0, so a wrong reset would show.
    pageDocument.state.activeIndex = 1;
    pageDocument.state.slideIndex = 2;
    answer(nextVerse);
    await step;
    expect(pageDocument.state.service[0].title).toBe('John 3:19');
    expect([getActiveItem()?.id, pageDocument.state.slideIndex]).toEqual(['s', 2]);
  });
});

describe('moveServiceItem', () => {
  const ids = () => pageDocument.state.service.map((entry) => entry.id);

  // Columns are the label, the active index, the index moved, the direction, the expected order
  // and where the active item ends up. In the second row b is active at 1; moving a down puts b at
  // 0, and the active index must follow it. Moves past either end change nothing.
  it.each([
    ['the active item up', 1, 1, -1, ['b', 'a', 'c'], 0],
    ['the item above the active one down', 1, 0, 1, ['b', 'a', 'c'], 0],
    ['an unrelated item', 0, 1, 1, ['a', 'c', 'b'], 0],
    ['the first item up', 0, 0, -1, ['a', 'b', 'c'], 0],
    ['the last item down', 0, 2, 1, ['a', 'b', 'c'], 0],
  ])('moving %s', (_label, active, index, direction, order, activeAfter) => {
    page(['a', 'b', 'c'].map((id) => item(id, 'song', ['x'])), { activeIndex: active });
    moveServiceItem(index, direction);
    expect(ids()).toEqual(order);
    expect(pageDocument.state.service[pageDocument.state.activeIndex].id).toBe(order[activeAfter]);
  });
});
