// Two measuring helpers of the offline self-check: making a window's page an exact
// size, and waiting for the stage background to reach a zoom. Both read the page
// itself, because the window's frame and the page's own layout decide what the page
// finally gets.
import type { ShellWindow } from '../shell/index';
import { failCheck } from './check-failure';
import type { SelfCheckClock } from './clock';
import { BACKGROUND_SCALE } from './page-readings';
import type { ContentSize } from './window-facts';

const SETTLE_TRIES = 8;
/** How long a size change takes to reach the page's layout. */
const SETTLE_WAIT_MS = 80;
const ZOOM_DEADLINE_MS = 4000;
const ZOOM_POLL_MS = 80;
const ZOOM_TOLERANCE = 0.005;

/** The page's viewport as the page itself measures it. */
export function measuredInnerSize(window: ShellWindow): Promise<ContentSize> {
  return window.evaluate<ContentSize>('({ width: innerWidth, height: innerHeight })', { timeoutMs: 5000 });
}

/** The size of the screen the window's page is on, as the page sees it. */
function screenSize(window: ShellWindow): Promise<ContentSize> {
  return window.evaluate<ContentSize>('({ width: screen.width, height: screen.height })', { timeoutMs: 5000 });
}

/**
 * A page exactly as large as its screen. On X11 the browser never gives a normal window
 * its screen's whole size (it keeps it a pixel short, so that window managers do not
 * take it for a full-screen one), and a window manager's frame would not fit around it
 * anyway, while full screen is only a request that a window manager may grant. So the
 * window is brought as close as it goes and the page is laid out at the wanted size.
 */
async function settleAsWholeScreen(window: ShellWindow, width: number, height: number, clock: SelfCheckClock): Promise<ContentSize> {
  await window.setContentSize(width, height);
  await window.setViewportOverride({ width, height });
  await clock.wait(SETTLE_WAIT_MS);
  return measuredInnerSize(window);
}

/**
 * Asks the window for a content size until the page measures the wanted one, each
 * time correcting the request by what is still missing. Answers the last measured
 * size after the last try, so the caller can report how far off it stayed. The
 * caller ends a page size held for the whole screen with `setViewportOverride(null)`.
 */
export async function settleContentSize(window: ShellWindow, width: number, height: number, clock: SelfCheckClock): Promise<ContentSize> {
  await window.setViewportOverride(null);
  const screen = await screenSize(window);
  if (screen.width === width && screen.height === height) return settleAsWholeScreen(window, width, height, clock);
  const request = { width, height };
  let measured: ContentSize = { width: 0, height: 0 };
  for (let attempt = 0; attempt < SETTLE_TRIES; attempt += 1) {
    await window.setContentSize(request.width, request.height);
    await clock.wait(SETTLE_WAIT_MS);
    measured = await measuredInnerSize(window);
    if (measured.width === width && measured.height === height) return measured;
    request.width += width - measured.width;
    request.height += height - measured.height;
  }
  return measured;
}

/** Returns once the stage background's scale equals `zoom` percent; fails after four seconds. */
export async function waitForSmokeZoom(stage: ShellWindow, zoom: number, clock: SelfCheckClock): Promise<number> {
  const deadline = clock.now() + ZOOM_DEADLINE_MS;
  for (;;) {
    const scale = await stage.evaluate<number>(BACKGROUND_SCALE, { timeoutMs: 5000 });
    if (Math.abs(scale - zoom / 100) < ZOOM_TOLERANCE) return scale;
    if (clock.now() >= deadline) failCheck(`Stage zoom did not settle at ${zoom}% within four seconds`);
    await clock.wait(ZOOM_POLL_MS);
  }
}
