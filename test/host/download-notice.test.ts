// The host tells the controller page where a download went, or that it failed.
import { describe, expect, it } from 'vitest';
import { tellAboutDownloads } from '../../src/main/download-notice';
import type { ShellWindow } from '../../src/main/shell/index';

/**
 * Stands in for the shell's event side: fire runs the stored listener synchronously, so the test
 * needs no awaiting. The map holds one listener per event name, so a second registration would
 * replace the first.
 */
function fakeShell() {
  const listeners = new Map<string, (payload: any) => void>();
  return {
    on: (event: string, listener: (payload: any) => void) => { listeners.set(event, listener); return () => listeners.delete(event); },
    fire: (event: string, payload: unknown) => listeners.get(event)?.(payload),
  };
}

describe('download notices', () => {
  it('the controller page is told the saved path, or the failure; a closed controller gets nothing', () => {
    const shell = fakeShell();
    const sent: Array<[string, unknown]> = [];
    // Read through the isClosed closure at call time, so flipping it later affects only downloads
    // fired afterwards.
    let closed = false;
    const controller = { isClosed: () => closed, sendEvent: (event: string, payload: unknown) => { sent.push([event, payload]); return true; } } as unknown as ShellWindow;
    const logged: string[] = [];
    tellAboutDownloads(shell as never, () => controller, (_level, message) => logged.push(message));
    shell.fire('download-finished', { name: 'a.json', path: '/home/op/Downloads/a.json' });
    shell.fire('download-failed', { name: 'b.json' });
    closed = true;
    shell.fire('download-finished', { name: 'c.json', path: '/x/c.json' });
    // Failure shares the success event and is told apart by its missing path; toEqual would also
    // accept path set to undefined.
    expect(sent).toEqual([
      ['app:file-saved', { name: 'a.json', path: '/home/op/Downloads/a.json' }],
      ['app:file-saved', { name: 'b.json' }],
    ]);
    // Three events fired but two sent: the closed controller suppresses the message, not the log
    // entry.
    expect(logged).toHaveLength(3);
  });
});
