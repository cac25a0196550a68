// The six settings families of the bridge: default background, church logo,
// transitions, the appearance panel and sidebar flags, and the workspace pane ratios.
// Each is one settings key; the store keeps the value, the shared records normalise it.
import * as backgroundDefaults from '../../shared/background-defaults';
import * as churchLogo from '../../shared/church-logo';
import * as transitions from '../../shared/transitions';
import { asRecord, safeLayout } from './guards';
import type { ChooseFile, HostStore } from './host-store';
import type { IpcHandler, RequestRegistry } from './request-registry';

/**
 * The strings are the keys under which the store keeps the values. Changing one leaves the saved
 * value unread under its old key, and the getters then answer their defaults.
 */
export const SETTINGS_KEYS = {
  background: 'default_background_v1',
  logo: 'church_logo_v1',
  transitions: 'presentation_transitions_v1',
  appearance: 'appearance_panel_collapsed_v1',
  layout: 'workspace_layout_v1',
  sidebar: 'sidebar_collapsed_v1',
} as const;

const BACKGROUND_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'svg'];
const LOGO_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif'];

/**
 * `store` is a function the handlers call per request, not at registration, so a request that
 * comes after the database was closed gets the refusal thrown by the `store` of `registerIpc`.
 */
export interface SettingsRequestDeps {
  store: () => HostStore;
  chooseFile: ChooseFile;
}

type Handlers = Record<string, IpcHandler>;

function backgroundHandlers({ store, chooseFile }: SettingsRequestDeps): Handlers {
  const key = SETTINGS_KEYS.background;
  return {
    // Answered as stored: the page normalises it, and keeps fields a newer page may add.
    'background:get-defaults': () => store().settings.get(key, backgroundDefaults.DEFAULT),
    'background:set-defaults': (_r, payload) => store().settings.set(key, backgroundDefaults.normalize(payload ?? {})),
    'background:reset-defaults': () => {
      store().settings.set(key, backgroundDefaults.DEFAULT);
      return backgroundDefaults.DEFAULT;
    },
    // The page puts the imported media into its background record and saves that itself.
    'background:pick-image': async () => {
      const path = await chooseFile({
        title: 'Choose a default Stage background',
        filterName: 'Images',
        extensions: BACKGROUND_EXTENSIONS,
        attachToController: false,
      });
      // Without a path nothing is imported and the page gets null. `store()` is called after the
      // wait, so it meets the library as it is once the choice is made.
      return path ? await store().media.importFile(path) : null;
    },
  };
}

/**
 * Normalised on reading as well as on saving, so a record stored in another shape still gives
 * `logo:get`, `logo:pick` and `logo:clear` the same kind of starting point.
 */
function currentLogo(store: HostStore) {
  return churchLogo.normalize(store.settings.get(SETTINGS_KEYS.logo, churchLogo.DEFAULT));
}

/**
 * Takes `src` before `path` and skips empty or non-text values: { src: '', path: 'a.png' } gives
 * 'a.png', and a record with neither gives the empty text.
 */
function fileAddress(media: Record<string, unknown>): string {
  for (const field of [media.src, media.path]) {
    if (typeof field === 'string' && field) return field;
  }
  return '';
}

function logoHandlers({ store, chooseFile }: SettingsRequestDeps): Handlers {
  const key = SETTINGS_KEYS.logo;
  return {
    'logo:get': () => currentLogo(store()),
    'logo:set': (_r, payload) => store().settings.set(key, churchLogo.normalize(payload ?? {})),
    'logo:reset': () => {
      const record = churchLogo.normalize(churchLogo.DEFAULT);
      store().settings.set(key, record);
      return record;
    },
    'logo:pick': async () => {
      const path = await chooseFile({
        title: 'Choose a church logo',
        filterName: 'Logo images',
        extensions: LOGO_EXTENSIONS,
        attachToController: true,
      });
      if (!path) return null;
      const media = asRecord(await store().media.importFile(path));
      // The stored logo is read after both waits, so a placement saved while the choice was open
      // is kept. It must be spread first: the new id, address and `enabled` then override the old
      // ones, and a switched-off logo is switched on by the pick.
      const settings = churchLogo.normalize({
        ...currentLogo(store()),
        enabled: true,
        mediaId: media.id,
        src: fileAddress(media),
      });
      store().settings.set(key, settings);
      return { media, settings };
    },
    // Position, size, margin and opacity stay, so a later pick shows at the old place.
    'logo:clear': () => {
      const settings = churchLogo.normalize({ ...currentLogo(store()), enabled: false, mediaId: '', src: '' });
      store().settings.set(key, settings);
      return settings;
    },
  };
}

function transitionHandlers({ store }: SettingsRequestDeps): Handlers {
  const key = SETTINGS_KEYS.transitions;
  return {
    'transitions:get': () => transitions.normalize(store().settings.get(key, transitions.DEFAULT)),
    'transitions:set': (_r, payload) => store().settings.set(key, transitions.normalize(payload ?? {})),
  };
}

/**
 * The setters store real booleans by truthiness, so even the text 'false' is stored as true. With
 * nothing stored, both flags read as false.
 */
function flagHandlers({ store }: SettingsRequestDeps): Handlers {
  return {
    'appearance:get-collapsed': () => Boolean(store().settings.get(SETTINGS_KEYS.appearance, false)),
    'appearance:set-collapsed': (_r, collapsed) => store().settings.set(SETTINGS_KEYS.appearance, Boolean(collapsed)),
    'sidebar:get': () => store().settings.get(SETTINGS_KEYS.sidebar, false),
    'sidebar:save': (_r, collapsed) => store().settings.set(SETTINGS_KEYS.sidebar, Boolean(collapsed)),
  };
}

/**
 * Reset deletes the key instead of writing a default, so the next `layout:get` answers null, as
 * before a first save.
 */
function layoutHandlers({ store }: SettingsRequestDeps): Handlers {
  const key = SETTINGS_KEYS.layout;
  return {
    'layout:get': () => store().settings.get(key, null),
    'layout:save': (_r, ratios) => store().settings.set(key, safeLayout(ratios)),
    'layout:reset': () => store().settings.delete(key),
  };
}

export function registerSettingsRequests(registry: RequestRegistry, deps: SettingsRequestDeps): void {
  for (const family of [backgroundHandlers, logoHandlers, transitionHandlers, flagHandlers, layoutHandlers]) {
    // `registry.handle` throws on a channel already taken, so two families sharing a name, or a
    // second call on the same registry, stop the registration instead of replacing a handler.
    for (const [channel, handler] of Object.entries(family(deps))) registry.handle(channel, handler);
  }
}
