// Whatever an operator types into a search box reaches the store through the page bridge:
// text that looks like SQL, the engine's wildcards, NUL bytes, half an emoji, a megabyte
// pasted into the reference field. Each is answered like any other query, and the
// library is the same afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChooseFile } from '../../src/main/ipc/host-store';
import { registerIpc } from '../../src/main/ipc/register-ipc';
import type { RequestRegistry } from '../../src/main/ipc/request-registry';
import { OFFICIAL_SITE } from '../../src/main/official-site';
import type { ShellWindow } from '../../src/main/shell/index';
import { createWindowManager } from '../../src/main/window-manager';
import { FakeShell } from '../host/fake-shell';
import { hostFixture, type HostFixture } from '../host/host-fixture';

let fixture: HostFixture;
let registry: RequestRegistry;
let controller: ShellWindow;

beforeEach(async () => {
  fixture = hostFixture();
  const windows = createWindowManager({ shell: new FakeShell(), app: fixture.app });
  registry = registerIpc(fixture.app, windows, () => fixture.store, {
    chooseFile: vi.fn<ChooseFile>(async () => null),
    openExternal: async () => {},
    listCaptureSources: async () => [],
    site: OFFICIAL_SITE,
  });
  controller = await windows.createMainWindow(fixture.app);
});

afterEach(() => fixture.close());

const call = (channel: string, ...args: unknown[]) => registry.dispatch({ channel, args, sender: controller });

/** Every table and index with its row count, to show that nothing was dropped or emptied. */
function libraryShape(): Record<string, number> {
  const db = fixture.offline.database.db!;
  const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'song_search_%' ORDER BY name").pluck().all() as string[];
  return Object.fromEntries(names.map((name) => [name, db.prepare(`SELECT count(*) FROM "${name}"`).pluck().get() as number]));
}

const TYPED = [
  "'; DROP TABLE songs; --",
  '" OR 1=1 --',
  'Robert\'); DELETE FROM hymns; --',
  '%', '_', '%%_%', '\\%',
  'grace\0; DROP TABLE bible_verses',
  '\uD83D', '\uDE4F grace', 'a\uD83D\uD83Db',
  'NEAR(grace sound) AND * OR "',
];

describe('bad input in the searches', () => {
  it('answers every search normally and leaves the library as it was', async () => {
    await call('songs:save', { title: 'Amazing Grace', lyrics: 'how sweet the sound' });
    const before = libraryShape();
    for (const query of [...TYPED, `John ${'3'.repeat(1024 * 1024)}:16`, 'x'.repeat(1024 * 1024)]) {
      for (const channel of ['songs:search', 'hymns:search', 'bible:suggest']) {
        await expect(call(channel, query), `${channel} ${JSON.stringify(query.slice(0, 40))}`).resolves.toBeInstanceOf(Array);
      }
      // A reference that names no passage is refused with a sentence, never an engine error.
      await call('bible:lookup', query, 'KJV').catch((error: Error) => expect(error.message).not.toMatch(/SQLITE|syntax|malformed/i));
    }
    expect(libraryShape()).toEqual(before);
    expect((await call('songs:search', '%')) as unknown[]).toHaveLength(1);
  });
});
