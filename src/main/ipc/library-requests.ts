// The library families of the bridge: Bible, hymns, songs, saved services and media.
// Each handler guards its arguments from left to right (so a bad id is refused before
// a payload is looked at), calls one store operation and answers its result unchanged.
import { normalizeCode } from '../../shared/bible-translations';
import { MEDIA_EXTENSIONS as MEDIA_FILE_EXTENSIONS } from '../../shared/media-formats';
import { log } from '../log';
import type { UserDataApp } from '../user-data-folder';
import { asRecord, limitedText, safePositiveInteger } from './guards';
import type { ChooseFile, HostStore } from './host-store';
import { safeSongPayload, safeThumbnailPayload } from './library-guards';
import { serviceHandler, type IpcHandler, type RequestRegistry } from './request-registry';

/**
 * The get and set handlers of the default translation share this settings key; changing its text
 * would leave an already stored choice unread, and the get handler would fall back to 'KJV'.
 */
export const DEFAULT_TRANSLATION_KEY = 'bible_default_translation_v1';

/** The file chooser's filter names extensions without their dot. */
const MEDIA_EXTENSIONS = MEDIA_FILE_EXTENSIONS.map((extension) => extension.slice(1));

export interface LibraryRequestDeps {
  app: UserDataApp;
  /**
   * Called inside each handler, never while the tables are built, so registration does not touch
   * the store.
   */
  store: () => HostStore;
  chooseFile: ChooseFile;
}

type Handlers = Record<string, IpcHandler>;

/**
 * Queries and references are cut to 120 code units and translation codes to 16, while `direction`
 * and the outline's `translation` go to the store exactly as the page sent them.
 */
function bibleHandlers({ store }: LibraryRequestDeps): Handlers {
  return {
    'bible:suggest': (_r, query) => store().bible.suggest(limitedText(query, 120), 8),
    'bible:lookup': (_r, query, translation) => store().bible.lookup(limitedText(query, 120), limitedText(translation, 16)),
    'bible:adjacent': (_r, reference, translation, direction) =>
      store().bible.adjacent(limitedText(reference, 120), limitedText(translation, 16), direction),
    'bible:translations': () => store().bible.listTranslations(),
    'bible:outline': (_r, translation) => store().bible.outline(translation),
    'bible:get-default-translation': () => normalizeCode(store().settings.get(DEFAULT_TRANSLATION_KEY, 'KJV')),
    'bible:set-default-translation': (_r, code) => {
      // Normalized once, so the code that is stored and the code answered to the page are the
      // same. The get handler normalizes again, which also covers the fallback and whatever value
      // the settings hold.
      const normalized = normalizeCode(code);
      store().settings.set(DEFAULT_TRANSLATION_KEY, normalized);
      return normalized;
    },
  };
}

function hymnHandlers({ store }: LibraryRequestDeps): Handlers {
  return {
    'hymns:search': (_r, query) => store().hymns.search(limitedText(query, 200), 120),
    'hymns:get': (_r, id) => store().hymns.get(safePositiveInteger(id)),
    'hymns:save-edit': (_r, id, payload) => {
      // The hymn to edit comes from this argument alone. The payload keeps its own id as well, and
      // a non-blank one that is not a valid row id refuses the edit.
      const hymnId = safePositiveInteger(id);
      return store().hymns.saveEdit(hymnId, safeSongPayload(payload));
    },
    'hymns:reset-edit': (_r, id) => store().hymns.resetEdit(safePositiveInteger(id)),
  };
}

function songHandlers({ app, store }: LibraryRequestDeps): Handlers {
  return {
    'songs:search': (_r, query) => store().songs.search(limitedText(query, 200), 300),
    'songs:get': (_r, id) => store().songs.get(safePositiveInteger(id)),
    'songs:save': serviceHandler(app, 'save local song', (_r, payload) => store().songs.save(safeSongPayload(payload))),
    'songs:delete': serviceHandler(app, 'delete local song', (_r, id) => store().songs.delete(safePositiveInteger(id))),
    'songs:import-legacy': serviceHandler(app, 'import legacy songs', (_r, songs) => {
      // Anything but an array imports as an empty list, and entries past the first 500 are
      // dropped: 620 songs become 500. Every entry is guarded before the store is called, so one
      // oversized song refuses the whole import with nothing handed over.
      const entries = Array.isArray(songs) ? songs.slice(0, 500).map((song) => safeSongPayload(song, false)) : [];
      return store().songs.importLegacy(entries);
    }),
  };
}

/** A saved-service id is optional: absent, 0 or empty means "a new service". */
function optionalServiceId(value: unknown): number | undefined {
  // Only these four values mean "new"; a value such as -1 goes on to the id guard and is refused
  // instead of quietly creating another service.
  if (value === undefined || value === null || value === 0 || value === '') return undefined;
  return safePositiveInteger(value);
}

function serviceHandlers({ app, store }: LibraryRequestDeps): Handlers {
  return {
    'service:bootstrap': serviceHandler(app, 'bootstrap', async (_r, state) => {
      // Awaited because the store may answer a promise, on which the `migrated` check below would
      // find no flag.
      const result = await store().services.bootstrap(state);
      if (asRecord(result).migrated === true) log(app, 'info', 'Saved service data was migrated to normalized storage');
      return result;
    }),
    'service:list': () => store().services.list(),
    'service:load': serviceHandler(app, 'load', (_r, id) => store().services.open(safePositiveInteger(id))),
    'service:create': serviceHandler(app, 'create', (_r, name) =>
      store().services.create(limitedText(name, 200) || 'New Service')),
    'service:save': serviceHandler(app, 'save', (_r, payload) => {
      // A payload that is not a record becomes an empty one, so it has no id and is saved as a new
      // service with an empty name and an undefined state.
      const input = asRecord(payload);
      const id = optionalServiceId(input.id);
      // The `id` key is left out entirely for a new service. `state` is passed on without any
      // guard or size limit here.
      return store().services.save({
        ...(id === undefined ? {} : { id }),
        name: limitedText(input.name, 200),
        state: input.state,
        setActive: true,
      });
    }),
    'service:save-position': serviceHandler(app, 'save position', (_r, payload) => {
      const input = asRecord(payload);
      // Unlike in 'service:save', the id is required, since a position belongs to an existing
      // service. Both indexes reach the store unchecked.
      return store().services.savePosition(safePositiveInteger(input.id), { activeIndex: input.activeIndex, slideIndex: input.slideIndex });
    }),
  };
}

function mediaHandlers({ store, chooseFile }: LibraryRequestDeps): Handlers {
  return {
    'media:list': () => store().media.list(),
    'media:import': async () => {
      const path = await chooseFile({
        title: 'Add image or video',
        filterName: 'Images and videos',
        extensions: MEDIA_EXTENSIONS,
        attachToController: true,
      });
      // A cancelled dialog gives null, which is answered to the page without calling the store.
      return path ? await store().media.importFile(path) : null;
    },
    'media:save-thumbnail': (_r, id, payload) => {
      // Media ids are texts, not row numbers, so they are trimmed and cut to 120 code units
      // instead of passing the integer guard.
      const mediaId = limitedText(id, 120);
      return store().media.saveThumbnail(mediaId, safeThumbnailPayload(payload));
    },
    'media:delete': (_r, id) => store().media.delete(limitedText(id, 120)),
  };
}

/**
 * Registers the five library families. `store` is read at each request, so a request
 * that arrives after quit has closed the database gets the closed-library refusal.
 */
export function registerLibraryRequests(registry: RequestRegistry, deps: LibraryRequestDeps): void {
  const all = [bibleHandlers, hymnHandlers, songHandlers, serviceHandlers, mediaHandlers];
  for (const family of all) {
    // Each family builds its table once, here; the handlers keep `deps` and call `store()` later,
    // when a request arrives.
    for (const [channel, handler] of Object.entries(family(deps))) registry.handle(channel, handler);
  }
}
