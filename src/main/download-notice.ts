// The operator learns where an exported file went: each finished (or failed)
// download of a page is told to the controller page, which shows it in its toast,
// and written to the log.
import type { Shell, ShellWindow } from './shell/index';
import { HOST_EVENTS } from '../bridge/catalogue';

export interface FileSavedNotice {
  name: string;
  /** The file's full path; absent when the download failed. */
  path?: string;
}

type Log = (level: 'info' | 'warn', message: string, details?: Record<string, unknown>) => void;

export function tellAboutDownloads(shell: Pick<Shell, 'on'>, controller: () => ShellWindow | null, log: Log): void {
  const tell = (notice: FileSavedNotice) => {
    const window = controller();
    if (window && !window.isClosed()) window.sendEvent(HOST_EVENTS.fileSaved, notice);
  };
  shell.on('download-finished', ({ name, path }) => {
    log('info', 'A file was saved', { path });
    tell({ name, path });
  });
  shell.on('download-failed', ({ name }) => {
    log('warn', 'A download did not finish', { name });
    tell({ name });
  });
}
