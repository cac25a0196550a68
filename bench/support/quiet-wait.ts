// The Voice Bible panel waits this long after the last word before it commits; the
// benchmarks take that wait off what they report, so they note when it ends.

export const QUIET_WAIT_MS = 480;

/** Notes in `waitEndedAt` when the panel's quiet wait ends, and switches the panel on. */
export const NOTE_QUIET_WAIT_END_SCRIPT = `(() => {
    globalThis.waitEndedAt = 0;
    const original = window.setTimeout;
    window.setTimeout = (callback, delay, ...rest) => original((...args) => {
      if (delay === ${QUIET_WAIT_MS}) waitEndedAt = performance.timeOrigin + performance.now();
      callback(...args);
    }, delay, ...rest);
    document.getElementById('voiceBibleEnabled').click();
    return true;
  })()`;
