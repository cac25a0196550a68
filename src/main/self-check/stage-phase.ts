// The offline self-check's second phase, in the host: the stage window's mode, the
// controller's layout, and then the stage page driven directly with live states handed
// to the window manager (past the validator, as a replay would reach it), each followed
// by a reading of what the stage page shows. Every reading waits a fixed time after its
// state, or polls for a zoom, because the stage renders a state some time after it
// arrives. All judging happens later, in the checks.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ShellWindow } from '../shell/index';
import type { StageStatus } from '../window-manager';
import type { SelfCheckClock } from './clock';
import { measureControllerLayout, type ControllerLayoutRecord } from './controller-layout';
import { carriesMark, markElement, pageReading } from './page-readings';
import { waitForSmokeZoom } from './settle';
import {
  blackState, hymnState, imageZoomState, longScriptureState, songState, textScaleState,
  videoBackgroundState, videoChangedState, videoState, type SmokeState,
} from './stage-states';
import { appliedContentSize, windowFacts, type ContentSize, type WindowFacts } from './window-facts';

export const STAGE_SCREENSHOT = 'stage-layout-smoke.png';
/**
 * Both zoom loops walk these percentages in order. The first one also sets up the background video
 * before it is marked, so the video loop begins by repeating a zoom already on show.
 */
export const ZOOMS = [50, 100, 150, 200] as const;
export const TEXT_SCALES = [70, 100, 160, 200, 300] as const;
/**
 * Applied in this order, and the window is not put back afterwards. The stage stays at the last
 * size, or at whatever the system allowed for it, for the screenshot and for the picture zoom and
 * black readings.
 */
export const STAGE_OUTPUT_SIZES = [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
  { width: 2560, height: 1440 },
] as const;

/** What the stage phase needs of the window manager. */
export interface StagePhaseWindows {
  getMainWindow(): ShellWindow | null;
  getStageWindow(): ShellWindow | null;
  getStageStatus(): StageStatus;
  sendStageState(state: unknown): { sent: boolean };
}

export interface StagePhaseOptions {
  windows: StagePhaseWindows;
  clock: SelfCheckClock;
  /** The sample video's address as the pages can load it. */
  videoSrc: string;
  /** Where the screenshots go: the self-check's user-data folder. */
  screenshotFolder: string;
}

/**
 * The two media fields are null when no foreground element exists, which keeps a missing picture
 * apart from one whose computed filter is "none".
 */
export interface DirectImageRecord {
  directMedia: boolean;
  foregroundMedia: boolean;
  dimOpacity: string;
  mediaFilter: string | null;
  mediaOpacity: string | null;
  backgroundScale: number;
  tickerText: string;
}

export interface VideoRecord {
  exists: boolean;
  /**
   * Reads 0 both for a missing video and for one with nothing loaded yet; `exists` tells the two
   * apart.
   */
  readyState: number;
  error: string | null;
  currentTime: number;
  tickerText: string;
}

export interface VideoAfterRecord extends VideoRecord {
  sameVideo: boolean;
  textHidden: boolean;
  /**
   * CSS pixels; 0 stands for a missing ticker as well as for a computed height that is not a
   * number, such as "auto".
   */
  tickerHeight: number;
}

export interface VideoZoomRecord {
  zoom: number;
  scale: number;
  sameVideo: boolean;
  paused: boolean;
  ended: boolean;
  currentTime: number;
}

export interface TextScaleRecord {
  textScale: number;
  fontSize: number;
  reference: string;
}

export interface StageTextRecord {
  text: string;
  reference: string;
}

export interface LongScriptureRecord {
  textFontSize: number;
  referenceFontSize: number;
  /**
   * CSS pixels from the bottom of the text to the top of the reference. With the text ending at
   * 600 and the reference starting at 612 it is 12; a reference starting at 590 gives -10, an
   * overlap.
   */
  gap: number;
  /**
   * The bottom side is left out because `gap` and `referenceInsideBottom` cover it together: text
   * that ends above a reference lying inside the canvas is inside too.
   */
  textInside: { left: boolean; right: boolean; top: boolean };
  referenceInsideBottom: boolean;
}

/**
 * Keeps three sizes apart: the one asked for, the one the page sees as its viewport and the one
 * the shell reports. They can differ from the request when the display is smaller.
 */
export interface OutputSizeRecord {
  requested: ContentSize;
  inner: ContentSize;
  applied: ContentSize;
  tickerShown: boolean;
  tickerHeight: number;
  trackFontSize: number;
  tickerInside: boolean;
}

export interface ImageZoomRecord {
  zoom: number;
  scale: number;
  sameBackground: boolean;
  reference: string;
}

export interface BlackRecord {
  black: boolean;
  background: string;
  /**
   * The computed opacity as a string such as "0", or "missing" when the page has no ticker
   * element.
   */
  tickerOpacity: string;
}

export interface StagePhaseRecords {
  stageMode: { status: StageStatus; flags: WindowFacts };
  controllerLayout: ControllerLayoutRecord[];
  directImage: DirectImageRecord;
  directVideo: { before: VideoRecord; after: VideoAfterRecord };
  videoZoom: VideoZoomRecord[];
  textScale: TextScaleRecord[];
  songHymn: { song: StageTextRecord; hymn: StageTextRecord };
  longScripture: LongScriptureRecord;
  outputSizes: OutputSizeRecord[];
  imageZoom: ImageZoomRecord[];
  black: BlackRecord;
}

const READ_TIMEOUT = { timeoutMs: 5000 };
const FOREGROUND = '#stageCanvas .stage-foreground-media';
const BACKGROUND_VIDEO = '#stageCanvas .stage-visual video';
const BACKGROUND = '#stageCanvas .stage-visual';
/**
 * A mark is put on an element before further states arrive and looked for afterwards. An element
 * the page had replaced with a new one would come without it, even if it looked the same.
 */
const VIDEO_MARK = 'smoke-video';
const BACKGROUND_VIDEO_MARK = 'smoke-background-video';
const BACKGROUND_MARK = 'smoke-background';

/** The reference line's text while it is shown; empty when it is absent or hidden. */
const SHOWN_REFERENCE = `(() => {
  const line = document.querySelector('#stageCanvas .stage-ref');
  if (!line || !line.getClientRects().length) return '';
  const style = getComputedStyle(line);
  return style.visibility === 'hidden' || Number(style.opacity) === 0 ? '' : (line.textContent ?? '').trim();
})()`;

const DIRECT_IMAGE = pageReading(`
  const canvas = need('#stageCanvas');
  const media = document.querySelector(${JSON.stringify(FOREGROUND)});
  const mediaStyle = media ? getComputedStyle(media) : null;
  return {
    directMedia: canvas.classList.contains('is-direct-media'),
    foregroundMedia: Boolean(media),
    dimOpacity: getComputedStyle(need('.stage-bg-dim', canvas)).opacity,
    mediaFilter: mediaStyle ? mediaStyle.filter : null,
    mediaOpacity: mediaStyle ? mediaStyle.opacity : null,
    backgroundScale: scaleOf(need('.stage-visual', canvas)),
    tickerText: tickerText(),
  };
`);

/**
 * `extra` is source text spliced into the returned object literal, so it must be a list of
 * properties, as in VIDEO_AFTER. The selector goes through JSON.stringify so that quotes in it
 * cannot break the expression.
 */
function videoReading(selector: string, extra = ''): string {
  return pageReading(`
    const video = document.querySelector(${JSON.stringify(selector)});
    const isVideo = video instanceof HTMLVideoElement;
    return {
      exists: isVideo,
      readyState: isVideo ? video.readyState : 0,
      error: isVideo && video.error ? (video.error.message || 'media error ' + video.error.code) : null,
      currentTime: isVideo ? video.currentTime : 0,
      tickerText: tickerText(),
      ${extra}
    };
  `);
}

const VIDEO_AFTER = videoReading(FOREGROUND, `
  sameVideo: ${carriesMark(FOREGROUND, VIDEO_MARK)},
  textHidden: need('#stageCanvas').classList.contains('is-text-hidden'),
  tickerHeight: (() => { const ticker = document.querySelector('.notice-ticker'); return ticker ? parseFloat(getComputedStyle(ticker).height) || 0 : 0; })(),
`);

const VIDEO_ZOOM = pageReading(`
  const video = need(${JSON.stringify(BACKGROUND_VIDEO)});
  return {
    scale: scaleOf(need(${JSON.stringify(BACKGROUND)})),
    sameVideo: ${carriesMark(BACKGROUND_VIDEO, BACKGROUND_VIDEO_MARK)},
    paused: video.paused,
    ended: video.ended,
    currentTime: video.currentTime,
  };
`);

/**
 * The computed font size arrives in pixels, so parseFloat turns "96px" into 96 and the scales can
 * be compared as numbers.
 */
const TEXT_FONT = pageReading(`return { fontSize: parseFloat(getComputedStyle(need('#stageCanvas .stage-text')).fontSize), reference: ${SHOWN_REFERENCE} };`);

const STAGE_TEXT = pageReading(`return { text: (need('#stageCanvas .stage-text').textContent ?? '').trim(), reference: ${SHOWN_REFERENCE} };`);

/**
 * The half-pixel allowance absorbs fractional layout. With the canvas starting at 10, text
 * starting at 9.6 counts as inside and text starting at 9.4 does not.
 */
const LONG_SCRIPTURE = pageReading(`
  const canvas = need('#stageCanvas').getBoundingClientRect();
  const textElement = need('#stageCanvas .stage-text');
  const referenceElement = need('#stageCanvas .stage-ref');
  const text = textElement.getBoundingClientRect();
  const reference = referenceElement.getBoundingClientRect();
  return {
    textFontSize: parseFloat(getComputedStyle(textElement).fontSize),
    referenceFontSize: parseFloat(getComputedStyle(referenceElement).fontSize),
    gap: reference.top - text.bottom,
    textInside: { left: text.left >= canvas.left - 0.5, right: text.right <= canvas.right + 0.5, top: text.top >= canvas.top - 0.5 },
    referenceInsideBottom: reference.bottom <= canvas.bottom + 0.5,
  };
`);

/**
 * Measured against the viewport, not the canvas, with one pixel of tolerance. At an inner height
 * of 768 a ticker ending at 768.6 is inside and one ending at 769.5 is not. A missing ticker
 * yields false and zeros instead of failing the reading.
 */
const TICKER_AT_SIZE = pageReading(`
  const ticker = document.querySelector('.notice-ticker');
  const track = document.querySelector('.notice-ticker-track');
  const box = ticker ? ticker.getBoundingClientRect() : null;
  const style = ticker ? getComputedStyle(ticker) : null;
  const shown = Boolean(box && style && style.display !== 'none' && style.visibility !== 'hidden' && box.width > 0 && box.height > 0);
  return {
    inner: { width: innerWidth, height: innerHeight },
    tickerShown: shown,
    tickerHeight: box ? Math.round(box.height) : 0,
    trackFontSize: track ? parseFloat(getComputedStyle(track).fontSize) || 0 : 0,
    tickerInside: Boolean(box && box.bottom <= innerHeight + 1 && box.top >= -1),
  };
`);

const IMAGE_ZOOM = pageReading(`return { scale: scaleOf(need(${JSON.stringify(BACKGROUND)})), sameBackground: ${carriesMark(BACKGROUND, BACKGROUND_MARK)}, reference: ${SHOWN_REFERENCE} };`);

const BLACK = pageReading(`
  const canvas = need('#stageCanvas');
  const ticker = document.querySelector('.notice-ticker');
  return {
    black: canvas.classList.contains('is-black'),
    background: getComputedStyle(canvas).backgroundColor,
    tickerOpacity: ticker ? getComputedStyle(ticker).opacity : 'missing',
  };
`);

/**
 * The steps share one stage page and each builds on what the last one left there, so their order
 * is part of the measurement. Both windows must be open beforehand, and the stage must still show
 * the picture from the page phase. A missing window or a rejected reading ends the phase with an
 * error and no partial records.
 */
export async function runStagePhase(options: StagePhaseOptions): Promise<StagePhaseRecords> {
  const { windows, clock, videoSrc } = options;
  const stage = windows.getStageWindow();
  if (!stage) throw new Error('The stage window is not open for the stage checks.');
  const controller = windows.getMainWindow();
  if (!controller) throw new Error('The controller window is gone.');
  const read = <T>(expression: string) => stage.evaluate<T>(expression, READ_TIMEOUT);
  // Resolves only after the wait, so a reading placed directly after it sees the page `waitMs`
  // later. The zoom loops call sendStageState themselves because they poll instead.
  const send = async (state: SmokeState, waitMs: number) => {
    windows.sendStageState(state);
    await clock.wait(waitMs);
  };
  // Called anew for each state, so that `updatedAt` carries the time of that sending.
  const now = () => Date.now();

  // Stage window mode.
  const status = windows.getStageStatus();
  // Comes before the timed readings: Chromium slows timers and rendering in pages it considers
  // hidden, and a covered stage window could then miss the fixed waits below.
  await stage.setBackgroundThrottling(false);
  const flags = await windowFacts(stage);

  const controllerLayout = await measureControllerLayout(controller, { clock, screenshotFolder: options.screenshotFolder });

  // The direct image the page phase put on the stage.
  const directImage = await read<DirectImageRecord>(DIRECT_IMAGE);

  // A direct video that keeps playing while everything around it changes.
  await send(videoState(videoSrc, now()), 700);
  // Marks the element only if it really is a video and returns true either way. A missing video
  // therefore shows up as `exists: false` in the next reading instead of stopping the phase here.
  await read(pageReading(`const video = document.querySelector(${JSON.stringify(FOREGROUND)}); if (video instanceof HTMLVideoElement) video.setAttribute('data-smoke-identity', ${JSON.stringify(VIDEO_MARK)}); return true;`));
  const before = await read<VideoRecord>(videoReading(FOREGROUND));
  // The same video source is sent again with different surroundings. The mark tells whether the
  // element survived, and the two `currentTime` values tell whether playback went on or started
  // over.
  await send(videoChangedState(videoSrc, now()), 250);
  const after = await read<VideoAfterRecord>(VIDEO_AFTER);

  // Zooming a background video.
  await send(videoBackgroundState(videoSrc, ZOOMS[0], now()), 500);
  await read(markElement(BACKGROUND_VIDEO, BACKGROUND_VIDEO_MARK));
  const videoZoom: VideoZoomRecord[] = [];
  for (const zoom of ZOOMS) {
    windows.sendStageState(videoBackgroundState(videoSrc, zoom, now()));
    await waitForSmokeZoom(stage, zoom, clock);
    // The reading does not contain the zoom asked for, so it is added here beside the scale the
    // page really shows.
    videoZoom.push({ zoom, ...(await read<Omit<VideoZoomRecord, 'zoom'>>(VIDEO_ZOOM)) });
  }

  const textScale: TextScaleRecord[] = [];
  for (const scale of TEXT_SCALES) {
    await send(textScaleState(scale, now()), 100);
    textScale.push({ textScale: scale, ...(await read<Omit<TextScaleRecord, 'textScale'>>(TEXT_FONT)) });
  }

  // Song and hymn are read from the same text element, so the song has to be read before the hymn
  // state replaces it.
  await send(songState(now()), 150);
  const song = await read<StageTextRecord>(STAGE_TEXT);
  await send(hymnState(now()), 150);
  const hymn = await read<StageTextRecord>(STAGE_TEXT);

  // This state shows the ticker and stays on the stage through the output sizes and the
  // screenshot. A state with a hidden ticker in its place would leave the size readings nothing to
  // measure.
  await send(longScriptureState(now()), 250);
  const longScripture = await read<LongScriptureRecord>(LONG_SCRIPTURE);

  const outputSizes = await measureOutputSizes(stage, clock);
  // Taken before the zoom states, so the picture shows the long scripture with its ticker at the
  // last output size. An existing file of that name is overwritten.
  writeFileSync(join(options.screenshotFolder, STAGE_SCREENSHOT), await stage.capturePng({ timeoutMs: 15_000 }));

  // Zooming a background picture, the one element scaled in place.
  await read(markElement(BACKGROUND, BACKGROUND_MARK));
  const imageZoom: ImageZoomRecord[] = [];
  for (const zoom of ZOOMS) {
    windows.sendStageState(imageZoomState(zoom, now()));
    await waitForSmokeZoom(stage, zoom, clock);
    imageZoom.push({ zoom, ...(await read<Omit<ImageZoomRecord, 'zoom'>>(IMAGE_ZOOM)) });
  }

  // Sent last, since it blanks the text and ticker that the other readings look at.
  await send(blackState(now()), 150);
  const black = await read<BlackRecord>(BLACK);

  return {
    stageMode: { status, flags },
    controllerLayout,
    directImage,
    directVideo: { before, after },
    videoZoom,
    textScale,
    songHymn: { song, hymn },
    longScripture,
    outputSizes,
    imageZoom,
    black,
  };
}

/** The ticker at each output size; a size larger than the display may be clamped by the system. */
async function measureOutputSizes(stage: ShellWindow, clock: SelfCheckClock): Promise<OutputSizeRecord[]> {
  const bounds = await stage.getBounds();
  // A full-screen window takes its size from the display, so it has to leave that state before a
  // content size can apply. It is not returned to full screen afterwards.
  if (bounds.state === 'fullscreen') await stage.setFullscreen(false);
  const records: OutputSizeRecord[] = [];
  for (const requested of STAGE_OUTPUT_SIZES) {
    await stage.setContentSize(requested.width, requested.height);
    // Gives the resize time to reach the page and the ticker time to lay out again before both
    // sizes are read.
    await clock.wait(180);
    const applied = await appliedContentSize(stage);
    const reading = await stage.evaluate<Omit<OutputSizeRecord, 'requested' | 'applied'>>(TICKER_AT_SIZE, READ_TIMEOUT);
    // The requested size is copied so that the record does not share an object with the constant.
    records.push({ requested: { ...requested }, applied, ...reading });
  }
  return records;
}
