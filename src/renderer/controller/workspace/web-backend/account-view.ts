// The account panel at the foot of the side rail: who is signed in and how much media
// room is left. Names come from the backend and are written as text, never as markup.

import { byId } from '../../core/helpers';
import { pageLinks } from '../../core/page-links';
import { accountLines, type BackendState } from './account-rules';

function show(id: string, visible: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !visible;
}

export function renderAccount(): void {
  // The desktop start-up writes its own lines into the panel; they stay.
  if (pageLinks.isDesktop) return;
  const lines = accountLines(pageLinks.backend as BackendState);
  const name = byId('accountName');
  const status = byId('accountStatus');
  if (name) name.textContent = lines.name;
  if (status) status.textContent = lines.status;
  show('loginOpenBtn', lines.showSignIn);
  show('logoutBtn', lines.showSignOut);
  show('adminOpenBtn', lines.showUsers);
}
