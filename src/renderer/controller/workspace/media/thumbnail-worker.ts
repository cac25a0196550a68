// The picture thumbnail worker: decodes a picture file, paints its thumbnail and
// encodes the JPEG on a thread of its own, so a very large picture never holds the
// controller's frames (decoding and scaling 24 megapixels takes a few hundred
// milliseconds). Built as its own script; the page starts it when it needs it.
import { NO_FRAME_TEXT, paintThumbnail, THUMB_HEIGHT, THUMB_QUALITY, THUMB_WIDTH } from './thumbnail-frame';

export interface PictureJob { job: number; file: Blob }
export type PictureAnswer = { job: number; dataUrl: string } | { job: number; error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<PictureJob>) => void) | null;
  postMessage(answer: PictureAnswer): void;
}

const BASE64_SLICE = 0x8000;

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += BASE64_SLICE) text += String.fromCharCode(...bytes.subarray(at, at + BASE64_SLICE));
  return btoa(text);
}

async function pictureThumbnail(file: Blob): Promise<string> {
  // Turned as the camera's tag says, as the page shows the picture itself (portrait phone photos).
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const canvas = new OffscreenCanvas(THUMB_WIDTH, THUMB_HEIGHT);
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error(NO_FRAME_TEXT);
    paintThumbnail(context, bitmap, bitmap.width, bitmap.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: THUMB_QUALITY });
    return `data:image/jpeg;base64,${base64Of(new Uint8Array(await jpeg.arrayBuffer()))}`;
  } finally {
    bitmap.close();
  }
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = ({ data }) => {
  pictureThumbnail(data.file).then(
    (dataUrl) => scope.postMessage({ job: data.job, dataUrl }),
    (error: unknown) => scope.postMessage({ job: data.job, error: error instanceof Error ? error.message : String(error) }),
  );
};
