// Small tools the benchmarks share.
import type { ShellWindow } from '../../src/main/shell/index.js';

/** The longest gap between turns of the host's loop, from now until `stop`. */
export function loopStalls(): { stop: () => number } {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const turn = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(turn);
  };
  setImmediate(turn);
  return { stop: () => ((running = false), longest) };
}

/** Deterministic pseudo-random words from `words`, so every run builds the same library. */
export function seededWords(words: readonly string[], seed: number, count: number): string {
  let state = seed * 2654435761 + 1;
  const out: string[] = [];
  for (let i = 0; i < count; i += 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    out.push(words[state % words.length]!);
  }
  return out.join(' ');
}

/** Polls `expression` in the window until it is truthy; throws once `timeoutMs` has passed. */
export async function waitIn(window: ShellWindow, expression: string, timeoutMs: number, intervalMs = 20): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await window.evaluate<boolean>(`Boolean(${expression})`, { timeoutMs }))) {
    if (Date.now() > until) throw new Error(`Not seen in time: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
