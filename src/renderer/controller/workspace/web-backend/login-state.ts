// The web login state the page holds (in the page links, where the storage-safe
// copies read it) and the changes made to it, each followed by a new drawing of the
// account panel.

import { pageLinks } from '../../core/page-links';
import { withMediaUsage, type BackendState, type BackendUser } from './account-rules';
import { renderAccount } from './account-view';

export function backendState(): BackendState {
  return pageLinks.backend as BackendState;
}

export function setLoginState(available: boolean, user: BackendUser | null): void {
  pageLinks.backend = { available, user };
  renderAccount();
}

/** The usage fields of an answer (an upload's or the media list's) taken into the signed-in user. */
export function updateBackendMediaUsage(answer: unknown): void {
  const { user } = backendState();
  if (!user || typeof answer !== 'object' || answer === null) return;
  pageLinks.backend = { ...pageLinks.backend, user: withMediaUsage(user, answer as Record<string, unknown>) };
  renderAccount();
}

export function signedInUser(): BackendUser | null {
  return pageLinks.isDesktop ? null : backendState().user;
}
