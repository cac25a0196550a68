// The desktop store save that follows local saves: one `service:save` 280 ms
// after the last local save, so a burst of edits sends the service once; but
// never later than 1 s after the first unsent edit, so edits that never pause
// still reach the store when the page or the host dies.
//
// A save sent while the service has no store id yet makes the store create a
// saved service; a second one sent before the first is answered would create
// another. Such saves therefore wait for the first answer and then carry its id.
//
// A mere slide step owes the store only the live position: that goes on its own
// (`service:save-position`, a few numbers), on the same delays, unless the whole
// service is owed as well, which carries the position with it.

import { isRecord } from '../core/helpers';
import { makeStorageSafeState } from '../core/storage-safe';
import { workspaceHooks } from '../core/workspace-hooks';
import { pageDocument } from '../core/document';
import { pageLinks } from '../core/page-links';
import { clearLibraryBehind, showLibraryBehind } from './library-behind-sign';

export const DESKTOP_SAVE_DELAY_MS = 280;
export const DESKTOP_SAVE_LONGEST_WAIT_MS = 1000;
export const AUTOSAVE_FAILED_MESSAGE = 'The service could not be saved. Your last saved copy is still available.';
export const NOT_IN_LIBRARY =
  'The library could not be read when Tolvaneth Worship started, so this service cannot be saved there. Open a saved service, or restart Tolvaneth Worship to try again.';

/** The start could not learn which saved service the page holds: saves stop, and the sign says why. */
export function holdSavesWithoutStoreService(): void {
  autosave.noStoreService = true;
  showLibraryBehind(new Error(NOT_IN_LIBRARY));
}

/** The store's answer to a save. */
export interface SavedService {
  id: number;
  name: string;
  state?: unknown;
  [field: string]: unknown;
}

/** One saved service as the store lists it. */
export interface SavedServiceEntry {
  id: number;
  name: string;
  isActive?: boolean;
  itemCount?: number;
  [field: string]: unknown;
}

export interface AutosaveState {
  desktopSaveTimer: ReturnType<typeof setTimeout> | null;
  /** True while the page takes its service from the store at start-up: nothing is sent meanwhile. */
  desktopBootstrapping: boolean;
  /** The store's id of the saved service open in the controller. */
  activeServiceId: number | null;
  savedServices: SavedServiceEntry[];
  /**
   * True when the start could not learn which saved service the page holds. A save then
   * would make the store keep the page's copy as one more saved service, behind the
   * operator's back, and open it next time; nothing is sent until the operator opens,
   * makes or imports a service.
   */
  noStoreService: boolean;
}

export const autosave: AutosaveState = {
  desktopSaveTimer: null, desktopBootstrapping: false, activeServiceId: null, savedServices: [], noStoreService: false,
};

/** A save sent without an id, until it is answered. */
let creating: Promise<unknown> | null = null;
/** The latest save sent, until it is answered. */
let inFlight: Promise<unknown> | null = null;
/**
 * What the store may lack of the page's document: set by every planned save, cleared
 * when one is sent. "service" covers the position too.
 */
let owed: 'nothing' | 'position' | 'service' = 'nothing';

type SaveRequest = (record: unknown) => Promise<unknown>;

function serviceFamily(): { save: SaveRequest; savePosition?: SaveRequest } | null {
  const family = pageLinks.desktopBridge?.service;
  return family && typeof family.save === 'function' ? (family as { save: SaveRequest; savePosition?: SaveRequest }) : null;
}

function canSend(): boolean {
  return pageLinks.isDesktop && !autosave.desktopBootstrapping && !autosave.noStoreService && serviceFamily() !== null;
}

/** Runs out 1 s after the first edit the store has not been sent; only a send clears it. */
let longestWaitTimer: ReturnType<typeof setTimeout> | null = null;

function cancelTimer(): void {
  if (autosave.desktopSaveTimer) clearTimeout(autosave.desktopSaveTimer);
  if (longestWaitTimer) clearTimeout(longestWaitTimer);
  autosave.desktopSaveTimer = null;
  longestWaitTimer = null;
}

/** The position alone goes only to a service the store already holds, and only when nothing more is owed. */
function positionIsEnough(): boolean {
  return owed === 'position' && autosave.activeServiceId !== null && typeof serviceFamily()?.savePosition === 'function';
}

function sendPlannedSave(): void {
  cancelTimer();
  (positionIsEnough() ? sendPosition() : saveDesktopServiceNow()).catch(reportAutosaveFailure);
}

export function reportAutosaveFailure(error: unknown): void {
  // The host copies page console errors into its log; the operator gets a toast, never a blocking box mid-service.
  console.error('Service autosave failed', error);
  workspaceHooks.showToast(AUTOSAVE_FAILED_MESSAGE, 'error');
}

function planSave(what: 'position' | 'service'): void {
  if (autosave.desktopBootstrapping || autosave.noStoreService || !serviceFamily()) return;
  if (autosave.desktopSaveTimer) clearTimeout(autosave.desktopSaveTimer);
  if (what === 'service' || owed === 'nothing') owed = what;
  autosave.desktopSaveTimer = setTimeout(sendPlannedSave, DESKTOP_SAVE_DELAY_MS);
  longestWaitTimer ??= setTimeout(sendPlannedSave, DESKTOP_SAVE_LONGEST_WAIT_MS);
}

export function scheduleDesktopServiceSave(): void {
  planSave('service');
}

/** Plans the store save after a change of the live position alone. */
export function scheduleDesktopPositionSave(): void {
  planSave('position');
}

function itemCount(): number {
  return Array.isArray(pageDocument.state.service) ? pageDocument.state.service.length : 0;
}

/** How many items the store keeps of the service it answered with: those it could read, as its list counts them. */
function storedItemCount(answer: SavedService): number {
  const stored = isRecord(answer.state) ? answer.state.service : undefined;
  return Array.isArray(stored) ? stored.length : itemCount();
}

/** The select names each service with its item count: a save changes the count as well as the name. */
function noteInSavedList(answer: SavedService): void {
  const entry = autosave.savedServices.find((candidate) => candidate.id === answer.id);
  if (entry) {
    entry.name = answer.name;
    entry.itemCount = storedItemCount(answer);
  } else {
    autosave.savedServices.unshift({ id: answer.id, name: answer.name, isActive: true, itemCount: storedItemCount(answer) } as SavedServiceEntry);
  }
  workspaceHooks.renderSavedServices();
}

function adoptAnswer(answer: unknown, sentId: number | null): void {
  if (!isRecord(answer) || answer.id === undefined || answer.id === null) return;
  const saved = answer as SavedService;
  // A saved service opened while this save was under way is the one open now; it must not be swapped back.
  if (autosave.activeServiceId === sentId && !autosave.desktopBootstrapping) autosave.activeServiceId = saved.id;
  noteInSavedList(saved);
}

/** Sends the document at once; the request leaves before this returns (a closing page may not get another turn). */
async function send(): Promise<SavedService | null> {
  const family = serviceFamily()!;
  const sentId = autosave.activeServiceId;
  const record: Record<string, unknown> = {};
  if (sentId !== null) record.id = sentId;
  record.name = pageDocument.state.serviceName;
  record.state = makeStorageSafeState(pageDocument.state);
  owed = 'nothing';
  let request: Promise<unknown>;
  try {
    request = Promise.resolve(family.save(record));
  } catch (error) {
    request = Promise.reject(error);
  }
  inFlight = request;
  if (sentId === null) creating = request;
  try {
    const answer = await request;
    adoptAnswer(answer, sentId);
    clearLibraryBehind();
    return isRecord(answer) ? (answer as SavedService) : null;
  } catch (error) {
    owed = 'service';
    showLibraryBehind(error);
    throw error;
  } finally {
    if (creating === request) creating = null;
    if (inFlight === request) inFlight = null;
  }
}

/** Sends where the service stands to the saved service the store holds; the request leaves before this returns. */
async function sendPosition(): Promise<void> {
  const state = pageDocument.state;
  const record = { id: autosave.activeServiceId, activeIndex: state.activeIndex, slideIndex: state.slideIndex };
  owed = 'nothing';
  let request: Promise<unknown>;
  try {
    request = Promise.resolve(serviceFamily()!.savePosition!(record));
  } catch (error) {
    request = Promise.reject(error);
  }
  inFlight = request;
  try {
    await request;
    clearLibraryBehind();
  } catch (error) {
    // The saved service may be gone: the whole service then goes, which keeps it as a new one.
    owed = 'service';
    showLibraryBehind(error);
    throw error;
  } finally {
    if (inFlight === request) inFlight = null;
  }
}

/** Sends the document to the store now; null when nothing was sent. A refusal passes to the caller unchanged. */
export async function saveDesktopServiceNow(): Promise<SavedService | null> {
  if (!canSend()) return null;
  cancelTimer();
  while (autosave.activeServiceId === null && creating) {
    await creating.catch(() => undefined);
    if (!canSend()) return null;
  }
  return send();
}

/** True while the store may hold an older document: a save is planned, or the last one failed. */
export function storeSaveOwed(): boolean {
  return owed !== 'nothing' || autosave.desktopSaveTimer !== null;
}

/** Cancels a planned save whose document the store already holds. */
export function dropPlannedSave(): void {
  cancelTimer();
  owed = 'nothing';
}

/**
 * Brings the store up to date before the page goes away: a planned save is sent
 * at once, a save on its way is waited for. Resolves with what happened.
 */
export async function flushDesktopServiceSave(): Promise<'saved' | 'nothing' | 'failed'> {
  if (!canSend()) return 'nothing';
  if (storeSaveOwed()) {
    try {
      if (positionIsEnough()) {
        cancelTimer();
        await sendPosition();
      } else {
        await saveDesktopServiceNow();
      }
      return 'saved';
    } catch (error) {
      reportAutosaveFailure(error);
      return 'failed';
    }
  }
  if (!inFlight) return 'nothing';
  return inFlight.then(() => 'saved' as const, () => 'failed' as const);
}

/** Forgets saves under way; for a fresh page start in tests. */
/** Drops a planned save and forgets the open service and the saved-service list. */
export function resetAutosaveState(): void {
  cancelTimer();
  Object.assign(autosave, { desktopBootstrapping: false, activeServiceId: null, savedServices: [], noStoreService: false });
}

export function resetDesktopAutosave(): void {
  cancelTimer();
  creating = null;
  inFlight = null;
  owed = 'nothing';
}
