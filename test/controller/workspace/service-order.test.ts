// The run order, the saved services and the service file, in Node: the row markup and
// the file rules on their own, the actions against a recording bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageDocument } from '../../../src/renderer/controller/core/document';
import { makeItem } from '../../../src/renderer/controller/core/service-state';
import { autosave, resetAutosaveState, resetDesktopAutosave } from '../../../src/renderer/controller/live/desktop-autosave';
import { makeNoticeItem } from '../../../src/renderer/controller/live/notice-items';
import { handleOrderClick, removeServiceItem, selectServiceItem } from '../../../src/renderer/controller/workspace/service-order/order-rules';
import { EMPTY_ORDER_TEXT, savedServiceOptions, secondLine, serviceRowsMarkup } from '../../../src/renderer/controller/workspace/service-order/rows';
import {
  checkServiceFile, FILE_TOO_LARGE, fileLimitSentence, importedState, INVALID_FILE, MAX_SERVICE_FILE_BYTES, serviceFileName, serviceFileText, TOO_MANY_ITEMS,
} from '../../../src/renderer/controller/workspace/service-order/service-file';
import { EXPORT_NOT_SAVED, importStateFile, listenForSavedFiles } from '../../../src/renderer/controller/workspace/service-order/file-actions';
import { installWorkspaceHooks, resetWorkspaceHooks } from '../../../src/renderer/controller/core/workspace-hooks';
import {
  openSavedService, renameService, saveServiceNow, startNewService,
} from '../../../src/renderer/controller/workspace/service-order/saved-services';
import { moveServiceItem } from '../../../src/renderer/controller/live/slide-transport';
import { startNodePage, stopNodePage } from '../node-page';

const song = (title: string, subtitle: string, slideCount: number) =>
  makeItem({ title, subtitle, type: 'song', slides: Array.from({ length: slideCount }, (_, i) => ({ text: `line ${i}`, reference: '' })) });

/**
 * Handed to serviceRowsMarkup as the way to read a notice's text. It takes the first slide and
 * throws for an item without slides.
 */
const noticeText = (item: unknown) => String((item as { slides: Array<{ text: string }> }).slides[0].text);

/** Parses markup into rows of the attributes and texts a test looks at, without a DOM. */
function buttonsOf(markup: string): string[] {
  // A match ends at the first closing angle bracket, so each result is one opening tag with its
  // attributes and without the button's content.
  return [...markup.matchAll(/<button [^>]*>/g)].map((match) => match[0]);
}

afterEach(() => {
  resetDesktopAutosave();
  resetAutosaveState();
  vi.restoreAllMocks();
  // Node has no alert or prompt of its own. The tests put them on the global object, and they must
  // go again so that no test answers with the boxes of another.
  delete (globalThis as Record<string, unknown>).alert;
  delete (globalThis as Record<string, unknown>).prompt;
  stopNodePage();
});

describe('run-order rows', () => {
  beforeEach(() => startNodePage());

  // With an empty subtitle the slide count takes its place, so the count appears twice: '' with 4
  // slides gives "4 slides - 4 slides". A single slide is written without the plural s.
  it.each([
    ['Praise', 3, 'Praise - 3 slides'],
    ['', 1, '1 slide - 1 slide'],
    ['', 4, '4 slides - 4 slides'],
    ['Verse', 2, 'Verse - 2 slides'],
  ])('subtitle %j with %i slides reads %j', (subtitle, count, expected) => {
    expect(secondLine(song('T', subtitle, count))).toBe(expected);
  });

  it('numbers positions in the whole list, notices included, and marks the live content row', () => {
    const notice = makeNoticeItem('Tea after the service', true, 'normal', null);
    // The notice holds index 0 and the song index 1, which is also the active index. The attribute
    // carries the index counted from 0, while the button shows the position counted from 1, hence
    // "1" beside 2.
    const markup = serviceRowsMarkup([notice, song('Amazing Grace', '', 2)], 1, noticeText);
    expect(markup).toContain('<button type="button" class="service-number" data-select-item="1">2</button>');
    expect(markup).toContain('<div class="service-item is-active"><button type="button" class="service-number" data-select-item="1">');
    expect(markup).toMatch(/data-move-item="1" data-direction="up" title="Move up"[^>]*><i data-lucide="chevron-up">/);
    expect(markup).toMatch(/data-move-item="1" data-direction="down" title="Move down"[^>]*><i data-lucide="chevron-down">/);
    expect(markup).toMatch(/data-remove-item="1" title="Remove"[^>]*><i data-lucide="trash-2">/);
  });

  // The notice sits at the active index 0 in both rows, yet only the visible one gets is-active.
  // For a notice the mark follows its visibility, not the active index.
  it.each([
    [true, 'service-item notice-service-item is-active', 'This notice is live', 'Live notice', 'Hide notice', 'eye-off'],
    [false, 'service-item notice-service-item', 'Show this notice', 'Show notice', 'Show notice', 'eye'],
  ])('a notice row with visible=%s', (visible, classes, numberTitle, hidden, toggle, eye) => {
    const notice = makeNoticeItem('Choir at 6', visible, 'normal', null);
    const markup = serviceRowsMarkup([notice], 0, noticeText);
    expect(markup.startsWith(`<div class="${classes}">`)).toBe(true);
    expect(markup).toContain(`data-activate-notice="${notice.id}" title="${numberTitle}"><i data-lucide="message-square-text"></i><span class="sr-only">${hidden}</span>`);
    expect(markup).toContain('<strong>NOTICE</strong><span>Choir at 6</span>');
    expect(markup).toContain(`data-toggle-notice="${notice.id}" aria-pressed="${visible}" title="${toggle}"><i data-lucide="${eye}"></i><span class="sr-only">${toggle}</span>`);
    expect(markup).toMatch(/data-edit-notice="[^"]+" title="Edit notice"[^>]*><i data-lucide="pen-line">/);
    expect(markup).toMatch(/data-remove-notice="[^"]+" title="Delete notice"[^>]*><i data-lucide="trash-2">/);
  });

  it('escapes markup in titles, subtitles, notice texts and ids', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const item = song(hostile, hostile, 1);
    // The id starts with a quote and a closing bracket, which would end the attribute and the tag
    // if it were written out raw into one of the data attributes.
    const notice = { ...makeNoticeItem(hostile, false, 'normal', null), id: '"><script>' };
    const markup = serviceRowsMarkup([item, notice], 0, noticeText);
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('<script>');
    // In a well-formed tag a quoted value is followed by a space or the closing bracket. Any other
    // character straight after it means that a raw quote ended the value too early.
    for (const button of buttonsOf(markup)) expect(button).not.toMatch(/"[^"=]*"[^ >=]/);
  });

  it('an empty service shows the single empty line', () => {
    expect(serviceRowsMarkup([], 0, noticeText)).toBe(`<div class="empty-state">${EMPTY_ORDER_TEXT}</div>`);
  });

  it('the saved-service options show the count, 0 when absent, and escape the name', () => {
    expect(savedServiceOptions([{ id: 3, name: 'Easter <b>', itemCount: 0 }, { id: 4, name: 'Advent' }, { id: 5, name: 'Lent', itemCount: 12 }]))
      .toBe('<option value="3">Easter &lt;b&gt; (0)</option><option value="4">Advent (0)</option><option value="5">Lent (12)</option>');
  });
});

describe('moving, removing and choosing items', () => {
  const titles = () => pageDocument.state.service.map((item) => item.title);
  // Opens a new page with four items of one slide each. The tests tell them apart by title, so the
  // titles alone show the order after an action.
  const start = (activeIndex: number) => {
    startNodePage();
    pageDocument.state.service = ['A', 'B', 'C', 'D'].map((t) => song(t, '', 1));
    pageDocument.state.activeIndex = activeIndex;
    pageDocument.state.slideIndex = 0;
  };

  // The columns are the removed index, the active index before, then the title and index that are
  // live afterwards. In the second row D at index 3 goes, A, B and C remain, and index 3 is pulled
  // back to 2, the last one left.
  it.each([
    ['an item above the live one: the live number stays, so the next item becomes live', 0, 2, 'D', 2],
    ['the last item while it is live: the new last item is live', 3, 3, 'C', 2],
    ['the live item itself', 1, 1, 'C', 1],
  ])('removing %s', (_label, removed, active, liveTitle, liveIndex) => {
    start(active);
    removeServiceItem(removed);
    expect(pageDocument.state.activeIndex).toBe(liveIndex);
    expect(pageDocument.state.service[pageDocument.state.activeIndex].title).toBe(liveTitle);
  });

  it('removing the only item leaves an empty list at index 0', () => {
    startNodePage();
    pageDocument.state.service = [song('Only', '', 1)];
    removeServiceItem(0);
    // Index 0 is kept although no item stands there, so code that reads the active item must cope
    // with an empty list.
    expect(pageDocument.state).toMatchObject({ service: [], activeIndex: 0, slideIndex: 0 });
  });

  it('moving the first item up or the last down changes nothing; the live item follows a move', () => {
    // B is live at index 1. The first two moves would leave the list and do nothing; the third
    // takes B to index 2 and the active index goes with it, unlike a removal, where the number
    // stays.
    start(1);
    moveServiceItem(0, -1);
    moveServiceItem(3, 1);
    expect(titles()).toEqual(['A', 'B', 'C', 'D']);
    moveServiceItem(1, 1);
    expect(titles()).toEqual(['A', 'C', 'B', 'D']);
    expect(pageDocument.state.activeIndex).toBe(2);
  });

  it('choosing an item makes it live from its first slide', () => {
    start(0);
    // The slide index and the black screen are set to values that choosing an item has to undo;
    // from the starting state the test could not see the reset.
    pageDocument.state.slideIndex = 4;
    pageDocument.state.displayMode = 'black';
    selectServiceItem(2);
    expect(pageDocument.state).toMatchObject({ activeIndex: 2, slideIndex: 0, displayMode: 'live' });
  });

  /** A clicked element inside elements carrying these attributes, as `closest` sees them. */
  const clickedInside = (attributes: Record<string, string>) => ({
    closest: (selector: string) => {
      // Strips the square brackets, so "[data-move-item]" is looked up as data-move-item. This
      // works for plain attribute selectors only; a compound one would find nothing.
      const name = selector.slice(1, -1);
      return name in attributes ? { getAttribute: (attribute: string) => attributes[attribute] ?? null } : null;
    },
  });

  // Each of the first three rows also carries data-select-item, so the result shows which
  // attribute won. In the move row A is live at index 0, goes down to 1 and stays live, which
  // gives B, A, C, D. No item has the id n1, so that click counts as handled but changes nothing
  // here.
  it.each([
    ['a notice tool inside a selectable row: the notice wins, no item is chosen', { 'data-toggle-notice': 'n1', 'data-select-item': '2' }, 0, ['A', 'B', 'C', 'D']],
    ['remove before select', { 'data-remove-item': '1', 'data-select-item': '1' }, 0, ['A', 'C', 'D']],
    ['move down', { 'data-move-item': '0', 'data-direction': 'down', 'data-select-item': '0' }, 1, ['B', 'A', 'C', 'D']],
    ['select', { 'data-select-item': '3' }, 3, ['A', 'B', 'C', 'D']],
  ])('a click acts on the first attribute in the fixed order: %s', (_label, attributes, active, order) => {
    start(0);
    expect(handleOrderClick(clickedInside(attributes))).toBe(true);
    expect(pageDocument.state.activeIndex).toBe(active);
    expect(titles()).toEqual(order);
  });

  it('a click outside every button does nothing', () => {
    start(0);
    // False tells the caller that the click belonged to no button; a missing target is treated the
    // same way and does not throw.
    expect(handleOrderClick({ closest: () => null })).toBe(false);
    expect(handleOrderClick(null)).toBe(false);
  });

  it('clearing the name names the service "Sunday Celebration"', () => {
    startNodePage();
    // The name is trimmed before it is tested, so three spaces count as empty and "  Harvest  " is
    // stored without its padding.
    renameService('   ');
    expect(pageDocument.state.serviceName).toBe('Sunday Celebration');
    renameService('  Harvest  ');
    expect(pageDocument.state.serviceName).toBe('Harvest');
  });
});

describe('the service file', () => {
  beforeEach(() => startNodePage());

  it.each([
    // 00:30 two hours east of UTC is 22:30 UTC the day before.
    ['2026-03-15T00:30:00+02:00', 'tolvira-worship-2026-03-14.json'],
    // 21:00 five hours west of UTC is 02:00 UTC the next day.
    ['2026-12-31T21:00:00-05:00', 'tolvira-worship-2027-01-01.json'],
    ['2026-01-05T12:00:00Z', 'tolvira-worship-2026-01-05.json'],
  ])('an export at %s is named %s', (moment, name) => {
    // The day is taken in UTC. The moments carry their own offset, so the expected names hold in
    // whatever time zone the tests run.
    expect(serviceFileName(new Date(moment))).toBe(name);
  });

  // The size rows each pass one limit only. 251 items of 200 slides make 50,200, with no item over
  // 500; 600 slides of 120,000 characters make 72,000,000, above 64 MB, with few slides. The item
  // in the message is counted from 1, so the second one is "item 2".
  it.each([
    ['not JSON', '{"service": [', INVALID_FILE],
    ['an array', '[]', INVALID_FILE],
    ['service not a list', '{"service": {}, "library": {"songs": []}}', INVALID_FILE],
    ['no library', '{"service": []}', INVALID_FILE],
    ['an empty library text', '{"service": [], "library": ""}', INVALID_FILE],
    ['too many items', JSON.stringify({ service: Array.from({ length: 100_000 }, () => ({})), library: { songs: [] } }), TOO_MANY_ITEMS],
    // Parses, but no save could ever write it out again.
    ['nested too deep to save', `{"service": [], "library": {"songs": []}, "x": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`, INVALID_FILE],
    // Writes out once, but not again after the library has taken it.
    ['an item field nested 5,000 deep', `{"service": [{"title": "A", "slides": [{"text": "a"}], "extra": ${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}}], "library": {"songs": []}}`, INVALID_FILE],
    ['an item of 501 slides', fileOf([slidesItem(1), slidesItem(501)]), fileLimitSentence('Service item 2 has more than 500 slides.')],
    ['50,200 slides in all', fileOf(Array.from({ length: 251 }, () => slidesItem(200))), fileLimitSentence('A service can contain up to 50,000 slides.')],
    ['more than 64 MB of slide text', fileOf(Array.from({ length: 600 }, () => slidesItem(1, 'x'.repeat(120_000)))), fileLimitSentence('Service text can use up to 64 MB.')],
  ])('a file that is %s is refused', (_label, text, message) => {
    // A refusal is returned as a value with its sentence and not thrown, so the caller can show
    // the message as it is.
    expect(checkServiceFile(text)).toEqual({ ok: false, message });
  });

  it('re-importing an export reproduces service, theme and library; the stage flags come back reset', () => {
    const state = pageDocument.state;
    state.serviceName = 'Harvest';
    state.service.push(song('Extra <b>', 'Sub', 2));
    state.activeIndex = 1;
    state.theme.textScale = 130;
    state.displayMode = 'black';
    state.stageTextHidden = true;
    state.library.scriptures = [{ id: 's1', reference: 'John 3:16' }] as never;
    const text = serviceFileText(state);
    // The export is the whole state as indented JSON, so the black screen and the hidden text are
    // in the file too. It is the import that resets them.
    expect(text).toBe(JSON.stringify(state, null, 2));
    const checked = checkServiceFile(text);
    // Throwing here narrows the type so that checked.file can be read, and makes a failed check
    // report its own sentence.
    if (!checked.ok) throw new Error(checked.message);
    const back = importedState(checked.file);
    expect(back.service).toEqual(state.service);
    expect(back.theme).toEqual(state.theme);
    expect(back.library).toEqual(state.library);
    expect(back).toMatchObject({ serviceName: 'Harvest', activeIndex: 1, slideIndex: 0, displayMode: 'live', stageTextHidden: false, stageNoticesHidden: false });
  });

  it('drops slides that are not records, as reading a saved service does, and an item left without slides', () => {
    // The check accepts these slides and importedState drops them, so both steps are needed here.
    // "Mixed" keeps one slide of three; "Only text" loses both of its slides and goes as a whole.
    const checked = checkServiceFile(fileOf([
      { title: 'Mixed', slides: ['text', null, { text: 'Kept', reference: '' }] },
      { title: 'Only text', slides: ['text', null] },
    ]));
    if (!checked.ok) throw new Error(checked.message);
    const back = importedState(checked.file);
    expect(back.service.map((item) => [item.title, item.slides.map((slide) => slide.text)])).toEqual([['Mixed', ['Kept']]]);
  });

  it('fills what the file lacks and drops items that cannot be drawn', () => {
    // Passed in without the file check, to show what the import repairs by itself. The bare text
    // and the item without slides go, while an unknown type with slides stays. Two items remain,
    // so the active index 99 is pulled back to 1.
    const back = importedState({
      library: { media: undefined },
      activeIndex: 99,
      service: [song('Kept', '', 1), 'text', { type: 'mystery', title: 'No slides' }, { type: 'mystery', title: 'Odd', slides: [{ text: 'x', reference: '' }] }],
    });
    expect(back.library.songs).toEqual([]);
    // Missing media are filled with a starting set, unlike missing songs, which become an empty
    // list.
    expect(back.library.media.length).toBeGreaterThan(0);
    expect(back.library.dbHymns).toEqual([]);
    expect(back.library.gospelCache).toEqual({});
    expect(back.service.map((item) => item.title)).toEqual(['Kept', 'Odd']);
    expect(back.activeIndex).toBe(1);
  });
});

function slidesItem(count: number, text = 'Line') {
  return { type: 'song', title: `Item of ${count}`, slides: Array.from({ length: count }, () => ({ text, reference: '' })) };
}

/**
 * Adds the smallest library the check accepts, so a refusal can only come from the service list.
 */
function fileOf(service: unknown[]): string {
  return JSON.stringify({ service, library: { songs: [] } });
}

/** The store's families as the page's bridge names them, recording every request. */
function storeBridge(overrides: Record<string, (...args: unknown[]) => unknown> = {}) {
  // Records saved without an id get numbers from here on, so the first new service in a test is 20
  // and cannot be confused with the ids 4, 5 and 9 used elsewhere.
  let nextId = 20;
  const calls: Array<{ request: string; args: unknown[]; bootstrapping: boolean }> = [];
  // Overrides are spread in last, so a test replaces single answers and keeps the rest. A save
  // keeps the id it was given and takes a new number only when there is none.
  const answers: Record<string, (...args: unknown[]) => unknown> = {
    'service:save': (record) => ({ id: (record as { id?: number }).id ?? nextId++, name: (record as { name: string }).name, state: {} }),
    'service:list': () => [{ id: 5, name: 'Loaded', itemCount: 1 }],
    'service:load': (id) => ({ id, name: 'Loaded', state: { service: [song('From store', '', 1)] } }),
    'service:create': (name) => ({ id: 9, name, state: {} }),
    'media:list': () => [],
    'songs:importLegacy': () => ({ songs: [] }),
    'songs:search': () => [],
    ...overrides,
  };
  const family = (name: string, methods: string[]) => Object.fromEntries(methods.map((method) => [method, (...args: unknown[]) => {
    const request = `${name}:${method}`;
    // The arguments are cloned because the page may go on changing the same objects; the log has
    // to show them as they were sent. The autosave hold is noted at the same moment.
    calls.push({ request, args: structuredClone(args), bootstrapping: autosave.desktopBootstrapping });
    // The answer runs inside a then, so an override that throws becomes a rejected promise and not
    // an error at the call. A request without an answer, such as the stage ones, resolves to a
    // plain receipt.
    return Promise.resolve().then(() => answers[request]?.(...args) ?? { sent: true });
  }]));
  const bridge = {
    stage: family('stage', ['sendState', 'sendNotice']),
    service: family('service', ['save', 'list', 'load', 'create']),
    media: family('media', ['list']),
    songs: family('songs', ['importLegacy', 'search']),
  };
  // Stage messages are left out so that the tests can compare the exact order of the store
  // requests; they remain in calls for the tests that need them.
  return { bridge, calls, requests: () => calls.map((call) => call.request).filter((name) => !name.startsWith('stage:')) };
}

/**
 * The size can be given apart from the text, which lets a test claim a huge file without building
 * one. The value is filled in so that a test can see it being cleared.
 */
function chooser(text: string, size = text.length) {
  return { files: [{ size, text: () => Promise.resolve(text) }], value: 'C:\\fakepath\\file.json' } as unknown as HTMLInputElement;
}

function answerBoxes() {
  const alerts: string[] = [];
  (globalThis as Record<string, unknown>).alert = (message: string) => alerts.push(message);
  return alerts;
}

describe('saved services on the desktop', () => {
  it('opening saves the open service first, loads under the held autosave and shows the loaded service', async () => {
    const store = storeBridge();
    startNodePage({ bridge: store.bridge });
    autosave.activeServiceId = 4;
    await openSavedService(5);
    // The open service is written before the other one is loaded, so its latest edits are in the
    // store by the time the page state is replaced.
    expect(store.requests()).toEqual(['service:save', 'service:load', 'songs:search', 'media:list', 'service:list']);
    expect(store.calls.find((call) => call.request === 'service:save')?.bootstrapping).toBe(false);
    // Everything after the first save runs while autosave is held, so the half-loaded page cannot
    // be written over a saved service. The first save itself has to come before the hold.
    expect(store.calls.filter((call) => call.request !== 'service:save' && !call.request.startsWith('stage:')).every((call) => call.bootstrapping)).toBe(true);
    expect(autosave).toMatchObject({ activeServiceId: 5, desktopBootstrapping: false });
    expect(pageDocument.state.serviceName).toBe('Loaded');
    expect(pageDocument.state.service.map((item) => item.title)).toEqual(['From store']);
    // The stage was sent the opened service.
    const sent = store.calls.filter((call) => call.request === 'stage:sendState').at(-1);
    expect((sent?.args[0] as { item: { title: string } }).item.title).toBe('From store');
  });

  it('a refused first save stops the open with nothing changed; a refused media list still shows the opened service', async () => {
    const refusing = storeBridge({ 'service:save': () => { throw new Error('That saved service no longer exists.'); } });
    startNodePage({ bridge: refusing.bridge });
    autosave.activeServiceId = 4;
    // Keeps the object itself and not a copy: the check below passes only while pageDocument.state
    // is still this very object.
    const before = pageDocument.state;
    await expect(openSavedService(5)).rejects.toThrow('That saved service no longer exists.');
    expect(pageDocument.state).toBe(before);
    expect(autosave.activeServiceId).toBe(4);
    stopNodePage();

    const noMedia = storeBridge({ 'media:list': () => { throw new Error('SqliteError: busy'); } });
    startNodePage({ bridge: noMedia.bridge });
    await expect(openSavedService(5)).rejects.toThrow();
    expect(pageDocument.state.serviceName).toBe('Loaded');
    // The hold must be released on the failing path too; left on, it would go on holding autosave
    // after the error.
    expect(autosave.desktopBootstrapping).toBe(false);
  });

  it('New prompts with "Sunday Celebration"; blanks or a cancel do nothing; a name makes the new service open', async () => {
    const store = storeBridge();
    startNodePage({ bridge: store.bridge });
    const asked: Array<[string, string]> = [];
    // One reply for each call in turn: blanks, a cancel, then a name with padding. The first two
    // must reach no store request, and the third arrives trimmed.
    const replies: Array<string | null> = ['   ', null, ' Youth night '];
    (globalThis as Record<string, unknown>).prompt = (question: string, preset: string) => {
      asked.push([question, preset]);
      return replies.shift();
    };
    await startNewService();
    await startNewService();
    expect(store.requests()).toEqual([]);
    await startNewService();
    expect(asked[0]).toEqual(['New service name', 'Sunday Celebration']);
    expect(store.calls.find((call) => call.request === 'service:create')?.args).toEqual(['Youth night']);
    expect(autosave.activeServiceId).toBe(9);
    expect(pageDocument.state.serviceName).toBe('Youth night');
  });

  // The columns are the store's error and the sentence shown. A sentence meant for people passes
  // through unchanged; a technical one is replaced by a general sentence.
  it.each([
    ['a store sentence', 'That saved service no longer exists.', 'That saved service no longer exists.'],
    ['a technical error', 'SqliteError: database is locked', 'The service could not be saved. Your last saved copy is still available.'],
  ])('Save writes to the store at once; a refusal with %s shows the friendly sentence and no pulse', async (_label, error, shown) => {
    const saved = storeBridge();
    startNodePage({ bridge: saved.bridge });
    const pulses: unknown[] = [];
    const button = { animate: (...args: unknown[]) => pulses.push(args) } as unknown as HTMLElement;
    await saveServiceNow(button);
    expect(saved.requests()).toEqual(['service:save']);
    expect(pulses).toHaveLength(1);
    stopNodePage();

    const refusing = storeBridge({ 'service:save': () => { throw new Error(error); } });
    startNodePage({ bridge: refusing.bridge });
    const alerts = answerBoxes();
    await saveServiceNow(button);
    expect(alerts).toEqual([shown]);
    // Still the one pulse of the successful save above, as both halves share the button and the
    // list; the refused save added none.
    expect(pulses).toHaveLength(1);
  });

  it('New in web mode does nothing', async () => {
    startNodePage();
    const prompt = vi.fn();
    (globalThis as Record<string, unknown>).prompt = prompt;
    await startNewService();
    expect(prompt).not.toHaveBeenCalled();
  });
});

describe('importing a service file', () => {
  // Builds the file text on a page of its own and closes it again. Call it before the test starts
  // its page, because it would otherwise replace and stop that one.
  const exported = () => {
    startNodePage();
    pageDocument.state.serviceName = 'Imported';
    pageDocument.state.service.push(song('From file', '', 1));
    pageDocument.state.library.songs.push({ id: 'mine', title: 'My song', lyrics: 'Hello', source: 'local-song' } as never);
    const text = serviceFileText(pageDocument.state);
    stopNodePage();
    return text;
  };

  // The third file holds "{}", which would be refused as invalid if it were read. That it is
  // called too large shows that the size is tested first.
  it.each([
    ['a file that is not JSON', chooser('not json'), INVALID_FILE],
    ['a file without a library', chooser('{"service": []}'), INVALID_FILE],
    ['a file larger than the store can keep', chooser('{}', MAX_SERVICE_FILE_BYTES + 1), FILE_TOO_LARGE],
  ])('%s is refused and the service stays whole', async (_label, input, message) => {
    const store = storeBridge();
    startNodePage({ bridge: store.bridge });
    const alerts = answerBoxes();
    // Kept as text, so a change made inside the same state object would show as well.
    const before = JSON.stringify(pageDocument.state);
    await importStateFile(input);
    expect(alerts).toEqual([message]);
    expect(JSON.stringify(pageDocument.state)).toBe(before);
    expect(store.requests()).toEqual([]);
  });

  it('on the desktop the open service is saved as it stood, and the file becomes a new saved service', async () => {
    const text = exported();
    const store = storeBridge();
    startNodePage({ bridge: store.bridge });
    autosave.activeServiceId = 4;
    pageDocument.state.serviceName = 'Open before';
    const input = chooser(text);
    await importStateFile(input);
    const saves = store.calls.filter((call) => call.request === 'service:save').map((call) => call.args[0] as { id?: number; name: string });
    // The first save goes to the open service, id 4, under its old name. The second has no id, so
    // the store creates a new record and gives it 20, which then becomes the open service.
    expect(saves[0]).toMatchObject({ id: 4, name: 'Open before' });
    expect(saves[1].id).toBeUndefined();
    expect(saves[1].name).toBe('Imported');
    expect(autosave.activeServiceId).toBe(20);
    expect(store.calls.find((call) => call.request === 'songs:importLegacy')?.args[0]).toEqual([expect.objectContaining({ title: 'My song' })]);
    expect(pageDocument.state.service.at(-1)?.title).toBe('From file');
    // A browser reports a change only when the chosen file differs, so the value is emptied to let
    // the same file be picked twice in a row.
    expect(input.value).toBe('');
  });

  it('a refused save of the open service stops the import before anything is replaced', async () => {
    const text = exported();
    const store = storeBridge({ 'service:save': () => { throw new Error('SqliteError: disk I/O'); } });
    startNodePage({ bridge: store.bridge });
    const alerts = answerBoxes();
    autosave.activeServiceId = 4;
    const before = pageDocument.state;
    await importStateFile(chooser(text));
    expect(alerts).toEqual(['The service could not be saved. Your last saved copy is still available.']);
    // The save comes before the replacement, so a refusal leaves the page with the same state
    // object and the same open service.
    expect(pageDocument.state).toBe(before);
    expect(autosave.activeServiceId).toBe(4);
  });

  it('a refused song migration is told and the import completes', async () => {
    const text = exported();
    const store = storeBridge({ 'songs:importLegacy': () => { throw new Error(''); } });
    startNodePage({ bridge: store.bridge });
    const alerts = answerBoxes();
    await importStateFile(chooser(text));
    // By the time the songs are refused the service has already been opened, so this is a notice
    // and not a reason to undo the import.
    expect(alerts).toEqual(['The service opened, but some songs could not be added to the local library.']);
    expect(pageDocument.state.serviceName).toBe('Imported');
  });
});

describe('where an export went', () => {
  it('the host\'s notice of a saved file, or a failed one, becomes a toast', () => {
    let listener: ((notice: unknown) => void) | null = null;
    // The bridge here only keeps the callback it is given, so the test can play the host and send
    // notices by calling it. That is possible only after listenForSavedFiles has registered it.
    startNodePage({ bridge: { stage: { sendState: async () => ({}), sendNotice: async () => ({}), onFileSaved: (callback: (notice: unknown) => void) => { listener = callback; } } } });
    const toasts: Array<[string, string | undefined]> = [];
    installWorkspaceHooks({ showToast: (message, kind) => toasts.push([message, kind]) });
    try {
      listenForSavedFiles();
      listener!({ name: 'tolvira-worship-2026-03-14.json', path: '/home/op/Downloads/tolvira-worship-2026-03-14.json' });
      // A notice without a path means that the file was not saved, and it becomes an error toast.
      listener!({ name: 'x.json' });
      expect(toasts).toEqual([
        ['The service file was saved to /home/op/Downloads/tolvira-worship-2026-03-14.json', undefined],
        [EXPORT_NOT_SAVED, 'error'],
      ]);
    } finally {
      // The hooks are shared across the module, so they are reset even when an expectation above
      // fails.
      resetWorkspaceHooks();
    }
  });
});
