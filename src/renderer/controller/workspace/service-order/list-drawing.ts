// Drawing the run order, with work that does not grow with the service where it need
// not. A slide step moves the live mark between two rows; an edit redraws only the rows
// whose markup changed (a click on item 1,500 of 2,000 touches two rows, and the other
// rows keep their nodes, icons and focus); another service (opening, importing, the
// start) draws the rows the operator sees at once and the rest a batch a frame, so the
// opened service shows in the next frame and a key pressed meanwhile is not held up.

import { pageDocument } from '../../core/document';
import { workspaceHooks } from '../../core/workspace-hooks';
import { noticeTextForItem } from '../../live/notice-items';
import { EMPTY_ORDER_MARKUP, serviceRowMarkup } from './rows';

/** Rows drawn at once for another service: more than the tallest pane shows. */
const FIRST_ROWS = 60;
/** Rows added in each later frame. */
const ROWS_PER_FRAME = 150;
/** Past this many changed rows an edit writes the list whole: one parse beats hundreds of swaps. */
const MOST_ROWS_SWAPPED = 200;

/** What the list shows: the items it was drawn from, each row's markup as it stands, the live position. */
interface ListDrawn {
  service: readonly unknown[];
  items: readonly unknown[];
  rows: string[];
  active: number;
}

let drawn: ListDrawn | null = null;
let laterFrame: number | null = null;

function rowOf(state: ListDrawn, index: number): string {
  return serviceRowMarkup(state.items[index], index, state.active, noticeTextForItem);
}

function cancelLaterRows(): void {
  if (laterFrame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(laterFrame);
  laterFrame = null;
}

/** Appends the next rows; their markup is made now, so a live mark moved meanwhile is drawn where it is. */
function appendRows(list: HTMLElement, state: ListDrawn, upTo: number): void {
  let markup = '';
  for (let index = state.rows.length; index < upTo; index += 1) {
    const row = rowOf(state, index);
    state.rows.push(row);
    markup += row;
  }
  list.insertAdjacentHTML('beforeend', markup);
}

function drawRestSoon(list: HTMLElement, state: ListDrawn): void {
  laterFrame = requestAnimationFrame(() => {
    laterFrame = null;
    // Drawn again meanwhile, or changed by someone else: the newer drawing stands.
    if (drawn !== state || list.children.length !== state.rows.length) return;
    appendRows(list, state, Math.min(state.items.length, state.rows.length + ROWS_PER_FRAME));
    workspaceHooks.hydrateIcons();
    if (state.rows.length < state.items.length) drawRestSoon(list, state);
  });
}

function drawAfresh(list: HTMLElement, state: ListDrawn): void {
  list.innerHTML = '';
  const later = typeof requestAnimationFrame === 'function';
  appendRows(list, state, later ? Math.min(state.items.length, FIRST_ROWS) : state.items.length);
  if (state.rows.length < state.items.length) drawRestSoon(list, state);
}

function swapRow(list: HTMLElement, index: number, markup: string): void {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const row = template.content.firstElementChild;
  const old = list.children[index];
  if (row && old) list.replaceChild(row, old);
}

/** Rewrites only the rows whose markup changed, then adds or takes away rows at the end. */
function updateRows(list: HTMLElement, before: ListDrawn, state: ListDrawn): void {
  const next = state.items.map((_item, index) => rowOf(state, index));
  const kept = Math.min(next.length, before.rows.length);
  const changed: number[] = [];
  for (let index = 0; index < kept; index += 1) if (next[index] !== before.rows[index]) changed.push(index);
  state.rows = next;
  if (changed.length > MOST_ROWS_SWAPPED) {
    list.innerHTML = next.join('');
    return;
  }
  for (const index of changed) swapRow(list, index, next[index]);
  while (list.children.length > next.length) list.lastElementChild!.remove();
  if (next.length > kept) list.insertAdjacentHTML('beforeend', next.slice(kept).join(''));
}

function fullyDrawn(list: HTMLElement, state: ListDrawn | null): state is ListDrawn {
  return state !== null && state.rows.length === state.items.length && list.children.length === state.rows.length;
}

/** Draws the list from the document; it writes icon placeholders, which the caller draws. */
export function drawServiceList(list: HTMLElement): void {
  cancelLaterRows();
  const doc = pageDocument.state;
  const before = drawn;
  if (doc.service.length === 0) {
    drawn = null;
    list.innerHTML = EMPTY_ORDER_MARKUP;
    return;
  }
  const state: ListDrawn = { service: doc.service, items: doc.service.slice(), rows: [], active: doc.activeIndex };
  drawn = state;
  // The same service edited: the rows stay where the operator has scrolled them.
  if (before?.service === doc.service && fullyDrawn(list, before)) updateRows(list, before, state);
  else drawAfresh(list, state);
}

function isNoticeItem(item: unknown): boolean {
  return typeof item === 'object' && item !== null && (item as { type?: unknown }).type === 'notice';
}

/** True while the rows drawn (so far) are those of the document's items, in the same order. */
function listStillShows(list: HTMLElement, state: ListDrawn | null, service: readonly unknown[], active: number): state is ListDrawn {
  if (!state || state.service !== service || state.items.length !== service.length || list.children.length !== state.rows.length) return false;
  return state.items[state.active] === service[state.active] && state.items[active] === service[active];
}

function markRow(list: HTMLElement, state: ListDrawn, index: number): void {
  // A notice row's mark says whether the notice shows, never where the live item is; a row not drawn yet is drawn as it stands.
  if (index >= state.rows.length || isNoticeItem(state.items[index])) return;
  list.children[index]?.classList.toggle('is-active', index === state.active);
  state.rows[index] = rowOf(state, index);
}

/**
 * The run order after a change that can only have moved the live item: the mark leaves
 * the row drawn live and goes to the active one, two rows whatever the service holds.
 * A list that no longer matches the document's items is drawn again; true then, since
 * that writes icon placeholders.
 */
export function moveLiveMark(list: HTMLElement): boolean {
  const doc = pageDocument.state;
  if (!listStillShows(list, drawn, doc.service, doc.activeIndex)) {
    drawServiceList(list);
    return true;
  }
  if (drawn.active === doc.activeIndex) return false;
  const previous = drawn.active;
  drawn.active = doc.activeIndex;
  markRow(list, drawn, previous);
  markRow(list, drawn, drawn.active);
  return false;
}

/** Forgets what the list shows, for a fresh page in tests. */
export function resetServiceListDrawing(): void {
  cancelLaterRows();
  drawn = null;
}
