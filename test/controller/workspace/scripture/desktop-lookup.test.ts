// The Bible lookup on the desktop through the program's bridge, the real request
// registry and a real store: normalised references, ranges, the timing of a second
// Enter on a clock the test moves, the one-slot queue, and the default translation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestRegistry } from '../../../../src/main/ipc/request-registry';
import type { ShellWindow } from '../../../../src/main/shell/index';
import { pageDocument } from '../../../../src/renderer/controller/core/document';
import { resetScriptureState, scripture } from '../../../../src/renderer/controller/workspace/scripture/state';
import {
  loadDefaultBibleTranslationSetting, saveDefaultBibleTranslationSetting,
} from '../../../../src/renderer/controller/workspace/scripture/default-translation';
import { registryHost } from '../../../persistence/registry-host';
import { hostFixture, type HostFixture } from '../../../host/host-fixture';
import { registryBridge, startBiblePage, stopBiblePage, testLookupPage } from './lookup-harness';

let fixture: HostFixture;
let registry: RequestRegistry;
let controller: ShellWindow;
let requests: string[];

beforeEach(async () => {
  fixture = hostFixture();
  ({ registry, controller } = await registryHost(fixture));
  // A new array before registryBridge takes hold of it: the bridge pushes each channel into this
  // very array, so tests empty it with length = 0 instead of assigning another.
  requests = [];
  startBiblePage(registryBridge(registry, controller, requests));
  resetScriptureState();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetScriptureState();
  stopBiblePage();
  fixture.close();
});

describe('a lookup in the offline Bible', () => {
  it('normalises what was typed, looks it up in the chosen translation and shows it to add', async () => {
    const { page, submit } = testLookupPage();
    page.translation = 'web';
    await submit('john 3 16');
    expect(page.field).toBe('John 3:16');
    expect(page.looked).toEqual([['John 3:16', 'web']]);
    // A lookup shows the searching state first and the card after it. The card text is put
    // together by the harness from the item's title and the passage's translation_id, hence lower
    // case here and upper case in the subtitle.
    expect(page.shown).toEqual([{ kind: 'searching', text: '' }, { kind: 'card', text: 'John 3:16 web' }]);
    expect(scripture.pendingBibleItem).toMatchObject({
      type: 'scripture', title: 'John 3:16', subtitle: 'WEB',
      slides: [{ text: 'For God so loved the world, that he gave his one and only Son.', reference: 'John 3:16' }],
    });
    expect(page.live).toEqual([]);
  });

  it('makes a range one item with one slide per verse', async () => {
    const { page, submit } = testLookupPage();
    await submit('John 3:16-17');
    // The card keeps the range as its title, while each slide carries the reference of its own
    // verse.
    expect(scripture.pendingBibleItem?.slides.map((slide) => slide.reference)).toEqual(['John 3:16', 'John 3:17']);
    expect(scripture.pendingBibleItem?.subtitle).toBe('KJV');
    expect(page.shown.at(-1)).toEqual({ kind: 'card', text: 'John 3:16-17 kjv' });
  });

  it.each([
    ['a passage the store lacks', 'Romans 8:28'],
    ['a book without a chapter typed past the completion', 'John'],
  ])('shows the store\'s own sentence for %s and keeps nothing pending', async (_case, text) => {
    const { page, submit } = testLookupPage();
    // A passage that succeeds first gives the failure something to clear; pending would otherwise
    // be null from the start.
    await submit('John 3:16');
    await submit(text, 5_000);
    const error = page.shown.at(-1)!;
    expect(error.kind).toBe('error');
    // The reader gets a sentence, so neither the database's name nor an exception's prefix may
    // come through.
    expect(error.text).not.toMatch(/sqlite|Error:/i);
    expect(error.text.length).toBeGreaterThan(10);
    expect(scripture.pendingBibleItem).toBeNull();
  });

  it('says a reference it cannot read could not be read, asks the store nothing, and takes the passage shown before away', async () => {
    const { page, submit } = testLookupPage();
    await submit('John 3:16');
    // Emptied in place, since the bridge goes on pushing into the same array; from here it holds
    // only what the unreadable reference asks for.
    requests.length = 0;
    await submit('1st John 3:16', 5_000);
    expect(page.field).toBe('1st John 3:16');
    expect(page.shown.at(-1)).toEqual({
      kind: 'error', text: '“1st John 3:16” could not be read as a Bible reference. Type the book, chapter and verse, for example John 3:16.',
    });
    expect(requests).not.toContain('bible:lookup');
    expect(scripture.pendingBibleItem).toBeNull();
  });

  it('adds a pending passage live at the end of the service with a second Enter within 1,400 ms, and opens the stage', async () => {
    const { page, submit, settle } = testLookupPage();
    // The length before the addition is also the index of the item added at the end, which
    // activeIndex is compared with below.
    const before = pageDocument.state.service.length;
    await submit('John 3:16');
    requests.length = 0;
    // null leaves the field as the first lookup left it, and 1,399 ms is the last whole
    // millisecond inside the window.
    await submit(null, 1_399);
    // addLive only starts the insertion and puts its promise in page.running, so submit can end
    // before the service has changed; settle waits for it.
    await settle();
    expect(page.looked).toHaveLength(1);
    expect(page.live.map((entry) => [entry.item.title, entry.openOutput])).toEqual([['John 3:16', true]]);
    const state = pageDocument.state;
    expect(state.service).toHaveLength(before + 1);
    expect([state.activeIndex, state.slideIndex, state.displayMode, state.stageTextHidden]).toEqual([before, 0, 'live', false]);
    expect(requests).toContain('stage:open');
    // The stage, once open, is sent the passage again.
    expect(requests.lastIndexOf('stage:send-state')).toBeGreaterThan(requests.indexOf('stage:open'));
    expect(scripture.pendingBibleItem).toBeNull();
  });

  it('looks the passage up again, without going live, when the second Enter comes at 1,400 ms or later', async () => {
    const { page, submit } = testLookupPage();
    await submit('John 3:16');
    // The window excludes its end: at exactly 1,400 ms the same text counts as a new lookup, so a
    // second card is shown.
    await submit(null, 1_400);
    expect(page.looked).toHaveLength(2);
    expect(page.shown.filter((shown) => shown.kind === 'card')).toHaveLength(2);
    expect(page.live).toEqual([]);
  });

  it('looks a different reference typed within 1,400 ms up, instead of sending the pending one live', async () => {
    const { page, submit } = testLookupPage();
    await submit('John 3:16');
    // 300 ms is well inside the window, so it is the changed text alone that keeps the pending
    // John 3:16 from going live.
    await submit('John 3:17', 300);
    expect(page.live).toEqual([]);
    expect(page.looked.map(([query]) => query)).toEqual(['John 3:16', 'John 3:17']);
    expect(scripture.pendingBibleItem?.title).toBe('John 3:17');
  });
});

describe('a voice commit soon after a typed lookup', () => {
  it('is a lookup of its own: the typed passage under way is only shown, the spoken one goes live', async () => {
    const { page, submit, speak, settle } = testLookupPage();
    page.holdLookups = true;
    // Not awaited, because a held lookup ends only when settle releases it; awaiting here would
    // never return.
    void submit('John 3:16');
    void speak('Matthew 1:1', true, 300);
    await settle();
    expect(page.looked.map(([query]) => query)).toEqual(['John 3:16', 'Matthew 1:1']);
    expect(page.live.map((entry) => [entry.item.title, entry.openOutput])).toEqual([['Matthew 1:1', true]]);
    // The wish to go live belongs to the spoken lookup alone; left in the shared flag, it could
    // have taken John 3:16 live too.
    expect(scripture.bibleAutoLiveRequested).toBe(false);
  });

  it('never counts as a second Enter on the typed passage pending, even for the same reference', async () => {
    const { page, submit, speak, settle } = testLookupPage();
    await submit('John 3:16');
    // Kept for comparison by identity: after the voice commit the live item has the same
    // reference, so only the object tells whether it came from a second lookup.
    const typed = scripture.pendingBibleItem;
    await speak('John 3:16', true, 300);
    await settle();
    expect(page.looked).toHaveLength(2);
    expect(page.live).toHaveLength(1);
    expect(page.live[0]!.item).not.toBe(typed);
  });

  it('without Auto display only shows the spoken passage, leaving the typed one under way as it was', async () => {
    const { page, submit, speak, settle } = testLookupPage();
    page.holdLookups = true;
    void submit('John 3:16');
    // This second Enter asks for John 3:16 to go live when it arrives. The spoken passage must
    // neither take over that request nor cancel it, so John 3:16 goes live without a card and
    // Matthew 1:1 gets only a card.
    void submit(null, 600);
    void speak('Matthew 1:1', false, 300);
    await settle();
    expect(page.live.map((entry) => entry.item.title)).toEqual(['John 3:16']);
    expect(page.shown.filter((shown) => shown.kind === 'card').map((shown) => shown.text)).toEqual(['Matthew 1:1 kjv']);
  });

  it('serves the request with the passage under way when it is the one spoken', async () => {
    const { page, submit, speak, settle } = testLookupPage();
    page.holdLookups = true;
    void submit('John 3:16');
    void speak('John 3:16', true, 300);
    await settle();
    expect(page.looked).toHaveLength(1);
    expect(page.live.map((entry) => entry.item.title)).toEqual(['John 3:16']);
  });
});

describe('submissions while a lookup is under way', () => {
  it('sends the passage under way live when Enter comes again before it arrives', async () => {
    const { page, submit, settle } = testLookupPage();
    page.holdLookups = true;
    void submit('John 3:16');
    void submit(null, 600);
    // The flag is raised before submit first gives way, so it can be read here while the lookup is
    // still held.
    expect(scripture.bibleAutoLiveRequested).toBe(true);
    await settle();
    expect(page.looked).toHaveLength(1);
    expect(page.live.map((entry) => [entry.item.title, entry.openOutput])).toEqual([['John 3:16', true]]);
    expect(page.shown.some((shown) => shown.kind === 'card')).toBe(false);
    expect(scripture.bibleAutoLiveRequested).toBe(false);
  });

  it('keeps one queued text, the latest, and looks it up when the first lookup ends', async () => {
    const { page, submit, settle } = testLookupPage();
    page.holdLookups = true;
    void submit('John 3:16');
    void submit('Malachi 4:6', 2_000);
    void submit('Matthew 1:1', 2_000);
    // The slot holds one text: Matthew 1:1 has overwritten Malachi 4:6, which is therefore never
    // looked up.
    expect(scripture.bibleQueuedQuery).toBe('Matthew 1:1');
    // settle works in rounds because the queued lookup starts only when the first one ends,
    // through submitQueued.
    await settle();
    expect(page.looked.map(([query]) => query)).toEqual(['John 3:16', 'Matthew 1:1']);
    expect(page.field).toBe('Matthew 1:1');
    expect(page.shown.filter((shown) => shown.kind === 'card').map((shown) => shown.text)).toEqual(['John 3:16 kjv', 'Matthew 1:1 kjv']);
    expect(page.live).toEqual([]);
  });

  it('does not look the queued text up again when it is the one just looked up', async () => {
    const { page, submit, settle } = testLookupPage();
    page.holdLookups = true;
    void submit('John 3:16');
    // 2,000 ms later the same text is no second Enter, so it does not ask for live; when the
    // lookup ends it equals what was just fetched and is dropped.
    void submit('John 3:16', 2_000);
    await settle();
    expect(page.looked).toHaveLength(1);
  });

  it('carries the automatic live request past a failed lookup to the next one that succeeds', async () => {
    const { page, submit, settle } = testLookupPage();
    // A double Enter on an empty field submits nothing but raises the request.
    await submit('');
    await submit('', 200);
    expect(page.looked).toEqual([]);
    expect(scripture.bibleAutoLiveRequested).toBe(true);
    // Each later step comes 5,000 ms on, outside the window, so John 3:16 can only go live through
    // the flag, which the failed Romans 8:28 leaves raised.
    await submit('Romans 8:28', 5_000);
    expect(page.shown.at(-1)?.kind).toBe('error');
    expect(scripture.bibleAutoLiveRequested).toBe(true);
    await submit('John 3:16', 5_000);
    await settle();
    expect(page.live.map((entry) => entry.item.title)).toEqual(['John 3:16']);
    expect(scripture.bibleAutoLiveRequested).toBe(false);
  });
});

describe('the default translation', () => {
  it('is saved in the store in upper case and read back in lower case', async () => {
    expect(await loadDefaultBibleTranslationSetting()).toBe('kjv');
    expect(await saveDefaultBibleTranslationSetting('asv')).toBe('Default translation saved: ASV');
    expect(fixture.store.settings.get('bible_default_translation_v1', null)).toBe('ASV');
    expect(await loadDefaultBibleTranslationSetting()).toBe('asv');
    // The second read asks the store again instead of answering from a copy kept by the save.
    expect(requests).toEqual(['bible:get-default-translation', 'bible:set-default-translation', 'bible:get-default-translation']);
  });

  it('reads "kjv" when the stored value is no translation the page offers', async () => {
    // Written straight into the store, past the page's own saving, so that the read meets a code
    // the page does not offer and has to fall back.
    fixture.store.settings.set('bible_default_translation_v1', 'NIV');
    expect(await loadDefaultBibleTranslationSetting()).toBe('kjv');
  });
});
