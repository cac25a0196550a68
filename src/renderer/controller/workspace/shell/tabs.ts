// The content pane's tabs and the rail's entries. Both leave the settings overlay.

import { byId } from '../../core/helpers';
import { closeSettingsWorkspace } from './overlay';

export type LibraryTab = 'songs' | 'bible' | 'media';

/** The content pane's heading names what the shown tab holds. */
const TAB_HEADINGS: Readonly<Record<LibraryTab, string>> = Object.freeze({
  songs: 'Songs and hymns',
  bible: 'Bible passages',
  media: 'Media and capture',
});

/** The rail's entries other than Settings, each with its target in `data-rail-target`. */
const RAIL_ENTRIES = '.rail-link[data-rail-target]';

/** What the Media tab refreshes when shown (the camera and capture lists). */
const mediaRefreshers: Array<() => unknown> = [];

/**
 * Callbacks run in the order they were added and stay registered, so adding one twice runs it
 * twice on each showing.
 */
export function onMediaTabShown(refresh: () => unknown): void {
  mediaRefreshers.push(refresh);
}

function markRailLinks(target: string): void {
  document.querySelectorAll<HTMLElement>(RAIL_ENTRIES).forEach((entry) => {
    const own = entry.dataset.railTarget ?? '';
    entry.classList.toggle('is-active', own === target || (target === 'songs' && own === 'library'));
  });
}

function showHeading(tab: string): void {
  const heading = byId('libraryTitle');
  if (heading && Object.hasOwn(TAB_HEADINGS, tab)) heading.textContent = TAB_HEADINGS[tab as LibraryTab];
}

export function setTab(tab: string): void {
  const key = tab || 'songs';
  closeSettingsWorkspace();
  document.querySelectorAll<HTMLElement>('[data-tab]').forEach((button) => {
    button.classList.toggle('is-active', button.dataset.tab === key);
    button.setAttribute('aria-selected', String(button.dataset.tab === key));
  });
  document.querySelectorAll<HTMLElement>('.tab-pane').forEach((pane) => {
    pane.classList.toggle('is-active', pane.id === `${key}Tab`);
    pane.hidden = false;
  });
  markRailLinks(key);
  showHeading(key);
  if (key !== 'media') return;
  for (const refresh of mediaRefreshers) {
    try {
      void Promise.resolve(refresh()).catch(() => undefined);
    } catch {
      // A camera list that cannot be read leaves the select as it was.
    }
  }
}

export function navigateRail(target: string): void {
  // Marked here because the schedule branch never reaches setTab, which marks the links itself.
  markRailLinks(target);
  if (target === 'schedule') {
    closeSettingsWorkspace();
    byId('schedule')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  } else if (target === 'library' || target === 'songs') {
    setTab('songs');
  } else if (target === 'bible' || target === 'media') {
    setTab(target);
  }
}

export function bindTabsAndRail(): void {
  document.querySelectorAll<HTMLElement>('[data-tab]').forEach((button) => {
    button.addEventListener('click', () => setTab(button.dataset.tab ?? ''));
  });
  document.querySelectorAll<HTMLElement>(RAIL_ENTRIES).forEach((entry) => {
    entry.addEventListener('click', (event) => {
      event.preventDefault();
      navigateRail(entry.dataset.railTarget ?? '');
    });
  });
}
