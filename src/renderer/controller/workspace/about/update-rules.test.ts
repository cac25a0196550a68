/*
 * Pins the update notice's rules as tables of inputs and results, without page, clock or storage.
 * The first two groups check the plain version order and the dismissal order, which differ on
 * pre-releases. The third feeds answers and stored choices into decideUpdate, then checks the
 * dialog texts, the download address and the dismissal sentence. Small builders supply a complete
 * offer and neutral choices, so a row states only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { decideUpdate, dismissedSentence, downloadAddress, updateDialogTexts, type UpdateChoices } from './update-rules';
import { compareAppVersions, compareForDismissal } from './version-order';

describe('compareAppVersions', () => {
  // "2.0-beta3" equals "2.0.3" because both read as 2, 0, 3; letters and doubled dots merely
  // separate numbers. An empty text has no pieces, and the missing one counts as 0.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['2.0-beta3', '2.0.3', 0],
    ['v1.4', '1.4.0', 0],
    ['', '0', 0],
    ['1..2', '1.2', 0],
    ['1.4.1', '1.4', 1],
  ] as const)('%s against %s is %d', (left, right, expected) => {
    expect(compareAppVersions(left, right)).toBe(expected);
  });
});

describe('the order used to hide an update', () => {
  // The release numbers decide first, so 1.5.0 beats 1.4.9-beta1 without looking at the beta. Only
  // on a tie does the text behind them count: "-beta3" ranks below none, while "+7" is cut off and
  // leaves none.
  it.each([
    ['2.0-beta3', '2.0', -1],
    ['2.0', '2.0-beta3', 1],
    ['2.0-beta3', '2.0-beta4', -1],
    ['2.0-rc1', '2.0-rc1', 0],
    ['1.4.0', '1.4', 0],
    ['1.5.0', '1.4.9-beta1', 1],
    ['2.0+7', '2.0', 0],
  ] as const)('%s against %s is %d', (left, right, expected) => {
    expect(compareForDismissal(left, right)).toBe(expected);
  });
});

const offer = (version: string) => ({ ok: true, offline: false, currentVersion: '1.3.0', updateAvailable: true, latest: { version, notes: 'Fixes', installerUrl: '' }, message: '' });
/**
 * The defaults hide nothing: no dismissed version, and a NaN reminder that fails the finite check.
 * With now at 1,000, a reminder until 2,000 postpones, while one until exactly 1,000 has run out.
 */
const choices = (over: Partial<UpdateChoices> = {}): UpdateChoices => ({ forcePrompt: false, dismissed: null, remindUntil: NaN, now: 1_000, ...over });

describe('what an update answer leads to', () => {
  it.each([
    ['a failed check with the host sentence', { ok: false, message: 'Could not reach the site.' }, choices(), false, 'Could not reach the site.'],
    ['a failed check without one', { ok: false, message: '' }, choices(), false, 'Update check failed.'],
    ['no answer', null, choices(), false, 'Update check failed.'],
    ['no newer version', { ok: true, updateAvailable: false, message: '' }, choices(), false, 'You are on the latest published version.'],
    ['an offer with nothing hidden', offer('1.5.0'), choices(), true, 'Update 1.5.0 is available.'],
    ['an offer hidden by a dismissed equal version', offer('1.4'), choices({ dismissed: '1.4.0' }), false, 'Update 1.4 is available, but notifications for it are hidden.'],
    ['an offer above the dismissed version', offer('1.5.0'), choices({ dismissed: '1.4.0' }), true, 'Update 1.5.0 is available.'],
    ['the final release after its pre-release was hidden', offer('2.0'), choices({ dismissed: '2.0-beta3' }), true, 'Update 2.0 is available.'],
    ['an offer during a reminder', offer('1.5.0'), choices({ remindUntil: 2_000 }), false, 'Update 1.5.0 is available. Reminder postponed.'],
    ['an offer after the reminder ran out', offer('1.5.0'), choices({ remindUntil: 1_000 }), true, 'Update 1.5.0 is available.'],
    ['a forced check over a hidden version', offer('1.4'), choices({ forcePrompt: true, dismissed: '1.4.0', remindUntil: 5_000 }), true, 'Update 1.4 is available.'],
  ] as const)('%s', (_name, answer, given, prompt, status) => {
    // The cast lets rows of different shapes, null among them, pass as answers.
    const outcome = decideUpdate(answer as never, given);
    expect(outcome).toMatchObject({ prompt, status });
    // Only the dialog's own sentence reaches the status line of a quiet check.
    expect(outcome.statusWhenQuiet).toBe(prompt);
  });

  it('fills the dialog with dashes and the fixed sentence when the answer lacks them', () => {
    expect(updateDialogTexts({ ok: true, latest: null })).toEqual({ current: '—', latest: '—', message: 'A newer Tolvaneth Worship installer is available.', notes: '' });
    expect(updateDialogTexts(offer('1.5.0'))).toMatchObject({ current: '1.3.0', latest: '1.5.0', notes: 'Fixes' });
  });

  // Empty text counts as no address, so each step falls through to the next; an answer without a
  // latest record goes straight to the website.
  it('downloads from the installer, else the release page, else the website', () => {
    const site = 'https://site.invalid/';
    expect(downloadAddress({ latest: { installerUrl: 'https://site.invalid/download/a.exe', website: 'https://site.invalid/r' } }, site)).toBe('https://site.invalid/download/a.exe');
    expect(downloadAddress({ latest: { installerUrl: '', website: 'https://site.invalid/r' } }, site)).toBe('https://site.invalid/r');
    expect(downloadAddress({}, site)).toBe(site);
  });

  it('names the hidden version when there is one', () => {
    expect(dismissedSentence('1.5.0')).toBe("Won't show 1.5.0 again until a newer version is published.");
    expect(dismissedSentence('')).toBe('Update notification hidden for this version.');
  });
});
