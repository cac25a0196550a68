// Downloads a page starts (an exported service file) land as files in one folder:
// the one the operator chose, else the user's Downloads folder; the shell reports
// where each finished download went, so the host can tell the operator.
//
// The browser is never let to download anything itself. An app window has no toolbar,
// yet the browser still plays its "download started" animation towards the toolbar's
// hidden download button, which sits at the screen's top-left corner: a rectangle
// flashing there, over the projector's neighbour screen or the operator's own. No
// switch turns that animation off, so the browser refuses every download, and the
// shell reads what the page offered (a blob address of the program's own origin) from
// the page and writes the file itself.
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { DevToolsClient } from './devtools-client.js';
import { APP_ORIGIN } from './origin.js';
import type { ShellEvents, ShellLog } from './types.js';

export function defaultDownloadFolder(): string {
  return join(homedir(), 'Downloads');
}

/** How long a page's download address outlives the page letting it go: room for the shell to read it. */
export const OFFERED_ADDRESS_KEPT_MS = 60_000;
/** The longest a page may take to hand over what it offered (a service file can be tens of megabytes). */
const READ_TIMEOUT_MS = 60_000;

/**
 * Installed in every page before its own scripts. A page lets its download address go
 * as soon as it has clicked the link (the usual way); the address of a clicked download
 * link is kept a while longer so that the shell can still read it, and let go at once
 * when the shell asks again.
 */
export const KEEP_OFFERED_DOWNLOADS_SCRIPT = `(() => {
  const revoke = URL.revokeObjectURL.bind(URL);
  const offered = new Set();
  addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[download]') : null;
    if (link && link.href.startsWith('blob:')) offered.add(link.href);
  }, true);
  URL.revokeObjectURL = (address) => {
    const key = String(address);
    if (!offered.has(key)) return revoke(address);
    offered.delete(key);
    setTimeout(() => revoke(address), ${OFFERED_ADDRESS_KEPT_MS});
  };
})();`;

/** The page of a frame that started a download; what the shell needs of it. */
export interface DownloadPage {
  evaluate<T = unknown>(expression: string, options?: { timeoutMs?: number }): Promise<T>;
}

/** The page's own read of the address, as base64 so every byte arrives as it was. */
function readOffered(address: string): string {
  return `fetch(${JSON.stringify(address)}).then((answer) => answer.blob()).then((blob) => new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  }))`;
}

/**
 * The name the page suggested, made safe to write in the download folder: no folder
 * parts, no characters file systems refuse, no leading dots (a hidden or relative
 * name), never empty.
 */
export function safeDownloadName(suggested: string): string {
  const last = String(suggested).replace(/\\/g, '/').split('/').pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = last.replace(/[\u0000-\u001f<>:"|?*]/g, '_').replace(/^[.\s]+/, '').replace(/[.\s]+$/, '').slice(0, 200);
  return cleaned || 'download';
}

/** Writes the file under its name, or "name (1).ext" and so on when that is taken, as browsers do; answers the path. */
export function writeUnusedFile(folder: string, name: string, data: Buffer): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let number = 0; number < 1000; number += 1) {
    const path = join(folder, number === 0 ? name : `${stem} (${number})${extension}`);
    try {
      writeFileSync(path, data, { flag: 'wx' });
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`Every name like ${name} is taken in ${folder}.`);
}

export class DownloadWatcher {
  constructor(
    private readonly client: DevToolsClient,
    private readonly folder: string,
    private readonly emit: <K extends 'download-finished' | 'download-failed'>(event: K, payload: ShellEvents[K]) => void,
    private readonly log: ShellLog,
    /** The page whose main frame has this id, while it is open. */
    private readonly pageOf: (frameId: string) => DownloadPage | null,
  ) {}

  async start(): Promise<void> {
    this.client.on('Browser.downloadWillBegin', ({ url, frameId, suggestedFilename }) => {
      void this.take(url, frameId, suggestedFilename);
    });
    await this.client.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
  }

  /** Reads what the page offered and writes it into the folder (made only when a download begins). */
  private async take(address: string, frameId: string, suggested: string): Promise<void> {
    try {
      if (!address.startsWith(`blob:${APP_ORIGIN}/`)) throw new Error('Only the program\'s own pages may save files.');
      const page = this.pageOf(frameId);
      if (!page) throw new Error('The page that offered the file is gone.');
      const data = await page.evaluate<string>(readOffered(address), { timeoutMs: READ_TIMEOUT_MS });
      void page.evaluate(`URL.revokeObjectURL(${JSON.stringify(address)})`).catch(() => undefined);
      mkdirSync(this.folder, { recursive: true });
      const path = writeUnusedFile(this.folder, safeDownloadName(suggested), Buffer.from(String(data), 'base64'));
      this.emit('download-finished', { name: suggested, path });
    } catch (error) {
      this.log('warn', 'A page\'s download could not be saved', { folder: this.folder, name: suggested, message: error instanceof Error ? error.message : String(error) });
      this.emit('download-failed', { name: suggested });
    }
  }
}
