// What the run-order buttons do to the service document. The click handler looks
// outwards from the clicked element for each attribute in a fixed order, so a
// notice's tool wins over anything around it. The notice buttons themselves are
// the live side's (it binds the same list); here they only stop the search.

import { pageDocument } from '../../core/document';
import { saveAndRender } from '../../live/change-paths';
import { moveServiceItem } from '../../live/slide-transport';

/** The live index after removing one item: its number stays, brought into the shorter list. */
export function activeIndexAfterRemoval(activeIndex: number, newLength: number): number {
  if (newLength <= 0) return 0;
  return Math.min(Math.max(0, activeIndex), newLength - 1);
}

export function removeServiceItem(index: number): void {
  const state = pageDocument.state;
  if (!Number.isInteger(index) || index < 0 || index >= state.service.length) return;
  state.service.splice(index, 1);
  state.activeIndex = activeIndexAfterRemoval(state.activeIndex, state.service.length);
  state.slideIndex = 0;
  saveAndRender(true);
}

export function selectServiceItem(index: number): void {
  const state = pageDocument.state;
  if (!Number.isInteger(index) || index < 0 || index >= state.service.length) return;
  state.activeIndex = index;
  state.slideIndex = 0;
  state.displayMode = 'live';
  saveAndRender(true);
}

interface Closest { closest(selector: string): { getAttribute(name: string): string | null } | null }

type OrderAction = [attribute: string, act: (value: string, found: { getAttribute(name: string): string | null }) => void];

const LIVE_SIDE = (): void => {};

const ORDER_ACTIONS: readonly OrderAction[] = [
  ['data-toggle-notice', LIVE_SIDE],
  ['data-edit-notice', LIVE_SIDE],
  ['data-remove-notice', LIVE_SIDE],
  ['data-activate-notice', LIVE_SIDE],
  ['data-remove-item', (index) => removeServiceItem(Number(index))],
  ['data-move-item', (index, found) => moveServiceItem(Number(index), found.getAttribute('data-direction') === 'up' ? -1 : 1)],
  ['data-select-item', (index) => selectServiceItem(Number(index))],
];

/** Acts on the first attribute found from the clicked element outwards; true when one was found. */
export function handleOrderClick(target: Closest | null): boolean {
  if (!target || typeof target.closest !== 'function') return false;
  for (const [attribute, act] of ORDER_ACTIONS) {
    const found = target.closest(`[${attribute}]`);
    if (!found) continue;
    act(found.getAttribute(attribute) ?? '', found);
    return true;
  }
  return false;
}
