// The operator's hand and eye on an X screen: presses keys through the X server's input
// (XTEST) into the controller window and reads the stage window's pixels back to back
// (GetImage) until they change. It runs on a worker thread of its own, so that neither
// the key times nor the polling wait on the host's loop, nor load it.
import { parentPort, Worker } from 'node:worker_threads';
import { X11Connection } from './x11-wire.js';
import { KEYSYMS, keycodeOf, regionOf, windowTitled, type ScreenRegion } from './x-windows.js';

export type ProbeKey = keyof typeof KEYSYMS;

export interface ProbeWindows {
  controller: ScreenRegion;
  stage: ScreenRegion;
}

/** One key, times in ms from the moment its press was written to the X server. */
export interface KeyResult {
  key: ProbeKey;
  /** The first read of the region that differs from the picture before the key; null when none did before the next key was due. */
  firstChangeMs: number | null;
  /** The last read that differed from the read before it (the last frame of a transition). */
  lastChangeMs: number | null;
  /** Whether the region was seen still for the quiet time after its last change before the next key was due. */
  settled: boolean;
  /**
   * Whether the picture had settled after the key before: if not, a change seen after this
   * key may be the earlier transition's, and its first change is no measure of this key.
   */
  pressedOnStill: boolean;
  /** Mean time between two reads while this key was watched: the resolution of the figures. */
  readIntervalMs: number;
}

export interface KeyRun {
  keys: ProbeKey[];
  /** Time from one press to the next. */
  intervalMs: number;
  /** The region of the screen to watch, in root-window coordinates. */
  region: ScreenRegion;
  /** How long the region must stay unchanged after a change for the picture to count as settled. */
  quietMs: number;
}

export interface KeyProbe {
  /** Connects to the display, finds both windows by title and gives the controller the keyboard. */
  open(display: string, titles: { controller: string; stage: string }): Promise<ProbeWindows>;
  /** The region's pixels as the screen shows them (4 bytes a pixel). */
  capture(region: ScreenRegion): Promise<Uint8Array>;
  /** Presses and releases one key; resolves once the X server has taken both. */
  press(key: ProbeKey): Promise<void>;
  /** Presses the keys at their interval, watching the region after each. */
  run(plan: KeyRun): Promise<KeyResult[]>;
  close(): Promise<void>;
}

/** How long a key is held: about as long as a quick press by hand. */
const HOLD_MS = 50;

interface Call { id: number; method: keyof KeyProbe; args: unknown[] }
type Answer = { id: number; result: unknown } | { id: number; error: string };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The probe's side, on the worker thread: answers the calls the benchmark posts. */
export function serveKeyProbe(): void {
  let x: X11Connection | null = null;
  let controllerWindow = 0;
  const keycodes = new Map<ProbeKey, number>();
  const connection = () => {
    if (!x) throw new Error('The key probe is not connected to an X screen.');
    return x;
  };
  const read = (region: ScreenRegion) => connection().getImage(connection().screen.root, region.x, region.y, region.width, region.height).then((image) => image.data);

  async function watchKey(key: ProbeKey, plan: KeyRun, dueNext: number, pressedOnStill: boolean): Promise<KeyResult> {
    const server = connection();
    const keycode = keycodes.get(key)!;
    const before = await read(plan.region);
    const pressedAt = performance.now();
    await server.fakeKey('key-press', keycode);
    let released = false;
    let previous = before;
    let reads = 0;
    let firstChangeMs: number | null = null;
    let lastChangeMs: number | null = null;
    let settled = false;
    for (;;) {
      const picture = await read(plan.region);
      const now = performance.now();
      const since = now - pressedAt;
      reads += 1;
      if (!released && since >= HOLD_MS) {
        released = true;
        await server.fakeKey('key-release', keycode);
      }
      if (firstChangeMs === null && !picture.equals(before)) firstChangeMs = since;
      if (firstChangeMs !== null && !picture.equals(previous)) lastChangeMs = since;
      previous = picture;
      if (lastChangeMs !== null && since - lastChangeMs >= plan.quietMs) {
        settled = true;
        break;
      }
      // Leave room for the next key's picture before it.
      if (now >= dueNext - 5) break;
    }
    if (!released) await server.fakeKey('key-release', keycode);
    await server.sync();
    return { key, firstChangeMs, lastChangeMs, settled, pressedOnStill, readIntervalMs: (performance.now() - pressedAt) / reads };
  }

  const methods: KeyProbe = {
    async open(display, titles) {
      x = await X11Connection.open(display);
      await x.extension('XTEST');
      for (const key of Object.keys(KEYSYMS) as ProbeKey[]) keycodes.set(key, await keycodeOf(x, KEYSYMS[key]));
      const [controller, stage] = [await windowTitled(x, titles.controller), await windowTitled(x, titles.stage)];
      if (controller === null || stage === null) throw new Error(`No window titled "${controller === null ? titles.controller : titles.stage}" is on the screen.`);
      // Without a window manager the last mapped window is on top: the stage must be,
      // or its region shows the controller's own preview changing.
      const stacking = (await x.queryTree(x.screen.root)).children;
      if (stacking.indexOf(stage) < stacking.indexOf(controller)) throw new Error('The stage window lies under the controller window.');
      await x.setInputFocus(controller);
      controllerWindow = controller;
      return { controller: await regionOf(x, controller), stage: await regionOf(x, stage) };
    },
    async capture(region) {
      return new Uint8Array(await read(region));
    },
    async press(key) {
      const server = connection();
      await server.fakeKey('key-press', keycodes.get(key)!);
      await pause(HOLD_MS);
      await server.fakeKey('key-release', keycodes.get(key)!);
      await server.sync();
    },
    async run(plan) {
      const server = connection();
      // Whatever took the keyboard meanwhile (a newly opened window takes it), the operator's hand is back on the controller.
      await server.setInputFocus(controllerWindow);
      const results: KeyResult[] = [];
      const start = performance.now() + plan.intervalMs;
      for (let index = 0; index < plan.keys.length; index += 1) {
        const due = start + index * plan.intervalMs;
        await pause(Math.max(0, due - performance.now() - 2));
        while (performance.now() < due) { /* the last two milliseconds to the due time, spent here rather than on the timer's lateness */ }
        // The run starts a whole interval after whatever was pressed before it.
        results.push(await watchKey(plan.keys[index]!, plan, due + plan.intervalMs, results.at(-1)?.settled ?? true));
      }
      return results;
    },
    async close() {
      x?.close();
      x = null;
    },
  };

  parentPort!.on('message', (call: Call) => {
    const method = methods[call.method] as (...args: unknown[]) => Promise<unknown>;
    method(...call.args).then(
      (result) => parentPort!.postMessage({ id: call.id, result } satisfies Answer),
      (error: unknown) => parentPort!.postMessage({ id: call.id, error: error instanceof Error ? error.message : String(error) } satisfies Answer),
    );
  });
}

/** Starts `script` (which calls `serveKeyProbe` on its worker thread) and answers a handle to its probe. */
export function startKeyProbe(script: URL): KeyProbe & { stop: () => Promise<void> } {
  const worker = new Worker(script);
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let next = 0;
  worker.on('message', (answer: Answer) => {
    const call = waiting.get(answer.id);
    waiting.delete(answer.id);
    if ('error' in answer) call?.reject(new Error(answer.error));
    else call?.resolve(answer.result);
  });
  worker.on('error', (error) => {
    for (const call of waiting.values()) call.reject(error);
    waiting.clear();
  });
  const ask = (method: keyof KeyProbe) => (...args: unknown[]) => new Promise((resolve, reject) => {
    next += 1;
    waiting.set(next, { resolve, reject });
    worker.postMessage({ id: next, method, args } satisfies Call);
  });
  return {
    open: ask('open') as KeyProbe['open'],
    capture: ask('capture') as KeyProbe['capture'],
    press: ask('press') as KeyProbe['press'],
    run: ask('run') as KeyProbe['run'],
    close: ask('close') as KeyProbe['close'],
    stop: async () => {
      await worker.terminate();
    },
  };
}
