/*
 * Checks how raw stage preferences become a complete record, and how the window manager opens,
 * reuses, rebuilds and closes the controller and stage windows. The manager runs on a fake shell
 * whose displays a test can add, remove or resize, and on fake timers, so delays can be checked to
 * the millisecond. What happened is read from three places: the status the manager gives, the
 * events the windows received, and the log and settings files in a temporary folder. The stored
 * preferences are a variable that the manager reads through a function.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitizeStagePreferences } from '../../src/main/stage-preferences';
import { userDataAt } from '../../src/main/user-data-folder';
import { createWindowManager, CONTROLLER_PAGE, STAGE_PAGE } from '../../src/main/window-manager';
import { display, FakeShell, type FakeWindow } from './fake-shell';

describe('sanitizeStagePreferences', () => {
  it('completes nothing into the full default record', () => {
    expect(sanitizeStagePreferences(undefined)).toEqual({
      displayId: 'auto',
      autoOpen: false,
      outputSize: 'native',
      outputWidth: 1920,
      outputHeight: 1080,
      captureWindow: false,
      outputLayout: { enabled: false, preset: 'third', mediaRatio: 1 / 3, swap: false, gap: 18, mode: 'media-text' },
    });
  });

  // An id must be a whole number other than 0, and it is kept as text. A negative one is valid, so
  // the check cannot simply ask for digits.
  it.each([
    ['letters', 'abc', 'auto'],
    ['the number 0', 0, 'auto'],
    ['a negative whole number in text', '-12', '-12'],
    ['a number', 2528732444, '2528732444'],
    ['an empty text', '', 'auto'],
  ])('a display id of %s becomes %j', (_label, displayId, expected) => {
    expect(sanitizeStagePreferences({ displayId }).displayId).toBe(expected);
  });

  // An unknown size falls back to native, while the portrait size is a known one. Widths are held
  // between 320 and 7680, so 100 becomes 320, but 0 counts as not given and becomes the default
  // 1920.
  it.each([
    [{ outputSize: '800x600' }, 'outputSize', 'native'],
    [{ outputSize: '1080x1920' }, 'outputSize', '1080x1920'],
    [{ outputWidth: 100 }, 'outputWidth', 320],
    [{ outputWidth: 10000 }, 'outputWidth', 7680],
    [{ outputWidth: 0 }, 'outputWidth', 1920],
    [{ outputHeight: 'x' }, 'outputHeight', 1080],
  ])('%j gives %s %j', (input, field, expected) => {
    // The cast only satisfies the compiler; the field is whichever one the row names.
    expect(sanitizeStagePreferences(input)[field as 'outputSize']).toBe(expected);
  });
});

describe('window manager', () => {
  let folder: string;
  let shell: FakeShell;
  let windows: ReturnType<typeof createWindowManager>;
  let controller: FakeWindow;
  // Tests may assign this after the set-up, and the manager sees the new value the next time it
  // asks.
  let storedPreferences: unknown;
  const app = () => userDataAt(folder);

  beforeEach(async () => {
    // Faked before the manager exists, so that the timers it starts run on the test's clock.
    vi.useFakeTimers();
    folder = mkdtempSync(join(tmpdir(), 'tolvanesh-wm-'));
    shell = new FakeShell();
    storedPreferences = { displayId: 'auto', autoOpen: false, outputSize: 'native' };
    windows = createWindowManager({ shell, app: app() });
    windows.configureDisplayHandling(app(), { getPreferences: () => storedPreferences });
    controller = (await windows.createMainWindow(app())) as unknown as FakeWindow;
  });

  afterEach(() => {
    vi.useRealTimers();
    rmSync(folder, { recursive: true, force: true });
  });

  // Includes windows that have been closed, so its length tells how many stages were ever created.
  // Use shell.openWindows to count the open ones.
  const stages = () => shell.windowsAt(STAGE_PAGE);
  const statuses = () => controller.eventsNamed('stage:status-changed') as Array<{ open: boolean }>;

  it('opens the controller once, centred on the primary display at the default size', async () => {
    // The set-up has already opened the controller, so this second request must return the same
    // object.
    expect(await windows.createMainWindow(app())).toBe(controller);
    expect(shell.windowsAt(CONTROLLER_PAGE)).toHaveLength(1);
    expect(controller.bounds).toMatchObject({ width: 1440, height: 920, x: 240, y: 60 });
  });

  it('puts the stage on the display that does not hold the controller', async () => {
    const status = await windows.openStageWindow(app(), {});
    // The index counts from 0 while the label counts from 1, so the second display has index 1 and
    // is called Display 2.
    expect(status).toMatchObject({ open: true, reused: false, mode: 'external-window', display: { id: '2', index: 1, label: 'Display 2 – 1280×720' } });
    expect(stages()[0].bounds).toMatchObject({ x: 1920, y: 0, width: 1280, height: 720 });
    // Black from the first frame: no white flash on the projector while the page loads.
    expect(stages()[0].options.backgroundColor).toBe('#000000');
    expect(statuses().at(-1)).toMatchObject({ open: true });
  });

  it('reuses the stage for the same target, also when only the capture window differs', async () => {
    await windows.openStageWindow(app(), {});
    await expect(windows.openStageWindow(app(), {})).resolves.toMatchObject({ reused: true });
    // The capture window setting is not part of what identifies the target, so switching it does
    // not cost the audience a rebuilt window.
    await expect(windows.openStageWindow(app(), { captureWindow: true })).resolves.toMatchObject({ reused: true });
    expect(stages()).toHaveLength(1);
  });

  it('creates one window when the stage is asked for twice while it loads', async () => {
    // Page loads now hang until finishLoad, which keeps the first request unfinished while the
    // second comes in.
    shell.holdLoads = true;
    const first = windows.openStageWindow(app(), {});
    const second = windows.openStageWindow(app(), {});
    // The status is already open while the page is loading. The second request must wait for the
    // first and take its window, not create another.
    await vi.waitFor(() => expect(windows.getStageStatus().open).toBe(true));
    shell.finishLoad();
    await expect(first).resolves.toMatchObject({ reused: false });
    await expect(second).resolves.toMatchObject({ reused: true });
    expect(stages()).toHaveLength(1);
  });

  it('rebuilds the stage for another output size without a closed status in between', async () => {
    await windows.openStageWindow(app(), {});
    // Only statuses sent from here on count. A closed one in between would make the controller
    // show the stage as gone during the rebuild.
    const before = statuses().length;
    await expect(windows.openStageWindow(app(), { outputSize: '1280x720' })).resolves.toMatchObject({ reused: false });
    // The first window was closed and the second took its place.
    expect(stages().map((window) => window.closed)).toEqual([true, false]);
    expect(statuses().slice(before).every((status) => status.open)).toBe(true);
  });

  it('keeps the window and re-sends the state for layout-only changes', async () => {
    await windows.openStageWindow(app(), {});
    windows.sendStageState({ slideIndex: 4 });
    const stage = stages()[0];
    // The layout is switched on and off in turn, so each round is a real change.
    for (let i = 0; i < 8; i++) {
      const result = await windows.applyStagePreferences(app(), { outputLayout: { enabled: i % 2 === 0, preset: 'half' } });
      expect(result).toMatchObject({ reused: true, reloaded: false });
    }
    expect(stages()).toEqual([stage]);
    // One state from sendStageState and at least one for each of the eight changes makes nine or
    // more.
    expect(stage.eventsNamed('stage:state-changed').length).toBeGreaterThanOrEqual(9);
  });

  it('rebuilds the stage when the custom width changes', async () => {
    // No width is given, so it starts from the default of 1920, and 1024 is a change of the window
    // itself.
    await windows.openStageWindow(app(), { outputSize: 'custom' });
    const result = await windows.applyStagePreferences(app(), { outputSize: 'custom', outputWidth: 1024 });
    expect(result).toMatchObject({ reused: false, reloaded: true, open: true });
    expect(shell.openWindows(STAGE_PAGE)).toHaveLength(1);
    expect(stages()).toHaveLength(2);
  });

  it('keeps the latest state and ticker for a stage that opens later, state first', async () => {
    // The answer false means that no stage was there to receive it, not that the state was thrown
    // away.
    expect(windows.sendStageState({ slideIndex: 1 })).toEqual({ sent: false });
    expect(windows.sendNoticeState({ visible: true, text: 'Welcome' })).toEqual({ sent: false });
    // Replaces the first state: only the latest is kept, so the stage gets slide 2 and never slide
    // 1.
    windows.sendStageState({ slideIndex: 2 });
    await windows.openStageWindow(app(), {});
    const stage = stages()[0];
    expect(stage.sent.map((entry) => entry.event)).toEqual(['stage:state-changed', 'stage:notice-changed']);
    expect(stage.sent[0].payload).toEqual({ slideIndex: 2 });

    // A further loaded event is what a reloaded page causes. The page has lost its state by then,
    // so it is sent again.
    stage.emit('loaded', { url: stage.url() });
    expect(stage.eventsNamed('stage:state-changed')).toHaveLength(2);
    expect(windows.sendStageState({ slideIndex: 3 })).toEqual({ sent: true });
  });

  it('rebuilds the stage 250 ms after its display is removed, on another display', async () => {
    // Display 3 starts at 3200, the right edge of display 2, which begins at 1920 and is 1280
    // wide.
    shell.screens.push(display('3', 3200, 1024, 768));
    await windows.openStageWindow(app(), { displayId: '2' });
    shell.removeDisplay('2');
    // One millisecond short of the delay. The window count is 1 both before and after the rebuild,
    // so the display id is what shows that the stage has moved.
    await vi.advanceTimersByTimeAsync(249);
    expect(shell.openWindows(STAGE_PAGE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(windows.getStageStatus().display?.id).toBe('3'));
    expect(shell.openWindows(STAGE_PAGE)).toHaveLength(1);
    expect(controller.eventsNamed('stage:displays-changed').at(-1)).toHaveLength(2);
  });

  it('does not bring back a stage closed before the recovery after its display was removed', async () => {
    shell.screens.push(display('3', 3200, 1024, 768));
    await windows.openStageWindow(app(), { displayId: '2' });
    shell.removeDisplay('2');
    // Closed within the 250 ms. The recovery that was waiting must not reopen what the operator
    // has just ended, and 1000 ms leaves it ample time to try.
    await windows.closeStageWindow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.openWindows(STAGE_PAGE)).toHaveLength(0);
    expect(windows.getStageStatus().open).toBe(false);
  });

  it('only updates the display list when another display is removed', async () => {
    shell.screens.push(display('3', 3200, 1024, 768));
    await windows.openStageWindow(app(), { displayId: '2' });
    shell.removeDisplay('3');
    await vi.advanceTimersByTimeAsync(1000);
    expect(stages()).toHaveLength(1);
    expect(windows.getStageStatus().display?.id).toBe('2');
    // Three displays less the removed one leaves two in the list sent to the controller.
    await vi.waitFor(() => expect(controller.eventsNamed('stage:displays-changed').at(-1)).toHaveLength(2));
  });

  it('opens the stage 300 ms after a second display is added when automatic opening is on', async () => {
    // With a single display there is nowhere to put the stage, so the one added below is what
    // triggers the opening. It lies left of the primary display, hence its negative x.
    shell.screens = [display('1', 0, 1920, 1080, true)];
    storedPreferences = { autoOpen: true };
    shell.addDisplay(display('9', -1280, 1280, 720));
    await vi.advanceTimersByTimeAsync(299);
    expect(stages()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(windows.getStageStatus()).toMatchObject({ open: true, display: { id: '9' } }));
  });

  it('does not open the stage by itself with one display or with automatic opening off', async () => {
    // Two displays but automatic opening off. Below it is the other way round, so each condition
    // alone is shown to be insufficient.
    await expect(windows.maybeAutoOpenStage()).resolves.toMatchObject({ open: false });
    shell.screens = [display('1', 0, 1920, 1080, true)];
    storedPreferences = { autoOpen: true };
    await expect(windows.maybeAutoOpenStage()).resolves.toMatchObject({ open: false });
    expect(stages()).toHaveLength(0);
  });

  it('follows a change of the stage display size when the stage fills it', async () => {
    await windows.openStageWindow(app(), {});
    // The output size is native, so the stage covers its display and has to grow with it. It is
    // the same window, only with new bounds.
    shell.changeDisplay('2', { x: 1920, y: 0, width: 1920, height: 1080 });
    await vi.waitFor(() => expect(stages()[0].bounds).toMatchObject({ width: 1920, height: 1080 }));
    expect(windows.getStageStatus().display).toMatchObject({ width: 1920, height: 1080 });
  });

  it('closing the controller saves its bounds and closes the stage', async () => {
    await windows.openStageWindow(app(), {});
    await vi.advanceTimersByTimeAsync(1000);
    await controller.close();
    // The stage's closing is waited for, as it may come after the controller's own close has
    // finished.
    await vi.waitFor(() => expect(stages()[0].closed).toBe(true));
    const saved = JSON.parse(readFileSync(join(folder, 'settings', 'main-window.json'), 'utf8'));
    expect(saved).toEqual({ x: 240, y: 60, width: 1440, height: 920, isMaximized: false });
    expect(windows.getMainWindow()).toBeNull();
  });

  it('grows a controller window dragged below its minimum size', async () => {
    // The minimum of 1100 by 720 is applied after the drag, once some time has passed, so the
    // smaller size does exist for a moment.
    await controller.setBounds({ x: 0, y: 0, width: 800, height: 500 });
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(controller.bounds).toMatchObject({ width: 1100, height: 720 }));
  });

  it('answers a close with no stage open and still tells the controller', async () => {
    // The status is sent even though nothing was closed, which lets a controller that wrongly
    // believes the stage is open correct itself.
    const before = statuses().length;
    await expect(windows.closeStageWindow()).resolves.toEqual({
      closed: false, open: false, display: null, fullScreen: false, mode: 'closed', outputSize: 'native', capturableTitle: 'Tolvaneth Worship Stage',
    });
    expect(statuses()).toHaveLength(before + 1);
  });

  it('forgets the stage when the operator closes its window', async () => {
    await windows.openStageWindow(app(), {});
    // The window is closed directly, not through closeStageWindow, so the manager can learn of it
    // only from the window's own event.
    await stages()[0].close();
    expect(windows.getStageStatus().open).toBe(false);
    expect(statuses().at(-1)).toMatchObject({ open: false, mode: 'closed' });
  });

  it('keeps a stage window whose page failed to load, and says so in the log', async () => {
    // The request still resolves with an open stage, and the failure shows only in the log.
    // Callers cannot conclude from open that the page has loaded.
    shell.failNextLoad = true;
    await expect(windows.openStageWindow(app(), {})).resolves.toMatchObject({ open: true });
    expect(statuses().at(-1)).toMatchObject({ open: true });
    const log = readFileSync(join(folder, 'logs', 'app.log'), 'utf8');
    expect(log).toContain('Stage window failed to load');
  });

  it('refuses to open the stage without a usable display', async () => {
    shell.screens = [];
    await expect(windows.openStageWindow(app(), {})).rejects.toThrow('No Windows displays are available.');
  });
});
