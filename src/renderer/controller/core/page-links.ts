// The page's handles on the world outside it: the desktop bridge (absent in a plain
// browser), the broadcast channel to stage pages of the same browser, and the web
// backend's login state. They are read afresh at every page start.

import { BRIDGE_FAMILIES, BRIDGE_SUBSCRIPTIONS, type BridgeFamilyName } from '../../../bridge/catalogue';

export const LIVE_CHANNEL_NAME = 'tolvira-worship-live';

type BridgeRequest = (...args: any[]) => Promise<unknown>;
type BridgeSubscription = (listener: (payload: any) => void) => unknown;
type MethodsOf<F extends BridgeFamilyName> = (typeof BRIDGE_FAMILIES)[F]['methods'][number];

/** One family of the bridge as the catalogue lists it; every method may be missing. */
export type BridgeFamilyView<F extends BridgeFamilyName> = { [M in MethodsOf<F>]?: BridgeRequest }
  & (F extends 'stage' ? { [S in keyof typeof BRIDGE_SUBSCRIPTIONS]?: BridgeSubscription } : unknown);

/** The page bridge as this script sees it, built from the bridge catalogue; every family is optional. */
export type DesktopBridge = { [F in BridgeFamilyName]?: BridgeFamilyView<F> };

export interface PageLinks {
  desktopBridge: DesktopBridge | null;
  isDesktop: boolean;
  liveChannel: BroadcastChannel | null;
  /** The web backend's login state; on the desktop it stays signed out. */
  backend: { available: boolean; user: Record<string, any> | null };
}

export const pageLinks: PageLinks = {
  desktopBridge: null,
  isDesktop: false,
  liveChannel: null,
  backend: { available: false, user: null },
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

/** First at the script start: the bridge and a fresh channel; signed out of the backend. */
export function initPageLinks(): PageLinks {
  pageLinks.desktopBridge = readBridge();
  pageLinks.isDesktop = pageLinks.desktopBridge !== null;
  pageLinks.liveChannel?.close();
  pageLinks.liveChannel = openLiveChannel();
  pageLinks.backend = { available: false, user: null };
  return pageLinks;
}
