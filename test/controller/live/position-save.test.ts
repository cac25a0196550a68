// The save after a stage-only change, in Node against a recording bridge and a
// controllable clock: a mere move of the live position writes the position alone (page
// storage and, on the desktop, the library); anything else writes the document whole.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishStageOnly, saveAndRender } from '../../../src/renderer/controller/live/change-paths';
import { saveBeforeClosing } from '../../../src/renderer/controller/live/closing-save';
import { AUTOSAVE_FAILED_MESSAGE, autosave, resetDesktopAutosave } from '../../../src/renderer/controller/live/desktop-autosave';
import { applyLiveNoticeSpeed } from '../../../src/renderer/controller/live/notice-items';
import { selectSlide, toggleBlankStage, toggleStageNotices, toggleStageText } from '../../../src/renderer/controller/live/slide-transport';
import { installWorkspaceHooks, resetWorkspaceHooks } from '../../../src/renderer/controller/core/workspace-hooks';
import { pageDocument } from '../../../src/renderer/controller/core/document';
import { loadState, POSITION_KEY, STORE_KEY } from '../../../src/renderer/controller/core/page-storage';
import { makeItem } from '../../../src/renderer/controller/core/service-state';
import { MemoryStorage, startNodePage, stopNodePage } from '../node-page';

/**
 * The two delays run one after the other: the library delay starts when the page storage write has
 * run. A step at 0 ms is in page storage at 180 ms and leaves for the library at 180 + 280 = 460
 * ms. Tests that advance by the sum rely on this.
 */
const STAGE_ONLY_SAVE_MS = 180;
const STORE_SAVE_MS = 280;

const itemOf = (title: string, slides: number) => makeItem({ title, type: 'song', slides: Array.from({ length: slides }, (_, i) => ({ text: `${title} ${i + 1}`, reference: '' })) });
const serviceOf = (items: number) => Array.from({ length: items }, (_, i) => itemOf(`Song ${i + 1}`, 6));

interface Sent { request: string; record: Record<string, any> }

/** A service family that records every save and answers as the store does; `refusePositions` makes it refuse the position alone. */
function storeBridge() {
  // The bridge's functions push into this very array, so a test empties it through its length;
  // assigning a new array would leave the bridge writing into the old one.
  const sent: Sent[] = [];
  // An object, so that a test can turn refusal on after the bridge has been handed to the page; a
  // bare boolean returned from here would be a copy.
  const control = { refusePositions: false };
  const bridge = {
    stage: { sendState: async () => ({ sent: true }), sendNotice: async () => ({ sent: true }) },
    service: {
      save: (record: Record<string, any>) => {
        // Cloned at the moment of the request, because the page goes on changing its state and a
        // kept reference could show later values in the assertions.
        sent.push({ request: 'service:save', record: structuredClone(record) });
        return Promise.resolve({ id: record.id ?? 12, name: record.name, state: {} });
      },
      savePosition: (record: Record<string, any>) => {
        // Recorded before the refusal is decided, so a refused request still appears in `sent`.
        sent.push({ request: 'service:save-position', record: structuredClone(record) });
        return control.refusePositions ? Promise.reject(new Error('That saved service no longer exists.')) : Promise.resolve({ ...record });
      },
    },
  };
  return { bridge, sent, control };
}

/**
 * Fake timers do not run promise callbacks, so advancing the clock alone leaves answers from the
 * bridge pending. Five turns of the microtask queue let a short chain of awaits settle.
 */
const flush = async () => { for (let i = 0; i < 5; i += 1) await Promise.resolve(); };

/** The page on a service of `items` items, written whole once (as every edit writes it), with nothing sent yet. */
async function pageWithSavedService(items: number, options: { desktop: boolean; storage?: MemoryStorage }) {
  const store = storeBridge();
  const { storage } = startNodePage({ bridge: options.desktop ? store.bridge : undefined, storage: options.storage });
  autosave.activeServiceId = options.desktop ? 12 : null;
  pageDocument.state.service = serviceOf(items);
  pageDocument.state.activeIndex = 1;
  pageDocument.state.slideIndex = 0;
  // Saving the position alone needs a whole write from this page first, which this call supplies;
  // without it the next step would go whole, as the test of the first step after the start shows.
  saveAndRender(false);
  // Well past the 460 ms of both delays, so this first save is finished before a test starts its
  // own measurements.
  vi.advanceTimersByTime(1000);
  await flush();
  store.sent.length = 0;
  storage.writes = [];
  return { storage, ...store };
}

function step(slideIndex: number): void {
  pageDocument.state.slideIndex = slideIndex;
  publishStageOnly();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetDesktopAutosave();
});

afterEach(() => {
  // The autosave object lives in an imported module and outlasts a test, so an active service id
  // would leak into the next one unless reset.
  resetDesktopAutosave();
  resetWorkspaceHooks();
  vi.useRealTimers();
  vi.restoreAllMocks();
  stopNodePage();
});

describe('a slide step writes the live position alone', () => {
  it('on the desktop: page storage gets the position, the library the position request, nothing whole', async () => {
    const { storage, sent } = await pageWithSavedService(2_000, { desktop: true });
    const documentBefore = storage.getItem(STORE_KEY);
    step(3);
    // Follows inside the same 180 ms, so both steps share one position write, and it holds the
    // later index, 4.
    step(4);
    vi.advanceTimersByTime(STAGE_ONLY_SAVE_MS);
    expect(storage.writes.map(([key]) => key).filter((key) => key !== 'tolviraWorshipLiveV1')).toEqual([POSITION_KEY]);
    expect(JSON.parse(storage.getItem(POSITION_KEY)!)).toEqual({ activeIndex: 1, slideIndex: 4, linePageIndex: 0 });
    expect(storage.getItem(STORE_KEY)).toBe(documentBefore);
    vi.advanceTimersByTime(STORE_SAVE_MS - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ request: 'service:save-position', record: { id: 12, activeIndex: 1, slideIndex: 4 } }]);
  });

  it('in web mode: only the position is written, and a reload opens where the service stood', async () => {
    const { storage } = await pageWithSavedService(50, { desktop: false });
    pageDocument.state.linePageIndex = 1;
    step(5);
    vi.advanceTimersByTime(STAGE_ONLY_SAVE_MS);
    expect(storage.writesOf(STORE_KEY)).toHaveLength(0);
    // Stopping and starting over the same storage object stands for a reload. The position has to
    // come from its own entry, as the stored document still says slide 0.
    stopNodePage();
    startNodePage({ storage });
    expect(pageDocument.state).toMatchObject({ activeIndex: 1, slideIndex: 5, linePageIndex: 1 });
    expect(pageDocument.state.service).toHaveLength(50);
  });

  it('a strip card and the live toggles are position-only changes too: the toggles start afresh at every load', async () => {
    const { storage, sent } = await pageWithSavedService(10, { desktop: true });
    selectSlide(2);
    toggleBlankStage();
    toggleStageText();
    toggleStageNotices();
    vi.advanceTimersByTime(STAGE_ONLY_SAVE_MS + STORE_SAVE_MS);
    expect(storage.writesOf(STORE_KEY)).toHaveLength(0);
    expect(sent.map((entry) => entry.request)).toEqual(['service:save-position']);
  });

  it('a whole write afterwards carries the position itself and drops the one written on its own', async () => {
    const { storage } = await pageWithSavedService(10, { desktop: false });
    step(4);
    vi.advanceTimersByTime(STAGE_ONLY_SAVE_MS);
    expect(storage.getItem(POSITION_KEY)).not.toBeNull();
    pageDocument.state.serviceName = 'Renamed';
    saveAndRender(false);
    // Checked without advancing the clock, so the write and the removal happen within
    // saveAndRender. A leftover position would be laid over the newer document at the next load
    // and could take it back to an older slide.
    expect(storage.getItem(POSITION_KEY)).toBeNull();
    expect(JSON.parse(storage.getItem(STORE_KEY)!)).toMatchObject({ serviceName: 'Renamed', slideIndex: 4 });
  });

  it.each<[string, string, Record<string, number>]>([
    ['is laid over the older document it was written after', JSON.stringify({ activeIndex: 2, slideIndex: 4, linePageIndex: 1 }), { activeIndex: 2, slideIndex: 4, linePageIndex: 1 }],
    ['that does not parse is ignored', '{not json', { activeIndex: 1, slideIndex: 2 }],
    ['of fields that are not numbers leaves those of the document', JSON.stringify({ activeIndex: 'two', slideIndex: null, linePageIndex: 1 }), { activeIndex: 1, slideIndex: 2, linePageIndex: 1 }],
    // A document stored with that live item opens on its first item: the position is read by the document's own rules.
    ['past the document\'s items opens as such a document opens', JSON.stringify({ activeIndex: 40, slideIndex: 3 }), { activeIndex: 0, slideIndex: 3 }],
  ])('a position stored beside the document %s', (_case, position, expected) => {
    const storage = new MemoryStorage();
    storage.setItem(POSITION_KEY, position);
    // The document says item 1, slide 2, which is what the unusable positions fall back to. Fields
    // are judged one by one: 'two' and null are dropped while the linePageIndex of 1 beside them
    // is kept. The position must be in storage before this call, since it is read at the start.
    startNodePage({ stored: { serviceName: 'Stored', activeIndex: 1, slideIndex: 2, library: {}, service: serviceOf(3) }, storage });
    expect(pageDocument.state).toMatchObject(expected);
    expect(loadState()?.service).toHaveLength(3);
  });
});

describe('anything more than the position writes the document whole, as before', () => {
  it.each<[string, () => void]>([
    ['a look control', () => { pageDocument.state.theme.textScale = 130; }],
    ['the live ticker speed', () => { applyLiveNoticeSpeed(40); }],
    ['a media selection', () => { pageDocument.state.selectedMediaId = 'worship-light'; }],
    ['an item added without its own save', () => { pageDocument.state.service.push(itemOf('Late', 2)); }],
    ['another document', () => { pageDocument.state = { ...pageDocument.state }; }],
  ])('%s before the step', async (_change, change) => {
    const { storage, sent } = await pageWithSavedService(10, { desktop: true });
    pageDocument.state.notice = { visible: true, text: 'Tea', speed: 'normal' } as never;
    // Saves the notice as part of the baseline; otherwise the notice itself would be an unsaved
    // difference and could force the whole write, whichever change the case makes.
    saveAndRender(false);
    vi.advanceTimersByTime(1000);
    await flush();
    sent.length = 0;
    storage.writes = [];
    // No case calls saveAndRender itself, so it falls to the step to notice the change. The last
    // case copies the state into a new object with equal contents, which a comparison of values
    // alone would miss.
    change();
    step(2);
    vi.advanceTimersByTime(STAGE_ONLY_SAVE_MS);
    expect(storage.writesOf(STORE_KEY)).toHaveLength(1);
    vi.advanceTimersByTime(STORE_SAVE_MS);
    expect(sent.map((entry) => entry.request)).toEqual(['service:save']);
    expect(sent[0].record.state).toMatchObject({ slideIndex: 2 });
  });

  it('an edit still owed to the library goes whole, carrying the step made after it', async () => {
    const { sent } = await pageWithSavedService(10, { desktop: true });
    pageDocument.state.serviceName = 'Edited';
    saveAndRender(false);
    // The step comes while the edit's library save is still waiting. One request follows, holding
    // both the new name and slide 3, so its record cannot be one fixed at the time of the edit.
    step(3);
    vi.advanceTimersByTime(STAGE_ONLY_SAVE_MS + STORE_SAVE_MS);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ request: 'service:save', record: { name: 'Edited', state: { slideIndex: 3 } } });
  });

  it('the first step after the page starts writes whole: nothing has been written from it yet', async () => {
    const store = storeBridge();
    const { storage } = startNodePage({ bridge: store.bridge, stored: { serviceName: 'Stored', library: {}, service: serviceOf(3) } });
    autosave.activeServiceId = 12;
    step(1);
    vi.advanceTimersByTime(STAGE_ONLY_SAVE_MS + STORE_SAVE_MS);
    expect(storage.writesOf(STORE_KEY)).toHaveLength(1);
    expect(store.sent.map((entry) => entry.request)).toEqual(['service:save']);
  });
});

describe('when the position cannot be written', () => {
  it('a refused position request is told, and the next save sends the service whole', async () => {
    const toasts: string[] = [];
    installWorkspaceHooks({ showToast: (message: string) => void toasts.push(message) });
    const { sent, control } = await pageWithSavedService(10, { desktop: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    control.refusePositions = true;
    step(1);
    vi.advanceTimersByTime(STAGE_ONLY_SAVE_MS + STORE_SAVE_MS);
    // The refusal arrives as a rejected promise, so the toast appears once the microtasks have
    // run, not when the timer fires.
    await flush();
    expect(toasts).toEqual([AUTOSAVE_FAILED_MESSAGE]);
    // Refusal stays on for this second step, so the service gets through because it is sent whole
    // by the other request, not because the position is accepted on a retry.
    step(2);
    vi.advanceTimersByTime(STAGE_ONLY_SAVE_MS + STORE_SAVE_MS);
    expect(sent.map((entry) => entry.request)).toEqual(['service:save-position', 'service:save']);
    expect(sent[1].record.state).toMatchObject({ slideIndex: 2 });
  });

  it('on the desktop a page storage that refuses writes still lets the position reach the library', async () => {
    const storage = new MemoryStorage();
    const { sent } = await pageWithSavedService(10, { desktop: true, storage });
    storage.refuseWrites = true;
    step(4);
    vi.advanceTimersByTime(STAGE_ONLY_SAVE_MS + STORE_SAVE_MS);
    expect(sent).toEqual([{ request: 'service:save-position', record: { id: 12, activeIndex: 1, slideIndex: 4 } }]);
  });

  it('closing inside the library delay sends the position at once', async () => {
    const { sent } = await pageWithSavedService(10, { desktop: true });
    step(5);
    // Leaves 180 of the 280 ms library delay to run, with page storage already written.
    vi.advanceTimersByTime(STAGE_ONLY_SAVE_MS + 100);
    // Kept unawaited so that the next line can show the request leaving within the call itself,
    // before any promise settles.
    const closing = saveBeforeClosing();
    expect(sent.map((entry) => entry.request)).toEqual(['service:save-position']);
    await expect(closing).resolves.toBe('saved');
    vi.advanceTimersByTime(2000);
    expect(sent).toHaveLength(1);
  });
});
