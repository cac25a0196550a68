// Saving before the controller window closes or the program quits, in Node.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeTimers, publishStageOnly, saveAndRender } from '../../../src/renderer/controller/live/change-paths';
import { saveBeforeClosing } from '../../../src/renderer/controller/live/closing-save';
import { autosave, resetDesktopAutosave } from '../../../src/renderer/controller/live/desktop-autosave';
import { startNodePage, stopNodePage } from '../node-page';
import { pageDocument } from '../../../src/renderer/controller/core/document';
import { STORE_KEY } from '../../../src/renderer/controller/core/page-storage';

interface SaveRecord { id?: number; name: string; state: Record<string, any> }

/**
 * Takes the store's answer as a parameter, so one bridge can accept, refuse or hold a save. The
 * record is cloned before it is kept, because the page may go on changing the same object and the
 * assertions need it as it was when sent.
 */
function bridgeWith(save: (record: SaveRecord) => Promise<unknown>) {
  const sent: SaveRecord[] = [];
  const bridge = {
    stage: { sendState: async () => ({}), sendNotice: async () => ({}) },
    service: { save: (record: SaveRecord) => { sent.push(structuredClone(record)); return save(record); } },
  };
  return { bridge, sent };
}

/**
 * Echoes an existing id and gives 5 to a record without one, the way a store names a newly created
 * service.
 */
const answerAtOnce = (record: SaveRecord) => Promise.resolve({ id: record.id ?? 5, name: record.name, state: {} });

beforeEach(() => {
  vi.useFakeTimers();
  resetDesktopAutosave();
});

afterEach(() => {
  // The autosave object belongs to its module and outlives a single test, so it is reset on both
  // sides. Here the reset comes while the fake clock is still installed, before real timers
  // return.
  resetDesktopAutosave();
  vi.useRealTimers();
  vi.restoreAllMocks();
  stopNodePage();
});

describe('saveBeforeClosing', () => {
  it('sends an edit still inside the 280 ms delay at once, before it returns', async () => {
    const { bridge, sent } = bridgeWith(answerAtOnce);
    startNodePage({ bridge });
    pageDocument.state.serviceName = 'Last edit';
    saveAndRender(false);
    vi.advanceTimersByTime(100);
    const closing = saveBeforeClosing();
    // Checked before the promise is awaited: a closing window may not live long enough for a send
    // that starts in a later turn.
    expect(sent.map((record) => record.name)).toEqual(['Last edit']);
    await expect(closing).resolves.toBe('saved');
    // By now 1100 ms have passed since the edit, well beyond the 280 ms delay, so a timer left
    // running would show up as a second record.
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
  });

  it('writes and sends a stage change still inside the 180 ms delay', async () => {
    const { bridge, sent } = bridgeWith(answerAtOnce);
    const { storage } = startNodePage({ bridge });
    pageDocument.state.slideIndex = 1;
    publishStageOnly();
    expect(storage.writesOf(STORE_KEY)).toHaveLength(0);
    await saveBeforeClosing();
    expect(JSON.parse(storage.getItem(STORE_KEY)!).slideIndex).toBe(1);
    expect(sent).toHaveLength(1);
    // The pending timer has to be gone as well, or the same change would be written again 180 ms
    // after it was made.
    expect(changeTimers.themePersistTimer).toBeNull();
  });

  it('sends once when both leave events arrive, and waits for that save', async () => {
    let release: (value: unknown) => void = () => {};
    // Each save stays open until release is called. Its argument is ignored; the answer is built
    // from the record that was sent.
    const { bridge, sent } = bridgeWith((record) => new Promise((resolve) => { release = () => resolve({ id: 5, name: record.name }); }));
    startNodePage({ bridge });
    saveAndRender(false);
    const first = saveBeforeClosing();
    const second = saveBeforeClosing();
    expect(sent).toHaveLength(1);
    let secondDone = false;
    void second.then(() => { secondDone = true; });
    // Gives an already settled promise the chance to run its callback, so that false below means
    // the second call is really waiting.
    await Promise.resolve();
    expect(secondDone).toBe(false);
    release(null);
    await expect(first).resolves.toBe('saved');
    await expect(second).resolves.toBe('saved');
  });

  it('sends nothing when the store already holds the document', async () => {
    const { bridge, sent } = bridgeWith(answerAtOnce);
    const { storage } = startNodePage({ bridge });
    await expect(saveBeforeClosing()).resolves.toBe('nothing');
    expect(sent).toHaveLength(0);
    // Page storage is still written once on closing; it is the store request that is left out.
    expect(storage.writesOf(STORE_KEY)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(0);
  });

  it('tries again on closing after an autosave failed', async () => {
    let refuse = true;
    // The flag is read at each save, so the same bridge refuses the autosave and accepts the
    // closing save.
    const { bridge, sent } = bridgeWith((record) => (refuse ? Promise.reject(new Error('SQLITE_BUSY')) : answerAtOnce(record)));
    startNodePage({ bridge });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    saveAndRender(false);
    // The async form lets the rejection be handled before refuse changes, so the failed save is
    // already recorded as still owed when closing starts.
    await vi.advanceTimersByTimeAsync(280);
    expect(sent).toHaveLength(1);
    refuse = false;
    await expect(saveBeforeClosing()).resolves.toBe('saved');
    expect(sent).toHaveLength(2);
  });

  it('answers "failed" when the last save is refused', async () => {
    const { bridge } = bridgeWith(() => Promise.reject(new Error('The library is closed.')));
    startNodePage({ bridge });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    saveAndRender(false);
    await expect(saveBeforeClosing()).resolves.toBe('failed');
  });

  it('keeps a document being replaced out of the store', async () => {
    const { bridge, sent } = bridgeWith(answerAtOnce);
    startNodePage({ bridge });
    // While this flag is set the page's document is about to be swapped for a saved one, and
    // sending it could store the wrong content.
    autosave.desktopBootstrapping = true;
    saveAndRender(false);
    await expect(saveBeforeClosing()).resolves.toBe('nothing');
    expect(sent).toHaveLength(0);
  });
});
