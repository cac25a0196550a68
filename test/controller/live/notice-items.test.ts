/*
 * Runs in Node and checks how saved notices, kept as service items of type notice, combine into
 * the single ticker held in pageDocument.state.notice. Each test starts a page, changes notices
 * through the imported functions and then reads the shared pageDocument, so the page has to be
 * started before the first notice call and is stopped after each test. Where a recording bridge is
 * passed, the messages sent to the host are checked as well, which tells changes that publish from
 * changes that do not. The second group covers how pace and seconds are settled, and how a live
 * pace differs from a saved one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  activateSavedNotice, addNotice, applyLiveNoticeSpeed, makeNoticeItem, noticeSpeedLabel, noticeTextForItem,
  removeSavedNotice, syncActiveNoticeState, toggleSavedNotice, updateNotice,
} from '../../../src/renderer/controller/live/notice-items';
import { getActiveItem } from '../../../src/renderer/controller/core/service-state';
import { recordingBridge, startNodePage, stopNodePage } from '../node-page';
import { pageDocument } from '../../../src/renderer/controller/core/document';

afterEach(stopNodePage);

/**
 * Reads each item's own flag, not the composed ticker, and keeps service order, so the assertions
 * below also pin the order of the notices.
 */
const visibleNotices = () => pageDocument.state.service.filter((item) => item.type === 'notice' && item.notice?.visible);

describe('notice items', () => {
  it('lists the newest first, and the ticker reads newest first at the newest pace', () => {
    const { bridge, named } = recordingBridge();
    startNodePage({ bridge });
    addNotice('First saved notice', 'slow', 34);
    addNotice('Newest saved notice', 'fast', 16);
    expect(pageDocument.state.service.slice(0, 2).map((item) => item.subtitle)).toEqual(['Newest saved notice', 'First saved notice']);
    // The text joins both notices, but speed and seconds come from the newest alone: 16 wins over
    // the older 34, with no average or maximum.
    expect(pageDocument.state.notice).toEqual({ visible: true, text: 'Newest saved notice   •   First saved notice', speed: 'fast', scrollSeconds: 16 });
    expect(getActiveItem()?.title).toBe('Amazing Grace');
    expect(named('stage:send-state')).toHaveLength(0);
  });

  it('switching, activating and deleting keep exactly the expected notices on', () => {
    const { bridge, named } = recordingBridge();
    startNodePage({ bridge });
    const first = addNotice('First', 'normal', 24);
    const newest = addNotice('Newest', 'normal', 24);
    toggleSavedNotice(newest.id);
    expect(visibleNotices().map((item) => item.id)).toEqual([first.id]);
    // The first notice is already on here, so this shows that activating is not a toggle: a second
    // call must not switch it off.
    activateSavedNotice(first.id);
    expect(visibleNotices().map((item) => item.id)).toEqual([first.id]);
    removeSavedNotice(first.id);
    expect(visibleNotices()).toHaveLength(0);
    expect(pageDocument.state.notice.visible).toBe(false);
    const published = named('stage:send-state').at(-1)!.args[0] as { notice: { visible: boolean } };
    expect(published.notice.visible).toBe(false);
    addNotice('Another', 'normal', 24);
    expect(visibleNotices().map((item) => item.subtitle)).toEqual(['Another']);
    // The newest notice was only switched off, not deleted, so its id still works. It lists second
    // because "Another" was added above it in the meantime.
    toggleSavedNotice(newest.id);
    expect(visibleNotices().map((item) => item.subtitle)).toEqual(['Another', 'Newest']);
  });

  it('keeps the third item active when a notice goes to the top', () => {
    // activeIndex is a position, so putting a notice at the top has to move it from 2 to 3, or the
    // live item would silently become "b".
    startNodePage({ stored: { library: {}, service: ['a', 'b', 'c'].map((id) => ({ id, type: 'song', title: id, slides: [{ text: id, reference: '' }] })), activeIndex: 2 } });
    addNotice('Tea', 'normal', 24);
    expect([pageDocument.state.activeIndex, getActiveItem()?.id]).toEqual([3, 'c']);
  });

  it('an id that names no notice changes nothing and publishes nothing', () => {
    const { bridge, named } = recordingBridge();
    startNodePage({ bridge });
    // A string snapshot is needed because the state object may be changed in place; keeping a
    // reference would compare the object with itself.
    const before = JSON.stringify(pageDocument.state);
    toggleSavedNotice('gone');
    activateSavedNotice('gone');
    expect(JSON.stringify(pageDocument.state)).toBe(before);
    expect(named('stage:send-state')).toHaveLength(0);
  });

  it('an update switches the notice on with its new text and pace and keeps its id', () => {
    startNodePage();
    const item = addNotice('Old', 'normal', 24);
    const id = item.id;
    // Switches the new notice off first, so that the visible flag expected below can only come
    // from the update.
    toggleSavedNotice(id);
    updateNotice(item, 'New text', 'slow', 40);
    expect(item).toMatchObject({ id, subtitle: 'New text', slides: [{ text: 'New text', reference: '' }], notice: { visible: true, speed: 'slow', scrollSeconds: 40 } });
    expect(pageDocument.state.notice.text).toBe('New text');
  });

  it('accepts a notice of exactly 20,000 characters whole', () => {
    startNodePage();
    const text = 'x'.repeat(20_000);
    const item = addNotice(text, 'normal', 24);
    expect(noticeTextForItem(item)).toHaveLength(20_000);
    expect(pageDocument.state.notice.text).toHaveLength(20_000);
  });
});

describe('notice pace', () => {
  // A known speed is kept even when the seconds suit another label: 17 s stays "normal". Missing
  // seconds take the speed's own default (34 for slow), an unknown speed falls back to normal at
  // 24, and 200 s is capped at 90.
  it.each([
    ['normal', 17, 'normal', 17],
    ['slow', undefined, 'slow', 34],
    ['turbo', null, 'normal', 24],
    ['fast', 200, 'fast', 90],
  ])('makeNoticeItem with speed %s and %j seconds keeps %s at %d s', (speed, seconds, expectedSpeed, expectedSeconds) => {
    startNodePage();
    expect(makeNoticeItem('t', true, speed, seconds).notice).toEqual({ visible: true, speed: expectedSpeed, scrollSeconds: expectedSeconds });
  });

  // The rows sit on both sides of each boundary: 18 is still Fast, 19 to 29 is Normal, and Slow
  // starts at 30.
  it.each([
    [17, 'Fast'], [18, 'Fast'], [19, 'Normal'], [29, 'Normal'], [30, 'Slow'], [33, 'Slow'], [undefined, 'Normal'],
  ])('the slider label of %j s reads %s', (seconds, label) => {
    startNodePage();
    expect(noticeSpeedLabel(seconds)).toBe(label);
  });

  it('the live pace changes only the showing ticker, publishes without saving, and recomposing restores it', () => {
    const { bridge, named } = recordingBridge();
    const { storage } = startNodePage({ bridge });
    const item = addNotice('Tea', 'normal', 24);
    applyLiveNoticeSpeed(16);
    expect(pageDocument.state.notice).toMatchObject({ speed: 'fast', scrollSeconds: 16 });
    expect(item.notice).toMatchObject({ speed: 'normal', scrollSeconds: 24 });
    expect(named('stage:send-notice').at(-1)!.args[0]).toMatchObject({ speed: 'fast', scrollSeconds: 16 });
    expect(storage.writesOf('tolviraWorshipStateV1')).toHaveLength(0);
    // Composes the ticker again from the saved items. The live pace never reached the item, so 24
    // s returns in place of 16.
    syncActiveNoticeState();
    expect(pageDocument.state.notice).toMatchObject({ speed: 'normal', scrollSeconds: 24 });
  });

  it('the live pace does nothing while no notice is on', () => {
    const { bridge, named } = recordingBridge();
    startNodePage({ bridge });
    applyLiveNoticeSpeed(16);
    expect(named('stage:send-state')).toHaveLength(0);
  });
});
