// Titles of other programs' windows, so the capture list can offer a browser or media
// player by name even when the platform does not list it as a capture source. Asked of
// the operating system in a child process with a time limit; the host's event loop
// (which relays the live stage state) keeps running while the child works. Any failure
// yields an empty list: the operator then simply sees no window proposals.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';

export const OS_WINDOW_QUERY_TIMEOUT_MS = 4000;

export interface OsWindow {
  process: string;
  title: string;
}

/** Runs a program (never through a command interpreter) and answers its standard output. */
export type CommandRunner = (command: string, args: string[], timeoutMs: number) => Promise<string>;

export interface OsWindowOptions {
  platform?: NodeJS.Platform;
  run?: CommandRunner;
  /** The program name of a process id (Linux). */
  processName?: (pid: number) => Promise<string>;
}

// Every process with a titled main window as compact JSON {process, title}; errors
// silenced so a process that ends mid-query does not spoil the answer.
const POWERSHELL_QUERY =
  "$ErrorActionPreference='SilentlyContinue'; " +
  "Get-Process | Where-Object { $_.MainWindowTitle -ne '' } | " +
  "Select-Object @{Name='process';Expression={$_.ProcessName}}, @{Name='title';Expression={$_.MainWindowTitle}} | " +
  'ConvertTo-Json -Compress';

export const runCommand: CommandRunner = (command, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(command, args, { timeout: timeoutMs, windowsHide: true, maxBuffer: 4 * 1024 * 1024, encoding: 'utf8' }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });

const procName = async (pid: number): Promise<string> => (await readFile(`/proc/${pid}/comm`, 'utf8')).trim();

/**
 * Titled windows of other programs. Windows asks PowerShell; Linux asks `wmctrl` (when
 * it is installed, under the same time limit); other systems answer nothing.
 */
export async function listOsMediaWindows(options: OsWindowOptions = {}): Promise<unknown[]> {
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runCommand;
  try {
    if (platform === 'win32') {
      const output = await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', POWERSHELL_QUERY], OS_WINDOW_QUERY_TIMEOUT_MS);
      return parsePowerShellWindows(output);
    }
    if (platform === 'linux') {
      const output = await run('wmctrl', ['-lp'], OS_WINDOW_QUERY_TIMEOUT_MS);
      return await withProcessNames(parseWmctrlWindows(output), options.processName ?? procName);
    }
  } catch {}
  return [];
}

/** PowerShell's JSON: a list as it is, a single record as a list of one, anything else nothing. */
export function parsePowerShellWindows(output: string): unknown[] {
  const text = output.trim();
  if (text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value;
    if (typeof value === 'object' && value !== null) return [value];
  } catch {}
  return [];
}

// wmctrl -lp: window id, desktop, process id, client machine, then the title.
const WMCTRL_LINE = /^0x[0-9a-f]+\s+-?\d+\s+(\d+)\s+\S+ ?(.*)$/i;

export function parseWmctrlWindows(output: string): { pid: number; title: string }[] {
  const windows: { pid: number; title: string }[] = [];
  for (const line of output.split('\n')) {
    const match = WMCTRL_LINE.exec(line.trimEnd());
    if (match && match[2].trim() !== '') windows.push({ pid: Number(match[1]), title: match[2] });
  }
  return windows;
}

async function withProcessNames(windows: { pid: number; title: string }[], processName: (pid: number) => Promise<string>): Promise<OsWindow[]> {
  return Promise.all(
    windows.map(async ({ pid, title }) => ({
      process: pid > 0 ? await processName(pid).catch(() => '') : '',
      title,
    })),
  );
}
