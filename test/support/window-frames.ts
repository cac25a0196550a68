// What a window really showed, frame by frame: the browser's screencast of a page
// target (the compositor's output, not the page's styles), and how dark a frame is,
// measured by drawing it in a page of the program.
import type { Session } from '../../src/main/shell/devtools-client';
import type { ShellWindow } from '../../src/main/shell/index';
import { withTimeout } from '../../src/main/shell/timeout';

export interface FrameWatch {
  /**
   * The frames (PNG, base64) shown since the watch began, oldest first; with `since`
   * (milliseconds since the epoch) only those the compositor drew from then on (a frame
   * the browser does not date is kept).
   */
  taken(since?: number): Promise<string[]>;
  stop(): Promise<void>;
}

/**
 * Starts the screencast. The browser sends the current picture first: that one is
 * waited for and left out, so every frame kept came after the call.
 * `keepFirst` keeps it (a window that has only just been created).
 */
export async function watchFrames(session: Session, options: { keepFirst?: boolean; timeoutMs?: number } = {}): Promise<FrameWatch> {
  const frames: Array<{ data: string; drawnAt: number }> = [];
  let first: () => void = () => {};
  const firstArrived = new Promise<void>((resolve) => { first = resolve; });
  let skipped = options.keepFirst === true;
  const off = session.on('Page.screencastFrame', ({ data, sessionId, metadata }) => {
    void session.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
    if (!skipped) {
      skipped = true;
      first();
      return;
    }
    frames.push({ data, drawnAt: metadata.timestamp === undefined ? Infinity : metadata.timestamp * 1000 });
    first();
  });
  await session.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  await withTimeout(firstArrived, options.timeoutMs ?? 10_000, 'The first screencast frame');
  return {
    taken: async (since = -Infinity) => frames.filter((frame) => frame.drawnAt >= since).map((frame) => frame.data),
    stop: async () => {
      off();
      await session.send('Page.stopScreencast').catch(() => undefined);
    },
  };
}

/** The share (0..1) of a frame's pixels that are black or nearly so, read by a page's canvas. */
export function darkShare(page: ShellWindow, frame: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = Object.assign(document.createElement('canvas'), { width: image.naturalWidth, height: image.naturalHeight });
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      for (let at = 0; at < data.length; at += 4) if (data[at] < 24 && data[at + 1] < 24 && data[at + 2] < 24) dark += 1;
      resolve(dark / (data.length / 4));
    };
    image.onerror = () => reject(new Error('The frame could not be read.'));
    image.src = 'data:image/png;base64,${frame}';
  })`, { timeoutMs: 10_000 });
}

/**
 * How far apart two frames of one size are: the mean difference of their colour channels
 * (0 for the same picture, 255 for black against white), read by a page's canvas.
 */
export function frameDistance(page: ShellWindow, a: string, b: string): Promise<number> {
  return page.evaluate<number>(`Promise.all([${JSON.stringify(a)}, ${JSON.stringify(b)}].map((frame) => new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = Object.assign(document.createElement('canvas'), { width: image.naturalWidth, height: image.naturalHeight });
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      resolve(context.getImageData(0, 0, canvas.width, canvas.height).data);
    };
    image.onerror = () => reject(new Error('The frame could not be read.'));
    image.src = 'data:image/png;base64,' + frame;
  }))).then(([first, second]) => {
    if (first.length !== second.length) return 255;
    let sum = 0;
    let channels = 0;
    for (let at = 0; at < first.length; at += 4) {
      for (let channel = 0; channel < 3; channel += 1) sum += Math.abs(first[at + channel] - second[at + channel]);
      channels += 3;
    }
    return sum / channels;
  })`, { timeoutMs: 10_000 });
}
