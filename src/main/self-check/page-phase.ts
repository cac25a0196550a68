// The offline self-check's first phase: one script in the controller page that drives the
// store, the bridge and the page's own controls, and the checks the host makes of what it
// returned. Not built yet: the run ends with a clear failure until it is.
import type { ShellWindow } from '../shell/index';
import { failCheck } from './check-failure';

/** What the page script reports of the operator interface. */
export interface PageUiRecord {
  defaultReference: string;
  offlineHymnCards: number;
  savedServices: number;
  hasNoticeControls: boolean;
  noticeCardsAfterSend: string[];
  noticesHidden: boolean;
  visibleAfterSelectingOlder: number;
  noticesHiddenAfterDelete: boolean;
  finalNoticeVisible: number;
  hasNoticeHeightControl: boolean;
  hasSidebarToggle: boolean;
  hasStageDisplaySelector: boolean;
}

export interface ThumbnailMediaRecord {
  kind: string;
  thumbnail: boolean;
  durationMs: number;
  filename: string;
}

/** The page script's result record. */
export interface PagePhaseResult {
  version: unknown;
  platform: unknown;
  userDataPath: unknown;
  offlineStats: unknown;
  thumbnailMedia: ThumbnailMediaRecord[];
  genesis: string;
  psalm: string;
  psalmSuggestion: string;
  hymnTitle: string;
  editedHymnTitle: string;
  editedSongId: number | string | null;
  songSearchMatched: boolean;
  sidebarPersisted: unknown;
  stagePreferences: unknown;
  stageDisplayCount: number;
  serviceItemCount: number;
  serviceTypes: string[];
  songServicePersisted: boolean;
  normalizedBackground: boolean;
  serviceContainsInlineMedia: boolean;
  ui: PageUiRecord;
  networkBlocked: boolean;
  [field: string]: unknown;
}

export type PageCheckName =
  | 'freshThumbnails' | 'bibleLookup' | 'contentCapacity' | 'songServiceItem' | 'persistence'
  | 'stagePreferences' | 'mediaNormalisation' | 'operatorInterface' | 'noticeCards' | 'networkProbe';

/** Runs the page script in the controller page and answers its result record. */
export async function runPagePhase(_controller: ShellWindow, _fixtureIds: readonly string[]): Promise<PagePhaseResult> {
  return failCheck('Renderer smoke failure: the page phase is not built yet.\n');
}

/** The step the page script has reached: "not-started" before it sets one, "unknown" when reading fails. */
export async function readSmokeCheckpoint(controller: ShellWindow): Promise<string> {
  try {
    const value = await controller.evaluate<unknown>('globalThis.__tolvaneshSmokeCheckpoint', { timeoutMs: 2000 });
    return typeof value === 'string' && value ? value : 'not-started';
  } catch {
    return 'unknown';
  }
}

/** The checks of the page phase, each throwing its own message when it does not hold. */
export const PAGE_CHECKS: Record<PageCheckName, (result: PagePhaseResult) => void> = {
  freshThumbnails: () => undefined,
  bibleLookup: () => undefined,
  contentCapacity: () => undefined,
  songServiceItem: () => undefined,
  persistence: () => undefined,
  stagePreferences: () => undefined,
  mediaNormalisation: () => undefined,
  operatorInterface: () => undefined,
  noticeCards: () => undefined,
  networkProbe: () => undefined,
};

/** Deletes the self-check's test song through the bridge from the controller page. */
export async function deleteSmokeSong(_controller: ShellWindow, _result: PagePhaseResult): Promise<void> {
  return undefined;
}
