// Why the program ends. Every way out (the operator closing the controller, a stop
// signal, the browser going away, a failed start, a self-check finishing) passes its
// cause to the one quit, which writes it to the log before "exiting": a program that
// "just closed" during a service can always be explained afterwards.
import { join } from 'node:path';
import { LOG_FILE } from './log';
import { LOGS_FOLDER } from './user-data-folder';

export const ENDING_MESSAGE = 'The program is ending';

export const END_CAUSES = {
  controllerClosed: 'The controller window was closed.',
  allWindowsClosed: 'Every window of the program was closed.',
  startupFailed: 'Start-up failed.',
  selfCheckDone: 'The self-check finished.',
  speechTestDone: 'The speech test finished.',
  asked: 'The program was asked to quit.',
} as const;

export function signalCause(signal: string): string {
  return `The program was asked to stop by the ${signal} signal.`;
}

export interface BrowserEnd {
  code: number | null;
  signal: string | null;
  /** Why its pipe closed, when it closed before the browser had ended. */
  lostConnection?: string;
  /** It closed its pipe and was then ended by the program, which sent the signal. */
  endedAfterPipeClosed?: boolean;
}

/** The browser's end in words: its status, the signal that stopped it, or its pipe closing. */
export function browserEndCause(end: BrowserEnd): string {
  const how = end.endedAfterPipeClosed
    ? 'closed its connection to the program'
    : end.signal ? `was stopped by the ${end.signal} signal`
    : end.code !== null ? `ended with status ${end.code}` : 'closed its connection to the program';
  return `The browser that shows the program's windows ${how} without being asked to.`;
}

/** What standard error says when the browser went away under the program. */
export function browserEndSentence(end: BrowserEnd, userDataFolder: string): string {
  const logPath = join(userDataFolder, LOGS_FOLDER, LOG_FILE);
  return `Tolvanesh Worship has stopped: ${browserEndCause(end)} Start the program again; the details are in ${logPath}.`;
}
