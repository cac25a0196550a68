/*
 * Checks the memory readers of the bench support against real child processes and one literal
 * rollup text. The children are plain `sleep` processes started under invented command lines; they
 * gather in one shared list, which is emptied and killed after each test. The whole suite runs on
 * Linux only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { processKind, processTree, programMemory, readRollup } from '../../bench/support/process-memory';

const children: ChildProcess[] = [];

/** A child whose command line reads as one string with spaces, as the browser's children rewrite theirs. */
function childNamed(commandLine: string): ChildProcess {
  // Only the name the process sees as its own is replaced; the program run is still `sleep`, which
  // ends by itself after 30 seconds.
  const child = spawn('sleep', ['30'], { argv0: commandLine, stdio: 'ignore' });
  children.push(child);
  return child;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the children over, so a later test does not kill them
  // again.
  for (const child of children.splice(0)) child.kill();
});

describe.runIf(process.platform === 'linux')('the program\'s memory, process by process', () => {
  it('reads a child\'s browser process type from a command line rewritten into one string', () => {
    const renderer = childNamed('/usr/lib/chromium/chromium --type=renderer --renderer-client-id=7');
    const gpu = childNamed('/usr/lib/chromium/chromium --type=gpu-process --no-sandbox');
    expect([processKind(renderer.pid!), processKind(gpu.pid!), processKind(process.pid)]).toEqual(['renderer', 'gpu-process', 'browser']);
  });

  it('sums the whole tree below the browser, each process once, with the host apart', () => {
    const child = childNamed('chromium --type=utility');
    expect(processTree(process.pid)).toContain(child.pid);
    // This test process is passed in both roles, so its pid must come back twice, once per kind.
    const memory = programMemory(process.pid, process.pid);
    expect(memory.filter((entry) => entry.pid === process.pid).map((entry) => entry.kind).sort()).toEqual(['browser', 'host']);
    const utility = memory.find((entry) => entry.pid === child.pid);
    expect(utility?.kind).toBe('utility');
    expect(utility!.pssKiB).toBeGreaterThan(0);
  });

  it('reads the kibibyte fields of a rollup and nothing else', () => {
    const text = '55d0-7ffe ---p 00000000 00:00 0    [rollup]\nRss:    1768 kB\nPss:     372 kB\nPss_Anon:   112 kB\nPss_Shmem:  0 kB\n';
    expect(readRollup(text)).toEqual({ Rss: 1768, Pss: 372, Pss_Anon: 112, Pss_Shmem: 0 });
  });
});
