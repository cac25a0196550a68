// Typed views of the shared presentation rules the stage uses. The controller
// script reads each page object once at start-up (shared-modules); the stage
// only needs to know the shape of the members it calls, and that any of the
// optional ones may be missing, in which case each caller keeps its fallback.

import type * as BackgroundDefaultsRules from '../../../shared/background-defaults';
import type * as ChurchLogoRules from '../../../shared/church-logo';
import type * as NoticeRules from '../../../shared/notice-state';
import type * as OutputLayoutRules from '../../../shared/output-layout';
import type * as StageLayoutRules from '../../../shared/stage-layout';
import type * as TransitionRules from '../../../shared/transitions';
import { modules } from '../core/shared-modules';

export type StageLayoutApi = Pick<typeof StageLayoutRules,
  'initialFontSize' | 'referenceFontSize' | 'referenceGap' | 'presentationSlice' | 'textBackgroundSettings'
  | 'displayLines' | 'verticalChunk'>;
export type OutputLayoutApi = Pick<typeof OutputLayoutRules, 'normalize' | 'cssVars' | 'textPaneBackground'>;
export type TransitionsApi = Pick<typeof TransitionRules, 'normalize' | 'resolveEffect'>;
export type ChurchLogoApi = Pick<typeof ChurchLogoRules, 'normalize' | 'isActive' | 'cssVars'>;
export type BackgroundDefaultsApi = Pick<typeof BackgroundDefaultsRules, 'cssSize' | 'resolvePath' | 'PLAIN_BACKGROUND'>;
export type NoticeApi = Pick<typeof NoticeRules, 'height' | 'scrollSeconds' | 'secondsForSpeed'>;

export type CaptionBackground = StageLayoutRules.captionBackground;
export type OutputLayout = OutputLayoutRules.outputLayout;
export type ResolvedTransition = TransitionRules.resolvedTransition;

function hasMembers(api: unknown, members: string[]): boolean {
  if (typeof api !== 'object' || api === null) return false;
  return members.every((member) => typeof (api as Record<string, unknown>)[member] === 'function');
}

/** One place that decides whether a page object offers what the stage calls. */
function view<T>(api: unknown, members: string[]): T | null {
  return hasMembers(api, members) ? (api as T) : null;
}

export function stageLayoutRules(): StageLayoutApi | null {
  return view<StageLayoutApi>(modules.stageLayout, ['initialFontSize', 'presentationSlice', 'textBackgroundSettings', 'displayLines', 'verticalChunk']);
}

export function outputLayoutRules(): OutputLayoutApi | null {
  return view<OutputLayoutApi>(modules.outputLayoutApi, ['normalize', 'cssVars']);
}

export function transitionRules(): TransitionsApi | null {
  return view<TransitionsApi>(modules.transitionsApi, ['resolveEffect']);
}

export function churchLogoRules(): ChurchLogoApi | null {
  return view<ChurchLogoApi>(modules.churchLogo, ['normalize', 'isActive', 'cssVars']);
}

export function backgroundDefaultsRules(): BackgroundDefaultsApi | null {
  return view<BackgroundDefaultsApi>(modules.backgroundDefaults, ['cssSize', 'resolvePath']);
}

export function noticeRules(): NoticeApi | null {
  return view<NoticeApi>(modules.noticeState, ['height', 'scrollSeconds', 'secondsForSpeed']);
}
