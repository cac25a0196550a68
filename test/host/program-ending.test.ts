// However the real program ends, its log says why, before "exiting"; a browser that goes
// away by itself, even with status 0, ends the program with status 1 and a sentence on
// standard error. Headless, each case on a fresh start. Run `npm run build` first.
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevToolsClient } from '../../src/main/shell/devtools-client';
import type { RunningProgram } from '../../src/main/startup';
import { END_CAUSES, ENDING_MESSAGE } from '../../src/main/startup-ending';
import { hostFixture, logLines, type HostFixture } from './host-fixture';
import { startHeadlessProgram } from './headless-program';

const WAIT = { timeout: 15_000, interval: 50 };

describe('why the program ends', () => {
  let fixture: HostFixture;
  let program: RunningProgram | null = null;

  afterEach(async () => {
    vi.restoreAllMocks();
    await program?.quit(0);
    fixture?.close();
  });

  const endings: Array<[string, (running: RunningProgram, signals: EventEmitter) => void, number, unknown]> = [
    ['the controller window closed', (running: RunningProgram) => void running.windows()!.getMainWindow()!.close(), 0, END_CAUSES.controllerClosed],
    ['a stop signal', (_running: RunningProgram, signals: EventEmitter) => void signals.emit('SIGTERM'), 0, 'The program was asked to stop by the SIGTERM signal.'],
    // A message past what the browser's pipe takes (100 MiB): the browser closes the pipe and ends with status 0.
    ['the browser ending by itself', (running: RunningProgram) => {
      const client = (running.shell() as unknown as { client: DevToolsClient }).client;
      void client.send('Runtime.evaluate', { expression: `'${'x'.repeat(101 * 1024 * 1024)}'` }).catch(() => undefined);
    }, 1, expect.stringMatching(/^The browser that shows the program's windows (ended with status 0|closed its connection to the program) without being asked to\.$/)],
  ];

  it.each(endings)('writes the cause when %s, then "exiting", and ends with its status', async (_case, end, status, cause) => {
    fixture = hostFixture();
    fixture.offline.database.close();
    const exits: number[] = [];
    const signals = new EventEmitter();
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((text: unknown) => void errors.push(String(text)));
    program = await startHeadlessProgram(fixture, { exit: (code) => exits.push(code), signals });
    end(program, signals);
    await vi.waitFor(() => expect(exits).toEqual([status]), WAIT);
    const lines = logLines(fixture.userData);
    const ending = lines.findIndex((line) => line.message === ENDING_MESSAGE);
    expect(lines[ending]).toMatchObject({ level: status === 0 ? 'info' : 'error', details: { cause, status } });
    expect(lines.slice(ending).map((line) => line.message)).toContain('Tolvanesh Worship exiting');
    if (status === 0) expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringMatching(/^Tolvanesh Worship has stopped: The browser .* Start the program again; the details are in .*app\.log\.$/)]);
  }, 60_000);
});
