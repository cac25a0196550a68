// Page permissions: our origin gets camera, microphone, screen capture and window
// placement; everything else, for every origin, is denied, so no page can put a
// browser prompt in front of the operator during a service.
import type { DevToolsClient } from './devtools-client.js';
import { APP_ORIGIN } from './origin.js';

/** Permission names (as the Permissions API spells them) granted to our origin only. */
export const GRANTED_TO_ORIGIN = ['camera', 'microphone', 'display-capture', 'window-management'];

/** Permission names denied to every page. */
export const DENIED_EVERYWHERE = [
  'geolocation', 'notifications', 'midi', 'push', 'background-sync', 'clipboard-read', 'idle-detection',
  'local-fonts', 'storage-access', 'nfc', 'keyboard-lock', 'pointer-lock', 'payment-handler', 'sensors',
];

/** Applies the rules; answers the permissions the browser would not grant. */
export async function applyPermissions(client: DevToolsClient): Promise<string[]> {
  const set = (name: string, setting: 'granted' | 'denied', origin?: string) =>
    client.send('Browser.setPermission', { permission: { name }, setting, ...(origin ? { origin } : {}) }).then(
      () => true,
      () => false,
    );
  // Each rule sets a place of its own (one name, for every origin or for ours), so none
  // has to wait for another: they all go out at once instead of one round trip each
  // while the program starts.
  const denied = [
    // Other origins may not use the capture devices either.
    ...[...DENIED_EVERYWHERE, ...GRANTED_TO_ORIGIN].map((name) => set(name, 'denied')),
    ...DENIED_EVERYWHERE.map((name) => set(name, 'denied', APP_ORIGIN)),
  ];
  const granted = await Promise.all(GRANTED_TO_ORIGIN.map((name) => set(name, 'granted', APP_ORIGIN)));
  await Promise.all(denied);
  return GRANTED_TO_ORIGIN.filter((_name, index) => !granted[index]);
}
