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
  // Other origins may not use the capture devices either.
  for (const name of [...DENIED_EVERYWHERE, ...GRANTED_TO_ORIGIN]) await set(name, 'denied');
  for (const name of DENIED_EVERYWHERE) await set(name, 'denied', APP_ORIGIN);
  const refused: string[] = [];
  for (const name of GRANTED_TO_ORIGIN) if (!(await set(name, 'granted', APP_ORIGIN))) refused.push(name);
  return refused;
}
