// A window listens to its page's session on the one protocol client that all windows
// share; once the window is gone nothing of it may stay subscribed there, or every
// stage opened and closed during a service would leave its listeners behind.
import { describe, expect, it, vi } from 'vitest';
import { DevToolsClient, Session } from '../../src/main/shell/devtools-client.js';
import { encodeFrame } from '../../src/main/shell/framing.js';
import { BrowserWindow } from '../../src/main/shell/window.js';

describe('a closed window', () => {
  it('leaves no listener on the shared client, and a late event of its page changes nothing', () => {
    const client = new DevToolsClient(() => {}, 1_000);
    const subscribe = client.on.bind(client);
    let live = 0;
    vi.spyOn(client, 'on').mockImplementation(((method, listener) => {
      live += 1;
      const off = subscribe(method, listener);
      return () => {
        live -= 1;
        off();
      };
    }) as typeof client.on);
    const window = new BrowserWindow('target-1', new Session(client, 'session-1'), true, 'about:blank', {
      deliver: async () => {},
      defaultTimeoutMs: 1_000,
      onListenerError: () => {},
    });
    expect(live).toBeGreaterThan(0);
    window.markClosed();
    expect(live).toBe(0);
    client.receive(encodeFrame({ method: 'Page.frameStartedLoading', params: { frameId: 'target-1' }, sessionId: 'session-1' }));
    expect(window.isLoading()).toBe(false);
  });
});
