/*
 * Follows a change in the controller's document out to page storage, the broadcast channel and the
 * host bridge, and later into the stored document. Each test starts a page in Node with in-memory
 * storage and, where needed, a recording bridge and channel, then compares what arrived on each
 * road. Fake timers separate the two schedules: the full path saves at once, while the stage-only
 * path publishes at once and saves 180 ms later. The document, the output settings and the page
 * links are shared module state, so a page must be started before they are changed and is stopped
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishStageOnly, saveAndRender, scheduleThemeUpdate } from '../../../src/renderer/controller/live/change-paths';
import { buildLiveState, publishLive, titleCase } from '../../../src/renderer/controller/core/live-state';
import { activeSlideText, liveModeText } from '../../../src/renderer/controller/live/output-panel';
import { activateSavedNotice, removeSavedNotice, toggleSavedNotice } from '../../../src/renderer/controller/live/notice-items';
import {
  moveServiceItem, nextSlide, previousSlide, selectSlide, toggleBlankStage, toggleStageNotices, toggleStageText,
} from '../../../src/renderer/controller/live/slide-transport';
import { MemoryStorage, recordingBridge, startNodePage, stopNodePage } from '../node-page';
import { pageDocument } from '../../../src/renderer/controller/core/document';
import { outputSettings } from '../../../src/renderer/controller/core/output-settings';
import { pageLinks } from '../../../src/renderer/controller/core/page-links';
import { LIVE_KEY, STORE_KEY } from '../../../src/renderer/controller/core/page-storage';

const noticeItem = (text: string) => ({ id: `n-${text}`, type: 'notice', title: 'NOTICE', subtitle: text, slides: [{ text, reference: '' }], notice: { visible: true, speed: 'slow' } });
const songItem = { id: 's1', type: 'song', title: 'Song', subtitle: '', presentationMode: 'slide', background: 'b.png', slides: [{ text: 'one', reference: 'Song' }, { text: 'two', reference: 'Song' }] };

/**
 * Call it after the page has started: it closes the channel held by the page links and puts a
 * recorder in its place. Messages are kept by reference rather than cloned as a real channel
 * would, so a test sees the posted object itself.
 */
function recordingChannel() {
  const posted: unknown[] = [];
  pageLinks.liveChannel?.close();
  pageLinks.liveChannel = { postMessage: (message: unknown) => posted.push(message), close() {} } as unknown as BroadcastChannel;
  return posted;
}

afterEach(() => {
  // Real timers come back even when a test fails halfway, so a fake clock does not leak into the
  // next one.
  vi.useRealTimers();
  stopNodePage();
});

describe('publishLive', () => {
  it('sends the same state on page storage, the channel and the bridge, then the ticker', async () => {
    const { bridge, calls } = recordingBridge();
    const { storage } = startNodePage({ bridge, stored: { library: {}, service: [noticeItem('Tea'), songItem] } });
    const posted = recordingChannel();
    const live = publishLive();
    // The live state goes through JSON as well, because storage drops members that are `undefined`
    // and the comparison should not trip over that.
    expect(JSON.parse(storage.getItem(LIVE_KEY)!)).toEqual(JSON.parse(JSON.stringify(live)));
    expect(posted).toEqual([live]);
    expect(calls.map((call) => call.request)).toEqual(['stage:send-state', 'stage:send-notice']);
    // The bridge is handed the very object `publishLive` returns, not a second build that could
    // differ from it in its time or content.
    expect(calls[0].args[0]).toBe(live);
    expect(calls[1].args[0]).toEqual({ visible: true, text: 'Tea', speed: 'slow', scrollSeconds: null });
    // The notice stands first in the service, yet the song is the live item: notices feed the
    // ticker and are passed over when the item is chosen.
    expect(live.item?.id).toBe('s1');
  });

  it('carries a long item as the window of slides the host keeps, the same on every road, and two publishes never share a build time', () => {
    const slides = Array.from({ length: 1250 }, (_, i) => ({ text: `verse ${i}`, reference: `Psalm 119:${i + 1}` }));
    const { bridge, calls } = recordingBridge();
    const { storage } = startNodePage({ bridge, stored: { library: {}, slideIndex: 600, service: [{ ...songItem, id: 'psalm', type: 'scripture', slides }] } });
    const posted = recordingChannel();
    const live = publishLive();
    const again = publishLive();
    expect(live.item?.slides).toHaveLength(100);
    // The published index counts within the window of 100 slides, not within the item, so it must
    // still land on verse 600 after the other 1,150 slides were cut away.
    expect(live.item?.slides[live.slideIndex].text).toBe('verse 600');
    expect(JSON.parse(storage.getItem(LIVE_KEY)!).item.slides).toHaveLength(100);
    expect([posted[0], calls[0].args[0]]).toEqual([live, live]);
    // Both publishes can fall into the same millisecond, so the build time has to be pushed
    // forward rather than just read from the clock.
    expect(again.updatedAt).toBeGreaterThan(live.updatedAt);
    // The document keeps the whole item and the true index.
    expect([pageDocument.state.service[0].slides.length, pageDocument.state.slideIndex]).toEqual([1250, 600]);
  });

  it('names on every road the file a stored reference stands for in the library, and leaves the document and unknown references as they are', () => {
    const { bridge, calls } = recordingBridge();
    const { storage } = startNodePage({ bridge, stored: { library: {}, service: [songItem] } });
    const posted = recordingChannel();
    const file = 'https://app.tolvaneth.invalid/media/abc.png';
    // As the desktop start leaves it: the store's service names its pictures by reference.
    pageDocument.state.library.media.push({ id: 'abc', name: 'Green', src: file, scope: 'local' } as never);
    pageDocument.state.theme.background = 'tw-media:abc';
    pageDocument.state.service[0] = { ...songItem, background: 'tw-media:abc', slides: [{ text: 'one', reference: 'Song', media: { src: 'tw-media:gone', kind: 'image' } }] } as never;
    outputSettings.splitMedia = { src: 'tw-media:abc', name: 'Green' };
    const live = publishLive();
    const sources = (state: any) => [state.theme.background, state.item.background, state.item.slides[0].media.src, state.splitMedia.src];
    // Three places resolve to the file, while the slide's reference has no library entry and goes
    // out as it stands.
    expect(sources(live)).toEqual([file, file, 'tw-media:gone', file]);
    expect([posted[0], calls[0].args[0]]).toEqual([live, live]);
    expect(sources(JSON.parse(storage.getItem(LIVE_KEY)!))).toEqual([file, file, 'tw-media:gone', file]);
    expect([pageDocument.state.theme.background, pageDocument.state.service[0].background]).toEqual(['tw-media:abc', 'tw-media:abc']);
    // The split picture sits in a shared settings object, so the test takes it out again itself.
    outputSettings.splitMedia = null as never;
  });

  it('ignores a bridge that refuses both requests', async () => {
    const { bridge } = recordingBridge({
      'stage:send-state': () => { throw new Error('Stage state is too large.'); },
      'stage:send-notice': () => { throw new Error('Notice ticker is too large.'); },
    });
    startNodePage({ bridge });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    publishLive();
    // Node reports an unhandled rejection once the pending promise callbacks have run; waiting for
    // `setImmediate` puts the check after that point. Without the wait the test would pass
    // whatever happened.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('retries a refused storage write once after removing the key, then carries on without it', () => {
    const storage = new MemoryStorage();
    const { bridge, named } = recordingBridge();
    startNodePage({ storage, bridge });
    const posted = recordingChannel();
    // Written before the counter is installed, so this write does not count as one of the two
    // attempts.
    storage.setItem(LIVE_KEY, 'old');
    let attempts = 0;
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      attempts += 1;
      // Only the first attempt fails. The second, made after the key was removed, goes through,
      // which gives the count of 2 below.
      if (attempts === 1) throw new Error('QuotaExceededError');
      setItem(key, value);
    };
    publishLive();
    expect(attempts).toBe(2);
    expect(JSON.parse(storage.getItem(LIVE_KEY)!).serviceName).toBe('Sunday Celebration');
    // From here each write is refused, the retry included. The removal still happens, so the key
    // ends up empty instead of showing the state of the earlier publish.
    storage.refuseWrites = true;
    storage.setItem = setItem;
    publishLive();
    expect(storage.getItem(LIVE_KEY)).toBeNull();
    // Two publishes, two messages on the channel and two on the bridge: a failing storage must not
    // hold back the other roads.
    expect(posted).toHaveLength(2);
    expect(named('stage:send-state')).toHaveLength(2);
  });

  it('hides the published ticker while notices are hidden but keeps the document\'s own', () => {
    startNodePage({ stored: { library: {}, service: [noticeItem('Tea'), songItem] } });
    pageDocument.state.stageNoticesHidden = true;
    // Hiding is applied while the live state is built, not to the document, so clearing the flag
    // brings the ticker back without any need to remember what it was.
    expect(buildLiveState().notice.visible).toBe(false);
    expect(pageDocument.state.notice.visible).toBe(true);
    pageDocument.state.stageNoticesHidden = false;
    expect(buildLiveState().notice.visible).toBe(true);
  });

  it('sends the empty ticker when the document has none, and fills split and camera media', () => {
    startNodePage();
    // A notice that is not an object stands for a damaged document; the build must answer with the
    // empty ticker rather than pass the string on.
    pageDocument.state.notice = 'broken' as never;
    outputSettings.splitMedia = { src: 'a.png' };
    outputSettings.cameraFeed = { src: 'camera:1', kind: 'image' };
    const live = buildLiveState();
    expect(live.notice).toEqual({ visible: false, text: '', speed: 'normal' });
    expect(live.splitMedia).toEqual({ src: 'a.png', kind: 'image', name: 'Media' });
    // The split picture only gets the kind it lacks, but the camera's kind is replaced even though
    // `image` was given. An entry without a source counts as no media.
    expect(live.cameraFeed).toEqual({ src: 'camera:1', kind: 'camera', name: 'Live camera' });
    outputSettings.splitMedia = { name: 'no source' };
    expect(buildLiveState().splitMedia).toBeNull();
  });

  it('carries the document\'s theme itself and normalised logo and transition settings', () => {
    startNodePage();
    outputSettings.logoSettings = { enabled: true, src: 'logo.png', sizePercent: 40 } as never;
    outputSettings.transitionSettings = { effect: 'zoom', durationMs: 1000 } as never;
    const live = buildLiveState();
    // The theme is the document's own object, not a copy, so a later change to the document also
    // shows in a live state already held.
    expect(live.theme).toBe(pageDocument.state.theme);
    // Settings outside what the stage accepts are brought into line: a logo size of 40 comes out
    // as 28 and a missing position is filled in. Below, the effect `zoom` becomes `fade` and 1,000
    // ms becomes 500.
    expect(live.logo).toMatchObject({ enabled: true, src: 'logo.png', sizePercent: 28, position: 'top-right' });
    expect(live.transition).toEqual({ enabled: true, effect: 'fade', durationMs: 500 });
  });

  it('publishes a service of only notices with no item, and the badge reads "No slides"', () => {
    startNodePage({ stored: { library: {}, service: [noticeItem('Tea')] } });
    expect(buildLiveState().item).toBeNull();
    expect(activeSlideText()).toBe('No slides');
  });
});

describe('change paths and their debounces', () => {
  let storage: MemoryStorage;
  let named: ReturnType<typeof recordingBridge>['named'];

  beforeEach(() => {
    // The fake clock has to be in place before the page starts and any delay is set, or those
    // delays would run on real time.
    vi.useFakeTimers();
    const recording = recordingBridge();
    named = recording.named;
    // The parentheses are needed because this assigns to the outer `storage`; a statement opening
    // with a brace would be read as a block.
    ({ storage } = startNodePage({ bridge: recording.bridge }));
  });

  it('the full path saves at once and publishes unless told not to', () => {
    saveAndRender();
    expect(storage.writesOf(STORE_KEY)).toHaveLength(1);
    expect(named('stage:send-state')).toHaveLength(1);
    saveAndRender(false);
    expect(storage.writesOf(STORE_KEY)).toHaveLength(2);
    // The second save is written while the count of sent states stays at one. No timer is advanced
    // in this test, so both effects must happen within the call.
    expect(named('stage:send-state')).toHaveLength(1);
  });

  it('the stage-only path publishes at once and saves once, 180 ms after the last of a burst', () => {
    // The calls fall at 0, 100 and 200 ms, and each one puts the pending save off again. The loop
    // ends at 300 ms, so the save is due at 200 + 180 = 380: nothing at 379, one write at 380.
    for (let i = 0; i < 3; i += 1) {
      publishStageOnly();
      vi.advanceTimersByTime(100);
    }
    expect(named('stage:send-state')).toHaveLength(3);
    expect(storage.writesOf(STORE_KEY)).toHaveLength(0);
    vi.advanceTimersByTime(79);
    expect(storage.writesOf(STORE_KEY)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(storage.writesOf(STORE_KEY)).toHaveLength(1);
    // With `false` no save is scheduled, so even a full second later the count has not moved.
    publishStageOnly(false);
    vi.advanceTimersByTime(1000);
    expect(storage.writesOf(STORE_KEY)).toHaveLength(1);
  });

  // The last change falls at 450 ms and the loop ends at 500. The publish is due at 450 + 120 =
  // 570, and the save counts from the publish, not from the change, so it comes at 570 + 180 =
  // 750. Both carry 109, the last value set.
  it('a dragged look control publishes once per 120 ms pause and saves 180 ms after that', () => {
    for (let i = 0; i < 10; i += 1) {
      pageDocument.state.theme.textScale = 100 + i;
      scheduleThemeUpdate();
      vi.advanceTimersByTime(50);
    }
    expect(named('stage:send-state')).toHaveLength(0);
    vi.advanceTimersByTime(70);
    expect(named('stage:send-state')).toHaveLength(1);
    expect((named('stage:send-state')[0].args[0] as { theme: { textScale: number } }).theme.textScale).toBe(109);
    vi.advanceTimersByTime(179);
    expect(storage.writesOf(STORE_KEY)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(JSON.parse(storage.writesOf(STORE_KEY)[0]).theme.textScale).toBe(109);
  });

  it('live toggles publish at once and are saved 180 ms later', () => {
    toggleStageText();
    expect((named('stage:send-state')[0].args[0] as { stageTextHidden: boolean }).stageTextHidden).toBe(true);
    vi.advanceTimersByTime(180);
    expect(JSON.parse(storage.writesOf(STORE_KEY)[0]).stageTextHidden).toBe(true);
  });
});

describe('live toggles and the mode badge', () => {
  // Going blank sets the mode to `black`, which the badge shows as "Blank Stage". Hidden text and
  // notices are flags of their own, so the mode stays `live` and the badge adds them after it.
  it('blank twice returns to live, and the badge names every hidden part', () => {
    startNodePage();
    toggleBlankStage();
    expect(pageDocument.state.displayMode).toBe('black');
    expect(liveModeText()).toBe('Blank Stage');
    toggleBlankStage();
    expect(pageDocument.state.displayMode).toBe('live');
    toggleStageText();
    toggleStageNotices();
    expect(liveModeText()).toBe('Live · Text Hidden · Notices Hidden');
  });

  it('blank restores the mode it interrupted', () => {
    startNodePage();
    // `blank` is a mode of its own beside the `black` that the toggle sets. Starting from it shows
    // that the second toggle returns to the remembered mode and not simply to `live`.
    pageDocument.state.displayMode = 'blank';
    toggleBlankStage();
    toggleBlankStage();
    expect(pageDocument.state.displayMode).toBe('blank');
  });

  it.each([
    [undefined, 'Live'],
    ['', 'Live'],
    ['blank', 'Blank'],
  ])('titleCase(%j) is %s', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});

describe('every controller action ends in the full path or the stage-only path', () => {
  const offNotice = { ...noticeItem('Tea'), notice: { visible: false, speed: 'normal' } };
  const threeSlides = { ...songItem, slides: [...songItem.slides, { text: 'three', reference: 'Song' }] };
  // The start position leaves room for each action: slide 1 of 0 to 2 can move either way, and the
  // item at index 1 has one below it to change places with. The notice starts switched off, so
  // switching it on is a real change.
  const doc = { library: {}, activeIndex: 1, slideIndex: 1, service: [offNotice, threeSlides, { ...songItem, id: 's2' }] };

  // The actions are wrapped so that they run only once the page and its recorders stand. The look
  // slider moves the clock by its own 120 ms pause, so on return it has published just as the
  // others have, and the same 180 ms are left until the save.
  it.each<[string, () => void, 'full' | 'stage-only']>([
    ['the next slide', () => nextSlide(), 'stage-only'],
    ['the previous slide', () => previousSlide(), 'stage-only'],
    ['a card of the slide strip', () => selectSlide(2), 'stage-only'],
    ['blanking the stage', toggleBlankStage, 'stage-only'],
    ['hiding the text', toggleStageText, 'stage-only'],
    ['hiding the notices', toggleStageNotices, 'stage-only'],
    ['a look slider, once its pause is over', () => { scheduleThemeUpdate(); vi.advanceTimersByTime(120); }, 'stage-only'],
    ['moving an item in the running order', () => moveServiceItem(1, 1), 'full'],
    ['switching a notice on', () => activateSavedNotice(offNotice.id), 'full'],
    ['toggling a notice', () => toggleSavedNotice(offNotice.id), 'full'],
    ['removing a notice', () => removeSavedNotice(offNotice.id), 'full'],
  ])('%s publishes once on every road and is saved on the %s schedule', (_label, action, path) => {
    vi.useFakeTimers();
    const { bridge, named } = recordingBridge();
    const { storage } = startNodePage({ bridge, stored: doc });
    const posted = recordingChannel();
    action();
    // Only the first sent state is taken out here. The checks below compare whole lists with one
    // entry, so a second post, storage write or ticker would fail them.
    const [sent] = named('stage:send-state').map((call) => call.args[0]);
    expect(posted).toEqual([sent]);
    expect(storage.writesOf(LIVE_KEY).map((text) => JSON.parse(text))).toEqual([JSON.parse(JSON.stringify(sent))]);
    expect(named('stage:send-notice').map((call) => call.args[0])).toEqual([(sent as { notice: unknown }).notice]);
    if (path === 'full') {
      // The clock has not moved since the action returned, so a save that was merely scheduled
      // would be missing here.
      expect(storage.writesOf(STORE_KEY)).toHaveLength(1);
    } else {
      vi.advanceTimersByTime(179);
      expect(storage.writesOf(STORE_KEY)).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(storage.writesOf(STORE_KEY)).toHaveLength(1);
    }
    expect(JSON.parse(storage.writesOf(STORE_KEY)[0])).toEqual(JSON.parse(JSON.stringify(pageDocument.state)));
    vi.advanceTimersByTime(1000);
    // The further second lets any leftover timer fire: the delayed save must not bring a second
    // publish with it.
    expect(named('stage:send-state')).toHaveLength(1);
  });
});
