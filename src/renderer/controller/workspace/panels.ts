// The workspace's panels in the order the page starts them. A panel joins this list
// when it lands; a panel reaches another only through that panel's index.ts.

import { aboutPanel } from './about/index';
import { capturePanel } from './capture/index';
import { defaultBackgroundPanel } from './default-background/index';
import { mediaPanel } from './media/index';
import type { WorkspacePanel } from './panel';
import { scripturePanel } from './scripture/index';
import { serviceOrderPanel } from './service-order/index';
import { settingsPanel } from './settings/index';
import { songsPanel } from './songs/index';
import { webBackendPanel } from './web-backend/index';
import { wiringPanel } from './wiring';

export const PANELS: readonly WorkspacePanel[] = [
  wiringPanel,
  webBackendPanel,
  serviceOrderPanel,
  scripturePanel,
  songsPanel,
  mediaPanel,
  capturePanel,
  defaultBackgroundPanel,
  settingsPanel,
  aboutPanel,
];
