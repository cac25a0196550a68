// How much a signed-in web user may still upload, and byte counts as the
// operator reads them ("1.5 KB", "Unlimited").

import { isRecord, readNumber } from './helpers';
import { pageLinks } from './page-links';

/** A signed-in web user's upload allowance when the backend names none. */
export const DEFAULT_MEDIA_QUOTA_BYTES = 50 * 1024 * 1024;

/** What a page without a web sign-in may upload: about what page-side storage can hold. */
export const SIGNED_OUT_UPLOAD_BYTES = 4_000_000;

const UNITS = ['B', 'KB', 'MB', 'GB'];

function numberOr(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

export function getRemainingMediaBytes(): number {
  const user = pageLinks.backend?.user;
  if (!isRecord(user)) return SIGNED_OUT_UPLOAD_BYTES;
  if (user.role === 'master') return Infinity;
  const quota = numberOr(user.media_quota_bytes, 0) || DEFAULT_MEDIA_QUOTA_BYTES;
  const used = numberOr(user.media_used_bytes, 0);
  return Math.max(0, quota - used);
}

function trimDecimals(value: string): string {
  return value.includes('.') ? value.replace(/0+$/, '').replace(/\.$/, '') : value;
}

export function formatStorage(bytes?: number | null): string {
  if (bytes === null || bytes === Infinity) return 'Unlimited';
  let value = Math.max(0, numberOr(bytes, 0));
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const decimals = unit === 0 ? 0 : value >= 10 ? 1 : 2;
  return `${trimDecimals(value.toFixed(decimals))} ${UNITS[unit]}`;
}
