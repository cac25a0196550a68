// The controller's side of the program's one screen capture. The browser's share window
// opens over the page that asks, so only this page asks, and only on the operator's
// action: the stage page receives the picture from here and never asks itself. The
// capture follows the live states this page publishes: it ends when nothing live shows
// it any more, and a captured item that goes live without one is asked for once.

import { LIVE_CHANNEL_NAME } from '../../core/page-links';
import { endSharedCapture, sharedCapture, shareCapture, startCaptureRelay } from '../../stage/capture-relay';
import { windowCaptureRequest } from '../../stage/capture-streams';
import { CAPTURE_TEXTS, isScreenCapture, liveAdviceText, liveStateShowsCapture } from './capture-rules';

export type ShareAnswer = 'shared' | 'refused';

export interface CaptureShareView {
  /** The line under the screen-or-app list. */
  setStatus(message: string): void;
  /** The source id and label the operator last chose, for a capture asked without the Show button. */
  chosen(): { sourceId: string; label: string };
}

let view: CaptureShareView | null = null;
let asking: Promise<ShareAnswer> | null = null;
let shownLive = false;

function mediaDevices(): MediaDevices | null {
  return (globalThis.navigator as Navigator | undefined)?.mediaDevices ?? null;
}

function sharingEnded(): void {
  // A capture that ends while it is still live leaves its panes black; the operator is told here.
  if (shownLive) view?.setStatus(CAPTURE_TEXTS.sharingStopped);
}

/**
 * Asks the operator, through the browser's share window over the controller, to share
 * the screen or window; a new answer replaces the capture there was. One question at a
 * time: a second ask while the window is open waits for the same answer.
 */
export function askToShare(sourceId: string): Promise<ShareAnswer> {
  if (asking) return asking;
  const devices = mediaDevices();
  if (!devices || typeof devices.getDisplayMedia !== 'function') return Promise.reject(new Error(CAPTURE_TEXTS.cannotShare));
  asking = devices.getDisplayMedia(windowCaptureRequest(sourceId)).then(
    (stream): ShareAnswer => {
      shareCapture(stream, sharingEnded);
      return 'shared';
    },
    (): ShareAnswer => 'refused',
  ).finally(() => { asking = null; });
  return asking;
}

/** A captured item went live with no capture to show: ask once, as if Show had been pressed. */
async function askForLiveCapture(): Promise<void> {
  const chosen = view?.chosen();
  if (!chosen?.sourceId) {
    view?.setStatus(CAPTURE_TEXTS.notSharedLive);
    return;
  }
  const answer = await askToShare(chosen.sourceId).catch(() => 'refused' as const);
  // The operator may have moved on while the share window was open.
  if (answer === 'shared' && !shownLive) endSharedCapture();
  else if (answer === 'shared') view?.setStatus(liveAdviceText(chosen.label, isScreenCapture(chosen.sourceId, chosen.label)));
  else if (shownLive && !sharedCapture()) view?.setStatus(CAPTURE_TEXTS.notSharedLive);
}

/** Follows one published live state. */
export function followLiveState(state: unknown): void {
  const shows = liveStateShowsCapture(state);
  const before = shownLive;
  shownLive = shows;
  if (!shows) {
    if (before) {
      endSharedCapture();
      view?.setStatus('');
    }
    return;
  }
  if (!before && !sharedCapture() && !asking) void askForLiveCapture();
}

function listenToPublishedStates(): void {
  if (typeof BroadcastChannel !== 'function') return;
  try {
    // A second channel object of this page hears every state the page itself publishes.
    const channel = new BroadcastChannel(LIVE_CHANNEL_NAME);
    channel.onmessage = (event: MessageEvent) => followLiveState(event.data);
  } catch {}
}

/** Once, at the controller's start. */
export function startCaptureShare(shareView: CaptureShareView): void {
  view = shareView;
  startCaptureRelay('source');
  listenToPublishedStates();
}
