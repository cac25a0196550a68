// Damage the start-up check leaves to its first reading (the seeded verses): the request
// that meets it is refused with the damaged-library sentence, whatever request it is,
// and a start on a fresh library acts on it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerIpc } from '../../src/main/ipc/register-ipc';
import { OFFICIAL_SITE } from '../../src/main/official-site';
import { createOfflineService } from '../../src/main/offline-service';
import { createWindowManager } from '../../src/main/window-manager';
import { overwriteTablePages } from '../db/store-fixture';
import { FakeShell } from './fake-shell';
import { hostFixture, logLines } from './host-fixture';

describe('a library found damaged while in use', () => {
  it('refuses the request that meets the damage with the sentence and the remedy, and a fresh library acts on it', async () => {
    const fixture = hostFixture();
    const library = join(fixture.userData, 'tolvanesh-worship.sqlite3');
    // The fixture's own connection is closed first, so the pages are overwritten in a file that
    // this test no longer holds open. The store under test is a second one, opened below on the
    // file once it is damaged.
    fixture.offline.database.close();
    overwriteTablePages(library, ['bible_verses']);
    // Opening succeeds although the pages of bible_verses are already ruined; the damage shows
    // only when a request reads that table.
    const store = createOfflineService(fixture.app);
    try {
      const windows = createWindowManager({ shell: new FakeShell(), app: fixture.app });
      const controller = await windows.createMainWindow(fixture.app);
      const registry = registerIpc(fixture.app, windows, () => store, {
        chooseFile: async () => null, openExternal: async () => {}, listCaptureSources: async () => [], site: OFFICIAL_SITE,
      });
      const call = (channel: string, ...args: unknown[]) => registry.dispatch({ channel, args, sender: controller });
      // The lookup is the first request here that needs the verses. Its refusal must carry the
      // full path of the library, since the remedy asks the operator to replace that very file.
      await expect(call('bible:lookup', 'John 3:16', 'KJV')).rejects.toThrow(
        `The library file ${library} is damaged: part of it can no longer be read, so this could not be done. `
        + 'Close the program and put back a copy of this file from a backup if you have one, or start the program once with the '
        + '--fresh-library switch (npm start -- --fresh-library) to begin a new, empty library; the damaged file is then kept beside it under a dated name.',
      );
      expect(logLines(fixture.userData).map((line) => line.message)).toContain('The library file was found damaged while in use');
      // The rest of the library still answers.
      await expect(call('hymns:search', 'grace')).resolves.toEqual([expect.objectContaining({ title: 'Amazing Grace' })]);
    } finally {
      store.database.close();
    }
    // The damaged store is closed by now, and the same folder is opened again with permission to
    // begin anew. The new library is filled from the fixture's seed files, which is why John 3:16
    // can be found again below.
    const fresh = createOfflineService(fixture.app, { freshIfDamaged: true });
    try {
      expect(fresh.database.damagedFileKeptAs).toBeDefined();
      expect(existsSync(fresh.database.damagedFileKeptAs!)).toBe(true);
      expect(fresh.bible.lookup('John 3:16', 'KJV')).toMatchObject({ reference: 'John 3:16' });
    } finally {
      // This connection has to go before fixture.close(), which deletes the folder. That call also
      // closes the fixture's first database a second time, so closing must tolerate being
      // repeated.
      fresh.database.close();
      fixture.close();
    }
  });
});
