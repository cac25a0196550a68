// The presentation settings: Church Branding, Transitions, and the Save and Reset
// buttons of Text & Appearance and Notification (their controls are the frame's
// theme bindings).

import type { WorkspacePanel } from '../panel';
import { onSettingsOpen } from '../shell/index';
import { bindLogoPanel, loadChurchLogoSettings, syncLogoControls } from './logo-panel';
import { bindLookButtons } from './look-buttons';
import { bindTransitionPanel, loadTransitionSettings, syncTransitionControls } from './transition-panel';

export { defaultAppearanceTheme, defaultNoticeTheme } from './settings-rules';
export { forgetDeletedLogo } from './logo-panel';

export const settingsPanel: WorkspacePanel = {
  id: 'settings',
  start() {
    bindLogoPanel();
    bindTransitionPanel();
    bindLookButtons();
    syncLogoControls();
    syncTransitionControls();
    // Reopening the overlay shows what is in memory, stored or not.
    onSettingsOpen(syncLogoControls);
    onSettingsOpen(syncTransitionControls);
  },
  desktopLoads: { loadChurchLogoSettings, loadTransitionSettings },
};
