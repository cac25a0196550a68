// Capture streams for the camera and window-capture videos of a stage canvas.
// Each canvas opens its own camera streams and keeps them in a list, so that the
// next rebuild of its media layer can stop every track it started: a camera must
// never stay lit behind a picture the operator switched to. A captured screen or
// window is the program's one capture (capture-relay.ts), which no canvas owns.

import { currentPageFacts, isStagePage } from '../core/page-choice';
import { captureRelayRole, onSharedCapture, sharedCapture, startCaptureRelay, wantSharedCapture } from './capture-relay';
import { WINDOW_CAPTURE_PREFIX, parseCameraDeviceId } from './media-sources';
import type { StageCanvas } from './stage-canvas';

export const CAMERA_UNAVAILABLE = 'Camera unavailable';
export const WINDOW_CLOSED = 'Window closed or unavailable';
export const CAPTURE_NOT_AVAILABLE = 'Capture is not available on this PC';

function placeholder(message: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'empty-state';
  element.textContent = message;
  return element;
}

export function cameraFallback(): HTMLElement {
  return placeholder(CAMERA_UNAVAILABLE);
}

export function windowCaptureFallback(message: string): HTMLElement {
  return placeholder(message);
}

function mediaDevices(): MediaDevices | null {
  const devices = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  return devices ?? null;
}

function showsLiveStream(video: HTMLVideoElement): boolean {
  const stream = video.srcObject;
  if (!(stream instanceof MediaStream)) return false;
  const tracks = stream.getTracks();
  return tracks.length > 0 && tracks.some((track) => track.readyState !== 'ended');
}

function playQuietly(video: HTMLVideoElement): void {
  try {
    Promise.resolve(video.play()).catch(() => {});
  } catch {}
}

function owningCanvas(element: Element): StageCanvas | null {
  return element.closest('.stage-canvas') as StageCanvas | null;
}

/** Streams are recorded on the canvas even when their video has gone, so the next rebuild stops them. */
function recordStream(canvas: StageCanvas | null, stream: MediaStream): void {
  if (!canvas) {
    stream.getTracks().forEach((track) => track.stop());
    return;
  }
  (canvas._tolviraCameraStreams ??= []).push(stream);
}

function attach(video: HTMLVideoElement, stream: MediaStream): void {
  video.srcObject = stream;
  playQuietly(video);
}

function replaceWith(video: HTMLVideoElement, fallback: HTMLElement): void {
  if (video.isConnected) video.replaceWith(fallback);
}

/** Screens (and windows reached through a screen) have "screen:" ids; the platform's own windows "window:". */
export function captureSurfaceOf(sourceId: string): 'monitor' | 'window' {
  return sourceId.startsWith('window:') ? 'window' : 'monitor';
}

/** The browser's picker options this program uses; older type definitions lack the last one. */
type CaptureRequest = DisplayMediaStreamOptions & { selfBrowserSurface?: 'include' | 'exclude' };

/** What the controller asks the browser for: video only, capped, opening on the chosen kind of surface. */
export function windowCaptureRequest(sourceId: string): CaptureRequest {
  return {
    audio: false,
    video: { displaySurface: captureSurfaceOf(sourceId), width: { max: 1920 }, height: { max: 1080 }, frameRate: { max: 30 } },
    // The controller page itself is never offered: capturing it into its own preview would loop.
    selfBrowserSurface: 'exclude',
  };
}

function windowSourceId(video: HTMLVideoElement): string {
  return (video.dataset.windowSource ?? '').slice(WINDOW_CAPTURE_PREFIX.length);
}

function showCapture(video: HTMLVideoElement, stream: MediaStream | null): void {
  if (stream === null) {
    if (video.srcObject) video.srcObject = null;
    return;
  }
  if (video.srcObject === stream) return;
  video.muted = true;
  video.volume = 0;
  video.playsInline = true;
  attach(video, stream);
}

/** Every captured-source video of the page follows the program's one capture. */
function showCaptureEverywhere(stream: MediaStream | null): void {
  for (const video of document.querySelectorAll<HTMLVideoElement>('video[data-window-source]')) {
    if (windowSourceId(video) !== '') showCapture(video, stream);
  }
}

let relayJoined = false;

/** The stage page receives the controller's capture; the controller page holds it. */
function joinRelay(): void {
  if (relayJoined) return;
  relayJoined = true;
  startCaptureRelay(isStagePage(currentPageFacts()) ? 'receiver' : 'source');
  onSharedCapture(showCaptureEverywhere);
}

/**
 * Shows the program's capture of a window or screen. The page cannot name a host source
 * id on this platform and the browser's picker would open over the page that asks, so
 * no canvas captures by itself: the controller asks the operator once (capture panel)
 * and both canvases show that one capture. A stage page never shows a sentence about a
 * capture, which would be read on the projector: it stays black until the picture comes.
 */
function showWindowCapture(video: HTMLVideoElement): void {
  joinRelay();
  const onStage = captureRelayRole() === 'receiver';
  if (windowSourceId(video) === '') {
    if (!onStage) replaceWith(video, windowCaptureFallback(WINDOW_CLOSED));
    return;
  }
  const devices = mediaDevices();
  if (!onStage && (!devices || typeof devices.getDisplayMedia !== 'function')) return replaceWith(video, windowCaptureFallback(CAPTURE_NOT_AVAILABLE));
  const stream = sharedCapture();
  showCapture(video, stream);
  if (!stream) wantSharedCapture();
}

function openCamera(devices: MediaDevices, deviceId: string): Promise<MediaStream> {
  const video: MediaTrackConstraints | boolean = deviceId ? { deviceId: { exact: deviceId } } : true;
  return devices.getUserMedia({ video, audio: false });
}

async function captureCamera(video: HTMLVideoElement, canvas: StageCanvas | null): Promise<void> {
  if (showsLiveStream(video)) return;
  const deviceId = parseCameraDeviceId(video.dataset.cameraSource || 'camera');
  const devices = mediaDevices();
  if (!devices || typeof devices.getUserMedia !== 'function') return replaceWith(video, cameraFallback());
  let stream: MediaStream;
  try {
    stream = await openCamera(devices, deviceId);
  } catch {
    if (!deviceId) return replaceWith(video, cameraFallback());
    // The chosen camera may have been unplugged or renamed; any camera beats a dark pane.
    try {
      stream = await openCamera(devices, '');
    } catch {
      return replaceWith(video, cameraFallback());
    }
  }
  recordStream(canvas, stream);
  attach(video, stream);
}

// A render that synchronises again while a camera is still opening must not open it twice.
const opening = new WeakSet<HTMLVideoElement>();

function openOnce(video: HTMLVideoElement, open: (video: HTMLVideoElement) => Promise<void>): void {
  if (opening.has(video)) return;
  opening.add(video);
  open(video).finally(() => opening.delete(video)).catch(() => {});
}

/** Starts file videos and opens the capture streams of the videos inside an element. */
export function syncStageMedia(element: Element): void {
  const canvas = owningCanvas(element);
  for (const video of element.querySelectorAll('video')) {
    if (video.dataset.windowSource !== undefined) showWindowCapture(video);
    else if (video.dataset.cameraSource !== undefined) openOnce(video, (target) => captureCamera(target, canvas));
    else playQuietly(video);
  }
}

/** Stops every track this canvas's media opened. */
export function releaseStageStreams(canvas: StageCanvas): void {
  for (const stream of canvas._tolviraCameraStreams ?? []) {
    for (const track of stream.getTracks()) track.stop();
  }
  canvas._tolviraCameraStreams = [];
}
