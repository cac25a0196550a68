// The host's entry: single instance, the browser and the store started side by side,
// every request registered before the controller's page asks for anything, the stage
// opened by itself when a second display is there, and a clean quit that closes the
// database. A failure after the lock is taken is shown to the operator and ends the
// program with status 1, so no invisible instance is left holding the lock.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isHardwareAccelerationDisabled } from './capture-output-settings';
import { listCaptureWindows, screenSourcesFromDisplays } from './capture-sources';
import { readCommandLine, type CommandLine } from './command-line';
import { unwritableFolder } from './db/library-file';
import { tellAboutDownloads } from './download-notice';
import { createFileDialog } from './file-dialog';
import { createHostApp, userDataFolderFor, type HostApp } from './host-app';
import type { HostStore } from './ipc/host-store';
import { registerIpc } from './ipc/register-ipc';
import type { RequestRegistry } from './ipc/request-registry';
import { storedStagePreferences } from './ipc/stage-requests';
import { log } from './log';
import { addMediaRoutes } from './media-routes';
import { OFFICIAL_SITE, type ExternalOpener, type OfficialSite } from './official-site';
import { createOfflineService, type OfflineService } from './offline-service';
import { watchPage } from './page-hooks';
import { appRoot, injectRoot } from './paths';
import { selfCheckOf } from './run-modes';
import { ALREADY_RUNNING } from './running-instance';
import {
  acquireSingleInstanceLock, startShell, type EmulatedScreen, type Shell, type ShellOptions, type ShellWindow, type SingleInstanceLock,
} from './shell/index';
import { clearSmokeFolder } from './self-check/smoke-folder';
import { prepareSmokeMediaFixtures, smokeVideoAddress } from './self-check/smoke-fixtures';
import { runSmokeTest } from './self-check/smoke-test';
import { runStagePrefSmoke } from './self-check/stage-pref-smoke';
import { createSpeechAssets, serveSpeechAssets, speechPlaces, type SpeechPlaces } from './speech-assets';
import { defaultStagePreferences } from './stage-preferences';
import { browserEndCause, browserEndSentence, END_CAUSES, ENDING_MESSAGE, signalCause, type BrowserEnd } from './startup-ending';
import { reportStartupFailure, startupFailureSentence } from './startup-failure';
import { ensureUserData, type UserDataApp } from './user-data-folder';
import { runVoiceWavTest } from './voice-wav-test';
import { createWindowManager, type WindowManager } from './window-manager';

/** After the controller page has loaded, the stage may open by itself this much later. */
export const AUTO_OPEN_AFTER_START_MS = 500;
/** How long quitting waits for requests still being answered (the controller's last save). */
const QUIT_GRACE_MS = 3000;
/** How long after its windows are gone the browser may still show that it is ending by itself. */
const WINDOWS_GONE_SETTLE_MS = 1000;

/** Displays emulated in headless runs: a screen and a projector beside it. */
export const HEADLESS_SCREENS: EmulatedScreen[] = [
  { x: 0, y: 0, width: 1920, height: 1080, label: 'Primary' },
  { x: 1920, y: 0, width: 1280, height: 720, label: 'Projector' },
];

/**
 * Displays emulated for the self-checks in headless runs: a screen with room for the
 * controller at 2560 x 1440 plus its window frame, and a projector beside it for the stage.
 */
export const SELF_CHECK_SCREENS: EmulatedScreen[] = [
  { x: 0, y: 0, width: 2880, height: 1800, label: 'Primary' },
  { x: 2880, y: 0, width: 2560, height: 1440, label: 'Projector' },
];

export const BRIDGE_SCRIPT = join(injectRoot, 'bridge.js');

export interface ProgramOptions {
  argv: string[];
  /** Tests: a user-data folder of their own instead of the operator's. */
  userDataFolder?: string;
  /** Tests: shell settings such as the served pages or the emulated screens. */
  shell?: Partial<ShellOptions>;
  /** Tests: the update service and website stand-ins. */
  site?: OfficialSite;
  /** Tests: where the recogniser's package script and the speech model are looked for. */
  speechPlaces?: SpeechPlaces;
  /** Tests: a stand-in for the system browser that "app:open-external" hands addresses to. */
  openExternal?: ExternalOpener;
  /** Ends the process; tests pass their own. */
  exit?: (code: number) => void;
  /** Tests: an installation folder with a seed set of their own (read as installed resources). */
  resourcesPath?: string;
  /** The real program: log top-level errors and quit cleanly on SIGINT and SIGTERM. */
  processHandlers?: boolean;
  /** Tests: where SIGINT and SIGTERM come from, instead of the host process. */
  signals?: SignalEvents;
}

export interface RunningProgram {
  readonly app: HostApp;
  readonly cli: CommandLine;
  shell(): Shell | null;
  windows(): WindowManager | null;
  registry(): RequestRegistry | null;
  store(): HostStore | null;
  /** Resolves once start-up has finished (or failed and been reported). */
  readonly started: Promise<void>;
  quit(code?: number): Promise<void>;
}

/** The bridge script the pages get before their own scripts; missing means an unbuilt program. */
function readBridgeScript(app: HostApp): string {
  try {
    return readFileSync(BRIDGE_SCRIPT, 'utf8');
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    log(app, 'error', 'Preload failed', { preloadPath: BRIDGE_SCRIPT, message: failure.message, stack: failure.stack });
    throw new Error('The program\'s files are incomplete (its page bridge is missing); build it again with "npm start".');
  }
}

export async function startProgram(options: ProgramOptions): Promise<RunningProgram | null> {
  const cli = readCommandLine(options.argv);
  const app = createHostApp(options.userDataFolder ?? userDataFolderFor(cli.smokeTest), options.resourcesPath);
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const site = options.site ?? OFFICIAL_SITE;
  const speech = createSpeechAssets(options.speechPlaces ?? speechPlaces(app.userDataPath(), options.resourcesPath));

  let lock: SingleInstanceLock | null = null;
  let shell: Shell | null = null;
  let offline: OfflineService | null = null;
  let windows: WindowManager | null = null;
  let registry: RequestRegistry | null = null;
  let autoOpenTimer: ReturnType<typeof setTimeout> | null = null;
  let controllerLoadedOnce = false;
  let quitting: Promise<void> | null = null;
  let windowsGoneTimer: ReturnType<typeof setTimeout> | null = null;
  // Set once start-up has failed: however the program then ends, it ends with status 1.
  let failureStatus = 0;
  // The offline self-check's media fixtures, in import order.
  let smokeMediaFixtureIds: string[] = [];

  if (options.processHandlers) installTopLevelHandlers(app);
  const signals = options.signals ?? (options.processHandlers ? process : null);
  if (signals) quitOnSignals(signals, (signal) => void quit(0, signalCause(signal)));

  try {
    lock = await acquireSingleInstanceLock({
      userDataDir: app.userDataPath(),
      argv: options.argv,
      onSecondInstance: () => bringControllerForward(),
    });
  } catch (error) {
    // A start never ends silently: without the lock the operator is told why.
    log(app, 'error', 'Application startup failed', error);
    console.error(startupFailureSentence(error, app.userDataPath()));
    exit(1);
    return null;
  }
  if (!lock.primary) {
    // The running instance has come to the front; nothing else of start-up runs here.
    console.log(ALREADY_RUNNING);
    exit(0);
    return null;
  }

  // Focusing a minimised window restores it first.
  async function bringControllerForward(): Promise<void> {
    await windows?.getMainWindow()?.focus().catch(() => undefined);
  }

  function onControllerLoaded(): void {
    if (controllerLoadedOnce) return;
    controllerLoadedOnce = true;
    autoOpenTimer = setTimeout(() => {
      autoOpenTimer = null;
      if (!offline || !windows || quitting) return;
      windows.maybeAutoOpenStage(app).catch((error) => log(app, 'warn', 'Automatic Stage opening failed', error));
    }, AUTO_OPEN_AFTER_START_MS);
  }

  async function quit(code = 0, cause: string = END_CAUSES.asked): Promise<void> {
    quitting ??= (async () => {
      if (autoOpenTimer) clearTimeout(autoOpenTimer);
      autoOpenTimer = null;
      const status = Math.max(code, failureStatus);
      // Written first: the log says why even when the saves below hang or fail.
      log(app, status === 0 ? 'info' : 'error', ENDING_MESSAGE, { cause, status });
      // The controller's last edits first, then whatever save is still on its way.
      await windows?.saveBeforeClosing();
      await registry?.whenIdle(QUIT_GRACE_MS);
      log(app, 'info', 'Tolvanesh Worship exiting');
      try {
        offline?.database.close();
      } catch (error) {
        log(app, 'error', 'Closing the library failed', error);
      }
      offline = null;
      await shell?.close().catch(() => undefined);
      if (lock?.primary) await lock.release().catch(() => undefined);
      exit(Math.max(code, failureStatus));
    })();
    return quitting;
  }

  function browserWentAway(end: BrowserEnd, lastWords?: string): void {
    log(app, 'error', 'The browser ended unexpectedly', { ...end, ...(lastWords ? { lastWords } : {}) });
    console.error(browserEndSentence(end, app.userDataPath()));
    void quit(1, browserEndCause(end));
  }

  /**
   * The program's windows are gone. A browser that broke its pipe closes every window
   * itself before it ends, just as if the operator had closed the controller: a short
   * wait tells the two apart, and a browser that ends meanwhile is reported as such.
   */
  function windowsGone(cause: string): void {
    if (quitting || windowsGoneTimer) return;
    windowsGoneTimer = setTimeout(() => {
      if (quitting) return;
      const lost = shell?.connectionLost() ?? null;
      if (lost) browserWentAway({ code: null, signal: null, lostConnection: lost });
      else void quit(0, cause);
    }, WINDOWS_GONE_SETTLE_MS);
  }

  async function openShell(bridgeScript: string, hidden = false): Promise<Shell> {
    return startShell({
      userDataDir: app.userDataPath(),
      served: { folder: appRoot },
      headless: cli.headless || hidden,
      screens: cli.headless || hidden ? headlessScreens(cli) : undefined,
      softwareRendering: cli.smokeTest || isHardwareAccelerationDisabled(app),
      initScripts: bridgeScript ? [bridgeScript] : [],
      dev: cli.dev,
      log: (level, message, details) => log(app, level, message, details),
      ...options.shell,
    });
  }

  function listCaptureSources() {
    return listCaptureWindows(app, async () => screenSourcesFromDisplays(shell ? await shell.displays.list() : []));
  }

  async function start(): Promise<void> {
    if (cli.voiceWavTest) return voiceWavTest();
    // Only now that this start holds the lock: a run still going keeps its folder.
    if (cli.smokeTest) clearSmokeFolder(app.userDataPath());
    ensureUserDataFolder(app);
    const bridgeScript = readBridgeScript(app);
    // The browser starts while the store opens: the store blocks this loop, the browser
    // is another process, and the controller appears sooner.
    const shellStarting = openShell(bridgeScript);
    try {
      offline = createOfflineService(app, { freshIfDamaged: cli.freshLibrary });
    } catch (error) {
      shell = await shellStarting.catch(() => null);
      throw error;
    }
    if (cli.smokeTest && !app.isPackaged) smokeMediaFixtureIds = await importSmokeFixtures(offline);
    shell = await shellStarting;
    // Without its browser the program has no windows left: it ends too, and an
    // unexpected end of the browser is written down and reported as a failure.
    // Even a browser ending with status 0 was not asked to (it closes its pipe on a
    // message too large for it, and ends): the log and standard error say so.
    shell.on('exit', ({ code, signal, endedAfterPipeClosed, lastWords }) => {
      if (quitting) return;
      browserWentAway({ code, signal, ...(endedAfterPipeClosed ? { endedAfterPipeClosed } : {}) }, lastWords);
    });
    // The browser outlives its windows; the program does not.
    shell.on('all-windows-closed', () => windowsGone(windows?.controllerHasClosed() ? END_CAUSES.controllerClosed : END_CAUSES.allWindowsClosed));
    // The controller and the stage are the program's only windows. Any other window a
    // page manages to open (a form sent to a new window, a link opened in a new tab) is
    // closed at once: a second controller page without the bridge would edit the
    // service beside the real one, and no stray page may reach the projector. Only once
    // the controller is there: closing the only window would end the program.
    shell.on('window-opened', (window) => {
      if (quitting || failureStatus !== 0 || !windows?.getMainWindow() || windows.isOwnWindow(window)) return;
      log(app, 'warn', 'A window the program did not open was closed', { url: window.url().slice(0, 300) });
      void window.close().catch(() => undefined);
    });
    serveSpeechAssets(shell, speech);
    addMediaRoutes(shell, app);

    const openedShell = shell;
    windows = createWindowManager({
      shell: openedShell,
      app,
      onControllerLoaded,
      onWindowCreated: (window) => watchPage(app, window, BRIDGE_SCRIPT),
      onControllerClosed: () => windowsGone(END_CAUSES.controllerClosed),
    });
    const manager = windows;
    tellAboutDownloads(openedShell, () => manager.getMainWindow(), (level, message, details) => log(app, level, message, details));
    registry = registerIpc(app, manager, () => offline, {
      chooseFile: createFileDialog(openedShell, () => manager.getMainWindow()),
      openExternal: options.openExternal ?? ((url) => openedShell.openExternal(url)),
      listCaptureSources,
      site,
    });
    const requests = registry;
    openedShell.onRequest((request) => requests.dispatch(request), (channel) => requests.has(channel));
    manager.configureDisplayHandling(app, {
      // After quit has closed the store, the defaults keep the stage from opening by itself.
      getPreferences: () => (offline ? storedStagePreferences(offline) : defaultStagePreferences()),
    });

    // Every address outside the program's own origin fails for the whole offline self-check.
    if (cli.smokeTest) await openedShell.setExternalNetworkOffline(true);

    const controller = await manager.createMainWindow(app);
    logStarted(offline);
    startSelfCheck(controller, manager, offline);
  }

  /** Imports the offline self-check's fixtures; without them its checks fail and say why. */
  async function importSmokeFixtures(store: OfflineService): Promise<string[]> {
    try {
      return await prepareSmokeMediaFixtures(store);
    } catch (error) {
      log(app, 'error', 'Smoke media fixtures could not be imported', error);
      return [];
    }
  }

  /** Runs the self-check the command line asks for; it ends the program itself. */
  function startSelfCheck(controller: ShellWindow, manager: WindowManager, store: OfflineService): void {
    const selfCheck = selfCheckOf(cli);
    const common = { app, quit: (code: number) => quit(code, END_CAUSES.selfCheckDone), exitNow: (code: number) => exit(code) };
    if (selfCheck === 'smoke-test') {
      void runSmokeTest(controller, {
        ...common,
        windows: manager,
        fixtureIds: smokeMediaFixtureIds,
        videoSrc: smokeVideoAddress(store, smokeMediaFixtureIds),
      });
    } else if (selfCheck === 'stage-pref-smoke') {
      void runStagePrefSmoke({ ...common, windows: manager });
    }
  }

  /**
   * The speech test instead of the normal start: no store, no requests, no controller.
   * Its browser is headless, so its one window is never seen. A failure of the run
   * itself goes to standard error with its stack and ends with status 1.
   */
  async function voiceWavTest(): Promise<void> {
    let status: number;
    try {
      status = await runVoiceWavTest({
        argv: options.argv,
        openShell: async () => {
          shell = await openShell('', true);
          serveSpeechAssets(shell, speech);
          return shell;
        },
        stdout: (text) => console.log(text),
        stderr: (text) => console.error(text),
      });
    } catch (error) {
      console.error(error instanceof Error ? error.stack ?? error.message : String(error));
      status = 1;
    }
    await quit(status, END_CAUSES.speechTestDone);
  }

  function logStarted(store: OfflineService): void {
    const stats = store.stats;
    log(app, 'info', 'Tolvaneth Worship started', {
      version: app.version,
      platform: app.platform,
      databasePath: stats.path,
      ...libraryCounts(stats),
      hymns: stats.hymnCount,
    });
  }

  async function failed(error: unknown): Promise<void> {
    failureStatus = 1;
    log(app, 'error', 'Application startup failed', error);
    // A headless run has nobody to read a window; standard error and the log suffice.
    await reportStartupFailure(startupFailureSentence(error, app.userDataPath()), cli.headless ? null : shell);
    await quit(1, END_CAUSES.startupFailed);
  }

  const started = start().catch(failed);
  return {
    app,
    cli,
    shell: () => shell,
    windows: () => windows,
    registry: () => registry,
    store: () => offline,
    started,
    quit,
  };
}

/** The self-checks measure the controller at 2560 x 1440: they get screens of their own. */
function headlessScreens(cli: CommandLine): EmulatedScreen[] {
  return cli.smokeTest || cli.stagePrefSmoke ? SELF_CHECK_SCREENS : HEADLESS_SCREENS;
}

/** The user-data folder and its subfolders; a folder the program may not create is told as such. */
function ensureUserDataFolder(app: HostApp): void {
  try {
    ensureUserData(app);
  } catch (error) {
    throw unwritableFolder(app.userDataPath(), error);
  }
}

/**
 * The verses the library holds: all translations together, and each one, so the log
 * shows a translation that failed to seed rather than one translation's count alone.
 */
export function libraryCounts(stats: { translationCounts: Record<string, number> }): { bibleVerses: number; translations: Record<string, number> } {
  const translations = { ...stats.translationCounts };
  return { bibleVerses: Object.values(translations).reduce((sum, count) => sum + count, 0), translations };
}

/** Where the stop signals come from: the host process, or a test's stand-in. */
export interface SignalEvents {
  on(event: 'SIGINT' | 'SIGTERM', listener: () => void): unknown;
}

/**
 * Ctrl+C and SIGTERM quit the way closing the controller window does. A terminal's
 * Ctrl+C reaches the host more than once (from the terminal and again through
 * `npm start`): each leads to the one clean quit, and none may end the process before
 * the last save is written and the store is closed.
 */
export function quitOnSignals(target: SignalEvents, quit: (signal: 'SIGINT' | 'SIGTERM') => void): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) target.on(signal, () => quit(signal));
}

/** What the top-level handlers subscribe to: the host process, or a test's stand-in. */
export interface TopLevelEvents {
  on(event: 'uncaughtException', listener: (error: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

/** Errors that reach the top of the host are written down; the program goes on. */
export function installTopLevelHandlers(app: UserDataApp, target: TopLevelEvents = process): void {
  target.on('uncaughtException', (error) => log(app, 'error', 'Uncaught exception', error));
  target.on('unhandledRejection', (reason) => {
    log(app, 'error', 'Unhandled rejection', reason instanceof Error ? reason : String(reason));
  });
}
