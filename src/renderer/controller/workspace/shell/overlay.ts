// The settings overlay: it covers the run order and the content pane while the
// output pane stays in view and live. It always opens on the General section.

import { byId } from '../../core/helpers';
import { hydrateIcons } from './icons';

/** What the sections show is refreshed on every opening; each panel adds its own. */
const refreshers: Array<() => unknown> = [];

export function onSettingsOpen(refresh: () => unknown): void {
  refreshers.push(refresh);
}

function grid(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.workspace-grid');
}

/** Tab buttons and panes are shown again; their classes alone decide which pane shows. */
export function showLibraryTabs(): void {
  document.querySelectorAll<HTMLElement>('.tabs, .tab-pane').forEach((element) => { element.hidden = false; });
}

export function setSettingsSection(key: string): void {
  const section = key || 'general';
  document.querySelectorAll<HTMLElement>('.settings-nav-btn').forEach((button) => {
    button.classList.toggle('is-active', button.dataset.settingsSection === section);
  });
  document.querySelectorAll<HTMLElement>('.settings-panel').forEach((panel) => {
    const active = panel.dataset.settingsPanel === section;
    panel.classList.toggle('is-active', active);
    panel.hidden = !active;
  });
}

export function openSettingsWorkspace(): void {
  const overlay = byId('settingsWorkspace');
  if (!overlay) return;
  grid()?.classList.add('is-settings-open');
  overlay.hidden = false;
  setSettingsSection('general');
  for (const refresh of refreshers) {
    try {
      void Promise.resolve(refresh()).catch((error) => console.warn('A settings section could not refresh', error));
    } catch (error) {
      console.warn('A settings section could not refresh', error);
    }
  }
  hydrateIcons();
  byId('settingsCloseBtn')?.focus();
}

export function closeSettingsWorkspace(): void {
  grid()?.classList.remove('is-settings-open');
  const overlay = byId('settingsWorkspace');
  if (overlay) overlay.hidden = true;
  showLibraryTabs();
}

export function bindSettingsOverlay(): void {
  byId('settingsOpenBtn')?.addEventListener('click', openSettingsWorkspace);
  byId('settingsCloseBtn')?.addEventListener('click', closeSettingsWorkspace);
  document.querySelectorAll<HTMLElement>('.settings-nav-btn').forEach((button) => {
    button.addEventListener('click', () => setSettingsSection(button.dataset.settingsSection ?? ''));
  });
}

/** Un-hides a dialog and draws its icons. */
export function showModal(id: string): void {
  const dialog = byId(id);
  if (!dialog) return;
  dialog.hidden = false;
  hydrateIcons();
}

export function hideModal(id: string): void {
  const dialog = byId(id);
  if (dialog) dialog.hidden = true;
}
