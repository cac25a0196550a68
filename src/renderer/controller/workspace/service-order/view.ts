// The run order's elements, found once, and the bindings of the top bar's service
// controls. Drawing touches only the list and the saved-service select.

import { byId } from '../../core/helpers';
import { exportState, importStateFile, listenForSavedFiles } from './file-actions';
import { drawServiceList, moveLiveMark, resetServiceListDrawing } from './list-drawing';
import { handleOrderClick } from './order-rules';
import { chooseSavedService, renameService, saveServiceNow, startNewService } from './saved-services';

const view: { list: HTMLElement | null } = { list: null };

function orderList(): HTMLElement | null {
  // Found again only if the page had no list when it was last looked for.
  view.list ??= byId('serviceList');
  return view.list;
}

export function renderServiceList(): void {
  const list = orderList();
  if (list) drawServiceList(list);
}

/**
 * The run order after a change that can only have moved the live item; true when it
 * had to draw the list again (and so wrote icon placeholders).
 */
export function markLiveServiceItem(): boolean {
  const list = orderList();
  return list ? moveLiveMark(list) : false;
}

export function bindServiceOrder(): void {
  orderList()?.addEventListener('click', (event) => {
    handleOrderClick(event.target instanceof Element ? event.target : null);
  });
  const name = byId<HTMLInputElement>('serviceName');
  name?.addEventListener('input', () => renameService(name.value));
  const select = byId<HTMLSelectElement>('savedServiceSelect');
  select?.addEventListener('change', () => chooseSavedService(select));
  byId('newServiceBtn')?.addEventListener('click', () => void startNewService());
  const save = byId('saveBtn');
  save?.addEventListener('click', () => void saveServiceNow(save));
  byId('exportBtn')?.addEventListener('click', () => exportState());
  const chooser = byId<HTMLInputElement>('stateImportInput');
  chooser?.addEventListener('change', () => void importStateFile(chooser));
  listenForSavedFiles();
}

export function resetServiceOrderView(): void {
  view.list = null;
  resetServiceListDrawing();
}
