// General helpers of the controller script, shared by every panel.
// None of them throws: they are called from event handlers on a live stage.

// Numbers are read by the one rule every shared module uses, so a stored value means the same everywhere.
import { readNumber } from '../../../shared/value-reading';

export { readNumber, roundHalfUp } from '../../../shared/value-reading';

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(id) as T | null;
}

/** A toggle button's pressed look and its state for assistive technology, always together. */
export function setPressed(button: HTMLElement | null, pressed: boolean): void {
  if (!button) return;
  button.setAttribute('aria-pressed', pressed ? 'true' : 'false');
  button.classList.toggle('is-active', pressed);
}

/** A value that does not read as a number counts as 0, then the limits apply. */
export function clamp(value: unknown, min: number, max: number): number {
  const number = readNumber(value);
  const base = Number.isNaN(number) ? 0 : number;
  return Math.min(max, Math.max(min, base));
}

export function createId(prefix: string): string {
  const random = Math.random().toString(36).replace(/^0\./, '').slice(0, 7);
  return `${prefix}-${random}-${Date.now().toString(36)}`;
}

export function safeParse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const HTML_SPECIAL = /[&<>"']/;
const HTML_SPECIALS = /[&<>"']/g;
const HTML_ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' };

/** Lists escape every text they draw, and most texts hold nothing to escape: those are answered as they are. */
export function escapeHtml(value: unknown): string {
  if (!value) return '';
  const text = String(value);
  return HTML_SPECIAL.test(text) ? text.replace(HTML_SPECIALS, (special) => HTML_ENTITIES[special]) : text;
}

/** Keeps only characters that cannot break out of an attribute built from device ids or names. */
export function escapeAttribute(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[^A-Za-z0-9\s#(),.:%-]/g, '');
}

export function splitTags(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export function cleanVerseText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/\s+/g, ' ').trim();
}
