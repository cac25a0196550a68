// What an update check's answer means for the operator: the status sentence and
// whether the update dialog shows. No page, clock or storage here: the caller passes
// the stored choices and the time, so every branch is checked in Node.

import { isRecord } from '../../core/helpers';
import { compareForDismissal } from './version-order';

export const UPDATE_DISMISS_KEY = 'tolvanethUpdateDismissedVersionV1';
export const UPDATE_REMIND_KEY = 'tolvanethUpdateRemindUntilV1';
export const REMIND_LATER_MS = 12 * 60 * 60 * 1000;

export interface UpdateLatest { version?: unknown; notes?: unknown; installerUrl?: unknown; website?: unknown }

export interface UpdateCheckAnswer {
  ok?: unknown;
  offline?: unknown;
  currentVersion?: unknown;
  updateAvailable?: unknown;
  latest?: UpdateLatest | null;
  message?: unknown;
}

export interface UpdateChoices {
  forcePrompt: boolean;
  /** The version the operator chose to hide, or null. */
  dismissed: string | null;
  /** The stored reminder time in ms, or NaN when none. */
  remindUntil: number;
  now: number;
}

export interface UpdateOutcome {
  /** Show the dialog. */
  prompt: boolean;
  status: string;
  /** The status is written even by a quiet check. */
  statusWhenQuiet: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function latestVersion(answer: unknown): string {
  const latest = isRecord(answer) ? answer.latest : null;
  return isRecord(latest) && latest.version != null ? String(latest.version) : '';
}

export function decideUpdate(answer: UpdateCheckAnswer | null | undefined, choices: UpdateChoices): UpdateOutcome {
  if (!answer || !answer.ok) return { prompt: false, status: text(answer?.message) || 'Update check failed.', statusWhenQuiet: false };
  if (!answer.updateAvailable || !isRecord(answer.latest)) {
    return { prompt: false, status: text(answer.message) || 'You are on the latest published version.', statusWhenQuiet: false };
  }
  const latest = latestVersion(answer);
  if (!choices.forcePrompt) {
    if (choices.dismissed && compareForDismissal(choices.dismissed, latest) >= 0) {
      return { prompt: false, status: `Update ${latest} is available, but notifications for it are hidden.`, statusWhenQuiet: false };
    }
    if (Number.isFinite(choices.remindUntil) && choices.remindUntil > choices.now) {
      return { prompt: false, status: `Update ${latest} is available. Reminder postponed.`, statusWhenQuiet: false };
    }
  }
  return { prompt: true, status: `Update ${latest} is available.`, statusWhenQuiet: true };
}

/** The dialog's texts for an answer. */
export function updateDialogTexts(answer: UpdateCheckAnswer) {
  const latest = isRecord(answer.latest) ? answer.latest : {};
  return {
    current: text(answer.currentVersion) || '—',
    latest: latestVersion(answer) || '—',
    message: text(answer.message) || 'A newer Tolvaneth Worship installer is available.',
    notes: text(latest.notes),
  };
}

/** Where "Download update" goes: the installer, else the release's page, else the website. */
export function downloadAddress(answer: unknown, website: string): string {
  const latest = isRecord(answer) && isRecord(answer.latest) ? answer.latest : {};
  return text(latest.installerUrl) || text(latest.website) || website;
}

export function dismissedSentence(version: string): string {
  return version ? `Won't show ${version} again until a newer version is published.` : 'Update notification hidden for this version.';
}

/** The host name of an address, for the sentences that name the website. */
export function hostName(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address;
  }
}
