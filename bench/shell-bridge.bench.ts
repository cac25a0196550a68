// The bridge on real headless Chromium: request round trips, and 1 MiB and 20 MiB
// values from one page through the host to another window.
//   npm run bench -- shell-bridge
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShell } from '../src/main/shell/index.js';
import type { ShellWindow } from '../src/main/shell/index.js';

/**
 * Both windows load this same page; only the receiver's arrivals array gets filled.
 */
const page = '<!doctype html><title>bench</title><script>globalThis.arrivals = [];</script>';
const userDataDir = mkdtempSync(join(tmpdir(), 'tolvanesh-bench-'));
const shell = await startShell({
  userDataDir,
  headless: true,
  served: { files: { '/a.html': page, '/b.html': page } },
  timeoutMs: 60_000,
});
/**
 * The request handler reads this variable at call time, so it sees the window opened later; until
 * then a relay request answers false.
 */
let receiver: ShellWindow | null = null;
shell.onRequest(({ channel, args }) => {
  if (channel === 'ping') return args[0];
  if (channel === 'relay') return receiver?.sendEvent('value', args[0]) ?? false;
  throw new Error('Unknown request.');
});

try {
  const sender = await shell.openMainWindow({ path: '/a.html' });
  receiver = await shell.openWindow({ path: '/b.html' });

  // 200 overlapping requests warm the path up before the sequential round trips are timed.
  await sender.evaluate('Promise.all(Array.from({ length: 200 }, (_, i) => __tolvaneshTransport.invoke("ping", [i])))');
  const trips = await sender.evaluate<number[]>(`(async () => {
    const times = [];
    for (let i = 0; i < 2000; i += 1) {
      const started = performance.now();
      await __tolvaneshTransport.invoke('ping', [{ i, text: 'round trip' }]);
      times.push(performance.now() - started);
    }
    return times;
  })()`, { timeoutMs: 60_000 });
  console.log(summary('bridge round trip (page → host → page)', trips));

  // performance.now() counts from each page's own start, so timeOrigin is added to make times from
  // two windows comparable.
  await receiver.evaluate(`__tolvaneshTransport.on('value', (value) => {
    arrivals.push({ at: performance.timeOrigin + performance.now(), rows: value.rows.length });
  })`);
  for (const [label, mebibytes, rounds] of [['1 MiB', 1, 20], ['20 MiB', 20, 5]] as const) {
    // The + 1 stands for the comma after each row, so the loop ends with the first row that
    // reaches the target. The value stays on globalThis, which keeps its building out of the timed
    // rounds.
    const size = await sender.evaluate<number>(`(() => {
      const rows = [];
      let length = 0;
      for (let i = 0; length < ${mebibytes} * 1048576; i += 1) {
        const row = { i, text: 'verse ' + i + ' ' + 'x'.repeat(80), mark: i % 7 === 0 ? 'ü€' : '' };
        rows.push(row);
        length += JSON.stringify(row).length + 1;
      }
      globalThis.value = { rows };
      return JSON.stringify(globalThis.value).length;
    })()`);
    const times: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Emptied before sending, or the wait below would find the previous round's arrival and
      // answer with its time.
      await receiver.evaluate('arrivals.length = 0');
      // The request is not awaited: the script hands back the moment before the call, so the
      // sender's own work on the value counts too.
      const started = await sender.evaluate<number>(`(() => {
        const at = performance.timeOrigin + performance.now();
        __tolvaneshTransport.invoke('relay', [globalThis.value]);
        return at;
      })()`);
      // Polling adds nothing to the result, as the listener stamped the arrival itself. The 30 s
      // limit in the page is below the 40 s of the call, so "no arrival" is reported first.
      const arrived = await receiver.evaluate<number>(`new Promise((resolve, reject) => {
        const end = performance.now() + 30000;
        const tick = () => arrivals.length ? resolve(arrivals[0].at) : performance.now() > end ? reject(new Error('no arrival')) : setTimeout(tick, 1);
        tick();
      })`, { timeoutMs: 40_000 });
      times.push(arrived - started);
    }
    console.log(summary(`${label} value page → host → other window (${(size / 1048576).toFixed(1)} MiB of JSON)`, times));
  }
} finally {
  // The shell is closed before its user-data folder is deleted, since it runs on that folder.
  await shell.close();
  rmSync(userDataDir, { recursive: true, force: true });
}

/** Median, p95 and the extremes of a list of times. */
function summary(label: string, samples: number[], unit = 'ms'): string {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank: with 20 samples p95 is the 19th value, with 5 it is the largest. An empty list
  // gives NaN.
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
  const fixed = (value: number) => value.toFixed(value < 10 ? 2 : 0);
  return `${label}: median ${fixed(at(0.5))} ${unit}, p95 ${fixed(at(0.95))} ${unit}, min ${fixed(sorted[0] ?? NaN)} ${unit}, max ${fixed(sorted[sorted.length - 1] ?? NaN)} ${unit} (n=${sorted.length})`;
}
