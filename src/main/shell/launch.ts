// Starting the browser: its own profile folder, the flag set, and the DevTools pipe
// (file descriptors 3 and 4). Never a debugging port: anyone on the machine could
// take the browser over through one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DevToolsClient } from './devtools-client.js';
import { windowThemeEnvironment, writeWindowTheme } from './window-theme.js';
import type { EmulatedScreen } from './types.js';

export interface LaunchFlags {
  profileDir: string;
  headless: boolean;
  softwareRendering: boolean;
  runningAsRoot: boolean;
  screens?: EmulatedScreen[];
  extraArgs?: string[];
}

const BASE_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--password-store=basic',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  // The browser must not offer to translate or restore pages in front of a congregation.
  // The stage receives the controller's screen capture over a peer connection between
  // the two pages (the browser's share window may only ask on the operator's screen).
  // It must connect on a computer with no network at all, so the loopback interface
  // counts, and the pages' own addresses are not hidden behind names only a local
  // name service could resolve.
  '--disable-features=Translate,InfiniteSessionRestore,WebRtcHideLocalIpsWithMdns',
  '--allow-loopback-in-peer-connection',
  '--hide-crash-restore-bubble',
];

const SOFTWARE_RENDERING_FLAGS = ['--disable-gpu', '--disable-gpu-compositing', '--enable-unsafe-swiftshader'];

/** `{0,0 1920x1080}{1920,0 1280x720}` as the headless screen emulation reads it. */
export function screenInfoFlag(screens: EmulatedScreen[]): string {
  const parts = screens.map((screen) => {
    const insets = screen.workAreaInsets;
    const extra = insets ? ` workAreaTop=${insets.top ?? 0} workAreaLeft=${insets.left ?? 0} workAreaBottom=${insets.bottom ?? 0} workAreaRight=${insets.right ?? 0}` : '';
    const label = screen.label ? ` label='${screen.label.replace(/[^\w .-]/g, '')}'` : '';
    return `{${screen.x},${screen.y} ${screen.width}x${screen.height}${extra}${label}}`;
  });
  return `--screen-info=${parts.join('')}`;
}

export function browserFlags(flags: LaunchFlags): string[] {
  const args = [`--user-data-dir=${flags.profileDir}`, '--remote-debugging-pipe', '--no-startup-window', ...BASE_FLAGS];
  if (flags.headless) args.push('--headless=new', '--hide-scrollbars', '--mute-audio');
  if (flags.headless && flags.screens?.length) args.push(screenInfoFlag(flags.screens));
  if (flags.softwareRendering) args.push(...SOFTWARE_RENDERING_FLAGS);
  // The sandbox cannot start as root (CI containers); never drop it for a normal user.
  if (flags.runningAsRoot) args.push('--no-sandbox', '--test-type');
  args.push(...(flags.extraArgs ?? []));
  return args;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  client: DevToolsClient;
  /** Resolves when the browser process has ended. */
  exited: Promise<BrowserExit>;
  /** The end of what the browser wrote to its standard error (its last words when it fails). */
  lastWords(): string;
}

export function profileFolder(userDataDir: string): string {
  return join(userDataDir, 'browser-profile');
}

/**
 * The browser's environment. Left alone, it keeps its crash reports in the system
 * browser's own configuration folder (its switch for them is not honoured) and its
 * caches in the user's cache folder: both are pointed into the program's profile, so
 * the browser writes nothing outside it.
 * The home and configuration folders stay as they are (fonts, the display's
 * authority file and the sound server's cookie are found through them). On Linux the
 * browser also gets the program's window theme, so a new window is black before its
 * page draws.
 */
export function browserEnvironment(profileDir: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): NodeJS.ProcessEnv {
  return {
    ...env,
    CHROME_CONFIG_HOME: join(profileDir, 'browser-config'),
    XDG_CACHE_HOME: join(profileDir, 'caches'),
    ...windowThemeEnvironment(profileDir, env, platform),
  };
}

const LAST_WORDS_BYTES = 8_192;

/**
 * How the browser ended. `endedAfterPipeClosed`: it closed its pipe and did not end by
 * itself in time, so the launcher ended it (the signal is then the launcher's own).
 */
export interface BrowserExit { code: number | null; signal: string | null; endedAfterPipeClosed?: boolean }
/** How long a browser that closed its pipe may take to end by itself. */
const PIPE_CLOSED_GRACE_MS = 3_000;

/**
 * The last few lines of the browser's standard error for a sentence, without the
 * "[pid:thread:time:LEVEL:file]" prefix of each (the log keeps them whole).
 */
export function lastLines(text: string, count = 4, maxChars = 600): string {
  const lines = text.split(/\r?\n/).map((line) => line.replace(/^\[[^\]]*\]/, '').trim()).filter(Boolean);
  const tail = lines.slice(-count).join(' | ');
  return tail.length > maxChars ? `…${tail.slice(-maxChars)}` : tail;
}

/**
 * What most likely stopped the browser, read from its last words and the environment:
 * no display to open windows on, or the operating system refusing its sandbox.
 */
export function likelyLaunchCause(stderr: string, headless: boolean, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  if (/sandbox|namespace|setuid|zygote/i.test(stderr) && /(fatal|fail|refus|denied|not permitted|no usable|cannot|can't)/i.test(stderr)) {
    return 'The operating system refused the browser\'s sandbox (common in containers and under some security settings).';
  }
  const noDisplay = /(missing x server|\$DISPLAY|cannot open display|can't open display|failed to connect to (the )?(wayland|x)|ozone platform|platform failed to initialize)/i.test(stderr);
  const displayUnset = platform === 'linux' && !headless && !env.DISPLAY && !env.WAYLAND_DISPLAY;
  if (noDisplay || displayUnset) return 'No display is available to open its windows on (DISPLAY and WAYLAND_DISPLAY are not set, or the display cannot be reached).';
  return null;
}

/** The operator's sentence for a browser that did not start: why, the likely cause, and the browser's last words. */
export function launchFailureMessage(browserPath: string, reason: string, stderr: string, headless: boolean, env: NodeJS.ProcessEnv = process.env): string {
  const cause = likelyLaunchCause(stderr, headless, env);
  const words = lastLines(stderr);
  const end = /[.!?]$/.test(reason) ? '' : '.';
  return [`The browser (${browserPath}) could not be started: ${reason}${end}`, cause, words ? `Its last words: ${words}` : null]
    .filter(Boolean)
    .join(' ');
}

export function launchBrowser(browserPath: string, args: string[], timeoutMs: number, onListenerError: (error: unknown) => void): LaunchedBrowser {
  const profileArg = args.find((arg) => arg.startsWith('--user-data-dir='));
  const profileDir = profileArg?.slice('--user-data-dir='.length);
  if (profileDir) {
    mkdirSync(profileDir, { recursive: true });
    if (process.platform === 'linux') writeWindowTheme(profileDir);
  }
  const child = spawn(browserPath, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    ...(profileDir ? { env: browserEnvironment(profileDir) } : {}),
    // A process group of its own: a terminal's Ctrl+C goes to the host, which saves,
    // closes the store and then closes the browser; the browser must not vanish first.
    // It still never outlives the host: it ends when the host's end of its pipe closes.
    detached: process.platform !== 'win32',
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const client = new DevToolsClient((frame) => toBrowser.write(frame), timeoutMs, onListenerError);
  fromBrowser.on('data', (chunk: Buffer) => client.receive(chunk));
  toBrowser.on('error', () => client.close('The browser closed its pipe.'));
  fromBrowser.on('error', () => client.close('The browser closed its pipe.'));
  // A browser that closed its pipe can no longer be driven: it is given a moment to end
  // by itself and then ended, so the host learns of it and no frozen window stays.
  let endedAfterPipeClosed = false;
  fromBrowser.once('close', () => {
    client.close('The browser closed its pipe.');
    const timer = setTimeout(() => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      endedAfterPipeClosed = true;
      child.kill('SIGKILL');
    }, PIPE_CLOSED_GRACE_MS);
    timer.unref();
  });
  // Keep stderr drained so a chatty browser never blocks on a full pipe, and keep its
  // end: the browser's last words are the best clue when it fails to start.
  let stderrTail = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    stderrTail = (stderrTail + chunk).slice(-LAST_WORDS_BYTES);
  });
  const exited = new Promise<BrowserExit>((resolve) => {
    child.once('exit', (code, signal) => {
      client.close('The browser has ended.');
      resolve(endedAfterPipeClosed ? { code, signal, endedAfterPipeClosed } : { code, signal });
    });
    child.once('error', () => {
      client.close('The browser could not be started.');
      resolve({ code: null, signal: null });
    });
  });
  return { process: child, client, exited, lastWords: () => stderrTail };
}
