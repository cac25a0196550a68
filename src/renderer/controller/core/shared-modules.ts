// Handles on the shared presentation rules, which reach this script as page
// objects set by the classic scripts loaded before it. Each handle is read once
// at start-up; a missing optional module means a fallback behaviour, which the
// code that uses the handle decides.

import type { defaultBackgroundSettings as BackgroundSettings } from '../../../shared/background-defaults';
import type { logoSettings as LogoSettings } from '../../../shared/church-logo';
import type { outputLayout as OutputLayout } from '../../../shared/output-layout';
import type { transitionSettings as TransitionSettings } from '../../../shared/transitions';
import type { NoticeTicker, ServiceItem, ServiceState, Slide } from './types';

export interface NoticeStateApi {
  height(value: unknown): number;
  text(item: unknown): string;
  speed(value: unknown): string;
  scrollSeconds(value: unknown): number | null;
  secondsForSpeed(speed: unknown): number;
  speedFromSeconds(value: unknown): string;
  normalize(state: any, makeId: () => string): any;
  sync(state: any): any;
  remove(state: any, id: string): any;
  ticker(items: unknown): NoticeTicker;
}

export interface SliceStep {
  handled: boolean;
  slideIndex: number;
  linePageIndex: number;
}

export interface StageLayoutApi {
  paginateLines(lines: string[] | string): string[][];
  advanceSlice(slides: Slide[], slideIndex: number, linePageIndex: number, align: unknown, direction: number): SliceStep;
  [member: string]: unknown;
}

export interface NormalizingApi<Settings = Record<string, any>> {
  DEFAULT?: Settings;
  normalize(value: unknown): Settings;
  [member: string]: unknown;
}

export interface SharedModules {
  noticeState: NoticeStateApi | null;
  stageLayout: StageLayoutApi | null;
  outputLayoutApi: NormalizingApi<OutputLayout> | null;
  transitionsApi: NormalizingApi<TransitionSettings> | null;
  churchLogo: NormalizingApi<LogoSettings> | null;
  backgroundDefaults: (NormalizingApi<BackgroundSettings> & { PLAIN_BACKGROUND?: string }) | null;
  bibleReference: Record<string, unknown> | null;
  bibleLive: Record<string, unknown> | null;
  voiceBibleApi: Record<string, unknown> | null;
}

export const modules: SharedModules = {
  noticeState: null,
  stageLayout: null,
  outputLayoutApi: null,
  transitionsApi: null,
  churchLogo: null,
  backgroundDefaults: null,
  bibleReference: null,
  bibleLive: null,
  voiceBibleApi: null,
};

function pageObject<T>(name: string, requiredMember: string): T | null {
  const value = (globalThis as Record<string, unknown>)[name];
  if (typeof value !== 'object' || value === null) return null;
  // A half-loaded script could leave an object without its operations; treat it as absent.
  return typeof (value as Record<string, unknown>)[requiredMember] === 'function' ? (value as T) : null;
}

/** Takes the handles from the page objects present now (once per page load; tests call it again). */
export function loadModuleHandles(): SharedModules {
  modules.noticeState = pageObject<NoticeStateApi>('TolvaneshNoticeState', 'normalize');
  modules.stageLayout = pageObject<StageLayoutApi>('TolvaneshStageLayout', 'paginateLines');
  modules.outputLayoutApi = pageObject<NormalizingApi<OutputLayout>>('TolvaneshOutputLayout', 'normalize');
  modules.transitionsApi = pageObject<NormalizingApi<TransitionSettings>>('TolvaneshTransitions', 'normalize');
  modules.churchLogo = pageObject<NormalizingApi<LogoSettings>>('TolvaneshChurchLogo', 'normalize');
  modules.backgroundDefaults = pageObject<NormalizingApi<BackgroundSettings>>('TolvaneshBackgroundDefaults', 'normalize');
  modules.bibleReference = pageObject<Record<string, unknown>>('TolvaneshBibleReference', 'parseReference');
  modules.bibleLive = pageObject<Record<string, unknown>>('TolvaneshBibleLive', 'keepAutoLive');
  modules.voiceBibleApi = pageObject<Record<string, unknown>>('TolvaneshVoiceBible', 'parseSpokenReference');
  return modules;
}

/**
 * The notice rules have no substitute: both pages always load them. Without them
 * the page cannot build a service at all, so say clearly which file is missing.
 */
export function requireNoticeState(): NoticeStateApi {
  if (!modules.noticeState) {
    throw new Error('The notice rules (shared/notice-state.js) did not load, so the service cannot be shown. Reinstall the program.');
  }
  return modules.noticeState;
}

export type { ServiceItem, ServiceState };
