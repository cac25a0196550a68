// Page permissions: our origin gets camera, microphone, screen capture and window
// placement; everything else, for every origin, is denied, so no page can put a
// browser prompt in front of the operator during a service.
import type { Protocol } from 'devtools-protocol';
import type { DevToolsClient } from './devtools-client.js';
import { APP_ORIGIN } from './origin.js';

export const GRANTED_TO_ORIGIN: Protocol.Browser.PermissionType[] = ['audioCapture', 'videoCapture', 'displayCapture', 'windowManagement', 'protectedMediaIdentifier'];

/** Permission names (as the Permissions API spells them) denied to every page. */
export const DENIED_EVERYWHERE = [
  'geolocation', 'notifications', 'midi', 'push', 'background-sync', 'clipboard-read', 'idle-detection',
  'local-fonts', 'storage-access', 'nfc', 'keyboard-lock', 'pointer-lock', 'payment-handler', 'sensors',
];

const GRANTED_NAMES = ['camera', 'microphone', 'display-capture', 'window-management'];

/** Applies the rules; answers the permissions the browser would not grant. */
export async function applyPermissions(client: DevToolsClient): Promise<string[]> {
  // Other origins may not use the capture devices either.
  for (const name of [...DENIED_EVERYWHERE, ...GRANTED_NAMES]) {
    await client.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => {});
  }
  for (const name of DENIED_EVERYWHERE) {
    await client.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin: APP_ORIGIN }).catch(() => {});
  }
  const refused: string[] = [];
  for (const permission of GRANTED_TO_ORIGIN) {
    // One at a time: a browser that cannot grant one (protected media on some builds) still grants the rest.
    await client.send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: [permission] }).catch(() => refused.push(permission));
  }
  return refused;
}
