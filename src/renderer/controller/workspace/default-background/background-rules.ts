// The default background's rules without the page: what the preview shows for a form,
// the record a picked image makes, and the background a new item starts with. The
// shared background rules are passed in, so Node tests run them as the page does.

import type { defaultBackgroundSettings as BackgroundSettings, bundledBackground } from '../../../../shared/background-defaults';

export const PLAIN_BACKGROUND = 'assets/worship-light.png';

export interface BackgroundRules {
  normalize(value: unknown): BackgroundSettings;
  resolvePath(record: unknown): string | null;
  cssSize(fit: unknown): string;
  BUNDLED: readonly bundledBackground[];
  PLAIN_BACKGROUND?: string;
  DEFAULT?: BackgroundSettings;
}

/** What the form's controls hold, before the record is made of it. */
export interface BackgroundForm {
  enabled: boolean;
  source: string;
  bundledId: string;
  fit: string;
  dim: unknown;
}

/** The record of the form with the record's own custom image; absent controls read their defaults. */
export function recordOfForm(rules: BackgroundRules, form: Partial<BackgroundForm>, current: BackgroundSettings): BackgroundSettings {
  return rules.normalize({
    enabled: form.enabled === true,
    source: form.source || 'plain',
    bundledId: form.bundledId || 'navy-night',
    fit: form.fit || 'cover',
    dim: form.dim === undefined || form.dim === '' ? 30 : form.dim,
    customSrc: current.customSrc,
    customName: current.customName,
  });
}

export interface BackgroundPreview { image: string; size: string; caption: string }

/** The preview shows the record as if it were switched on. */
export function previewOf(rules: BackgroundRules, record: BackgroundSettings): BackgroundPreview {
  const settings = rules.normalize(record);
  const plain = rules.PLAIN_BACKGROUND ?? PLAIN_BACKGROUND;
  const image = rules.resolvePath({ ...settings, enabled: true }) || plain;
  let caption = 'Original plain';
  if (settings.source === 'custom' && settings.customName) caption = settings.customName;
  else if (settings.source === 'bundled') caption = rules.BUNDLED.find((entry) => entry.id === settings.bundledId)?.label ?? caption;
  return { image, size: rules.cssSize(settings.fit), caption };
}

/** The record once "Browse image" brought a picture: switched on, the custom picture chosen, not stored yet. */
export function recordWithPickedImage(rules: BackgroundRules, form: BackgroundSettings, media: Record<string, unknown>): BackgroundSettings {
  const name = typeof media.name === 'string' && media.name.trim() !== '' ? media.name : 'Custom image';
  return rules.normalize({ ...form, enabled: true, source: 'custom', customSrc: media.src, customName: name });
}

export function pickedSentence(media: Record<string, unknown>): string {
  const name = typeof media.name === 'string' && media.name.trim() !== '' ? media.name : 'custom image';
  return `Selected ${name}. Click Save background.`;
}

/**
 * The record once its custom picture was deleted from the library: the plain background,
 * switched on or off as it was, with its fit and dim; null when the record does not show
 * that picture. Left as it was, every new song would start on a file that is gone.
 */
export function recordWithoutPicture(rules: BackgroundRules, record: BackgroundSettings, pictureNames: ReadonlySet<string>): BackgroundSettings | null {
  const settings = rules.normalize(record);
  if (settings.source !== 'custom' || !pictureNames.has(settings.customSrc)) return null;
  return rules.normalize({ ...settings, source: 'plain', customSrc: '', customName: '' });
}

/**
 * The background of a new song or scripture item: the default when it is switched on
 * and names a picture, else the service's own background, else the plain one.
 */
export function newItemBackground(rules: BackgroundRules | null, record: unknown, themeBackground: unknown): string {
  const chosen = rules ? rules.resolvePath(record) : null;
  if (chosen) return chosen;
  return typeof themeBackground === 'string' && themeBackground !== '' ? themeBackground : PLAIN_BACKGROUND;
}
