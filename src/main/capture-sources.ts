// "capture:list-windows": the screens and windows a page can capture for the stage.
// The platform's own sources come first; then windows of media programs that only the
// operating system knows about are offered by title, captured through the first screen.
// The program's own controller and stage windows are never offered: capturing the
// stage into itself would loop.
import { cutText } from '../shared/value-reading';
import { log } from './log';
import { listOsMediaWindows } from './os-windows';
import type { UserDataApp } from './user-data-folder';

export const CAPTURE_LIST_TIMEOUT_MS = 7000;
export const CAPTURE_LIST_TIMED_OUT = 'Timed out listing windows';

/** A capture source as the platform lists it. */
export interface PlatformCaptureSource {
  id: string;
  name?: string;
  displayId?: string;
}

export type CaptureMode = 'screen' | 'window' | 'screen-proxy';

export interface CaptureSource {
  id: string;
  name: string;
  displayId: string;
  kind: 'screen' | 'window';
  captureMode?: CaptureMode;
  thumbnail: '';
  appIcon: '';
}

export type PlatformSourceLister = () => Promise<PlatformCaptureSource[]>;
export type OsWindowLister = () => Promise<unknown[]>;

/** Window titles that suggest a video or music program worth capturing. */
export const MEDIA_CAPTURE_HINT =
  /\b(?:youtube|chrome|edge|firefox|brave|opera|avast|vivaldi|vlc|potplayer|mpc|media player|wmplayer|film|films|netflix|spotify|prime video|disney)\b/i;

const OWN_WINDOW = /tolvaneth\s*worship/i;
const FIRST_SCREEN_NAME = 'Entire screen (recommended for YouTube / video)';
const MAX_LABEL = 72;

/** A one-line label of at most 72 characters ("…" marks a cut). */
export function shortCaptureLabel(title: unknown): string {
  const text = String(title ?? '').replace(/\s+/g, ' ').trim();
  return text.length <= MAX_LABEL ? text : `${cutText(text, 69)}\u2026`;
}

// Fields in the answer's order; a capture mode, once known, sits before the picture fields.
function source(id: string, name: string, displayId: string, kind: CaptureSource['kind'], captureMode?: CaptureMode): CaptureSource {
  return { id, name, displayId, kind, ...(captureMode ? { captureMode } : {}), thumbnail: '', appIcon: '' };
}

/** The platform's sources in the answer's shape, without a capture mode yet. */
export function toCaptureSources(platformSources: readonly PlatformCaptureSource[]): CaptureSource[] {
  return platformSources.map((raw) => {
    const id = String(raw.id ?? '');
    return source(id, raw.name ? String(raw.name) : 'Window', raw.displayId ? String(raw.displayId) : '', id.startsWith('screen:') ? 'screen' : 'window');
  });
}

/**
 * Labels the screens, drops the program's own windows, and adds a proxy entry for every
 * titled media window the operating system reports that is not listed already.
 */
export async function mergeCaptureSourcesWithOsWindows(
  sources: readonly CaptureSource[],
  osWindows: OsWindowLister | Promise<unknown[]> = listOsMediaWindows,
): Promise<CaptureSource[]> {
  const screens = sources.filter((entry) => entry.kind === 'screen');
  const windows = sources.filter((entry) => entry.kind !== 'screen' && !OWN_WINDOW.test(entry.name));
  const known = new Set(sources.map((entry) => entry.name.toLowerCase()));

  const labelled = screens.map((screen, index) =>
    source(screen.id, index === 0 ? FIRST_SCREEN_NAME : `Entire screen ${index + 1}`, screen.displayId, 'screen', 'screen'),
  );
  const listed = windows.map((window) => source(window.id, window.name, window.displayId, 'window', 'window'));

  const reported = await (typeof osWindows === 'function' ? osWindows() : osWindows).catch(() => []);
  const first = screens[0];
  for (const entry of Array.isArray(reported) ? reported : []) {
    if (!first || typeof entry !== 'object' || entry === null) continue;
    const title = String((entry as Record<string, unknown>).title ?? '').trim();
    const processName = String((entry as Record<string, unknown>).process ?? '').trim();
    if (title === '' || OWN_WINDOW.test(title) || known.has(title.toLowerCase())) continue;
    if (!MEDIA_CAPTURE_HINT.test(`${title} ${processName}`)) continue;
    labelled.push(source(first.id, `${shortCaptureLabel(title)} (via Entire screen)`, first.displayId, 'screen', 'screen-proxy'));
    known.add(title.toLowerCase());
  }
  return [...labelled, ...listed];
}

/**
 * The request itself: never refuses, answers an empty list on any failure (logged).
 * The operating system is asked for its window titles at the same time as the
 * platform for its sources, so the slower of the two, not their sum, bounds the wait
 * and the answer arrives before the page gives up.
 */
export async function listCaptureWindows(
  app: UserDataApp,
  listPlatformSources: PlatformSourceLister,
  osWindows: OsWindowLister = listOsMediaWindows,
  timeoutMs: number = CAPTURE_LIST_TIMEOUT_MS,
): Promise<CaptureSource[]> {
  const titles = osWindows().catch(() => []);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(CAPTURE_LIST_TIMED_OUT)), timeoutMs);
    });
    const platformSources = await Promise.race([listPlatformSources(), timedOut]);
    return await mergeCaptureSourcesWithOsWindows(toCaptureSources(platformSources), titles);
  } catch (error) {
    log(app, 'warn', 'capture:list-windows failed', error instanceof Error ? error.message : String(error));
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/** A display as the platform layer lists it. */
export interface CaptureDisplay {
  id: string | number;
  label?: string;
}

/**
 * The platform substitute for capture sources: the browser can only capture what its
 * own picker offers, so the host lists the connected screens (one source each); windows
 * of other programs come in as proxies through the operating system's titles.
 */
export function screenSourcesFromDisplays(displays: readonly CaptureDisplay[]): PlatformCaptureSource[] {
  return displays.map((display, index) => ({
    id: `screen:${display.id}:0`,
    name: display.label || `Screen ${index + 1}`,
    displayId: String(display.id),
  }));
}
