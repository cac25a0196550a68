// Installed by the host before any script of the program's pages runs. Pages that get
// no transport (a page opened outside the program's windows, the speech test page)
// get no bridge either, which is how the controller script knows it runs in web mode.
import { createBridgeObject, type PageTransport } from './bridge-object';
import { guardNavigation } from './navigation-guard';
import { PRELOAD_FAILED_PREFIX } from './preload-failure';
import { guardStageKeys } from './stage-keys';

declare global {
  var __tolvaneshTransport: PageTransport | undefined;
}

function installBridge(transport: PageTransport): void {
  // Fixed in place: a page script can neither replace the bridge nor add to it.
  Object.defineProperty(globalThis, 'tolvanesh', {
    value: createBridgeObject(transport),
    writable: false,
    configurable: false,
    enumerable: false,
  });
  guardStageKeys(globalThis as unknown as Window);
  guardNavigation(globalThis as unknown as Window);
}

const transport = globalThis.__tolvaneshTransport;
if (transport && !('tolvanesh' in globalThis)) {
  try {
    installBridge(transport);
  } catch (error) {
    // The host's log takes the page's console errors: this is how a broken bridge is found.
    console.error(PRELOAD_FAILED_PREFIX, error);
  }
}
