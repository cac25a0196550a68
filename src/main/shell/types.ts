// The shell's public types: what the host sees of the browser, its windows, its
// displays and the bridge transport. Nothing here knows about presentations.

/** One line for the host's log. The shell never logs on its own. */
export type ShellLogLevel = 'info' | 'warn' | 'error';
export type ShellLog = (level: ShellLogLevel, message: string, details?: Record<string, unknown>) => void;

/** A rectangle in screen pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One display as the host sees it. `id` is the browser's screen id (text). */
export interface DisplayInfo {
  id: string;
  bounds: Rect;
  workArea: Rect;
  primary: boolean;
  label: string;
  scaleFactor: number;
}

/** A screen to emulate in headless mode. */
export interface EmulatedScreen {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Insets of the work area (task bars); none means the whole screen. */
  workAreaInsets?: { top?: number; left?: number; bottom?: number; right?: number };
  label?: string;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** Outer window bounds plus its state, as the browser reports them. */
export interface WindowBounds extends Rect {
  state: WindowState;
}

/** What a bridged page asked for. `sender` is the window the page lives in, or null. */
export interface BridgeRequest {
  channel: string;
  args: unknown[];
  sender: ShellWindow | null;
}

/** Answers a bridge request; a thrown Error's message is the refusal the page sees. */
export type RequestHandler = (request: BridgeRequest) => unknown | Promise<unknown>;

/** A request to a `tolvaneth://host/path` address. */
/** A message the host delivers to a page's bridge: an answer, a refusal or an event. */
export interface BridgeMessage {
  kind: 'answer' | 'refusal' | 'event';
  id?: number;
  [field: string]: unknown;
}

export interface SchemeRequest {
  /** The address as the page wrote it, `tolvaneth://host/path?query`. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Set when the page sent a Range header (media, large archives). */
  range?: string;
}

/** An answer for the browser. A string body is sent as UTF-8. `filePath` streams a file (Range honoured). */
export interface RouteResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Serve this file instead of `body`; Range requests are answered 206 in capped chunks. */
  filePath?: string;
}

export type SchemeHandler = (request: SchemeRequest) => RouteResponse | Promise<RouteResponse>;

/** A request to a path of the app origin that a host route claimed. */
export interface OriginRequest {
  /** Path with query, for example `/media/a.mp4`. */
  path: string;
  method: string;
  headers: Record<string, string>;
}

export type OriginRouteHandler = (request: OriginRequest) => RouteResponse | null | Promise<RouteResponse | null>;

/** Where the origin's files come from. */
export type ServedFiles =
  | { folder: string }
  | { files: Record<string, string | Uint8Array> };

export interface ShellOptions {
  /** The program's user-data folder; the browser profile lives in a folder inside it. */
  userDataDir: string;
  /** What the origin serves at `/` (a folder, or in-memory files for tests). */
  served: ServedFiles;
  /** Headless (tests, self-checks in CI). */
  headless?: boolean;
  /** Emulated screens in headless mode; the first is the primary. */
  screens?: EmulatedScreen[];
  /** Software rendering, no GPU (capture-compatible output, offline self-check). */
  softwareRendering?: boolean;
  /** The browser program; else TOLVANESH_BROWSER, then `savedBrowserPath`, then the usual places. */
  browserPath?: string;
  /** The browser path the program saved in its settings. */
  savedBrowserPath?: string;
  /** Scripts (source text) installed in bridged pages after the transport and before page scripts. */
  initScripts?: string[];
  /** Headers added to every answer whose path starts with the key (longest prefix wins). */
  routeHeaders?: Record<string, Record<string, string>>;
  /** Developer tools (the `--dev` switch). */
  dev?: boolean;
  log?: ShellLog;
  /** Ceiling for every protocol wait; default 15 s. */
  timeoutMs?: number;
  /** Extra browser flags (tests only). */
  extraArgs?: string[];
  /** Where the pages' downloads land; the user's Downloads folder when absent. */
  downloadFolder?: string;
}

export interface OpenWindowOptions {
  /** Path under the origin, for example `/stage.html?x=1`. */
  path: string;
  /** Whether the page gets the transport and the host's init scripts. Default true. */
  bridge?: boolean;
  /** Outer bounds to open at (screen pixels). */
  bounds?: Rect;
  /** Open filling this display instead of at `bounds`. */
  displayId?: string;
  /** Time-out for the first load; default the shell's. */
  timeoutMs?: number;
  /**
   * What the window shows where its page paints nothing, from its very first frame
   * ("#000000" for a stage: no white flash on the projector). Default: the browser's white.
   */
  backgroundColor?: string;
  /**
   * Called with the window before its page runs any script: the place to subscribe to
   * its first load (and its failure) and to route its bridge requests.
   */
  onCreated?: (window: ShellWindow) => void;
}

export interface LoadFailure {
  url: string;
  errorCode: string;
  errorDescription: string;
}

export interface ConsoleMessage {
  level: 'log' | 'info' | 'warning' | 'error' | 'debug';
  message: string;
  source: string;
  line: number;
}

export interface ShellWindowEvents {
  loaded: { url: string };
  'load-failed': LoadFailure;
  closed: undefined;
  'title-changed': { title: string };
  console: ConsoleMessage;
  crashed: { reason: string };
}

export type Unsubscribe = () => void;

export interface ShellWindow {
  /** The browser's target id; stable for the window's life. */
  readonly id: string;
  readonly hasBridge: boolean;
  isClosed(): boolean;
  url(): string;
  title(): string;
  isLoading(): boolean;
  on<K extends keyof ShellWindowEvents>(event: K, listener: (payload: ShellWindowEvents[K]) => void): Unsubscribe;
  /** Sends a host event to this window's page; false when it has no bridge or is gone. */
  sendEvent(event: string, payload: unknown): boolean;
  /** Evaluates an expression in the page (awaited, by value). */
  evaluate<T = unknown>(expression: string, options?: { timeoutMs?: number }): Promise<T>;
  capturePng(options?: { timeoutMs?: number }): Promise<Buffer>;
  navigate(path: string, options?: { timeoutMs?: number }): Promise<void>;
  reload(options?: { timeoutMs?: number }): Promise<void>;
  /** Resolves when no load is in progress; rejects after the time-out. */
  waitForLoad(options?: { timeoutMs?: number }): Promise<void>;
  getBounds(): Promise<WindowBounds>;
  setBounds(bounds: Rect): Promise<void>;
  getContentSize(): Promise<{ width: number; height: number }>;
  setContentSize(width: number, height: number): Promise<void>;
  /**
   * Lays the page out at `size` whatever the window's own size (null ends it), for a
   * page size no window on this screen can be given.
   */
  setViewportOverride(size: { width: number; height: number } | null): Promise<void>;
  setFullscreen(on: boolean): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  restore(): Promise<void>;
  /** Brings the window to the front, restored first when it is minimised. */
  focus(): Promise<void>;
  /** Resolves once the window is gone. */
  close(options?: { timeoutMs?: number }): Promise<void>;
  setBackgroundThrottling(enabled: boolean): Promise<void>;
}

export interface DisplayEvents {
  added: DisplayInfo;
  removed: DisplayInfo;
  'metrics-changed': DisplayInfo;
}

export interface Displays {
  list(): Promise<DisplayInfo[]>;
  primary(): Promise<DisplayInfo | null>;
  on<K extends keyof DisplayEvents>(event: K, listener: (display: DisplayEvents[K]) => void): Unsubscribe;
  /** Headless only: add, change and remove emulated screens (tests). */
  addScreen(screen: EmulatedScreen): Promise<DisplayInfo>;
  updateScreen(id: string, screen: Partial<EmulatedScreen>): Promise<void>;
  removeScreen(id: string): Promise<void>;
}

export interface ChooseFilesOptions {
  /** The `accept` attribute of a file input, for example "image/*,.png". */
  accept?: string;
  multiple?: boolean;
  timeoutMs?: number;
}

export interface ShellEvents {
  /** The browser went away (closed by the operator or crashed); the shell is finished. */
  /** `lastWords`: the end of what the browser wrote to its standard error, the best clue to why. */
  exit: { code: number | null; signal: string | null; endedAfterPipeClosed?: boolean; lastWords?: string };
  /** A window appeared: one the host opened, or one a page opened itself (without the bridge). */
  'window-opened': ShellWindow;
  /**
   * The last window of the program has closed. The browser itself keeps running
   * without windows, so this is the host's cue to quit.
   */
  'all-windows-closed': undefined;
  /** A page's download has landed as a file. */
  'download-finished': { name: string; path: string };
  /** A page's download was cancelled or refused by the browser. */
  'download-failed': { name: string };
}

export interface Shell {
  readonly origin: string;
  readonly browserPath: string;
  /** The browser's process id (for diagnostics). */
  readonly browserPid: number | undefined;
  /**
   * The one dispatcher of bridge requests. `knowsChannel` tells whether it answers a
   * channel at all, so that a large request on an unknown one is refused at its first piece.
   */
  onRequest(handler: RequestHandler, knowsChannel?: (channel: string) => boolean): void;
  /** The `tolvaneth:` scheme route. */
  onSchemeRequest(handler: SchemeHandler): void;
  /** A host route for paths under `prefix` (for example `/media/`); null from the handler means "not found". */
  addOriginRoute(prefix: string, handler: OriginRouteHandler): void;
  /** The program's main window: an app-style window with the bridge. */
  openMainWindow(options: OpenWindowOptions): Promise<ShellWindow>;
  /** Any other window (stage, speech test), app-style, placed by bounds or display. */
  openWindow(options: OpenWindowOptions): Promise<ShellWindow>;
  windows(): ShellWindow[];
  /** The window opened by openMainWindow, while it is open. */
  mainWindow(): ShellWindow | null;
  readonly displays: Displays;
  /** Takes the network away from everything outside the origin (offline self-check). */
  setExternalNetworkOffline(offline: boolean): Promise<void>;
  /** Lets the operator choose files through a page's file input; the real paths, [] when cancelled. */
  chooseFiles(window: ShellWindow, options?: ChooseFilesOptions): Promise<string[]>;
  /** Opens an https address in the system browser. */
  openExternal(url: string): Promise<void>;
  on<K extends keyof ShellEvents>(event: K, listener: (payload: ShellEvents[K]) => void): Unsubscribe;
  /**
   * Why the browser's pipe closed when it closed before the shell was asked to close
   * (the browser closes it on a message too large for it, then shuts its windows and
   * ends); null while it works.
   */
  connectionLost(): string | null;
  /** Closes every window and the browser; resolves when the browser has gone. */
  close(options?: { timeoutMs?: number }): Promise<void>;
}
