// The browser may fire "seeked" on a video that is not on screen before the frame at the
// new position has reached its compositor: a picture drawn at once is then still the
// first frame. The first frame's fingerprint, taken before the seek, tells the two apart;
// a video whose picture truly does not change is drawn after a short, bounded wait.

/** How often, and how many times, a frame still equal to the first is looked at again. */
const RETRY_MS = 40;
const RETRIES = 12;

/** A tiny copy of what the video shows now, or null when the frame cannot be read back. */
export function frameFingerprint(video: HTMLVideoElement): string | null {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, 8, 8);
    return Array.from(context.getImageData(0, 0, 8, 8).data).join(',');
  } catch {
    return null;
  }
}

/** Calls `draw` once the frame after a seek differs from `before`, or after the bounded wait. */
export function drawOnceSeekedFrameShows(video: HTMLVideoElement, before: string | null, draw: () => void): void {
  let left = RETRIES;
  const look = () => {
    if (before === null || left === 0 || frameFingerprint(video) !== before) {
      draw();
      return;
    }
    left -= 1;
    setTimeout(look, RETRY_MS);
  };
  look();
}
