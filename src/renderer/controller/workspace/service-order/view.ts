// The run order's elements, found once, and the bindings of the top bar's service
// controls. Drawing touches only the list and the saved-service select.

import { pageDocument } from '../../core/document';
import { byId } from '../../core/helpers';
import { noticeTextForItem } from '../../live/notice-items';
import { exportState, importStateFile, listenForSavedFiles } from './file-actions';
import { handleOrderClick } from './order-rules';
import { serviceRowsMarkup } from './rows';
import { chooseSavedService, renameService, saveServiceNow, startNewService } from './saved-services';

/** What the list shows: the items it was drawn from, in order, and the position drawn live. */
interface ListDrawn {
  service: readonly unknown[];
  items: readonly unknown[];
  active: number;
}

const view: { list: HTMLElement | null; drawn: ListDrawn | null } = { list: null, drawn: null };

function orderList(): HTMLElement | null {
  // Found again only if the page had no list when it was last looked for.
  view.list ??= byId('serviceList');
  return view.list;
}

export function renderServiceList(): void {
  const list = orderList();
  if (!list) return;
  const state = pageDocument.state;
  list.innerHTML = serviceRowsMarkup(state.service, state.activeIndex, noticeTextForItem);
  view.drawn = { service: state.service, items: state.service.slice(), active: state.activeIndex };
}

function isNoticeItem(item: unknown): boolean {
  return typeof item === 'object' && item !== null && (item as { type?: unknown }).type === 'notice';
}

/** True while the rows drawn are those of the document's items, in the same order. */
function listStillShows(list: HTMLElement, drawn: ListDrawn | null, service: readonly unknown[], active: number): drawn is ListDrawn {
  if (!drawn || drawn.service !== service || drawn.items.length !== service.length || list.children.length !== service.length) return false;
  return drawn.items[drawn.active] === service[drawn.active] && drawn.items[active] === service[active];
}

function markRow(list: HTMLElement, drawn: ListDrawn, index: number, live: boolean): void {
  // A notice row's mark says whether the notice shows, never where the live item is.
  if (isNoticeItem(drawn.items[index])) return;
  list.children[index]?.classList.toggle('is-active', live);
}

/**
 * The run order after a change that can only have moved the live item: the mark leaves
 * the row drawn live and goes to the active one, two rows whatever the service holds.
 * A list that no longer matches the document's items is drawn again; true then, since
 * that writes icon placeholders.
 */
export function markLiveServiceItem(): boolean {
  const list = orderList();
  if (!list) return false;
  const state = pageDocument.state;
  const drawn = view.drawn;
  if (!listStillShows(list, drawn, state.service, state.activeIndex)) {
    renderServiceList();
    return true;
  }
  if (drawn.active === state.activeIndex) return false;
  markRow(list, drawn, drawn.active, false);
  markRow(list, drawn, state.activeIndex, true);
  drawn.active = state.activeIndex;
  return false;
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
  view.drawn = null;
}
