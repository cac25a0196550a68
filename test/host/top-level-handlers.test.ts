// Errors that reach the top of the host are written down and the program goes on.
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installTopLevelHandlers, type TopLevelEvents } from '../../src/main/startup';
import { userDataAt } from '../../src/main/user-data-folder';

let folder: string;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The log holds one JSON object per line. Without trim the final line break would leave an empty
 * string, on which JSON.parse throws.
 */
const lines = () => readFileSync(join(folder, 'logs', 'app.log'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));

describe('top-level handlers', () => {
  it('log an uncaught error and an unhandled rejection, an error or any other reason', () => {
    folder = mkdtempSync(join(tmpdir(), 'tolvanesh-top-'));
    // A plain emitter takes the place of the process, so the events do not reach the test runner's
    // own handlers.
    const host = new EventEmitter();
    installTopLevelHandlers(userDataAt(folder), host as unknown as TopLevelEvents);

    host.emit('uncaughtException', new TypeError('stage is undefined'));
    host.emit('unhandledRejection', new Error('The window did not answer.'));
    host.emit('unhandledRejection', { code: 42 });

    // An error is logged as a record with its message, any other reason as its text. That is why {
    // code: 42 } ends up as "[object Object]".
    expect(lines().map(({ level, message, details }) => [level, message, details?.message ?? details])).toEqual([
      ['error', 'Uncaught exception', 'stage is undefined'],
      ['error', 'Unhandled rejection', 'The window did not answer.'],
      ['error', 'Unhandled rejection', '[object Object]'],
    ]);
    // Name and stack are kept too.
    expect(lines()[0].details).toMatchObject({ name: 'TypeError', stack: expect.stringContaining('stage is undefined') });
  });
});
