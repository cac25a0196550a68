// A browser that will not start: the operator's sentence keeps the browser's own last
// words (its standard error) and names the likely cause, so "no display" or "sandbox
// refused" can be read from the message and the log instead of a bare protocol error.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastLines, likelyLaunchCause } from '../../src/main/shell/launch.js';
import { startShell } from '../../src/main/shell/index.js';

/**
 * Two lines of browser output, each behind a bracketed prefix. The text serves three checks: the
 * cause lookup, the trimming in lastLines, and the fake browser below, whose message and log entry
 * are compared with it. A changed word here has to be changed in those expectations too.
 */
const X_MISSING = '[20:20:1226/141957.123:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:256] Missing X server or $DISPLAY\n'
  + '[20:20:1226/141957.124:ERROR:ui/aura/env.cc:246] The platform failed to initialize.  Exiting.\n';
const NO_SANDBOX = '[1:1:1226/141957.5:FATAL:content/browser/zygote_host/zygote_host_impl_linux.cc:132] No usable sandbox! '
  + 'If you are running on Ubuntu 23.10+ or another Linux distro that has disabled unprivileged user namespaces with AppArmor, see …\n';
/**
 * Keeps the environment from explaining the failure by itself, so a row using it tests what the
 * browser's words alone lead to.
 */
const withDisplay = { DISPLAY: ':0' };

describe('why the browser did not start', () => {
  // The last row fixes the precedence: with an empty environment both causes would fit, and the
  // sandbox refusal must win.
  it.each([
    ['no X server', X_MISSING, false, withDisplay, /No display is available/],
    ['no display set at all, whatever it said', 'something else went wrong\n', false, {}, /No display is available/],
    ['a sandbox refusal', NO_SANDBOX, false, withDisplay, /refused the browser's sandbox/],
    ['a sandbox refusal without a display too', NO_SANDBOX, false, {}, /refused the browser's sandbox/],
  ])('names %s', (_case, stderr, headless, env, cause) => {
    // The platform is passed in, so the result does not depend on the machine running the tests.
    expect(likelyLaunchCause(stderr, headless, env, 'linux')).toMatch(cause);
  });

  // A headless browser needs no display, so an empty environment explains nothing there, and the
  // bare word "sandbox" is not a refusal.
  it.each([
    ['headless without a display', 'something else went wrong\n', true, {}],
    ['a display and unclear last words', 'something else went wrong\n', false, withDisplay],
    ['a sandbox merely mentioned', 'Using the sandbox at /opt/x\n', false, withDisplay],
  ])('guesses nothing for %s', (_case, stderr, headless, env) => {
    expect(likelyLaunchCause(stderr, headless, env, 'linux')).toBeNull();
  });

  it('keeps the last lines, joined, and cuts a long tail from its start', () => {
    // Blank lines do not count and the carriage return goes; of the five remaining lines the first
    // is dropped, leaving four.
    expect(lastLines('one\n\ntwo\r\nthree\nfour\nfive\n')).toBe('two | three | four | five');
    expect(lastLines(X_MISSING)).toBe('Missing X server or $DISPLAY | The platform failed to initialize.  Exiting.');
    // Joined, this would be 2000 + 3 + 3 = 2006 characters, so the cut must happen, and "end" must
    // survive it.
    const long = lastLines(`${'x'.repeat(2000)}\nend`);
    expect(long.length).toBeLessThanOrEqual(601);
    expect(long.endsWith('end')).toBe(true);
  });
});

describe.runIf(process.platform !== 'win32')('a browser that ends at once', () => {
  let dir: string;
  let browser: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tolvanesh-launch-'));
    browser = join(dir, 'browser');
    // Says what a browser says without a display, then ends.
    writeFileSync(join(dir, 'stderr.txt'), X_MISSING);
    // The words come from a file because a shell would expand the $DISPLAY in them inside double
    // quotes.
    writeFileSync(browser, `#!/bin/sh\ncat "${join(dir, 'stderr.txt')}" >&2\nexit 1\n`);
    // A newly written file has no execute permission, and without it the script could not start or
    // say anything.
    chmodSync(browser, 0o755);
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is reported with the likely cause and its own last words, in the sentence and the log', async () => {
    const logged: Array<[string, string, unknown]> = [];
    // Not headless, because the missing display is a cause only for a browser with windows.
    const failure = startShell({
      browserPath: browser, userDataDir: join(dir, 'user-data'), served: { files: {} }, headless: false, timeoutMs: 10_000,
      log: (level, message, details) => logged.push([level, message, details]),
    });
    // Anchored at both ends, so the order of the sentence is fixed: path, cause, then the last
    // words without their prefixes.
    await expect(failure).rejects.toThrow(new RegExp([
      `^The browser \\(${browser}\\) could not be started: .+\\. `,
      'No display is available .+ ',
      'Its last words: Missing X server or \\$DISPLAY \\| The platform failed to initialize\\.  Exiting\\.$',
    ].join('')));
    // The log keeps all of them.
    expect(logged).toContainEqual(['error', 'The browser could not be started', { browserPath: browser, lastWords: X_MISSING }]);
  });
});
