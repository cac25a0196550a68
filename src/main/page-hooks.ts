// What the host writes down about a window's page: errors it prints to its console and
// the end of its page process. Neither ends the host; the log is where the operator's
// helper finds out later what went wrong during a service.
import { PRELOAD_FAILED_PREFIX } from '../bridge/preload-failure';
import { log } from './log';
import type { ShellWindow } from './shell/index';
import type { UserDataApp } from './user-data-folder';

/** The error's first line and its whole text (the browser writes an error with its stack). */
function preloadFailure(preloadPath: string, message: string) {
  const error = message.slice(PRELOAD_FAILED_PREFIX.length).trim();
  return { preloadPath, message: error.split('\n')[0] ?? '', stack: error };
}

export function watchPage(app: UserDataApp, window: ShellWindow, preloadPath = ''): void {
  window.on('console', ({ level, message, source, line }) => {
    if (level !== 'error') return;
    if (message.startsWith(PRELOAD_FAILED_PREFIX)) log(app, 'error', 'Preload failed', preloadFailure(preloadPath, message));
    else log(app, 'error', 'Renderer console error', { message, source, line });
  });
  window.on('crashed', ({ reason }) => log(app, 'error', 'Renderer process exited', { reason }));
}
