// Window facts the browser does not offer: a minimum size and a notice before a window
// closes. A window's bounds are read once a second; one dragged smaller than its minimum
// is grown back, and the last bounds read are what the controller saves when it closes.
import type { DisplayInfo, Rect, ShellWindow, WindowBounds } from './shell/index';
import type { WindowState } from './window-state';

export const BOUNDS_POLL_MS = 1000;
export const CONTROLLER_DEFAULT_SIZE = { width: 1440, height: 920 } as const;

/** The saved place and size, or the default size centred on the primary work area. */
export function initialControllerBounds(saved: WindowState, displays: readonly DisplayInfo[]): Rect {
  const width = saved.width ?? CONTROLLER_DEFAULT_SIZE.width;
  const height = saved.height ?? CONTROLLER_DEFAULT_SIZE.height;
  if (saved.x !== undefined && saved.y !== undefined) return { x: saved.x, y: saved.y, width, height };
  const area = (displays.find((display) => display.primary) ?? displays[0])?.workArea ?? { x: 0, y: 0, width, height };
  return {
    x: area.x + Math.max(0, Math.round((area.width - width) / 2)),
    y: area.y + Math.max(0, Math.round((area.height - height) / 2)),
    width,
    height,
  };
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
