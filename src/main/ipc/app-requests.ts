// The app family's own requests (version, platform, data folder, library counts, the
// about box) and the window family, which acts on the window whose page asked.
import type { UserDataApp } from '../user-data-folder';
import type { WindowManager } from '../window-manager';
import type { HostStore } from './host-store';
import type { IpcHandler, RequestRegistry } from './request-registry';

export const PRODUCT_NAME = 'Tolvaneth Worship';

export interface AppInfo extends UserDataApp {
  readonly version: string;
  readonly platform: string;
}

export interface AppRequestDeps {
  app: AppInfo;
  store: () => HostStore;
  windows: WindowManager;
  officialWebsite: () => string;
}

/** The store's start-up counts with the hymn count and the Bible counts as of now. */
function offlineStats(store: HostStore): Record<string, unknown> {
  return { ...store.stats, hymnCount: store.hymns.count(), bible: store.bible.stats() };
}

async function isMaximized(window: { getBounds(): Promise<{ state: string }> }): Promise<boolean> {
  return (await window.getBounds()).state === 'maximized';
}

// Each acts on the controller or stage window whose page asked; for any other sender it does nothing.
function windowHandlers(windows: WindowManager): Record<string, IpcHandler> {
  return {
    'window:minimize': async (request) => {
      await windows.windowOf(request.sender)?.minimize();
      return true;
    },
    'window:maximize': async (request) => {
      const window = windows.windowOf(request.sender);
      if (!window) return false;
      if (await isMaximized(window)) await window.restore();
      else await window.maximize();
      return isMaximized(window);
    },
    'window:close': async (request) => {
      const window = windows.windowOf(request.sender);
      // Closing the controller ends the program: its pending edits are written first.
      if (window && window === windows.getMainWindow()) await windows.saveBeforeClosing();
      await window?.close();
      return true;
    },
  };
}

export function registerAppRequests(registry: RequestRegistry, deps: AppRequestDeps): void {
  const { app, store, windows, officialWebsite } = deps;
  const handlers: Record<string, IpcHandler> = {
    'app:get-version': () => app.version,
    'app:get-platform': () => app.platform,
    'app:get-user-data-path': () => app.userDataPath(),
    'app:get-offline-stats': () => offlineStats(store()),
    'app:get-about': () => ({ productName: PRODUCT_NAME, version: app.version, website: officialWebsite() }),
    ...windowHandlers(windows),
  };
  for (const [channel, handler] of Object.entries(handlers)) registry.handle(channel, handler);
}
