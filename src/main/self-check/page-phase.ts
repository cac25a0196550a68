// The offline self-check's first phase: one script in the controller page that drives the
// store, the bridge and the page's own controls, and the checks the host makes of what it
// returned. The script is built on its own (dist/self-check/page-phase.js) and read here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { programRoot } from '../paths';
import type { ShellWindow } from '../shell/index';
import { checkThat, failCheck } from './check-failure';
import { SMOKE_HYMN_EDIT_MARK, SMOKE_NOTICES, SMOKE_SERVICE_ITEMS } from './page-phase-data';

/** The built page script; its entry point is `tolvaneshPagePhase.runPagePhaseScript`. */
export const PAGE_PHASE_SCRIPT = join(programRoot, 'dist', 'self-check', 'page-phase.js');

/**
 * The page script may wait up to 8 s for thumbnails and saves a large service; the
 * harness's own time limit (with the step reached) is meant to end a run that hangs.
 */
const PAGE_PHASE_TIMEOUT_MS = 120_000;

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
  /** The media fixture ids the host gave the script, so the thumbnail check can count them. */
  mediaFixtureIds?: string[];
  [field: string]: unknown;
}

export type PageCheckName =
  | 'freshThumbnails' | 'bibleLookup' | 'contentCapacity' | 'songServiceItem' | 'persistence'
  | 'stagePreferences' | 'mediaNormalisation' | 'operatorInterface' | 'noticeCards' | 'networkProbe';

function readPageScript(): string {
  try {
    return readFileSync(PAGE_PHASE_SCRIPT, 'utf8');
  } catch {
    throw new Error('The program\'s files are incomplete (the self-check\'s page script is missing); build it again with "npm start".');
  }
}

/** The expression that runs the built script in the page, its bindings kept out of the page's globals. */
export function pagePhaseExpression(script: string, fixtureIds: readonly string[]): string {
  return `(() => {\n${script}\n;return tolvaneshPagePhase.runPagePhaseScript(${JSON.stringify({ fixtureIds })});\n})()`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Runs the page script in the controller page and answers its result record. */
export async function runPagePhase(controller: ShellWindow, fixtureIds: readonly string[]): Promise<PagePhaseResult> {
  const answer = await controller.evaluate<unknown>(pagePhaseExpression(readPageScript(), fixtureIds), { timeoutMs: PAGE_PHASE_TIMEOUT_MS });
  if (isRecord(answer) && '__smokeError' in answer) {
    failCheck(`Renderer smoke failure: ${String(answer.__smokeError)}\n${String(answer.__smokeStack ?? '')}`);
  }
  if (!isRecord(answer)) failCheck('Renderer smoke failure: the page script gave no result record.\n');
  return { ...(answer as PagePhaseResult), mediaFixtureIds: [...fixtureIds] };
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

function freshThumbnails(result: PagePhaseResult): void {
  const media = Array.isArray(result.thumbnailMedia) ? result.thumbnailMedia : [];
  const expected = result.mediaFixtureIds?.length ?? 0;
  checkThat(
    media.length === expected && media.every((entry) => entry.thumbnail === true)
      && media.some((entry) => entry.kind === 'video' && entry.durationMs > 0),
    () => `Fresh media thumbnail smoke check failed: ${JSON.stringify(result.thumbnailMedia)}`,
  );
}

function contentCapacity(result: PagePhaseResult): void {
  checkThat(
    result.psalmSuggestion === 'Psalm' && Boolean(result.hymnTitle) && result.serviceItemCount === SMOKE_SERVICE_ITEMS
      && Array.isArray(result.serviceTypes) && result.serviceTypes.length === 5,
    () => 'Offline content/capacity smoke checks failed.',
  );
}

function persistence(result: PagePhaseResult): void {
  checkThat(
    typeof result.editedHymnTitle === 'string' && result.editedHymnTitle.endsWith(SMOKE_HYMN_EDIT_MARK.trim())
      && result.editedSongId !== null && result.editedSongId !== undefined && result.editedSongId !== ''
      && result.songSearchMatched === true && result.sidebarPersisted === true,
    () => 'Offline song, hymn-edit, or sidebar persistence checks failed.',
  );
}

function stagePreferences(result: PagePhaseResult): void {
  const preferences = isRecord(result.stagePreferences) ? result.stagePreferences : {};
  checkThat(
    preferences.displayId === 'auto' && preferences.autoOpen === false && result.stageDisplayCount >= 1,
    () => 'Stage preferences or display discovery checks failed.',
  );
}

/** The ui record, or an empty one when the script sent none, so its checks fail with their own message. */
const uiOf = (result: PagePhaseResult): Partial<PageUiRecord> => (isRecord(result.ui) ? result.ui : {});

function operatorInterface(result: PagePhaseResult): void {
  const ui = uiOf(result);
  checkThat(
    ui.defaultReference === 'Genesis 1:1' && Number(ui.offlineHymnCards) >= 1 && Number(ui.savedServices) >= 1
      && ui.hasNoticeControls === true && ui.hasNoticeHeightControl === true && ui.hasSidebarToggle === true
      && ui.hasStageDisplaySelector === true,
    () => 'Offline operator UI smoke checks failed.',
  );
}

function noticeCards(result: PagePhaseResult): void {
  const ui = uiOf(result);
  const cards = Array.isArray(ui.noticeCardsAfterSend) ? ui.noticeCardsAfterSend : [];
  checkThat(
    cards[0] === SMOKE_NOTICES.newest && cards[1] === SMOKE_NOTICES.first && ui.noticesHidden === true
      && ui.noticesHiddenAfterDelete === true && ui.visibleAfterSelectingOlder === 1 && ui.finalNoticeVisible === 1,
    () => `Notice card behavior smoke check failed: ${JSON.stringify(result.ui)}`,
  );
}

/** The checks of the page phase, each throwing its own message when it does not hold. */
export const PAGE_CHECKS: Record<PageCheckName, (result: PagePhaseResult) => void> = {
  freshThumbnails,
  bibleLookup: (result) => checkThat(
    result.genesis === 'Genesis 1:1' && result.psalm === 'Psalm 100:1',
    () => 'Offline Bible lookup failed.',
  ),
  contentCapacity,
  songServiceItem: (result) => checkThat(
    result.songServicePersisted === true,
    () => 'The local song service item did not persist offline.',
  ),
  persistence,
  stagePreferences,
  mediaNormalisation: (result) => checkThat(
    result.normalizedBackground === true && result.serviceContainsInlineMedia === false,
    () => 'Service media normalization smoke checks failed.',
  ),
  operatorInterface,
  noticeCards,
  networkProbe: (result) => checkThat(
    result.networkBlocked === true,
    () => 'Smoke test external network probe was not blocked.',
  ),
};

/** Deletes the self-check's test song through the bridge from the controller page; a refusal fails the run. */
export async function deleteSmokeSong(controller: ShellWindow, result: PagePhaseResult): Promise<void> {
  const refusal = await controller.evaluate<string | null>(
    `tolvanesh.songs.delete(${JSON.stringify(result.editedSongId)}).then(() => null, (error) => String(error?.message ?? error))`,
    { timeoutMs: 10_000 },
  );
  if (refusal !== null) failCheck(refusal);
}
