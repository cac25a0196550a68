// The About & Updates and Data & Backup sections and the update dialog.

import type { WorkspacePanel } from '../panel';
import { onSettingsOpen } from '../shell/index';
import { bindAboutPanel, checkForAppUpdate, loadAboutInfo, resetAboutState } from './about-panel';
import { resetOfficialWebsite } from './website';

export { compareAppVersions } from './version-order';
export { checkForAppUpdate, loadAboutInfo, openOfficialSite, showUpdateModal, hideUpdateModal } from './about-panel';

export const aboutPanel: WorkspacePanel = {
  id: 'about',
  start() {
    bindAboutPanel();
    onSettingsOpen(loadAboutInfo);
  },
  desktopLoads: {
    loadAboutInfo,
    // The desktop start already waits before it asks, once per page load.
    async checkForUpdate(quiet: boolean) {
      await checkForAppUpdate({ quiet: quiet !== false });
    },
  },
  reset() {
    resetAboutState();
    resetOfficialWebsite();
  },
};
