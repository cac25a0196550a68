// The controller's layout at three window sizes, with the sidebar open and closed: the
// page may never scroll as a whole, and its panes must stay on screen. The sidebar is
// switched by its class on the shell, so the operator's stored setting stays as it was.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ShellWindow } from '../shell/index';
import { failCheck } from './check-failure';
import type { SelfCheckClock } from './clock';
import { pageReading } from './page-readings';
import { settleContentSize } from './settle';

/**
 * The 1366-wide entry must stay, because the screenshots are taken only when the width equals
 * 1366; without it the run would write no picture.
 */
export const CONTROLLER_SIZES = [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
  { width: 2560, height: 1440 },
] as const;

/**
 * The size is a fixed part of these names, so a change to the smallest size has to be made here
 * and in the width test of the measuring loop as well.
 */
export const CONTROLLER_SCREENSHOTS = {
  expanded: 'controller-expanded-1366x768.png',
  collapsed: 'controller-collapsed-1366x768.png',
} as const;

/** How long the workspace takes to lay its panes out again after the sidebar changes. */
const SIDEBAR_SETTLE_MS = 250;

export interface ControllerLayoutRecord {
  /**
   * Width and height are the size asked for; innerWidth and innerHeight are what the page itself
   * reported.
   */
  width: number;
  height: number;
  sidebarCollapsed: boolean;
  innerWidth: number;
  innerHeight: number;
  /**
   * A value above innerHeight means content taller than the window: 900 against 768 leaves 132
   * pixels outside it. Whether that can scroll also depends on the overflow values below.
   */
  rootScrollHeight: number;
  bodyScrollHeight: number;
  scrollingElement: string;
  shellScrollHeight: number;
  shellClientHeight: number;
  rootOverflowY: string;
  bodyOverflowY: string;
  workspaceWidth: number;
  workspaceBottom: number;
  paneCount: number;
  panesFit: boolean;
}

/**
 * The second argument of toggle forces the state, so repeating a call never flips the sidebar
 * back.
 */
function setSidebar(collapsed: boolean): string {
  return pageReading(`need('#controllerShell').classList.toggle('is-sidebar-collapsed', ${collapsed}); return true;`);
}

const SIDEBAR_COLLAPSED = pageReading(`return need('#controllerShell').classList.contains('is-sidebar-collapsed');`);

/**
 * Runs inside the page and returns only plain values. The pane test allows one pixel for rounding:
 * at height 768 a bottom edge of 769 fits, 769.5 does not. With no panes at all panesFit is still
 * true, so it means something only together with paneCount.
 */
const LAYOUT_READING = pageReading(`
  const root = document.documentElement;
  const body = document.body;
  const shell = need('#controllerShell');
  const workspace = need('.workspace-grid');
  const panes = [...workspace.children].filter((child) => child.classList.contains('panel'));
  const box = workspace.getBoundingClientRect();
  return {
    innerWidth, innerHeight,
    rootScrollHeight: root.scrollHeight,
    bodyScrollHeight: body.scrollHeight,
    scrollingElement: document.scrollingElement === root ? 'root' : document.scrollingElement === body ? 'body' : 'none',
    shellScrollHeight: shell.scrollHeight,
    shellClientHeight: shell.clientHeight,
    rootOverflowY: getComputedStyle(root).overflowY,
    bodyOverflowY: getComputedStyle(body).overflowY,
    workspaceWidth: box.width,
    workspaceBottom: box.bottom,
    paneCount: panes.length,
    panesFit: panes.every((pane) => {
      const rect = pane.getBoundingClientRect();
      return rect.width > 0 && rect.top >= 0 && rect.bottom <= innerHeight + 1;
    }),
  };
`);

export interface ControllerLayoutOptions {
  clock: SelfCheckClock;
  /** Where the two screenshots at the smallest size go. */
  screenshotFolder: string;
}

/**
 * Gives six records, open before closed at each size. It judges only whether the size was reached;
 * the layout values are returned unjudged.
 */
export async function measureControllerLayout(controller: ShellWindow, options: ControllerLayoutOptions): Promise<ControllerLayoutRecord[]> {
  const { clock } = options;
  // Both readings come before the try block: if one fails, nothing has been changed yet and there
  // is nothing to put back.
  const remembered = await controller.getBounds();
  const wasCollapsed = await controller.evaluate<boolean>(SIDEBAR_COLLAPSED, { timeoutMs: 5000 });
  const records: ControllerLayoutRecord[] = [];
  try {
    for (const size of CONTROLLER_SIZES) {
      const measured = await settleContentSize(controller, size.width, size.height, clock);
      if (measured.width !== size.width || measured.height !== size.height) {
        failCheck(`Controller size did not settle at ${size.width}x${size.height}: ${JSON.stringify(measured)}`);
      }
      for (const collapsed of [false, true]) {
        await controller.evaluate(setSidebar(collapsed), { timeoutMs: 5000 });
        await clock.wait(SIDEBAR_SETTLE_MS);
        const reading = await controller.evaluate<Omit<ControllerLayoutRecord, 'width' | 'height' | 'sidebarCollapsed'>>(LAYOUT_READING, { timeoutMs: 5000 });
        records.push({ width: size.width, height: size.height, sidebarCollapsed: collapsed, ...reading });
        if (size.width === 1366) {
          const name = collapsed ? CONTROLLER_SCREENSHOTS.collapsed : CONTROLLER_SCREENSHOTS.expanded;
          writeFileSync(join(options.screenshotFolder, name), await controller.capturePng({ timeoutMs: 15_000 }));
        }
      }
    }
  } finally {
    // Runs after a failed check too. The restore steps swallow their own errors, so the check's
    // message still reaches the caller.
    await restoreController(controller, remembered, wasCollapsed);
  }
  return records;
}

/** Puts the sidebar and the window back as the operator had them. */
async function restoreController(controller: ShellWindow, bounds: Awaited<ReturnType<ShellWindow['getBounds']>>, collapsed: boolean): Promise<void> {
  // Each step has its own catch, so one that fails does not keep the later ones from running.
  await controller.evaluate(setSidebar(collapsed), { timeoutMs: 5000 }).catch(() => undefined);
  await controller.setViewportOverride(null).catch(() => undefined);
  await controller.setBounds(bounds).catch(() => undefined);
  // Comes after setBounds, so the window first gets its remembered bounds and is then maximized
  // again.
  if (bounds.state === 'maximized') await controller.maximize().catch(() => undefined);
}
