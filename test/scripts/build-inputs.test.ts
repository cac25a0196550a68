// When an everyday `npm start` may skip the build: only while the last build began
// after every change to its inputs (a file edited, added, removed or renamed) and left
// everything a start needs in dist/.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIsCurrent, OTHER_INPUTS, OUTPUTS, writeBuildStamp } from '../../scripts/build-inputs.mjs';

describe('build check', () => {
  let root: string;
  const stamp = () => join(root, 'dist', '.build-stamp');
  // Node's utimesSync takes seconds while Date.now() counts milliseconds, hence the division at
  // the end: ten seconds ago is (now - 10,000) / 1000.
  const past = (secondsAgo: number) => (Date.now() - secondsAgo * 1000) / 1000;
  const write = (path: string, secondsAgo = 100) => {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, path);
    // Without this the file would carry the moment of the write, later than the stamp, and the
    // starting state would already count as stale.
    utimesSync(file, past(secondsAgo), past(secondsAgo));
  };
  const age = (path: string, secondsAgo: number) => utimesSync(join(root, path), past(secondsAgo), past(secondsAgo));

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tolvanesh-build-'));
    for (const path of ['src/main/main.ts', 'src/renderer/index.html', ...OTHER_INPUTS, ...OUTPUTS]) write(path);
    // Creating a file moves its folder's modification time to now, so the folders are aged only
    // after every write. Removing index.html later leaves no newer file behind, just a newer
    // folder.
    for (const folder of ['src/main', 'src/renderer', 'src']) age(folder, 100);
    // The build is said to have begun 50 seconds ago, between the inputs at 100 seconds and the
    // edits below at 10, so each row lands clearly on the stale side.
    writeBuildStamp(Date.now() - 50_000, stamp());
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('is current when nothing changed since the build began', () => {
    expect(buildIsCurrent(root, stamp())).toBe(true);
  });

  it.each([
    ['a source file was edited', () => age('src/main/main.ts', 10)],
    ['a source file was added', () => write('src/main/new-module.ts', 10)],
    ['a source file was removed', () => rmSync(join(root, 'src/renderer/index.html'))],
    ['the build script changed', () => age('scripts/build.mjs', 10)],
    ['the packages were installed again', () => age('node_modules/.package-lock.json', 10)],
    ['a file a start needs is missing from dist', () => rmSync(join(root, 'dist/main/running-instance.js'))],
    ['there is no stamp', () => rmSync(stamp())],
    ['the stamp is unreadable', () => writeFileSync(stamp(), '{"startedAt":')],
  ])('is stale when %s', (_case, change) => {
    // Runs after beforeEach, so the row's closure works on this test's own root.
    change();
    expect(buildIsCurrent(root, stamp())).toBe(false);
  });
});
