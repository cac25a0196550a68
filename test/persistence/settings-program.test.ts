// The settings panels and the About panel in the running program: the real bridge,
// the host's settings store, and the update check against a loopback stand-in for the
// maker's update service. What the panels save is read back after a page reload.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OFFICIAL_SITE } from '../../src/main/official-site';
import type { ShellWindow } from '../../src/main/shell/index';
import { BRIDGE_SCRIPT, type RunningProgram } from '../../src/main/startup';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { startHeadlessProgram } from '../host/headless-program';

const WAIT = { timeout: 10_000, interval: 50 };
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
const INSTALLER = 'https://www.tolvaneth-worship.invalid/downloads/tolvaneth-0.7.0.exe';
/**
 * The one answer the loopback server gives. Its version and installer address are what the first
 * test expects to find in the panel and in `opened`.
 */
const UPDATE = JSON.stringify({ success: true, updateAvailable: true, latest: { version: '0.7.0', notes: 'Faster stage', installerUrl: INSTALLER } });

describe('the settings panels in the program', () => {
  let server: Server;
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;
  // Collects the addresses the program asks the host to open, so no real browser is started.
  const opened: string[] = [];

  const text = (id: string) => inPage<string>(controller, `document.getElementById(${JSON.stringify(id)}).textContent`);
  const click = (id: string) => inPage(controller, `(document.getElementById(${JSON.stringify(id)}).click(), true)`);
  // Polls, because the panels fill in and report a save only after a request to the host has come
  // back.
  const untilText = (id: string, expected: string) => vi.waitFor(async () => expect(await text(id)).toBe(expected), WAIT);
  // Sets a control as an operator would. JSON.stringify writes the values into the page's source
  // as literals: `true` goes to `checked`, while '64' keeps its quotes and goes to `value`. The
  // event is sent by hand, since assigning from script fires none, and it bubbles so that
  // listeners on a parent hear it.
  const set = (id: string, value: string | boolean, event: string) => inPage(controller, `(() => {
    const control = document.getElementById(${JSON.stringify(id)});
    if (typeof ${JSON.stringify(value)} === 'boolean') control.checked = ${JSON.stringify(value)}; else control.value = ${JSON.stringify(value)};
    control.dispatchEvent(new Event(${JSON.stringify(event)}, { bubbles: true }));
    return true;
  })()`);

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The request body is not needed but has to be drained, or `end` would not fire for a
      // request that carries one.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(UPDATE);
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // program is therefore started afterwards, with that port in its update endpoint.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    fixture = hostFixture();
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture, {
      site: { ...OFFICIAL_SITE, updateEndpoint: `http://127.0.0.1:${port}/api/index.php` },
      openExternal: async (url) => { opened.push(url); },
      shell: { initScripts: [readFileSync(BRIDGE_SCRIPT, 'utf8')] },
    });
    controller = program.windows()!.getMainWindow()!;
  }, 60_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
    // Connections kept alive would hold up `close`, so they are dropped first.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('shows the version and data folder, offers the update the service names, and downloads it through the host', async () => {
    await untilText('aboutVersion', '0.6.3');
    expect(await text('settingsDataPath')).toBe(fixture.userData);
    // Nothing was clicked, so the dialog opens from the check the page makes by itself after its
    // start.
    await vi.waitFor(async () => expect(await inPage(controller, `document.getElementById('updateModal').hidden`)).toBe(false), WAIT);
    expect(await text('aboutUpdateStatus')).toBe('Update 0.7.0 is available.');
    await click('updateDownloadBtn');
    // Exactly one address, and the one the service named, must have gone through the host's
    // openExternal.
    await vi.waitFor(() => expect(opened).toEqual([INSTALLER]), WAIT);
    await click('updateDismissBtn');
    // Dismissing stores the version and not just a flag, so the record says which update was
    // turned down.
    expect(await inPage(controller, `localStorage.getItem('tolvanethUpdateDismissedVersionV1')`)).toBe('0.7.0');
  });

  it('stores the logo, the transition and the default background, and shows them again after a reload', async () => {
    await click('settingsOpenBtn');
    // The event name differs by control: check boxes and lists send `change`, and the margin field
    // sends `input`.
    await set('logoEnabledInput', true, 'change');
    await set('logoMarginInput', '64', 'input');
    await click('logoSaveBtn');
    // Each panel's status is awaited before the next panel is touched, so by the reload the three
    // saves have reported success.
    await untilText('logoStatus', 'Logo settings saved.');
    await set('transitionEffectSelect', 'crossfade', 'change');
    await click('transitionSaveBtn');
    await untilText('transitionStatus', 'Transition settings saved.');
    await set('defaultBgEnabledInput', true, 'change');
    await set('defaultBgSourceSelect', 'bundled', 'change');
    await set('defaultBgBundledSelect', 'violet-worship', 'change');
    await click('saveDefaultBgBtn');
    await untilText('defaultBgStatus', 'Default background saved. New songs and scripture will use it.');

    // The reload throws away the page's own state, so the values read below have to come from what
    // was stored.
    await controller.reload({ timeoutMs: 15_000 });
    // The records load one after another; the About record is the last of them.
    await untilText('aboutVersion', '0.6.3');
    // Read in one evaluation, so the values belong to the same moment. The margin comes back as
    // the string '64' because a control's value is text, and the label shows the readable name for
    // violet-worship.
    expect(await inPage(controller, `[
      document.getElementById('logoEnabledInput').checked, document.getElementById('logoMarginInput').value,
      document.getElementById('transitionEffectSelect').value,
      document.getElementById('defaultBgEnabledInput').checked, document.getElementById('defaultBgBundledSelect').value,
      document.getElementById('defaultBgPreviewLabel').textContent,
    ]`)).toEqual([true, '64', 'crossfade', true, 'violet-worship', 'Violet worship']);
  });
});
