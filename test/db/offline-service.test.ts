// The store as the host opens it, over the seed files that ship with the program.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOfflineService, type OfflineService } from '../../src/main/offline-service';
import { userDataAt } from '../../src/main/user-data-folder';
import { hostFixture, logLines, pngBytes } from '../host/host-fixture';

describe('createOfflineService', () => {
  let folder: string;
  let store: OfflineService;

  beforeAll(() => {
    // The folder is new and empty, so the store is seeded from scratch. Opening it once in
    // beforeAll lets all tests in this block share one seeded store, which means rows written by
    // one test are visible to the tests after it.
    folder = mkdtempSync(join(tmpdir(), 'tolvanesh-offline-'));
    store = createOfflineService(userDataAt(folder));
  });

  afterAll(() => {
    // The connection has to end before the folder goes: Windows refuses to delete a database file
    // that is still open.
    store.database.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('seeds the five translations and the hymn book into the user-data folder', () => {
    expect(store.stats).toMatchObject({ kjvCount: 31_102, hymnCount: 948, path: join(folder, 'tolvanesh-worship.sqlite3') });
    // Comparing the keys as an array checks their order as well as their presence.
    expect(Object.keys(store.stats.translationCounts)).toEqual(['KJV', 'WEB', 'BSB', 'ASV', 'YLT']);
    expect(store.hymns.count()).toBe(948);
  });

  it('answers from the shipped content through its repositories', () => {
    expect(store.hymns.search('anxiety').length).toBeGreaterThan(0);
    expect(store.bible.lookup('John 3:16', 'KJV').text).toContain('For God so loved the world');
  });

  it('keeps managed media in the media and thumbnails folders of the user data', () => {
    expect(store.media.mediaDir).toBe(join(folder, 'media'));
    expect(existsSync(join(folder, 'thumbnails'))).toBe(true);
  });

  it('bootstraps a first service that the other repositories share the connection with', () => {
    const { active } = store.services.bootstrap();
    expect(active?.name).toBe('Sunday Celebration');
    expect(store.settings.get('desktop_library_v2')).toMatchObject({ songs: [], media: [] });
  });
});

describe('a start after an import that never finished', () => {
  it('removes the half-written copies the import left in the media folder, and nothing else', () => {
    const fixture = hostFixture();
    try {
      const picture = fixture.offline.media.importDataUrl(`data:image/png;base64,${pngBytes().toString('base64')}`);
      // The first store is closed with one finished import on record, so the start below opens the
      // same folder as a later run would.
      fixture.offline.database.close();
      const media = join(fixture.userData, 'media');
      // The name follows the pattern the clean-up looks for: a dot, a UUID, then ".partial". The
      // file notes.partial below shares only the ending and has to survive.
      const unfinished = join(media, `.${randomUUID()}.partial`);
      writeFileSync(unfinished, Buffer.alloc(64 * 1024, 7));
      // Files the program did not name are not its to remove.
      writeFileSync(join(media, 'notes.partial'), 'kept');
      const store = createOfflineService(fixture.app);
      try {
        expect(existsSync(unfinished)).toBe(false);
        // Both sides are sorted because a directory listing has no guaranteed order.
        expect(readdirSync(media).sort()).toEqual([basename(picture.filePath), 'notes.partial'].sort());
        expect(store.media.list().map((item) => item.id)).toEqual([picture.id]);
        expect(logLines(fixture.userData).find((line) => line.message === 'Copies left by unfinished media imports were removed')?.details)
          .toEqual({ files: 1, bytes: 64 * 1024 });
      } finally {
        // Closes the second store even when an expectation above fails, and before the fixture
        // itself is closed.
        store.database.close();
      }
    } finally {
      fixture.close();
    }
  });
});
