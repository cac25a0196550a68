// Browser test harness: real headless Chromium driven through the program's own shell.
//
//   const browser = await startTestBrowser({ served: { folder: appRoot } });   // or { files: { '/a.html': '…' } }
//   const page = await browser.open('/index.html', { handler: ({ channel }) => … });
//   expect(await page.evaluate('document.title')).toBe('…');
//   await browser.close();                                 // always, also when a test failed
//
// - Every browser gets a fresh temporary user-data folder (removed again by close()).
// - By default it serves the built pages (`dist/app`, run `npm run build` first) under
//   the app origin; pass `served: { folder }` or `served: { files }` to serve other files.
// - `open(path, { bridge: false })` opens a page without the bridge transport; with a
//   bridge, `handler` answers that page's requests (a thrown Error is the refusal);
//   pages without their own handler use `browser.setHandler(...)`, else they are refused.
// - The first page opened is the controller (the app window); later pages are windows
//   opened from it, placed by `bounds` or `displayId`, exactly as the program opens them.
// - `evaluate` awaits the expression's promise and returns the value; `waitFor` polls an
//   expression inside the page until it is truthy. Both fail after their time-out, and so
//   does `nextEvent`, the next event of a shell, window or display watcher.
// - Two displays are emulated by default (`TWO_SCREENS`); `browser.shell.displays`
//   adds, changes and removes screens.
// - `browser.logs` collects what the shell logged (refused bridge requests among them).
// - Reuse one browser per test file (beforeAll / afterAll) to keep the suite fast.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appRoot } from '../../src/main/paths.js';
import { startShell } from '../../src/main/shell/index.js';
import { withTimeout } from '../../src/main/shell/timeout.js';
import type { BridgeRequest, RequestHandler, Rect, EmulatedScreen, ServedFiles, Shell, ShellLogLevel, ShellWindow } from '../../src/main/shell/index.js';
import { pageWaitScript } from './page-wait.js';

export const TWO_SCREENS: EmulatedScreen[] = [
  { x: 0, y: 0, width: 1920, height: 1080, label: 'Primary' },
  { x: 1920, y: 0, width: 1280, height: 720, label: 'Projector' },
];

/** Default ceiling for each wait on the browser in tests. */
export const TEST_TIMEOUT_MS = 10_000;

export interface TestBrowserOptions {
  /** Defaults to the built pages in dist/app. */
  served?: ServedFiles;
  screens?: EmulatedScreen[];
  /** Host init scripts (source text) for bridged pages. */
  initScripts?: string[];
  routeHeaders?: Record<string, Record<string, string>>;
  timeoutMs?: number;
  /** Software rendering (pictures that must not depend on a GPU). */
  softwareRendering?: boolean;
  /** Extra browser flags, for example the fake camera. */
  extraArgs?: string[];
  /** Where downloads land; a folder inside the test profile when absent. */
  downloadFolder?: string;
}

export interface OpenOptions {
  bridge?: boolean;
  handler?: RequestHandler;
  bounds?: Rect;
  displayId?: string;
  timeoutMs?: number;
  /** The window's background where the page paints nothing (for example "#000000"). */
  backgroundColor?: string;
}

export interface LogEntry {
  level: ShellLogLevel;
  message: string;
  details?: Record<string, unknown>;
}

export interface TestPage {
  readonly window: ShellWindow;
  evaluate<T = unknown>(expression: string, timeoutMs?: number): Promise<T>;
  /** Polls `expression` in the page until it is truthy; answers its value. */
  waitFor<T = unknown>(expression: string, timeoutMs?: number): Promise<T>;
  png(timeoutMs?: number): Promise<Buffer>;
  reload(): Promise<void>;
  close(): Promise<void>;
}

export interface TestBrowser {
  readonly shell: Shell;
  readonly logs: LogEntry[];
  readonly userDataDir: string;
  open(path: string, options?: OpenOptions): Promise<TestPage>;
  /** Answers requests of pages opened without a handler of their own. */
  setHandler(handler: RequestHandler | null): void;
  /** Closes every window and the browser and removes the profile; never hangs. */
  close(): Promise<void>;
}

/** The next event of a kind; fails when none comes within the time-out. */
export function nextEvent<T>(subscribe: (listener: (payload: T) => void) => () => void, timeoutMs = TEST_TIMEOUT_MS): Promise<T> {
  const next = new Promise<T>((resolve) => {
    const off = subscribe((payload) => {
      off();
      resolve(payload);
    });
  });
  return withTimeout(next, timeoutMs, 'The event');
}

function pageOf(window: ShellWindow, timeoutMs: number): TestPage {
  return {
    window,
    evaluate: (expression, ms = timeoutMs) => window.evaluate(expression, { timeoutMs: ms }),
    waitFor: (expression, ms = timeoutMs) =>
      window.evaluate(
        pageWaitScript(expression, ms),
        { timeoutMs: ms + 2_000 },
      ),
    png: (ms = timeoutMs) => window.capturePng({ timeoutMs: ms }),
    reload: () => window.reload({ timeoutMs }),
    close: () => window.close(),
  };
}

export async function startTestBrowser(options: TestBrowserOptions = {}): Promise<TestBrowser> {
  const timeoutMs = options.timeoutMs ?? TEST_TIMEOUT_MS;
  const userDataDir = mkdtempSync(join(tmpdir(), 'tolvanesh-test-'));
  const logs: LogEntry[] = [];
  const handlers = new Map<string, RequestHandler>();
  let fallback: RequestHandler | null = null;
  let shell: Shell;
  try {
    shell = await startShell({
      userDataDir,
      served: options.served ?? { folder: appRoot },
      headless: true,
      screens: options.screens ?? TWO_SCREENS,
      initScripts: options.initScripts,
      routeHeaders: options.routeHeaders,
      softwareRendering: options.softwareRendering,
      extraArgs: options.extraArgs,
      downloadFolder: options.downloadFolder ?? join(userDataDir, 'downloads'),
      timeoutMs,
      log: (level, message, details) => logs.push({ level, message, details }),
    });
  } catch (error) {
    rmSync(userDataDir, { recursive: true, force: true });
    throw error;
  }
  shell.onRequest((request: BridgeRequest) => {
    const handler = (request.sender && handlers.get(request.sender.id)) ?? fallback;
    if (!handler) throw new Error(`No test handler answers "${request.channel}".`);
    return handler(request);
  });
  let controller: ShellWindow | null = null;
  let closed = false;
  return {
    shell,
    logs,
    userDataDir,
    async open(path, open = {}) {
      const windowOptions = {
        path,
        // Routed before the page's first script, so requests made while it loads find their handler.
        onCreated: (window: ShellWindow) => {
          if (open.handler) handlers.set(window.id, open.handler);
          window.on('closed', () => handlers.delete(window.id));
        },
        bridge: open.bridge ?? true,
        timeoutMs: open.timeoutMs ?? timeoutMs,
        ...(open.bounds ? { bounds: open.bounds } : {}),
        ...(open.displayId !== undefined ? { displayId: open.displayId } : {}),
        ...(open.backgroundColor ? { backgroundColor: open.backgroundColor } : {}),
      };
      const first = !controller || controller.isClosed();
      const window = first ? await shell.openMainWindow(windowOptions) : await shell.openWindow(windowOptions);
      if (first) controller = window;
      return pageOf(window, timeoutMs);
    },
    setHandler(handler) {
      fallback = handler;
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await shell.close({ timeoutMs: 5_000 });
      } finally {
        rmSync(userDataDir, { recursive: true, force: true, maxRetries: 3 });
      }
    },
  };
}
