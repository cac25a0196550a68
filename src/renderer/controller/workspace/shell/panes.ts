// The three panes' widths: kept as ratios, turned into pixels for the width there is,
// changed by dragging a splitter or by its arrow keys, stored on the desktop when a
// change is finished (never during a drag: a drag writes only three style variables).

import { byId } from '../../core/helpers';
import { pageLinks } from '../../core/page-links';
import { bridgeRequest } from '../bridge-request';

/**
 * Holds either ratios or pixel widths, depending on the variable; the type does not tell them
 * apart.
 */
export interface PaneTriple { running: number; content: number; output: number }
type SplitterKind = 'running-content' | 'content-output';

/** The pane rules as the page object offers them. */
interface PaneGeometry {
  DEFAULT_RATIOS: PaneTriple;
  normalizeRatios(value: unknown): PaneTriple;
  widthsFromRatios(ratios: unknown, available: unknown): PaneTriple;
  resizeAdjacent(widths: unknown, kind: string, delta: unknown, available: unknown): PaneTriple;
  ratiosFromWidths(widths: unknown): PaneTriple;
}

/**
 * The limit itself counts as narrow: 820 px is narrow, 821 px is not.
 */
export const NARROW_MAX_PX = 820;
export const SPLITTER_KEY_STEP_PX = 24;
/**
 * Width set aside for the splitter columns before the rest is shared among the panes.
 */
const SPLITTER_COLUMNS_PX = 20;
/**
 * Used when the page offers no pane rules. The shares add up to 1, and since the object is frozen
 * and shared, users spread it into a copy.
 */
const FALLBACK_RATIOS: Readonly<PaneTriple> = Object.freeze({ running: 0.28, content: 0.38, output: 0.34 });
const WIDTH_VARIABLES: Record<keyof PaneTriple, string> = {
  running: '--running-panel-width',
  content: '--content-panel-width',
  output: '--output-panel-width',
};

/**
 * The layout in force. The ratios are what is stored and what survives a change of window size;
 * the widths are the unrounded pixels last applied, and null while the window is narrow or before
 * the first layout.
 */
export const panes = {
  workspaceRatios: { ...FALLBACK_RATIOS } as PaneTriple,
  workspaceWidths: null as PaneTriple | null,
  workspaceResizeObserver: null as ResizeObserver | null,
};

function geometry(): PaneGeometry | null {
  const api = (globalThis as { TolvaneshWorkspaceLayout?: Partial<PaneGeometry> }).TolvaneshWorkspaceLayout;
  // An object lacking either of these two functions counts as no rules at all, and then neither
  // layout nor splitters are set up.
  return api && typeof api.widthsFromRatios === 'function' && typeof api.resizeAdjacent === 'function' ? (api as PaneGeometry) : null;
}

function workspace(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.workspace-grid');
}

function isNarrow(): boolean {
  return window.innerWidth <= NARROW_MAX_PX;
}

/**
 * clientWidth includes the padding, so it is taken off first. A grid 1240 px wide with 10 px
 * padding on each side leaves 1220, and 1200 after the splitters. Padding that does not parse
 * counts as 0, and the result never goes below 0.
 */
export function workspaceAvailableWidth(grid: HTMLElement): number {
  const style = getComputedStyle(grid);
  const inner = grid.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  return Math.max(0, inner - SPLITTER_COLUMNS_PX);
}

export function applyWorkspaceWidths(grid: HTMLElement, widths: PaneTriple): void {
  for (const pane of Object.keys(WIDTH_VARIABLES) as (keyof PaneTriple)[]) {
    // Only the style is rounded; the widths in memory keep their fractions, so repeated changes do
    // not add up rounding errors.
    grid.style.setProperty(WIDTH_VARIABLES[pane], `${Math.round(widths[pane])}px`);
  }
}

function clearWorkspaceWidths(grid: HTMLElement): void {
  for (const variable of Object.values(WIDTH_VARIABLES)) grid.style.removeProperty(variable);
}

export function applyWorkspaceLayout(): void {
  const grid = workspace();
  const rules = geometry();
  if (!grid || !rules) return;
  if (isNarrow()) {
    // Without the inline variables the stylesheet decides the narrow layout. The ratios are left
    // alone, so the panes get their shares back when the window widens, and the null widths make
    // startingWidths work from those ratios.
    clearWorkspaceWidths(grid);
    panes.workspaceWidths = null;
    return;
  }
  const widths = rules.widthsFromRatios(panes.workspaceRatios, workspaceAvailableWidth(grid));
  panes.workspaceWidths = widths;
  // Kept from the widths: a pane the window forced up to its minimum keeps that share.
  panes.workspaceRatios = rules.ratiosFromWidths(widths);
  applyWorkspaceWidths(grid, widths);
}

export async function saveWorkspaceLayout(): Promise<void> {
  if (!pageLinks.isDesktop) return;
  // A copy of the ratios is sent. A rejected save is swallowed: the layout stays in force on the
  // page and is simply not stored.
  await bridgeRequest('layout', 'save')({ ...panes.workspaceRatios }).catch(() => undefined);
}

export async function resetWorkspaceLayout(): Promise<void> {
  const rules = geometry();
  // Set before the host is asked, so the defaults hold even when the stored layout could not be
  // reset. The panes themselves move only after the answer.
  panes.workspaceRatios = { ...(rules?.DEFAULT_RATIOS ?? FALLBACK_RATIOS) };
  if (pageLinks.isDesktop) await bridgeRequest('layout', 'reset')().catch(() => undefined);
  applyWorkspaceLayout();
}

export async function initWorkspaceLayout(): Promise<void> {
  const rules = geometry();
  const defaults = rules?.DEFAULT_RATIOS ?? FALLBACK_RATIOS;
  try {
    const stored = pageLinks.isDesktop ? await bridgeRequest('layout', 'get')() : null;
    // Nothing stored yet is no failure: the defaults then go through the same normalising as a
    // stored value. Without the rules a stored value cannot be checked, so the defaults are used
    // instead.
    const empty = stored === null || stored === undefined || stored === '';
    panes.workspaceRatios = rules ? rules.normalizeRatios(empty ? defaults : stored) : { ...defaults };
  } catch {
    panes.workspaceRatios = { ...defaults };
  }
  // Reached on every path, so a failed load still lays the panes out.
  applyWorkspaceLayout();
}

function startingWidths(grid: HTMLElement, rules: PaneGeometry): PaneTriple {
  // Prefers the widths last applied, so a new move continues from what is on screen.
  return panes.workspaceWidths ?? rules.widthsFromRatios(panes.workspaceRatios, workspaceAvailableWidth(grid));
}

/** Moves one splitter by `delta` px from `from`; only its two neighbours change. */
function moveSplitter(grid: HTMLElement, rules: PaneGeometry, kind: SplitterKind, from: PaneTriple, delta: number): void {
  // Widths and ratios are updated together; if only the widths changed, the next resize of the
  // window would bring back the old shares.
  const widths = rules.resizeAdjacent(from, kind, delta, workspaceAvailableWidth(grid));
  panes.workspaceWidths = widths;
  panes.workspaceRatios = rules.ratiosFromWidths(widths);
  applyWorkspaceWidths(grid, widths);
}

function splitterKind(splitter: HTMLElement): SplitterKind {
  return splitter.dataset.splitter === 'running-content' ? 'running-content' : 'content-output';
}

function bindSplitterDrag(grid: HTMLElement, rules: PaneGeometry, splitter: HTMLElement): void {
  let drag: { pointerId: number; startX: number; from: PaneTriple } | null = null;
  splitter.addEventListener('pointerdown', (event) => {
    if (isNarrow()) return;
    // Suppressing the press also suppresses the focus it would give; the operator who
    // clicked a splitter expects its arrow keys next, so it takes the focus itself.
    event.preventDefault();
    splitter.focus({ preventScroll: true });
    drag = { pointerId: event.pointerId, startX: event.clientX, from: startingWidths(grid, rules) };
    try {
      splitter.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the drag then ends with its release.
    }
    splitter.classList.add('is-active');
    document.body.classList.add('is-resizing-workspace');
  });
  splitter.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    moveSplitter(grid, rules, splitterKind(splitter), drag.from, event.clientX - drag.startX);
  });
  const finish = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag = null;
    if (splitter.hasPointerCapture?.(event.pointerId)) splitter.releasePointerCapture(event.pointerId);
    splitter.classList.remove('is-active');
    document.body.classList.remove('is-resizing-workspace');
    void saveWorkspaceLayout();
  };
  splitter.addEventListener('pointerup', finish);
  splitter.addEventListener('pointercancel', finish);
}

function bindSplitterKeys(grid: HTMLElement, rules: PaneGeometry, splitter: HTMLElement): void {
  splitter.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    event.preventDefault();
    // The key resizes; the page-wide slide keys must not also step the projector.
    event.stopPropagation();
    const step = event.key === 'ArrowRight' ? SPLITTER_KEY_STEP_PX : -SPLITTER_KEY_STEP_PX;
    moveSplitter(grid, rules, splitterKind(splitter), startingWidths(grid, rules), step);
    void saveWorkspaceLayout();
  });
}

/** Binds the splitters and the size observer; the overlay's buttons are bound beside it. */
export function bindPanes(): boolean {
  const grid = workspace();
  const rules = geometry();
  // False also keeps bindWorkspaceLayout from binding the overlay's buttons.
  if (!grid || !rules) return false;
  for (const splitter of grid.querySelectorAll<HTMLElement>('[data-splitter]')) {
    bindSplitterDrag(grid, rules, splitter);
    bindSplitterKeys(grid, rules, splitter);
  }
  // Watches the grid itself, so the panes are laid out again when its size changes for any reason.
  // The observer also reports once when observing begins.
  if (typeof ResizeObserver === 'function') {
    panes.workspaceResizeObserver = new ResizeObserver(() => applyWorkspaceLayout());
    panes.workspaceResizeObserver.observe(grid);
  }
  byId('resetLayoutBtn')?.addEventListener('click', () => void resetWorkspaceLayout());
  return true;
}
