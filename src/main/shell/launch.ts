// Starting the browser: its own profile folder, the flag set, and the DevTools pipe
// (file descriptors 3 and 4). Never a debugging port: anyone on the machine could
// take the browser over through one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DevToolsClient } from './devtools-client.js';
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
  '--disable-features=Translate,InfiniteSessionRestore',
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
  exited: Promise<{ code: number | null; signal: string | null }>;
}

export function profileFolder(userDataDir: string): string {
  return join(userDataDir, 'browser-profile');
}

export function launchBrowser(browserPath: string, args: string[], timeoutMs: number, onListenerError: (error: unknown) => void): LaunchedBrowser {
  const profileArg = args.find((arg) => arg.startsWith('--user-data-dir='));
  if (profileArg) mkdirSync(profileArg.slice('--user-data-dir='.length), { recursive: true });
  const child = spawn(browserPath, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // The browser is ours: it must not outlive the host because of a shared group signal.
    detached: false,
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const client = new DevToolsClient((frame) => toBrowser.write(frame), timeoutMs, onListenerError);
  fromBrowser.on('data', (chunk: Buffer) => client.receive(chunk));
  toBrowser.on('error', () => client.close('The browser closed its pipe.'));
  fromBrowser.on('error', () => client.close('The browser closed its pipe.'));
  // Keep stderr drained so a chatty browser never blocks on a full pipe.
  child.stderr?.on('data', () => {});
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) => {
    child.once('exit', (code, signal) => {
      client.close('The browser has ended.');
      resolve({ code, signal });
    });
    child.once('error', () => {
      client.close('The browser could not be started.');
      resolve({ code: null, signal: null });
    });
  });
  return { process: child, client, exited };
}
