// About & Updates and Data & Backup: the running version, the data folder, the update
// check with its dialog, and opening the maker's website. The host asks the update
// service and gates the addresses the system browser may open; the page only shows.

import { byId, isRecord } from '../../core/helpers';
import { pageLinks } from '../../core/page-links';
import { pageStorage } from '../../core/page-storage';
import { bridgeRequest } from '../bridge-request';
import { hideModal, showModal } from '../shell/index';
import {
  decideUpdate, dismissedSentence, downloadAddress, hostName, latestVersion, REMIND_LATER_MS, UPDATE_DISMISS_KEY,
  UPDATE_REMIND_KEY, updateDialogTexts, type UpdateCheckAnswer,
} from './update-rules';
import { setOfficialWebsite, websiteSetting } from './website';

/**
 * Doubles as the fallback product name in aboutRecord, used when the bridge has no getAbout.
 */
export const PRODUCT_NAME = 'Tolvaneth Worship';

/** The answer of the last update check; the dialog's buttons read it. */
export const aboutState: { pendingUpdateInfo: UpdateCheckAnswer | null; now: () => number } = {
  pendingUpdateInfo: null,
  // The clock is a field so it can be swapped; checkForAppUpdate and remindLater both read it
  // here, which keeps a stored reminder and its later comparison on one time base.
  now: () => Date.now(),
};

export function resetAboutState(): void {
  aboutState.pendingUpdateInfo = null;
  aboutState.now = () => Date.now();
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

function setStatus(text: string): void {
  setText('aboutUpdateStatus', text);
}

/**
 * Asks beforehand whether a bridge method exists, because bridgeRequest reports a lacking one only
 * by rejecting. Without a bridge or without the family the answer is false.
 */
function bridgeOffers(family: string, method: string): boolean {
  const bridge = pageLinks.desktopBridge as Record<string, Record<string, unknown> | undefined> | null;
  return typeof bridge?.[family]?.[method] === 'function';
}

/**
 * Storage that is absent or throws reads like a key never set. For checkForAppUpdate that means
 * nothing is dismissed and no reminder runs, so an offer prompts.
 */
function readStored(key: string): string | null {
  try {
    return pageStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * Null removes the key instead of storing the text "null", which readStored would hand back as a
 * real choice.
 */
function writeStored(key: string, value: string | null): void {
  try {
    const storage = pageStorage();
    if (value === null) storage?.removeItem(key);
    else storage?.setItem(key, value);
  } catch (error) {
    // The choice then lasts for this page only; the dialog is simply offered again next start.
    console.warn('The update choice could not be stored', error);
  }
}

/** The website's name in the static rows and hint. */
export function showWebsiteTexts(): void {
  const host = hostName(websiteSetting.address);
  setText('aboutWebsiteHost', host);
  setText('aboutUpdateHint', `Check for Update asks ${host} for a newer installer. If one exists, you can download it, remind later, or hide that version until a newer build is published.`);
}

/**
 * Prefers the full record and falls back to the version alone. An answer that is no record becomes
 * an empty one, so loadAboutInfo shows a dash; a rejected request passes through to its catch,
 * which shows "unavailable".
 */
async function aboutRecord(): Promise<Record<string, unknown>> {
  if (bridgeOffers('app', 'getAbout')) {
    const answer = await bridgeRequest('app', 'getAbout')();
    return isRecord(answer) ? answer : {};
  }
  return { productName: PRODUCT_NAME, version: await bridgeRequest('app', 'getVersion')() };
}

export async function loadAboutInfo(): Promise<void> {
  if (!pageLinks.isDesktop) {
    setText('aboutVersion', 'web');
    return;
  }
  try {
    const about = await aboutRecord();
    setText('aboutVersion', typeof about.version === 'string' && about.version !== '' ? about.version : '—');
    if (typeof about.productName === 'string' && about.productName !== '') setText('aboutProductName', about.productName);
    // A record that names no website leaves the current address alone. Otherwise the texts are
    // redrawn after the setting, since they take the host name from websiteSetting;
    // setOfficialWebsite ignores anything but an http or https address.
    if (about.website !== undefined) {
      setOfficialWebsite(about.website);
      showWebsiteTexts();
    }
  } catch (error) {
    console.warn('The about record is unavailable', error);
    setText('aboutVersion', 'unavailable');
  }
  // Has its own try, so a failed about record does not keep the data folder from being shown, and
  // the reverse.
  try {
    const folder = await bridgeRequest('app', 'getUserDataPath')();
    if (typeof folder === 'string') setText('settingsDataPath', folder);
  } catch (error) {
    console.warn('The data folder is unavailable', error);
  }
}

/**
 * Stores the answer before the dialog opens, because the download and dismiss buttons work from
 * pendingUpdateInfo and not from the texts on screen.
 */
export function showUpdateModal(answer: UpdateCheckAnswer): void {
  aboutState.pendingUpdateInfo = answer;
  const texts = updateDialogTexts(answer);
  setText('updateCurrentVersion', texts.current);
  setText('updateLatestVersion', texts.latest);
  setText('updateMessage', texts.message);
  setText('updateNotes', texts.notes);
  showModal('updateModal');
}

export function hideUpdateModal(): void {
  hideModal('updateModal');
}

/** Runs the check; answers the host's answer, or null when no check is possible. A refused request rejects. */
export async function checkForAppUpdate(options: { quiet?: boolean; forcePrompt?: boolean } = {}): Promise<UpdateCheckAnswer | null> {
  const quiet = options.quiet === true;
  // A quiet check drops its progress and failure sentences; only a text passed with evenWhenQuiet
  // reaches the status line, which decideUpdate grants just when the dialog is due.
  const say = (text: string, evenWhenQuiet = false) => {
    if (!quiet || evenWhenQuiet) setStatus(text);
  };
  if (!pageLinks.isDesktop || !bridgeOffers('app', 'checkUpdate')) {
    say('Update checks are available in the desktop app.');
    return null;
  }
  say(`Checking ${hostName(websiteSetting.address)}…`);
  const raw = await bridgeRequest('app', 'checkUpdate')();
  const answer = isRecord(raw) ? (raw as UpdateCheckAnswer) : null;
  // Replaced on each answered check, prompt or not, so an answer that is no record clears the
  // earlier offer. A rejected request leaves the old one in place.
  aboutState.pendingUpdateInfo = answer;
  const outcome = decideUpdate(answer, {
    forcePrompt: options.forcePrompt === true,
    dismissed: readStored(UPDATE_DISMISS_KEY),
    remindUntil: Number(readStored(UPDATE_REMIND_KEY) ?? NaN),
    now: aboutState.now(),
  });
  if (outcome.prompt && answer) showUpdateModal(answer);
  say(outcome.status, outcome.statusWhenQuiet);
  return answer;
}

/**
 * Reads the address once, so the opened page and the failure sentence name the same one. It
 * catches its own failures, and callers may use it as a last step without a further catch.
 */
export async function openOfficialSite(doneText: string): Promise<void> {
  const address = websiteSetting.address;
  try {
    if (pageLinks.isDesktop) {
      await bridgeRequest('app', 'openExternal')(address);
    } else {
      // Without a link back to the controller; such an opening answers no window to check.
      window.open(address, '_blank', 'noopener,noreferrer');
    }
    setStatus(doneText);
  } catch (error) {
    console.warn('The website could not be opened', error);
    setStatus(`Could not open the website. Visit ${address} in your browser.`);
  }
}

/**
 * The button's check ignores a dismissed version and a running reminder, since the operator asked
 * for it.
 */
async function checkByHand(): Promise<void> {
  try {
    const answer = await checkForAppUpdate({ quiet: false, forcePrompt: true });
    // Overwrites the status that checkForAppUpdate has just set, adding the hint about the
    // website. A null answer keeps the sentence already shown.
    if (answer && !answer.ok) {
      setStatus(`${(typeof answer.message === 'string' && answer.message) || 'Update check failed.'} You can still open the website.`);
    }
  } catch (error) {
    console.warn('The update check was refused', error);
    setStatus('Update check failed. Opening the website instead.');
    await openOfficialSite(`Opened ${hostName(websiteSetting.address)} so you can check for a newer installer.`);
  }
}

function remindLater(): void {
  // Stored as the end time in milliseconds, not as a duration: at 1,000 the text is "43201000",
  // and decideUpdate holds the dialog back while that number is above the current time.
  writeStored(UPDATE_REMIND_KEY, String(aboutState.now() + REMIND_LATER_MS));
  hideUpdateModal();
  setStatus('Reminder set for later today.');
}

function dismissVersion(): void {
  const version = latestVersion(aboutState.pendingUpdateInfo);
  if (version) writeStored(UPDATE_DISMISS_KEY, version);
  // The reminder goes too, since it applies to whichever version is offered. Left in place after
  // hiding 1.5.0, it would also hold back a 1.6.0 until it ran out.
  writeStored(UPDATE_REMIND_KEY, null);
  hideUpdateModal();
  setStatus(dismissedSentence(version));
}

/**
 * Without a usable link in the answer the address is already the website. A refused address leads
 * to openOfficialSite, which reports its own result.
 */
async function downloadUpdate(): Promise<void> {
  const address = downloadAddress(aboutState.pendingUpdateInfo, websiteSetting.address);
  try {
    await bridgeRequest('app', 'openExternal')(address);
  } catch (error) {
    console.warn('The download address was refused', error);
    await openOfficialSite('Opened the official website to download the update.');
  }
}

/**
 * Pairs each button id with its action; the actions that wait on the bridge catch their failures
 * themselves, which lets bindAboutPanel discard the returned promises.
 */
const BUTTONS: ReadonlyArray<[id: string, run: () => unknown]> = [
  ['checkForUpdateBtn', checkByHand],
  ['openWebsiteBtn', () => openOfficialSite('Opened the official Tolvaneth Worship website.')],
  ['updateCloseBtn', hideUpdateModal],
  ['updateRemindBtn', remindLater],
  ['updateDismissBtn', dismissVersion],
  ['updateDownloadBtn', downloadUpdate],
];

/**
 * Meant to run once per page: each call adds fresh click listeners, and a second one would run
 * every action twice. A button missing from the page is skipped.
 */
export function bindAboutPanel(): void {
  showWebsiteTexts();
  if (!pageLinks.isDesktop) setText('aboutVersion', 'web');
  for (const [id, run] of BUTTONS) byId(id)?.addEventListener('click', () => void run());
}
