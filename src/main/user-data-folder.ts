// The per-user folder that holds everything the host writes: the log, the saved
// window bounds, the capture-compatible output switch, the database and the managed
// media. Every caller goes through `ensureUserData`, so a subfolder removed while the
// program runs is simply made again by the next write.
import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** What the host's file operations need from the application: where its folder is. */
export interface UserDataApp {
  /** The user-data folder; read on every call, so a redirected folder takes effect at once. */
  userDataPath(): string;
}

/** The name the folder is called after; it stays the same across versions so upgrades find their data. */
export const APPLICATION_NAME = 'Tolvanesh Worship';

export const LOGS_FOLDER = 'logs';
export const SETTINGS_FOLDER = 'settings';
export const MEDIA_FOLDER = 'media';

/**
 * Creates the user-data folder and its fixed subfolders (with missing parents) and
 * answers the folder's path. A file-system failure is left to the caller: at start-up
 * there is nothing sensible to run without the folder.
 */
export function ensureUserData(app: UserDataApp): string {
  const root = app.userDataPath();
  ensurePrivateFolder(root);
  for (const sub of [LOGS_FOLDER, SETTINGS_FOLDER, MEDIA_FOLDER]) {
    mkdirSync(join(root, sub), { recursive: true });
  }
  return root;
}

/** Mode of the user-data folder outside Windows: this user only, whatever the umask. */
export const PRIVATE_FOLDER_MODE = 0o700;

/**
 * Makes the folder (with missing parents) readable by this user only. On a shared
 * church computer the library, the log, the media and the browser profile inside it
 * are then closed to every other account, whatever their own modes. A folder an
 * earlier version made under the umask is closed too, when it is this user's.
 * Windows keeps each account's application data private by itself.
 */
export function ensurePrivateFolder(folder: string, platform: NodeJS.Platform = process.platform): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (platform === 'win32') return;
  const info = statSync(folder);
  if ((info.mode & 0o077) !== 0 && info.uid === process.getuid?.()) chmodSync(folder, PRIVATE_FOLDER_MODE);
}

/**
 * Where the platform keeps per-user application data for `name`: the roaming
 * application-data folder on Windows, Application Support on macOS, and the XDG
 * configuration folder elsewhere.
 */
export function defaultUserDataFolder(
  name: string = APPLICATION_NAME,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), name);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', name);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), name);
}

/** An application handle on a fixed folder (tests, the self-check's own folder). */
export function userDataAt(folder: string): UserDataApp {
  return { userDataPath: () => folder };
}
