// Builds the page bridge object `tolvanesh` on top of the page transport that the host
// installs before any page script. Kept free of window globals so it can be exercised
// in Node against a stand-in transport.
import { BRIDGE_FAMILIES, BRIDGE_SUBSCRIPTIONS, channelFor, type BridgeFamilyName } from './catalogue';

export interface PageTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  on(event: string, listener: (payload: unknown) => void): unknown;
}

type Listener = (payload: unknown) => void;
type Remover = () => void;
type RequestMethod = (...args: unknown[]) => Promise<unknown>;

/**
 * Host events fan out to the page's own listener sets. The transport is subscribed once
 * per event, so a remover takes out exactly the listener it was made for, whatever the
 * transport's own subscription rules are.
 */
function createEventHub(transport: PageTransport) {
  const listeners = new Map<string, Set<Listener>>();

  function deliver(event: string, payload: unknown): void {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        // One failing page listener must not keep the others from the event.
        queueMicrotask(() => { throw error; });
      }
    }
  }

  return function subscribe(event: string, callback: unknown): Remover {
    if (typeof callback !== 'function') return () => {};
    let set = listeners.get(event);
    if (!set) {
      set = new Set();
      listeners.set(event, set);
      transport.on(event, (payload) => deliver(event, payload));
    }
    // A fresh wrapper per subscription: the same callback subscribed twice is two listeners.
    const listener: Listener = (payload) => (callback as Listener)(payload);
    set.add(listener);
    return () => { set.delete(listener); };
  };
}

function requestMethod(transport: PageTransport, channel: string): RequestMethod {
  // Arguments travel as a plain list; the host guards each one.
  return (...args: unknown[]) => transport.invoke(channel, args);
}

export function createBridgeObject(transport: PageTransport): Record<string, Record<string, unknown>> {
  const subscribe = createEventHub(transport);
  const bridge: Record<string, Record<string, unknown>> = {};
  for (const familyName of Object.keys(BRIDGE_FAMILIES) as BridgeFamilyName[]) {
    const family: Record<string, unknown> = {};
    for (const method of BRIDGE_FAMILIES[familyName].methods) {
      family[method] = requestMethod(transport, channelFor(familyName, method));
    }
    if (familyName === 'stage') {
      for (const [method, event] of Object.entries(BRIDGE_SUBSCRIPTIONS)) {
        family[method] = (callback: unknown) => subscribe(event, callback);
      }
    }
    bridge[familyName] = Object.freeze(family);
  }
  return Object.freeze(bridge);
}
