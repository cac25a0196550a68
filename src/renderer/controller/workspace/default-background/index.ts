// The default background of new items. Other panels call resolveNewItemBackground
// when they make a new song or scripture item.

import type { WorkspacePanel } from '../panel';
import { bindDefaultBackgroundEvents, loadDefaultBackgroundSettings, syncDefaultBackgroundControls } from './background-panel';

export { forgetDeletedDefaultBackground, resolveNewItemBackground } from './background-panel';

export const defaultBackgroundPanel: WorkspacePanel = {
  id: 'default-background',
  start() {
    syncDefaultBackgroundControls();
    bindDefaultBackgroundEvents();
  },
  desktopLoads: { loadDefaultBackgroundSettings },
};
