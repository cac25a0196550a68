// The application handle the host passes to its file, log and store operations: where
// the user-data folder is, which version runs, on which platform.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { programRoot } from './paths';
import { APPLICATION_NAME, defaultUserDataFolder } from './user-data-folder';

export interface HostApp {
  readonly name: string;
  readonly version: string;
  readonly platform: NodeJS.Platform;
  /** True only when the seed files come from an installation folder (`resourcesPath`). */
  readonly isPackaged: boolean;
  /** The installation's resources folder, when installed. */
  readonly resourcesPath?: string;
  userDataPath(): string;
}

/** The version the package manifest gives; the about box and the update check show it. */
export function readVersion(root: string = programRoot): string {
  try {
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * The offline self-check keeps everything it writes in ".smoke-user-data" at the root
 * of the program folder, away from the operator's real library.
 */
export function userDataFolderFor(smokeTest: boolean, root: string = programRoot): string {
  return smokeTest ? join(root, '.smoke-user-data') : defaultUserDataFolder(APPLICATION_NAME);
}

export function createHostApp(userDataFolder: string, resourcesPath?: string, version: string = readVersion()): HostApp {
  return {
    name: APPLICATION_NAME,
    version,
    platform: process.platform,
    isPackaged: resourcesPath !== undefined,
    ...(resourcesPath === undefined ? {} : { resourcesPath }),
    userDataPath: () => userDataFolder,
  };
}
