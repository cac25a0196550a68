// Only one live source (a camera or a captured screen or window) is on the stage at a
// time, and a picture or video shown directly takes over from it: these say which items
// and backgrounds leave the service when that happens.

import { isCameraSource, isWindowCaptureSource } from '../../core/media-kind';
import { pageDocument } from '../../core/document';
import type { ServiceItem } from '../../core/types';
import { resolveFallbackBackground } from '../../stage/split-plan';

export function isLiveCaptureSource(source: unknown): boolean {
  return isCameraSource(source) || isWindowCaptureSource(source);
}

export interface LiveClearInput { service: ServiceItem[]; themeBackground: string | undefined; activeIndex: number; slideIndex: number }

/**
 * The service without its live sources: camera and window items and items whose first slide
 * shows a live source leave; live backgrounds become the fallback background.
 */
export function withoutLiveCapture(input: LiveClearInput, fallback: string): LiveClearInput {
  const kept = input.service.filter((item) => item.type !== 'camera' && item.type !== 'window' && !isLiveCaptureSource(item.slides?.[0]?.media?.src));
  const removed = kept.length !== input.service.length;
  return {
    service: kept.map((item) => (isLiveCaptureSource(item.background) ? { ...item, background: fallback } : item)),
    themeBackground: isLiveCaptureSource(input.themeBackground) ? fallback : input.themeBackground,
    activeIndex: removed ? Math.max(0, Math.min(input.activeIndex, kept.length - 1)) : input.activeIndex,
    slideIndex: removed ? 0 : input.slideIndex,
  };
}

/** Removes live sources from the service; the caller saves and publishes. */
export function clearLiveCaptureFromStage(): void {
  const state = pageDocument.state;
  const cleared = withoutLiveCapture(
    { service: state.service, themeBackground: state.theme.background, activeIndex: state.activeIndex, slideIndex: state.slideIndex },
    resolveFallbackBackground(),
  );
  state.service = cleared.service;
  state.theme.background = cleared.themeBackground;
  state.activeIndex = cleared.activeIndex;
  state.slideIndex = cleared.slideIndex;
}
