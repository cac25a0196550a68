import { describe, expect, it } from 'vitest';
import { browserEndCause, type BrowserEnd } from './startup-ending';

describe('the browser\'s end in words', () => {
  it.each<[string, BrowserEnd, string]>([
    ['a crash', { code: null, signal: 'SIGSEGV' }, 'was stopped by the SIGSEGV signal'],
    ['a status of its own', { code: 0, signal: null }, 'ended with status 0'],
    ['its pipe closing first', { code: null, signal: null, lostConnection: 'The browser closed its pipe.' }, 'closed its connection to the program'],
    // The program ends a browser that closed its pipe and lingers: that signal is the program's, not the cause.
    ['the program ending it after its pipe closed', { code: null, signal: 'SIGKILL', endedAfterPipeClosed: true }, 'closed its connection to the program'],
  ])('after %s', (_case, end, how) => {
    expect(browserEndCause(end)).toBe(`The browser that shows the program's windows ${how} without being asked to.`);
  });
});
