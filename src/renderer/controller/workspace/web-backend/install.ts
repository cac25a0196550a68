// The offer to install the web page as an app: the browser's install event is held
// until the operator presses the install button. Never on the desktop.

import { byId } from '../../core/helpers';
import { pageLinks } from '../../core/page-links';
import { showMessageBox } from '../../core/message-box';

interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<unknown>;
}

const SERVICE_WORKER_SCRIPT = 'service-worker.js';
const NO_OFFER = 'Use your browser menu to install this site after it has loaded over HTTPS.';

let deferredInstallPrompt: InstallOffer | null = null;

function installButton(): HTMLElement | null {
  return byId('installAppBtn');
}

function forgetOffer(): void {
  deferredInstallPrompt = null;
  const button = installButton();
  if (button) button.hidden = true;
}

export function resetInstallOffer(): void {
  deferredInstallPrompt = null;
}

export function initPwaInstall(): void {
  const button = installButton();
  if (pageLinks.isDesktop) {
    if (button) button.hidden = true;
    return;
  }
  if ('serviceWorker' in navigator && location.protocol !== 'file:') {
    navigator.serviceWorker.register(SERVICE_WORKER_SCRIPT).catch(() => {});
  }
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    deferredInstallPrompt = event as InstallOffer;
    if (button) button.hidden = false;
  });
  window.addEventListener('appinstalled', forgetOffer);
}

export async function installApp(): Promise<void> {
  const offer = deferredInstallPrompt;
  if (!offer) {
    showMessageBox(NO_OFFER);
    return;
  }
  try {
    await offer.prompt();
    await offer.userChoice;
  } catch {
    // A failed prompt counts as the operator's choice.
  }
  forgetOffer();
}

export function bindInstallButton(): void {
  installButton()?.addEventListener('click', () => void installApp());
}
