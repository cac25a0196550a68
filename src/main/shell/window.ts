// One browser window of the program, driven through its page target's session:
// bounds and states through the browser's window commands, loading and titles from
// page events, and page driving (evaluate, PNG capture) with a time-out on each wait.
import type { Protocol } from 'devtools-protocol';
import type { EventName, EventParams, Session } from './devtools-client.js';
import { Emitter } from './emitter.js';
import { APP_ORIGIN, appUrl } from './origin.js';
import { withTimeout } from './timeout.js';
import type { BridgeMessage, ConsoleMessage, Rect, ShellWindow, ShellWindowEvents, Unsubscribe, WindowBounds, WindowState } from './types.js';

export interface WindowHooks {
  /** Delivers a host message into one execution context of the page. */
  deliver(window: BrowserWindow, contextId: number, message: BridgeMessage): Promise<void>;
  defaultTimeoutMs: number;
  onListenerError(error: unknown): void;
  /** The path of the page the window was opened for: the only page of it that may use the bridge. */
  bridgePage?: string | undefined;
}

/** The path of an address of our origin, or null for any other address. */
function programPath(address: string): string | null {
  try {
    const url = new URL(address, APP_ORIGIN);
    return url.origin === APP_ORIGIN ? url.pathname : null;
  } catch {
    return null;
  }
}

/** How a load of the main frame ended, told by the loader (one per navigation) of the document. */
type LoadEnd = { kind: 'loaded'; loaderId: string } | { kind: 'failed'; loaderId: string; url: string; errorCode: string } | { kind: 'closed' };

const CONSOLE_LEVELS: Record<string, ConsoleMessage['level']> = { log: 'log', info: 'info', warning: 'warning', error: 'error', debug: 'debug', assert: 'error', trace: 'log', dir: 'log' };

export class BrowserWindow implements ShellWindow {
  private readonly events: Emitter<ShellWindowEvents>;
  private closed = false;
  private currentUrl: string;
  private currentTitle = '';
  private loading = true;
  private mainFrameId: string;
  /** The main frame's default (main-world) context, where host events go. */
  private mainContextId: number | null = null;
  /** Every live execution context of the page, by id. */
  private readonly contexts = new Map<number, { origin: string; frameId: string; isDefault: boolean }>();
  private windowId: number | null = null;
  private navigateError: { url: string; errorText: string } | null = null;
  /** The one page of the origin (its path) this window's bridge serves; it changes only when the host navigates. */
  private bridgePath: string | null;
  /**
   * The document (its loader) that is the bridge page: the one that committed at the
   * bridge page's address. A document is judged once, when it is first seen, so a page
   * that later rewrites its address (`history.replaceState`) stays what it was.
   */
  private bridgeLoader: string | null = null;
  private readonly judgedLoaders = new Set<string>();
  /** The address of the host's latest navigation of this window: the one place outside the origin it may go. */
  private hostAddress: string | null = null;
  /** The loader of the document the main frame shows, and the last one whose load end was reported. */
  private documentLoader: string | null = null;
  private reportedLoader: string | null = null;
  /** Navigations the host started and still waits for: the window counts as loading until they end. */
  private hostLoads = 0;
  /** Main-frame loads begun so far: a stop answered after a newer start is that newer load's to report. */
  private loadStarts = 0;
  private readonly loadWatchers = new Set<(end: LoadEnd) => void>();
  /** Removers of this window's listeners on the shared protocol client, run once it is gone. */
  private readonly unsubscribes: Array<() => void> = [];

  constructor(
    readonly id: string,
    readonly session: Session,
    readonly hasBridge: boolean,
    initialUrl: string,
    private readonly hooks: WindowHooks,
  ) {
    this.events = new Emitter<ShellWindowEvents>(hooks.onListenerError);
    this.currentUrl = initialUrl;
    this.mainFrameId = id;
    this.bridgePath = hooks.bridgePage === undefined ? null : programPath(hooks.bridgePage);
    this.subscribe();
  }

  private subscribe(): void {
    const on = <E extends EventName>(method: E, listener: (params: EventParams<E>) => void) => {
      this.unsubscribes.push(this.session.on(method, listener));
    };
    on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(context.id, { origin: context.origin, frameId: aux.frameId ?? '', isDefault: aux.isDefault === true });
      if (aux.isDefault && aux.frameId === this.mainFrameId) this.mainContextId = context.id;
    });
    on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
      if (this.mainContextId === executionContextId) this.mainContextId = null;
    });
    on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.mainContextId = null;
    });
    on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId !== this.mainFrameId) return;
      this.loading = true;
      this.loadStarts += 1;
    });
    on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) this.learnMainFrame(frame);
    });
    on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId) this.currentUrl = url;
    });
    on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === this.mainFrameId) void this.onMainFrameStopped();
    });
    on('Runtime.consoleAPICalled', (event) => this.onConsole(event));
    on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
      this.events.emit('console', {
        level: 'error',
        message: exceptionDetails.exception?.description ?? exceptionDetails.text,
        source: exceptionDetails.url ?? '',
        line: exceptionDetails.lineNumber + 1,
      });
    });
    on('Log.entryAdded', ({ entry }) => this.onBrowserMessage(entry));
    on('Inspector.targetCrashed', () => this.events.emit('crashed', { reason: 'The page process ended unexpectedly.' }));
  }

  /**
   * What the main frame shows now. The commit event of a page that moved into a new
   * page process (a fresh blank window sent to another site) may never arrive, so the
   * frame tree read when loading stops is taken the same way.
   */
  private learnMainFrame(frame: Protocol.Page.Frame): void {
    this.mainFrameId = frame.id;
    this.documentLoader = frame.loaderId;
    this.judgeDocument(frame.loaderId, frame.url);
    this.currentUrl = frame.url + (frame.urlFragment ?? '');
    if (frame.unreachableUrl) this.reportFailure(frame.loaderId, frame.unreachableUrl);
  }

  private judgeDocument(loaderId: string, committedUrl: string): void {
    if (this.judgedLoaders.has(loaderId)) return;
    this.judgedLoaders.add(loaderId);
    if (this.bridgePath !== null && programPath(committedUrl) === this.bridgePath) this.bridgeLoader = loaderId;
  }

  /**
   * The main frame stopped loading. A stop can come late, from the document before the
   * one now loading, so the frame tree says which document stopped; each document's
   * load is reported once, for its own loader.
   */
  private async onMainFrameStopped(): Promise<void> {
    const starts = this.loadStarts;
    const tree = await this.session.send('Page.getFrameTree').catch(() => null);
    // Loading began again while the tree was read: the stop of that load reports what it brings.
    if (this.closed || !tree || this.loadStarts !== starts) return;
    this.learnMainFrame(tree.frameTree.frame);
    const loaderId = tree.frameTree.frame.loaderId;
    if (this.hostLoads === 0) this.loading = false;
    if (this.reportedLoader === loaderId) return;
    this.reportedLoader = loaderId;
    this.events.emit('loaded', { url: this.currentUrl });
    this.tellLoadWatchers({ kind: 'loaded', loaderId });
  }

  private reportFailure(loaderId: string, url: string): void {
    if (this.reportedLoader === loaderId) return;
    this.reportedLoader = loaderId;
    if (this.hostLoads === 0) this.loading = false;
    // The browser names the error only in the answer to our own navigation.
    const known = this.navigateError?.url === url ? this.navigateError.errorText : 'net::ERR_FAILED';
    this.navigateError = null;
    const errorCode = known.replace(/^net::/, '');
    this.events.emit('load-failed', { url, errorCode, errorDescription: 'The page could not be loaded.' });
    this.tellLoadWatchers({ kind: 'failed', loaderId, url, errorCode });
  }

  private tellLoadWatchers(end: LoadEnd): void {
    for (const watcher of [...this.loadWatchers]) watcher(end);
  }

  private onConsole(event: Protocol.Runtime.ConsoleAPICalledEvent): void {
    const message = event.args
      .map((arg) => (arg.value !== undefined ? (typeof arg.value === 'string' ? arg.value : JSON.stringify(arg.value)) : arg.description ?? arg.type))
      .join(' ');
    const frame = event.stackTrace?.callFrames[0];
    this.events.emit('console', { level: CONSOLE_LEVELS[event.type] ?? 'log', message, source: frame?.url ?? '', line: frame ? frame.lineNumber + 1 : 0 });
  }

  /** Errors the browser itself wrote for the page; the page's own console calls arrive through Runtime. */
  private onBrowserMessage(entry: Protocol.Log.LogEntry): void {
    if (entry.level !== 'error' || entry.source === 'javascript') return;
    this.events.emit('console', { level: 'error', message: entry.text, source: entry.url ?? '', line: entry.lineNumber !== undefined ? entry.lineNumber + 1 : 0 });
  }

  /** Called by the shell when the target's info changes; only its title is taken. */
  updateInfo(info: Protocol.Target.TargetInfo): void {
    this.setTitle(info.title);
  }

  /** A title the page reported itself, from its main frame. */
  reportTitle(contextId: number, title: string): void {
    const context = this.contexts.get(contextId);
    if (context?.isDefault && context.frameId === this.mainFrameId) this.setTitle(title);
  }

  private setTitle(title: string): void {
    if (title === this.currentTitle) return;
    this.currentTitle = title;
    this.events.emit('title-changed', { title });
  }

  /** Called by the shell when the target is gone. */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.loading = false;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.tellLoadWatchers({ kind: 'closed' });
    this.events.emit('closed', undefined);
    this.events.clear();
  }

  /** Whether a frame is this page's main (top-level) frame. */
  isMainFrame(frameId: string): boolean {
    return frameId === this.mainFrameId;
  }

  /**
   * Whether the main frame shows the page the bridge is for, told by its document (the
   * loader), never by the address it shows now. Another document of our origin in the
   * same window (a picture opened as a page, a page the program did not mean for this
   * window, one that rewrote its address to look like the bridge page) gets nothing.
   */
  onBridgePage(): boolean {
    return this.bridgeLoader !== null && this.documentLoader === this.bridgeLoader;
  }

  /** Whether the host itself sent the window to this address (a page never chooses it). */
  hostChose(address: string): boolean {
    if (this.hostAddress === null) return false;
    try {
      return new URL(address).href === new URL(this.hostAddress).href;
    } catch {
      return address === this.hostAddress;
    }
  }

  /** Origin and frame of an execution context of this page, or null when unknown. */
  contextInfo(contextId: number): { origin: string; frameId: string; isDefault: boolean } | null {
    return this.contexts.get(contextId) ?? null;
  }

  isClosed(): boolean {
    return this.closed;
  }
  url(): string {
    return this.currentUrl;
  }
  title(): string {
    return this.currentTitle;
  }
  isLoading(): boolean {
    return this.loading;
  }

  on<K extends keyof ShellWindowEvents>(event: K, listener: (payload: ShellWindowEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  sendEvent(event: string, payload: unknown): boolean {
    if (this.closed || !this.hasBridge || this.mainContextId === null) return false;
    const context = this.contexts.get(this.mainContextId);
    // A bridged window that navigated elsewhere gets no host events.
    if (!context || context.origin !== APP_ORIGIN || !this.onBridgePage()) return false;
    void this.hooks.deliver(this, this.mainContextId, { kind: 'event', event, payload }).catch(() => {});
    return true;
  }

  private timeout(options?: { timeoutMs?: number }): number {
    return options?.timeoutMs ?? this.hooks.defaultTimeoutMs;
  }

  async evaluate<T = unknown>(expression: string, options?: { timeoutMs?: number }): Promise<T> {
    const timeoutMs = this.timeout(options);
    const result = await this.session.send(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true, userGesture: true, timeout: timeoutMs },
      { timeoutMs: timeoutMs + 1_000 },
    );
    if (result.exceptionDetails) {
      const details = result.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text ?? 'The page script failed.');
    }
    return result.result.value as T;
  }

  async capturePng(options?: { timeoutMs?: number }): Promise<Buffer> {
    const result = await this.session.send('Page.captureScreenshot', { format: 'png' }, { timeoutMs: this.timeout(options) });
    return Buffer.from(result.data, 'base64');
  }

  async navigate(path: string, options?: { timeoutMs?: number }): Promise<void> {
    const url = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : appUrl(path);
    // The host's own choice of page: the bridge follows it.
    this.bridgePath = programPath(url);
    this.hostAddress = url;
    await this.hostLoad(async (timeoutMs) => {
      const result = await this.session.send('Page.navigate', { url }, { timeoutMs });
      if (result.errorText) {
        this.navigateError = { url, errorText: result.errorText };
        throw new Error(`The page ${url} could not be loaded (${result.errorText}).`);
      }
      // A move within the same document has no loader and nothing more to load.
      const loaderId = result.loaderId;
      if (loaderId !== undefined) this.judgeDocument(loaderId, url);
      return loaderId === undefined ? null : (id) => id === loaderId;
    }, this.timeout(options));
  }

  async reload(options?: { timeoutMs?: number }): Promise<void> {
    const before = this.documentLoader;
    await this.hostLoad(async (timeoutMs) => {
      await this.session.send('Page.reload', {}, { timeoutMs });
      return (id) => id !== before;
    }, this.timeout(options));
  }

  /**
   * Runs a navigation command and waits for the load end of the document it started,
   * told by its loader: the loader is known only from the command's answer, so ends
   * that come before the answer are kept, and an older document's end never counts.
   */
  private async hostLoad(command: (timeoutMs: number) => Promise<((loaderId: string) => boolean) | null>, timeoutMs: number): Promise<void> {
    if (this.closed) throw new Error('The window is closed.');
    const ends: LoadEnd[] = [];
    let wake = (): void => {};
    const watcher = (end: LoadEnd) => {
      ends.push(end);
      wake();
    };
    this.loadWatchers.add(watcher);
    this.hostLoads += 1;
    this.loading = true;
    try {
      const belongs = await command(timeoutMs);
      if (!belongs) return;
      await withTimeout(
        new Promise<void>((resolve, reject) => {
          wake = () => {
            for (const end of ends.splice(0)) {
              if (end.kind === 'closed') return reject(new Error('The window was closed while its page loaded.'));
              if (!belongs(end.loaderId)) continue;
              if (end.kind === 'failed') return reject(new Error(`The page ${end.url} could not be loaded (${end.errorCode}).`));
              return resolve();
            }
          };
          wake();
        }),
        timeoutMs,
        'Loading the page',
      );
    } finally {
      this.loadWatchers.delete(watcher);
      this.hostLoads -= 1;
      if (this.hostLoads === 0 && this.reportedLoader === this.documentLoader) this.loading = false;
    }
  }

  /** The next load end (success or failure) of the main frame. */
  private nextLoad(timeoutMs: number): Promise<void> {
    return withTimeout(
      new Promise<void>((resolve, reject) => {
        const offLoaded = this.on('loaded', ({ url }) => {
          // The blank first document of a new window is not the load being waited for.
          if (url.startsWith('about:')) return;
          offLoaded();
          offFailed();
          offClosed();
          resolve();
        });
        const offFailed = this.on('load-failed', (failure) => {
          offLoaded();
          offFailed();
          offClosed();
          reject(new Error(`The page ${failure.url} could not be loaded (${failure.errorCode}).`));
        });
        const offClosed = this.on('closed', () => reject(new Error('The window was closed while its page loaded.')));
      }),
      timeoutMs,
      'Loading the page',
    );
  }

  async waitForLoad(options?: { timeoutMs?: number }): Promise<void> {
    if (this.closed) throw new Error('The window is closed.');
    if (!this.loading) return;
    await this.nextLoad(this.timeout(options));
  }

  private async browserWindowId(): Promise<number> {
    if (this.windowId !== null) return this.windowId;
    const { windowId } = await this.session.client.send('Browser.getWindowForTarget', { targetId: this.id });
    this.windowId = windowId;
    return windowId;
  }

  async getBounds(): Promise<WindowBounds> {
    const { bounds } = await this.session.client.send('Browser.getWindowBounds', { windowId: await this.browserWindowId() });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0, state: (bounds.windowState ?? 'normal') as WindowState };
  }

  private async setState(state: WindowState): Promise<void> {
    await this.session.client.send('Browser.setWindowBounds', { windowId: await this.browserWindowId(), bounds: { windowState: state } });
  }

  async setBounds(bounds: Rect): Promise<void> {
    const windowId = await this.browserWindowId();
    // Bounds can only be set on a normal window; a maximised one is restored first.
    const current = await this.getBounds();
    if (current.state !== 'normal') await this.setState('normal');
    await this.session.client.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: Math.round(bounds.x), top: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) },
    });
  }

  async getContentSize(): Promise<{ width: number; height: number }> {
    return this.evaluate<{ width: number; height: number }>('({ width: innerWidth, height: innerHeight })');
  }

  /**
   * Sizes the page's viewport. The browser applies a size change asynchronously and a
   * window that was just restored may ignore the first request, so the size is
   * checked and, when it is still off, corrected by the frame's difference.
   */
  async setContentSize(width: number, height: number): Promise<void> {
    const windowId = await this.browserWindowId();
    const want = { width: Math.round(width), height: Math.round(height) };
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const current = await this.getBounds();
      if (current.state !== 'normal') await this.setState('normal');
      const measured = await this.getContentSize();
      if (measured.width === want.width && measured.height === want.height) return;
      const done = await this.session.client.send('Browser.setContentsSize', { windowId, ...want }).then(() => true, () => false);
      if (!done) {
        const outer = await this.getBounds();
        await this.setBounds({ x: outer.x, y: outer.y, width: outer.width + (want.width - measured.width), height: outer.height + (want.height - measured.height) });
      }
      const settled = await this.contentSizeSettled(want.width, want.height, 300);
      if (settled.width === want.width && settled.height === want.height) return;
    }
  }

  async setViewportOverride(size: { width: number; height: number } | null): Promise<void> {
    if (!size) {
      await this.session.send('Emulation.clearDeviceMetricsOverride');
      return;
    }
    await this.session.send('Emulation.setDeviceMetricsOverride', { width: Math.round(size.width), height: Math.round(size.height), deviceScaleFactor: 0, mobile: false });
  }

  /** The viewport size once it equals the wanted one, or after `withinMs`. */
  private contentSizeSettled(width: number, height: number, withinMs: number): Promise<{ width: number; height: number }> {
    return this.evaluate(`new Promise((resolve) => {
      const end = performance.now() + ${withinMs};
      const tick = () => (innerWidth === ${width} && innerHeight === ${height}) || performance.now() > end
        ? resolve({ width: innerWidth, height: innerHeight })
        : setTimeout(tick, 10);
      tick();
    })`);
  }

  setFullscreen(on: boolean): Promise<void> {
    return this.setState(on ? 'fullscreen' : 'normal');
  }
  minimize(): Promise<void> {
    return this.setState('minimized');
  }
  maximize(): Promise<void> {
    return this.setState('maximized');
  }
  restore(): Promise<void> {
    return this.setState('normal');
  }

  async focus(): Promise<void> {
    const bounds = await this.getBounds().catch(() => null);
    if (bounds?.state === 'minimized') await this.setState('normal');
    await this.session.client.send('Target.activateTarget', { targetId: this.id });
    await this.session.send('Page.bringToFront');
  }

  /** Resolves once the window is gone (or after the time-out, when the browser never says so). */
  async close(options?: { timeoutMs?: number }): Promise<void> {
    if (this.closed) return;
    const gone = new Promise<void>((resolve) => this.on('closed', () => resolve()));
    await this.session.client.send('Target.closeTarget', { targetId: this.id }).catch(() => {});
    await withTimeout(gone, this.timeout(options), 'Closing the window').catch(() => {});
  }

  async setBackgroundThrottling(enabled: boolean): Promise<void> {
    // A page that believes it has focus and is active is never slowed down by the browser.
    await this.session.send('Emulation.setFocusEmulationEnabled', { enabled: !enabled });
    if (!enabled) await this.session.send('Page.setWebLifecycleState', { state: 'active' });
  }

  /** For the shell's bridge: the main frame's default context id. */
  get mainContext(): number | null {
    return this.mainContextId;
  }
}
