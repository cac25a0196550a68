// The workspace's panels in the order the page starts them. A panel joins this list
// when it lands; a panel reaches another only through that panel's index.ts.

import type { WorkspacePanel } from './panel';
import { scripturePanel } from './scripture/index';

export const PANELS: readonly WorkspacePanel[] = [
  scripturePanel,
];
