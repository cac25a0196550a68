// The user-data folder on a disk that is full: the log never holds a torn line, and a
// start that cannot go on says that the disk holding the folder is full, whatever
// failed first (the lock's key, the log, the library), and ends with status 1.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../src/main/log';
import { startProgram } from '../../src/main/startup';
import { userDataAt } from '../../src/main/user-data-folder';
import { smallDisk, smallDisksAvailable, type SmallDisk } from '../support/small-disk';
import { hostFixture } from './host-fixture';

let disk: SmallDisk | null = null;
afterEach(() => {
  vi.restoreAllMocks();
  disk?.unmount();
  disk = null;
});

describe.runIf(smallDisksAvailable)('a full disk', () => {
  it('leaves the log with whole lines only, and later lines start on a line of their own', () => {
    disk = smallDisk(1024 * 1024);
    const app = userDataAt(join(disk.root, 'user-data'));
    log(app, 'info', 'Tolvaneth Worship started');
    disk.fill();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Longer than the room left in the log's last block, so the disk takes part of it.
    log(app, 'error', 'Application startup failed', { first: 'x'.repeat(1900), second: 'y'.repeat(1900), third: 'z'.repeat(1900) });
    const file = join(disk.root, 'user-data', 'logs', 'app.log');
    expect(readFileSync(file, 'utf8').split('\n')).toEqual([expect.stringContaining('"Tolvaneth Worship started"'), '']);
    disk.free();
    log(app, 'info', 'Tolvanesh Worship exiting');
    expect(readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line).message))
      .toEqual(['Tolvaneth Worship started', 'Tolvanesh Worship exiting']);
  });

  // Nothing left at all fails the lock's key; a little room fails the library or the log.
  it.each([['no room at all', 0], ['a few kilobytes left', 24 * 1024], ['less than a library', 256 * 1024]])(
    'a first start with %s says that the disk holding the folder is full, and ends with status 1',
    async (_what, spare) => {
      const seeds = hostFixture();
      try {
        disk = smallDisk(2 * 1024 * 1024);
        disk.fill(spare);
        const folder = join(disk.root, 'Tolvanesh Worship');
        const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
        const exits: number[] = [];
        const program = await startProgram({
          argv: ['--headless'], userDataFolder: folder, resourcesPath: seeds.app.resourcesPath, exit: (code) => exits.push(code),
        });
        await program?.started;
        expect(exits).toEqual([1]);
        const sentence = errors.mock.calls.map((call) => String(call[0])).find((text) => text.startsWith('Tolvanesh Worship could not start:'));
        expect(sentence).toBe(
          `Tolvanesh Worship could not start: The disk holding the folder ${folder} is full, so the program cannot keep its library, `
          + 'settings and log there. Free some space on that disk, then start the program again.',
        );
      } finally {
        seeds.close();
      }
    },
    60_000,
  );
});
