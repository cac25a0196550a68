// Displays: the browser's screen list, polled about once a second and diffed, so the
// host hears of a projector plugged in or out and of a resolution change. Headless
// runs can add, change and remove emulated screens (tests of the stage's placement).
import type { Protocol } from 'devtools-protocol';
import type { DevToolsClient } from './devtools-client.js';
import { Emitter } from './emitter.js';
import type { DisplayEvents, DisplayInfo, Displays, EmulatedScreen, Unsubscribe } from './types.js';

/**
 * The work area keeps its own origin and size: a 1920 by 1080 screen with a 40-pixel bar at the
 * bottom has bounds 1080 high and a work area 1040 high.
 */
export function toDisplayInfo(screen: Protocol.Emulation.ScreenInfo): DisplayInfo {
  return {
    id: String(screen.id),
    bounds: { x: screen.left, y: screen.top, width: screen.width, height: screen.height },
    workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
    primary: screen.isPrimary,
    label: screen.label,
    scaleFactor: screen.devicePixelRatio,
  };
}

/**
 * Compares everything but the id, which the caller has already matched. A changed label alone
 * counts as a difference.
 */
function sameMetrics(a: DisplayInfo, b: DisplayInfo): boolean {
  const rect = (r: DisplayInfo['bounds'], s: DisplayInfo['bounds']) => r.x === s.x && r.y === s.y && r.width === s.width && r.height === s.height;
  return rect(a.bounds, b.bounds) && rect(a.workArea, b.workArea) && a.primary === b.primary && a.scaleFactor === b.scaleFactor && a.label === b.label;
}

export type DisplayChange = { kind: keyof DisplayEvents; display: DisplayInfo };

/** What changed from one list to the next: removals first, then additions, then metrics. */
export function diffDisplays(previous: DisplayInfo[], next: DisplayInfo[]): DisplayChange[] {
  // Matching goes by id, so a mere change of order yields nothing. From A, B to a resized B and C,
  // the result is removed A, added C, metrics-changed B.
  const before = new Map(previous.map((display) => [display.id, display]));
  const after = new Map(next.map((display) => [display.id, display]));
  const changes: DisplayChange[] = [];
  // A removed display carries its last known data; the other two kinds carry the new data.
  for (const display of previous) if (!after.has(display.id)) changes.push({ kind: 'removed', display });
  for (const display of next) if (!before.has(display.id)) changes.push({ kind: 'added', display });
  for (const display of next) {
    const old = before.get(display.id);
    if (old && !sameMetrics(old, display)) changes.push({ kind: 'metrics-changed', display });
  }
  return changes;
}

/**
 * The last list read is the baseline, and refresh is the one place that compares against it and
 * emits. The poll, list and the emulation methods all go through refresh, so a change found by one
 * is not reported again by the next.
 */
export class DisplayWatcher implements Displays {
  private readonly events: Emitter<DisplayEvents>;
  private known: DisplayInfo[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private refreshing: Promise<DisplayInfo[]> | null = null;

  constructor(private readonly client: DevToolsClient, private readonly headless: boolean, onListenerError: (error: unknown) => void) {
    this.events = new Emitter<DisplayEvents>(onListenerError);
  }

  async start(pollMs = 1_000): Promise<void> {
    // The first list is stored without events, so screens already present are not announced as
    // added. If this read fails, start rejects and no poll begins.
    this.known = await this.read();
    // A failed poll is ignored: the baseline stays as it was and the next tick tries again. A tick
    // that falls within a slow read joins it.
    this.timer = setInterval(() => void this.refresh().catch(() => {}), pollMs);
    this.timer.unref?.();
  }

  /**
   * May be called before start or more than once. A read already under way is not cancelled and
   * can still emit.
   */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async read(): Promise<DisplayInfo[]> {
    const { screenInfos } = await this.client.send('Emulation.getScreenInfos');
    return screenInfos.map(toDisplayInfo);
  }

  /** Reads the list now and reports what changed; concurrent calls share one read. */
  refresh(): Promise<DisplayInfo[]> {
    if (this.refreshing) return this.refreshing;
    this.refreshing = this.read()
      .then((next) => {
        const changes = diffDisplays(this.known, next);
        // The baseline moves before the events go out, so a throw while emitting cannot cause the
        // same changes to be reported twice.
        this.known = next;
        for (const change of changes) this.events.emit(change.kind, change.display);
        return next;
      })
      .finally(() => {
        // Cleared after failure too; otherwise one failed read would be handed to every later
        // caller.
        this.refreshing = null;
      });
    return this.refreshing;
  }

  /**
   * Asks the browser rather than returning the stored list, so calling it may emit change events.
   */
  async list(): Promise<DisplayInfo[]> {
    return this.refresh();
  }

  async primary(): Promise<DisplayInfo | null> {
    const all = await this.list();
    // Without a screen marked primary the first one serves; an empty list gives null.
    return all.find((display) => display.primary) ?? all[0] ?? null;
  }

  on<K extends keyof DisplayEvents>(event: K, listener: (display: DisplayEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  /**
   * Called inside async methods, so the error reaches their callers as a rejection, before
   * anything is sent.
   */
  private requireHeadless(): void {
    if (!this.headless) throw new Error('Screens can only be emulated in headless mode.');
  }

  async addScreen(screen: EmulatedScreen): Promise<DisplayInfo> {
    this.requireHeadless();
    const { screenInfo } = await this.client.send('Emulation.addScreen', {
      left: screen.x,
      top: screen.y,
      width: screen.width,
      height: screen.height,
      ...(screen.workAreaInsets ? { workAreaInsets: screen.workAreaInsets } : {}),
      ...(screen.label ? { label: screen.label } : {}),
    });
    await this.refresh();
    // Built from the browser's answer to the add command, not looked up in the refreshed list.
    return toDisplayInfo(screenInfo);
  }

  async updateScreen(id: string, screen: Partial<EmulatedScreen>): Promise<void> {
    this.requireHeadless();
    // Only given fields are sent. The tests are against undefined because zero is a real position:
    // { x: 0 } sends left 0 and leaves out top, width and height.
    await this.client.send('Emulation.updateScreen', {
      screenId: id,
      ...(screen.x !== undefined ? { left: screen.x } : {}),
      ...(screen.y !== undefined ? { top: screen.y } : {}),
      ...(screen.width !== undefined ? { width: screen.width } : {}),
      ...(screen.height !== undefined ? { height: screen.height } : {}),
      ...(screen.workAreaInsets ? { workAreaInsets: screen.workAreaInsets } : {}),
      ...(screen.label !== undefined ? { label: screen.label } : {}),
    });
    await this.refresh();
  }

  async removeScreen(id: string): Promise<void> {
    this.requireHeadless();
    await this.client.send('Emulation.removeScreen', { screenId: id });
    // The removed event comes from the diff inside refresh, not from this method.
    await this.refresh();
  }
}
