// Clocks for the self-check tests: one whose time moves only when the test says so, and
// one whose waits pass at once while its time moves by the wait (for loops that poll).
import type { SelfCheckClock } from '../../src/main/self-check/clock';

export interface ManualClock extends SelfCheckClock {
  /** Moves time on and fires every timer and wait that falls due. */
  advance(ms: number): Promise<void>;
}

export function manualClock(): ManualClock {
  let now = 0;
  let pending: Array<{ at: number; fire: () => void; cancelled: boolean }> = [];
  const schedule = (ms: number, fire: () => void) => {
    const entry = { at: now + ms, fire, cancelled: false };
    pending.push(entry);
    return entry;
  };
  return {
    now: () => now,
    wait: (ms) => new Promise((resolve) => { schedule(ms, resolve); }),
    timer(ms, fire) {
      const entry = schedule(ms, fire);
      return () => { entry.cancelled = true; };
    },
    async advance(ms) {
      now += ms;
      const due = pending.filter((entry) => entry.at <= now);
      pending = pending.filter((entry) => entry.at > now);
      for (const entry of due) if (!entry.cancelled) entry.fire();
      // Lets the promise chains that the fired timers started run on.
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    },
  };
}

/** Every wait passes at once; the clock's time moves by what was waited. */
export function steppingClock(): SelfCheckClock & { waited: number[] } {
  let now = 0;
  const waited: number[] = [];
  return {
    waited,
    now: () => now,
    async wait(ms) { waited.push(ms); now += ms; },
    timer: () => () => undefined,
  };
}
