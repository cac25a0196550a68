// The live capture sources' rules, free of the page: the camera and screen-or-app lists
// as options, the status sentences and the source texts.

export const LIST_TIMEOUT_MS = 8_000;

export const CAPTURE_TEXTS = Object.freeze({
  defaultCamera: 'Default camera',
  cameraUnavailable: 'Camera unavailable',
  cameraRefused: 'Camera access was not allowed. Allow camera permission, then try again.',
  choose: 'Choose a screen or app…',
  loading: 'Loading…',
  loadingStatus: 'Loading screens and apps…',
  none: 'No screens or apps found',
  noneStatus: 'No capture sources found. Open YouTube or a media player, then refresh.',
  listFailed: 'Unable to list capture sources',
  listFailedStatus: 'Unable to list windows.',
  timedOut: 'Timed out listing windows',
  unavailable: 'App capture is unavailable.',
  webOnly: 'App capture requires the desktop app.',
  chooseFirst: 'Choose an open window first.',
  showFailed: 'Could not capture that window.',
  screensGroup: 'Screens',
  appsGroup: 'Open apps',
  youtubeAdvice: 'For YouTube, use Entire screen so the video (not only captions) shows.',
  notShared: 'The screen was not shared, so the stage did not change. Press Show to ask again.',
  notSharedLive: 'The screen was not shared, so the stage shows black for it. Press Show to ask again.',
  sharingStopped: 'Screen sharing stopped, so the stage shows black for it. Press Show to share again.',
  cannotShare: 'This browser cannot share a screen here.',
});

export const CAMERA_RECORD = Object.freeze({ id: 'camera-live', name: 'Live camera', kind: 'camera' });
export const WINDOW_RECORD_ID = 'window-capture-live';

export interface ListOption { value: string; text: string; mode?: string }

export interface CameraDevice { kind?: string; deviceId?: string; label?: string }

/** "Default camera", then each video input by its label, or "Camera n" while labels are hidden. */
export function cameraOptions(devices: readonly CameraDevice[]): ListOption[] {
  const cameras = devices.filter((device) => device.kind === 'videoinput');
  return [
    { value: '', text: CAPTURE_TEXTS.defaultCamera },
    ...cameras.map((device, index) => ({ value: String(device.deviceId ?? ''), text: String(device.label || '') || `Camera ${index + 1}` })),
  ];
}

/** The camera source of a chosen device id; the id travels URI-encoded. */
export function cameraSourceFor(deviceId: string): string {
  return deviceId ? `camera:${encodeURIComponent(deviceId)}` : 'camera';
}

export interface CaptureSource { id?: unknown; name?: unknown; kind?: unknown; captureMode?: unknown }

export interface CaptureGroups { screens: ListOption[]; apps: ListOption[] }

/** The host's list as the two groups of the app capture list; entries without an id are dropped. */
export function captureGroups(sources: readonly CaptureSource[]): CaptureGroups {
  const groups: CaptureGroups = { screens: [], apps: [] };
  for (const source of sources) {
    const id = source && source.id !== undefined && source.id !== null ? String(source.id) : '';
    if (!id) continue;
    const isScreen = source.kind === 'screen';
    const mode = source.captureMode ? String(source.captureMode) : isScreen ? 'screen' : 'window';
    (isScreen ? groups.screens : groups.apps).push({ value: id, text: String(source.name || '') || id, mode });
  }
  return groups;
}

/** "1 screen, 3 apps." with the YouTube advice when a screen can be chosen. */
export function captureCountText(groups: CaptureGroups): string {
  const screens = groups.screens.length;
  const apps = groups.apps.length;
  const counts = `${screens} ${screens === 1 ? 'screen' : 'screens'}, ${apps} ${apps === 1 ? 'app' : 'apps'}.`;
  return screens > 0 ? `${counts} ${CAPTURE_TEXTS.youtubeAdvice}` : counts;
}

/** The value to choose again after a listing: the same id, else the same name, else none. */
export function rechosenValue(groups: CaptureGroups, value: string, text: string): string {
  const all = [...groups.screens, ...groups.apps];
  if (value && all.some((option) => option.value === value)) return value;
  return all.find((option) => text !== '' && option.text === text)?.value ?? '';
}

export function isScreenCapture(source: string, label: string): boolean {
  return source.includes('screen:') || label.toLowerCase().includes('entire screen');
}

export function showingText(label: string): string {
  return `Showing “${label}” on Stage (video only)…`;
}

/** While the browser's share window is open over the controller. */
export function askingText(label: string): string {
  return `Choose “${label}” in the browser's share window to show it on Stage (video only).`;
}

const WINDOW_CAPTURE = 'window-capture:';

function capturedSource(value: unknown): boolean {
  const source = value && typeof value === 'object' ? (value as { src?: unknown }).src : value;
  return typeof source === 'string' && source.startsWith(WINDOW_CAPTURE);
}

/**
 * Whether a live stage state shows a captured screen or window anywhere: as the live
 * slide's media, the background (the item's, else the theme's), or in a pane of the split.
 * A pane's remembered media counts only while the split is on.
 */
export function liveStateShowsCapture(state: unknown): boolean {
  if (!state || typeof state !== 'object') return false;
  const live = state as Record<string, any>;
  const item = live.item && typeof live.item === 'object' ? live.item : null;
  const slides = Array.isArray(item?.slides) ? item.slides : [];
  const slide = slides[Number.isInteger(live.slideIndex) ? live.slideIndex : 0] ?? slides[0];
  const split = Boolean(live.outputLayout?.enabled);
  // The item's own background wins over the theme's, as on the stage.
  const background = item?.background || live.theme?.background;
  return [slide?.media, background, ...(split ? [live.splitMedia, live.cameraFeed] : [])].some(capturedSource);
}

export function liveAdviceText(label: string, screen: boolean): string {
  return screen
    ? `Live: ${label}. Put Stage on the projector/other display so it is not in the capture. Audio stays on the PC.`
    : `Live: ${label}. If the video area is blank (captions only), pick Entire screen instead.`;
}

/** The work's answer, or a failure with `text` when it takes longer than `ms`. */
export function raceWithTimeout<T>(work: Promise<T>, ms: number, text: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(text)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
