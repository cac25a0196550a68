// The size of the picture the stage window shows, as far as the controller knows it:
// the open stage's display and output size, or where the stage would open now. The
// preview draws the ticker against it, since the stage draws the ticker in pixels of
// its own window: a 140 px ticker is a fifth of a 720-line projector, and the preview
// must show a fifth too.

import {
  chooseStageDisplay, resolveOutputSize, type DisplayEntry, type Rect, type StageDisplay,
} from '../../../shared/stage-display';
import type { StagePreferences, StageStatus } from './stage-window-state';

export interface PictureSize {
  width: number;
  height: number;
}

/** What the preview stands for while nothing better is known (web mode, no displays). */
export const REFERENCE_PICTURE: Readonly<PictureSize> = Object.freeze({ width: 1920, height: 1080 });

export interface StagePictureFacts {
  status: StageStatus;
  displays: readonly DisplayEntry[];
  preferences: StagePreferences;
  /** The controller window on the screen; null when the page cannot tell. */
  controllerBounds: Rect | null;
}

interface Target {
  bounds: Rect | null;
  fills: boolean;
}

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function sizeRect(record: unknown): Rect | null {
  const { width, height } = (record ?? {}) as Record<string, unknown>;
  const w = positive(width);
  const h = positive(height);
  return w && h ? { x: 0, y: 0, width: w, height: h } : null;
}

function asPlatformDisplay(entry: DisplayEntry): StageDisplay {
  const bounds = { x: entry.x, y: entry.y, width: entry.width, height: entry.height };
  return { id: entry.id, bounds, workArea: bounds };
}

// The display the host would put a closed stage on, by the same rule it uses.
function nextStageTarget(facts: StagePictureFacts): Target {
  const displays = facts.displays.filter((entry) => sizeRect(entry) && Number.isFinite(entry.x) && Number.isFinite(entry.y));
  if (displays.length === 0) return { bounds: null, fills: false };
  const primary = displays.find((entry) => entry.primary) ?? displays[0]!;
  const selection = chooseStageDisplay(displays.map(asPlatformDisplay), facts.preferences.displayId, facts.controllerBounds, primary.id);
  return { bounds: selection.display.bounds as Rect, fills: selection.fillDisplay };
}

function target(facts: StagePictureFacts): Target {
  if (facts.status?.open) {
    const bounds = sizeRect(facts.status.display);
    if (bounds) return { bounds, fills: facts.status.mode === 'external-window' };
  }
  return nextStageTarget(facts);
}

/** The stage picture's size in the stage window's own pixels. */
export function stagePictureSize(facts: StagePictureFacts): PictureSize {
  const open = Boolean(facts.status?.open);
  const key = open ? facts.status.outputSize : facts.preferences.outputSize;
  const { bounds, fills } = target(facts);
  const fixedSize = key !== undefined && key !== null && key !== '' && key !== 'native';
  if (!bounds && !fixedSize) return { ...REFERENCE_PICTURE };
  const custom = { width: facts.preferences.outputWidth, height: facts.preferences.outputHeight };
  const size = resolveOutputSize(key, fills ? bounds : null, bounds, custom);
  // A window larger than its display is made smaller to fit it, never larger.
  const scale = bounds ? Math.min(bounds.width / size.width, bounds.height / size.height, 1) : 1;
  return { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
}
