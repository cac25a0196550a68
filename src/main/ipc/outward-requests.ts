// Requests that reach outside the program's own data: capture sources, the capture-
// compatible output switch, the official website and the update check. Their work is
// done by the host modules named below; this file only puts them on the bridge.
import { getCaptureOutputSettings, setCaptureOutputSettings } from '../capture-output-settings';
import { openOfficialLink, type ExternalOpener, type OfficialSite } from '../official-site';
import { checkForUpdate } from '../update-check';
import type { AppInfo } from './app-requests';
import type { IpcHandler, RequestRegistry } from './request-registry';

/** Lists the screens and windows a page can capture; an empty list on any failure. */
export type ListCaptureSources = () => Promise<unknown[]>;

export interface OutwardRequestDeps {
  app: AppInfo;
  site: OfficialSite;
  openExternal: ExternalOpener;
  listCaptureSources: ListCaptureSources;
}

export function registerOutwardRequests(registry: RequestRegistry, deps: OutwardRequestDeps): void {
  const { app, site, openExternal, listCaptureSources } = deps;
  const handlers: Record<string, IpcHandler> = {
    'capture:list-windows': () => listCaptureSources(),
    'capture:get-settings': () => getCaptureOutputSettings(app),
    'capture:set-settings': (_r, settings) => setCaptureOutputSettings(app, settings),
    'app:open-external': (_r, address) => openOfficialLink(address, openExternal, site),
    'app:check-update': () => checkForUpdate(app.version, { site }),
  };
  for (const [channel, handler] of Object.entries(handlers)) registry.handle(channel, handler);
}
