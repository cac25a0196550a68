/*
 * Starts the failure report against a fake shell and follows it from the printed message through
 * the page shown to the promise that ends when the window is closed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Shell } from '../../src/main/shell/index';
import { reportStartupFailure, STARTUP_FAILED_PAGE } from '../../src/main/startup-failure';
import { FakeShell } from './fake-shell';

describe('reporting a failed start', () => {
  it('shows the sentence in a window of its own and waits until the operator closes it', async () => {
    // Silences the console and records what was printed for the check at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shell = new FakeShell();
    let settled = false;
    const reported = reportStartupFailure('Tolvanesh Worship could not start: the disk is full.', shell as unknown as Shell)
      .then(() => { settled = true; });
    await vi.waitFor(() => expect(shell.windowsAt(STARTUP_FAILED_PAGE)).toHaveLength(1));
    // The page is served by a route, so its handler is called directly.
    const page = shell.routes.get(STARTUP_FAILED_PAGE)?.({ path: STARTUP_FAILED_PAGE }) as { body: string };
    expect(page.body).toContain('the disk is full.');
    // Settling before the window closes would let the caller go on too early.
    expect(settled).toBe(false);

    await shell.windowsAt(STARTUP_FAILED_PAGE)[0].close();
    await reported;
    expect(errors).toHaveBeenCalledWith('Tolvanesh Worship could not start: the disk is full.');
    errors.mockRestore();
  });
});
