// The media layer of a stage canvas: the background picture, gradient or
// video, or the directly presented picture, video, camera or window. It is
// keyed: a render that keeps the same source, kind, direct flag and fit keeps
// the same element, so a playing video is never reloaded by a slide step.

import { isCameraSource, isVideoSource, isWindowCaptureSource } from '../core/media-kind';
import { syncStageMedia, releaseStageStreams } from './capture-streams';
import { backgroundKind, backgroundToken, directKind, isLoadableSource, objectFitOf, readFit, visualKey, type VisualFit } from './media-sources';
import { liveLayer, liveTransitionRoot } from './skeleton';
import { LAYER, type StageCanvas } from './stage-canvas';
import { backgroundDefaultsRules } from './stage-rules';

export interface StageMedia {
  src?: unknown;
  name?: unknown;
  kind?: unknown;
}

function mediaName(media: StageMedia | null | undefined): string {
  return media?.name ? String(media.name) : 'Media';
}

function captureVideo(markName: 'windowSource' | 'cameraSource', source: string): HTMLVideoElement {
  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  video.dataset[markName] = source;
  return video;
}

/**
 * A picture stays hidden until it has loaded, and for good when it cannot: a file
 * that is gone must leave a clean background, never the browser's broken-picture
 * sign with the media name beside it.
 */
function imageElement(source: string, name: string): HTMLImageElement {
  const image = document.createElement('img');
  image.style.visibility = 'hidden';
  image.addEventListener('load', () => {
    image.style.visibility = '';
  }, { once: true });
  image.alt = name;
  if (isLoadableSource(source)) image.src = source;
  return image;
}

/** The foreground element for a source: capture video, file video or picture. */
export function renderForegroundMedia(media: StageMedia, direct: boolean): HTMLElement {
  const source = String(media.src ?? '');
  let element: HTMLElement;
  if (isWindowCaptureSource(source)) element = captureVideo('windowSource', source);
  else if (isCameraSource(source)) element = captureVideo('cameraSource', source);
  else if (isVideoSource(source)) {
    const video = document.createElement('video');
    video.src = source;
    video.autoplay = true;
    video.playsInline = true;
    // Behind text a video is scenery: silent and endless. Presented directly it is the content: sound, once.
    if (!direct) {
      video.muted = true;
      video.loop = true;
    }
    element = video;
  } else element = imageElement(source, mediaName(media));
  element.classList.add(LAYER.foreground);
  return element;
}

function backgroundSize(fit: VisualFit): string {
  const rules = backgroundDefaultsRules();
  return rules ? rules.cssSize(fit) : 'cover';
}

function applyFit(visual: HTMLElement, fit: VisualFit): void {
  visual.style.backgroundSize = backgroundSize(fit);
  for (const element of visual.querySelectorAll<HTMLElement>(`.${LAYER.foreground}`)) element.style.objectFit = objectFitOf(fit);
}

function resetVisual(visual: HTMLElement, direct: boolean, kind: string, fit: VisualFit): void {
  visual.className = `${LAYER.visual} ${direct ? 'is-direct' : 'is-background'} kind-${kind}`;
  visual.style.backgroundImage = '';
  visual.style.backgroundSize = backgroundSize(fit);
  visual.replaceChildren();
}

function fillVisual(visual: HTMLElement, direct: boolean, kind: string, source: string, media: StageMedia | null, fit: VisualFit): void {
  if (!direct && kind === 'image') {
    visual.style.backgroundImage = backgroundToken(source);
    return;
  }
  const element = direct && kind === 'image'
    ? Object.assign(imageElement(source, mediaName(media)), { className: LAYER.foreground })
    : renderForegroundMedia({ src: source, name: mediaName(media) }, direct);
  element.style.objectFit = objectFitOf(fit);
  visual.append(element);
}

/** Paints the media layer of the canvas's live tree; keyed on direct flag, kind, source and fit. */
export function updateStageVisual(
  canvas: StageCanvas, direct: boolean, media: StageMedia | null, background: string, fitInput: unknown = 'cover',
): void {
  const useMedia = direct && media !== null;
  const source = String((useMedia ? media.src : background) ?? '');
  const kind = useMedia ? directKind(media) : backgroundKind(source);
  const fit = readFit(fitInput);
  const key = visualKey(useMedia, kind, source, fit);
  const visual = liveLayer(canvas, LAYER.visual);
  if (!visual) return;
  if (key === canvas._tolviraVisualKey) {
    applyFit(visual, fit);
    return;
  }
  releaseStageStreams(canvas);
  resetVisual(visual, useMedia, kind, fit);
  fillVisual(visual, useMedia, kind, source, useMedia ? media : null, fit);
  canvas._tolviraVisualKey = key;
  syncStageMedia(liveTransitionRoot(canvas));
}
