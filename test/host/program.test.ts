// The real program started in this process, headless on two emulated displays, with
// its built pages, its bridge and a real store on a temporary folder.
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BRIDGE_FAMILIES, BRIDGE_SUBSCRIPTIONS } from '../../src/bridge/catalogue';
import type { ShellWindow } from '../../src/main/shell/index';
import { BRIDGE_SCRIPT, startProgram, type RunningProgram } from '../../src/main/startup';
import { hostFixture, logLines, type HostFixture } from './host-fixture';

/**
 * Passed to vi.waitFor, which runs a check again every 50 ms until it stops throwing, and fails
 * the test after ten seconds.
 */
const WAIT = { timeout: 10_000, interval: 50 };

/**
 * Returns only once the start has finished, so a test can use the windows and the store at once.
 * Exit codes are collected in the caller's array.
 */
async function launch(fixture: HostFixture, exits: number[], argv: string[] = ['--headless']): Promise<RunningProgram> {
  const program = await startProgram({
    argv,
    userDataFolder: fixture.userData,
    resourcesPath: fixture.app.resourcesPath,
    // Recording the code instead of ending the process keeps the test runner alive and lets a test
    // check both the status and how often it was given.
    exit: (code) => exits.push(code),
  });
  // A null program means that another instance already holds the user-data folder.
  if (!program) throw new Error('The program did not start as the first instance.');
  await program.started;
  return program;
}

/** Runs `expression` in the page; `tolvanesh` calls answer their value or their refusal's message. */
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });

// These tests share one program and run in order, so windows, displays and states left by one are
// met by the next. Tests that need the stage open it themselves rather than count on an earlier
// one.
describe('the running program', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;
  const exits: number[] = [];

  beforeAll(async () => {
    fixture = hostFixture();
    // The program opens its own store on this folder.
    fixture.offline.database.close();
    program = await launch(fixture, exits);
    controller = program.windows()!.getMainWindow()!;
  }, 60_000);

  afterAll(async () => {
    // The program is undefined if its start failed; the optional call then lets the fixture still
    // be removed. Quitting comes first because the program has files open in that folder.
    await program?.quit(0);
    fixture.close();
  });

  it('logs its start with the library counts: every translation\'s verses, and all of them together', () => {
    // The total of 6 is the 4 KJV verses and the 2 WEB verses of the fixture's seed.
    const started = logLines(fixture.userData).find((line) => line.message === 'Tolvaneth Worship started');
    expect(started?.details).toMatchObject({ version: '0.6.3', bibleVerses: 6, translations: { KJV: 4, WEB: 2 }, hymns: 2 });
  });

  it('gives the controller and the stage page every request and subscription of the bridge', async () => {
    await inPage(controller, `tolvanesh.stage.open()`);
    const stage = program.windows()!.getStageWindow()!;
    // The expected names are written into the expression as JSON, and the page answers with those
    // it lacks, such as a family and method joined by a dot. A failure therefore names the gaps
    // instead of only saying that something is missing.
    const missingIn = (window: ShellWindow) => inPage<string[]>(window, `(() => {
      const expected = ${JSON.stringify(Object.fromEntries(Object.entries(BRIDGE_FAMILIES).map(([name, family]) => [name, family.methods])))};
      const subscriptions = ${JSON.stringify(Object.keys(BRIDGE_SUBSCRIPTIONS))};
      const missing = [];
      for (const [family, methods] of Object.entries(expected)) {
        for (const method of methods) if (typeof tolvanesh[family]?.[method] !== 'function') missing.push(family + '.' + method);
      }
      for (const method of subscriptions) if (typeof tolvanesh.stage[method] !== 'function') missing.push('stage.' + method);
      return missing;
    })()`);
    expect(await missingIn(controller)).toEqual([]);
    expect(await missingIn(stage)).toEqual([]);
  });

  it('answers a lookup and a refusal through the page bridge', async () => {
    const text = await inPage<string>(controller, `tolvanesh.bible.lookup('John 3:16', 'KJV').then((passage) => passage.text)`);
    expect(text).toContain('For God so loved the world');
    // Both outcomes become a string, so a request that is wrongly answered shows up as "answered"
    // in the failed assertion.
    const refusal = await inPage<string>(controller, `tolvanesh.hymns.get('x').then(() => 'answered', (error) => error.message)`);
    expect(refusal).toContain('A valid item identifier is required.');
  });

  it('opens the stage on the second display and relays live states to it', async () => {
    const status = await inPage<any>(controller, `tolvanesh.stage.open()`);
    expect(status).toMatchObject({ open: true, mode: 'external-window', display: { index: 1, externalToController: true } });
    const stage = program.windows()!.getStageWindow()!;
    const bounds = await stage.getBounds();
    // The first display is 1920 pixels wide, so a left edge at 1920 or beyond lies on the second
    // one.
    expect(bounds.x).toBeGreaterThanOrEqual(1920);

    // Not awaited on purpose: the promise settles only when a state arrives, and the state is sent
    // further down. Awaiting it here would wait for something not yet sent.
    const received = inPage<number>(stage, `new Promise((resolve) => tolvanesh.stage.onStateChanged((state) => resolve(state.slideIndex)))`);
    // A state sent before the page's listener is registered could be missed, so each attempt sends
    // it again. The listener's promise is kept across attempts, so an answer that comes late still
    // counts in the next one.
    await vi.waitFor(async () => {
      await inPage(controller, `tolvanesh.stage.sendState({ slideIndex: 5, serviceName: 'Live' })`);
      // The race gives each attempt 200 ms. If nothing has arrived, "pending" is not 5, the check
      // throws and vi.waitFor tries again; without the timer the first attempt could hang.
      await expect(Promise.race([received, new Promise((resolve) => setTimeout(() => resolve('pending'), 200))])).resolves.toBe(5);
    }, WAIT);
  });

  it('shows the latest state on a stage that opens later, and again after it reloads', async () => {
    // With the stage closed, the state is sent when no stage page can receive it. The text can
    // only appear later if the program kept the state and handed it to the new page.
    await inPage(controller, `tolvanesh.stage.close()`);
    await inPage(controller, `tolvanesh.stage.sendState({ displayMode: 'live', item: { id: 'r', type: 'song', title: 'Replay', slides: [{ text: 'Replayed line', reference: '' }] } })`);
    await inPage(controller, `tolvanesh.stage.open()`);
    const stage = program.windows()!.getStageWindow()!;
    const shows = async () => expect(await inPage(stage, `document.body.innerText`)).toContain('Replayed line');
    await vi.waitFor(shows, WAIT);
    // A reload throws away what the page held in memory, so finding the line again shows that the
    // state was delivered a second time.
    await stage.reload();
    await vi.waitFor(shows, WAIT);
  });

  it('keeps the stage page through eight layout-only preference changes', async () => {
    await inPage(controller, `tolvanesh.stage.open()`);
    const stage = program.windows()!.getStageWindow()!;
    // A value on the window object lives as long as its document, so it is gone after any reload
    // or rebuilt window.
    await inPage(stage, `window.__sameDocument = true`);
    // The enabled flag alternates, on for i = 0 and off for i = 1, so each call changes the layout
    // and none repeats the one before it.
    const reloads = await inPage<boolean[]>(controller, `(async () => {
      const answers = [];
      for (let i = 0; i < 8; i++) {
        const answer = await tolvanesh.stage.setPreferences({ outputLayout: { enabled: i % 2 === 0, preset: 'half' } });
        answers.push(answer.reloaded);
      }
      return answers;
    })()`);
    expect(reloads).toEqual(Array(8).fill(false));
    // Compares the object itself: a stage that was closed and opened again would be a different
    // window, even at the same place.
    expect(program.windows()!.getStageWindow()).toBe(stage);
    await expect(inPage(stage, `window.__sameDocument === true`)).resolves.toBe(true);
  });

  it('keeps the stage page when it tries to navigate away', async () => {
    await inPage(controller, `tolvanesh.stage.open()`);
    // A blocked port fails at once, where an unknown host name waits on the name lookup.
    const stage = program.windows()!.getStageWindow()!;
    await inPage(stage, `window.__stayed = true`);
    // The timer lets this evaluation answer before the page tries to leave; a navigation in the
    // middle of it could cut off the reply.
    await stage.evaluate(`setTimeout(() => { location.href = 'http://127.0.0.1:1/elsewhere'; }, 0)`);
    // The log line marks the moment the navigation was handled. Checking the page sooner could
    // pass before it had tried to leave.
    await vi.waitFor(() => {
      expect(logLines(fixture.userData).some((line) => line.message === 'A page was kept from leaving the program')).toBe(true);
    }, WAIT);
    // The path shows that the page is still the stage, and the marker that it is the same document
    // and not a fresh load of the same address.
    expect(await inPage(stage, '[location.pathname, window.__stayed]')).toEqual(['/stage.html', true]);
  });

  it('opens no window other than the stage from a page, and closes one a page opened another way', async () => {
    const shell = program.shell()!;
    // Ids are compared instead of a count, so a window that was swapped for another would also be
    // noticed.
    const before = shell.windows().map((window) => window.id);
    await expect(inPage(controller, `window.open('https://example.invalid/') === null`)).resolves.toBe(true);
    expect(shell.windows().map((window) => window.id)).toEqual(before);

    // A form sent to a new window slips past the page's own guard; the host closes the window.
    const stray = new Promise<ShellWindow>((resolve) => {
      // Subscribed before the form is submitted, so the event cannot slip by. The listener stops
      // itself at the first window and leaves nothing behind for later tests.
      const stop = shell.on('window-opened', (window) => { stop(); resolve(window); });
    });
    await inPage(controller, `(() => {
      const form = document.createElement('form');
      form.action = '/index.html';
      form.target = '_blank';
      document.body.appendChild(form);
      form.submit();
      form.remove();
      return true;
    })()`);
    const window = await stray;
    // The window is announced first and closed afterwards, so the closing has to be waited for
    // before the list is compared.
    await vi.waitFor(() => expect(window.isClosed()).toBe(true), WAIT);
    expect(shell.windows().map((open) => open.id)).toEqual(before);
    expect(logLines(fixture.userData)).toContainEqual(expect.objectContaining({
      level: 'warn', message: 'A window the program did not open was closed',
    }));
  });

  it('logs a console error of a page, and not a warning', async () => {
    // The warning goes out before the error. Once the error is in the log, a warning that was
    // going to be logged should be there too, which gives its absence a meaning.
    await inPage(controller, `console.warn('just a warning'); console.error('stage feed lost')`);
    await vi.waitFor(() => {
      const lines = logLines(fixture.userData).filter((line) => line.message === 'Renderer console error');
      expect(lines.some((line) => line.details.message.includes('stage feed lost'))).toBe(true);
      expect(lines.some((line) => String(line.details.message).includes('just a warning'))).toBe(false);
    }, WAIT);
  });

  it('logs a resource of the program that failed to load', async () => {
    // The expression answers at once, while the image fails in its own time; hence the wait on the
    // log below.
    await inPage(controller, `(() => { const picture = new Image(); picture.src = '/assets/not-shipped.png'; return true; })()`);
    await vi.waitFor(() => {
      const lines = logLines(fixture.userData).filter((line) => line.message === 'Renderer console error');
      expect(lines.some((line) => /Failed to load resource/.test(String(line.details.message)) && String(line.details.source).endsWith('/assets/not-shipped.png'))).toBe(true);
    }, WAIT);
  });

  it('grants the capture permissions to the program and refuses the others', async () => {
    // Each state is queried without asking for the permission, so no prompt is involved. An
    // undecided permission would answer "prompt" and fail the comparison, for the granted names as
    // well as the denied ones.
    const states = await inPage<Record<string, string>>(controller, `(async () => {
      const names = ['camera', 'microphone', 'geolocation', 'notifications'];
      const answers = {};
      for (const name of names) answers[name] = (await navigator.permissions.query({ name })).state;
      return answers;
    })()`);
    expect(states).toEqual({ camera: 'granted', microphone: 'granted', geolocation: 'denied', notifications: 'denied' });
  });

  it('keeps Escape from the stage page and links to other sites from leaving the controller', async () => {
    await inPage(controller, `tolvanesh.stage.open()`);
    const stage = program.windows()!.getStageWindow()!;
    // dispatchEvent runs the listeners before it returns, so the flag is final when it is read.
    // The event starts at the body and bubbles, so it would reach this document listener unless
    // something stopped it on the way.
    const escapeReached = await inPage<boolean>(stage, `(() => {
      let reached = false;
      document.addEventListener('keydown', () => { reached = true; });
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      return reached;
    })()`);
    expect(escapeReached).toBe(false);
    // The event must be cancelable, because preventDefault has no effect on one that is not. The
    // answer is false when a handler of the page prevented the click.
    const linkFollowed = await inPage<boolean>(controller, `(() => {
      const link = document.createElement('a');
      link.href = 'https://example.invalid/';
      document.body.appendChild(link);
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(event);
      link.remove();
      return !event.defaultPrevented;
    })()`);
    expect(linkFollowed).toBe(false);
  });

  it('follows the displays: a lost stage display rebuilds the stage, a new display reaches the controller', async () => {
    await inPage(controller, `tolvanesh.stage.open()`);
    const windows = program.windows()!;
    const shell = program.shell()!;
    // Read before the removal, because the status afterwards describes the display the stage moved
    // to.
    const stageDisplay = windows.getStageStatus().display!.id;
    // The lists are gathered in the page from before the first change, so none is lost between the
    // removal, the addition and the moment the test reads them.
    await inPage(controller, `window.__displayLists = []; tolvanesh.stage.onDisplaysChanged((list) => window.__displayLists.push(list))`);

    await shell.displays.removeScreen(stageDisplay);
    // With one display left the stage stays open, but as a preview on the controller's own
    // display.
    await vi.waitFor(() => {
      expect(windows.getStageStatus()).toMatchObject({ open: true, mode: 'single-display-preview', display: { externalToController: false } });
    }, WAIT);
    await expect(inPage(controller, `tolvanesh.stage.listDisplays().then((list) => list.length)`)).resolves.toBe(1);

    const added = await shell.displays.addScreen({ x: 1920, y: 0, width: 1024, height: 768, label: 'Side screen' });
    await vi.waitFor(async () => {
      const lists = await inPage<Array<Array<{ id: string }>>>(controller, `window.__displayLists`);
      // Only the newest list counts, since the removal may have added one of its own. While the
      // array is still empty the value is undefined, the check throws and the wait goes on.
      expect(lists.at(-1)?.map((entry) => entry.id)).toContain(added.id);
    }, WAIT);
  });

  it('answers the speech model address with the missing model when no archive is installed', async () => {
    // fetch resolves for a 404 as it does for a 200, so the status and body can be read here. A
    // rejected fetch would mean that the address was not answered at all.
    const answer = await inPage<{ status: number; body: string }>(controller,
      `fetch('tolvaneth://models/vosk-model-small-en-us-0.15.tar.gz').then(async (response) => ({ status: response.status, body: await response.text() }))`);
    expect(answer).toEqual({ status: 404, body: 'Speech model is missing from this installation.' });
    // What a page that listens loads before the recogniser starts: the worker shim, the
    // recogniser package's script, and the worker that the shim sends to the scheme.
    const scripts = await inPage<number[]>(controller, `Promise.all(['/worker-shim.js', '/vendor/vosk.js', 'tolvaneth://vosk/worker.js'].map((path) => fetch(path).then((response) => response.status)))`);
    expect(scripts).toEqual([200, 200, 200]);
  });

  it('lets a second start hand over, end with status 0 and bring the minimised controller back', async () => {
    await controller.minimize();
    // Waits until the window reports that it is minimised. Otherwise the last check could see the
    // normal state from before and pass without any restore.
    await vi.waitFor(async () => expect((await controller.getBounds()).state).toBe('minimized'), WAIT);
    const second: number[] = [];
    // Calls startProgram directly because launch treats a null result as an error, and null is the
    // expected answer for a second instance.
    const result = await startProgram({ argv: ['--headless'], userDataFolder: fixture.userData, exit: (code) => second.push(code) });
    expect(result).toBeNull();
    expect(second).toEqual([0]);
    await vi.waitFor(async () => expect((await controller.getBounds()).state).toBe('normal'), WAIT);
  });
});

describe('a page whose bridge cannot be installed', () => {
  it('leaves "Preload failed" with the script, the error and its stack in the log', async () => {
    const fixture = hostFixture();
    fixture.offline.database.close();
    // Runs before the bridge script and takes away what the bridge script must replace.
    const breakOpen = `Object.defineProperty(window, 'open', { value: window.open, writable: false, configurable: false });`;
    // Started without launch, which has no way to pass shell options.
    const program = await startProgram({
      argv: ['--headless'],
      userDataFolder: fixture.userData,
      resourcesPath: fixture.app.resourcesPath,
      shell: { initScripts: [breakOpen, readFileSync(BRIDGE_SCRIPT, 'utf8')] },
      exit: () => {},
    });
    try {
      await program!.started;
      // A property that is neither writable nor configurable cannot be redefined with another
      // value; the attempt throws a TypeError. That is why the log entry is expected to carry this
      // type in its stack and "open" in its message.
      await vi.waitFor(() => {
        expect(logLines(fixture.userData)).toContainEqual(expect.objectContaining({
          level: 'error',
          message: 'Preload failed',
          details: { preloadPath: BRIDGE_SCRIPT, message: expect.stringContaining('open'), stack: expect.stringContaining('TypeError') },
        }));
      }, WAIT);
    } finally {
      // Runs even when the check above fails, so the browser and the temporary folder do not
      // outlive the test. A program that never started is null and is skipped.
      await program?.quit(0);
      fixture.close();
    }
  }, 60_000);
});

describe('the capture-compatible output switch', () => {
  // What the browser was started with, as the operating system reports it.
  const browserFlags = (program: RunningProgram) =>
    readFileSync(`/proc/${program.shell()!.browserPid}/cmdline`, 'utf8').split('\0');

  // The flags are read from /proc, which Linux provides, so the cases are skipped on other
  // systems. A file with broken JSON and a missing file both have to count as off.
  it.skipIf(process.platform !== 'linux').each([
    ['holding the switch on', '{"disableHardwareAcceleration":true}', true],
    ['holding the switch off', '{"disableHardwareAcceleration":false}', false],
    ['holding broken JSON', '{"disableHardwareAcceleration":', false],
    ['missing', null, false],
  ])('with the file %s, turns hardware acceleration off only when the switch is on', async (_name, content, off) => {
    const fixture = hostFixture();
    fixture.offline.database.close();
    // Written before the launch, because the browser receives its flags when it starts. A null
    // content stands for the missing file, so nothing is written.
    if (content !== null) writeFileSync(join(fixture.userData, 'capture-output.json'), content);
    const program = await launch(fixture, []);
    try {
      // The command line separates its arguments with null characters, so after the split this
      // compares whole arguments. A longer flag that merely begins with the same text does not
      // match.
      expect(browserFlags(program).includes('--disable-gpu')).toBe(off);
    } finally {
      await program.quit(0);
      fixture.close();
    }
  }, 60_000);
});

describe('quitting and failing', () => {
  it('closes the database when it quits and ends with status 0', async () => {
    const fixture = hostFixture();
    fixture.offline.database.close();
    const exits: number[] = [];
    const program = await launch(fixture, exits);
    await program.quit(0);
    expect(exits).toEqual([0]);
    // The accessor gives null once the program has let go of its store.
    expect(program.store()).toBeNull();
    // Taken from the end of the log, so a line written after the exit message would fail this
    // check.
    expect(logLines(fixture.userData).at(-1)).toMatchObject({ level: 'info', message: 'Tolvanesh Worship exiting' });
    // A cleanly closed database leaves no write-ahead journal behind.
    expect(existsSync(join(fixture.userData, 'tolvanesh-worship.sqlite3-wal'))).toBe(false);
    fixture.close();
  }, 60_000);

  it('opens the stage by itself after start when automatic opening is on and two displays exist', async () => {
    const fixture = hostFixture();
    // Saved through the fixture's own store before it is closed, so the program finds the
    // preference at its start.
    fixture.store.settings.set('stage_preferences_v1', { displayId: 'auto', autoOpen: true, outputSize: 'native' });
    fixture.offline.database.close();
    const program = await launch(fixture, []);
    // The stage may open after the start has been reported as done, so its status is polled
    // instead of read once.
    await vi.waitFor(() => expect(program.windows()!.getStageStatus().open).toBe(true), WAIT);
    await program.quit(0);
    fixture.close();
  }, 60_000);

  // Several starts follow each other on one folder: the first fails on the damaged file, the next
  // shows that the folder is free again, and the last replaces the library.
  it('tells the operator and ends with status 1 when the library cannot be opened', async () => {
    const fixture = hostFixture();
    fixture.offline.database.close();
    const folder = join(fixture.root, 'broken');
    mkdirSync(folder, { recursive: true });
    // The file has the library's name but holds plain text, so it exists and still cannot be
    // opened as a database.
    writeFileSync(join(folder, 'tolvanesh-worship.sqlite3'), 'this is not a database, it is a note');
    const exits: number[] = [];
    // In headless mode the message for the operator goes to console.error. The spy captures it and
    // keeps it out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const program = await startProgram({
      argv: ['--headless'], userDataFolder: folder, resourcesPath: fixture.app.resourcesPath, exit: (code) => exits.push(code),
    });
    // A failed start still resolves this promise; the failure shows in the exit status, the
    // message and the log.
    await program!.started;
    expect(exits).toEqual([1]);
    const library = join(folder, 'tolvanesh-worship.sqlite3');
    // The pattern is anchored at the start of all captured output, so the message must be the
    // first thing printed.
    expect(errors.mock.calls.flat().join(' ')).toMatch(/^Tolvanesh Worship could not start: .+ The details are in /);
    expect(errors.mock.calls.flat().join(' ')).toContain(`The library file ${library} is damaged`);
    errors.mockRestore();
    expect(logLines(folder).map((line) => line.message)).toContain('Application startup failed');
    // The lock is free again: a new start is the first instance.
    const again = await startProgram({
      argv: ['--headless', '--voice-wav-test'], userDataFolder: folder, exit: () => {},
    });
    expect(again).not.toBeNull();
    await again!.started;

    // The operator chooses a new library: the program starts, the damaged file kept beside it.
    const told = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fresh = await startProgram({
      argv: ['--headless', '--fresh-library'], userDataFolder: folder, resourcesPath: fixture.app.resourcesPath, exit: () => {},
    });
    await fresh!.started;
    expect(fresh!.store()).not.toBeNull();
    const kept = logLines(folder).find((line) => line.message === 'The damaged library file was set aside and a new library was started');
    expect(kept?.details).toMatchObject({ damagedFile: library });
    // The new name is read from the log entry instead of being fixed in the test, and is then used
    // to find the file and to build the expected message.
    const keptAs = String((kept?.details as { keptAs?: unknown }).keptAs);
    // The same text under the new name shows that the damaged file was kept unchanged.
    expect(readFileSync(keptAs, 'utf8')).toBe('this is not a database, it is a note');
    expect(told).toHaveBeenCalledWith(`Tolvanesh Worship started with a new, empty library at ${library}; the damaged library file is kept as ${keptAs}.`);
    told.mockRestore();
    await fresh!.quit(0);
    fixture.close();
  }, 60_000);
});
