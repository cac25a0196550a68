// The real request registry over a fixture's store, with the controller window it
// expects requests from, for page code run in Node through the program's bridge object.
import { registerIpc } from '../../src/main/ipc/register-ipc';
import type { RequestRegistry } from '../../src/main/ipc/request-registry';
import { OFFICIAL_SITE } from '../../src/main/official-site';
import type { ShellWindow } from '../../src/main/shell/index';
import { createWindowManager } from '../../src/main/window-manager';
import { FakeShell } from '../host/fake-shell';
import type { HostFixture } from '../host/host-fixture';

export async function registryHost(fixture: HostFixture): Promise<{ registry: RequestRegistry; controller: ShellWindow }> {
  const windows = createWindowManager({ shell: new FakeShell(), app: fixture.app });
  const registry = registerIpc(fixture.app, windows, () => fixture.store, {
    chooseFile: async () => null, openExternal: async () => {}, listCaptureSources: async () => [], site: OFFICIAL_SITE,
  });
  const controller = await windows.createMainWindow(fixture.app);
  return { registry, controller };
}
