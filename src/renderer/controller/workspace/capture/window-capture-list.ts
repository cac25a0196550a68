// The screen-or-app list: the host's capture sources in two groups, filled once and
// again on "Refresh", and the "Show" that puts the chosen source behind the slide text.
// Show asks the operator once, in the browser's share window over the controller
// (capture-share.ts), which screen or window to share; the texts here promise no more.

import { byId } from '../../core/helpers';
import { pageLinks } from '../../core/page-links';
import { bridgeRequest } from '../bridge-request';
import { clearLiveCaptureFromStage, setMediaAsBackground } from '../media/index';
import { WINDOW_CAPTURE_PREFIX } from '../../stage/media-sources';
import {
  askingText, CAPTURE_TEXTS, captureCountText, captureGroups, isScreenCapture, LIST_TIMEOUT_MS, liveAdviceText, raceWithTimeout, rechosenValue, showingText,
  WINDOW_RECORD_ID, type CaptureSource,
} from './capture-rules';
import { askToShare, startCaptureShare } from './capture-share';
import { fillSelect, groupOf, optionOf } from './select-options';

/**
 * The empty value marks "nothing chosen": selectedWindowCaptureSource turns it into an empty
 * string, and a live capture without a source id only sets the status line.
 */
const CHOOSE = { value: '', text: CAPTURE_TEXTS.choose };

function windowSelect(): HTMLSelectElement | null {
  return byId<HTMLSelectElement>('windowCaptureSelect');
}

export function setWindowCaptureStatus(message: string): void {
  const status = byId('windowCaptureStatus');
  if (status) status.textContent = message || '';
}

/**
 * True when the bridge, its capture family or the listWindows function is absent, so
 * refreshWindowCaptureSources can say so before it empties the list.
 */
function captureFamilyMissing(): boolean {
  const capture = pageLinks.desktopBridge?.capture as Record<string, unknown> | undefined;
  return typeof capture?.listWindows !== 'function';
}

/**
 * bridgeRequest returns a function, and the second pair of parentheses starts the request.
 */
function listWithTimeout(): Promise<unknown> {
  return raceWithTimeout(bridgeRequest('capture', 'listWindows')(), LIST_TIMEOUT_MS, CAPTURE_TEXTS.timedOut);
}

/**
 * An Error gives its message and a thrown string stands for itself. Anything else, or a text of
 * blanks, gives the fallback, so the status line is not left empty after a failure.
 */
function errorSentence(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() || fallback;
}

/**
 * The value and text describe the choice as it was before the loading line replaced the options;
 * by now the select itself no longer holds them.
 */
function fillFromSources(select: HTMLSelectElement, sources: readonly CaptureSource[], value: string, text: string): void {
  const groups = captureGroups(sources);
  if (groups.screens.length + groups.apps.length === 0) {
    fillSelect(select, [{ value: '', text: CAPTURE_TEXTS.none }]);
    // An empty answer is marked as loaded too, but with its single option it fails the length test
    // in refreshWindowCaptureSources, so the next focus asks the host again.
    select.dataset.loaded = '1';
    setWindowCaptureStatus(CAPTURE_TEXTS.noneStatus);
    return;
  }
  select.replaceChildren(optionOf(CHOOSE));
  if (groups.screens.length) select.append(groupOf(CAPTURE_TEXTS.screensGroup, groups.screens));
  if (groups.apps.length) select.append(groupOf(CAPTURE_TEXTS.appsGroup, groups.apps));
  // Set after both groups are in place, because a select can only take a value that one of its
  // options has.
  select.value = rechosenValue(groups, value, text);
  select.dataset.loaded = '1';
  setWindowCaptureStatus(captureCountText(groups));
}

export async function refreshWindowCaptureSources(force = false): Promise<void> {
  const select = windowSelect();
  if (!select || !pageLinks.isDesktop || captureFamilyMissing()) {
    setWindowCaptureStatus(pageLinks.isDesktop ? CAPTURE_TEXTS.unavailable : CAPTURE_TEXTS.webOnly);
    return;
  }
  // A filled list holds the placeholder and at least one source, so two options or more. One
  // option means a placeholder or a message, and the list is asked for again even without force.
  if (!force && select.dataset.loaded === '1' && select.options.length > 1) return;
  // The choice must be read before fillSelect puts in the loading line, which would wipe it.
  const value = select.value;
  const text = value ? select.selectedOptions[0]?.textContent ?? '' : '';
  select.disabled = true;
  setWindowCaptureStatus(CAPTURE_TEXTS.loadingStatus);
  fillSelect(select, [{ value: '', text: CAPTURE_TEXTS.loading }]);
  try {
    const answer = await listWithTimeout();
    // An answer that is not an array counts as no sources and ends in the "none" text rather than
    // in an error.
    fillFromSources(select, Array.isArray(answer) ? answer : [], value, text);
  } catch (error) {
    fillSelect(select, [{ value: '', text: CAPTURE_TEXTS.listFailed }]);
    // Without the mark the next unforced call asks the host again, so a failure is not kept as a
    // result.
    delete select.dataset.loaded;
    setWindowCaptureStatus(errorSentence(error, CAPTURE_TEXTS.listFailedStatus));
  } finally {
    // Runs after success and failure alike; otherwise a failed listing would leave the select
    // locked.
    select.disabled = false;
  }
}

export function selectedWindowCaptureSource(): string {
  const value = windowSelect()?.value ?? '';
  return value ? `window-capture:${value}` : '';
}

/**
 * Handed to capture-share.ts for an item that goes live without Show. An empty sourceId means
 * nothing is chosen, and the label then does not matter.
 */
function chosenSource(): { sourceId: string; label: string } {
  const select = windowSelect();
  return { sourceId: select?.value ?? '', label: select?.selectedOptions[0]?.textContent || 'App capture' };
}

/**
 * Asks the operator to share the chosen screen or window (the browser's share window
 * opens over the controller) and puts it behind the slide text once shared. A refusal
 * leaves the stage as it was, and Show asks again.
 */
export async function setWindowCaptureAsBackground(): Promise<void> {
  try {
    // With nothing chosen the list is loaded afresh first. If there is still no choice, the
    // operator is told to choose and the focus moves to the list.
    if (!windowSelect()?.value) await refreshWindowCaptureSources(true);
    const src = selectedWindowCaptureSource();
    if (!src) {
      setWindowCaptureStatus(CAPTURE_TEXTS.chooseFirst);
      windowSelect()?.focus();
      return;
    }
    // Source and label are both taken before the wait, so a change in the list while the share
    // window is open does not alter what is put on the stage.
    const { label } = chosenSource();
    setWindowCaptureStatus(askingText(label));
    // askToShare expects the bare source id, so the prefix that selectedWindowCaptureSource added
    // is cut off again; the two prefixes must stay the same. A refusal is an answer, while a
    // browser that cannot share rejects and ends in the catch below.
    if (await askToShare(src.slice(WINDOW_CAPTURE_PREFIX.length)) === 'refused') {
      setWindowCaptureStatus(CAPTURE_TEXTS.notShared);
      return;
    }
    setWindowCaptureStatus(showingText(label));
    clearLiveCaptureFromStage();
    setMediaAsBackground({ id: WINDOW_RECORD_ID, name: label, src, kind: 'window' });
    setWindowCaptureStatus(liveAdviceText(label, isScreenCapture(src, label)));
  } catch (error) {
    setWindowCaptureStatus(errorSentence(error, CAPTURE_TEXTS.showFailed));
  }
}

/**
 * Meant to run once: a second call would add the listeners again, and one click would then start
 * two runs.
 */
export function bindWindowCaptureList(): void {
  startCaptureShare({ setStatus: setWindowCaptureStatus, chosen: chosenSource });
  const select = windowSelect();
  // Fills only a select that has no options yet. The single placeholder does not count as a loaded
  // list, so the first focus fetches the sources.
  if (select && select.options.length === 0) fillSelect(select, [CHOOSE]);
  select?.addEventListener('focus', () => void refreshWindowCaptureSources(false));
  // The status line speaks of the earlier choice, so a new choice clears it.
  select?.addEventListener('change', () => setWindowCaptureStatus(''));
  const refresh = byId('refreshWindowsBtn');
  const show = byId('windowCaptureBgBtn');
  if (refresh) refresh.title = 'Refresh';
  if (show) show.title = 'Show app on Stage';
  refresh?.addEventListener('click', () => void refreshWindowCaptureSources(true));
  show?.addEventListener('click', () => void setWindowCaptureAsBackground());
}
