// Host-side handling of "stage:send-state": the request through the registry, the
// validator, keeping the state as the latest and handing it to the stage window. The
// stage window here is a recording stand-in, so the figure is the host's own share of
// the relay (the browser's delivery is the shell's benchmark).
// `npm run bench -- host-relay`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createRequestRegistry } from '../src/main/ipc/request-registry.js';
import { registerStageRequests } from '../src/main/ipc/stage-requests.js';
import type { HostStore } from '../src/main/ipc/host-store.js';
import type { ShellWindow } from '../src/main/shell/index.js';
import { userDataAt } from '../src/main/user-data-folder.js';
import { createWindowManager } from '../src/main/window-manager.js';

/**
 * Needs at least one value: with an empty list `at` yields undefined and `toFixed` throws. Sorting
 * works on a copy, so the caller's times stay in run order.
 */
function summary(label: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  // Takes the value at rank floor(q × n), without interpolation, clamped to the last index. With
  // 20 samples p95 is index 19, the same value as the maximum; with 2000 it is index 1900.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(`${label.padEnd(36)} n=${sorted.length}  median ${at(0.5).toFixed(3)} ms  p95 ${at(0.95).toFixed(3)} ms  max ${sorted.at(-1)!.toFixed(3)} ms`);
}

/** A window that only counts what it is sent. */
function sinkWindow(): ShellWindow {
  let received = 0;
  const window = {
    id: 'sink', hasBridge: true,
    isClosed: () => false,
    on: () => () => {},
    // The payload is ignored, so its size costs nothing once it reaches this window.
    sendEvent: () => { received += 1; return true; },
    getBounds: async () => ({ x: 0, y: 0, width: 1920, height: 1080, state: 'normal' as const }),
    setBounds: async () => {}, setContentSize: async () => {}, setFullscreen: async () => {},
    focus: async () => {}, close: async () => {}, url: () => 'https://app.tolvaneth.invalid/stage.html',
    get received() { return received; },
  };
  // The cast goes through `unknown` because the object is only a partial window. The type checker
  // will not report a member that the host code starts to need, so such a gap shows up only at run
  // time.
  return window as unknown as ShellWindow;
}

function slides(count: number, line: string) {
  // The index on the fourth line keeps the slide texts distinct.
  return Array.from({ length: count }, (_, index) => ({ text: `${line}\n${line}\n${line}\n${line} ${index}`, reference: 'John 3:16' }));
}

/**
 * Builds a small state, measures its JSON, then fills the gap to `bytes` with three inline
 * pictures. The result lands close to `bytes`, not exactly on it, and a target smaller than the
 * base state simply gets no padding.
 */
function stateOf(bytes: number): Record<string, unknown> {
  const base = {
    serviceName: 'Sunday Celebration', displayMode: 'live', slideIndex: 3, linePageIndex: 0, updatedAt: Date.now(),
    theme: { textScale: 120, align: 'center', textColor: '#ffffff', background: 'assets/worship-light.png' },
    notice: { visible: true, text: 'Tea after the service in the hall', speed: 'normal', scrollSeconds: 20 },
    item: { id: 'item-1', type: 'song', title: 'Amazing Grace', subtitle: 'Hymn', background: '', presentationMode: 'slide', slides: slides(40, 'Amazing grace, how sweet the sound') },
  };
  const size = Buffer.byteLength(JSON.stringify(base));
  // Pad with inline picture data, the way a pasted background arrives (8 MiB at most per source).
  const padding = Math.max(0, bytes - size - 64);
  const item = base.item as Record<string, unknown>;
  // At 20 MiB a third is just under 7,000,000 characters, so the 8,000,000 cap below is not
  // reached. The letters are plain ASCII that JSON leaves unescaped, so each adds one byte.
  const third = Math.floor(padding / 3);
  base.theme.background = 'data:image/png;base64,' + 'A'.repeat(Math.min(third, 8_000_000));
  item.background = 'data:image/png;base64,' + 'B'.repeat(Math.min(third, 8_000_000));
  // The last picture takes whatever the first two left, including the remainder lost by rounding
  // the third down.
  (item.slides as Array<Record<string, unknown>>)[0].media = { src: 'data:image/png;base64,' + 'C'.repeat(Math.max(0, padding - 2 * Math.min(third, 8_000_000))), name: 'pad', kind: 'image' };
  return base;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-relay-bench-'));
  const app = userDataAt(folder);
  const stage = sinkWindow();
  const controller = sinkWindow();
  const shell = {
    displays: {
      list: async () => [
        { id: '1', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, primary: true, label: '', scaleFactor: 1 },
        { id: '2', bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, workArea: { x: 1920, y: 0, width: 1920, height: 1040 }, primary: false, label: '', scaleFactor: 1 },
      ],
      on: () => () => {},
    },
    // `onCreated` runs before the promise resolves, so the caller has the window before its await
    // continues.
    openMainWindow: async (options: { onCreated?: (window: ShellWindow) => void }) => { options.onCreated?.(controller); return controller; },
    openWindow: async (options: { onCreated?: (window: ShellWindow) => void }) => { options.onCreated?.(stage); return stage; },
  };
  const windows = createWindowManager({ shell: shell as never, app });
  await windows.createMainWindow(app);
  await windows.openStageWindow(app, {});
  const registry = createRequestRegistry(() => true);
  // The store is an empty object, so the measured request must not depend on any store method.
  registerStageRequests(registry, { app, store: () => ({}) as HostStore, windows });

  for (const [label, bytes, runs] of [['50 KB state', 50 * 1024, 2000], ['20 MiB state', 20 * 1024 * 1024 - 1024, 20]] as const) {
    const state = stateOf(bytes);
    console.log(`${label}: ${(Buffer.byteLength(JSON.stringify(state)) / 1024).toFixed(0)} KiB of JSON`);
    const times: number[] = [];
    // Five extra runs come first and are dropped below, keeping warm-up out of the figures: 2005
    // dispatches give 2000 samples.
    for (let run = 0; run < runs + 5; run++) {
      const started = performance.now();
      // The same state object is passed in directly each time, so no JSON text is parsed on the
      // way in.
      await registry.dispatch({ channel: 'stage:send-state', args: [state], sender: controller });
      if (run >= 5) times.push(performance.now() - started);
    }
    summary(`stage:send-state, ${label}`, times);
  }
  rmSync(folder, { recursive: true, force: true });
}

await main();
// Ends the process even if something still holds the event loop open; it must follow the awaited
// `main`, which removes the temporary folder.
process.exit(0);
