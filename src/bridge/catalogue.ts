// The one list of what the page bridge offers: families, their request methods and the
// host events the pages subscribe to. The page-side bridge object is built from it and
// the host's tests hold the request registry against it, so a request cannot exist on
// one side only.

export interface BridgeFamily {
  /** Method names in the order the pages know them. */
  methods: readonly string[];
  /** Request names that do not follow the family:method-name rule. */
  channelOverrides?: Readonly<Record<string, string>>;
  /** Channel prefix when it differs from the family name. */
  prefix?: string;
}

export const BRIDGE_FAMILIES = {
  app: { methods: ['getVersion', 'getPlatform', 'getUserDataPath', 'getOfflineStats', 'getAbout', 'openExternal', 'checkUpdate'] },
  captureOutput: { methods: ['getSettings', 'setSettings'], prefix: 'capture' },
  window: { methods: ['minimize', 'maximize', 'close'] },
  stage: { methods: ['open', 'close', 'getStatus', 'listDisplays', 'getPreferences', 'setPreferences', 'sendState', 'sendNotice'] },
  bible: { methods: ['suggest', 'lookup', 'adjacent', 'translations', 'outline', 'getDefaultTranslation', 'setDefaultTranslation'] },
  capture: { methods: ['listWindows'] },
  background: { methods: ['getDefaults', 'setDefaults', 'resetDefaults', 'pickImage'] },
  logo: { methods: ['get', 'set', 'reset', 'pick', 'clear'] },
  transitions: { methods: ['get', 'set'] },
  appearance: { methods: ['getCollapsed', 'setCollapsed'] },
  hymns: { methods: ['search', 'get', 'saveEdit', 'resetEdit'] },
  songs: { methods: ['search', 'get', 'save', 'delete', 'importLegacy'] },
  layout: { methods: ['get', 'save', 'reset'] },
  sidebar: { methods: ['getCollapsed', 'setCollapsed'], channelOverrides: { getCollapsed: 'sidebar:get', setCollapsed: 'sidebar:save' } },
  service: { methods: ['bootstrap', 'list', 'load', 'create', 'save', 'savePosition'] },
  media: { methods: ['list', 'import', 'saveThumbnail', 'delete'] },
} as const satisfies Record<string, BridgeFamily>;

export type BridgeFamilyName = keyof typeof BRIDGE_FAMILIES;

/** The events the host sends to the pages. */
export const HOST_EVENTS = {
  stageStateChanged: 'stage:state-changed',
  stageNoticeChanged: 'stage:notice-changed',
  stageStatusChanged: 'stage:status-changed',
  stageDisplaysChanged: 'stage:displays-changed',
  /** A page's download landed as a file, or failed: where it went, for the operator. */
  fileSaved: 'app:file-saved',
  /** The stage page's process died and the host brought the page back: the sentence for the operator. */
  stagePageRestored: 'stage:page-restored',
} as const;

/** Subscription methods of the stage family and the host events they receive. */
export const BRIDGE_SUBSCRIPTIONS = {
  onStateChanged: HOST_EVENTS.stageStateChanged,
  onNoticeChanged: HOST_EVENTS.stageNoticeChanged,
  onStatusChanged: HOST_EVENTS.stageStatusChanged,
  onDisplaysChanged: HOST_EVENTS.stageDisplaysChanged,
  onFileSaved: HOST_EVENTS.fileSaved,
  onPageRestored: HOST_EVENTS.stagePageRestored,
} as const;

/**
 * The global the controller page offers and the host calls before it closes the
 * controller window or quits; it resolves once the page's last edits are stored.
 */
export const SAVE_BEFORE_CLOSING_GLOBAL = 'tolvaneshSaveBeforeClosing';

/** The stage window's title: video-mixing software finds the window by it. */
export const STAGE_WINDOW_TITLE = 'Tolvaneth Worship Stage';

/** `getOfflineStats` → `get-offline-stats`. */
export function kebabMethod(method: string): string {
  return method.replace(/[A-Z]/g, (capital) => '-' + capital.toLowerCase());
}

export function channelFor(familyName: BridgeFamilyName, method: string): string {
  const family: BridgeFamily = BRIDGE_FAMILIES[familyName];
  const override = family.channelOverrides?.[method];
  if (override) return override;
  return `${family.prefix ?? familyName}:${kebabMethod(method)}`;
}

/** Every request name of the bridge, in catalogue order. */
export function allChannels(): string[] {
  return (Object.keys(BRIDGE_FAMILIES) as BridgeFamilyName[]).flatMap((familyName) =>
    BRIDGE_FAMILIES[familyName].methods.map((method) => channelFor(familyName, method)));
}
