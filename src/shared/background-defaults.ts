// The default background that new songs and scripture items start with, and the few
// derived values the stage needs from it. The host stores the record under a settings
// key and the pages edit it, so both normalise through the same rules here.
import { clampNumber, cutText, isRecord, readNumber, readTruth, roundHalfUp } from './value-reading';

export type backgroundSource = 'plain' | 'bundled' | 'custom';
export type backgroundFit = 'cover' | 'contain' | 'stretch';
export type bundledBackground = { readonly id: string; readonly label: string; readonly path: string };

export type defaultBackgroundSettings = {
  enabled: boolean;
  source: backgroundSource;
  bundledId: string;
  customSrc: string;
  customName: string;
  fit: backgroundFit;
  dim: number;
};

/** The plain picture, also every item's background when nothing else is chosen. */
export const PLAIN_BACKGROUND = 'assets/worship-light.png';

function bundled(id: string, label: string): bundledBackground {
  return Object.freeze({ id, label, path: `assets/backgrounds/${id}.svg` });
}

/** The pictures that ship with the program; the first is the fallback id. */
export const BUNDLED: readonly bundledBackground[] = Object.freeze([
  bundled('navy-night', 'Navy night'),
  bundled('golden-sunrise', 'Golden sunrise'),
  bundled('blue-particles', 'Blue particles'),
  bundled('warm-sanctuary', 'Warm sanctuary'),
  bundled('forest-ridge', 'Forest ridge'),
  bundled('violet-worship', 'Violet worship'),
]);

export const FIT_MODES: readonly backgroundFit[] = Object.freeze(['cover', 'contain', 'stretch'] as const);

const CUSTOM_NAME_LIMIT = 200;
const DEFAULT_DIM = 30;
const MAX_DIM = 70;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function bundledEntry(id: unknown): bundledBackground | undefined {
  return BUNDLED.find((entry) => entry.id === id);
}

function readFit(value: unknown): backgroundFit {
  return FIT_MODES.find((fit) => fit === value) ?? 'cover';
}

function readDim(value: unknown): number {
  const read = readNumber(value);
  return Number.isNaN(read) ? DEFAULT_DIM : clampNumber(roundHalfUp(read), 0, MAX_DIM);
}

// The source is settled after the id and the custom picture are read: a source that
// names a picture it cannot show falls back to the plain background.
function readSource(value: unknown, knownBundledId: boolean, customSrc: string): backgroundSource {
  if (value === 'bundled' && knownBundledId) return 'bundled';
  if (value === 'custom' && customSrc !== '') return 'custom';
  return 'plain';
}

/** Turns any input into a complete default-background record. */
export function normalize(input: unknown): defaultBackgroundSettings {
  const source = isRecord(input) ? input : {};
  const entry = bundledEntry(source.bundledId);
  const customSrc = trimmedText(source.customSrc);
  const chosen = readSource(source.source, entry !== undefined, customSrc);
  return {
    enabled: readTruth(source.enabled),
    source: chosen,
    bundledId: (entry ?? BUNDLED[0]).id,
    customSrc: chosen === 'custom' ? customSrc : '',
    customName: cutText(trimmedText(source.customName), CUSTOM_NAME_LIMIT),
    fit: readFit(source.fit),
    dim: readDim(source.dim),
  };
}

/** The picture a new item gets, or null when the default background is switched off. */
export function resolvePath(record: unknown): string | null {
  const settings = normalize(record);
  if (!settings.enabled) return null;
  if (settings.source === 'custom') return settings.customSrc;
  if (settings.source === 'bundled') return (bundledEntry(settings.bundledId) ?? BUNDLED[0]).path;
  return PLAIN_BACKGROUND;
}

/** The CSS background size that shows a picture with the given fit. */
export function cssSize(fit: unknown): string {
  if (fit === 'contain') return 'contain';
  if (fit === 'stretch') return '100% 100%';
  return 'cover';
}

export const DEFAULT: Readonly<defaultBackgroundSettings> = Object.freeze(
  normalize({ enabled: false, source: 'plain', fit: 'cover', dim: DEFAULT_DIM }),
);
