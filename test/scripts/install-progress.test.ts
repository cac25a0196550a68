// What the first start prints while npm installs: one line per step npm's output shows
// (the compile of the database engine most of all), a "still installing" line whenever
// the install has been quiet for a while, and npm's last lines kept for a failure.
import { describe, expect, it } from 'vitest';
import { createInstallProgress, HEARTBEAT_MS } from '../../scripts/install-progress.mjs';

/** Feeds npm's lines one second apart and returns what the operator read. */
function replay(lines: string[]): string[] {
  const said: string[] = [];
  // Time is passed in by hand, starting at 0, so no real timer is involved.
  const progress = createInstallProgress((text: string) => said.push(text), 0);
  // Neither tick nor finished is called here, so a replay can yield no heartbeat and no closing
  // line, just what npm's own lines bring about.
  lines.forEach((line, index) => progress.line(line, index * 1000));
  return said;
}

describe('install progress', () => {
  it('turns a compile from source into a few plain lines', () => {
    // Ten lines go in and six come out. The closing "added 193 packages" line prints nothing, and
    // each compile line is cut down to the bare name of its target, without the Release path.
    expect(replay([
      '> better-sqlite3@12.11.1 install',
      '> prebuild-install || node-gyp rebuild --release',
      'prebuild-install warn install getaddrinfo ENOTFOUND github.com',
      'gyp info it worked if it ends with ok',
      'gyp info using node-gyp@12.4.0',
      '  CC(target) Release/obj.target/sqlite3/gen/sqlite3/sqlite3.o',
      '  CXX(target) Release/obj.target/better_sqlite3/src/better_sqlite3.o',
      '  SOLINK_MODULE(target) Release/obj.target/better_sqlite3.node',
      '> esbuild@0.28.2 postinstall',
      'added 193 packages in 2m',
    ])).toEqual([
      'Setting up the database engine (better-sqlite3): looking for a prebuilt binary for this machine…',
      'No prebuilt binary could be had: compiling the database engine from source. This is the slow part; it usually takes one to three minutes…',
      '  compiling sqlite3',
      '  compiling better_sqlite3',
      '  linking better_sqlite3.node',
      'Setting up the bundler (esbuild)…',
    ]);
  });

  it('says nothing of a compile when the prebuilt binary arrives', () => {
    // The script line itself names node-gyp as the fallback, so that name alone must not be taken
    // as a sign that a compile has begun.
    expect(replay(['> better-sqlite3@12.11.1 install', '> prebuild-install || node-gyp rebuild --release', '> esbuild@0.28.2 postinstall']))
      .toEqual([
        'Setting up the database engine (better-sqlite3): looking for a prebuilt binary for this machine…',
        'Setting up the bundler (esbuild)…',
      ]);
  });

  it('says it is still installing after each quiet stretch, with the time so far', () => {
    const said: string[] = [];
    const progress = createInstallProgress((text: string) => said.push(text), 0);
    // One millisecond short of the limit stays silent, and the next tick, exactly on it, speaks:
    // the bound is inclusive. The expected text puts that moment at 15 s.
    progress.tick(HEARTBEAT_MS - 1);
    expect(said).toEqual([]);
    progress.tick(HEARTBEAT_MS);
    // This line comes at 20 s and starts the quiet stretch anew. The tick at 30 s therefore finds
    // 10 quiet seconds and says nothing, while the one at 50 s finds 30 and reports.
    progress.line('  CC(target) Release/obj.target/sqlite3/gen/sqlite3/sqlite3.o', HEARTBEAT_MS + 5_000);
    progress.tick(2 * HEARTBEAT_MS);
    progress.tick(2 * HEARTBEAT_MS + 5_000 + HEARTBEAT_MS);
    // Many heartbeat lengths have passed since 50 s, yet a single line is printed: missed
    // heartbeats are not made up for.
    progress.tick(10 * 60_000 + 5_000);
    progress.finished(10 * 60_000 + 6_000);
    expect(said).toEqual([
      '  … still installing (15 s so far)',
      '  compiling sqlite3',
      '  … still installing (50 s so far)',
      '  … still installing (10 min 5 s so far)',
      'Dependencies installed in 10 min 6 s.',
    ]);
  });

  it('keeps the last forty lines for a failure report', () => {
    const progress = createInstallProgress(() => {}, 0);
    // The counter serves as both text and time. Fifty lines into a tail of forty drop the first
    // ten, so the kept range runs from 11 to 50.
    for (let line = 1; line <= 50; line += 1) progress.line(`npm error line ${line}`, line);
    expect(progress.tail()).toHaveLength(40);
    expect(progress.tail()[0]).toBe('npm error line 11');
    expect(progress.tail().at(-1)).toBe('npm error line 50');
  });
});
