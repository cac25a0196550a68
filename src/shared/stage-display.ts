// Where the stage window goes and how big it is. Pure geometry over the platform's
// display list: the window manager passes in the displays, the controller window's
// bounds and the primary display's id, and applies what comes back. Only the host
// loads this module.
import { STAGE_WINDOW_TITLE } from '../bridge/catalogue';
import { clampNumber, readNumber, readTruth, roundHalfUp } from './value-reading';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A display as the platform lists it; ids are compared as text everywhere. */
export interface StageDisplay {
  id: string | number;
  bounds?: unknown;
  workArea?: unknown;
}

export interface UsableDisplay<D extends StageDisplay = StageDisplay> {
  display: D;
  bounds: Rect;
}

export type OutputSizeId =
  | 'native' | '1920x1080' | '1280x720' | '1366x768' | '1600x900' | '1440x900'
  | '1280x1024' | '1024x768' | '3840x2160' | '2560x1440' | '1080x1920' | 'custom';

/** Output sizes the operator can pick; "native" follows the display, "custom" the preferences. */
export const OUTPUT_SIZE_PRESETS: Readonly<Record<OutputSizeId, { width: number; height: number } | null>> = Object.freeze({
  native: null,
  '1920x1080': { width: 1920, height: 1080 },
  '1280x720': { width: 1280, height: 720 },
  '1366x768': { width: 1366, height: 768 },
  '1600x900': { width: 1600, height: 900 },
  '1440x900': { width: 1440, height: 900 },
  '1280x1024': { width: 1280, height: 1024 },
  '1024x768': { width: 1024, height: 768 },
  '3840x2160': { width: 3840, height: 2160 },
  '2560x1440': { width: 2560, height: 1440 },
  '1080x1920': { width: 1080, height: 1920 },
  custom: null,
});

export const OUTPUT_SIZE_IDS = Object.freeze(Object.keys(OUTPUT_SIZE_PRESETS) as OutputSizeId[]);

/** Capture software picks the output window by this title. */
export { STAGE_WINDOW_TITLE };

export const NO_DISPLAYS = 'No Windows displays are available.';

export interface StageSelection<D extends StageDisplay = StageDisplay> {
  display: D;
  displayId: string;
  displayIndex: number;
  label: string;
  controllerDisplayId: string;
  hasMultipleDisplays: boolean;
  fullScreen: false;
  fillDisplay: boolean;
  primary: boolean;
  externalToController: boolean;
  requestedAvailable: boolean;
}

export interface DisplayEntry {
  id: string;
  label: string;
  width: number;
  height: number;
  x: number;
  y: number;
  primary: boolean;
}

export interface OutputSize {
  width: number;
  height: number;
  preset: string;
}

/** The preference fields read here; the rest of the stage preferences is ignored. */
export interface StageGeometryPreferences {
  displayId?: unknown;
  outputSize?: unknown;
  outputWidth?: unknown;
  outputHeight?: unknown;
  captureWindow?: unknown;
  [key: string]: unknown;
}

export interface StageWindowOptions<Icon = unknown, PageSettings extends object = Record<string, unknown>> {
  title: string;
  bounds: Rect;
  minimumSize: { width: number; height: number };
  /** False only for the frameless capture window. */
  frame: boolean;
  hideMenuBar: true;
  /** The stage never uses exclusive full-screen: capture software records it as black. */
  fullScreen: false;
  fullScreenAllowed: false;
  resizable: true;
  movable: true;
  minimizable: true;
  maximizable: true;
  thickFrame: true;
  backgroundColor: '#000000';
  /** Shown when its page is ready, but painted while hidden so the first picture is not blank. */
  showAtCreation: false;
  paintWhileHidden: true;
  icon: Icon;
  pageSettings: PageSettings & { backgroundThrottling: false };
}

// --- displays ------------------------------------------------------------------

function asRect(value: unknown): Rect | null {
  if (typeof value !== 'object' || value === null) return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0)) return null;
  return { x, y, width, height };
}

/** The displays with real bounds, in the platform's order; the others are ignored everywhere. */
export function usableDisplays<D extends StageDisplay>(displays: readonly D[] | null | undefined): UsableDisplay<D>[] {
  const usable: UsableDisplay<D>[] = [];
  for (const display of Array.isArray(displays) ? displays : []) {
    const bounds = display && asRect(display.bounds);
    if (bounds) usable.push({ display, bounds });
  }
  return usable;
}

/** The area two rectangles share; 0 when they do not meet or either is not a rectangle. */
export function overlapArea(a: Partial<Rect> | null | undefined, b: Partial<Rect> | null | undefined): number {
  if (!a || !b) return 0;
  const width = Math.min(Number(a.x) + Number(a.width), Number(b.x) + Number(b.width)) - Math.max(Number(a.x), Number(b.x));
  const height = Math.min(Number(a.y) + Number(a.height), Number(b.y) + Number(b.height)) - Math.max(Number(a.y), Number(b.y));
  return width > 0 && height > 0 ? width * height : 0;
}

function idText(id: unknown): string {
  return String(id);
}

/** "Display 2 – 1920×1080", with " • Primary" for the primary display. */
export function displayLabel(position: number, bounds: Rect, primary: boolean): string {
  return `Display ${position + 1} \u2013 ${bounds.width}\u00d7${bounds.height}${primary ? ' \u2022 Primary' : ''}`;
}

function isAuto(preference: unknown): boolean {
  return preference === undefined || preference === null || preference === '' || preference === 'auto';
}

/**
 * Picks the stage's display: the requested one when connected, else the first display
 * that does not hold the controller window, else (a single display) the controller's.
 */
export function chooseStageDisplay<D extends StageDisplay>(
  displays: readonly D[] | null | undefined,
  preference: unknown = 'auto',
  controllerBounds?: Partial<Rect> | null,
  primaryId?: unknown,
): StageSelection<D> {
  const usable = usableDisplays(displays);
  if (usable.length === 0) throw new Error(NO_DISPLAYS);

  const primaryText = primaryId === undefined || primaryId === null ? null : idText(primaryId);
  const primary = usable.find((entry) => idText(entry.display.id) === primaryText) ?? usable[0];
  const controller = controllerDisplay(usable, primary, controllerBounds);
  const requested = isAuto(preference) ? undefined : usable.find((entry) => idText(entry.display.id) === idText(preference));
  const target = requested ?? usable.find((entry) => entry !== controller) ?? controller;
  const index = usable.indexOf(target);
  const multiple = usable.length > 1;

  return {
    display: target.display,
    displayId: idText(target.display.id),
    displayIndex: index,
    label: displayLabel(index, target.bounds, target === primary),
    controllerDisplayId: idText(controller.display.id),
    hasMultipleDisplays: multiple,
    fullScreen: false,
    fillDisplay: multiple,
    primary: target === primary,
    externalToController: target !== controller,
    requestedAvailable: isAuto(preference) || requested !== undefined,
  };
}

// The display showing most of the controller window; ties and a window off every
// display count as the primary's.
function controllerDisplay<D extends StageDisplay>(
  usable: UsableDisplay<D>[],
  primary: UsableDisplay<D>,
  controllerBounds: Partial<Rect> | null | undefined,
): UsableDisplay<D> {
  if (!controllerBounds) return primary;
  let best = primary;
  let bestArea = overlapArea(primary.bounds, controllerBounds);
  for (const entry of usable) {
    const area = overlapArea(entry.bounds, controllerBounds);
    if (area > bestArea) {
      best = entry;
      bestArea = area;
    }
  }
  return best;
}

/** The display list the controller shows, one entry per usable display. */
export function serializeDisplays(displays: readonly StageDisplay[] | null | undefined, primaryId?: unknown): DisplayEntry[] {
  const primaryText = primaryId === undefined || primaryId === null ? null : idText(primaryId);
  return usableDisplays(displays).map(({ display, bounds }, position) => {
    const primary = idText(display.id) === primaryText;
    return {
      id: idText(display.id),
      label: displayLabel(position, bounds, primary),
      width: bounds.width,
      height: bounds.height,
      x: bounds.x,
      y: bounds.y,
      primary,
    };
  });
}

// --- sizes ---------------------------------------------------------------------

function customDimension(value: unknown, low: number, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? clampNumber(roundHalfUp(number), low, 7680) : fallback;
}

/** The output picture's size for an output-size key. */
export function resolveOutputSize(
  outputSize: unknown,
  displayBounds?: Partial<Rect> | null,
  workArea?: Partial<Rect> | null,
  custom?: { width?: unknown; height?: unknown } | null,
): OutputSize {
  const key = outputSize === undefined || outputSize === null || outputSize === '' ? 'native' : String(outputSize);
  if (key === 'custom') {
    return { width: customDimension(custom?.width, 320, 1920), height: customDimension(custom?.height, 240, 1080), preset: 'custom' };
  }
  const preset = Object.hasOwn(OUTPUT_SIZE_PRESETS, key) ? OUTPUT_SIZE_PRESETS[key as OutputSizeId] : null;
  if (preset) return { width: preset.width, height: preset.height, preset: key };
  const display = asRect(displayBounds);
  if (display) return { width: display.width, height: display.height, preset: 'native' };
  // A stage beside the controller on one screen: a comfortable window, not the whole screen.
  const area = asRect(workArea) ?? { x: 0, y: 0, width: 1280, height: 720 };
  return {
    width: clampNumber(roundHalfUp(area.width * 0.84), 800, 1280),
    height: clampNumber(roundHalfUp(area.height * 0.78), 450, 720),
    preset: 'native',
  };
}

function outputSizeKey(value: unknown): string {
  return value === undefined || value === null || value === '' ? 'native' : String(value);
}

/** Everything the window manager needs to create the stage window. */
export function buildStageWindowOptions<Icon, PageSettings extends object>(
  selection: StageSelection,
  icon: Icon,
  pageSettings: PageSettings,
  preferences: StageGeometryPreferences | null | undefined,
): StageWindowOptions<Icon, PageSettings> {
  const prefs = preferences ?? {};
  const bounds = asRect(selection.display.bounds);
  if (!bounds) throw new Error(NO_DISPLAYS);
  const workArea = asRect(selection.display.workArea) ?? bounds;
  const size = resolveOutputSize(prefs.outputSize, selection.fillDisplay ? bounds : null, workArea, {
    width: prefs.outputWidth,
    height: prefs.outputHeight,
  });
  const fill = selection.fillDisplay && outputSizeKey(prefs.outputSize) === 'native';
  return {
    title: STAGE_WINDOW_TITLE,
    bounds: fill ? { ...bounds } : fittedRect(bounds, size),
    minimumSize: { width: 640, height: 360 },
    frame: !readTruth(prefs.captureWindow),
    hideMenuBar: true,
    fullScreen: false,
    fullScreenAllowed: false,
    resizable: true,
    movable: true,
    minimizable: true,
    maximizable: true,
    thickFrame: true,
    backgroundColor: '#000000',
    showAtCreation: false,
    paintWhileHidden: true,
    icon,
    pageSettings: { ...pageSettings, backgroundThrottling: false },
  };
}

// Scaled down (never up) to fit the display, at least 640 x 360, centred.
function fittedRect(bounds: Rect, size: OutputSize): Rect {
  const scale = Math.min(bounds.width / size.width, bounds.height / size.height, 1);
  const width = Math.min(bounds.width, Math.max(640, roundHalfUp(size.width * scale)));
  const height = Math.min(bounds.height, Math.max(360, roundHalfUp(size.height * scale)));
  return {
    x: bounds.x + Math.max(0, roundHalfUp((bounds.width - width) / 2)),
    y: bounds.y + Math.max(0, roundHalfUp((bounds.height - height) / 2)),
    width,
    height,
  };
}

// --- reloads -------------------------------------------------------------------

function dimensionOrDefault(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

/**
 * True when the stage window has to be created anew; layout-only changes (split
 * output, automatic opening) keep the window and its page.
 */
export function stagePreferencesNeedReload(
  previous: StageGeometryPreferences | null | undefined,
  next: StageGeometryPreferences | null | undefined,
): boolean {
  const a = previous ?? {};
  const b = next ?? {};
  const displayId = (p: StageGeometryPreferences) => (isAuto(p.displayId) ? 'auto' : String(p.displayId));
  return (
    displayId(a) !== displayId(b) ||
    outputSizeKey(a.outputSize) !== outputSizeKey(b.outputSize) ||
    dimensionOrDefault(a.outputWidth, 1920) !== dimensionOrDefault(b.outputWidth, 1920) ||
    dimensionOrDefault(a.outputHeight, 1080) !== dimensionOrDefault(b.outputHeight, 1080) ||
    readTruth(a.captureWindow) !== readTruth(b.captureWindow)
  );
}
