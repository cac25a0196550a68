// The page's copies of the output's settings: the split layout and its two panes,
// the church logo, the transition and the default background. The shared rules give
// their first values; without the rules the output is plain (no split, no logo).

import type { defaultBackgroundSettings as BackgroundSettings } from '../../../shared/background-defaults';
import type { logoSettings as LogoSettings } from '../../../shared/church-logo';
import type { outputLayout as OutputLayout } from '../../../shared/output-layout';
import type { transitionSettings as TransitionSettings } from '../../../shared/transitions';
import { modules } from './shared-modules';
import type { PaneMedia } from './types';

export interface OutputSettings {
  outputLayout: OutputLayout;
  splitMedia: Partial<PaneMedia> | null;
  cameraFeed: Partial<PaneMedia> | null;
  logoSettings: LogoSettings;
  transitionSettings: TransitionSettings;
  defaultBackgroundSettings: BackgroundSettings;
}

/** What the split output is when the output-layout rules are not loaded: off. */
export const FALLBACK_OUTPUT_LAYOUT: Readonly<OutputLayout> = { enabled: false, preset: 'third', mediaRatio: 1 / 3, swap: false, gap: 18, mode: 'media-text' };
const FALLBACK_LOGO: Readonly<LogoSettings> = { enabled: false, mediaId: '', src: '', position: 'top-right', sizePercent: 12, marginPx: 24, opacity: 0.9 };
const FALLBACK_TRANSITIONS: Readonly<TransitionSettings> = { enabled: true, effect: 'fade', durationMs: 300 };
const FALLBACK_BACKGROUND: Readonly<BackgroundSettings> = {
  enabled: false, source: 'plain', bundledId: 'navy-night', customSrc: '', customName: '', fit: 'cover', dim: 30,
};

export const outputSettings: OutputSettings = {
  outputLayout: { ...FALLBACK_OUTPUT_LAYOUT },
  splitMedia: null,
  cameraFeed: null,
  logoSettings: { ...FALLBACK_LOGO },
  transitionSettings: { ...FALLBACK_TRANSITIONS },
  defaultBackgroundSettings: { ...FALLBACK_BACKGROUND },
};

/** At the script start, once the module handles are loaded: every setting at its first value. */
export function initOutputSettings(): OutputSettings {
  outputSettings.outputLayout = modules.outputLayoutApi ? modules.outputLayoutApi.normalize(undefined) : { ...FALLBACK_OUTPUT_LAYOUT };
  outputSettings.logoSettings = modules.churchLogo?.DEFAULT ? { ...modules.churchLogo.DEFAULT } : { ...FALLBACK_LOGO };
  outputSettings.transitionSettings = modules.transitionsApi?.DEFAULT ? { ...modules.transitionsApi.DEFAULT } : { ...FALLBACK_TRANSITIONS };
  outputSettings.defaultBackgroundSettings = modules.backgroundDefaults
    ? modules.backgroundDefaults.normalize(modules.backgroundDefaults.DEFAULT)
    : { ...FALLBACK_BACKGROUND };
  outputSettings.splitMedia = null;
  outputSettings.cameraFeed = null;
  return outputSettings;
}
