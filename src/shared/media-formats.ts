// The picture and video files the program takes, by extension, with their kind and the
// content type they are served and stored with; and the prefix of a media reference.
// The page, the store, the host's file chooser and its media routes all read them here,
// so a file one side accepts is never one another side cannot play.
//
// `.m4v` is an MPEG-4 file: it is served and stored as "video/mp4", which every
// Chromium plays. Inline data of an older service may still say "video/x-m4v"; the
// store reads that type as `.m4v` too.

/** A stored media reference is this prefix followed by a media id. */
export const MEDIA_REFERENCE_PREFIX = 'tw-media:';

export type MediaFileKind = 'image' | 'video';

export interface MediaFormat {
  kind: MediaFileKind;
  type: string;
}

export const MEDIA_FORMATS: Readonly<Record<string, Readonly<MediaFormat>>> = Object.freeze({
  '.jpg': { kind: 'image', type: 'image/jpeg' },
  '.jpeg': { kind: 'image', type: 'image/jpeg' },
  '.png': { kind: 'image', type: 'image/png' },
  '.gif': { kind: 'image', type: 'image/gif' },
  '.webp': { kind: 'image', type: 'image/webp' },
  '.bmp': { kind: 'image', type: 'image/bmp' },
  '.svg': { kind: 'image', type: 'image/svg+xml' },
  '.mp4': { kind: 'video', type: 'video/mp4' },
  '.m4v': { kind: 'video', type: 'video/mp4' },
  '.mov': { kind: 'video', type: 'video/quicktime' },
  '.webm': { kind: 'video', type: 'video/webm' },
  '.ogv': { kind: 'video', type: 'video/ogg' },
  '.ogg': { kind: 'video', type: 'video/ogg' },
});

function extensionsOf(kind: MediaFileKind): readonly string[] {
  return Object.freeze(Object.keys(MEDIA_FORMATS).filter((extension) => MEDIA_FORMATS[extension].kind === kind));
}

/** Every extension taken, with its dot, lower case. */
export const MEDIA_EXTENSIONS: readonly string[] = Object.freeze(Object.keys(MEDIA_FORMATS));
export const IMAGE_EXTENSIONS = extensionsOf('image');
export const VIDEO_EXTENSIONS = extensionsOf('video');

/** The extension a file is stored under for an inline content type; the first extension of a type wins. */
export const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(Object.entries(MEDIA_FORMATS).reverse().map(([extension, format]) => [format.type, extension])),
  'video/x-m4v': '.m4v',
});

/** The content type of an extension (with its dot, any case), or undefined when it is not a media file. */
export function mediaTypeOf(extension: string): string | undefined {
  return MEDIA_FORMATS[extension.toLowerCase()]?.type;
}

/** Whether an address or path ends in a video extension; a query is ignored, a fragment is not. */
export function hasVideoExtension(address: string): boolean {
  const path = address.split('?')[0].toLowerCase();
  return VIDEO_EXTENSIONS.some((extension) => path.endsWith(extension));
}
