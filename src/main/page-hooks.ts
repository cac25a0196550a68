// What the host writes down about a window's page: errors it prints to its console and
// the end of its page process. Neither ends the host; the log is where the operator's
// helper finds out later what went wrong during a service.
import { log } from './log';
import type { ShellWindow } from './shell/index';
import type { UserDataApp } from './user-data-folder';

export function watchPage(app: UserDataApp, window: ShellWindow): void {
  window.on('console', ({ level, message, source, line }) => {
    if (level === 'error') log(app, 'error', 'Renderer console error', { message, source, line });
  });
  window.on('crashed', ({ reason }) => log(app, 'error', 'Renderer process exited', { reason }));
}
