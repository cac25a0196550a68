// The lasting sign that the library holds an older copy of the open service. A refused
// save is told once in a toast; the sign stays in the top bar, with the reason, until a
// save succeeds, so an operator who missed the toast still knows that a restart now
// would bring back the older copy.

import { byId } from '../core/helpers';
import { friendlyDesktopServiceError } from '../core/service-error-text';

export const SIGN_ID = 'libraryBehindSign';
export const UNKNOWN_REASON = 'The library refused the last save.';
export const SIGN_TAIL = 'Until a save succeeds, the library keeps an older copy of this service.';

export function libraryBehindText(error: unknown): string {
  return `Not saved in the library. ${friendlyDesktopServiceError(error, UNKNOWN_REASON)} ${SIGN_TAIL}`;
}

export function showLibraryBehind(error: unknown): void {
  const sign = byId(SIGN_ID);
  if (!sign) return;
  sign.textContent = libraryBehindText(error);
  sign.hidden = false;
}

export function clearLibraryBehind(): void {
  const sign = byId(SIGN_ID);
  if (sign && !sign.hidden) {
    sign.hidden = true;
    sign.textContent = '';
  }
}
