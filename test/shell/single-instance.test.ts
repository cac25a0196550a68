// The single-instance lock: a second start hands over its arguments, a socket left
// by a crashed instance is taken over, and a released lock can be taken again.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, lockAddress } from '../../src/main/shell/single-instance.js';

describe('single-instance lock', () => {
  const folders: string[] = [];
  const releases: Array<() => Promise<void>> = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvanesh-lock-'));
    folders.push(dir);
    return dir;
  };

  afterEach(async () => {
    await Promise.all(releases.splice(0).map((release) => release()));
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('lets the first start hold it and hands a second start\'s arguments over', async () => {
    const dir = folder();
    const handed: string[][] = [];
    const first = await acquireSingleInstanceLock({ userDataDir: dir, argv: [], onSecondInstance: (argv) => handed.push(argv) });
    expect(first.primary).toBe(true);
    if (first.primary) releases.push(first.release);
    const second = await acquireSingleInstanceLock({ userDataDir: dir, argv: ['--dev', 'ünïcode'], onSecondInstance: () => {} });
    expect(second).toEqual({ primary: false });
    expect(handed).toEqual([['--dev', 'ünïcode']]);
  });

  it('keeps separate user-data folders apart', async () => {
    const a = await acquireSingleInstanceLock({ userDataDir: folder(), argv: [], onSecondInstance: () => {} });
    const b = await acquireSingleInstanceLock({ userDataDir: folder(), argv: [], onSecondInstance: () => {} });
    for (const lock of [a, b]) {
      expect(lock.primary).toBe(true);
      if (lock.primary) releases.push(lock.release);
    }
  });

  it.skipIf(process.platform === 'win32')('takes over a socket file a crashed instance left behind', async () => {
    const dir = folder();
    writeFileSync(lockAddress(dir), '');
    const lock = await acquireSingleInstanceLock({ userDataDir: dir, argv: [], onSecondInstance: () => {} });
    expect(lock.primary).toBe(true);
    if (lock.primary) releases.push(lock.release);
  });

  it('can be taken again once released', async () => {
    const dir = folder();
    const first = await acquireSingleInstanceLock({ userDataDir: dir, argv: [], onSecondInstance: () => {} });
    if (first.primary) await first.release();
    const again = await acquireSingleInstanceLock({ userDataDir: dir, argv: [], onSecondInstance: () => {} });
    expect(again.primary).toBe(true);
    if (again.primary) releases.push(again.release);
  });
});
