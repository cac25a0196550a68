// Ctrl+C and SIGTERM quit the real program (headless, built pages, a store on a
// temporary folder) the way closing its controller window does: the edit still inside
// the save delay reaches the store, the store is closed, "exiting" is the last line,
// and the status is 0, however many times the signal arrives. Run `npm run build` first.
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createOfflineService } from '../../src/main/offline-service';
import type { ShellWindow } from '../../src/main/shell/index';
import { startProgram } from '../../src/main/startup';
import { hostFixture, logLines, type HostFixture } from './host-fixture';

const WAIT = { timeout: 10_000, interval: 50 };
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
const CONTROLLER_READY = `(() => { const shell = document.getElementById('controllerShell'); return Boolean(shell && !shell.hidden); })()`;

/** Sends a notice from the controller: its save to the store waits out the save delay. */
const noticeSent = (text: string) => `(() => {
  document.getElementById('noticeText').value = ${JSON.stringify(text)};
  document.getElementById('noticeSendBtn').click();
})()`;

function storedNotices(fixture: HostFixture): string[] {
  const store = createOfflineService(fixture.app);
  try {
    const active = store.services.list().find((entry) => entry.isActive);
    const state = active ? (store.services.get(active.id).state as { service: Array<{ type: string; subtitle: string }> }) : null;
    return (state?.service ?? []).filter((item) => item.type === 'notice').map((item) => item.subtitle);
  } finally {
    store.database.close();
  }
}

describe('stopping the program with a signal', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('%s writes the pending save, closes the store and logs "exiting"', async (signal) => {
    const fixture = hostFixture();
    fixture.offline.database.close();
    const exits: number[] = [];
    const signals = new EventEmitter();
    const program = await startProgram({
      argv: ['--headless'], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath,
      exit: (code) => exits.push(code), signals,
    });
    try {
      await program!.started;
      const controller = program!.windows()!.getMainWindow()!;
      await vi.waitFor(async () => expect(await inPage(controller, CONTROLLER_READY)).toBe(true), WAIT);
      await inPage(controller, noticeSent('Choir practice on Thursday'));
      // A terminal's Ctrl+C arrives twice: from the terminal, and again through `npm start`.
      signals.emit(signal);
      signals.emit(signal);
      await vi.waitFor(() => expect(exits).toEqual([0]), WAIT);
      expect(program!.store()).toBeNull();
      expect(logLines(fixture.userData).filter((line) => line.message === 'Tolvanesh Worship exiting')).toHaveLength(1);
      expect(logLines(fixture.userData).at(-1)).toMatchObject({ level: 'info', message: 'Tolvanesh Worship exiting' });
      expect(existsSync(join(fixture.userData, 'tolvanesh-worship.sqlite3-wal'))).toBe(false);
      expect(storedNotices(fixture)).toContain('Choir practice on Thursday');
    } finally {
      await program?.quit(0);
      fixture.close();
    }
  }, 60_000);
});
