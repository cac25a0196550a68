// Opening and closing the stage: on the desktop the host's stage window, in a
// plain browser a popup window of this same page that follows the live state
// through page storage and the broadcast channel. Also the page's start of
// stage management: the host's stage events, the preference controls and the
// first reading of status, displays and stored preferences.

import { byId, isRecord } from '../core/helpers';
import { publishLive } from '../core/live-state';
import { publishStageOnly } from './change-paths';
import { showMessageBox } from '../core/message-box';
import { friendlyDesktopServiceError } from '../core/service-error-text';
import { applyCaptureSwitch, readCaptureSwitch, saveStagePreferences } from './output-preferences';
import { modules } from '../core/shared-modules';
import { renderStageManagement, stageControlOnDesktop } from './stage-management-view';
import { syncOutputLayoutControls } from './output-layout-controls';
import { outputSettings } from '../core/output-settings';
import { pageLinks } from '../core/page-links';
import { stageWindow } from './stage-window-state';
import { workspaceHooks } from '../core/workspace-hooks';

export const STAGE_OPEN_FAILED_MESSAGE = 'The stage window could not be opened.';
export const POPUP_BLOCKED_MESSAGE = 'The browser blocked the stage window. Allow popups for this site and try again.';
export const WEB_STAGE_WINDOW_NAME = 'tolvira-worship-stage';
/** A stage page that has just loaded may have missed the first publish; these repeat it. */
export const DESKTOP_REPUBLISH_DELAY_MS = 400;
export const WEB_REPUBLISH_DELAY_MS = 700;

const PREFERENCE_CONTROLS = ['stageDisplaySelect', 'autoOpenStageInput', 'outputSizeSelect', 'outputCustomSize', 'captureWindowInput'];

type Request = () => Promise<unknown>;
interface StageFamily {
  open?: Request;
  close?: Request;
  getStatus?: Request;
  listDisplays?: Request;
  getPreferences?: Request;
  onStatusChanged?: (listener: (status: unknown) => void) => unknown;
  onDisplaysChanged?: (listener: (displays: unknown) => void) => unknown;
  onPageRestored?: (listener: (notice: unknown) => void) => unknown;
}

function stageFamily(): StageFamily | null {
  return stageControlOnDesktop() ? (pageLinks.desktopBridge!.stage as StageFamily) : null;
}

function closedStatus(mode: string): Record<string, any> {
  return { open: false, display: null, mode };
}

function call(request: Request | undefined): Promise<unknown> {
  return typeof request === 'function' ? request() : Promise.reject(new Error(''));
}

function adoptStoredPreferences(stored: unknown): void {
  if (!isRecord(stored)) return;
  stageWindow.stagePreferences = { ...stageWindow.stagePreferences, ...stored };
  const api = modules.outputLayoutApi;
  if (stored.outputLayout && api) {
    // The host's copy of the split layout wins; page storage is not written, the next layout change does that.
    const before = JSON.stringify(api.normalize(outputSettings.outputLayout));
    outputSettings.outputLayout = api.normalize(stored.outputLayout);
    syncOutputLayoutControls();
    // The preview and the stage take a changed layout now, not at the next slide step mid-song.
    if (JSON.stringify(outputSettings.outputLayout) !== before) publishStageOnly(false);
  }
}

/** Reads status, displays and stored preferences side by side and adopts them together. */
export async function refreshStageManagement(): Promise<void> {
  const stage = stageFamily();
  if (!stage) return;
  try {
    const [status, displays, stored] = await Promise.all([call(stage.getStatus), call(stage.listDisplays), call(stage.getPreferences)]);
    if (isRecord(status)) stageWindow.stageStatus = status;
    stageWindow.stageDisplays = Array.isArray(displays) ? displays : [];
    adoptStoredPreferences(stored);
  } catch {
    stageWindow.stageStatus = closedStatus('unavailable');
  }
  renderStageManagement();
}

function republishSoon(delay: number): void {
  setTimeout(() => publishLive(), delay);
}

async function toggleDesktopStage(stage: StageFamily): Promise<void> {
  try {
    const answer = await call(stageWindow.stageStatus?.open ? stage.close : stage.open);
    if (isRecord(answer)) stageWindow.stageStatus = answer;
  } catch (error) {
    showMessageBox(friendlyDesktopServiceError(error, STAGE_OPEN_FAILED_MESSAGE));
    return;
  }
  await refreshStageManagement();
  if (stageWindow.stageStatus?.open) {
    publishLive();
    republishSoon(DESKTOP_REPUBLISH_DELAY_MS);
  }
}

/** The popup's left edge: just right of the current screen's work area, never off the left. */
export function webStagePopupFeatures(screenFacts: { availLeft?: number; availWidth?: number }): string {
  const left = Math.max(0, (Number(screenFacts.availLeft) || 0) + (Number(screenFacts.availWidth) || 0));
  return `popup=yes,width=1280,height=720,left=${left},top=0`;
}

export function webStageAddress(pageAddress: string): string {
  const url = new URL(pageAddress);
  url.searchParams.set('stage', '1');
  return url.toString();
}

export function openWebStage(): void {
  publishLive();
  let popup: Window | null = null;
  try {
    const screenFacts = (globalThis as { screen?: { availLeft?: number; availWidth?: number } }).screen ?? {};
    popup = window.open(webStageAddress(location.href), WEB_STAGE_WINDOW_NAME, webStagePopupFeatures(screenFacts));
  } catch {
    popup = null;
  }
  if (!popup) showMessageBox(POPUP_BLOCKED_MESSAGE);
  republishSoon(WEB_REPUBLISH_DELAY_MS);
}

// A second click while the host is still opening the window would close it again at once.
let toggling = false;

/** The "Open Stage" / "Close Stage" button. */
export async function toggleStageWindow(): Promise<void> {
  const stage = stageFamily();
  if (!stage) {
    openWebStage();
    return;
  }
  if (toggling) return;
  toggling = true;
  try {
    await toggleDesktopStage(stage);
  } finally {
    toggling = false;
  }
}

function subscribeToHost(stage: StageFamily): void {
  stage.onStatusChanged?.((status) => {
    stageWindow.stageStatus = isRecord(status) ? status : closedStatus('closed');
    renderStageManagement();
  });
  stage.onDisplaysChanged?.((displays) => {
    stageWindow.stageDisplays = Array.isArray(displays) ? displays : [];
    renderStageManagement();
  });
  stage.onPageRestored?.((notice) => {
    if (isRecord(notice) && typeof notice.message === 'string') workspaceHooks.showToast(notice.message, 'error');
  });
}

function bindPreferenceControls(): void {
  for (const id of PREFERENCE_CONTROLS) byId(id)?.addEventListener('change', () => void saveStagePreferences());
  byId('captureCompatInput')?.addEventListener('change', () => void applyCaptureSwitch());
}

/** Once at controller start-up. */
export function initStageManagement(): Promise<void> {
  const stage = stageFamily();
  if (!stage) {
    renderStageManagement();
    return Promise.resolve();
  }
  subscribeToHost(stage);
  bindPreferenceControls();
  void readCaptureSwitch();
  return refreshStageManagement();
}
