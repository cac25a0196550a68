// The operator's output preferences (display, automatic opening, output size,
// custom size, frameless capture window, split layout) and the capture-compatible
// switch. The host owns the truth: every save sends the whole record and adopts
// the host's sanitised answer; the host decides whether the open stage window
// must be rebuilt or only sent the latest state.

import { byId, isRecord, readNumber } from '../core/helpers';
import { currentOutputLayout, publishLive } from '../core/live-state';
import { renderStageManagement, stageControlOnDesktop } from './stage-management-view';
import { pageLinks } from '../core/page-links';
import { stageWindow } from './stage-window-state';

export const STAGE_PREFERENCE_SAVE_DELAY_MS = 320;
export const PREFERENCES_REFUSED_MESSAGE = 'Saved on this computer. The output window was left open.';
export const CAPTURE_RESTART_MESSAGE = 'Capture-compatible output is saved. Quit and reopen Tolvaneth Worship, then add a Window Capture in vMix or OBS and choose “Tolvaneth Worship Stage”.';

export const CAPTURE_SAVE_FAILED_MESSAGE = 'Capture-compatible output could not be saved. The next start keeps the previous choice.';

const CUSTOM_SIZE = /^(\d{3,4})\s*[xX×]\s*(\d{3,4})$/;

type StageFamily = { setPreferences?: (preferences: unknown) => Promise<unknown> };
type CaptureFamily = { getSettings?: () => Promise<unknown>; setSettings?: (settings: unknown) => Promise<unknown> };

/** "1280 × 720" → 1280 by 720; anything else (12800x720, 1280) is no custom size. */
export function readCustomSize(value: unknown): { width: number; height: number } | null {
  const match = CUSTOM_SIZE.exec(String(value ?? '').trim());
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

function previousDimension(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

/** The preferences as the controls show them, over the current output layout. */
export function preferencesFromControls(): Record<string, any> {
  const previous = stageWindow.stagePreferences;
  const custom = readCustomSize(byId<HTMLInputElement>('outputCustomSize')?.value);
  return {
    displayId: byId<HTMLSelectElement>('stageDisplaySelect')?.value || 'auto',
    autoOpen: Boolean(byId<HTMLInputElement>('autoOpenStageInput')?.checked),
    outputSize: byId<HTMLSelectElement>('outputSizeSelect')?.value || 'native',
    outputWidth: custom?.width ?? previousDimension(previous.outputWidth, 1920),
    outputHeight: custom?.height ?? previousDimension(previous.outputHeight, 1080),
    captureWindow: Boolean(byId<HTMLInputElement>('captureWindowInput')?.checked),
    outputLayout: currentOutputLayout(),
  };
}

function stageFamily(): StageFamily | null {
  return stageControlOnDesktop() ? (pageLinks.desktopBridge!.stage as StageFamily) : null;
}

// Only the newest save's answer is adopted: an older answer arriving late would put back what the operator just changed.
let latestSave = 0;

export async function saveStagePreferences(): Promise<void> {
  const stage = stageFamily();
  if (!stage) return;
  const preferences = preferencesFromControls();
  stageWindow.stagePreferences = preferences;
  const save = ++latestSave;
  let answer: unknown;
  try {
    if (typeof stage.setPreferences !== 'function') throw new Error('The stage preferences cannot be saved.');
    answer = await stage.setPreferences(preferences);
  } catch {
    if (save !== latestSave) return;
    const line = byId('outputLayoutStatus');
    if (line) line.textContent = PREFERENCES_REFUSED_MESSAGE;
    return;
  }
  if (save !== latestSave) return;
  if (isRecord(answer) && isRecord(answer.preferences)) stageWindow.stagePreferences = answer.preferences;
  if (isRecord(answer) && isRecord(answer.status)) stageWindow.stageStatus = answer.status;
  renderStageManagement();
  if (stageWindow.stageStatus?.open) publishLive();
}

/** Folds a burst of layout changes into one save, 320 ms after the last. */
export function scheduleStagePreferenceSave(): void {
  if (stageWindow.stagePreferenceSaveTimer) clearTimeout(stageWindow.stagePreferenceSaveTimer);
  stageWindow.stagePreferenceSaveTimer = setTimeout(() => {
    stageWindow.stagePreferenceSaveTimer = null;
    if (stageFamily()) void saveStagePreferences();
  }, STAGE_PREFERENCE_SAVE_DELAY_MS);
}

function captureFamily(): CaptureFamily | null {
  const family = pageLinks.desktopBridge?.captureOutput;
  return isRecord(family) ? (family as CaptureFamily) : null;
}

/** Ticks the capture-compatible box from the switch file; an unreadable one leaves it as it is. */
export async function readCaptureSwitch(): Promise<void> {
  const family = captureFamily();
  if (!family || typeof family.getSettings !== 'function') return;
  try {
    const settings = await family.getSettings();
    const box = byId<HTMLInputElement>('captureCompatInput');
    if (box && isRecord(settings) && settings.disableHardwareAcceleration) box.checked = true;
  } catch {}
}

/** Writes the switch for the next start; the running program is not changed by it. */
export async function applyCaptureSwitch(): Promise<void> {
  const family = captureFamily();
  const box = byId<HTMLInputElement>('captureCompatInput');
  if (!family || !box || typeof family.setSettings !== 'function') return;
  const ticked = box.checked;
  let answer: unknown;
  try {
    answer = await family.setSettings({ disableHardwareAcceleration: ticked });
  } catch {
    // The switch file was left as it was, so the box goes back to what the next start will really do.
    box.checked = !ticked;
    const hint = byId('generalSettingsHint');
    if (hint) hint.textContent = CAPTURE_SAVE_FAILED_MESSAGE;
    return;
  }
  if (isRecord(answer) && answer.restartRequired && ticked) {
    const hint = byId('generalSettingsHint');
    if (hint) hint.textContent = CAPTURE_RESTART_MESSAGE;
  }
}
