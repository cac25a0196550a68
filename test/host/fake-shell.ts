// A stand-in for the desktop shell: windows and displays as plain objects whose events
// a test fires by hand. Enough of the shell's surface for the window manager and the
// request registry; real-browser behaviour is covered by the browser tests.
import type {
  DisplayEvents, DisplayInfo, OpenWindowOptions, Rect, ShellWindow, ShellWindowEvents, WindowBounds,
} from '../../src/main/shell/index';

type Listener = (payload: any) => void;

/**
 * Listener registry that windows, displays and the shell each hold their own instance of, so an
 * event fired on one window never reaches another.
 */
class Events {
  private listeners = new Map<string, Set<Listener>>();
  on(event: string, listener: Listener) {
    // A Set keeps a function registered twice for one event from firing twice; the first
    // unsubscribe call then removes it altogether.
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return () => { set.delete(listener); };
  }
  emit(event: string, payload?: unknown) {
    // Iterating over a copy lets listeners subscribe or unsubscribe mid-round without changing who
    // is called this time. An event nobody listens to does nothing.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }
}

export class FakeWindow {
  readonly id: string;
  readonly hasBridge = true;
  readonly sent: Array<{ event: string; payload: unknown }> = [];
  closed = false;
  bounds: WindowBounds;
  contentSize: { width: number; height: number } | null = null;
  private events = new Events();

  constructor(id: string, readonly path: string, bounds: Rect, readonly options: OpenWindowOptions = { path }) {
    this.id = id;
    // Copying keeps later changes to the caller's rectangle from moving this window.
    this.bounds = { ...bounds, state: 'normal' };
  }

  isClosed() { return this.closed; }
  url() { return `https://app.tolvaneth.invalid${this.path}`; }
  title() { return ''; }
  isLoading() { return false; }
  on<K extends keyof ShellWindowEvents>(event: K, listener: (payload: ShellWindowEvents[K]) => void) {
    return this.events.on(event, listener as Listener);
  }
  emit<K extends keyof ShellWindowEvents>(event: K, payload?: ShellWindowEvents[K]) { this.events.emit(event, payload); }
  /**
   * Once the window is closed, nothing is recorded and the result is false, so `sent` holds only
   * events that arrived while it was open.
   */
  sendEvent(event: string, payload: unknown) {
    if (this.closed) return false;
    this.sent.push({ event, payload });
    return true;
  }
  eventsNamed(event: string) { return this.sent.filter((entry) => entry.event === event).map((entry) => entry.payload); }
  readonly evaluated: string[] = [];
  /**
   * The expression is logged, not run; the promise resolves to undefined whatever T claims.
   */
  async evaluate<T>(expression: string): Promise<T> {
    this.evaluated.push(expression);
    return undefined as T;
  }
  async capturePng() { return Buffer.alloc(0); }
  async navigate() {}
  async reload() { this.emit('loaded', { url: this.url() }); }
  async waitForLoad() {}
  async getBounds() { return { ...this.bounds }; }
  /**
   * Replacing the whole object also resets the state, so moving a minimized window makes it
   * 'normal'.
   */
  async setBounds(bounds: Rect) { this.bounds = { ...bounds, state: 'normal' }; }
  async getContentSize() { return this.contentSize ?? { width: this.bounds.width, height: this.bounds.height }; }
  async setContentSize(width: number, height: number) { this.contentSize = { width, height }; }
  async setViewportOverride() {}
  /**
   * Like minimize and maximize, this changes only the state. Width and height stay as they were,
   * so restore() needs no saved rectangle.
   */
  async setFullscreen(on: boolean) { this.bounds.state = on ? 'fullscreen' : 'normal'; }
  async minimize() { this.bounds.state = 'minimized'; }
  async maximize() { this.bounds.state = 'maximized'; }
  async restore() { this.bounds.state = 'normal'; }
  async focus() {}
  async close() {
    if (this.closed) return;
    // Set before the event fires, so listeners see isClosed() as true and a nested close() returns
    // early; 'closed' fires once.
    this.closed = true;
    this.emit('closed');
  }
  async setBackgroundThrottling() {}
}

export function display(id: string, x: number, width: number, height: number, primary = false): DisplayInfo {
  const bounds = { x, y: 0, width, height };
  // The work area is 40 shorter than the screen: a 1920 by 1080 display gets 1920 by 1040.
  return { id, bounds, workArea: { ...bounds, height: height - 40 }, primary, label: '', scaleFactor: 1 };
}

export class FakeShell {
  screens: DisplayInfo[];
  readonly opened: FakeWindow[] = [];
  /** While set, stage windows stay "loading" until the test calls `finishLoad`. */
  holdLoads = false;
  private held: Array<() => void> = [];
  private displayEvents = new Events();
  private count = 0;

  /**
   * The default screens sit side by side: the second starts at x 1920, where the first ends, and
   * reaches 3200.
   */
  constructor(screens: DisplayInfo[] = [display('1', 0, 1920, 1080, true), display('2', 1920, 1280, 720)]) {
    this.screens = screens;
  }

  readonly displays = {
    list: async () => this.screens.map((screen) => ({ ...screen })),
    on: <K extends keyof DisplayEvents>(event: K, listener: (display: DisplayEvents[K]) => void) =>
      this.displayEvents.on(event, listener as Listener),
  };

  async openMainWindow(options: OpenWindowOptions): Promise<ShellWindow> {
    return this.make(options);
  }

  /** The next window opened exists but its page fails to load. */
  failNextLoad = false;

  async openWindow(options: OpenWindowOptions): Promise<ShellWindow> {
    // The wait comes before make(), so a held window is not yet in `opened` and its onCreated has
    // not run.
    if (this.holdLoads) await new Promise<void>((resolve) => this.held.push(resolve));
    const window = this.make(options);
    if (this.failNextLoad) {
      // Cleared before throwing so one failure is used up per setting. The window stays in
      // `opened`, still unclosed.
      this.failNextLoad = false;
      throw new Error('The page could not be loaded (net::ERR_FAILED).');
    }
    return window;
  }

  readonly routes = new Map<string, (request: { path: string }) => unknown>();
  addOriginRoute(prefix: string, handler: (request: { path: string }) => unknown) { this.routes.set(prefix, handler); }
  private shellEvents = new Events();
  on(event: string, listener: Listener) { return this.shellEvents.on(event, listener); }

  finishLoad() {
    // splice(0) empties the queue as it releases it, in request order. The waiting openWindow
    // calls resume only afterwards, so a test must await before looking at `opened`.
    for (const resolve of this.held.splice(0)) resolve();
  }

  addDisplay(screen: DisplayInfo) {
    this.screens.push(screen);
    this.displayEvents.emit('added', screen);
  }

  removeDisplay(id: string) {
    const screen = this.screens.find((entry) => entry.id === id)!;
    // The list shrinks before 'removed' fires, so a listener that calls displays.list() sees only
    // the remaining screens.
    this.screens = this.screens.filter((entry) => entry.id !== id);
    this.displayEvents.emit('removed', screen);
  }

  changeDisplay(id: string, bounds: Rect) {
    const screen = this.screens.find((entry) => entry.id === id)!;
    // Assigning a new rectangle leaves the bounds in earlier displays.list() results untouched,
    // since those copies are shallow.
    screen.bounds = bounds;
    this.displayEvents.emit('metrics-changed', screen);
  }

  windowsAt(path: string) { return this.opened.filter((window) => window.path === path); }
  openWindows(path: string) { return this.windowsAt(path).filter((window) => !window.closed); }

  private make(options: OpenWindowOptions): ShellWindow {
    const window = new FakeWindow(`w${++this.count}`, options.path, options.bounds ?? { x: 0, y: 0, width: 800, height: 600 }, options);
    // Recorded before onCreated runs, so the callback can already find the window in `opened`. Ids
    // count up from w1 across main and other windows.
    this.opened.push(window);
    options.onCreated?.(window as unknown as ShellWindow);
    return window as unknown as ShellWindow;
  }
}
