// The self-checks' sense of time. Their fixed waits (a page renders a state some time
// after it arrives) and their time limits are the program's own behaviour; they go
// through this one seam so that the harness can be driven by a test's clock.

export interface SelfCheckClock {
  /** Milliseconds on a monotonic scale. */
  now(): number;
  /** Resolves after `ms`. */
  wait(ms: number): Promise<void>;
  /** Calls `fire` once after `ms`; the answer cancels it. */
  timer(ms: number, fire: () => void): () => void;
}

export const realClock: SelfCheckClock = {
  now: () => performance.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  timer(ms, fire) {
    const handle = setTimeout(fire, ms);
    return () => clearTimeout(handle);
  },
};
