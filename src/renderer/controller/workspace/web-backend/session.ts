// Signing in and out of the web backend: the login check at the page's start, the
// sign-in form and the sign-out button. Nothing retries by itself; each page load asks
// the backend again, and the origin's cookies carry the login.

import { pageDocument } from '../../core/document';
import { isRecord } from '../../core/helpers';
import { outputSettings } from '../../core/output-settings';
import { showMessageBox } from '../../core/message-box';
import { saveAndRender } from '../../live/change-paths';
import { showToast } from '../shell/index';
import { apiRequest } from './api';
import { accountMediaReferences, changeDocumentSources, withoutAccountContent, type BackendUser } from './account-rules';
import { closeSignIn, openSignIn, setAuthMessage, signInFields } from './auth-dialog';
import { loadBackendLibraries } from './libraries';
import { setLoginState } from './login-state';
import { uploadPageMedia } from './page-media-upload';

const ACCOUNT_REQUEST_FAILED = 'Account request failed.';

function answerUser(answer: Record<string, unknown>): BackendUser | null {
  return isRecord(answer.user) ? (answer.user as BackendUser) : null;
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The login check at start: signed in (lists loaded), signed out (dialog open) or offline. */
export async function initBackend(): Promise<void> {
  let user: BackendUser | null;
  try {
    user = answerUser(await apiRequest('me'));
    setLoginState(true, user);
    if (user) await loadBackendLibraries();
    else openSignIn();
  } catch {
    setLoginState(false, null);
    return;
  }
  // Signed in already when the page opened: a box at every load would stop the page, so a toast says it.
  if (user) await uploadPageMedia((sentence) => showToast(sentence, 'info'));
}

export async function submitAuth(action: string, payload: Record<string, unknown>): Promise<void> {
  setAuthMessage('Working...');
  let user: BackendUser | null;
  try {
    user = answerUser(await apiRequest(action, { method: 'POST', body: payload }));
  } catch (error) {
    setAuthMessage(failureText(error, ACCOUNT_REQUEST_FAILED));
    return;
  }
  setAuthMessage('');
  closeSignIn();
  setLoginState(true, user);
  try {
    await loadBackendLibraries();
  } catch (error) {
    // The dialog has closed: the operator would never see its message line.
    showToast(`Your account's libraries could not be loaded: ${failureText(error, 'Request failed.')}`, 'error');
    return;
  }
  await uploadPageMedia(showMessageBox);
}

export function signIn(): Promise<void> {
  return submitAuth('login', signInFields());
}

/**
 * Signed out, everything that came from the account leaves the page and its stored copy:
 * its songs, media, hymn list and shared passages. The service keeps its items; what
 * showed the account's media names them by reference, found again at the next sign-in.
 */
export async function signOut(): Promise<void> {
  try {
    await apiRequest('logout');
  } catch {
    return;
  }
  setLoginState(true, null);
  const state = pageDocument.state;
  const references = accountMediaReferences(state.library.media);
  changeDocumentSources(state, (src) => references.get(src) ?? src);
  if (outputSettings.splitMedia?.src && references.has(outputSettings.splitMedia.src)) outputSettings.splitMedia = null;
  state.library = withoutAccountContent(state.library);
  saveAndRender();
  openSignIn();
}
