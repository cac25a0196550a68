// The presentation settings without the page: what the logo and transition controls
// show for a record, the record the controls make, and the look defaults the two
// Reset buttons restore. The shared normalisers are passed in.

import type { logoSettings as LogoSettings } from '../../../../shared/church-logo';
import type { transitionSettings as TransitionSettings } from '../../../../shared/transitions';
import { TEXT_SCALE, THEME_DEFAULTS, THEME_NUMBER_RANGES } from '../../../../shared/theme';
import type { Theme } from '../../core/types';

type Normalize<T> = (value: unknown) => T;

export interface LogoControls { enabled: boolean; position: string; size: number; margin: number; opacity: number }

function finite(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(number) ? number : fallback;
}

/** What the branding controls show for a record: opacity as a whole percentage. */
export function logoControlValues(record: Partial<LogoSettings> | null | undefined): LogoControls {
  return {
    enabled: record?.enabled === true,
    position: record?.position || 'top-right',
    size: finite(record?.sizePercent, 12),
    margin: finite(record?.marginPx, 24),
    opacity: Math.round(finite(record?.opacity, 0.9) * 100),
  };
}

/** The record the branding controls make; the picture is always the record's own. */
export function logoFromControls(normalize: Normalize<LogoSettings>, controls: Partial<Record<keyof LogoControls, unknown>>, current: LogoSettings): LogoSettings {
  return normalize({
    enabled: controls.enabled === true,
    mediaId: current.mediaId,
    src: current.src,
    position: controls.position,
    sizePercent: controls.size,
    marginPx: controls.margin,
    opacity: Number(controls.opacity) / 100,
  });
}

export function transitionControlValues(record: Partial<TransitionSettings> | null | undefined) {
  return {
    enabled: record?.enabled !== false,
    effect: record?.effect || 'fade',
    duration: String(record?.durationMs || '300'),
  };
}

export function transitionFromControls(normalize: Normalize<TransitionSettings>, controls: { enabled?: unknown; effect?: unknown; duration?: unknown }): TransitionSettings {
  return normalize({ enabled: controls.enabled === true, effect: controls.effect, durationMs: Number(controls.duration) });
}

/** The Text & Appearance fields at the theme's own first values. */
export function defaultAppearanceTheme(): Partial<Theme> {
  const numbers = Object.fromEntries(Object.entries(THEME_NUMBER_RANGES).map(([field, range]) => [field, range.default]));
  return {
    textScale: TEXT_SCALE.default,
    align: THEME_DEFAULTS.align,
    textColor: THEME_DEFAULTS.textColor,
    fontFamily: THEME_DEFAULTS.fontFamily,
    textShadow: THEME_DEFAULTS.textShadow,
    textBackground: THEME_DEFAULTS.textBackground,
    textBackgroundColor: THEME_DEFAULTS.textBackgroundColor,
    ...numbers,
  };
}

export const DEFAULT_NOTICE_HEIGHT = 140;

/** The ticker's look; its default scroll seconds are the operator's and stay. */
export function defaultNoticeTheme(): Partial<Theme> {
  return {
    noticeHeight: DEFAULT_NOTICE_HEIGHT,
    noticeBgColor: THEME_DEFAULTS.noticeBgColor,
    noticeTextColor: THEME_DEFAULTS.noticeTextColor,
    noticeSpeed: 'normal',
  };
}
