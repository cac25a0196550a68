// The program's windows hold the program's pages and nothing else: a link to another
// site or a script opening a window would otherwise put a foreign page in front of
// the congregation. The stage window is the one window a page may open; the host opens
// it through the controller page's `window.open`, so that stays for the stage page.
import { STAGE_PAGE_PATH } from './stage-keys';

const SAME_WINDOW_TARGETS = new Set(['', '_self', '_top', '_parent']);

function resolve(address: unknown, base: string): URL | null {
  try {
    return new URL(String(address ?? ''), base);
  } catch {
    return null;
  }
}

export function isStageAddress(address: unknown, origin: string, base: string): boolean {
  const url = resolve(address, base);
  return url !== null && url.origin === origin && url.pathname === STAGE_PAGE_PATH;
}

/** Links that would leave the program's origin or open a new window are cancelled. */
export function linkLeavesProgram(link: HTMLAnchorElement, origin: string, base: string): boolean {
  if (link.hasAttribute('download')) return false;
  const url = resolve(link.getAttribute('href'), base);
  if (!url) return false;
  if (url.protocol === 'javascript:') return false;
  return url.origin !== origin || !SAME_WINDOW_TARGETS.has((link.getAttribute('target') ?? '').toLowerCase());
}

export function guardNavigation(target: Window): void {
  const origin = target.location.origin;
  const openWindow = target.open.bind(target);
  const guardedOpen = (url?: string | URL, name?: string, features?: string) => {
    if (!isStageAddress(url, origin, target.location.href)) {
      console.warn('The program opens no other windows; the request was ignored.');
      return null;
    }
    return openWindow(url, name, features);
  };
  Object.defineProperty(target, 'open', { value: guardedOpen, writable: false, configurable: false });

  target.addEventListener('click', (event) => {
    const element = event.target as Element | null;
    const link = element?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (link && linkLeavesProgram(link, origin, target.location.href)) event.preventDefault();
  }, { capture: true });
}
