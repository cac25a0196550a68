// What a media source is, in the stage's terms, and how a background source
// is written into CSS. DOM-free, shared by the media layer, the split plan
// and panes, and the capture streams.

import { getMediaKind, isCameraSource, isVideoSource, isWindowCaptureSource } from '../core/media-kind';
import { PLAIN_BACKGROUND } from '../../../shared/background-defaults';
import { isMediaReference } from '../core/media-references';

export const CAMERA_PREFIX = 'camera:';
export const WINDOW_CAPTURE_PREFIX = 'window-capture:';

/** The device id inside "camera:<id>"; empty for the plain "camera" (any camera). */
export function parseCameraDeviceId(source: unknown): string {
  const text = String(source ?? '');
  if (!text.startsWith(CAMERA_PREFIX)) return '';
  const encoded = text.slice(CAMERA_PREFIX.length);
  try {
    return decodeURIComponent(encoded);
  } catch {
    // The program never writes a badly encoded id; one typed by hand is used as it stands.
    return encoded;
  }
}

/**
 * The CSS background-image value of a source. Gradients pass as written; any
 * other source becomes a quoted url(). Sources come from service files and the
 * operator's media, so the characters that could end the quoted string or the
 * declaration (quote, backslash, line breaks) are percent-encoded: the address
 * means the same, and it can never become more than one url().
 */
export function backgroundToken(source: unknown): string {
  const text = String(source ?? '');
  // A picture behind the text that no library holds any more gives way to the plain one, as a deleted one does.
  if (text === '' || !isLoadableSource(text)) return `url("${PLAIN_BACKGROUND}")`;
  if (text.startsWith('linear-gradient') || text.startsWith('radial-gradient')) return text;
  const safe = text.replace(/"/g, '%22').replace(/\\/g, '%5C').replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/\f/g, '%0C');
  return `url("${safe}")`;
}

/**
 * A media reference that reached a canvas unresolved names a file this page's library
 * does not hold: no page can load it, and asking the browser to would only add a refused
 * load to the log each time it is drawn. Shown directly it draws as a missing picture.
 */
export function isLoadableSource(source: string): boolean {
  return !isMediaReference(source);
}

/** The kind of a background source; no MIME type or explicit kind is asked. */
export function backgroundKind(source: string): 'window' | 'camera' | 'video' | 'image' {
  if (isWindowCaptureSource(source)) return 'window';
  if (isCameraSource(source)) return 'camera';
  if (isVideoSource(source)) return 'video';
  return 'image';
}

export function directKind(media: { kind?: unknown; src?: unknown }): string {
  return media.kind ? String(media.kind) : String(getMediaKind(media));
}

export type VisualFit = 'cover' | 'contain' | 'stretch';

export function readFit(fit: unknown): VisualFit {
  return fit === 'contain' || fit === 'stretch' ? fit : 'cover';
}

/** The object-fit of a foreground element for a fit. */
export function objectFitOf(fit: VisualFit): string {
  return fit === 'stretch' ? 'fill' : fit;
}

export function visualKey(direct: boolean, kind: string, source: string, fit: VisualFit): string {
  return [direct ? 'direct' : 'background', kind, source, fit].join(':');
}
