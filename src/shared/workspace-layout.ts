// Geometry of the controller's three panes (running order, content libraries, output).
// The operator's layout is kept as three ratios that sum to 1; these rules turn them
// into whole-pixel widths that always fill the available width exactly, keep each
// pane above its minimum, and move one border when a splitter is dragged.
import { isRecord, readNumber, roundHalfUp } from './value-reading';

export type workspaceRatios = { running: number; content: number; output: number };
export type workspaceWidths = { running: number; content: number; output: number };
export type workspaceMinimums = workspaceWidths;
export type splitterName = 'running-content' | 'content-output';

type pane = keyof workspaceWidths;

const PANES: readonly pane[] = ['running', 'content', 'output'];
// Below this a pane has no room to give and a total counts as fitting.
const EPSILON_PX = 0.01;
const MAX_SHRINK_PASSES = 3;

export const DEFAULT_RATIOS: Readonly<workspaceRatios> = Object.freeze({ running: 0.28, content: 0.38, output: 0.34 });
export const MINIMUMS: Readonly<workspaceMinimums> = Object.freeze({ running: 260, content: 320, output: 300 });

// Widths feed a pixel layout: an infinite width would leave NaN behind after the
// rounding fix-up, so only finite numbers count here.
function finiteOr(value: unknown, fallback: number): number {
  const read = readNumber(value);
  return Number.isFinite(read) ? read : fallback;
}

function field(record: unknown, name: pane): unknown {
  return isRecord(record) ? record[name] : undefined;
}

function sum(values: workspaceWidths): number {
  return values.running + values.content + values.output;
}

function readMinimums(minimums: unknown): workspaceMinimums {
  const read = (name: pane) => {
    const value = finiteOr(field(minimums, name), Number.NaN);
    return Number.isNaN(value) || value < 0 ? MINIMUMS[name] : value;
  };
  return { running: read('running'), content: read('content'), output: read('output') };
}

function readAvailable(available: unknown): number {
  return Math.max(0, finiteOr(available, 0));
}

/** Any value as three positive ratios that sum to 1; anything else gives the defaults. */
export function normalizeRatios(value: unknown): workspaceRatios {
  const source = isRecord(value) ? value : DEFAULT_RATIOS;
  const running = readNumber(source.running);
  const content = readNumber(source.content);
  const output = readNumber(source.output);
  const valid = [running, content, output].every((ratio) => Number.isFinite(ratio) && ratio > 0);
  if (!valid) return { ...DEFAULT_RATIOS };
  const total = running + content + output;
  return { running: running / total, content: content / total, output: output / total };
}

/** The pane widths for the given ratios and available width. */
export function widthsFromRatios(ratios: unknown, available: unknown, minimums: unknown = MINIMUMS): workspaceWidths {
  const width = Math.max(0, roundHalfUp(finiteOr(available, 0)));
  const shares = normalizeRatios(ratios);
  const desired = { running: width * shares.running, content: width * shares.content, output: width * shares.output };
  return constrainWidths(desired, width, minimums);
}

// When the minimums do not fit, they share the width in their own proportion.
function effectiveMinimums(minimums: workspaceMinimums, available: number): workspaceMinimums {
  const total = sum(minimums);
  if (total <= available) return minimums;
  const factor = available / Math.max(1, total);
  return { running: minimums.running * factor, content: minimums.content * factor, output: minimums.output * factor };
}

// Takes the excess from the panes that have room above their minimum, each in
// proportion to its room, never below the minimum.
function shrinkToFit(widths: workspaceWidths, minimums: workspaceMinimums, available: number): void {
  for (let pass = 0; pass < MAX_SHRINK_PASSES; pass += 1) {
    const excess = sum(widths) - available;
    if (excess <= EPSILON_PX) return;
    const rooms = PANES.map((name) => ({ name, room: widths[name] - minimums[name] })).filter((entry) => entry.room > EPSILON_PX);
    const totalRoom = rooms.reduce((total, entry) => total + entry.room, 0);
    if (rooms.length === 0) return;
    for (const { name, room } of rooms) widths[name] -= Math.min(room, (excess * room) / totalRoom);
  }
}

/** Widths kept above their minimums that sum exactly to the rounded available width. */
export function constrainWidths(widths: unknown, available: unknown, minimums: unknown = MINIMUMS): workspaceWidths {
  const width = readAvailable(available);
  const floors = effectiveMinimums(readMinimums(minimums), width);
  const result = {} as workspaceWidths;
  for (const name of PANES) result[name] = Math.max(finiteOr(field(widths, name), 0), floors[name]);
  shrinkToFit(result, floors, width);
  const shortfall = width - sum(result);
  if (shortfall > 0) result.output += shortfall;
  for (const name of PANES) result[name] = roundHalfUp(result[name]);
  // The output pane absorbs what rounding the three widths gained or lost.
  result.output += roundHalfUp(width) - sum(result);
  return result;
}

/** Moves the border of one splitter by a delta; the third pane keeps its width. */
export function resizeAdjacent(
  widths: unknown, splitter: unknown, delta: unknown, available: unknown, minimums: unknown = MINIMUMS,
): workspaceWidths {
  const full = readMinimums(minimums);
  const result = constrainWidths(widths, available, full);
  const [left, right]: [pane, pane] = splitter === 'running-content' ? ['running', 'content'] : ['content', 'output'];
  const pairTotal = result[left] + result[right];
  const moved = result[left] + finiteOr(delta, 0);
  // The full minimums hold here; a pair too narrow for both gives the right pane its
  // minimum and the left pane the rest, but never less than nothing: a negative width
  // would break the whole workspace row.
  const newLeft = Math.max(0, Math.min(Math.max(moved, full[left]), pairTotal - full[right]));
  result[left] = roundHalfUp(newLeft);
  // Derived from the rounded left width so the pair keeps its total exactly, even for
  // a fractional pointer movement.
  result[right] = pairTotal - result[left];
  return result;
}

/** The ratios of a set of widths; a pane of width 0 or less gives the defaults. */
export function ratiosFromWidths(widths: unknown): workspaceRatios {
  const values = { running: finiteOr(field(widths, 'running'), 0), content: finiteOr(field(widths, 'content'), 0), output: finiteOr(field(widths, 'output'), 0) };
  const total = Math.max(1, sum(values));
  return normalizeRatios({ running: values.running / total, content: values.content / total, output: values.output / total });
}
