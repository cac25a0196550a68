// The translation new lookups start with: kept by the store on the desktop, in
// page-side storage in web mode. Where none was chosen (or it cannot be read) the
// desktop starts on "kjv"; web mode on "web", since its passage service has no KJV
// and a first lookup must not fail.

import { byId } from '../../core/helpers';
import { pageLinks } from '../../core/page-links';
import { friendlyDesktopServiceError } from '../../core/service-error-text';
import { bridgeRequest } from '../bridge-request';
import { knownCode } from './rules';

export const WEB_DEFAULT_TRANSLATION_KEY = 'tolvaneth_default_bible_v1';
/** The translation web mode starts on until the operator chooses one. */
export const WEB_FIRST_TRANSLATION = 'web';
export const SAVE_FAILED = 'Could not save default translation.';

function hasBridgeRequest(method: string): boolean {
  const bible = (pageLinks.desktopBridge as Record<string, Record<string, unknown> | undefined> | null)?.bible;
  return typeof bible?.[method] === 'function';
}

function readPageDefault(): string {
  const unchosen = pageLinks.isDesktop ? 'kjv' : WEB_FIRST_TRANSLATION;
  let stored: string | null | undefined;
  try {
    stored = globalThis.localStorage?.getItem(WEB_DEFAULT_TRANSLATION_KEY);
  } catch {
    return unchosen;
  }
  const code = knownCode(stored);
  // knownCode reads anything unknown as "kjv": only a stored "kjv" is the operator's own choice.
  return code === 'kjv' && String(stored ?? '').trim().toLowerCase() !== 'kjv' ? unchosen : code;
}

export async function readDefaultTranslation(): Promise<string> {
  if (!pageLinks.isDesktop || !hasBridgeRequest('getDefaultTranslation')) return readPageDefault();
  try {
    return knownCode(await bridgeRequest('bible', 'getDefaultTranslation')());
  } catch {
    return 'kjv';
  }
}

/** The lookup's select follows the default until the operator picks one there. */
export async function loadDefaultBibleTranslationSetting(): Promise<string> {
  const code = await readDefaultTranslation();
  const settingsSelect = byId<HTMLSelectElement>('defaultBibleTranslationSelect');
  if (settingsSelect) settingsSelect.value = code;
  const lookupSelect = byId<HTMLSelectElement>('bibleTranslation');
  if (lookupSelect && !lookupSelect.hasAttribute('data-user-changed')) lookupSelect.value = code;
  return code;
}

async function storeDefault(code: string): Promise<void> {
  if (pageLinks.isDesktop && hasBridgeRequest('setDefaultTranslation')) {
    await bridgeRequest('bible', 'setDefaultTranslation')(code);
    return;
  }
  globalThis.localStorage.setItem(WEB_DEFAULT_TRANSLATION_KEY, code);
}

/** The "Save default" button; answers the status line's sentence. */
export async function saveDefaultBibleTranslationSetting(chosen?: string): Promise<string> {
  const code = knownCode(chosen ?? byId<HTMLSelectElement>('defaultBibleTranslationSelect')?.value);
  const status = byId('bibleSettingsStatus');
  let sentence: string;
  try {
    await storeDefault(code);
    const lookupSelect = byId<HTMLSelectElement>('bibleTranslation');
    if (lookupSelect) lookupSelect.value = code;
    sentence = `Default translation saved: ${code.toUpperCase()}`;
  } catch (error) {
    // A page storage refusal carries no sentence for an operator; the store's refusals do.
    sentence = pageLinks.isDesktop ? friendlyDesktopServiceError(error, SAVE_FAILED) : SAVE_FAILED;
  }
  if (status) status.textContent = sentence;
  return sentence;
}
