// The side rail's collapsed state: shown on the shell and its toggle, kept by the host
// on the desktop. The toggle works only once the stored state is known, so a click
// made before the answer cannot be undone by it; Ctrl+B works at once.

import { byId } from '../../core/helpers';
import { pageLinks } from '../../core/page-links';
import { bridgeRequest } from '../bridge-request';
import { hydrateIcons, replaceIcon } from './icons';

export const rail = { sidebarCollapsed: false };

export function applySidebarState(): void {
  const shell = byId('controllerShell');
  const toggle = byId('sidebarToggleBtn');
  if (!shell || !toggle) return;
  const collapsed = rail.sidebarCollapsed;
  shell.classList.toggle('is-sidebar-collapsed', collapsed);
  toggle.setAttribute('aria-expanded', String(!collapsed));
  toggle.setAttribute('aria-label', collapsed ? 'Expand sidebar' : 'Collapse sidebar');
  toggle.title = collapsed ? 'Expand sidebar (Ctrl+B)' : 'Collapse sidebar (Ctrl+B)';
  const wanted = collapsed ? 'panel-left-open' : 'panel-left-close';
  if (toggle.querySelector('[data-lucide]')?.getAttribute('data-lucide') !== wanted) replaceIcon(toggle, wanted);
  hydrateIcons();
}

export function toggleSidebar(): void {
  rail.sidebarCollapsed = !rail.sidebarCollapsed;
  applySidebarState();
  if (pageLinks.isDesktop) void bridgeRequest('sidebar', 'setCollapsed')(rail.sidebarCollapsed).catch(() => undefined);
}

export async function initSidebarState(): Promise<void> {
  if (pageLinks.isDesktop) {
    try {
      rail.sidebarCollapsed = (await bridgeRequest('sidebar', 'getCollapsed')()) === true;
    } catch {
      rail.sidebarCollapsed = false;
    }
  }
  applySidebarState();
  byId('sidebarToggleBtn')?.addEventListener('click', toggleSidebar);
}
