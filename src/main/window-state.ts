// The controller window's last bounds, kept in <user data>/settings/main-window.json so
// the operator finds the window where they left it. The file is the host's own but may
// be hand-edited or half-written, so everything read from it is held to sane limits.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { clampNumber, readNumber, readTruth, roundHalfUp } from '../shared/value-reading';
import { log } from './log';
import { ensureUserData, SETTINGS_FOLDER, type UserDataApp } from './user-data-folder';

export const WINDOW_STATE_FILE = 'main-window.json';

export interface WindowState {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  isMaximized?: boolean;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What saving needs from the controller window. */
export interface WindowStateSource {
  isDestroyed(): boolean;
  getBounds(): Bounds;
  isMaximized(): boolean;
}

const WIDTH_RANGE = [1100, 4096] as const;
const HEIGHT_RANGE = [720, 2400] as const;

function windowStatePath(app: UserDataApp): string {
  return join(ensureUserData(app), SETTINGS_FOLDER, WINDOW_STATE_FILE);
}

/**
 * The saved bounds, or an empty record when none were saved (the caller then uses its
 * own defaults). A broken file is logged and read as "nothing saved".
 */
export function readWindowState(app: UserDataApp): WindowState {
  try {
    const path = windowStatePath(app);
    if (!existsSync(path)) return {};
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (parsed === null) throw new Error('The saved window state is empty (null).');
    return sanitizeWindowState(parsed);
  } catch (error) {
    log(app, 'warn', 'Could not read saved window state', error);
    return {};
  }
}

/**
 * Reduces a parsed bounds file to a usable state: width and height always present and
 * held to what the controller needs and a screen can show; a position only when it was
 * stored as a real number (a text position is more likely damage than intent).
 */
export function sanitizeWindowState(raw: unknown): WindowState {
  const input = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  // Filled in the file's own key order: x, y, width, height, isMaximized.
  const state: WindowState = {};
  if (isFiniteNumber(input.x)) state.x = input.x;
  if (isFiniteNumber(input.y)) state.y = input.y;
  state.width = heldDimension(input.width, WIDTH_RANGE);
  state.height = heldDimension(input.height, HEIGHT_RANGE);
  state.isMaximized = readTruth(input.isMaximized);
  return state;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function heldDimension(value: unknown, [low, high]: readonly [number, number]): number {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return low;
  return clampNumber(roundHalfUp(number), low, high);
}

/** Writes the window's current outer bounds; a failure is logged and the old file may stay. */
export function saveWindowState(app: UserDataApp, window: WindowStateSource | null | undefined): void {
  if (!window || window.isDestroyed()) return;
  try {
    const bounds = window.getBounds();
    const state = {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.round(bounds.width),
      height: Math.round(bounds.height),
      isMaximized: window.isMaximized(),
    };
    writeFileSync(windowStatePath(app), JSON.stringify(state, null, 2), 'utf8');
  } catch (error) {
    log(app, 'warn', 'Could not save window state', error);
  }
}
