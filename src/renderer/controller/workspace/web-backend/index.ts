// The web backend panel: the account panel, sign-in, user administration and the
// install offer. Other panels reach the backend only through this file's seam:
// whether a user is signed in, `apiRequest` and `apiUploadMedia`.

import { pageLinks } from '../../core/page-links';
import type { WorkspacePanel } from '../panel';
import { bindAdminUsers } from './admin-users';
import { renderAccount } from './account-view';
import { bindAuthDialog, openSignIn } from './auth-dialog';
import { resetCloudApi } from './api';
import { bindInstallButton, initPwaInstall, resetInstallOffer } from './install';
import { loadStageBackendMedia } from './libraries';
import { initBackend, signIn, signOut } from './session';
import { byId } from '../../core/helpers';

export { apiRequest, apiUploadMedia, DESKTOP_REQUEST_REFUSAL, DESKTOP_UPLOAD_REFUSAL } from './api';
export { signedInUser, updateBackendMediaUsage } from './login-state';
export { loadBackendLibraries, loadStageBackendMedia } from './libraries';
export type { BackendUser } from './account-rules';

function bindAuthEvents(): void {
  byId('loginOpenBtn')?.addEventListener('click', openSignIn);
  byId('logoutBtn')?.addEventListener('click', () => void signOut());
  bindAuthDialog(() => void signIn());
  bindAdminUsers();
  bindInstallButton();
}

export const webBackendPanel: WorkspacePanel = {
  id: 'web-backend',
  hooks: { loadStageBackendMedia },
  start() {
    bindAuthEvents();
    initPwaInstall();
    if (pageLinks.isDesktop) return;
    renderAccount();
    void initBackend();
  },
  reset() {
    resetCloudApi();
    resetInstallOffer();
  },
};
