// Refusals of what a page tries (a bridge call, a navigation away) are logged, but a
// page doing it in a loop would push the whole history out through rotation.
import type { ShellLog } from './types.js';

/**
 * A page that calls the binding or navigates in a loop must not fill the log: each kind
 * of refusal (its message) is written once per key (a page and calling context), then
 * only counted, and written again with its count each time that reaches a power of ten.
 */
export class RefusalCounter {
  private readonly counts = new Map<string, number>();
  private static readonly MAX_KEYS = 1_000;

  constructor(private readonly log: ShellLog) {}

  refuse(page: string, message: string, details: Record<string, unknown>): void {
    const key = `${page}\n${message}`;
    const count = (this.counts.get(key) ?? 0) + 1;
    if (!this.counts.has(key) && this.counts.size >= RefusalCounter.MAX_KEYS) {
      // The oldest keys belong to pages long gone.
      const oldest = this.counts.keys().next().value;
      if (oldest !== undefined) this.counts.delete(oldest);
    }
    this.counts.set(key, count);
    if (count === 1) this.log('warn', message, details);
    else if (Number.isInteger(Math.log10(count))) this.log('warn', message, { ...details, refusals: count });
  }
}
