// A small disk of its own for tests of what a full disk does: a memory-backed file
// system of a fixed size mounted on a temporary folder, which a test fills to the last
// byte and frees again. Mounting needs an administrator (CI runs as one); elsewhere
// `smallDisksAvailable` is false and those tests are skipped.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmdirSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  /** The disk's top folder. */
  root: string;
  /** Writes a filler file until the disk refuses, leaving `spareBytes` free (rounded to the disk's blocks). */
  fill(spareBytes?: number): void;
  /** Removes the filler. */
  free(): void;
  freeBytes(): number;
  unmount(): void;
}

function mount(root: string, bytes: number): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', root], { stdio: 'ignore', timeout: 10_000 });
    return true;
  } catch {
    return false;
  }
}

function tryMount(bytes: number): SmallDisk | null {
  const root = mkdtempSync(join(tmpdir(), 'tolvanesh-small-disk-'));
  if (process.getuid?.() !== 0 || !mount(root, bytes)) {
    rmdirSync(root);
    return null;
  }
  const filler = join(root, 'filler');
  const disk: SmallDisk = {
    root,
    fill(spareBytes = 0) {
      const block = Buffer.alloc(statfsSync(root).bsize, 0x46);
      const fd = openSync(filler, 'a');
      try {
        while (disk.freeBytes() > spareBytes) writeSync(fd, block);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      } finally {
        closeSync(fd);
      }
    },
    free: () => rmSync(filler, { force: true }),
    freeBytes: () => {
      const info = statfsSync(root);
      return info.bavail * info.bsize;
    },
    unmount() {
      // Detached even while a failed test still holds a file open there.
      execFileSync('umount', ['--lazy', root], { stdio: 'ignore', timeout: 10_000 });
      rmdirSync(root);
    },
  };
  return disk;
}

/** Whether this machine lets the tests mount a small disk. */
export const smallDisksAvailable: boolean = (() => {
  const probe = tryMount(64 * 1024);
  probe?.unmount();
  return probe !== null;
})();

/** A small disk of `bytes`; call only where `smallDisksAvailable` holds. */
export function smallDisk(bytes: number): SmallDisk {
  const disk = tryMount(bytes);
  if (!disk) throw new Error('This machine does not let the tests mount a small disk.');
  return disk;
}
