// The stage page: the stage window on the desktop, the stage popup in web
// mode. It draws whatever live state arrives last on any of its roads (bridge
// event, broadcast channel, page storage); a ticker event replaces only the
// ticker. A state that cannot be drawn leaves the last good picture standing.

import { STAGE_WINDOW_TITLE } from '../../../bridge/catalogue';
import { byId, isRecord, safeParse } from '../core/helpers';
import { buildLiveState, emptyTicker } from '../core/live-state';
import { LIVE_KEY, loadLiveState } from '../core/page-storage';
import { adoptStoredInlineMedia } from '../core/storage-safe';
import { workspaceHooks } from '../core/workspace-hooks';
import { renderStage } from './render-stage';
import { pageLinks } from '../core/page-links';


let live: Record<string, any> = {};

/** Whatever a stage opens with is shown live: a stored blank or hidden text would leave the screen dark. */
function openingState(): Record<string, any> {
  const stored = loadLiveState();
  const base = isRecord(stored) ? stored : buildLiveState();
  return { ...base, displayMode: 'live', stageTextHidden: false, stageNoticesHidden: false };
}

function drawLive(): void {
  const canvas = byId('stageCanvas');
  if (!canvas) return;
  try {
    renderStage(canvas, live, false);
  } catch (error) {
    // One bad state must not stop the stage listening; the next arrival draws again.
    console.error('The stage could not draw the live state.', error);
  }
}

export function requestStageFullscreen(): void {
  const shell = byId('stageShell');
  if (!shell || document.fullscreenElement || typeof shell.requestFullscreen !== 'function') return;
  try {
    Promise.resolve(shell.requestFullscreen()).catch(() => {});
  } catch {}
}

export function bindStageEvents(): void {
  byId('stageShell')?.addEventListener('dblclick', requestStageFullscreen);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'f' || event.key === 'F') requestStageFullscreen();
  });
}

/**
 * The build times of the publishes drawn lately. One publish reaches a stage on up to
 * three roads, not always in the same order and not always with the same content (the
 * host keeps a window of a long item's slides and cuts long texts): only its first
 * arrival is drawn, so the stage changes once per change, whichever road is first.
 */
const drawnPublishes: number[] = [];
const REMEMBERED_PUBLISHES = 16;

function alreadyDrawn(state: Record<string, any>): boolean {
  const built = state.updatedAt;
  // States made elsewhere (the host's self-check) carry no build time: each is drawn.
  if (typeof built !== 'number' || !Number.isInteger(built) || built <= 0) return false;
  if (drawnPublishes.includes(built)) return true;
  drawnPublishes.push(built);
  if (drawnPublishes.length > REMEMBERED_PUBLISHES) drawnPublishes.shift();
  return false;
}

/** A whole state from any road replaces the last one when it is a record; the stage draws again either way. */
function drawArrived(payload: unknown): void {
  if (isRecord(payload)) {
    if (alreadyDrawn(payload)) return;
    live = payload;
  }
  drawLive();
}

function listenToStorage(): void {
  window.addEventListener('storage', (event) => {
    if (event.key !== LIVE_KEY || event.newValue === null) return;
    const state = safeParse(event.newValue);
    // A picture added after this stage opened is kept in the stored document, which the state names it from.
    if (isRecord(state)) adoptStoredInlineMedia(state);
    drawArrived(state);
  });
}

function listenToChannel(): void {
  pageLinks.liveChannel?.addEventListener('message', (event: MessageEvent) => drawArrived(event.data));
}

type Subscribe = (callback: (payload: unknown) => void) => unknown;

function listenToBridge(): void {
  const stage = pageLinks.desktopBridge?.stage;
  const onState = stage?.onStateChanged as Subscribe | undefined;
  const onNotice = stage?.onNoticeChanged as Subscribe | undefined;
  if (typeof onState === 'function') onState(drawArrived);
  if (typeof onNotice === 'function') {
    onNotice((payload) => {
      live = { ...live, notice: isRecord(payload) ? payload : emptyTicker() };
      drawLive();
    });
  }
}

export function initStage(): void {
  byId('controllerShell')?.setAttribute('hidden', '');
  byId('stageShell')?.removeAttribute('hidden');
  document.title = STAGE_WINDOW_TITLE;
  live = openingState();
  drawLive();
  // Media references of a web stage resolve once the backend's list is in; draw again either way.
  workspaceHooks.loadStageBackendMedia().catch(() => {}).finally(drawLive);
  bindStageEvents();
  listenToStorage();
  listenToChannel();
  listenToBridge();
}
