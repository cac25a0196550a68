// The church logo overlay in a top corner of the stage. The host stores the record,
// validates it inside every live state and the stage draws it, so all three read it
// through this one normaliser.
import { clampNumber, cutText, isRecord, readNumber, readTruth, roundHalfUp } from './value-reading';

export type logoPosition = 'top-left' | 'top-right';

export type logoSettings = {
  enabled: boolean;
  mediaId: string;
  src: string;
  position: logoPosition;
  sizePercent: number;
  marginPx: number;
  opacity: number;
};

export type logoCssVars = { '--logo-size': string; '--logo-margin': string; '--logo-opacity': string };

export const DEFAULT: Readonly<logoSettings> = Object.freeze({
  enabled: false,
  mediaId: '',
  src: '',
  position: 'top-right',
  sizePercent: 12,
  marginPx: 24,
  opacity: 0.9,
});

export const POSITIONS: readonly logoPosition[] = Object.freeze(['top-left', 'top-right'] as const);

const MEDIA_ID_LIMIT = 120;
const SOURCE_LIMIT = 4096;

function limitedText(value: unknown, limit: number): string {
  return typeof value === 'string' ? cutText(value, limit) : '';
}

// Clamped but not rounded: a size of 12.5 % is a legitimate choice of the slider.
function clampedOr(value: unknown, lo: number, hi: number, fallback: number): number {
  const read = readNumber(value);
  return Number.isNaN(read) ? fallback : clampNumber(read, lo, hi);
}

/** Turns any input into a complete logo record. */
export function normalize(input: unknown): logoSettings {
  const source = isRecord(input) ? input : {};
  return {
    enabled: readTruth(source.enabled),
    mediaId: limitedText(source.mediaId, MEDIA_ID_LIMIT),
    src: limitedText(source.src, SOURCE_LIMIT),
    position: POSITIONS.find((position) => position === source.position) ?? DEFAULT.position,
    sizePercent: clampedOr(source.sizePercent, 4, 28, DEFAULT.sizePercent),
    marginPx: clampedOr(source.marginPx, 0, 120, DEFAULT.marginPx),
    opacity: clampedOr(source.opacity, 0.2, 1, DEFAULT.opacity),
  };
}

/** True when the logo is switched on and has a picture to show. */
export function isActive(record: unknown): boolean {
  const settings = normalize(record);
  return settings.enabled && settings.src !== '';
}

/** The style variables of the logo box; the preview passes a scale below 1. */
export function cssVars(record: unknown, scale: unknown = 1): logoCssVars {
  const settings = normalize(record);
  const read = readNumber(scale);
  const factor = Number.isFinite(read) ? read : 1;
  return {
    '--logo-size': `${roundHalfUp(settings.sizePercent * factor)}vmin`,
    '--logo-margin': `${roundHalfUp(settings.marginPx * factor)}px`,
    // String() of a number is the shortest decimal that reads back as the same number.
    '--logo-opacity': String(settings.opacity),
  };
}
