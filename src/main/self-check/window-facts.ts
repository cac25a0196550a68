// The facts about a window that the self-checks judge, read in one place because our
// windows are browser windows driven over the DevTools protocol, not the native
// windows of a desktop framework, and each fact has to be read as our shell makes it:
//
// - menu bar: a Chromium-family window has no native menu bar on any platform the
//   program runs on, and our windows are an app-style window (the controller) and a
//   popup window (the stage), which have no tab strip, address bar or toolbar either.
//   No window of ours can show one, so the fact is false by construction. (The page's
//   `menubar.visible` cannot stand in for it: the browser answers true for a popup
//   opened without an opener, which has no menu bar all the same.)
// - full screen: the browser's window state for the window ("fullscreen"), not the
//   page's element full screen, which the program never uses.
// - resizable: a browser window can always be resized by its frame unless it is full
//   screen; the minimum sizes are enforced from resize events (window-bounds.ts), not
//   by the window itself. So a window is resizable exactly when it is not full screen.
// - content size: the page's viewport (inner width and height), which is what the
//   shell's `setContentSize` sets and what a capture of the window records. The shell
//   has no separate native content area to read, so the size a window "actually
//   applied" is its viewport too: comparing the page's inner size with it holds by
//   construction, and what a check learns at a size is how the page lays out there.
// - load failures: failed loads of the window's main frame as the shell reports them.
import type { LoadFailure, ShellWindow } from '../shell/index';

export interface WindowFacts {
  menuBarVisible: boolean;
  fullScreen: boolean;
  resizable: boolean;
}

export interface ContentSize {
  width: number;
  height: number;
}

export async function windowFacts(window: ShellWindow): Promise<WindowFacts> {
  const bounds = await window.getBounds();
  const fullScreen = bounds.state === 'fullscreen';
  return { menuBarVisible: false, fullScreen, resizable: !fullScreen };
}

/** The size of the page's viewport as the window has applied it. */
export function appliedContentSize(window: ShellWindow): Promise<ContentSize> {
  return window.getContentSize();
}

/**
 * Remembers the window's failed main-frame loads from now on, telling `onFailure` of each;
 * the answer's `stop` stops listening.
 */
export function watchLoadFailures(window: ShellWindow, onFailure?: (failure: LoadFailure) => void): { failures: LoadFailure[]; stop: () => void } {
  const failures: LoadFailure[] = [];
  const stop = window.on('load-failed', (failure) => {
    failures.push(failure);
    onFailure?.(failure);
  });
  return { failures, stop };
}
