// The content pane's tabs and the rail's links. Both leave the settings overlay.

import { byId } from '../../core/helpers';
import { closeSettingsWorkspace } from './overlay';

export type LibraryTab = 'songs' | 'bible' | 'media';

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
  document.querySelectorAll<HTMLElement>('a.rail-link').forEach((link) => {
    const own = (link.getAttribute('href') ?? '').replace(/^#/, '');
    // The list has two names in the rail: setTab('songs') lights a "#songs" link and a "#library"
    // link alike.
    link.classList.toggle('is-active', own === target || (target === 'songs' && own === 'library'));
  });
}

/**
 * An empty name means "songs". Choosing "media" runs the refreshers again even when that tab is
 * already showing.
 */
export function setTab(tab: string): void {
  const key = tab || 'songs';
  closeSettingsWorkspace();
  document.querySelectorAll<HTMLElement>('[data-tab]').forEach((button) => {
    button.classList.toggle('is-active', button.dataset.tab === key);
    button.setAttribute('aria-selected', String(button.dataset.tab === key));
  });
  document.querySelectorAll<HTMLElement>('.tab-pane').forEach((pane) => {
    pane.classList.toggle('is-active', pane.id === `${key}Tab`);
    // The hidden attribute comes off each pane, which leaves the is-active class alone to tell the
    // panes apart.
    pane.hidden = false;
  });
  markRailLinks(key);
  if (key !== 'media') return;
  for (const refresh of mediaRefreshers) {
    try {
      // A refresher that throws lands in the catch below and one that rejects is silenced here, so
      // neither keeps the later ones from running.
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
  document.querySelectorAll<HTMLAnchorElement>('a.rail-link').forEach((link) => {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      navigateRail((link.getAttribute('href') ?? '').replace(/^#/, ''));
    });
  });
}
