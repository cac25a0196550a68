// Thumbnails of the store's media, made in the page once per file and handed to the
// store, which keeps them beside the file: the grid then shows a small JPEG instead of
// decoding a full picture or video every time it is drawn.

import { pageDocument } from '../../core/document';
import { isRecord } from '../../core/helpers';
import { getMediaKind } from '../../core/media-kind';
import { pageLinks } from '../../core/page-links';
import type { MediaEntry } from '../../core/types';
import { workspaceHooks } from '../../core/workspace-hooks';
import { bridgeRequest } from '../bridge-request';
import { thumbnailState } from './media-state';
import { IMAGE_THUMB_TIMEOUT_MS, MEDIA_TEXTS, needsSeek, VIDEO_THUMB_TIMEOUT_MS, videoCaptureTime } from './media-rules';
import { pictureThumbnailOffThread } from './picture-worker';
import { drawOnceSeekedFrameShows, frameFingerprint } from './seeked-frame';
import { paintThumbnail, THUMB_HEIGHT, THUMB_QUALITY, THUMB_WIDTH } from './thumbnail-frame';

export interface ThumbnailPayload { dataUrl: string; durationMs: number }

/** A 480 x 270 JPEG of the frame, cropped to cover, on the dark fill. */
export function drawMediaThumbnail(frame: CanvasImageSource, width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = THUMB_WIDTH;
  canvas.height = THUMB_HEIGHT;
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error(MEDIA_TEXTS.noFrame);
  paintThumbnail(context, frame, width, height);
  return canvas.toDataURL('image/jpeg', THUMB_QUALITY);
}

/** Settles once: the first of the answer, the failure or the time-out wins. */
function settleOnce<T>(timeoutMs: number, timeoutText: string, start: (done: (value: T) => void, fail: (text: string) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => finish(() => reject(new Error(timeoutText))), timeoutMs);
    function finish(action: () => void): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      action();
    }
    try {
      start((value) => finish(() => resolve(value)), (text) => finish(() => reject(new Error(text))));
    } catch (error) {
      finish(() => reject(error));
    }
  });
}

/** The picture drawn on the page's own thread: for what the worker cannot decode (an SVG drawing), or when no worker starts. */
function drawPictureOnPage(src: string, done: (dataUrl: string) => void, fail: (text: string) => void): void {
  const image = new Image();
  image.decoding = 'async';
  const draw = () => {
    try {
      done(drawMediaThumbnail(image, image.naturalWidth, image.naturalHeight));
    } catch (error) {
      fail(error instanceof Error ? error.message : MEDIA_TEXTS.imageFailed);
    }
  };
  image.src = src;
  image.decode().then(draw, () => fail(MEDIA_TEXTS.imageFailed));
}

export function captureImageThumbnail(src: string): Promise<string> {
  return settleOnce<string>(IMAGE_THUMB_TIMEOUT_MS, MEDIA_TEXTS.imageTimedOut, (done, fail) => {
    // Decoding and scaling a large picture on the page's thread would hold the
    // controller's frames for hundreds of milliseconds, so the worker makes it.
    pictureThumbnailOffThread(src).then(done, () => drawPictureOnPage(src, done, fail));
  });
}

export function captureVideoThumbnail(src: string): Promise<ThumbnailPayload> {
  const video = document.createElement('video');
  const release = () => {
    video.removeAttribute('src');
    video.load();
  };
  const result = settleOnce<ThumbnailPayload>(VIDEO_THUMB_TIMEOUT_MS, MEDIA_TEXTS.videoTimedOut, (done, fail) => {
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    let durationSeconds = 0;
    const draw = () => {
      try {
        const dataUrl = drawMediaThumbnail(video, video.videoWidth, video.videoHeight);
        done({ dataUrl, durationMs: Math.round(durationSeconds * 1000) });
      } catch (error) {
        fail(error instanceof Error ? error.message : MEDIA_TEXTS.videoFailed);
      }
    };
    video.addEventListener('loadeddata', () => {
      durationSeconds = Number.isFinite(video.duration) ? video.duration : 0;
      const at = videoCaptureTime(durationSeconds);
      if (!needsSeek(at)) {
        draw();
        return;
      }
      const first = frameFingerprint(video);
      video.addEventListener('seeked', () => drawOnceSeekedFrameShows(video, first, draw), { once: true });
      video.currentTime = at;
    }, { once: true });
    video.addEventListener('error', () => fail(MEDIA_TEXTS.videoFailed), { once: true });
    video.src = src;
  });
  return result.finally(release);
}

async function makeThumbnail(media: MediaEntry): Promise<ThumbnailPayload> {
  const src = String(media.src ?? '');
  if (getMediaKind(media) === 'video') return captureVideoThumbnail(src);
  return { dataUrl: await captureImageThumbnail(src), durationMs: 0 };
}

/** Makes one thumbnail, has the store keep it, and adopts what the store answers. */
export async function generateAndCacheMediaThumbnail(media: MediaEntry): Promise<void> {
  const id = String(media.id);
  try {
    const payload = await makeThumbnail(media);
    const saved = await bridgeRequest('media', 'saveThumbnail')(id, payload);
    if (!isRecord(saved)) throw new Error('The store kept no thumbnail.');
    // The entry may have been deleted or replaced while the thumbnail was made.
    const current = pageDocument.state.library.media.find((entry) => String(entry.id) === id);
    if (current) Object.assign(current, saved);
    workspaceHooks.renderMediaGrid();
  } catch {
    thumbnailState.failures.add(id);
  } finally {
    thumbnailState.jobs.delete(id);
  }
}

function canSaveThumbnails(): boolean {
  const media = pageLinks.desktopBridge?.media as Record<string, unknown> | undefined;
  return pageLinks.isDesktop && typeof media?.saveThumbnail === 'function';
}

/** A job for each store file without a thumbnail, each on its own timer so drawing never waits. */
export function queueMissingMediaThumbnails(): void {
  if (!canSaveThumbnails()) return;
  for (const media of pageDocument.state.library.media) {
    const id = String(media.id);
    if (media.scope !== 'local' || media.thumbnailSrc || thumbnailState.jobs.has(id) || thumbnailState.failures.has(id)) continue;
    thumbnailState.jobs.add(id);
    setTimeout(() => void generateAndCacheMediaThumbnail(media), 0);
  }
}
