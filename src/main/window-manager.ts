// The host's two windows: the controller and the stage on its chosen display. The
// manager opens, reuses, rebuilds and closes the stage as the preferences ask, follows
// displays coming and going, keeps the latest live state and ticker and replays them
// to every new stage page, and tells the controller about the stage and the displays.
import {
  buildStageWindowOptions, chooseStageDisplay, serializeDisplays, stagePreferencesNeedReload,
  STAGE_WINDOW_TITLE, type DisplayEntry, type Rect, type StageSelection,
} from '../shared/stage-display';
import { HOST_EVENTS, SAVE_BEFORE_CLOSING_GLOBAL } from '../bridge/catalogue';
import { log } from './log';
import { APP_ORIGIN, type DisplayInfo, type Shell, type ShellWindow, type Unsubscribe } from './shell/index';
import { defaultStagePreferences, sanitizeStagePreferences, type StagePreferences } from './stage-preferences';
import type { UserDataApp } from './user-data-folder';
import { controllerMinimumWithin, initialControllerBounds, watchWindowBounds } from './window-bounds';
import { CONTROLLER_KEEP_IN_VIEW, CONTROLLER_KEEP_IN_VIEW_AFTER_LAYOUT, placeBesideController, readRects } from './window-stage-place';
import { readWindowState, saveWindowState, type Bounds } from './window-state';

export const CONTROLLER_PAGE = '/index.html';
export const STAGE_PAGE = '/stage.html';
const CONTROLLER_MINIMUM = { width: 1100, height: 720 } as const;
const STAGE_MINIMUM = { width: 640, height: 360 } as const;

/** The controller page's own "write everything pending now" call, offered for the host. */
const SAVE_BEFORE_CLOSING_MS = 3000;
/** A controller page that cannot say where its run order is in this time gets the stage at its planned place. */
const KEEP_IN_VIEW_READ_MS = 1000;
const AUTO_OPEN_AFTER_DISPLAY_ADDED_MS = 300;
const RECOVER_AFTER_DISPLAY_REMOVED_MS = 250;

/** What the controller tells the operator once a stage page that died is back. */
export const STAGE_PAGE_RESTORED = 'The stage page stopped working and was restored. Check the projector.';
/** What the controller tells the operator when the stage page keeps dying and its window was closed. */
export const STAGE_PAGE_GAVE_UP = 'The stage page kept stopping working, so the stage window was closed. Open Stage to try again.';
/** A page that dies more often than this in a minute is not loaded again (the same state would end it again). */
const RESTORES_PER_MINUTE = 3;

/** Whether one more restore fits in the last minute's budget; `history` keeps the restore times. */
function mayRestore(history: number[], now = Date.now()): boolean {
  while (history.length > 0 && now - history[0]! > 60_000) history.shift();
  if (history.length >= RESTORES_PER_MINUTE) return false;
  history.push(now);
  return true;
}

export interface StageDisplayStatus {
  id: string;
  index: number;
  label: string;
  width: number;
  height: number;
  primary: boolean;
  externalToController: boolean;
}

export interface StageStatus {
  open: boolean;
  display: StageDisplayStatus | null;
  fullScreen: false;
  mode: 'closed' | 'external-window' | 'single-display-preview';
  outputSize: string;
  capturableTitle: string;
}

export type StageOpenResult = StageStatus & { reused: boolean };
export type StageApplyResult = StageStatus & { reused: boolean; reloaded: boolean };
export type StageCloseResult = { closed: true; open: false } | ({ closed: false } & StageStatus);

export interface WindowManagerShell {
  openMainWindow: Shell['openMainWindow'];
  openWindow: Shell['openWindow'];
  displays: Pick<Shell['displays'], 'list' | 'on'>;
}

export interface WindowManagerOptions {
  shell: WindowManagerShell;
  app: UserDataApp;
  /** Called each time the controller page has finished loading. */
  onControllerLoaded?: (window: ShellWindow) => void;
  /** Called for each controller and stage window as soon as it exists (page failure hooks). */
  onWindowCreated?: (window: ShellWindow) => void;
  /** Called once the controller window has closed and the stage with it. */
  onControllerClosed?: () => void;
}

export type WindowManager = ReturnType<typeof createWindowManager>;

type Selection = StageSelection<DisplayInfo>;

/** True for the given page of the program's own origin (any query or fragment). */
function isProgramPage(url: string, page: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === APP_ORIGIN && parsed.pathname === page;
  } catch {
    return false;
  }
}

export function createWindowManager(options: WindowManagerOptions) {
  const { shell } = options;
  let app = options.app;

  let controller: ShellWindow | null = null;
  let controllerOpening: Promise<ShellWindow> | null = null;
  let controllerBounds: (Bounds & { state?: string }) | null = null;
  let stopControllerWatch: (() => void) | null = null;
  // Once the controller window has closed, the program is on its way out.
  let controllerHasClosed = false;

  let stage: ShellWindow | null = null;
  let stageOpening: Promise<void> | null = null;
  // Bumped whenever the stage is closed or rebuilt, so a window still being created
  // for an older request knows to close itself instead of becoming the stage.
  let stageGeneration = 0;
  let stageListeners: Unsubscribe[] = [];
  let pendingState: unknown = undefined;
  let pendingTicker: unknown = undefined;
  let activeSelection: Selection | null = null;
  // Never partial: the defaults, or the sanitised preferences the stage was last given.
  let activePreferences: ReturnType<typeof defaultStagePreferences> | StagePreferences = defaultStagePreferences();
  let displayHandlingSetUp = false;
  let preferenceSource: () => unknown = defaultStagePreferences;
  // When the stage and the controller pages were last loaded again after their process died.
  const stageRestores: number[] = [];
  const controllerRestores: number[] = [];
  // Every window that ever was the controller or the stage: a closing controller may
  // still send its last save, and that request must not be taken for a stranger's.
  const ownWindows = new WeakSet<ShellWindow>();

  const alive = (window: ShellWindow | null): window is ShellWindow => window !== null && !window.isClosed();

  // --- displays ---------------------------------------------------------------

  async function displayList(): Promise<DisplayInfo[]> {
    return shell.displays.list();
  }

  const primaryIdOf = (displays: DisplayInfo[]) => displays.find((display) => display.primary)?.id ?? displays[0]?.id;

  async function listDisplays(): Promise<DisplayEntry[]> {
    const displays = await displayList();
    return serializeDisplays(displays, primaryIdOf(displays));
  }

  async function currentControllerBounds(displays: DisplayInfo[]): Promise<Rect | null> {
    if (alive(controller)) {
      try {
        controllerBounds = await controller.getBounds();
      } catch {
        // A window that cannot answer keeps its last known place.
      }
      if (controllerBounds) return controllerBounds;
    }
    const primary = displays.find((display) => display.primary) ?? displays[0];
    return primary ? primary.bounds : null;
  }

  async function currentStageSelection(preference: string): Promise<Selection> {
    const displays = await displayList();
    const bounds = await currentControllerBounds(displays);
    return chooseStageDisplay(displays, preference || 'auto', bounds, primaryIdOf(displays));
  }

  // --- status and events ------------------------------------------------------

  const stagePresent = () => alive(stage) || stageOpening !== null;

  function closedStatus(): StageStatus {
    return { open: false, display: null, fullScreen: false, mode: 'closed', outputSize: 'native', capturableTitle: STAGE_WINDOW_TITLE };
  }

  function getStageStatus(): StageStatus {
    const selection = activeSelection;
    if (!stagePresent() || !selection) return closedStatus();
    const bounds = selection.display.bounds;
    return {
      open: true,
      display: {
        id: selection.displayId,
        index: selection.displayIndex,
        label: selection.label,
        width: bounds.width,
        height: bounds.height,
        primary: selection.primary,
        externalToController: selection.externalToController,
      },
      fullScreen: false,
      mode: selection.fillDisplay ? 'external-window' : 'single-display-preview',
      outputSize: activePreferences.outputSize,
      capturableTitle: STAGE_WINDOW_TITLE,
    };
  }

  function notifyStageStatus(): void {
    if (alive(controller)) controller.sendEvent(HOST_EVENTS.stageStatusChanged, getStageStatus());
  }

  async function notifyDisplaysChanged(): Promise<void> {
    if (!alive(controller)) return;
    const displays = await listDisplays();
    if (alive(controller)) controller.sendEvent(HOST_EVENTS.stageDisplaysChanged, displays);
  }

  function replayToStage(): void {
    if (!alive(stage)) return;
    if (pendingState !== undefined) stage.sendEvent(HOST_EVENTS.stageStateChanged, pendingState);
    if (pendingTicker !== undefined) stage.sendEvent(HOST_EVENTS.stageNoticeChanged, pendingTicker);
  }

  /**
   * The program's windows show the program's pages only: a page that navigated
   * anywhere else (a link, a script) is sent back to its own page.
   */
  function keepOnPage(window: ShellWindow, url: string, page: string): boolean {
    if (isProgramPage(url, page)) return true;
    // Every window starts blank before the shell sends it to its page.
    if (url === 'about:blank') return false;
    log(app, 'warn', 'A window left the program\'s pages and was sent back', { url: String(url).slice(0, 300) });
    void window.navigate(page).catch(() => undefined);
    return false;
  }

  // --- the controller window --------------------------------------------------

  /**
   * Lets the controller page write its pending edits before the window goes: the page
   * offers a global that resolves once the store has answered. A page that does not
   * answer in time is not waited for longer; closing must never hang.
   */
  async function saveBeforeClosing(): Promise<void> {
    if (!alive(controller)) return;
    const expression = `typeof globalThis.${SAVE_BEFORE_CLOSING_GLOBAL} === 'function' ? globalThis.${SAVE_BEFORE_CLOSING_GLOBAL}() : 'nothing'`;
    await controller.evaluate(expression, { timeoutMs: SAVE_BEFORE_CLOSING_MS }).catch(() => undefined);
  }

  function saveControllerBounds(): void {
    const last = controllerBounds;
    if (!last) return;
    saveWindowState(app, {
      isDestroyed: () => false,
      getBounds: () => ({ x: last.x, y: last.y, width: last.width, height: last.height }),
      isMaximized: () => last.state === 'maximized',
    });
  }

  function onControllerClosed(window: ShellWindow): void {
    if (controller !== window) return;
    controllerHasClosed = true;
    stopControllerWatch?.();
    stopControllerWatch = null;
    saveControllerBounds();
    controller = null;
    void closeStageWindow().finally(() => options.onControllerClosed?.());
  }

  async function openController(): Promise<ShellWindow> {
    const saved = readWindowState(app);
    const displays = await displayList().catch(() => [] as DisplayInfo[]);
    let window: ShellWindow;
    // Adopted the moment it exists: its page asks for its service while still loading.
    const adopt = (created: ShellWindow) => {
      if (ownWindows.has(created)) return;
      ownWindows.add(created);
      controller = created;
      options.onWindowCreated?.(created);
      created.on('load-failed', (failure) => {
        if (keepOnPage(created, failure.url, CONTROLLER_PAGE)) log(app, 'error', 'Main window failed to load', failure);
      });
      created.on('loaded', ({ url }) => {
        if (keepOnPage(created, url, CONTROLLER_PAGE)) options.onControllerLoaded?.(created);
      });
      created.on('closed', () => onControllerClosed(created));
      created.on('crashed', () => void restoreControllerPage(created));
    };
    const bounds = initialControllerBounds(saved, displays);
    try {
      window = await shell.openMainWindow({
        path: CONTROLLER_PAGE,
        bounds,
        onCreated: adopt,
      });
    } catch (error) {
      log(app, 'error', 'Main window failed to load', error);
      throw error;
    }
    adopt(window);
    controllerBounds = await window.getBounds().catch(() => null);
    if (saved.isMaximized) await window.maximize().catch(() => undefined);
    stopControllerWatch = watchWindowBounds(window, controllerMinimumWithin(CONTROLLER_MINIMUM, bounds, displays), (read) => { controllerBounds = read; });
    options.onControllerLoaded?.(window);
    return window;
  }

  async function createMainWindow(nextApp: UserDataApp = app): Promise<ShellWindow> {
    app = nextApp;
    if (alive(controller)) {
      await controller.focus().catch(() => undefined);
      return controller;
    }
    controllerOpening ??= openController().finally(() => { controllerOpening = null; });
    return controllerOpening;
  }

  // --- the stage window -------------------------------------------------------

  function detachStage(): void {
    for (const unsubscribe of stageListeners) unsubscribe();
    stageListeners = [];
  }

  /** Forgets the stage; the caller decides whether the controller hears of it. */
  function forgetStage(): void {
    detachStage();
    stage = null;
    stageOpening = null;
    activeSelection = null;
    activePreferences = defaultStagePreferences();
  }

  function onStageClosed(window: ShellWindow): void {
    if (stage !== window) return;
    forgetStage();
    notifyStageStatus();
  }

  async function whenStageReady(window: ShellWindow, preferences: StagePreferences, bounds: Rect): Promise<void> {
    // A frameless capture window: the browser cannot drop a window's frame, so the page
    // area itself is given the exact output size capture software should record.
    if (preferences.captureWindow) await window.setContentSize(bounds.width, bounds.height).catch(() => undefined);
    const state = await window.getBounds().catch(() => null);
    if (state?.state === 'fullscreen') await window.setFullscreen(false).catch(() => undefined);
  }

  function adoptStage(window: ShellWindow, generation: number): void {
    if (ownWindows.has(window)) return;
    ownWindows.add(window);
    options.onWindowCreated?.(window);
    // Closed or rebuilt while this window was still being made: it closes once it exists.
    if (generation !== stageGeneration) return;
    stage = window;
    stageListeners = [
      window.on('closed', () => onStageClosed(window)),
      window.on('loaded', ({ url }) => {
        if (keepOnPage(window, url, STAGE_PAGE)) replayToStage();
      }),
      window.on('load-failed', (failure) => {
        if (keepOnPage(window, failure.url, STAGE_PAGE)) log(app, 'error', 'Stage window failed to load', failure);
      }),
      window.on('crashed', () => void restoreStagePage(window)),
      watchWindowBounds(window, STAGE_MINIMUM),
    ];
  }

  /**
   * The stage's page process died: the projector would show the browser's crash page
   * while the controller still says the stage is live. The same window loads the stage
   * page again (black, then the latest state when it has loaded); a window that cannot
   * is replaced by a new one.
   */
  async function restoreStagePage(window: ShellWindow): Promise<void> {
    if (stage !== window) return;
    if (!mayRestore(stageRestores)) {
      log(app, 'error', 'The stage page kept ending and its window was closed');
      await closeStageWindow();
      if (alive(controller)) controller.sendEvent(HOST_EVENTS.stagePageRestored, { message: STAGE_PAGE_GAVE_UP });
      return;
    }
    try {
      await window.navigate(STAGE_PAGE);
    } catch (error) {
      if (stage !== window) return;
      log(app, 'error', 'The stage page could not be restored in its window; the window is opened again', error);
      try {
        await reopenStageWindow(app, activePreferences);
      } catch (reopenError) {
        log(app, 'error', 'The stage window could not be opened again', reopenError);
        return;
      }
    }
    log(app, 'warn', 'The stage page was restored after its page process ended');
    if (alive(controller)) controller.sendEvent(HOST_EVENTS.stagePageRestored, { message: STAGE_PAGE_RESTORED });
  }

  /** The controller's page process died: its page loads again and takes its service from the library. */
  async function restoreControllerPage(window: ShellWindow): Promise<void> {
    if (controller !== window) return;
    if (!mayRestore(controllerRestores)) {
      log(app, 'error', 'The controller page kept ending and was not loaded again');
      return;
    }
    try {
      await window.navigate(CONTROLLER_PAGE);
      log(app, 'warn', 'The controller page was restored after its page process ended');
    } catch (error) {
      log(app, 'error', 'The controller page could not be restored', error);
    }
  }

  /**
   * A preview stage on the controller's own display goes beside the run order and the
   * transport rather than over them. A stage that fills a display of its own, a capture
   * window and a chosen output size keep the place and size they were planned with.
   */
  const placedBeside = (selection: Selection, preferences: StagePreferences) =>
    !selection.fillDisplay && !selection.externalToController && !preferences.captureWindow && preferences.outputSize === 'native';

  /** The place beside what the controller keeps in view; null when the controller cannot say where that is. */
  async function placeBeside(selection: Selection, planned: Rect, expression: string): Promise<Rect | null> {
    if (!alive(controller)) return null;
    const keepInView = readRects(await controller.evaluate(expression, { timeoutMs: KEEP_IN_VIEW_READ_MS }).catch(() => []));
    if (keepInView.length === 0) return null;
    return placeBesideController(planned, selection.display.workArea ?? selection.display.bounds, keepInView, STAGE_MINIMUM);
  }

  async function stageBounds(selection: Selection, preferences: StagePreferences, planned: Rect): Promise<Rect> {
    if (!placedBeside(selection, preferences)) return planned;
    return (await placeBeside(selection, planned, CONTROLLER_KEEP_IN_VIEW)) ?? planned;
  }

  /**
   * The controller lays itself out anew once it hears the stage is open (its status line
   * grows and moves the transport down): the place is checked against that layout, and
   * the window moved when the run order or the transport went under it.
   */
  async function keepBesideController(window: ShellWindow, selection: Selection, preferences: StagePreferences, planned: Rect, placed: Rect): Promise<void> {
    if (!placedBeside(selection, preferences)) return;
    const again = await placeBeside(selection, planned, CONTROLLER_KEEP_IN_VIEW_AFTER_LAYOUT);
    // A controller that cannot say (minimised, busy) leaves the stage where it is.
    if (!again) return;
    const moved = again.x !== placed.x || again.y !== placed.y || again.width !== placed.width || again.height !== placed.height;
    if (moved && stage === window && alive(window)) await window.setBounds(again).catch(() => undefined);
  }

  async function createStage(selection: Selection, preferences: StagePreferences): Promise<void> {
    const generation = ++stageGeneration;
    const windowOptions = buildStageWindowOptions(selection, null, {}, preferences);
    const bounds = await stageBounds(selection, preferences, windowOptions.bounds);
    let window: ShellWindow;
    try {
      window = await shell.openWindow({
        path: STAGE_PAGE,
        bounds,
        // The browser shows its windows at once: black from the first frame keeps a
        // white flash off the projector while the stage page loads.
        backgroundColor: windowOptions.backgroundColor,
        onCreated: (created) => adoptStage(created, generation),
      });
    } catch (error) {
      log(app, 'error', 'Stage window failed to load', error);
      // A window that exists stays open and counts as open; its page may still recover.
      if (generation !== stageGeneration) return;
      if (!alive(stage)) {
        forgetStage();
        notifyStageStatus();
        throw error;
      }
      notifyStageStatus();
      return;
    }
    adoptStage(window, generation);
    if (generation !== stageGeneration) {
      await window.close().catch(() => undefined);
      return;
    }
    if (window.isClosed()) {
      onStageClosed(window);
      return;
    }
    await whenStageReady(window, preferences, windowOptions.bounds);
    if (generation !== stageGeneration) return;
    replayToStage();
    notifyStageStatus();
    await keepBesideController(window, selection, preferences, windowOptions.bounds, bounds);
  }

  function isSameTarget(selection: Selection, preferences: StagePreferences): boolean {
    const active = activeSelection;
    return active !== null
      && active.displayId === selection.displayId
      && activePreferences.outputSize === preferences.outputSize
      && active.fillDisplay === selection.fillDisplay;
  }

  async function openStageWindow(nextApp: UserDataApp, value: unknown): Promise<StageOpenResult> {
    app = nextApp ?? app;
    const preferences = sanitizeStagePreferences(value);
    const selection = await currentStageSelection(preferences.displayId);
    if (stagePresent()) {
      if (!isSameTarget(selection, preferences)) return reopenStageWindow(app, preferences);
      if (stageOpening) await stageOpening.catch(() => undefined);
      if (alive(stage)) await stage.focus().catch(() => undefined);
      return { ...getStageStatus(), reused: true };
    }
    activeSelection = selection;
    activePreferences = preferences;
    const opening = createStage(selection, preferences);
    stageOpening = opening;
    try {
      await opening;
    } finally {
      if (stageOpening === opening) stageOpening = null;
    }
    return { ...getStageStatus(), reused: false };
  }

  /** Replaces the stage window without a "closed" status in between. */
  async function reopenStageWindow(nextApp: UserDataApp, value: unknown): Promise<StageOpenResult> {
    const old = stage;
    stageGeneration += 1;
    forgetStage();
    if (alive(old)) await old.close().catch(() => undefined);
    return openStageWindow(nextApp, value);
  }

  async function closeStageWindow(): Promise<StageCloseResult> {
    if (!alive(stage) && stageOpening === null) {
      forgetStage();
      notifyStageStatus();
      return { closed: false, ...closedStatus() };
    }
    const old = stage;
    stageGeneration += 1;
    forgetStage();
    if (alive(old)) await old.close().catch(() => undefined);
    notifyStageStatus();
    return { closed: true, open: false };
  }

  async function applyStagePreferences(nextApp: UserDataApp, value: unknown): Promise<StageApplyResult> {
    app = nextApp ?? app;
    const preferences = sanitizeStagePreferences(value);
    const previous = activePreferences;
    activePreferences = preferences;
    if (!stagePresent()) return { ...getStageStatus(), reused: false, reloaded: false };
    if (!stagePreferencesNeedReload(previous, preferences)) {
      if (alive(stage) && pendingState !== undefined) stage.sendEvent(HOST_EVENTS.stageStateChanged, pendingState);
      notifyStageStatus();
      return { ...getStageStatus(), reused: true, reloaded: false };
    }
    const result = await reopenStageWindow(app, preferences);
    return { ...result, reused: false, reloaded: true };
  }

  // --- the relay --------------------------------------------------------------

  function sendStageState(state: unknown): { sent: boolean } {
    pendingState = state;
    if (!alive(stage)) return { sent: false };
    stage.sendEvent(HOST_EVENTS.stageStateChanged, state);
    return { sent: true };
  }

  function sendNoticeState(ticker: unknown): { sent: boolean } {
    pendingTicker = ticker;
    if (!alive(stage)) return { sent: false };
    stage.sendEvent(HOST_EVENTS.stageNoticeChanged, ticker);
    return { sent: true };
  }

  // --- display events ---------------------------------------------------------

  function readStoredPreferences(): StagePreferences {
    return sanitizeStagePreferences(preferenceSource());
  }

  async function maybeAutoOpenStage(nextApp: UserDataApp = app): Promise<StageStatus | StageOpenResult> {
    app = nextApp;
    const preferences = readStoredPreferences();
    if (!preferences.autoOpen || stagePresent()) return getStageStatus();
    const displays = await displayList();
    if (serializeDisplays(displays, primaryIdOf(displays)).length < 2) return getStageStatus();
    return openStageWindow(app, preferences);
  }

  function onDisplayAdded(): void {
    void notifyDisplaysChanged().catch(() => undefined);
    setTimeout(() => {
      maybeAutoOpenStage(app).catch((error) => log(app, 'warn', 'Automatic Stage opening failed', error));
    }, AUTO_OPEN_AFTER_DISPLAY_ADDED_MS);
  }

  function onDisplayRemoved(display: DisplayInfo): void {
    void notifyDisplaysChanged().catch(() => undefined);
    if (!stagePresent() || activeSelection?.displayId !== String(display.id)) return;
    const preferences = readStoredPreferences();
    setTimeout(() => {
      // Closed by the operator in the meantime: nothing to recover.
      if (!stagePresent()) return;
      reopenStageWindow(app, preferences).catch(async (error) => {
        log(app, 'error', 'Stage recovery after display removal failed', error);
        await closeStageWindow();
      });
    }, RECOVER_AFTER_DISPLAY_REMOVED_MS);
  }

  async function onDisplayMetricsChanged(display: DisplayInfo): Promise<void> {
    await notifyDisplaysChanged();
    if (!stagePresent() || activeSelection?.displayId !== String(display.id)) return;
    const selection = await currentStageSelection(activePreferences.displayId);
    activeSelection = selection;
    if (selection.fillDisplay && activePreferences.outputSize === 'native' && alive(stage)) {
      await stage.setBounds({ ...selection.display.bounds });
    }
    notifyStageStatus();
  }

  function configureDisplayHandling(nextApp: UserDataApp, source: { getPreferences?: unknown } = {}): void {
    app = nextApp ?? app;
    if (typeof source.getPreferences === 'function') preferenceSource = source.getPreferences as () => unknown;
    if (displayHandlingSetUp) return;
    displayHandlingSetUp = true;
    shell.displays.on('added', () => onDisplayAdded());
    shell.displays.on('removed', (display) => onDisplayRemoved(display));
    shell.displays.on('metrics-changed', (display) => {
      // No usable display left is a fault of the moment; the stage stays as it was.
      onDisplayMetricsChanged(display).catch((error) => log(app, 'error', 'Uncaught exception', error));
    });
  }

  // --- who is asking ----------------------------------------------------------

  /** The controller or stage window that sent a request, when it is still open. */
  function windowOf(sender: ShellWindow | null): ShellWindow | null {
    if (!sender || sender.isClosed()) return null;
    if (sender === controller || sender === stage) return sender;
    return null;
  }

  const isOwnWindow = (sender: ShellWindow | null) => sender !== null && ownWindows.has(sender);

  return {
    createMainWindow,
    saveBeforeClosing,
    openStageWindow,
    applyStagePreferences,
    closeStageWindow,
    sendStageState,
    sendNoticeState,
    listDisplays,
    getStageStatus,
    configureDisplayHandling,
    maybeAutoOpenStage,
    getMainWindow: () => (alive(controller) ? controller : null),
    controllerHasClosed: () => controllerHasClosed,
    getStageWindow: () => (alive(stage) ? stage : null),
    windowOf,
    isOwnWindow,
  };
}
