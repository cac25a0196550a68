// Finding the Chromium-family browser to drive. The program has no browser of its
// own; it uses the one already on the machine. Order: the environment setting, the
// path the program saved, then the usual install places of the platform.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The setting (environment variable) that names the browser's program file. */
export const BROWSER_SETTING = 'TOLVANESH_BROWSER';

export class BrowserNotFoundError extends Error {
  override name = 'BrowserNotFoundError';
}

export interface DiscoveryOptions {
  env?: Record<string, string | undefined>;
  /** The browser path saved in the program's settings. */
  savedPath?: string | null;
  platform?: NodeJS.Platform;
  /** Whether a program file exists and can be run; injectable for tests. */
  isProgram?: (path: string) => boolean;
}

function isRunnableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const LINUX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

function windowsPlaces(env: Record<string, string | undefined>): string[] {
  const roots = [env['PROGRAMFILES(X86)'] ?? env['ProgramFiles(x86)'], env.PROGRAMFILES ?? env.ProgramFiles, env.LOCALAPPDATA]
    .filter((root): root is string => Boolean(root));
  const relative = [
    ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ['Google', 'Chrome', 'Application', 'chrome.exe'],
    ['Chromium', 'Application', 'chrome.exe'],
  ];
  return relative.flatMap((parts) => roots.map((root) => join(root, ...parts)));
}

const MAC_PLACES = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

/** Every place to look, in order, for the given platform (without the settings). */
export function standardPlaces(platform: NodeJS.Platform, env: Record<string, string | undefined>): string[] {
  if (platform === 'win32') return windowsPlaces(env);
  if (platform === 'darwin') return MAC_PLACES;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  return LINUX_NAMES.flatMap((name) => dirs.map((dir) => join(dir, name)));
}

/**
 * The browser program to drive. A setting that names a file that is not there is an
 * error of its own: silently falling back would hide the operator's mistake.
 */
export function findBrowser(options: DiscoveryOptions = {}): string {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const isProgram = options.isProgram ?? isRunnableFile;
  const fromEnv = env[BROWSER_SETTING]?.trim();
  if (fromEnv) {
    if (isProgram(fromEnv)) return fromEnv;
    throw new BrowserNotFoundError(
      `The browser named by ${BROWSER_SETTING} (${fromEnv}) cannot be found; set ${BROWSER_SETTING} to the program file of Chromium, Chrome or Edge.`,
    );
  }
  const saved = options.savedPath?.trim();
  if (saved && isProgram(saved)) return saved;
  const found = standardPlaces(platform, env).find(isProgram);
  if (found) return found;
  throw new BrowserNotFoundError(
    `No Chromium-family browser was found: install Chromium, Chrome or Edge, or set ${BROWSER_SETTING} to the browser's program file.`,
  );
}
