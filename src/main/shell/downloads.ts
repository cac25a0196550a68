// Downloads a page starts (an exported service file) land as files in one folder:
// the one the operator chose, else the user's Downloads folder. The browser names
// the file; the shell reports where each finished download went, so the host can
// tell the operator.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { DevToolsClient } from './devtools-client.js';
import type { ShellEvents, ShellLog } from './types.js';

export function defaultDownloadFolder(): string {
  return join(homedir(), 'Downloads');
}

export class DownloadWatcher {
  /** The names the browser suggested, by download, until each ends. */
  private readonly names = new Map<string, string>();

  constructor(
    private readonly client: DevToolsClient,
    private readonly folder: string,
    private readonly emit: <K extends 'download-finished' | 'download-failed'>(event: K, payload: ShellEvents[K]) => void,
    private readonly log: ShellLog,
  ) {}

  /**
   * Made only when a download begins: a program that never exports writes nothing
   * outside its own folder. The browser makes a missing folder too; this is for its sake.
   */
  private makeFolder(): void {
    try {
      mkdirSync(this.folder, { recursive: true });
    } catch (error) {
      // The browser then refuses the download itself, and that is reported as a failed download.
      this.log('warn', 'The download folder could not be made', { folder: this.folder, message: String(error) });
    }
  }

  async start(): Promise<void> {
    this.client.on('Browser.downloadWillBegin', ({ guid, suggestedFilename }) => {
      this.names.set(guid, suggestedFilename);
      this.makeFolder();
    });
    this.client.on('Browser.downloadProgress', ({ guid, state, filePath }) => {
      if (state === 'inProgress') return;
      const name = this.names.get(guid) ?? '';
      this.names.delete(guid);
      if (state === 'completed') this.emit('download-finished', { name, path: filePath ?? join(this.folder, name) });
      else this.emit('download-failed', { name });
    });
    await this.client.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: this.folder, eventsEnabled: true });
  }
}
