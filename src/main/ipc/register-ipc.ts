// Builds the request registry with every family of the bridge. Start-up calls this
// once the store is open and hands `registry.dispatch` to the shell's bridge.
import { join } from 'node:path';
import { DATABASE_FILE_NAME, damagedInUse, isDamageError } from '../db/library-file';
import { log } from '../log';
import type { ExternalOpener, OfficialSite } from '../official-site';
import type { WindowManager } from '../window-manager';
import { registerAppRequests, type AppInfo } from './app-requests';
import type { ChooseFile, HostStore } from './host-store';
import { registerLibraryRequests } from './library-requests';
import { registerOutwardRequests, type ListCaptureSources } from './outward-requests';
import { createRequestRegistry, type RequestRegistry } from './request-registry';
import { registerSettingsRequests } from './settings-requests';
import { registerStageRequests } from './stage-requests';

export const LIBRARY_CLOSED = 'The library is closed. Restart Tolvaneth Worship to go on.';

export interface IpcPlatform {
  chooseFile: ChooseFile;
  openExternal: ExternalOpener;
  listCaptureSources: ListCaptureSources;
  site: OfficialSite;
}

/**
 * @param offline the store's entry record; a function so that requests arriving after
 *   the database was closed at quit get a clear refusal instead of a closed-handle error.
 */
export function registerIpc(
  app: AppInfo,
  windows: WindowManager,
  offline: () => HostStore | null,
  platform: IpcPlatform,
): RequestRegistry {
  const registry = createRequestRegistry((request) => windows.isOwnWindow(request.sender), (error) => {
    if (!isDamageError(error)) return error;
    // The start-up check reads every table but the seeded verses; damage found later,
    // wherever it is met, gets the same sentence and the same remedy.
    log(app, 'error', 'The library file was found damaged while in use', error);
    return damagedInUse(join(app.userDataPath(), DATABASE_FILE_NAME), error);
  });
  const store = (): HostStore => {
    const current = offline();
    if (!current) throw new Error(LIBRARY_CLOSED);
    return current;
  };
  registerAppRequests(registry, { app, store, windows, officialWebsite: () => platform.site.website });
  registerStageRequests(registry, { app, store, windows });
  registerSettingsRequests(registry, { store, chooseFile: platform.chooseFile });
  registerLibraryRequests(registry, { app, store, chooseFile: platform.chooseFile });
  registerOutwardRequests(registry, { app, ...platform });
  return registry;
}
