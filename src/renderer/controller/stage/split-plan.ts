// The pane plan of a split stage: what fills the media pane, whether other
// media fill the text pane, what is painted behind the text and which hint
// the preview shows. DOM-free; the painters in split-panes act on it.

import { isRecord } from '../core/helpers';
import type { SlideMedia } from '../core/types';
import type { StageMedia } from './media-layer';
import { backgroundKind } from './media-sources';
import { backgroundDefaultsRules, outputLayoutRules, type OutputLayout } from './stage-rules';
import { outputSettings } from '../core/output-settings';
import { PLAIN_BACKGROUND } from '../../../shared/background-defaults';

export const CHOOSE_MEDIA_HINT = 'Choose media. The output is using the default background.';
export const CHOOSE_CAMERA_HINT = 'Choose a camera. The output is using the default background.';

export interface SplitPlan {
  mediaPane: StageMedia | null;
  sideMedia: StageMedia | null;
  textBackground: string;
  hint: string;
}

function withSource(media: unknown): StageMedia | null {
  return isRecord(media) && media.src ? (media as StageMedia) : null;
}

/** The enabled default background, else the plain picture; a stage page never enables it. */
export function resolveFallbackBackground(): string {
  const rules = backgroundDefaultsRules();
  if (!rules) return PLAIN_BACKGROUND;
  const path = outputSettings.defaultBackgroundSettings?.enabled ? rules.resolvePath(outputSettings.defaultBackgroundSettings) : null;
  return path || rules.PLAIN_BACKGROUND || PLAIN_BACKGROUND;
}

export function themeBackgroundOf(state: Record<string, any>): string {
  const background = isRecord(state.theme) ? state.theme.background : undefined;
  return typeof background === 'string' && background !== '' ? background : PLAIN_BACKGROUND;
}

function movingBackground(background: string): StageMedia | null {
  const kind = backgroundKind(background);
  return kind === 'image' ? null : { src: background, kind, name: 'Media' };
}

/** The media pane of "Media + Text": the chosen media, the live direct media, a moving background, or none. */
export function resolveSplitMedia(
  state: Record<string, any>, directMedia: boolean, slideMedia: SlideMedia | null, background: string,
): StageMedia | null {
  return withSource(state.splitMedia)
    ?? (directMedia ? withSource(slideMedia) : null)
    ?? movingBackground(background);
}

function textBackgroundOf(state: Record<string, any>, background: string): string {
  const rules = outputLayoutRules();
  const itemBackground = isRecord(state.item) ? state.item.background : undefined;
  if (rules) return rules.textPaneBackground(themeBackgroundOf(state), itemBackground, undefined);
  return background || resolveFallbackBackground();
}

export function planSplitPanes(
  state: Record<string, any>, layout: OutputLayout, directMedia: boolean, slideMedia: SlideMedia | null, background: string,
): SplitPlan {
  const textBackground = textBackgroundOf(state, background);
  if (layout.mode === 'camera-other') {
    const camera = withSource(state.cameraFeed);
    const direct = directMedia ? withSource(slideMedia) : null;
    const sideMedia = direct && (!camera || direct.src !== camera.src) ? direct : null;
    return { mediaPane: camera, sideMedia, textBackground, hint: camera ? '' : CHOOSE_CAMERA_HINT };
  }
  const mediaPane = resolveSplitMedia(state, directMedia, slideMedia, background);
  return { mediaPane, sideMedia: null, textBackground, hint: mediaPane ? '' : CHOOSE_MEDIA_HINT };
}
