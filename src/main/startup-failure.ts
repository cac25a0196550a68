// What the operator is told when the program cannot start. A program that fails after
// taking the single-instance lock must not linger invisibly (every later start would
// hand over to it and quit), so the failure is shown and the program ends with status 1.
import { join } from 'node:path';
import { asFullDisk, LibraryFileProblem } from './db/library-file';
import { LOG_FILE } from './log';
import { LOGS_FOLDER } from './user-data-folder';
import type { Shell, ShellWindow } from './shell/index';

export const STARTUP_FAILED_PAGE = '/_startup/failed.html';

/** How long the failure window may stay open before the program ends anyway. */
const FAILURE_WINDOW_MS = 30 * 60_000;

export function startupFailureSentence(failure: unknown, userDataFolder: string): string {
  // A full disk fails whatever writes first (the lock's key, the log, the library) with
  // words that do not say so; the operator is told of the disk and its remedy instead.
  const error = asFullDisk(failure, userDataFolder);
  const text = (error instanceof Error && error.message ? error.message : String(error)).trim();
  const reason = /[.!?]$/.test(text) ? text : `${text}.`;
  // A folder the program cannot write holds no log either: pointing there would send the
  // operator to a file that was never written.
  if (error instanceof LibraryFileProblem && !error.logWritable) return `Tolvanesh Worship could not start: ${reason}`;
  const logPath = join(userDataFolder, LOGS_FOLDER, LOG_FILE);
  return `Tolvanesh Worship could not start: ${reason} The details are in ${logPath}.`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

export function startupFailureHtml(sentence: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tolvanesh Worship could not start</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<style>body{font:16px/1.5 system-ui,sans-serif;margin:40px;color:#1b1b1b;background:#fafafa}h1{font-size:20px}</style>
</head><body><h1>Tolvanesh Worship could not start</h1><p>${escapeHtml(sentence)}</p>
<p>Close this window, then start the program again.</p></body></html>`;
}

/**
 * Shows the sentence in a window of its own when the browser is running, and waits
 * until the operator closes it (or a long time has passed). Standard error always
 * gets the sentence too, for a start from a terminal or a script.
 */
export async function reportStartupFailure(sentence: string, shell: Shell | null): Promise<void> {
  console.error(sentence);
  if (!shell) return;
  let window: ShellWindow;
  try {
    shell.addOriginRoute(STARTUP_FAILED_PAGE, () => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: startupFailureHtml(sentence),
    }));
    window = await shell.openWindow({ path: STARTUP_FAILED_PAGE, bridge: false, bounds: { x: 200, y: 200, width: 640, height: 320 } });
  } catch {
    return;
  }
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FAILURE_WINDOW_MS);
    timer.unref?.();
    const done = () => { clearTimeout(timer); resolve(); };
    if (window.isClosed()) return done();
    window.on('closed', done);
    shell.on('exit', done);
  });
}
