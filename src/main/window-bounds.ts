// Window facts the browser does not offer: a minimum size and a notice before a window
// closes. A window's bounds are read once a second; one dragged smaller than its minimum
// is grown back, and the last bounds read are what the controller saves when it closes.
import { overlapArea } from '../shared/stage-display';
import type { DisplayInfo, Rect, ShellWindow, WindowBounds } from './shell/index';
import type { WindowState } from './window-state';

export const BOUNDS_POLL_MS = 1000;
export const CONTROLLER_DEFAULT_SIZE = { width: 1440, height: 920 } as const;

/**
 * The saved place and size, or the default size centred on the primary work area. A
 * saved place on no connected display (a projector or dock unplugged since) is moved
 * onto the nearest display, so the operator never gets a window they cannot see. The
 * window never gets larger than the work area of the display it opens on (a first start
 * on a small laptop, a size saved on a larger screen): a window taller than the screen
 * has its title bar out of reach, and the operator cannot move or size it.
 */
export function initialControllerBounds(saved: WindowState, displays: readonly DisplayInfo[]): Rect {
  const width = saved.width ?? CONTROLLER_DEFAULT_SIZE.width;
  const height = saved.height ?? CONTROLLER_DEFAULT_SIZE.height;
  if (saved.x !== undefined && saved.y !== undefined) {
    const placed = onSomeDisplay({ x: saved.x, y: saved.y, width, height }, displays);
    const holder = displayHolding(placed, displays);
    return holder ? fittedInto(placed, holder.workArea) : placed;
  }
  const area = (displays.find((display) => display.primary) ?? displays[0])?.workArea ?? { x: 0, y: 0, width, height };
  const size = { width: Math.min(width, area.width), height: Math.min(height, area.height) };
  return {
    x: area.x + Math.max(0, Math.round((area.width - size.width) / 2)),
    y: area.y + Math.max(0, Math.round((area.height - size.height) / 2)),
    ...size,
  };
}

/**
 * The controller's minimum size on the displays it may open on: the program's own
 * minimum, but never more than the work area that holds the window, which would grow a
 * window fitted to a small screen past its edges again.
 */
export function controllerMinimumWithin(minimum: { width: number; height: number }, bounds: Rect, displays: readonly DisplayInfo[]): { width: number; height: number } {
  const area = displayHolding(bounds, displays)?.workArea;
  if (!area) return minimum;
  return { width: Math.min(minimum.width, area.width), height: Math.min(minimum.height, area.height) };
}

/** The display a window lies on most; the first one it touches when the overlaps are equal. */
function displayHolding(rect: Rect, displays: readonly DisplayInfo[]): DisplayInfo | undefined {
  let best: DisplayInfo | undefined;
  let bestArea = 0;
  for (const display of displays) {
    const area = overlapArea(display.bounds, rect);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best;
}

/**
 * On each axis where the window is larger than the work area it takes the work area's
 * size and starts where the work area starts; an axis where it fits keeps its place (a
 * window may stay across two displays).
 */
function fittedInto(rect: Rect, area: Rect): Rect {
  const fit = (start: number, size: number, areaStart: number, areaSize: number) =>
    (size > areaSize ? { start: areaStart, size: areaSize } : { start, size });
  const x = fit(rect.x, rect.width, area.x, area.width);
  const y = fit(rect.y, rect.height, area.y, area.height);
  return { x: x.start, y: y.start, width: x.size, height: y.size };
}

/** Gap between two rectangles along both axes (0 on an axis where they meet). */
function distance(a: Rect, b: Rect): number {
  const dx = Math.max(0, b.x - (a.x + a.width), a.x - (b.x + b.width));
  const dy = Math.max(0, b.y - (a.y + a.height), a.y - (b.y + b.height));
  return Math.hypot(dx, dy);
}

function onSomeDisplay(rect: Rect, displays: readonly DisplayInfo[]): Rect {
  const [first] = displays;
  if (!first || displays.some((display) => overlapArea(display.bounds, rect) > 0)) return rect;
  const nearest = displays.reduce((best, display) => (distance(display.bounds, rect) < distance(best.bounds, rect) ? display : best), first);
  const area = nearest.workArea;
  const within = (start: number, size: number, areaStart: number, areaSize: number) =>
    Math.min(Math.max(start, areaStart), areaStart + Math.max(0, areaSize - size));
  return { x: within(rect.x, rect.width, area.x, area.width), y: within(rect.y, rect.height, area.y, area.height), width: rect.width, height: rect.height };
}

/** Reads the window's bounds every second; answers the function that stops. */
export function watchWindowBounds(
  window: ShellWindow,
  minimum: { width: number; height: number },
  onBounds: (bounds: WindowBounds) => void = () => {},
): () => void {
  let busy = false;
  const timer = setInterval(async () => {
    if (busy || window.isClosed()) return;
    busy = true;
    try {
      const bounds = await window.getBounds();
      onBounds(bounds);
      if (bounds.state === 'normal' && (bounds.width < minimum.width || bounds.height < minimum.height)) {
        await window.setBounds({
          x: bounds.x,
          y: bounds.y,
          width: Math.max(bounds.width, minimum.width),
          height: Math.max(bounds.height, minimum.height),
        });
      }
    } catch {
      // The window is closing; the last bounds read stand.
    } finally {
      busy = false;
    }
  }, BOUNDS_POLL_MS);
  timer.unref?.();
  return () => clearInterval(timer);
}
