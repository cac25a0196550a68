// The live stage state: built afresh from the document whenever something
// visible changes, and published on every road a stage may listen to.

import type { outputLayout as OutputLayout } from '../../../shared/output-layout';
import { isRecord } from './helpers';
import { LIVE_KEY, pageStorage } from './page-storage';
import { clampSlideIndex, getActiveItem } from './service-state';
import { modules } from './shared-modules';
import { makeStorageSafeLive } from './storage-safe';
import { withResolvedMedia } from './media-references';
import type { NoticeTicker, PaneMedia, ServiceItem, StageState } from './types';
import { MAX_STAGE_SLIDES, slideWindowStart } from '../../../shared/slide-window';
import { pageDocument } from './document';
import { outputSettings } from './output-settings';
import { pageLinks } from './page-links';

export function emptyTicker(): NoticeTicker {
  return { visible: false, text: '', speed: 'normal' };
}

/** The page's split layout, always in its normalised form. */
export function currentOutputLayout(): OutputLayout {
  const api = modules.outputLayoutApi;
  return api ? api.normalize(outputSettings.outputLayout) : outputSettings.outputLayout;
}

function paneMedia(media: Partial<PaneMedia> | null, kind: string | null, fallbackName: string): PaneMedia | null {
  if (!media || !media.src) return null;
  return { src: media.src, kind: kind ?? (media.kind || 'image'), name: media.name || fallbackName };
}

/**
 * The live item as a stage needs it: a long item's slides cut to the window the host
 * keeps too, the index counted inside it. Every road then carries the same picture,
 * and a step through a long book does not copy the whole book three times.
 */
function liveSlides(item: ServiceItem | null, slideIndex: number): { item: ServiceItem | null; slideIndex: number } {
  const slides = item && Array.isArray(item.slides) ? item.slides : [];
  if (!item || slides.length <= MAX_STAGE_SLIDES) return { item, slideIndex };
  const start = slideWindowStart(slides.length, slideIndex);
  return { item: { ...item, slides: slides.slice(start, start + MAX_STAGE_SLIDES) }, slideIndex: slideIndex - start };
}

let lastBuiltAt = 0;

/**
 * A stage draws each publish once, known by its build time; two publishes within one
 * millisecond must still differ, so the time only ever moves forward.
 */
function buildTime(): number {
  lastBuiltAt = Math.max(Date.now(), lastBuiltAt + 1);
  return lastBuiltAt;
}

export function buildLiveState(): StageState {
  const state = pageDocument.state;
  const notice: NoticeTicker = isRecord(state.notice) ? { ...state.notice } : emptyTicker();
  // Hiding notices on stage must not change the document's own ticker: it returns at the next toggle.
  if (state.stageNoticesHidden) notice.visible = false;
  const live = liveSlides(getActiveItem() ?? null, clampSlideIndex());
  return withResolvedMedia({
    serviceName: state.serviceName,
    item: live.item,
    slideIndex: live.slideIndex,
    linePageIndex: state.linePageIndex ?? 0,
    displayMode: state.displayMode,
    stageTextHidden: Boolean(state.stageTextHidden),
    stageNoticesHidden: Boolean(state.stageNoticesHidden),
    theme: state.theme,
    notice,
    logo: modules.churchLogo ? modules.churchLogo.normalize(outputSettings.logoSettings) : outputSettings.logoSettings,
    transition: modules.transitionsApi ? modules.transitionsApi.normalize(outputSettings.transitionSettings) : outputSettings.transitionSettings,
    outputLayout: currentOutputLayout(),
    splitMedia: paneMedia(outputSettings.splitMedia, null, 'Media'),
    cameraFeed: paneMedia(outputSettings.cameraFeed, 'camera', 'Live camera'),
    updatedAt: buildTime(),
  });
}

function writeLiveToStorage(live: StageState): void {
  const storage = pageStorage();
  if (!storage) return;
  const text = JSON.stringify(makeStorageSafeLive(live));
  try {
    storage.setItem(LIVE_KEY, text);
  } catch {
    // A full quota may still take the new text once the old one is gone; if not,
    // the channel and the bridge still carry the state.
    try {
      storage.removeItem(LIVE_KEY);
      storage.setItem(LIVE_KEY, text);
    } catch {}
  }
}

function postOnChannel(live: StageState): void {
  try {
    pageLinks.liveChannel?.postMessage(live);
  } catch {}
}

function sendOverBridge(live: StageState): void {
  const stage = pageLinks.desktopBridge?.stage;
  if (!stage || typeof stage.sendState !== 'function') return;
  // Neither request is awaited: a closed stage window or a refused state must never hold up the controller.
  for (const send of [() => stage.sendState!(live), () => stage.sendNotice?.(live.notice)]) {
    try {
      Promise.resolve(send()).catch(() => {});
    } catch {}
  }
}

export function publishLive(): StageState {
  const live = buildLiveState();
  writeLiveToStorage(live);
  postOnChannel(live);
  sendOverBridge(live);
  return live;
}

export function titleCase(text: unknown): string {
  const value = text === undefined || text === null ? '' : String(text);
  return value ? value.charAt(0).toUpperCase() + value.slice(1) : 'Live';
}
