// The workspace's panels in the order the page starts them. A panel joins this list
// when it lands; a panel reaches another only through that panel's index.ts.

import { aboutPanel } from './about/index';
import { defaultBackgroundPanel } from './default-background/index';
import type { WorkspacePanel } from './panel';
import { settingsPanel } from './settings/index';

export const PANELS: readonly WorkspacePanel[] = [
  defaultBackgroundPanel,
  settingsPanel,
  aboutPanel,
];
