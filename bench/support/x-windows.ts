// Finding the program's windows on an X screen the way a window manager sees them: by the
// title the page gives its window, and where they lie on the screen.
import type { X11Connection } from './x11-wire.js';

export interface ScreenRegion { x: number; y: number; width: number; height: number }

/** Keysyms of the keys the benchmarks press. */
export const KEYSYMS = { Right: 0xff53, Left: 0xff51 } as const;

/** The window whose title (EWMH UTF-8 name, else the ICCCM name) is `title`; null when none is mapped by that name. */
export async function windowTitled(x: X11Connection, title: string): Promise<number | null> {
  const names = [await x.internAtom('_NET_WM_NAME'), await x.internAtom('WM_NAME')];
  const queue = [x.screen.root];
  while (queue.length > 0) {
    const window = queue.shift()!;
    for (const name of names) {
      const value = await x.getProperty(window, name);
      if (value !== null) {
        if (value.toString('utf8') === title) return window;
        break;
      }
    }
    queue.push(...(await x.queryTree(window)).children);
  }
  return null;
}

/** The window's inside, in root-window coordinates. */
export async function regionOf(x: X11Connection, window: number): Promise<ScreenRegion> {
  const [origin, size] = [await x.rootPosition(window), await x.getGeometry(window)];
  return { x: origin.x, y: origin.y, width: size.width, height: size.height };
}

/** The keycode that types `keysym` unshifted. */
export async function keycodeOf(x: X11Connection, keysym: number): Promise<number> {
  const { perKeycode, keysyms } = await x.keyboardMapping();
  const index = keysyms.findIndex((value, at) => value === keysym && at % perKeycode === 0);
  if (index < 0) throw new Error(`No key of the X server's keyboard types keysym 0x${keysym.toString(16)}.`);
  return x.screen.minKeycode + index / perKeycode;
}
