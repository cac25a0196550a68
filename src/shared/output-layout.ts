// The split output: a media pane beside a text pane on the preview, the stage window
// and the capture window alike. The record travels in stage preferences, the live
// state and page storage, and each of those readers normalises it through here.
import { PLAIN_BACKGROUND } from './background-defaults';
import { hasVideoExtension } from './media-formats';
import { clampNumber, isRecord, readNumber, readTruth, roundHalfUp } from './value-reading';

export type outputPreset = 'third' | 'half' | 'twoThirds' | 'custom';
export type outputMode = 'media-text' | 'camera-other';

export type outputLayout = {
  enabled: boolean;
  preset: outputPreset;
  mediaRatio: number;
  swap: boolean;
  gap: number;
  mode: outputMode;
};

export type outputCssVars = { '--split-gap': string; '--split-ratio': string };

/** The media pane's share of the width for each named preset. */
export const PRESETS: Readonly<Record<'third' | 'half' | 'twoThirds', number>> = Object.freeze({
  third: 1 / 3,
  half: 0.5,
  twoThirds: 2 / 3,
});

const PRESET_NAMES: readonly outputPreset[] = ['third', 'half', 'twoThirds', 'custom'];
const DEFAULT_GAP = 18;
const MAX_GAP = 80;
const CUSTOM_RATIO_MIN = 0.2;
const CUSTOM_RATIO_MAX = 0.8;
const LIVE_SOURCE_PREFIXES = ['camera:', 'window-capture:'];

function readPreset(value: unknown): outputPreset {
  return PRESET_NAMES.find((preset) => preset === value) ?? 'third';
}

function readRatio(preset: outputPreset, value: unknown): number {
  if (preset !== 'custom') return PRESETS[preset];
  const read = readNumber(value);
  return Number.isNaN(read) ? CUSTOM_RATIO_MIN : clampNumber(read, CUSTOM_RATIO_MIN, CUSTOM_RATIO_MAX);
}

function readGap(value: unknown): number {
  if (value === undefined) return DEFAULT_GAP;
  const read = readNumber(value);
  return Number.isNaN(read) ? 0 : roundHalfUp(clampNumber(read, 0, MAX_GAP));
}

/** Turns any input into a complete output layout; of nothing it makes the default. */
export function normalize(input: unknown): outputLayout {
  const source = isRecord(input) ? input : {};
  const preset = readPreset(source.preset);
  return {
    enabled: readTruth(source.enabled),
    preset,
    mediaRatio: readRatio(preset, source.mediaRatio),
    swap: readTruth(source.swap),
    gap: readGap(source.gap),
    mode: source.mode === 'camera-other' ? 'camera-other' : 'media-text',
  };
}

/** The style variables of the split stage picture. */
export function cssVars(layout: unknown): outputCssVars {
  const settings = normalize(layout);
  // String() of a number is the shortest decimal that reads back as the same number.
  return { '--split-gap': `${settings.gap}px`, '--split-ratio': String(settings.mediaRatio) };
}

function isLiveSource(source: string): boolean {
  return source === 'camera' || LIVE_SOURCE_PREFIXES.some((prefix) => source.startsWith(prefix));
}

// A text pane backdrop must be a still picture that is not already shown in the
// media pane: a second live stream or video behind the text would compete with it.
function qualifiesAsBackdrop(candidate: unknown, mediaSource: unknown): candidate is string {
  if (typeof candidate !== 'string' || candidate === '') return false;
  if (candidate === mediaSource) return false;
  return !isLiveSource(candidate) && !hasVideoExtension(candidate);
}

/** The backdrop of the text pane in a split: item background, theme background, plain. */
export function textPaneBackground(themeBackground: unknown, itemBackground: unknown, mediaSource: unknown): string {
  const candidates = [itemBackground, themeBackground, PLAIN_BACKGROUND];
  return candidates.find((candidate): candidate is string => qualifiesAsBackdrop(candidate, mediaSource)) ?? PLAIN_BACKGROUND;
}
