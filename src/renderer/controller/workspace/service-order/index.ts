// The run-order panel: the list of the service's items and notices, the saved
// services of the desktop store, and the service file.

import type { WorkspacePanel } from '../panel';
import { renderSavedServices } from './saved-services';
import { bindServiceOrder, markLiveServiceItem, renderServiceList, resetServiceOrderView } from './view';

export const serviceOrderPanel: WorkspacePanel = {
  id: 'service-order',
  start: bindServiceOrder,
  hooks: { renderServiceList, markLiveServiceItem, renderSavedServices },
  reset: resetServiceOrderView,
};

export { openSavedService, refreshSavedServices, renderSavedServices } from './saved-services';
export { exportState, importStateFile } from './file-actions';
