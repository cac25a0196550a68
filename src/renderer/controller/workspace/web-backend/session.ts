// Signing in and out of the web backend: the login check at the page's start, the
// sign-in form and the sign-out button. Nothing retries by itself; each page load asks
// the backend again, and the origin's cookies carry the login.

import { pageDocument } from '../../core/document';
import { isRecord } from '../../core/helpers';
import { saveAndRender } from '../../live/change-paths';
import { showToast } from '../shell/index';
import { apiRequest } from './api';
import { withoutAccountContent, type BackendUser } from './account-rules';
import { closeSignIn, openSignIn, setAuthMessage, signInFields } from './auth-dialog';
import { loadBackendLibraries } from './libraries';
import { setLoginState } from './login-state';

const ACCOUNT_REQUEST_FAILED = 'Account request failed.';

function answerUser(answer: Record<string, unknown>): BackendUser | null {
  return isRecord(answer.user) ? (answer.user as BackendUser) : null;
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The login check at start: signed in (lists loaded), signed out (dialog open) or offline. */
export async function initBackend(): Promise<void> {
  try {
    const user = answerUser(await apiRequest('me'));
    setLoginState(true, user);
    if (user) await loadBackendLibraries();
    else openSignIn();
  } catch {
    setLoginState(false, null);
  }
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
  }
}

export function signIn(): Promise<void> {
  return submitAuth('login', signInFields());
}

/** Signed out, the account's own songs and media leave the page and its stored copy. */
export async function signOut(): Promise<void> {
  try {
    await apiRequest('logout');
  } catch {
    return;
  }
  setLoginState(true, null);
  const state = pageDocument.state;
  state.library = withoutAccountContent(state.library);
  saveAndRender();
  openSignIn();
}
