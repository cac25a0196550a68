// The controller page in the real program, headless, with its built pages, bridge and
// a seeded store on a temporary folder: the page's outline, the start from the store,
// the panes and the rail at the window sizes operators use, and screenshots of it
// kept under test-artifacts/ for a person to look at. Run `npm run build` first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BridgeRequest, ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { DESKTOP_START_DONE, startHeadlessProgram } from '../host/headless-program';

/**
 * Polling limits for vi.waitFor: the callback is tried again every 50 ms until it stops throwing,
 * and its last error is reported after 10 seconds.
 */
const WAIT = { timeout: 10_000, interval: 50 };
const ARTIFACTS = join(process.cwd(), 'test-artifacts', 'controller');
/**
 * Evaluates a string of JavaScript inside the page and brings the result back. The code cannot see
 * this file's variables, so values have to be written into the string, and `T` is a claim by the
 * caller that nothing checks at run time.
 */
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });

async function launch(fixture: HostFixture): Promise<RunningProgram> {
  const program = await startHeadlessProgram(fixture);
  return program;
}

/**
 * Gives the main window once the page reports that its start is done. Each launch needs this
 * again, because a window from an earlier program no longer answers.
 */
async function readyController(program: RunningProgram): Promise<ShellWindow> {
  const controller = program.windows()!.getMainWindow()!;
  await vi.waitFor(async () => expect(await inPage(controller, DESKTOP_START_DONE)).toBe(true), WAIT);
  return controller;
}

/** Every request the host answers, by name, from now on. */
function recordRequests(program: RunningProgram): string[] {
  // Puts a wrapper in place of the registry's dispatch and returns a list that keeps growing as
  // requests arrive. The wrapper stays for the life of that program, and a program launched later
  // has to be wrapped anew.
  const seen: string[] = [];
  const registry = program.registry()!;
  // Bound to the registry, because the original is called below as a plain function and would
  // otherwise lose its `this`.
  const dispatch = registry.dispatch.bind(registry);
  registry.dispatch = (request: BridgeRequest) => {
    // Noted before the request is passed on, so one that fails is in the list too.
    seen.push(request.channel);
    return dispatch(request);
  };
  return seen;
}

/**
 * Element ids the page must contain. Only absence fails the test: their order here means nothing,
 * and an id added to the page goes unnoticed until it is listed.
 */
const IDS = [
  'controllerShell', 'stageShell', 'stageCanvas', 'sidebarToggleBtn', 'settingsOpenBtn', 'accountPanel', 'accountName', 'accountStatus',
  'openStageBtn', 'serviceName', 'savedServiceSelect', 'newServiceBtn', 'activeSlideBadge', 'liveModeBadge', 'exportBtn', 'stateImportInput',
  'saveBtn', 'installAppBtn', 'schedule', 'addNoticeBtn', 'noticeText', 'noticeSpeedRange', 'noticeSpeedValue', 'noticeSpeed',
  'noticeCancelEditBtn', 'noticeSendBtn', 'serviceList', 'runningContentSplitter', 'contentOutputSplitter', 'library', 'libraryTitle',
  'songsTab', 'songSearch', 'songLibrary', 'songForm', 'hymnEditHint', 'songSaveBtn', 'songCancelEditBtn', 'songImportInput', 'bibleTab',
  'bibleForm', 'bibleQuery', 'bibleCompletion', 'bibleSuggestions', 'bibleTranslation', 'bibleResult', 'scriptureLibrary', 'voiceBiblePanel',
  'mediaTab', 'cameraSelect', 'cameraBgBtn', 'windowCaptureSelect', 'refreshWindowsBtn', 'windowCaptureBgBtn', 'windowCaptureStatus',
  'mediaGrid', 'uploadMediaButton', 'mediaInput', 'live', 'stageStatusIndicator', 'splitModeLabel', 'splitScreenBtn', 'blankBtn',
  'hideTextBtn', 'hideNoticeBtn', 'prevSlideBtn', 'nextSlideBtn', 'slideStrip', 'stagePreview', 'settingsWorkspace', 'settingsCloseBtn',
  'resetLayoutBtn', 'stageDisplaySelect', 'noticeHeightInput', 'updateModal', 'authModal', 'adminModal',
];

/**
 * The page's deferred scripts, exactly as their src attributes are written. Deferred scripts run
 * in document order, so this is also their running order; a script added, dropped or moved in the
 * page must be changed here as well.
 */
const SCRIPTS = [
  'icons.js', 'services/bible-api.js', 'shared/bible-reference.js', 'shared/workspace-layout.js', 'shared/stage-layout.js', 'shared/notice-state.js',
  'worker-shim.js', 'vendor/vosk.js', 'shared/kjv-verse-counts.js', 'shared/voice-bible.js',
  'shared/background-defaults.js', 'shared/church-logo.js', 'shared/transitions.js', 'shared/bible-live.js', 'shared/output-layout.js',
  'controller.js',
];

/** What a person would check first: nothing scrolls, and each pane lies inside the window. */
const MEASURE = `(() => {
  const workspace = document.querySelector('.workspace-grid').getBoundingClientRect();
  return {
    scrolls: document.documentElement.scrollHeight > window.innerHeight + 1,
    workspaceWide: workspace.width >= window.innerWidth / 2 && workspace.right <= window.innerWidth + 1,
    panes: ['schedule', 'library', 'live'].map((id) => {
      const box = document.getElementById(id).getBoundingClientRect();
      return box.width > 0 && box.top >= 0 && box.bottom <= window.innerHeight + 1;
    }),
    transportInView: document.getElementById('nextSlideBtn').getBoundingClientRect().bottom <= window.innerHeight,
  };
})()`;

// The tests share one program and one window and run in the order written. Each takes over the
// window size, rail state, open tab and stored service that the one before it left, so several end
// by putting things back.
describe('the controller page in the program', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;

  // Closes the fixture's own database handle before the program is launched on that fixture, then
  // waits for the page, so that no test meets a half-started controller.
  beforeAll(async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    program = await launch(fixture);
    controller = await readyController(program);
    mkdirSync(ARTIFACTS, { recursive: true });
  }, 60_000);

  // Quits the program before the fixture is closed under it. The optional calls cover a beforeAll
  // that failed before either was set.
  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  it('has its title, every region and control, its scripts in order and its security policy', async () => {
    expect(controller.title()).toBe('Tolvaneth Worship Control');
    // The id list is written into the expression as a JSON literal, and the page returns the ids
    // it could not find, so a failure names them.
    const missing = await inPage<string[]>(controller, `${JSON.stringify(IDS)}.filter((id) => !document.getElementById(id))`);
    expect(missing).toEqual([]);
    // Scripts without defer are filtered out first, so an inline or immediately loaded script does
    // not disturb the comparison.
    const scripts = await inPage<string[]>(controller, `[...document.scripts].map((s) => [s.defer, s.getAttribute('src')]).filter(([d]) => d).map(([, src]) => src)`);
    expect(scripts).toEqual(SCRIPTS);
    const policy = await inPage<string>(controller, `document.querySelector('meta[http-equiv="Content-Security-Policy"]').content`);
    // Compared as one exact string: any source added to or removed from the page's policy has to
    // be repeated here.
    expect(policy).toBe("default-src 'self'; script-src 'self' 'wasm-unsafe-eval' blob:; worker-src 'self' blob: tolvaneth:; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; media-src 'self' data: blob:; connect-src 'self' blob: tolvaneth: https://bible-api.com https://cdn.tolvaneth-worship.invalid https://raw.tolvaneth-worship.invalid https://hymns.tolvaneth-worship.invalid; font-src 'self'; base-uri 'self'; form-action 'self'; object-src 'none'");
  });

  it('takes its service from the store and shows the library counts', async () => {
    expect(await inPage(controller, `localStorage.getItem('tolvaneshDesktopServiceMigrationV2')`)).toBe('complete');
    // The verse count may be grouped with a comma, a full stop or either no-break space, depending
    // on the locale, so "31,102 Bible verses · 2 hymns" would match. The hymn count has to be
    // exactly 2.
    expect(await inPage(controller, `document.getElementById('accountStatus').textContent`)).toMatch(/^[\d,.\u202f\u00a0]+ Bible verses · 2 hymns$/);
    expect(await inPage(controller, `document.getElementById('savedServiceSelect') !== null`)).toBe(true);
  });

  it('draws every icon of the page from the shapes, and the fallback circle for a name it lacks', async () => {
    // Drawing replaces each `i` placeholder with an svg, so `left` counts placeholders not yet
    // replaced, and `empty` names svgs that received no shape.
    const drawn = await inPage<{ left: number; ready: boolean; empty: string[] }>(controller, `({
      left: document.querySelectorAll('i[data-lucide]').length,
      ready: document.body.classList.contains('icons-ready'),
      empty: [...document.querySelectorAll('svg[data-lucide]')].filter((svg) => svg.childElementCount === 0).map((svg) => svg.dataset.lucide),
    })`);
    expect(drawn).toEqual({ left: 0, ready: true, empty: [] });
    // Draws one unknown and one known name in a detached holder added for the purpose, then draws
    // again. The three answers are joined with bars: the unknown icon's markup without its xmlns,
    // whether the known one starts with a path and not the fallback circle, and whether the second
    // call left the first icon unchanged.
    const unknown = await inPage<string>(controller, `(() => {
      const holder = document.createElement('span');
      holder.innerHTML = '<i data-lucide="no-such-icon"></i><i data-lucide="badge"></i>';
      document.body.append(holder);
      lucide.createIcons();
      const first = holder.firstElementChild.outerHTML;
      const badge = holder.lastElementChild.innerHTML;
      lucide.createIcons();
      const again = holder.firstElementChild.outerHTML === first;
      holder.remove();
      return [first.replace(/ xmlns="[^"]*"/, ''), badge.startsWith('<path'), again].join('|');
    })()`);
    expect(unknown).toBe('<svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false" class="icon" data-lucide="no-such-icon" data-icon-ready="true"><circle cx="12" cy="12" r="9"></circle></svg>|true|true');
  });

  it('drags a splitter with one layout save after the release and none during the drag', async () => {
    // A fixed, wide window gives the panes room to move by the full 100 px of the drag below.
    await controller.setContentSize(1920, 1080);
    await vi.waitFor(async () => expect(await inPage(controller, 'window.innerWidth')).toBe(1920), WAIT);
    // The panes follow a new window size from a resize observer, which reports after the
    // next layout: two frames later the widths are those of 1920 px.
    await inPage(controller, 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))');
    // Recording starts only after the resize has settled, so the list holds what the drag and the
    // later steps cause.
    const seen = recordRequests(program);
    // An expression, not a value: it is pasted into later evaluations to read the three inline
    // widths, as whole pixels, in the order running, content, output.
    const widths = `(() => { const s = document.querySelector('.workspace-grid').style; return ['--running-panel-width', '--content-panel-width', '--output-panel-width'].map((v) => parseInt(s.getPropertyValue(v))); })()`;
    // Presses at 500 and moves in steps of 10 to 600 without releasing, all with one pointer id.
    // The widths are read before the press, and the resizing class is kept in a page global
    // because the evaluation already returns those widths.
    const before = await inPage<number[]>(controller, `(() => {
      const before = ${widths};
      const splitter = document.getElementById('runningContentSplitter');
      const at = (type, x) => splitter.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: x, bubbles: true, cancelable: true }));
      at('pointerdown', 500);
      for (let x = 510; x <= 600; x += 10) at('pointermove', x);
      globalThis.__duringDrag = document.body.classList.contains('is-resizing-workspace');
      return before;
    })()`);
    // Checked while the pointer is still down: ten moves have been handled and none may have sent
    // a save.
    expect(seen.filter((channel) => channel === 'layout:save')).toEqual([]);
    expect(await inPage(controller, 'globalThis.__duringDrag')).toBe(true);
    const during = await inPage<number[]>(controller, widths);
    // The pointer went 100 px to the right, so the running pane gains 100, the content pane beside
    // it loses 100 and the output pane keeps its width. The total stays the same.
    expect(during).toEqual([before[0] + 100, before[1] - 100, before[2]]);
    await inPage(controller, `document.getElementById('runningContentSplitter').dispatchEvent(new PointerEvent('pointerup', { pointerId: 7, clientX: 600, bubbles: true })), true`);
    // The release sends its save asynchronously, hence the polling.
    await vi.waitFor(() => expect(seen.filter((channel) => channel === 'layout:save')).toHaveLength(1), WAIT);
    expect(await inPage(controller, `document.body.classList.contains('is-resizing-workspace')`)).toBe(false);
    // A focused splitter moves by 24 px a key and is stored at once; reset brings the first widths back.
    await inPage(controller, `(() => { const s = document.getElementById('contentOutputSplitter'); s.focus(); s.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true })); return true; })()`);
    // The second splitter lies between content and output, so ArrowRight moves 24 px from output
    // to content and leaves the running pane as the drag left it.
    expect(await inPage<number[]>(controller, widths)).toEqual([during[0], during[1] + 24, during[2] - 24]);
    // The list is cumulative: one save from the drag and one from the key make two.
    await vi.waitFor(() => expect(seen.filter((channel) => channel === 'layout:save')).toHaveLength(2), WAIT);
    await inPage(controller, `(document.getElementById('resetLayoutBtn').click(), true)`);
    // Works out the expected widths with the page's own layout rules from the space the grid has
    // now, so the test does not repeat the ratios. Object.values has to yield running, content,
    // output, the order in which `widths` reads them.
    const defaults = await inPage<number[]>(controller, `(() => {
      const grid = document.querySelector('.workspace-grid');
      const style = getComputedStyle(grid);
      const available = grid.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 20;
      const rules = TolvaneshWorkspaceLayout;
      return Object.values(rules.widthsFromRatios(rules.DEFAULT_RATIOS, available));
    })()`);
    await vi.waitFor(async () => expect(await inPage<number[]>(controller, widths)).toEqual(defaults), WAIT);
    // Reset has a request of its own, so the stored layout is dealt with by the host and not only
    // the widths on screen.
    expect(seen).toContain('layout:reset');
  });

  // Each size is measured with the rail expanded and then collapsed, and each of the six
  // combinations leaves a screenshot.
  it.each([[1366, 768], [1920, 1080], [2560, 1440]])('at %i × %i nothing scrolls, rail expanded or collapsed', async (width, height) => {
    await controller.setContentSize(width, height);
    await vi.waitFor(async () => expect(await inPage(controller, 'window.innerWidth')).toBe(width), WAIT);
    for (const collapsed of [false, true]) {
      const isCollapsed = `document.getElementById('controllerShell').classList.contains('is-sidebar-collapsed')`;
      // The button only toggles, so it is clicked just when the rail is not yet in the wanted
      // state; an unconditional click could turn it the wrong way.
      if ((await inPage(controller, isCollapsed)) !== collapsed) await inPage(controller, `(document.getElementById('sidebarToggleBtn').click(), true)`);
      expect(await inPage(controller, isCollapsed)).toBe(collapsed);
      // Drops whatever focus earlier steps left, so that neither the measure nor the screenshot
      // depends on it.
      await inPage(controller, '(document.activeElement?.blur(), true)');
      // The rail's width change is animated; wait for it to settle rather than for a fixed time.
      const railWidth = collapsed ? 76 : 248;
      await vi.waitFor(async () => expect(await inPage(controller, `document.querySelector('.side-rail').getBoundingClientRect().width`)).toBe(railWidth), WAIT);
      // The rail's width change runs 160 ms; the measure waits for it by polling, never by a fixed pause.
      const measured = await vi.waitFor(async () => {
        const measure = await inPage(controller, MEASURE);
        expect(measure).toEqual({ scrolls: false, workspaceWide: true, panes: [true, true, true], transportInView: true });
        return measure;
      }, WAIT).catch((error) => error);
      // A failed measure has been caught and kept as a value in `measured`, so the screenshot is
      // written first and shows the faulty layout; the error is thrown on the next line.
      writeFileSync(join(ARTIFACTS, `controller-${collapsed ? 'collapsed' : 'expanded'}-${width}x${height}.png`), await controller.capturePng({ timeoutMs: 10_000 }));
      if (measured instanceof Error) throw measured;
    }
    // The loop ends with the rail collapsed. It is expanded again because the settings test waits
    // for the 248 px rail and the restart test needs its one click to collapse it.
    if (await inPage(controller, `document.getElementById('controllerShell').classList.contains('is-sidebar-collapsed')`)) {
      await inPage(controller, `(document.getElementById('sidebarToggleBtn').click(), true)`);
    }
  });

  it('stands the panes in one column at 820 px and below, with no splitters and no widths', async () => {
    // The host gives the controller back its minimum size about once a second, so the
    // narrow window is asked for again on every try and read after the page's next two
    // frames (the pane widths follow a resize from a resize observer), all in one try.
    await vi.waitFor(async () => {
      // Asked for inside the retry, so a try that met the restored minimum size is followed by one
      // that starts narrow again.
      await controller.setContentSize(800, 700);
      // One column means that each pane ends at or above the top of the next. The expected list
      // also fixes the number of splitters at two, and an empty width means the inline property
      // was removed, so no pixel width from the wide layout lingers.
      expect(await inPage(controller, `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => {
        const [run, content, output] = ['schedule', 'library', 'live'].map((id) => document.getElementById(id).getBoundingClientRect());
        done({
          width: window.innerWidth,
          column: run.bottom <= content.top && content.bottom <= output.top,
          splitters: [...document.querySelectorAll('[data-splitter]')].map((s) => getComputedStyle(s).display),
          widths: document.querySelector('.workspace-grid').style.getPropertyValue('--running-panel-width'),
        });
      })))`)).toEqual({ width: 800, column: true, splitters: ['none', 'none'], widths: '' });
    }, WAIT);
  });

  it('opens the settings overlay on General beside the live output, and a tab closes it', async () => {
    // Leaves the 800 px window of the previous test, where the panes are stacked and nothing could
    // lie beside the live output.
    await controller.setContentSize(1366, 768);
    await vi.waitFor(async () => expect(await inPage(controller, 'window.innerWidth')).toBe(1366), WAIT);
    await vi.waitFor(async () => expect(await inPage(controller, `document.querySelector('.side-rail').getBoundingClientRect().width`)).toBe(248), WAIT);
    // Opens the settings, goes to the Bible section, closes and opens again. Without that detour,
    // finding General open would not show that reopening returns to it instead of to the last
    // section used.
    await inPage(controller, `(document.querySelector('[data-settings-section="bible"]') && document.getElementById('settingsOpenBtn').click(), document.querySelector('[data-settings-section="bible"]').click(), document.getElementById('settingsCloseBtn').click(), document.getElementById('settingsOpenBtn').click(), true)`);
    const open = await inPage<Record<string, unknown>>(controller, `(() => {
      const overlay = document.getElementById('settingsWorkspace').getBoundingClientRect();
      const live = document.getElementById('live').getBoundingClientRect();
      return {
        shown: !document.getElementById('settingsWorkspace').hidden,
        section: [...document.querySelectorAll('.settings-panel')].filter((p) => !p.hidden).map((p) => p.dataset.settingsPanel),
        focus: document.activeElement.id,
        besideLive: overlay.right <= live.left,
        runOrder: getComputedStyle(document.getElementById('schedule')).visibility,
      };
    })()`);
    // The section list holds the panels not hidden, so exactly one may show. The overlay has to
    // end where the live pane begins or before it, and the run order is made invisible while the
    // settings are open.
    expect(open).toEqual({ shown: true, section: ['general'], focus: 'settingsCloseBtn', besideLive: true, runOrder: 'hidden' });
    writeFileSync(join(ARTIFACTS, 'controller-settings-1366x768.png'), await controller.capturePng({ timeoutMs: 10_000 }));
    await inPage(controller, `(document.querySelector('[data-tab="bible"]').click(), true)`);
    // One click on a content tab has three effects: the overlay is hidden, the tab's panel becomes
    // active and the matching rail link is marked.
    expect(await inPage(controller, `[document.getElementById('settingsWorkspace').hidden, document.getElementById('bibleTab').classList.contains('is-active'), document.querySelector('.rail-link[data-rail-target="bible"]').classList.contains('is-active')]`)).toEqual([true, true, true]);
    // Goes back to the songs tab, so the tests that follow do not start on the Bible tab.
    await inPage(controller, `(document.querySelector('[data-tab="songs"]').click(), true)`);
  });

  it('after the browser is killed, the next start shows the service as the store holds it, not the page\'s older copy', async () => {
    // Asks the host for its list of services through the page's bridge and takes the item count of
    // the first, so it tells what the store holds and not what the page shows.
    const itemCount = async () => (await inPage<{ itemCount: number }[]>(controller, 'tolvanesh.service.list()'))[0].itemCount;
    const before = await itemCount();
    await inPage(controller, `(() => { document.getElementById('noticeText').value = 'Before the power cut'; document.getElementById('noticeSendBtn').click(); return true; })()`);
    // The kill may come only after the store has the notice; otherwise the test would be about a
    // lost write and not about which copy wins.
    await vi.waitFor(async () => expect(await itemCount()).toBe(before + 1), WAIT);
    // Page storage is left holding an older copy, as a kill between two writes can leave it.
    await inPage(controller, `(() => {
      const doc = JSON.parse(localStorage.getItem('tolviraWorshipStateV1'));
      doc.service = doc.service.filter((item) => item.type !== 'notice');
      localStorage.setItem('tolviraWorshipStateV1', JSON.stringify(doc));
      return true;
    })()`);
    const shell = program.shell()!;
    // Listens before the kill, since an exit reported earlier than the listener would be missed
    // and the wait would never end.
    const ended = new Promise<unknown>((resolve) => shell.on('exit', resolve));
    // SIGKILL cannot be caught, so the browser gets no chance to write its page storage or close
    // in order.
    process.kill(shell.browserPid!, 'SIGKILL');
    expect(await ended).toMatchObject({ signal: 'SIGKILL' });
    // The browser is already gone, so an error from quitting is ignored; the call is still needed
    // to end the rest of the program before a second one starts on the same folder.
    await program.quit(1).catch(() => {});
    // The same fixture means the same store. Both shared variables are replaced, so the later
    // tests and afterAll work with the new program and not the dead one.
    program = await launch(fixture);
    controller = await readyController(program);
    // Until the page has written its live state, the parse gives null or an older notice; both
    // fail the try, and it is repeated.
    await vi.waitFor(async () => expect(await inPage(controller, `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1')).notice.text`)).toBe('Before the power cut'), WAIT);
    // Still one service: the older page copy was not stored as a second one beside it.
    expect(await inPage<unknown[]>(controller, 'tolvanesh.service.list()')).toHaveLength(1);
  }, 60_000);

  it('keeps the rail state across a restart and makes one saved service over three starts', async () => {
    // The rail is expanded at this point, so one click collapses it. Nothing touches it again
    // before the restarts, and what is seen afterwards must have been kept.
    await inPage(controller, `(document.getElementById('sidebarToggleBtn').click(), true)`);
    // Two restarts plus the program already running make the three starts. Each quit is orderly,
    // unlike the kill in the test before.
    for (let start = 0; start < 2; start += 1) {
      await program.quit(0);
      program = await launch(fixture);
      controller = await readyController(program);
    }
    expect(await inPage(controller, `document.getElementById('controllerShell').classList.contains('is-sidebar-collapsed')`)).toBe(true);
    // The title names what the next click will do, so a collapsed rail offers to expand.
    expect(await inPage(controller, `document.getElementById('sidebarToggleBtn').title`)).toBe('Expand sidebar (Ctrl+B)');
    // The list may be empty or hold the one service; two entries would mean that a start had made
    // another. The store itself, read next, must hold exactly one.
    expect(await inPage<number>(controller, `document.getElementById('savedServiceSelect').options.length`)).toBeLessThanOrEqual(1);
    const services = await inPage<unknown[]>(controller, `tolvanesh.service.list()`);
    expect(services).toHaveLength(1);
    // Expands the rail again, the state in which this test found it.
    await inPage(controller, `(document.getElementById('sidebarToggleBtn').click(), true)`);
  }, 60_000);
});
