// A request of the desktop bridge as a promise: one that the bridge lacks, or that
// throws before it answers, is a refusal like any other, so callers handle one path.

import { pageLinks } from '../core/page-links';

export type BridgeCall = (...args: unknown[]) => Promise<unknown>;

export function bridgeRequest(family: string, method: string): BridgeCall {
  const bridge = pageLinks.desktopBridge as Record<string, Record<string, unknown> | undefined> | null;
  const found = bridge?.[family]?.[method];
  if (typeof found !== 'function') return () => Promise.reject(new Error(`${family}.${method} is not available`));
  return (...args) => Promise.resolve().then(() => (found as BridgeCall)(...args));
}
