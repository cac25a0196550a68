// The store as the host opens it, over the seed files that ship with the program.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOfflineService, type OfflineService } from '../../src/main/offline-service';
import { userDataAt } from '../../src/main/user-data-folder';

describe('createOfflineService', () => {
  let folder: string;
  let store: OfflineService;

  // The store is opened once and shared by the tests, since seeding reads the full shipped texts.
  // A change made in one test is therefore seen by the later ones.
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'tolvanesh-offline-'));
    store = createOfflineService(userDataAt(folder));
  });

  afterAll(() => {
    // The database is closed before its folder goes, because Windows refuses to delete a file that
    // is still open.
    store.database.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('seeds the five translations and the hymn book into the user-data folder', () => {
    expect(store.stats).toMatchObject({ kjvCount: 31_102, hymnCount: 948, path: join(folder, 'tolvanesh-worship.sqlite3') });
    // Comparing the keys as an array fixes their order too, not just which translations exist.
    expect(Object.keys(store.stats.translationCounts)).toEqual(['KJV', 'WEB', 'BSB', 'ASV', 'YLT']);
    expect(store.hymns.count()).toBe(948);
  });

  it('answers from the shipped content through its repositories', () => {
    // The count is left open, since the search result depends on the wording of the shipped hymns;
    // what matters is that seeded text can be found.
    expect(store.hymns.search('anxiety').length).toBeGreaterThan(0);
    expect(store.bible.lookup('John 3:16', 'KJV').text).toContain('For God so loved the world');
  });

  it('keeps managed media in the media and thumbnails folders of the user data', () => {
    expect(store.media.mediaDir).toBe(join(folder, 'media'));
    expect(existsSync(join(folder, 'thumbnails'))).toBe(true);
  });

  it('bootstraps a first service that the other repositories share the connection with', () => {
    // The folder was empty before, so there is no saved service and bootstrap has to provide one
    // under the default name.
    const { active } = store.services.bootstrap();
    expect(active?.name).toBe('Sunday Celebration');
    // Read through the settings repository, which shows that it works on the same database and
    // starts with an empty library.
    expect(store.settings.get('desktop_library_v2')).toMatchObject({ songs: [], media: [] });
  });
});
