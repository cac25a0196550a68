// The service theme's fields as every side reads them: the choices, the numeric ranges
// with their defaults and the colour form. The controller page's normaliser, the store's
// preparation and the host's stage-state gate each build their reading from this table;
// where one of them reads a field differently on purpose, the difference is written
// beside that reading.

export const THEME_ALIGNMENTS = ['left', 'center', 'right', 'up', 'down'] as const;
export const THEME_FONT_FAMILIES = ['system', 'arial', 'verdana'] as const;
export const THEME_BACKGROUND_FITS = ['cover', 'contain', 'stretch'] as const;

export type ThemeAlign = (typeof THEME_ALIGNMENTS)[number];
export type ThemeFontFamily = (typeof THEME_FONT_FAMILIES)[number];
export type ThemeBackgroundFit = (typeof THEME_BACKGROUND_FITS)[number];

/** The first values of the fields that are neither numbers in a range nor the background. */
export const THEME_DEFAULTS = Object.freeze({
  align: 'center' as ThemeAlign,
  textColor: '#ffffff',
  fontFamily: 'system' as ThemeFontFamily,
  textShadow: true,
  textBackground: false,
  textBackgroundColor: '#ffffff',
  backgroundFit: 'cover' as ThemeBackgroundFit,
  noticeBgColor: '#0b1c22',
  noticeTextColor: '#f4f7f8',
});

export interface ThemeRange {
  readonly min: number;
  readonly max: number;
  readonly default: number;
}

/** The text size in per cent of the stage's base size. */
export const TEXT_SCALE: ThemeRange = Object.freeze({ min: 70, max: 300, default: 100 });

/** Older documents kept a pixel font size instead of a text scale: this many px was 100 %. */
export const LEGACY_FONT_SIZE = 56;

/** The whole-number fields other than the text scale, in the order the records list them. */
export const THEME_NUMBER_RANGES = Object.freeze({
  textBackgroundOpacity: Object.freeze({ min: 0, max: 100, default: 88 }),
  textBackgroundPadding: Object.freeze({ min: 0, max: 80, default: 12 }),
  textBackgroundRadius: Object.freeze({ min: 0, max: 80, default: 12 }),
  backgroundDim: Object.freeze({ min: 0, max: 70, default: 30 }),
  backgroundZoom: Object.freeze({ min: 50, max: 200, default: 100 }),
} satisfies Record<string, ThemeRange>);

export type ThemeNumberField = keyof typeof THEME_NUMBER_RANGES;

/** The numeric fields, each read by `read` from its range, in table order. */
export function readThemeNumbers(read: (field: ThemeNumberField, range: ThemeRange) => number): Record<ThemeNumberField, number> {
  const fields = Object.keys(THEME_NUMBER_RANGES) as ThemeNumberField[];
  return Object.fromEntries(fields.map((field) => [field, read(field, THEME_NUMBER_RANGES[field])])) as Record<ThemeNumberField, number>;
}

const COLOUR = /^#[0-9a-f]{6}$/i;

/** A colour is written as "#" and six hexadecimal digits. */
export function isThemeColour(value: unknown): value is string {
  return typeof value === 'string' && COLOUR.test(value);
}

export function themeColour(value: unknown, fallback: string): string {
  return isThemeColour(value) ? value : fallback;
}

/** `value` when it is one of `choices`, else `fallback`. */
export function themeChoice<T extends string>(value: unknown, choices: readonly T[], fallback: T): T {
  return choices.includes(value as T) ? (value as T) : fallback;
}
