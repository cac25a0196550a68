/*
 * Sends requests to the host's registry as the controller page would, and checks the answers along
 * with what they leave behind. The store and its log are real and live in a temporary folder,
 * while the windows belong to a fake shell that records the events and expressions sent to them.
 * The setup before each test builds all of this again, so no stored setting, song or service
 * carries over from one test to the next. A request goes through `call` to the registry, and from
 * there to the store, the window manager or the file chooser. Tests that need a missing or failing
 * store register a second registry over the same windows, so that the same controller is still
 * accepted as the sender.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { allChannels } from '../../src/bridge/catalogue';
import type { ChooseFile } from '../../src/main/ipc/host-store';
import { registerIpc } from '../../src/main/ipc/register-ipc';
import type { RequestRegistry } from '../../src/main/ipc/request-registry';
import { OFFICIAL_SITE } from '../../src/main/official-site';
import type { ShellWindow } from '../../src/main/shell/index';
import { createWindowManager, type WindowManager } from '../../src/main/window-manager';
import { FakeShell, type FakeWindow } from './fake-shell';
import { hostFixture, logLines as readLog, pngBytes, type HostFixture } from './host-fixture';

/**
 * These are assigned anew before each test. The helpers below read them at the moment they are
 * called, so they must not be used while the tests are still being collected, when the variables
 * are empty.
 */
let fixture: HostFixture;
let shell: FakeShell;
let windows: WindowManager;
let registry: RequestRegistry;
let controller: ShellWindow;
/**
 * Stands for the operator's answer to the file dialog: null means cancelled, which is the default,
 * and a path means that file was picked.
 */
let chooseFile: Mock<ChooseFile>;

beforeEach(async () => {
  fixture = hostFixture();
  shell = new FakeShell();
  windows = createWindowManager({ shell, app: fixture.app });
  chooseFile = vi.fn<ChooseFile>(async () => null);
  // The store is handed over as a function, not as a value, so the registry can meet a library
  // that has since been closed; one test below passes a function that answers null.
  registry = registerIpc(fixture.app, windows, () => fixture.store, {
    chooseFile,
    openExternal: async () => {},
    listCaptureSources: async () => [],
    site: OFFICIAL_SITE,
  });
  // The window is created after the registry, yet its requests are accepted: the sender is checked
  // against the window manager when a request arrives, not when the registry is made.
  controller = await windows.createMainWindow(fixture.app);
});

// Closes the database before removing the folder it lies in.
afterEach(() => fixture.close());

/**
 * Extra arguments become the request's argument list, so `call('stage:send-notice')` sends an
 * empty list and exercises the handler's defaults.
 */
const call = (channel: string, ...args: unknown[]) => registry.dispatch({ channel, args, sender: controller });

/**
 * Reads the log file again at each call, so `.at(-1)` is the newest line at that moment. Tests
 * that use it must ask right after the request they are about.
 */
const logLines = () => readLog(fixture.userData);

describe('registry', () => {
  // Both lists are sorted because the order of registration does not matter. Comparing whole lists
  // catches a channel without a handler as well as a handler without a channel.
  it('answers every request of the bridge catalogue and nothing else', () => {
    expect(registry.channels().sort()).toEqual(allChannels().sort());
  });

  it('refuses requests from anything but the program\'s own windows', async () => {
    // A second shell of the same kind opens a window that looks like the controller but was never
    // created through `windows`. It is refused because the manager does not know it, not because
    // of its page. The last check turns this around: a known window asking for an unknown channel
    // gets a different sentence.
    const stranger = new (shell.constructor as typeof FakeShell)();
    const foreign = (await stranger.openMainWindow({ path: '/index.html' })) as ShellWindow;
    await expect(registry.dispatch({ channel: 'app:get-version', args: [], sender: foreign })).rejects.toThrow('own windows');
    await expect(registry.dispatch({ channel: 'app:get-version', args: [], sender: null })).rejects.toThrow('own windows');
    await expect(call('app:format-disk')).rejects.toThrow('not available');
  });

  it('still takes the last request of a controller that is closing', async () => {
    // The window manager must still recognise the window after it has closed, because a page may
    // send its last save while its window is going away.
    await controller.close();
    await expect(call('app:get-version')).resolves.toBe('0.6.3');
  });

  it('refuses with a clear sentence once the library is closed', async () => {
    // Only the store is missing here. The controller is a known window, so the request passes the
    // sender check and the refusal comes from the closed library.
    const closed = registerIpc(fixture.app, windows, () => null, {
      chooseFile, openExternal: async () => {}, listCaptureSources: async () => [], site: OFFICIAL_SITE,
    });
    await expect(closed.dispatch({ channel: 'songs:search', args: [''], sender: controller })).rejects.toThrow('The library is closed.');
  });
});

describe('app and window requests', () => {
  it('answers version, platform, folder, counts and the about record', async () => {
    await expect(call('app:get-version')).resolves.toBe('0.6.3');
    await expect(call('app:get-platform')).resolves.toBe(process.platform);
    await expect(call('app:get-user-data-path')).resolves.toBe(fixture.userData);
    const stats = (await call('app:get-offline-stats')) as Record<string, unknown>;
    // The counts come from the fixture's seed: four verses in its KJV text and two hymn files.
    // Changing the seed changes these numbers.
    expect(stats).toMatchObject({ kjvCount: 4, hymnCount: 2 });
    expect(stats.bible).toBeTruthy();
    await expect(call('app:get-about')).resolves.toEqual({ productName: 'Tolvaneth Worship', version: '0.6.3', website: OFFICIAL_SITE.website });
  });

  it('lets the controller page write its pending edits before its window closes', async () => {
    const window = controller as unknown as FakeWindow;
    let closedAfterSave = false;
    // The order is what matters, so the question is asked inside the 'closed' event: had the page
    // already been told to save at that moment? Looking only after the request had finished would
    // also pass if the save came too late.
    window.on('closed', () => { closedAfterSave = window.evaluated.some((expression) => expression.includes('tolvaneshSaveBeforeClosing')); });
    await expect(call('window:close')).resolves.toBe(true);
    expect(window.closed).toBe(true);
    expect(closedAfterSave).toBe(true);
  });

  it('maximises and then restores the window that asked', async () => {
    // One channel does both jobs and answers the new state: true when the window is now maximised,
    // false when it has been restored.
    await expect(call('window:maximize')).resolves.toBe(true);
    await expect(call('window:maximize')).resolves.toBe(false);
    await expect(call('window:minimize')).resolves.toBe(true);
    expect((controller as unknown as FakeWindow).bounds.state).toBe('minimized');
  });
});

describe('stage requests', () => {
  it('answers the partial default preferences until some are stored', async () => {
    await expect(call('stage:get-preferences')).resolves.toEqual({ displayId: 'auto', autoOpen: false, outputSize: 'native' });
  });

  it('stores preferences while the stage is closed and opens nothing', async () => {
    const answer = (await call('stage:set-preferences', { displayId: '2', outputSize: '1280x720' })) as any;
    // Two fields were sent but seven come back: storing completes the record with its defaults,
    // whereas the answer before any save holds just the three fields checked in the test above.
    expect(Object.keys(answer.preferences)).toHaveLength(7);
    expect(answer).toMatchObject({ status: { open: false }, reloaded: false });
    expect(answer).not.toHaveProperty('warning');
    expect(answer.displays).toHaveLength(2);
    await expect(call('stage:get-preferences')).resolves.toMatchObject({ displayId: '2', outputSize: '1280x720' });
    expect(shell.windowsAt('/stage.html')).toHaveLength(0);
  });

  it('keeps the open stage for a split-layout change', async () => {
    await call('stage:open');
    const answer = (await call('stage:set-preferences', { outputLayout: { enabled: true, preset: 'half' } })) as any;
    // `reused: true` together with a single window at /stage.html shows that the change reached
    // the existing output. A reload or a second window would interrupt what the audience sees.
    expect(answer).toMatchObject({ reloaded: false, status: { open: true, reused: true } });
    expect(shell.windowsAt('/stage.html')).toHaveLength(1);
  });

  // The reason is placed in the middle of a longer message, so one full stop at its end is removed
  // first. "That desktop setting is too large." and "database is locked" both end up followed by
  // exactly one full stop before "They apply only until the program closes."
  it.each([
    ['a sentence of the store', 'That desktop setting is too large.'],
    ['an engine text without a full stop', 'database is locked'],
  ])('tells the truth when the preferences could not be stored, after %s', async (_case, reason) => {
    // The spread makes shallow copies, so only this local store has the failing `set`. The
    // fixture's own store keeps working, and reading settings works in both.
    const failing = { ...fixture.store, settings: { ...fixture.store.settings, set: () => { throw new Error(reason); } } };
    const local = registerIpc(fixture.app, windows, () => failing, {
      chooseFile, openExternal: async () => {}, listCaptureSources: async () => [], site: OFFICIAL_SITE,
    });
    const answer = (await local.dispatch({ channel: 'stage:set-preferences', args: [{}], sender: controller })) as any;
    expect(answer.warning).toBe(`Stage preferences could not be saved: ${reason.replace(/\.$/, '')}. They apply only until the program closes.`);
    expect(logLines().some((line) => line.level === 'warn' && line.message === 'Stage preferences could not be saved')).toBe(true);
  });

  it('says the preferences were saved when only applying them to the open stage failed', async () => {
    await call('stage:open');
    // Fails just the step after saving, and just once. The answer must then not claim that the
    // save failed: the warning says the preferences were saved, and the read below finds the new
    // output size in the store.
    vi.spyOn(windows, 'applyStagePreferences').mockRejectedValueOnce(new Error('The window did not answer.'));
    const answer = (await call('stage:set-preferences', { outputSize: '1280x720' })) as any;
    expect(answer).toMatchObject({ reloaded: false, warning: 'Stage preferences were saved. The output window was left open.', status: { open: true } });
    await expect(call('stage:get-preferences')).resolves.toMatchObject({ outputSize: '1280x720' });
    expect(logLines().at(-1)).toMatchObject({ level: 'warn', message: 'Stage preferences were saved without reloading the output window' });
  });

  it('refuses to open the stage without a usable display', async () => {
    // The screens are taken away after the windows were set up, so the displays must be looked up
    // when the stage is opened and not remembered from the start.
    shell.screens = [];
    await expect(call('stage:open')).rejects.toThrow('No Windows displays are available.');
  });

  it('relays a validated state and keeps the previous one when a state is too large', async () => {
    await call('stage:open');
    const stage = shell.windowsAt('/stage.html')[0];
    // The state is rebuilt from known fields rather than passed through: the text '7' becomes the
    // number 7, `junk` is dropped, and the missing display mode is filled in as 'live'.
    await expect(call('stage:send-state', { slideIndex: '7', junk: true })).resolves.toEqual({ sent: true });
    const relayed = stage.eventsNamed('stage:state-changed').at(-1) as Record<string, unknown>;
    expect(relayed).toMatchObject({ slideIndex: 7, displayMode: 'live' });
    expect(relayed).not.toHaveProperty('junk');

    // {"serviceName":"…"} puts 18 bytes of frame around the name.
    const exact = { serviceName: 'x'.repeat(20 * 1024 * 1024 - 18) };
    // The limit is 20 MiB, or 20,971,520 bytes, of JSON text. A name of 20,971,502 characters plus
    // the 18 bytes of frame meets it exactly and is accepted; one character more makes 20,971,521
    // and is refused.
    await expect(call('stage:send-state', exact)).resolves.toEqual({ sent: true });
    const over = { serviceName: 'x'.repeat(20 * 1024 * 1024 - 17) };
    await expect(call('stage:send-state', over)).rejects.toThrow('Stage state is too large.');
    // Two events for three large or small states: the refused one was never relayed, so the stage
    // goes on showing the last good state.
    expect(stage.eventsNamed('stage:state-changed')).toHaveLength(2);

    // A reloaded stage page has lost its state and is sent the kept one again. Its name is 200
    // characters long, so the size limit applies to the state as it arrives, while the shortening
    // is done on what is kept and relayed.
    await stage.reload();
    const replayed = stage.eventsNamed('stage:state-changed').at(-1) as Record<string, unknown>;
    expect((replayed.serviceName as string).length).toBe(200);
  });

  it('relays the hidden empty ticker when none is given', async () => {
    await call('stage:open');
    await call('stage:send-notice');
    const stage = shell.windowsAt('/stage.html')[0];
    expect(stage.eventsNamed('stage:notice-changed').at(-1)).toEqual({ visible: false, text: '', speed: 'normal', scrollSeconds: null });
  });
});

describe('settings requests', () => {
  // The first layout has the same proportions as 0.2, 0.3 and 0.5 but is still refused, so scaling
  // does not rescue numbers of any size. The second lacks its output share.
  it.each([
    [{ running: 2, content: 3, output: 5 }],
    [{ running: 0.2, content: 0.3 }],
  ])('refuses the layout %j', async (ratios) => {
    await expect(call('layout:save', ratios)).rejects.toThrow('The workspace layout is invalid.');
  });

  it('stores scaled ratios, answers them as stored and forgets them on reset', async () => {
    // The shares add up to 0.6 and are scaled to add up to 1, so the content share becomes 0.3 /
    // 0.6 = 0.5. The page has to use the answer, since it differs from what it sent.
    const stored = (await call('layout:save', { running: 0.2, content: 0.3, output: 0.1 })) as any;
    expect(stored.content).toBeCloseTo(0.5);
    await expect(call('layout:get')).resolves.toEqual(stored);
    await expect(call('layout:reset')).resolves.toEqual({ deleted: true });
    // The second reset finds nothing left to delete. That is an ordinary answer, not an error.
    await expect(call('layout:reset')).resolves.toEqual({ deleted: false });
    await expect(call('layout:get')).resolves.toBeNull();
  });

  it('answers the sidebar as stored and the appearance panel as a flag', async () => {
    // Both records are written straight to the store with a value the page would not send, to show
    // the difference on reading: the sidebar hands back 'yes' itself, the appearance panel turns
    // it into true.
    fixture.store.settings.set('sidebar_collapsed_v1', 'yes');
    fixture.store.settings.set('appearance_panel_collapsed_v1', 'yes');
    await expect(call('sidebar:get')).resolves.toBe('yes');
    await expect(call('appearance:get-collapsed')).resolves.toBe(true);
    await expect(call('sidebar:save', 1)).resolves.toBe(true);
  });

  it('answers the stored background unchanged but the logo and transitions normalised', async () => {
    fixture.store.settings.set('default_background_v1', { enabled: true, extra: 'kept' });
    fixture.store.settings.set('church_logo_v1', { enabled: true, extra: 'dropped' });
    await expect(call('background:get-defaults')).resolves.toEqual({ enabled: true, extra: 'kept' });
    await expect(call('logo:get')).resolves.not.toHaveProperty('extra');
    // No transitions were stored in this test, so this answer is the default. The background
    // request below likewise gets no argument and falls back to a plain, disabled background.
    await expect(call('transitions:get')).resolves.toEqual({ enabled: true, effect: 'fade', durationMs: 300 });
    await expect(call('background:set-defaults')).resolves.toMatchObject({ enabled: false, source: 'plain' });
  });

  it('leaves the logo as it was when the pick is cancelled', async () => {
    // Storing a position first gives the cancelled pick something to spoil; with untouched
    // defaults a reset would go unnoticed.
    await call('logo:set', { position: 'top-left' });
    await expect(call('logo:pick')).resolves.toBeNull();
    expect(chooseFile).toHaveBeenCalledWith(expect.objectContaining({ title: 'Choose a church logo', attachToController: true }));
    await expect(call('logo:get')).resolves.toMatchObject({ enabled: false, position: 'top-left' });
  });

  it('turns the logo on with a picked file, reuses an equal file and keeps the place when cleared', async () => {
    await call('logo:set', { position: 'top-left', sizePercent: 20 });
    chooseFile.mockResolvedValue(fixture.writeFile('logo.png', pngBytes(1)));
    const first = (await call('logo:pick')) as any;
    expect(first.settings).toMatchObject({ enabled: true, mediaId: first.media.id, src: first.media.src, position: 'top-left', sizePercent: 20 });

    // The second file has another name but the same bytes, so the media id stays the same: equal
    // content is recognised and not stored twice.
    chooseFile.mockResolvedValue(fixture.writeFile('logo-copy.png', pngBytes(1)));
    const second = (await call('logo:pick')) as any;
    expect(second.media.id).toBe(first.media.id);

    // Clearing removes the image and its link but keeps position and size, so a logo picked later
    // appears in the same place.
    await expect(call('logo:clear')).resolves.toMatchObject({ enabled: false, mediaId: '', src: '', position: 'top-left', sizePercent: 20 });
  });

  it('imports a picked background without touching the stored background', async () => {
    chooseFile.mockResolvedValue(fixture.writeFile('back.png', pngBytes(2)));
    await expect(call('background:pick-image')).resolves.toMatchObject({ kind: 'image' });
    expect(chooseFile).toHaveBeenCalledWith(expect.objectContaining({ attachToController: false, extensions: expect.arrayContaining(['svg']) }));
    // The pick answers with the imported media only. Making it the default background takes a
    // separate request, so the stored source is still 'plain'.
    expect(fixture.store.settings.get('default_background_v1')).toMatchObject({ source: 'plain' });
  });
});

describe('library requests', () => {
  it('looks up a passage and the next verse across a book end', async () => {
    await expect(call('bible:lookup', '  John 3:16 ', 'KJV')).resolves.toMatchObject({ text: expect.stringContaining('For God so loved') });
    // The step of 1 goes from the last verse of Malachi to the first of Matthew. The seed holds
    // both verses for this purpose.
    await expect(call('bible:adjacent', 'Malachi 4:6', 'KJV', 1)).resolves.toMatchObject({ reference: expect.stringContaining('Matthew 1:1') });
  });

  // The code is trimmed and put in capitals before it is compared, so ' web ' is stored as 'WEB'.
  // The seed has no 'niv', and an unknown code becomes 'KJV' instead of being refused.
  it.each([[' web ', 'WEB'], ['niv', 'KJV']])('stores the default translation %j as %j', async (code, expected) => {
    await expect(call('bible:set-default-translation', code)).resolves.toBe(expected);
    await expect(call('bible:get-default-translation')).resolves.toBe(expected);
  });

  // Each object hides the usual `toString` behind something that is not a function, so converting
  // it to text throws a TypeError in JavaScript. The pattern is anchored at both ends, so the
  // operator's sentence must be the whole message, with no engine text around it.
  it.each([
    ['bible:lookup', [{ toString: 1 }, 'KJV']],
    ['bible:suggest', [{ toString: 1, valueOf: 1 }]],
    ['songs:search', [{ toString: 'no function' }]],
  ])('refuses %s with a value that has no text form in a sentence', async (channel, args) => {
    await expect(call(channel, ...args)).rejects.toThrow(/^That value cannot be read as text\.$/);
  });

  it.each([0, -1, 1.5, 'abc'])('refuses the hymn id %j', async (id) => {
    await expect(call('hymns:get', id)).rejects.toThrow('A valid item identifier is required.');
  });

  it('finds a hymn by an id given as text', async () => {
    const [hymn] = (await call('hymns:search', 'amazing')) as Array<{ dbId?: number; id: string }>;
    // The page knows a hymn as 'local-hymn-' followed by its row number. The number is taken out
    // and sent back as text, which must be read as a number before the check for a whole, positive
    // id.
    const rowId = Number(String(hymn.id).replace('local-hymn-', ''));
    await expect(call('hymns:get', String(rowId))).resolves.toMatchObject({ title: expect.stringContaining('Amazing') });
  });

  it('saves a song under its store id and updates it through dbId, not the page id', async () => {
    const saved = (await call('songs:save', { title: 'Morning', lyrics: 'Line' })) as any;
    const dbId = Number(String(saved.id).replace('local-song-', ''));
    // Both ids are sent, as a page would do with a song it got from the store. The search below
    // finds a single song, which proves that the row was updated and not added a second time.
    const updated = (await call('songs:save', { dbId, id: saved.id, title: 'Morning Song', lyrics: 'Line' })) as any;
    expect(updated.id).toBe(saved.id);
    expect(updated.category).toBe('Song');
    expect((await call('songs:search', '')) as unknown[]).toHaveLength(1);
  });

  it('logs a refused song under its operation', async () => {
    // The lyrics are a million characters but three million bytes in UTF-8. The refusal must reach
    // the page as a sentence and also be logged with the name of the operation that failed.
    await expect(call('songs:save', { title: 'Big', lyrics: '語'.repeat(1_000_000) })).rejects.toThrow('Song data is too large to save.');
    expect(logLines().at(-1)).toMatchObject({ level: 'error', message: 'Service save local song failed', details: { message: 'Song data is too large to save.' } });
  });

  it('hands at most 500 legacy songs to the store, all without ids', async () => {
    // The spy only watches, so the real import still runs. What matters is its argument: 600 songs
    // go in, the first 500 are passed on, and none has an `id` that could point at an existing
    // row.
    const spy = vi.spyOn(fixture.offline.songs, 'importLegacy');
    await call('songs:import-legacy', Array.from({ length: 600 }, (_, i) => ({ dbId: i + 1, title: `Song ${i}`, lyrics: 'x' })));
    const entries = spy.mock.calls[0][0] as unknown[];
    expect(entries).toHaveLength(500);
    expect(entries.some((entry) => Object.hasOwn(entry as object, 'id'))).toBe(false);
  });

  it('creates a service named "New Service" for a blank name and refuses a bad save id', async () => {
    await expect(call('service:create', '   ')).resolves.toMatchObject({ name: 'New Service' });
    await expect(call('service:save', { id: 'x', name: 'A', state: {} })).rejects.toThrow('A valid item identifier is required.');
    expect(logLines().at(-1)).toMatchObject({ message: 'Service save failed' });
    // An id of 0 means a service that has not been stored yet, so it creates one. The id 'x' above
    // is no number at all and is refused.
    const fresh = (await call('service:save', { id: 0, name: 'Evening', state: { service: [] } })) as any;
    expect(fresh.name).toBe('Evening');
  });

  it('saves a position only under a valid id, and logs a refusal under its operation', async () => {
    const created = (await call('service:create', 'Stepped')) as { id: number };
    await expect(call('service:save-position', { id: created.id, activeIndex: 0, slideIndex: 3 })).resolves.toEqual({ id: created.id, activeIndex: 0, slideIndex: 3 });
    for (const id of [undefined, 0, 'x', -1]) {
      await expect(call('service:save-position', { id, activeIndex: 0, slideIndex: 0 })).rejects.toThrow('A valid item identifier is required.');
    }
    // This id has a valid form, so it passes the first check and fails only when no such row is
    // found. The different sentence tells the two cases apart.
    await expect(call('service:save-position', { id: created.id + 50, activeIndex: 0, slideIndex: 0 })).rejects.toThrow('That saved service no longer exists.');
    expect(logLines().at(-1)).toMatchObject({ level: 'error', message: 'Service save position failed' });
  });

  it('logs a migration when the start-up takes over an older service', async () => {
    // The library of a fresh fixture has no saved service, so the older record the page sends is
    // taken over, and the log keeps a note of it.
    await expect(call('service:bootstrap', { serviceName: 'Old', service: [] })).resolves.toMatchObject({ migrated: true });
    expect(logLines().at(-1)).toMatchObject({ level: 'info', message: 'Saved service data was migrated to normalized storage' });
  });

  // Durations are held between 0 and 86,400,000 milliseconds, which is 24 hours: -5 rises to 0,
  // 90,000,000 falls to the upper end, and 'soon', not being a number, counts as 0.
  it.each([[-5, 0], [90_000_000, 86_400_000], ['soon', 0]])('stores a thumbnail duration of %j as %j', async (durationMs, expected) => {
    // The store's method is replaced, so the shortened image data is never decoded; only the
    // cleaned arguments are checked, including the trimmed id.
    const spy = vi.spyOn(fixture.offline.media, 'saveThumbnail').mockReturnValue({} as never);
    await call('media:save-thumbnail', ' media-1 ', { dataUrl: 'data:image/jpeg;base64,AA', durationMs });
    expect(spy).toHaveBeenCalledWith('media-1', { dataUrl: 'data:image/jpeg;base64,AA', durationMs: expected });
  });

  it('imports the chosen media file and answers null when the dialog is cancelled', async () => {
    await expect(call('media:import')).resolves.toBeNull();
    chooseFile.mockResolvedValue(fixture.writeFile('photo.png', pngBytes(3)));
    const media = (await call('media:import')) as any;
    expect(media).toMatchObject({ kind: 'image' });
    await expect(call('media:list')).resolves.toEqual([expect.objectContaining({ id: media.id })]);
  });
});

// Whatever an operator types into a search box reaches the store through the page bridge:
// text that looks like SQL, the engine's wildcards, NUL bytes, half an emoji, a megabyte
// pasted into the reference field. Each is answered like any other query, and the
// library is the same afterwards.
/** Every table with its row count, to show that nothing was dropped or emptied. */
function libraryShape(): Record<string, number> {
  // Asks the database directly, past the requests under test. Table names cannot be bound as
  // parameters in SQL, so each is put into the query in double quotes; they come from the
  // database's own list, not from a typed query. Tables whose names begin like song_search_ are
  // left out of the comparison.
  const db = fixture.offline.database.db!;
  const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'song_search_%' ORDER BY name").pluck().all() as string[];
  return Object.fromEntries(names.map((name) => [name, db.prepare(`SELECT count(*) FROM "${name}"`).pluck().get() as number]));
}

/**
 * The entries go for different layers: quotes and semicolons for SQL text, % and _ for LIKE
 * patterns, NEAR, AND, * and an unclosed quote for full-text syntax. The lone surrogates are
 * halves of a pair that have no valid UTF-8 form of their own.
 */
const TYPED = [
  "'; DROP TABLE songs; --",
  '" OR 1=1 --',
  'Robert\'); DELETE FROM hymns; --',
  '%', '_', '%%_%', '\\%',
  'grace\0; DROP TABLE bible_verses',
  '\uD83D', '\uDE4F grace', 'a\uD83D\uD83Db',
  'NEAR(grace sound) AND * OR "',
];

describe('bad input in the searches', () => {
  it('answers every search normally and leaves the library as it was', async () => {
    // Gives the songs table a row before the counts are taken, so that a DELETE or DROP that got
    // through would show as a difference.
    await call('songs:save', { title: 'Amazing Grace', lyrics: 'how sweet the sound' });
    const before = libraryShape();
    for (const query of [...TYPED, `John ${'3'.repeat(1024 * 1024)}:16`, 'x'.repeat(1024 * 1024)]) {
      for (const channel of ['songs:search', 'hymns:search', 'bible:suggest']) {
        // The label names the channel and the first 40 characters of the query, since a failure
        // with a megabyte of text would be unreadable.
        await expect(call(channel, query), `${channel} ${JSON.stringify(query.slice(0, 40))}`).resolves.toBeInstanceOf(Array);
      }
      // A reference that names no passage is refused with a sentence, never an engine error.
      await call('bible:lookup', query, 'KJV').catch((error: Error) => expect(error.message).not.toMatch(/SQLITE|syntax|malformed/i));
    }
    expect(libraryShape()).toEqual(before);
    // The saved song is still found after all the queries, so the search works as before and not
    // merely the row counts.
    expect((await call('songs:search', '%')) as unknown[]).toHaveLength(1);
  });
});
