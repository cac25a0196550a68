// The live stage states the offline self-check hands straight to the stage window.
// They carry only the theme fields each measurement is about: the stage page must fill
// in its own defaults for the rest (a 140 px ticker, a background zoom of 100) rather
// than refuse a state that lacks them.

export const SMOKE_BACKGROUND = 'assets/worship-light.png';

export interface SmokeTicker {
  visible: boolean;
  text: string;
  speed: 'slow' | 'normal' | 'fast';
}

export type SmokeState = Record<string, unknown>;

/**
 * Hidden, yet still a complete notice, so the states differ in the ticker's values and not in its
 * shape.
 */
const HIDDEN_TICKER: SmokeTicker = { visible: false, text: '', speed: 'normal' };
const OFFLINE_TICKER: SmokeTicker = { visible: true, text: 'Offline notice ticker test', speed: 'normal' };

/**
 * `extra` is spread last and wins over the defaults: passing `backgroundDim: 65` replaces the 30
 * here.
 */
function baseTheme(extra: Record<string, unknown>): Record<string, unknown> {
  return { textColor: '#ffffff', textShadow: true, backgroundDim: 30, background: SMOKE_BACKGROUND, ...extra };
}

function state(fields: { displayMode?: string; stageTextHidden?: boolean; theme: Record<string, unknown>; notice: SmokeTicker; item: Record<string, unknown> }, now: number): SmokeState {
  // `displayMode` falls back to "live" when left out. `stageTextHidden` gets no default: it is
  // added to the state only when given, so leaving it out and passing false produce different
  // states.
  const { displayMode = 'live', stageTextHidden, theme, notice, item } = fields;
  return {
    serviceName: 'Smoke Test',
    displayMode,
    ...(stageTextHidden === undefined ? {} : { stageTextHidden }),
    slideIndex: 0,
    updatedAt: now,
    theme,
    notice,
    item,
  };
}

/**
 * Without media the key is absent altogether, not present with an undefined value.
 */
const slide = (text: string, reference: string, media?: Record<string, unknown>) => ({ text, reference, ...(media ? { media } : {}) });

/**
 * Both direct video states build their item here, so id, slide and source are identical and
 * nothing about the video itself changes between them.
 */
function videoItem(videoSrc: string) {
  return {
    id: 'smoke-video',
    type: 'video',
    title: 'Offline smoke video',
    presentationMode: 'fullscreen',
    background: '',
    slides: [slide('', '', { kind: 'video', name: 'Smoke video', src: videoSrc })],
  };
}

/**
 * The starting values for the direct video; videoChangedState overrides the text scale and ticker
 * height, and videoBackgroundState the zoom.
 */
const VIDEO_THEME = { textScale: 100, align: 'center', fontFamily: 'system', backgroundZoom: 180, noticeHeight: 80 };

export function videoState(videoSrc: string, now: number): SmokeState {
  return state({ stageTextHidden: false, theme: baseTheme(VIDEO_THEME), notice: OFFLINE_TICKER, item: videoItem(videoSrc) }, now);
}

/** Five changes at once around the same playing video: text hidden, scale, dim, ticker height and text. */
export function videoChangedState(videoSrc: string, now: number): SmokeState {
  // Measured against videoState, the text scale goes from 100 to 145, the dim from 30 to 65 and
  // the ticker height from 80 to 260, while the notice also gets a new text and speed. The item
  // must stay the same, or a restarted video would prove nothing about these changes.
  return state({
    stageTextHidden: true,
    theme: baseTheme({ ...VIDEO_THEME, textScale: 145, backgroundDim: 65, noticeHeight: 260 }),
    notice: { visible: true, text: 'Notice height update must not restart video', speed: 'fast' },
    item: videoItem(videoSrc),
  }, now);
}

/**
 * Here the video is the item's background and the slide has no media of its own, so it is found
 * under the stage's background element and not as foreground media. Between calls with the same
 * source only the zoom and the time differ.
 */
export function videoBackgroundState(videoSrc: string, zoom: number, now: number): SmokeState {
  return state({
    stageTextHidden: false,
    theme: baseTheme({ ...VIDEO_THEME, backgroundZoom: zoom }),
    notice: HIDDEN_TICKER,
    item: {
      id: 'smoke-video-background',
      type: 'song',
      title: 'Video background',
      presentationMode: 'slide',
      background: videoSrc,
      slides: [slide('Video background continuity', 'Chorus')],
    },
  }, now);
}

/**
 * Fields given by the caller come last and can replace the mode or the background.
 */
const slideItem = (fields: Record<string, unknown>) => ({ presentationMode: 'slide', background: SMOKE_BACKGROUND, ...fields });

/**
 * The words, font and alignment stay fixed, so a different font size between two readings comes
 * from `textScale`. The lyric is short, which leaves room for it to grow at the larger scales.
 */
export function textScaleState(textScale: number, now: number): SmokeState {
  return state({
    stageTextHidden: false,
    theme: baseTheme({ textScale, align: 'center', fontFamily: 'system', backgroundZoom: 100 }),
    notice: HIDDEN_TICKER,
    item: slideItem({ id: 'smoke-text-scale', type: 'hymn', title: 'Short lyric', slides: [slide('Jesus reigns', 'Verse 1')] }),
  }, now);
}

/**
 * Leaves out both `backgroundZoom` and `stageTextHidden`. It follows the text scale states, which
 * set both, so the page has to show the song without them.
 */
export function songState(now: number): SmokeState {
  return state({
    theme: baseTheme({ textScale: 100, align: 'center', fontFamily: 'arial' }),
    notice: HIDDEN_TICKER,
    item: slideItem({ id: 'smoke-local-song-stage', type: 'song', title: 'Offline Song', slides: [slide('Updated without internet', 'Verse 1')] }),
  }, now);
}

/**
 * Differs from the song in scale (200 against 100) and alignment, and its text holds a line break,
 * so the reading covers a lyric of two lines.
 */
export function hymnState(now: number): SmokeState {
  return state({
    theme: baseTheme({ textScale: 200, align: 'left', fontFamily: 'arial', backgroundZoom: 100 }),
    notice: HIDDEN_TICKER,
    item: slideItem({
      id: 'smoke-hymn-reference',
      type: 'hymn',
      title: 'Amazing Grace',
      slides: [slide('Amazing grace how sweet the sound\nThat saved a wretch like me', 'Verse 1')],
    }),
  }, now);
}

/** Eight lines of the opening verses of Psalm 100, 21 to 34 characters each, 222 in all. */
export const LONG_SCRIPTURE_LINES = [
  'Make a joyful noise unto the LORD,',
  'all ye lands. Serve the LORD',
  'with gladness: come before',
  'his presence with singing.',
  'Know ye that the LORD he is God:',
  'it is he that hath made us,',
  'and not we ourselves;',
  'we are his people and sheep.',
];

/**
 * The lines are joined with line breaks, so the text brings eight lines of its own before any
 * wrapping. The visible ticker competes with them for height, which is what the gap and edge
 * readings depend on. No ticker height is given, so the page's default applies.
 */
export function longScriptureState(now: number): SmokeState {
  return state({
    theme: baseTheme({ textScale: 100, align: 'center', fontFamily: 'verdana' }),
    notice: OFFLINE_TICKER,
    item: slideItem({
      id: 'smoke-long-text',
      type: 'scripture',
      title: 'Psalm 100:1',
      slides: [slide(LONG_SCRIPTURE_LINES.join('\n'), 'Psalm 100:1–4')],
    }),
  }, now);
}

/**
 * Only the zoom and the time vary between calls; text, reference and picture stay the same, so a
 * changed scale or a lost mark can be put down to the zoom.
 */
export function imageZoomState(zoom: number, now: number): SmokeState {
  return state({
    stageTextHidden: false,
    theme: baseTheme({ textScale: 200, align: 'center', fontFamily: 'verdana', backgroundZoom: zoom }),
    notice: HIDDEN_TICKER,
    item: slideItem({ id: 'smoke-image-zoom', type: 'scripture', title: 'John 3:16', slides: [slide('For God so loved the world', 'John 3:16')] }),
  }, now);
}

/**
 * The slide still has text and the notice is still marked visible, so a blank stage can only come
 * from the display mode. With an empty slide or a hidden notice the reading would pass without
 * testing it.
 */
export function blackState(now: number): SmokeState {
  return state({
    displayMode: 'black',
    theme: baseTheme({ textScale: 100, align: 'center', fontFamily: 'system' }),
    notice: { visible: true, text: 'This ticker must be hidden while blank', speed: 'normal' },
    item: { id: 'smoke-blank', type: 'song', title: 'Blank', slides: [slide('Hidden text', '')] },
  }, now);
}
