// How a thumbnail is painted: the box, its dark ground, the cover crop and the JPEG
// quality. Free of the page's document, so the thumbnail worker paints exactly what
// the page itself would.

export const THUMB_WIDTH = 480;
export const THUMB_HEIGHT = 270;
export const THUMB_FILL = '#050708';
export const THUMB_QUALITY = 0.82;
export const NO_FRAME_TEXT = 'Media has no drawable frame.';

export interface DrawRect { x: number; y: number; width: number; height: number }

/** The frame scaled to cover the thumbnail and centred, the overflow cropped equally on both sides. */
export function coverRect(width: number, height: number, boxWidth = THUMB_WIDTH, boxHeight = THUMB_HEIGHT): DrawRect {
  if (!(width > 0) || !(height > 0)) throw new Error(NO_FRAME_TEXT);
  const scale = Math.max(boxWidth / width, boxHeight / height);
  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  return { x: (boxWidth - drawnWidth) / 2, y: (boxHeight - drawnHeight) / 2, width: drawnWidth, height: drawnHeight };
}

type ThumbnailContext = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage'>;

/** Fills the whole box with the dark ground, then draws the frame over it, covering it. */
export function paintThumbnail(context: ThumbnailContext, frame: CanvasImageSource, width: number, height: number): void {
  const rect = coverRect(width, height);
  context.fillStyle = THUMB_FILL;
  context.fillRect(0, 0, THUMB_WIDTH, THUMB_HEIGHT);
  context.drawImage(frame, rect.x, rect.y, rect.width, rect.height);
}
