import { describe, expect, it, vi } from 'vitest';
import { createBridgeObject, type PageTransport } from './bridge-object';
import { allChannels, BRIDGE_FAMILIES, channelFor } from './catalogue';

/** Records what the bridge sends and lets a test fire host events. */
function standInTransport() {
  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  // Echoes the request back as its result, so a test can read the channel and arguments from the
  // resolved value.
  const invoke = vi.fn(async (channel: string, args: unknown[]) => ({ channel, args }));
  const transport: PageTransport = {
    invoke,
    on: vi.fn((event: string, listener: (payload: unknown) => void) => {
      // Appends without removing duplicates: if the bridge subscribed twice to one event, fire
      // would deliver it twice.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    }),
  };
  const fire = (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload));
  return { transport, invoke, fire };
}

describe('bridge catalogue', () => {
  // The family takes part in the name, not just the method: setCollapsed becomes sidebar:save in
  // one family and appearance:set-collapsed in another.
  it.each([
    ['app', 'getOfflineStats', 'app:get-offline-stats'],
    ['captureOutput', 'setSettings', 'capture:set-settings'],
    ['sidebar', 'getCollapsed', 'sidebar:get'],
    ['sidebar', 'setCollapsed', 'sidebar:save'],
    ['appearance', 'setCollapsed', 'appearance:set-collapsed'],
    ['songs', 'importLegacy', 'songs:import-legacy'],
    ['media', 'saveThumbnail', 'media:save-thumbnail'],
  ] as const)('%s.%s sends %s', (family, method, channel) => {
    expect(channelFor(family, method)).toBe(channel);
  });

  it('names every request once', () => {
    const channels = allChannels();
    // A Set drops repeats, so two methods sharing a channel would make its size smaller than the
    // list.
    expect(new Set(channels).size).toBe(channels.length);
  });
});

describe('bridge object', () => {
  it('sends each method as its request with the arguments in order', async () => {
    const { transport, invoke } = standInTransport();
    const bridge = createBridgeObject(transport) as any;
    await expect(bridge.bible.lookup('John 3:16', 'KJV')).resolves.toEqual({ channel: 'bible:lookup', args: ['John 3:16', 'KJV'] });
    for (const [family, { methods }] of Object.entries(BRIDGE_FAMILIES)) {
      for (const method of methods) await bridge[family][method]();
    }
    // slice(1) drops the bible.lookup call made before the loop. The rest must match allChannels()
    // in order as well as content, so both have to walk the families and methods the same way.
    expect(invoke.mock.calls.map(([channel]) => channel).slice(1)).toEqual(allChannels());
  });

  it('passes a refusal through as a failed request', async () => {
    const { transport, invoke } = standInTransport();
    invoke.mockRejectedValueOnce(new Error('A valid item identifier is required.'));
    const bridge = createBridgeObject(transport) as any;
    await expect(bridge.hymns.get('x')).rejects.toThrow('A valid item identifier is required.');
  });

  it('cannot be changed by a page script', () => {
    const bridge = createBridgeObject(standInTransport().transport) as any;
    // Module code is strict, so assigning to a frozen object throws a TypeError instead of being
    // ignored. The first line tests a family object, the second the bridge itself.
    expect(() => { bridge.stage.sendState = () => null; }).toThrow();
    expect(() => { bridge.extra = {}; }).toThrow();
  });

  it('delivers an event to every subscriber with the payload alone', () => {
    const { transport, fire } = standInTransport();
    const bridge = createBridgeObject(transport) as any;
    const first = vi.fn();
    const second = vi.fn();
    bridge.stage.onStateChanged(first);
    const removeSecond = bridge.stage.onStateChanged(second);
    fire('stage:state-changed', { slideIndex: 2 });
    expect(first).toHaveBeenCalledWith({ slideIndex: 2 });
    expect(second).toHaveBeenCalledTimes(1);

    removeSecond();
    // Removing twice must do nothing more: the first callback still gets the next event.
    removeSecond();
    fire('stage:state-changed', { slideIndex: 3 });
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
    // The transport is subscribed once per event, however many page listeners there are.
    expect(transport.on).toHaveBeenCalledTimes(1);
  });

  it('keeps the same callback subscribed twice as two listeners', () => {
    const { transport, fire } = standInTransport();
    const bridge = createBridgeObject(transport) as any;
    const callback = vi.fn();
    const remove = bridge.stage.onStatusChanged(callback);
    bridge.stage.onStatusChanged(callback);
    // Takes out just the first of the two subscriptions, so one call remains. If the hub kept the
    // bare callback in its Set, both would be one entry and the count would be 0.
    remove();
    fire('stage:status-changed', { open: true });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([undefined, null, 'not a function', {}])('ignores a subscription with %j', (callback) => {
    const { transport } = standInTransport();
    const bridge = createBridgeObject(transport) as any;
    const remove = bridge.stage.onDisplaysChanged(callback);
    expect(remove).toBeTypeOf('function');
    expect(() => remove()).not.toThrow();
    // The callback is checked before the transport is touched, so a bad one leaves no host
    // subscription behind.
    expect(transport.on).not.toHaveBeenCalled();
  });
});
