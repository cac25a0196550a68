// The stage preferences as the host keeps and applies them. Whatever the page or a
// hand-edited database holds is turned into one complete record, so the window
// manager never has to guess at a missing or odd field.
import { normalize as normalizeOutputLayout, type outputLayout } from '../shared/output-layout';
import { OUTPUT_SIZE_IDS } from '../shared/stage-display';
import { clampNumber, readNumber, readTruth, roundHalfUp } from '../shared/value-reading';

export const STAGE_PREFERENCES_KEY = 'stage_preferences_v1';

export type StagePreferences = {
  displayId: string;
  autoOpen: boolean;
  outputSize: string;
  outputWidth: number;
  outputHeight: number;
  captureWindow: boolean;
  outputLayout: outputLayout;
};

/** What readers use when nothing is stored; `sanitizeStagePreferences` completes it. */
export function defaultStagePreferences(): { displayId: string; autoOpen: boolean; outputSize: string } {
  return { displayId: 'auto', autoOpen: false, outputSize: 'native' };
}

const WHOLE_NUMBER_TEXT = /^-?\d+$/;

function displayIdOf(value: unknown): string {
  if (value === undefined || value === null || value === 0) return 'auto';
  const text = String(value).trim();
  if (!WHOLE_NUMBER_TEXT.test(text) || Number(text) === 0) return 'auto';
  return text;
}

function dimension(value: unknown, fallback: number, minimum: number): number {
  const number = readNumber(value);
  const base = !Number.isFinite(number) || number === 0 ? fallback : number;
  return clampNumber(roundHalfUp(base), minimum, 7680);
}

export function sanitizeStagePreferences(value: unknown): StagePreferences {
  const input = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const outputSize = typeof input.outputSize === 'string' && (OUTPUT_SIZE_IDS as readonly string[]).includes(input.outputSize)
    ? input.outputSize
    : 'native';
  return {
    displayId: displayIdOf(input.displayId),
    autoOpen: readTruth(input.autoOpen),
    outputSize,
    outputWidth: dimension(input.outputWidth, 1920, 320),
    outputHeight: dimension(input.outputHeight, 1080, 240),
    captureWindow: readTruth(input.captureWindow),
    outputLayout: normalizeOutputLayout(input.outputLayout ?? {}),
  };
}
