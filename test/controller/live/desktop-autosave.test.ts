// The desktop store save that follows local saves, in Node against a recording
// bridge and a controllable clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveAndRender } from '../../../src/renderer/controller/live/change-paths';
import { autosave, AUTOSAVE_FAILED_MESSAGE, resetDesktopAutosave, saveDesktopServiceNow, scheduleDesktopServiceSave } from '../../../src/renderer/controller/live/desktop-autosave';
import { saveState } from '../../../src/renderer/controller/live/persistence';
import { MemoryStorage, startNodePage, stopNodePage } from '../node-page';
import { pageDocument } from '../../../src/renderer/controller/core/document';
import { STORE_KEY } from '../../../src/renderer/controller/core/page-storage';

interface SaveRecord { id?: number; name: string; state: Record<string, any> }

/** A service family whose answers the test releases one by one, in the order sent. */
function heldServiceBridge() {
  const sent: SaveRecord[] = [];
  // Saves not yet answered, oldest first. sent keeps the full history, while entries leave this
  // queue as they are answered or refused.
  const waiting: Array<{ record: SaveRecord; resolve: (value: unknown) => void; reject: (error: Error) => void }> = [];
  let nextId = 41;
  const bridge = {
    stage: { sendState: async () => ({ sent: true }), sendNotice: async () => ({ sent: true }) },
    service: {
      save: (record: SaveRecord) => {
        const copy = structuredClone(record);
        sent.push(copy);
        return new Promise((resolve, reject) => waiting.push({ record: copy, resolve, reject }));
      },
    },
  };
  // Answers the oldest open save. The override is spread last, so its id wins, but nextId still
  // advances for a record without an id: after answerNext({ id: 41 }) the next generated id is 42.
  // With no open save the destructuring throws, which fails the test.
  const answerNext = (override: Partial<SaveRecord> = {}) => {
    const { record, resolve } = waiting.shift()!;
    resolve({ id: record.id ?? nextId++, name: record.name, state: {}, ...override });
  };
  // Rejects the oldest open save and takes it off the queue, so the next answerNext applies to the
  // save sent after it.
  const refuseNext = (message: string) => waiting.shift()!.reject(new Error(message));
  return { bridge, sent, answerNext, refuseNext };
}

/** A bridge that answers every save at once, giving new services the next id. */
function answeringBridge() {
  // Reuses the held bridge for its sent list and replaces only save. Nothing enters the waiting
  // queue this way, so answerNext and refuseNext have nothing to work on here.
  const held = heldServiceBridge();
  let nextId = 7;
  held.bridge.service.save = (record: SaveRecord) => {
    held.sent.push(structuredClone(record));
    return Promise.resolve({ id: record.id ?? nextId++, name: record.name, state: {} });
  };
  return held;
}

/**
 * Promise callbacks do not run on the fake clock, so moving time forward alone does not finish a
 * chain of awaits. Five turns cover the short chains between an answer and the next send; a longer
 * chain in the save code would need more.
 */
const flush = async () => { for (let i = 0; i < 5; i += 1) await Promise.resolve(); };

beforeEach(() => {
  vi.useFakeTimers();
  resetDesktopAutosave();
});

afterEach(() => {
  resetDesktopAutosave();
  vi.useRealTimers();
  vi.restoreAllMocks();
  stopNodePage();
});

describe('store save after local saves', () => {
  it('sends one save 280 ms after the last of three edits 100 ms apart', async () => {
    const { bridge, sent } = answeringBridge();
    startNodePage({ bridge });
    for (const name of ['A', 'AB', 'ABC']) {
      pageDocument.state.serviceName = name;
      saveAndRender(false);
      vi.advanceTimersByTime(100);
    }
    // The edits fall at 0, 100 and 200 ms and the loop ends at 300. The last one is due at 200 +
    // 280 = 480 ms, so 179 ms more stops at 479 and one further millisecond sends.
    vi.advanceTimersByTime(179);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(1);
    expect(sent[0].name).toBe('ABC');
  });

  it('under edits that never pause, sends at the latest 1 s after the first unsent edit', async () => {
    const { bridge, sent } = answeringBridge();
    startNodePage({ bridge });
    // One edit every 150 ms for two seconds: the 280 ms quiet never comes.
    for (let edit = 0; edit < 14; edit += 1) {
      pageDocument.state.serviceName = `edit ${edit}`;
      saveAndRender(false);
      vi.advanceTimersByTime(150);
      // Lets the answer to a save be processed before the next edit, as it would be between real
      // key presses.
      await flush();
    }
    // Edit 0 at 0 ms sets the limit at 1000 ms, when edit 6 (900 ms) is the newest. Edit 7 at 1050
    // ms starts a new limit at 2050 ms, and by then edit 13 (1950 ms) is the newest.
    expect(sent.map((record) => record.name)).toEqual(['edit 6', 'edit 13']);
    vi.advanceTimersByTime(280);
    // The last edit went with the second save; nothing is owed, so nothing more is sent.
    expect(sent).toHaveLength(2);
  });

  it('writes page storage only while a saved service replaces the document', async () => {
    const { bridge, sent } = answeringBridge();
    const { storage } = startNodePage({ bridge });
    autosave.desktopBootstrapping = true;
    saveState();
    vi.advanceTimersByTime(1000);
    expect(storage.writesOf(STORE_KEY)).toHaveLength(1);
    expect(sent).toHaveLength(0);
    // The direct save obeys the same flag as the timer, so a caller that skips the delay cannot
    // send the outgoing document either.
    await expect(saveDesktopServiceNow()).resolves.toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('sends nothing in web mode', async () => {
    startNodePage({ bridge: undefined });
    saveState();
    // Without a bridge no timer is started at all, so there is nothing to cancel later.
    expect(autosave.desktopSaveTimer).toBeNull();
    await expect(saveDesktopServiceNow()).resolves.toBeNull();
  });

  it('still reaches the store when page storage refuses the write', async () => {
    const { bridge, sent } = answeringBridge();
    const storage = new MemoryStorage();
    startNodePage({ bridge, storage });
    storage.refuseWrites = true;
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The return value reports the page storage write alone. The store save is scheduled
    // regardless, which the single record after 280 ms shows.
    expect(saveState()).toBe(false);
    vi.advanceTimersByTime(280);
    expect(sent).toHaveLength(1);
    // With the desktop store still taking the edit, a refused page write must not interrupt the
    // operator with a dialog.
    expect(alert).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('sends the document\'s sources as they are: the store makes the references', async () => {
    const { bridge, sent } = answeringBridge();
    startNodePage({ bridge, stored: { library: {}, service: [
      { id: 'i1', type: 'image', title: 'Photo', subtitle: '', presentationMode: 'fullscreen', background: 'https://app.tolvaneth.invalid/media/a.png', slides: [{ text: '', reference: '', media: { src: 'tw-media:abc', kind: 'image' } }] },
      { id: 'i2', type: 'image', title: 'Inline', subtitle: '', presentationMode: 'fullscreen', background: 'data:image/png;base64,AAAA', slides: [] },
    ] } });
    // The three kinds of source, a host address, a media reference and inline data, must all
    // arrive unchanged; rewriting one here would leave the store with something it did not get
    // from the document.
    await saveDesktopServiceNow();
    const items = sent[0].state.service;
    expect(items[0].background).toBe('https://app.tolvaneth.invalid/media/a.png');
    expect(items[0].slides[0].media.src).toBe('tw-media:abc');
    expect(items[1].background).toBe('data:image/png;base64,AAAA');
  });
});

describe('saved service id', () => {
  it('creates a service on the first save without an id and uses the answer\'s id afterwards', async () => {
    const { bridge, sent } = answeringBridge();
    startNodePage({ bridge });
    expect(autosave.activeServiceId).toBeNull();
    await saveDesktopServiceNow();
    await saveDesktopServiceNow();
    expect(sent.map((record) => record.id)).toEqual([undefined, 7]);
    // Reading record.id gives undefined both for a missing key and for a key set to undefined. The
    // key list tells them apart: a first save must leave id out altogether.
    expect(Object.keys(sent[0])).toEqual(['name', 'state']);
    expect(Object.keys(sent[1])).toEqual(['id', 'name', 'state']);
    expect(autosave.activeServiceId).toBe(7);
  });

  it('holds back saves that overlap a first save until its id is known', async () => {
    const held = heldServiceBridge();
    startNodePage({ bridge: held.bridge });
    const first = saveDesktopServiceNow();
    const second = saveDesktopServiceNow();
    const third = saveDesktopServiceNow();
    await flush();
    // Three saves without an id would create three services, so the second and third wait for the
    // first answer.
    expect(held.sent).toHaveLength(1);
    held.answerNext({ id: 41 });
    await first;
    await flush();
    // Once the id is known both waiting saves go out together, without waiting for each other, and
    // both update service 41.
    expect(held.sent.map((record) => record.id)).toEqual([undefined, 41, 41]);
    held.answerNext();
    held.answerNext();
    await Promise.all([second, third]);
    expect(autosave.activeServiceId).toBe(41);
  });

  it('lets one waiting save create the service when the first one was refused', async () => {
    const held = heldServiceBridge();
    startNodePage({ bridge: held.bridge });
    const first = saveDesktopServiceNow();
    const second = saveDesktopServiceNow();
    const third = saveDesktopServiceNow();
    held.refuseNext('Service data is invalid.');
    // The refusal belongs to the first caller alone; the waiting saves go on and are not rejected
    // with it.
    await expect(first).rejects.toThrow('Service data is invalid.');
    await flush();
    // One of the two waiting saves takes over as creator, and the other keeps waiting. If both
    // went ahead, two services would come into being.
    expect(held.sent.map((record) => record.id)).toEqual([undefined, undefined]);
    held.answerNext({ id: 50 });
    await second;
    await flush();
    // The third save goes out with id 50, taken from the second save's answer.
    expect(held.sent.map((record) => record.id)).toEqual([undefined, undefined, 50]);
    held.answerNext();
    await third;
  });

  it('keeps the id of a saved service opened while a save was under way', async () => {
    const held = heldServiceBridge();
    startNodePage({ bridge: held.bridge });
    autosave.activeServiceId = 3;
    const saving = saveDesktopServiceNow();
    // Simulates the operator opening service 9 while the save of service 3 is still open. If the
    // late answer set the id back to 3, the next edits to service 9 would overwrite service 3.
    autosave.activeServiceId = 9;
    held.answerNext({ id: 3 });
    await saving;
    expect(autosave.activeServiceId).toBe(9);
  });

  it('renames the listed service, or lists a new one first', async () => {
    const { bridge } = answeringBridge();
    startNodePage({ bridge });
    autosave.savedServices = [{ id: 2, name: 'Old', isActive: false, itemCount: 1 }];
    pageDocument.state.serviceName = 'Morning';
    await saveDesktopServiceNow();
    // The active id was null, so the save created service 7. It goes to the front of the list as
    // the active entry, with its item count taken from the document.
    expect(autosave.savedServices[0]).toEqual({ id: 7, name: 'Morning', isActive: true, itemCount: pageDocument.state.service.length });
    autosave.activeServiceId = 2;
    pageDocument.state.serviceName = 'Renamed';
    await saveDesktopServiceNow();
    // Saving under an id that is already listed changes the name in place: service 2 keeps its
    // second position.
    expect(autosave.savedServices.map((entry) => [entry.id, entry.name])).toEqual([[7, 'Morning'], [2, 'Renamed']]);
  });

  it('leaves the id and the list alone when the store refuses', async () => {
    const held = heldServiceBridge();
    startNodePage({ bridge: held.bridge });
    autosave.activeServiceId = 4;
    autosave.savedServices = [{ id: 4, name: 'Kept' }];
    const saving = saveDesktopServiceNow();
    held.refuseNext('That saved service no longer exists.');
    await expect(saving).rejects.toThrow('That saved service no longer exists.');
    // Keeping id 4 means the next save tries the same service again and does not quietly create a
    // new one.
    expect(autosave.activeServiceId).toBe(4);
    expect(autosave.savedServices).toEqual([{ id: 4, name: 'Kept' }]);
  });
});

describe('autosave failure', () => {
  it('logs "Service autosave failed", shows the toast, and tries again at the next save', async () => {
    const held = heldServiceBridge();
    startNodePage({ bridge: held.bridge });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    scheduleDesktopServiceSave();
    vi.advanceTimersByTime(280);
    held.refuseNext('SQLITE_BUSY: database is locked');
    // The rejection is handled in promise callbacks, so the log calls exist only after these
    // turns.
    await flush();
    expect(errors).toHaveBeenCalledWith('Service autosave failed', expect.any(Error));
    // toHaveBeenCalledWith compares the whole argument list, so this must be a separate call with
    // the message alone, apart from the one that carries the error.
    expect(errors).toHaveBeenCalledWith(AUTOSAVE_FAILED_MESSAGE);
    saveState();
    vi.advanceTimersByTime(280);
    // A failed save must not leave autosave blocked: the next local save starts a fresh 280 ms
    // delay and reaches the bridge.
    expect(held.sent).toHaveLength(2);
  });
});
