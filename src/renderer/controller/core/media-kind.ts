// Tells what a media source is. The stage, the split output, the storage-safe
// copies and the media library all ask the same question, so it is answered here once.

import { hasVideoExtension } from '../../../shared/media-formats';
import type { MediaKind } from './types';

function sourceText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function isWindowCaptureSource(source: unknown): boolean {
  return sourceText(source).startsWith('window-capture:');
}

export function isCameraSource(source: unknown): boolean {
  const text = sourceText(source);
  return text === 'camera' || text.startsWith('camera:');
}

export function isVideoSource(source: unknown): boolean {
  const text = sourceText(source);
  if (text.startsWith('data:video/') || text.includes('kind=video')) return true;
  // A fragment is not cut off: "clip.mp4#t=5" is not recognised as a video by its ending.
  return hasVideoExtension(text);
}

/** The kind of a source text, or of a record with `src`, a MIME type and an explicit `kind`. */
export function getMediaKind(media: unknown): MediaKind | string {
  const record = typeof media === 'object' && media !== null ? (media as Record<string, unknown>) : null;
  const source = typeof media === 'string' ? media : sourceText(record?.src);
  const mimeType = record ? sourceText(record.mimeType || record.mime_type) : '';
  const explicitKind = record ? sourceText(record.kind) : '';
  if (explicitKind) return explicitKind;
  if (isWindowCaptureSource(source)) return 'window';
  if (isCameraSource(source)) return 'camera';
  if (isVideoSource(source) || mimeType.startsWith('video/')) return 'video';
  return 'image';
}
