// The top bar's install button of the controller page in web mode (no bridge), shown
// once the browser offers to install the site. Run `npm run build` first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBrowser, type TestBrowser, type TestPage } from '../../support/browser.js';

/**
 * Opens the controller page once without the bridge, sends it a made-up install offer, compares
 * the button's icon and wording with what is expected, and saves a screenshot for a person to look
 * at.
 */
const ARTIFACTS = join(process.cwd(), 'test-artifacts', 'operator-look');

describe('the web install button', () => {
  let browser: TestBrowser;
  let page: TestPage;

  beforeAll(async () => {
    browser = await startTestBrowser();
    // Bounds and content size are both 1366 by 768, the size named in the screenshot's file name.
    page = await browser.open('/index.html', { bridge: false, bounds: { x: 0, y: 0, width: 1366, height: 768 } });
    await page.window.setContentSize(1366, 768);
    await page.waitFor(`!document.getElementById('controllerShell').hidden && document.body.classList.contains('icons-ready')`);
  }, 60_000);

  // `browser` is still undefined if starting it failed, and the `?.` keeps that first error from
  // being followed by another.
  afterAll(() => browser?.close());

  it('shows when the browser offers the install, with its own icon and its title, apart from Export', async () => {
    // A plain `Event` has neither `prompt` nor `userChoice`, so both are added by hand before it
    // is dispatched.
    await page.evaluate(`(() => {
      const offer = new Event('beforeinstallprompt', { cancelable: true });
      offer.prompt = () => Promise.resolve();
      offer.userChoice = Promise.resolve({ outcome: 'dismissed' });
      window.dispatchEvent(offer);
      return true;
    })()`);
    await page.waitFor(`!document.getElementById('installAppBtn').hidden`);
    // A missing icon reads as an empty string, so the comparison fails with a clear difference.
    const look = await page.evaluate<Record<string, string>>(`(() => {
      const button = document.getElementById('installAppBtn');
      return {
        icon: button.querySelector('svg')?.dataset.lucide ?? '',
        exportIcon: document.querySelector('#exportBtn svg')?.dataset.lucide ?? '',
        title: button.title,
        label: button.textContent.trim(),
      };
    })()`);
    expect(look).toEqual({ icon: 'app-window', exportIcon: 'download', title: 'Install app', label: 'Install app' });
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'web-install-button-1366x768.png'), await page.png());
  });
});
