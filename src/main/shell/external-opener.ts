// Opening an address in the system browser. The address goes to the platform's
// opener as one argument, never through a command interpreter, so nothing in it can
// run as a command. Only https addresses are opened.
import { spawn } from 'node:child_process';

export function openerCommand(url: string, platform: NodeJS.Platform = process.platform): { command: string; args: string[] } {
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  if (platform === 'darwin') return { command: 'open', args: [url] };
  return { command: 'xdg-open', args: [url] };
}

/** The address as the opener gets it, or an error for anything that is not https. */
export function checkedExternalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('That web address is not valid.');
  }
  if (parsed.protocol !== 'https:' || !parsed.hostname) throw new Error('Only secure (https) web addresses can be opened.');
  return parsed.href;
}

export function openExternalUrl(url: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const href = checkedExternalUrl(url);
  const { command, args } = openerCommand(href, platform);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { shell: false, stdio: 'ignore', detached: true, windowsHide: true });
    child.once('error', () => reject(new Error('The system browser could not be opened.')));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
