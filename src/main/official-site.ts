// The maker's website: its address, the update service on it, and the gate that keeps
// "app:open-external" from opening anything but the site's front page and its download
// pages. The addresses are settings with fixed values here; tests pass their own
// `OfficialSite` (a loopback stand-in for the update service).
import { spawn } from 'node:child_process';

export const OFFICIAL_WEBSITE = 'https://www.tolvaneth-worship.invalid/';
export const OFFICIAL_ORIGIN = 'https://www.tolvaneth-worship.invalid';
export const UPDATE_ENDPOINT = 'https://www.tolvaneth-worship.invalid/api/index.php';

export interface OfficialSite {
  website: string;
  origin: string;
  updateEndpoint: string;
}

export const OFFICIAL_SITE: Readonly<OfficialSite> = Object.freeze({
  website: OFFICIAL_WEBSITE,
  origin: OFFICIAL_ORIGIN,
  updateEndpoint: UPDATE_ENDPOINT,
});

export const LINK_REFUSED = 'Only the official Tolvaneth website or download links may be opened from the app.';
export const BROWSER_FAILED = 'The system browser could not be opened. Open the website by hand.';

/** Opens an address in the system's default browser. */
export type ExternalOpener = (url: string) => Promise<void>;

/** True for a secure address on the official site whose path is "/" or under "/downloads/". */
export function isAllowedExternalUrl(address: unknown, site: OfficialSite = OFFICIAL_SITE): boolean {
  const url = parseAddress(address);
  if (!url || url.protocol !== 'https:') return false;
  if (url.origin !== site.origin) return false;
  return url.pathname === '/' || url.pathname.startsWith('/downloads/');
}

function parseAddress(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/** "app:open-external": the website when no address is given, else an allowed address. */
export async function openOfficialLink(
  address: unknown,
  open: ExternalOpener = openInSystemBrowser,
  site: OfficialSite = OFFICIAL_SITE,
): Promise<{ opened: true; url: string }> {
  // Absent, null, false and 0 read as the empty text, as every text argument of the bridge does.
  const text = address === undefined || address === null || address === false || address === 0 ? '' : String(address).trim();
  const target = text === '' ? site.website : text;
  if (!isAllowedExternalUrl(target, site)) throw new Error(LINK_REFUSED);
  // The parsed form goes to the opener: one canonical, encoded address.
  await open(new URL(target).href);
  return { opened: true, url: target };
}

// How long to wait for the opener to report back; a desktop opener that stays running
// (some hand the address over and wait) has done its work by then.
const OPENER_WAIT_MS = 5000;

/**
 * The platform's own opener with the address as its single argument; no command
 * interpreter is involved, so nothing in the address is ever read as a command.
 */
export function openInSystemBrowser(url: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const [command, args] = openerFor(platform, url);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', windowsHide: true, detached: platform !== 'win32' });
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, OPENER_WAIT_MS);
    child.once('error', () => {
      clearTimeout(timer);
      reject(new Error(BROWSER_FAILED));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(BROWSER_FAILED));
    });
  });
}

function openerFor(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', url]];
  if (platform === 'darwin') return ['open', [url]];
  return ['xdg-open', [url]];
}
