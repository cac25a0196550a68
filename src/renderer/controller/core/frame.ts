// The script's frame: constants, the page's handles on the bridge and the
// broadcast channel, and the module variables every panel reads and writes.
// ES modules cannot assign each other's bindings, so the variables live on one
// record, `frame`, under the names the rest of the program uses.

import { modules, loadModuleHandles } from './shared-modules';
import type { outputLayout as OutputLayout } from '../../../shared/output-layout';
import type { PaneMedia, ServiceState, SongEntry } from './types';

export const STORE_KEY = 'tolviraWorshipStateV1';
export const LIVE_KEY = 'tolviraWorshipLiveV1';
export { MEDIA_REFERENCE_PREFIX as MEDIA_REF_PREFIX } from '../../../shared/media-formats';
export const DEFAULT_MEDIA_QUOTA_BYTES = 50 * 1024 * 1024;
export const LIVE_CHANNEL_NAME = 'tolvira-worship-live';
export const PLAIN_BACKGROUND = 'assets/worship-light.png';

/** The parts of the page bridge this script calls; every family is optional. */
export interface DesktopBridge {
  stage?: {
    sendState?: (state: unknown) => Promise<unknown>;
    sendNotice?: (ticker: unknown) => Promise<unknown>;
    [method: string]: unknown;
  };
  service?: {
    save?: (record: unknown) => Promise<unknown>;
    [method: string]: unknown;
  };
  captureOutput?: {
    getSettings?: () => Promise<unknown>;
    setSettings?: (settings: unknown) => Promise<unknown>;
    [method: string]: unknown;
  };
  bible?: {
    adjacent?: (reference: string, translation: string, direction: number) => Promise<unknown>;
    [method: string]: unknown;
  };
  [family: string]: unknown;
}

type Timer = ReturnType<typeof setTimeout> | null;

export interface FrameVariables {
  desktopBridge: DesktopBridge | null;
  isDesktop: boolean;
  liveChannel: BroadcastChannel | null;
  starterSongs: SongEntry[];
  state: ServiceState;
  blankRestoreMode: string;
  themePublishTimer: Timer;
  themePersistTimer: Timer;
  desktopSaveTimer: Timer;
  desktopBootstrapping: boolean;
  /** The store's id of the saved service open in the controller. */
  activeServiceId: number | null;
  savedServices: SavedServiceEntry[];
  outputLayout: Record<string, any>;
  splitMedia: Partial<PaneMedia> | null;
  cameraFeed: Partial<PaneMedia> | null;
  editingNoticeId: string | null;
  logoSettings: Record<string, any>;
  transitionSettings: Record<string, any>;
  defaultBackgroundSettings: Record<string, any>;
  stageStatus: Record<string, any>;
  stageDisplays: Array<Record<string, any>>;
  stagePreferences: Record<string, any>;
  stagePreferenceSaveTimer: Timer;
  /** The web backend's login state; on the desktop it stays signed out. */
  backend: { available: boolean; user: Record<string, any> | null };
}

/** One saved service as the store lists it. */
export interface SavedServiceEntry {
  id: number;
  name: string;
  isActive?: boolean;
  itemCount?: number;
  [field: string]: unknown;
}

export const FIRST_STAGE_PREFERENCES = { displayId: 'auto', autoOpen: false, outputSize: 'native' };

/** What the split output is when the output-layout rules are not loaded: off. */
export const FALLBACK_OUTPUT_LAYOUT: Readonly<OutputLayout> = { enabled: false, preset: 'third', mediaRatio: 1 / 3, swap: false, gap: 18, mode: 'media-text' };
const FALLBACK_LOGO = { enabled: false, mediaId: '', src: '', position: 'top-right', sizePercent: 12, marginPx: 24, opacity: 0.9 };
const FALLBACK_TRANSITIONS = { enabled: true, effect: 'fade', durationMs: 300 };
const FALLBACK_BACKGROUND = {
  enabled: false, source: 'plain', bundledId: 'navy-night', customSrc: '', customName: '', fit: 'cover', dim: 30,
};

type StartVariables = Omit<FrameVariables,
  'desktopBridge' | 'isDesktop' | 'liveChannel' | 'starterSongs' | 'state'
  | 'outputLayout' | 'logoSettings' | 'transitionSettings' | 'defaultBackgroundSettings'>;

/** The variables every page start sets afresh, at their first values (new records each time). */
function startVariables(): StartVariables {
  return {
    blankRestoreMode: 'live',
    themePublishTimer: null,
    themePersistTimer: null,
    desktopSaveTimer: null,
    desktopBootstrapping: false,
    activeServiceId: null,
    savedServices: [],
    splitMedia: null,
    cameraFeed: null,
    editingNoticeId: null,
    stageStatus: { open: false, display: null, mode: 'closed' },
    stageDisplays: [],
    stagePreferences: { ...FIRST_STAGE_PREFERENCES },
    stagePreferenceSaveTimer: null,
    backend: { available: false, user: null },
  };
}

export const frame: FrameVariables = {
  desktopBridge: null,
  isDesktop: false,
  liveChannel: null,
  starterSongs: [],
  // Replaced by the script start before any operation runs.
  state: undefined as unknown as ServiceState,
  outputLayout: { ...FALLBACK_OUTPUT_LAYOUT },
  logoSettings: { ...FALLBACK_LOGO },
  transitionSettings: { ...FALLBACK_TRANSITIONS },
  defaultBackgroundSettings: { ...FALLBACK_BACKGROUND },
  ...startVariables(),
};

function openLiveChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  try {
    return new BroadcastChannel(LIVE_CHANNEL_NAME);
  } catch {
    return null;
  }
}

function readBridge(): DesktopBridge | null {
  const bridge = (globalThis as { tolvanesh?: unknown }).tolvanesh;
  return typeof bridge === 'object' && bridge !== null ? (bridge as DesktopBridge) : null;
}

/** First at the script start: bridge, channel, module handles and the settings copies. */
export function initFrame(): FrameVariables {
  frame.desktopBridge = readBridge();
  frame.isDesktop = frame.desktopBridge !== null;
  frame.liveChannel?.close();
  frame.liveChannel = openLiveChannel();
  loadModuleHandles();
  frame.outputLayout = modules.outputLayoutApi ? modules.outputLayoutApi.normalize(undefined) : { ...FALLBACK_OUTPUT_LAYOUT };
  frame.logoSettings = modules.churchLogo?.DEFAULT ? { ...modules.churchLogo.DEFAULT } : { ...FALLBACK_LOGO };
  frame.transitionSettings = modules.transitionsApi?.DEFAULT ? { ...modules.transitionsApi.DEFAULT } : { ...FALLBACK_TRANSITIONS };
  frame.defaultBackgroundSettings = modules.backgroundDefaults
    ? modules.backgroundDefaults.normalize(modules.backgroundDefaults.DEFAULT)
    : { ...FALLBACK_BACKGROUND };
  return frame;
}

/** Last at the script start, once the document is loaded: the remaining variables at their first values. */
export function resetFrameVariables(): void {
  for (const timer of [frame.themePublishTimer, frame.themePersistTimer, frame.desktopSaveTimer, frame.stagePreferenceSaveTimer]) {
    if (timer) clearTimeout(timer);
  }
  Object.assign(frame, startVariables());
}
