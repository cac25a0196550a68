// The shell: launches the browser, attaches to every page target before its first
// script runs, and offers the host windows, displays, the bridge, the origin's
// routes, permissions, file choosing and the system browser.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import { BridgeHost } from './bridge-host.js';
import { Session, type DevToolsClient } from './devtools-client.js';
import { findBrowser } from './discovery.js';
import { DisplayWatcher } from './displays.js';
import { Emitter } from './emitter.js';
import { openExternalUrl } from './external-opener.js';
import { chooseFiles } from './file-chooser.js';
import { browserEnvironment, browserFlags, lastLines, launchBrowser, launchFailureMessage, profileFolder, type LaunchedBrowser } from './launch.js';
import { APP_ORIGIN, appUrl } from './origin.js';
import { OriginServer } from './origin-server.js';
import { BINDING_NAME, LARGE_MESSAGE_ROUTE, schemeShimScript, TITLE_BINDING_NAME, titleWatchScript, transportScript } from './page-scripts.js';
import { applyPermissions } from './permissions.js';
import { RefusalCounter } from './refusal-counter.js';
import { ShellTimeoutError, withTimeout } from './timeout.js';
import { DownloadWatcher, defaultDownloadFolder, KEEP_OFFERED_DOWNLOADS_SCRIPT } from './downloads.js';
import type {
  ChooseFilesOptions,
  OpenWindowOptions,
  OriginRouteHandler,
  Rect,
  RequestHandler,
  SchemeHandler,
  Shell,
  ShellEvents,
  ShellLog,
  ShellOptions,
  ShellWindow,
  Unsubscribe,
} from './types.js';
import { BrowserWindow } from './window.js';

/**
 * Used for starting the browser and for opening windows alike. `options.timeoutMs` replaces it for
 * the whole shell, and a window's own `timeoutMs` replaces that for one open.
 */
const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * A window the host has asked for and whose page target has not been set up yet. Each way of
 * opening makes one and leaves it where `onAttached` or `createWindow` can match it to the target.
 * `setUpPage` then reads from it what must be in place before the page runs. A target with no such
 * entry is set up too, but without the bridge.
 */
interface PendingWindow {
  bridge: boolean;
  /** The page the window is opened for. */
  path?: string | undefined;
  /**
   * Called once the preparing commands have settled, even when one of them failed: the failure is
   * logged and the opener still gets its window.
   */
  resolve: (window: BrowserWindow) => void;
  /**
   * Runs inside `setUpPage` before the preparing commands are queued, so listeners the host adds
   * here are in place when their events come.
   */
  onCreated?: ((window: ShellWindow) => void) | undefined;
  backgroundColor?: string | undefined;
}

/** `#rgb`, `#rrggbb` or `#rrggbbaa` as the protocol's colour; null for anything else. */
export function parseHexColor(text: string): { r: number; g: number; b: number; a: number } | null {
  // The pattern is anchored at both ends, so `#12345` or `red` gives null, and `setUpPage` then
  // leaves the browser's own background alone.
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (!match) return null;
  let hex = match[1] ?? '';
  // Short form doubles each digit: `#f80` becomes `ff8800`, so the code below reads two digits per
  // channel in either case.
  if (hex.length === 3) hex = hex.replace(/./g, (digit) => digit + digit);
  const byte = (index: number) => parseInt(hex.slice(index, index + 2), 16);
  // The protocol takes red, green and blue as 0 to 255 but alpha as 0 to 1: `#ff880080` gives r
  // 255, g 136, b 0 and a 128/255, about 0.5. Without an alpha part the colour is opaque.
  return { r: byte(0), g: byte(2), b: byte(4), a: hex.length === 8 ? byte(6) / 255 : 1 };
}

/**
 * Page targets reach the shell as attach events, paused. `onAttached` matches each to a waiting
 * open, and `setUpPage` prepares it and lets it go. The three ways to open a window (hand-over,
 * popup, creation) differ in how they are matched: by address, by opener and order, or by target
 * id. An entry left behind in any of them could hand the bridge to a page that was not meant to
 * have it, so each open clears its own when it ends.
 */
export class ChromiumShell implements Shell {
  readonly origin = APP_ORIGIN;
  readonly displays: DisplayWatcher;
  private readonly client: DevToolsClient;
  private readonly events: Emitter<ShellEvents>;
  private readonly bridge: BridgeHost;
  private readonly server: OriginServer;
  /**
   * The same windows as `byTarget`, under their session id: a page's own events carry the session,
   * the browser's target events the target id. `setUpPage` adds to both maps and `forget` removes
   * from both; they must stay in step.
   */
  private readonly bySession = new Map<string, BrowserWindow>();
  private readonly byTarget = new Map<string, BrowserWindow>();
  /** Windows the shell opened from a page (popups), waiting for their target, per opener. */
  private readonly pendingPopups = new Map<string, PendingWindow[]>();
  /** Blank targets the shell created, waiting for their creation to answer with the id. */
  private readonly pendingCreated = new Map<string, PendingWindow>();
  /**
   * Blank targets that attached while a creation was in flight. They are still paused, since a
   * page is resumed only by `setUpPage`, so each one must be claimed or released in the end.
   */
  private readonly heldBlank = new Map<string, Protocol.Target.AttachedToTargetEvent>();
  /**
   * `Target.createTarget` calls not answered yet. A count and not a flag, because several windows
   * may be opened at once.
   */
  private creating = 0;
  /** The app-window hand-over in flight, by the address it opens. */
  private pendingHandOver: { url: string; pending: PendingWindow } | null = null;
  /**
   * The main window, once `openMainWindow` has finished. `openWindow` uses its page to open the
   * others, and `forget` clears it.
   */
  private controller: BrowserWindow | null = null;
  /**
   * Set when `close` begins and never reset. From then on windows going away no longer raise
   * `all-windows-closed`.
   */
  private closing = false;
  /**
   * The client's close reason as it stood before `close` began, kept because ending the browser
   * ends the connection too.
   */
  private lostBeforeClosing: string | null = null;
  private readonly timeoutMs: number;
  private readonly initScripts: string[];
  private readonly log: ShellLog;
  private readonly refusals: RefusalCounter;

  /**
   * Only builds the parts and ties them together. The event handlers, the server and the displays
   * are started by `init`, so the shell is of use only after that has resolved.
   */
  constructor(
    private readonly launched: LaunchedBrowser,
    readonly browserPath: string,
    private readonly options: ShellOptions,
  ) {
    this.client = launched.client;
    this.log = options.log ?? (() => {});
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.initScripts = options.initScripts ?? [];
    const listenerError = (error: unknown) => this.log('error', 'A shell listener failed', { message: messageOf(error) });
    this.events = new Emitter<ShellEvents>(listenerError);
    this.bridge = new BridgeHost(this.log, join(options.userDataDir, 'bridge-messages'));
    this.refusals = new RefusalCounter(this.log);
    this.server = new OriginServer(this.client, {
      served: options.served,
      routeHeaders: options.routeHeaders,
      log: this.log,
      refusesNavigation: (frameId, url) => this.refusesNavigation(frameId, url),
    });
    // What follows the prefix, up to any `?`, is the message's name in encoded form: `a%20b?x=1`
    // asks the bridge for `a b`. Methods other than GET are answered with null.
    this.server.addRoute(LARGE_MESSAGE_ROUTE, ({ path, method }) =>
      method === 'GET' ? this.bridge.takeLargeMessage(decodeURIComponent(path.slice(LARGE_MESSAGE_ROUTE.length).split('?')[0] ?? '')) : null,
    );
    this.displays = new DisplayWatcher(this.client, options.headless === true, listenerError);
  }

  get browserPid(): number | undefined {
    return this.launched.process.pid;
  }

  /**
   * The order matters. Handlers are put on first, because discovery and auto-attach make the
   * browser report targets that already exist, and a page attached with nobody listening would
   * stay paused. A step that throws ends the start: `startShell` then kills the browser.
   */
  async init(): Promise<void> {
    const c = this.client;
    c.on('Target.attachedToTarget', (event) => this.onAttached(event));
    // One closing window can be reported both as detached and as destroyed. Whichever comes first
    // removes it from the maps, so the other finds nothing to do.
    c.on('Target.detachedFromTarget', ({ sessionId }) => {
      const window = this.bySession.get(sessionId);
      if (window) this.forget(window);
    });
    c.on('Target.targetDestroyed', ({ targetId }) => {
      const window = this.byTarget.get(targetId);
      if (window) this.forget(window);
    });
    c.on('Target.targetInfoChanged', ({ targetInfo }) => this.byTarget.get(targetInfo.targetId)?.updateInfo(targetInfo));
    c.on('Runtime.bindingCalled', (event, sessionId) => {
      // A call from a session the shell does not know goes on with a null window; the title report
      // is then dropped, while the bridge is still told.
      const window = sessionId ? this.bySession.get(sessionId) ?? null : null;
      if (event.name === TITLE_BINDING_NAME) window?.reportTitle(event.executionContextId, event.payload);
      else if (event.name === BINDING_NAME) void this.bridge.onBindingCalled(window, event);
    });
    // A browser that has ended sends no more target events, so its windows are closed here, ahead
    // of the `exit` event. The loop runs over a copy because `forget` deletes from the map.
    void this.launched.exited.then((exit) => {
      this.displays.stop();
      for (const window of [...this.byTarget.values()]) this.forget(window);
      this.events.emit('exit', { ...exit, lastWords: lastLines(this.launched.lastWords()) });
    });
    // The answer is not used: waiting for it shows that the browser responds before anything else
    // is built on the connection.
    await c.send('Browser.getVersion');
    await c.send('Target.setDiscoverTargets', { discover: true });
    // New targets are held until told to run, which gives `setUpPage` its time before the first
    // script. With `flatten`, sessions share this one connection and are told apart by session id.
    await c.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    await this.server.start();
    const refused = await applyPermissions(c);
    // A refused permission does not stop the start; the program runs on without it.
    if (refused.length) this.log('warn', 'The browser did not grant every page permission', { refused });
    await this.displays.start();
    // Finds the open window a frame is the main frame of; a frame nested in a page gives null.
    const pageOfFrame = (frameId: string) => [...this.byTarget.values()].find((window) => !window.isClosed() && window.isMainFrame(frameId)) ?? null;
    const downloads = new DownloadWatcher(c, this.options.downloadFolder ?? defaultDownloadFolder(), (event, payload) => this.events.emit(event, payload), this.log, pageOfFrame);
    await downloads.start();
  }

  /**
   * A window of the program shows the program's pages: a page that takes the whole
   * window to another site (a link, a script, a form) is stopped before anything of
   * that site reaches the screen. Only the host may send a window elsewhere.
   */
  private refusesNavigation(frameId: string, url: string): boolean {
    // A page's main frame often has the same id as its target, which makes the first lookup
    // enough; the search covers a frame with another id.
    const window = this.byTarget.get(frameId) ?? [...this.byTarget.values()].find((candidate) => candidate.isMainFrame(frameId));
    // Returning false lets the request go on. That covers frames inside a page, which are no
    // window's main frame, and addresses the host itself sent the window to.
    if (!window || window.isClosed() || window.hostChose(url)) return false;
    // The window's id is the key, so a page that keeps trying is logged at its 1st, 10th and 100th
    // attempt and so on, even if the address changes each time.
    this.refusals.refuse(window.id, 'A page was kept from leaving the program', { from: window.url(), to: url });
    return true;
  }

  private forget(window: BrowserWindow): void {
    // A window already removed is only marked closed. Going on would raise `all-windows-closed` a
    // second time.
    if (!this.byTarget.has(window.id)) return window.markClosed();
    this.bySession.delete(window.session.id);
    this.byTarget.delete(window.id);
    if (this.controller === window) this.controller = null;
    window.markClosed();
    // Both are null while the child process runs. When the browser itself has ended, the host
    // hears `exit` instead of `all-windows-closed`.
    const browserRuns = this.launched.process.exitCode === null && this.launched.process.signalCode === null;
    if (this.byTarget.size === 0 && !this.closing && browserRuns) this.events.emit('all-windows-closed', undefined);
  }

  /** Which waiting open (if any) a new page target belongs to. */
  private claim(info: Protocol.Target.TargetInfo): PendingWindow | null {
    // Popups are matched by opener, then first come, first served. A target with an opener but no
    // waiting entry was opened by the page itself: it gets null, and so no bridge, and is not
    // compared with the hand-over.
    if (info.openerId) {
      const queue = this.pendingPopups.get(info.openerId);
      const pending = queue?.shift();
      if (queue && queue.length === 0) this.pendingPopups.delete(info.openerId);
      return pending ?? null;
    }
    const handOver = this.pendingHandOver;
    // The second browser process tells nothing about the target it caused, so the address is the
    // only link. The slot is emptied at once, so that a second target with the same address is not
    // taken for it.
    if (handOver && sameAddress(handOver.url, info.url)) {
      this.pendingHandOver = null;
      return handOver.pending;
    }
    return null;
  }

  private onAttached(event: Protocol.Target.AttachedToTargetEvent): void {
    const { sessionId, targetInfo } = event;
    if (targetInfo.type !== 'page') {
      // Workers and the browser's own pages: let them run, and leave them alone. A service
      // worker left before its resume has reached it stays paused for good: it is left after.
      const resumed = this.client.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => {});
      const leave = () => void this.client.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      if (targetInfo.type === 'service_worker') void resumed.then(leave);
      else leave();
      return;
    }
    // A blank page without an opener may be one the shell is creating, and at this moment nothing
    // but its id can tell. It must not be let go yet, or it would run without its bridge.
    if (this.creating > 0 && !targetInfo.openerId && targetInfo.url === 'about:blank') {
      const created = this.pendingCreated.get(targetInfo.targetId);
      if (created) return this.setUpPage(event, created);
      // Its creation has not answered yet; it is claimed (or released) when it does.
      this.heldBlank.set(targetInfo.targetId, event);
      return;
    }
    this.setUpPage(event, this.claim(targetInfo));
  }

  /**
   * Everything a page needs before its first script, queued without waiting in
   * between, then the page is let go. Page-opened windows get the shim but no bridge.
   */
  private setUpPage(event: Protocol.Target.AttachedToTargetEvent, pending: PendingWindow | null): void {
    const { sessionId, targetInfo } = event;
    const bridge = pending?.bridge ?? false;
    const session = new Session(this.client, sessionId);
    const listenerError = (error: unknown) => this.log('error', 'A window listener failed', { message: messageOf(error) });
    const window = new BrowserWindow(targetInfo.targetId, session, bridge, targetInfo.url, {
      deliver: (target, contextId, message) => this.bridge.deliver(target, contextId, message),
      defaultTimeoutMs: this.timeoutMs,
      onListenerError: listenerError,
      bridgePage: pending?.path,
    });
    // Registered before any command goes out, so events those commands set off find the window by
    // its session.
    this.bySession.set(sessionId, window);
    this.byTarget.set(targetInfo.targetId, window);
    // A callback that throws is logged and no more: the page is still paused here, and leaving now
    // would keep it so.
    try {
      pending?.onCreated?.(window);
    } catch (error) {
      listenerError(error);
    }
    // The commands go out in this order on one session and the answers are awaited together, which
    // saves a round trip for each. Scripts for new documents have to be registered before the page
    // is let go, or its first document would run without them.
    const steps: Array<Promise<unknown>> = [
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Inspector.enable'),
      // The browser's own messages (a resource that failed to load, a refused policy) come only this way.
      session.send('Log.enable'),
      session.send('Runtime.addBinding', { name: TITLE_BINDING_NAME }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: titleWatchScript() }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: schemeShimScript() }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: KEEP_OFFERED_DOWNLOADS_SCRIPT }),
    ];
    const background = pending?.backgroundColor ? parseHexColor(pending.backgroundColor) : null;
    if (background) steps.push(session.send('Emulation.setDefaultBackgroundColorOverride', { color: background }));
    if (bridge) {
      // The binding comes before the transport script, and the host's init scripts follow in their
      // given order, so they are registered behind the transport.
      steps.push(session.send('Runtime.addBinding', { name: BINDING_NAME }));
      steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source: transportScript() }));
      for (const source of this.initScripts) steps.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source }));
    }
    // Has to stay last: anything queued after it could reach a page whose scripts already run.
    steps.push(session.send('Runtime.runIfWaitingForDebugger'));
    // If one command fails, the rest, the resume among them, have been sent all the same. The
    // opener gets its window, but `window-opened` is not raised for it.
    void Promise.all(steps).then(
      () => {
        pending?.resolve(window);
        this.events.emit('window-opened', window);
      },
      (error: unknown) => {
        this.log('error', 'A window could not be prepared', { message: messageOf(error) });
        pending?.resolve(window);
      },
    );
  }

  onRequest(handler: RequestHandler, knowsChannel?: (channel: string) => boolean): void {
    this.bridge.setHandler(handler, knowsChannel);
  }

  onSchemeRequest(handler: SchemeHandler): void {
    this.server.setSchemeHandler(handler);
  }

  addOriginRoute(prefix: string, handler: OriginRouteHandler): void {
    this.server.addRoute(prefix, handler);
  }

  windows(): ShellWindow[] {
    return [...this.byTarget.values()].filter((window) => !window.isClosed());
  }

  /**
   * Windows the host opens have the bridge unless it says `false`, the reverse of pages that open
   * by themselves. `resolve` is left out because each way of opening adds its own.
   */
  private pendingFor(options: OpenWindowOptions): Omit<PendingWindow, 'resolve'> {
    return { bridge: options.bridge ?? true, path: options.path, onCreated: options.onCreated, backgroundColor: options.backgroundColor };
  }

  mainWindow(): ShellWindow | null {
    return this.controller && !this.controller.isClosed() ? this.controller : null;
  }

  /**
   * With a screen, the hand-over is tried first. Any failure there, a timeout included, becomes
   * null and leads to an ordinary window, so the waits can add up to more than one `timeoutMs`.
   * `controller` is set only after the page has loaded; until then `openWindow` does not open
   * through it.
   */
  async openMainWindow(options: OpenWindowOptions): Promise<ShellWindow> {
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    let window: BrowserWindow | null = null;
    if (!this.options.headless) window = await this.handOverAppWindow(appUrl(options.path), timeoutMs, this.pendingFor(options)).catch(() => null);
    if (!window) window = await this.createWindow(options.path, await this.boundsFor(options), timeoutMs, this.pendingFor(options));
    else {
      if (options.bounds) await window.setBounds(options.bounds);
      await window.waitForLoad({ timeoutMs });
    }
    this.controller = window;
    return window;
  }

  /**
   * The controller as an app window: the browser command run a second time with
   * `--app`, which the running browser takes over (no tabs, no address bar).
   */
  private handOverAppWindow(url: string, timeoutMs: number, pending: Omit<PendingWindow, 'resolve'>): Promise<BrowserWindow> {
    // The promise is resolved from `setUpPage`, not by the child process. An exit with status 0
    // settles nothing: it means the request was passed on, and the window is still to come as an
    // attached target.
    return withTimeout(
      new Promise<BrowserWindow>((resolve, reject) => {
        // In place before the process starts, so the target cannot arrive unexpected. There is one
        // slot, so only one hand-over can wait at a time.
        this.pendingHandOver = { url, pending: { ...pending, resolve } };
        // The same profile folder is what leads the second process to the running browser instead
        // of starting another.
        const args = [`--user-data-dir=${profileFolder(this.options.userDataDir)}`, `--app=${url}`];
        // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows,
        // hence the optional call.
        if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
        const child = spawn(this.browserPath, args, { stdio: 'ignore', env: browserEnvironment(profileFolder(this.options.userDataDir)) });
        child.once('error', (error) => reject(error));
        child.once('exit', (code) => {
          if (code !== 0) reject(new Error(`The app window hand-over ended with status ${code}.`));
        });
      }),
      timeoutMs,
      'Opening the controller window',
    ).finally(() => {
      // Also after a timeout, so that a page opening this address later is not given the bridge.
      this.pendingHandOver = null;
    });
  }

  private async boundsFor(options: OpenWindowOptions): Promise<Rect | undefined> {
    // A display wins over `bounds`. Ids are compared as text, so 2 finds the display `2`. An
    // unknown one throws before any window is made; undefined bounds leave the placing to the
    // browser.
    if (options.displayId !== undefined) {
      const display = (await this.displays.list()).find((entry) => entry.id === String(options.displayId));
      if (!display) throw new Error('That display is not connected.');
      return display.bounds;
    }
    return options.bounds;
  }

  async openWindow(options: OpenWindowOptions): Promise<ShellWindow> {
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const bounds = await this.boundsFor(options);
    // The controller can open a popup only while its page has a script context to run
    // `window.open` in. Otherwise the browser makes the window itself.
    const opener = this.controller && !this.controller.isClosed() && this.controller.mainContext !== null ? this.controller : null;
    return opener
      ? this.openPopup(opener, options.path, bounds, timeoutMs, this.pendingFor(options))
      : this.createWindow(options.path, bounds, timeoutMs, this.pendingFor(options));
  }

  /**
   * A window opened by the controller page (`window.open` with a user gesture):
   * an app-style popup in its own process that the browser may place on any display.
   */
  private async openPopup(
    opener: BrowserWindow,
    path: string,
    bounds: Rect | undefined,
    timeoutMs: number,
    pending: Omit<PendingWindow, 'resolve'>,
  ): Promise<BrowserWindow> {
    const features = ['popup', 'noopener'];
    // Window features take whole pixels: an x of 1919.6 is sent as `left=1920`.
    if (bounds) features.push(`left=${Math.round(bounds.x)}`, `top=${Math.round(bounds.y)}`, `width=${Math.round(bounds.width)}`, `height=${Math.round(bounds.height)}`);
    let entry: PendingWindow | null = null;
    // The function given to the promise runs at once, so the entry is queued before the page is
    // asked to open anything, and `entry` is set by the time the `finally` below reads it.
    const created = new Promise<BrowserWindow>((resolve) => {
      entry = { ...pending, resolve };
      const queue = this.pendingPopups.get(opener.id) ?? [];
      queue.push(entry);
      this.pendingPopups.set(opener.id, queue);
    });
    let window: BrowserWindow;
    try {
      // `JSON.stringify` turns the address and features into script string literals, quotes
      // escaped. The user gesture keeps the popup blocker from stopping the call, and `void` drops
      // the returned window object.
      await opener.session.send('Runtime.evaluate', {
        expression: `void window.open(${JSON.stringify(appUrl(path))}, '_blank', ${JSON.stringify(features.join(','))})`,
        userGesture: true,
      });
      window = await withTimeout(created, timeoutMs, 'Opening the window');
    } finally {
      // An open that never arrived must not stay waiting: the next window the page
      // opens by itself would be taken for it and given the bridge.
      this.dropPendingPopup(opener.id, entry);
    }
    // The features in `window.open` are only a wish to the browser, so the bounds are set once
    // more. A failure here leaves the window where it is.
    if (bounds) await window.setBounds(bounds).catch(() => {});
    await window.waitForLoad({ timeoutMs });
    return window;
  }

  /**
   * After a successful open `claim` has already taken the entry, so nothing is left to do. The
   * entry is looked up by identity, so other opens waiting on the same opener keep their turn.
   */
  private dropPendingPopup(openerId: string, entry: PendingWindow | null): void {
    const queue = this.pendingPopups.get(openerId);
    if (!queue || !entry) return;
    const at = queue.indexOf(entry);
    if (at >= 0) queue.splice(at, 1);
    if (queue.length === 0) this.pendingPopups.delete(openerId);
  }

  /** A window made by the browser itself, blank first, then sent to its page. */
  private async createWindow(
    path: string,
    bounds: Rect | undefined,
    timeoutMs: number,
    pendingWindow: Omit<PendingWindow, 'resolve'>,
  ): Promise<BrowserWindow> {
    // Counted before the command goes out, because the target may attach before the creation is
    // answered; `onAttached` then holds it.
    this.creating += 1;
    let targetId: string;
    try {
      ({ targetId } = await this.client.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        ...(bounds ? { left: Math.round(bounds.x), top: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) } : {}),
      }));
    } finally {
      // Taken back on failure as well. A count stuck above zero would keep held blank pages
      // paused.
      this.creating -= 1;
    }
    const window = await withTimeout(
      new Promise<BrowserWindow>((resolve) => {
        const pending: PendingWindow = { ...pendingWindow, resolve };
        // When the attach event came first, the page is waiting here, and it is set up now that
        // its id is known.
        const held = this.heldBlank.get(targetId);
        if (held) {
          this.heldBlank.delete(targetId);
          this.setUpPage(held, pending);
        } else {
          this.pendingCreated.set(targetId, pending);
        }
      }),
      timeoutMs,
      'Opening the window',
    ).finally(() => this.pendingCreated.delete(targetId));
    // The window's own target has been claimed by now, so what is still held belongs to someone
    // else.
    this.releaseHeldBlanks();
    // The page is opened only after the set-up, so its document gets the scripts registered on the
    // blank page.
    await window.navigate(path, { timeoutMs });
    return window;
  }

  /** Blank targets nobody claimed (a page opened them in an odd way): let them run, unbridged. */
  private releaseHeldBlanks(): void {
    // With two creations in flight, a held page may belong to the one not answered yet, so nothing
    // is released until the count is back to zero.
    if (this.creating > 0) return;
    for (const [targetId, event] of this.heldBlank) {
      this.heldBlank.delete(targetId);
      this.setUpPage(event, null);
    }
  }

  async setExternalNetworkOffline(offline: boolean): Promise<void> {
    await this.server.setExternalOffline(offline);
  }

  async chooseFiles(window: ShellWindow, options?: ChooseFilesOptions): Promise<string[]> {
    // Looks up the shell's own window by id; one that has already been forgotten is treated as
    // closed.
    const target = this.byTarget.get(window.id);
    if (!target || target.isClosed()) throw new Error('The window for the file dialog is closed.');
    return chooseFiles(target, options);
  }

  openExternal(url: string): Promise<void> {
    return openExternalUrl(url);
  }

  on<K extends keyof ShellEvents>(event: K, listener: (payload: ShellEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  /**
   * Once `close` has begun the answer is frozen at what it was then, so an ordinary shutdown is
   * not reported as a lost connection.
   */
  connectionLost(): string | null {
    return this.closing ? this.lostBeforeClosing : this.client.closeReason;
  }

  /**
   * Asks the browser to close, waits for it to end, then kills it. The three waits take up to
   * `timeoutMs` each, 15 seconds with the default of 5,000. A second call asks for nothing again:
   * it waits for the exit for up to twice its own limit, and returns even if that passes.
   */
  async close(options: { timeoutMs?: number } = {}): Promise<void> {
    const timeoutMs = options.timeoutMs ?? 5_000;
    if (this.closing) return void (await withTimeout(this.launched.exited, 2 * timeoutMs, 'Closing the browser').catch(() => {}));
    // Read before the close command goes out, since that command brings the connection down.
    this.lostBeforeClosing = this.client.closeReason;
    this.closing = true;
    this.displays.stop();
    const child = this.launched.process;
    if (child.exitCode !== null || child.signalCode !== null) return;
    await this.client.send('Browser.close', undefined, undefined, { timeoutMs }).catch(() => {});
    try {
      await withTimeout(this.launched.exited, timeoutMs, 'Closing the browser');
    } catch (error) {
      // Only a wait that ran out leads to the kill; any other error goes to the caller.
      if (!(error instanceof ShellTimeoutError)) throw error;
      child.kill('SIGKILL');
      await withTimeout(this.launched.exited, timeoutMs, 'Ending the browser').catch(() => {});
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/**
 * Starts the browser and the shell. Throws BrowserNotFoundError (with the sentence
 * for the operator) when no browser can be found.
 */
export async function startShell(options: ShellOptions): Promise<Shell> {
  // A path given by the host is used as it is, without a search; the saved path is only passed to
  // the search.
  const browserPath = options.browserPath ?? findBrowser({ savedPath: options.savedBrowserPath ?? null });
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const args = browserFlags({
    profileDir: profileFolder(options.userDataDir),
    headless: options.headless === true,
    softwareRendering: options.softwareRendering === true,
    runningAsRoot: process.getuid?.() === 0,
    screens: options.screens,
    extraArgs: [...(options.dev ? ['--auto-open-devtools-for-tabs'] : []), ...(options.extraArgs ?? [])],
  });
  const log = options.log ?? (() => {});
  const launched = launchBrowser(browserPath, args, timeoutMs, (error) => log('error', 'A protocol listener failed', { message: String(error) }));
  // The browser must never outlive the host, whatever way the host ends.
  const killOnExit = () => launched.process.kill('SIGKILL');
  // An `exit` listener can do only synchronous work, which sending a signal is. It is taken off
  // once the browser has ended, so repeated starts do not pile up listeners.
  process.once('exit', killOnExit);
  void launched.exited.then(() => process.off('exit', killOnExit));
  const shell = new ChromiumShell(launched, browserPath, options);
  try {
    await shell.init();
  } catch (error) {
    // The caller never receives a shell it could close, so the browser has to be ended here.
    launched.process.kill('SIGKILL');
    // Its last words are complete only once it has ended.
    await withTimeout(launched.exited, 2_000, 'Ending the browser').catch(() => undefined);
    log('error', 'The browser could not be started', { browserPath, lastWords: launched.lastWords() });
    throw new Error(launchFailureMessage(browserPath, messageOf(error), launched.lastWords(), options.headless === true));
  }
  return shell;
}
