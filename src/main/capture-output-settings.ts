// The capture-compatible output switch in <user data>/capture-output.json. Some capture
// software records an accelerated window as black; with the switch on, the next start
// runs the browser without hardware acceleration. The running program is not changed.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureUserData, type UserDataApp } from './user-data-folder';

export const CAPTURE_OUTPUT_FILE = 'capture-output.json';

export interface CaptureOutputSettings {
  disableHardwareAcceleration: boolean;
}

function settingsPath(folder: string): string {
  return join(folder, CAPTURE_OUTPUT_FILE);
}

/**
 * "capture:get-settings": the file's content as stored (a hand-edited file keeps its
 * extra fields); the switch off when the file is missing or unreadable.
 */
export function getCaptureOutputSettings(app: UserDataApp): unknown {
  try {
    return JSON.parse(readFileSync(settingsPath(app.userDataPath()), 'utf8'));
  } catch {
    return { disableHardwareAcceleration: false };
  }
}

/** For start-up: is the switch on? A missing or broken file counts as off. */
export function isHardwareAccelerationDisabled(app: UserDataApp): boolean {
  const stored = getCaptureOutputSettings(app);
  return typeof stored === 'object' && stored !== null && (stored as Record<string, unknown>).disableHardwareAcceleration === true;
}

/**
 * "capture:set-settings": writes the switch and says a restart is needed. The file is
 * replaced through a temporary file, so a failed write leaves the previous one intact;
 * the file system's error then refuses the request.
 */
export function setCaptureOutputSettings(
  app: UserDataApp,
  settings?: unknown,
): { settings: CaptureOutputSettings; restartRequired: true } {
  const input = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  const record: CaptureOutputSettings = { disableHardwareAcceleration: Boolean(input.disableHardwareAcceleration) };
  const path = settingsPath(ensureUserData(app));
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, JSON.stringify(record), 'utf8');
    renameSync(temporary, path);
  } catch (error) {
    try {
      rmSync(temporary, { force: true });
    } catch {}
    throw error;
  }
  return { settings: record, restartRequired: true };
}
