/*
 * Checks folder creation against the real file system and the default path on plain values. Each
 * test gets a fresh temporary root, removed afterwards, so results never carry over. The path
 * cases pass platform, environment and home in, so they don't depend on the machine's own
 * settings.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultUserDataFolder, ensureUserData, userDataAt } from './user-data-folder';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tolvanesh-user-data-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('ensureUserData', () => {
  it('creates the folder with its subfolders, also under missing parents, and may run again', () => {
    const nested = userDataAt(join(root, 'a', 'b'));
    expect(ensureUserData(nested)).toBe(join(root, 'a', 'b'));
    expect(ensureUserData(nested)).toBe(join(root, 'a', 'b'));
    for (const sub of ['logs', 'settings', 'media']) expect(existsSync(join(root, 'a', 'b', sub))).toBe(true);
  });

  it.runIf(process.platform !== 'win32')('keeps the folder to this user: a new one, and one an older version made under the umask', () => {
    const modeOf = (path: string) => statSync(path).mode & 0o777;
    const fresh = join(root, 'fresh', 'Tolvanesh Worship');
    ensureUserData(userDataAt(fresh));
    const older = join(root, 'older');
    mkdirSync(older, { mode: 0o755 });
    // The umask can trim the mode given to mkdirSync, but not chmodSync's, so the group and other
    // bits are surely set before the call.
    chmodSync(older, 0o755);
    ensureUserData(userDataAt(older));
    // For the older folder 0o755 & 0o077 is 0o055, not zero, which leads to the chmod.
    expect([modeOf(fresh), modeOf(older)]).toEqual([0o700, 0o700]);
  });

  it('lets a file-system failure reach the caller', () => {
    // A plain file holds the folder's path, so mkdirSync throws even with recursive set.
    writeFileSync(join(root, 'blocked'), '');
    expect(() => ensureUserData(userDataAt(join(root, 'blocked')))).toThrow();
  });
});

describe('defaultUserDataFolder', () => {
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' }, join('C:\\Users\\ana\\AppData\\Roaming', 'Tolvanesh Worship')],
    ['darwin', {}, join('/home/ana', 'Library', 'Application Support', 'Tolvanesh Worship')],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, join('/cfg', 'Tolvanesh Worship')],
    ['linux', {}, join('/home/ana', '.config', 'Tolvanesh Worship')],
  ] as const)('on %s with %j', (platform, env, expected) => {
    // Passing undefined selects the default application name.
    expect(defaultUserDataFolder(undefined, platform, env, '/home/ana')).toBe(expected);
  });
});
