// The same settings panels on the controller page in a plain browser (web mode): no
// settings record is stored, so the desktop-only buttons say so or do nothing, while
// the in-memory changes still work. Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBrowser, type TestBrowser, type TestPage } from '../../support/browser.js';
import { openControllerOver } from '../controller-page';

describe('presentation settings and About in web mode', () => {
  let browser: TestBrowser;
  let page: TestPage;
  const text = (id: string) => page.evaluate<string>(`document.getElementById(${JSON.stringify(id)}).textContent`);
  // The trailing true makes the expression return a plain value to the test instead of the result
  // of the click.
  const click = (id: string) => page.evaluate(`(document.getElementById(${JSON.stringify(id)}).click(), true)`);

  beforeAll(async () => {
    browser = await startTestBrowser();
    page = await browser.open('/stage.html', { bridge: false });
    await openControllerOver(page);
    // The tests below share this one page with the settings open, so each must leave the overlay
    // open for the next.
    await click('settingsOpenBtn');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows "web" as the version and tells that update checks need the desktop program', async () => {
    expect(await text('aboutVersion')).toBe('web');
    // The placeholder stays, because without the desktop bridge nothing supplies a folder path.
    expect(await text('settingsDataPath')).toBe('Loading…');
    await click('checkForUpdateBtn');
    await page.waitFor(`document.getElementById('aboutUpdateStatus').textContent === 'Update checks are available in the desktop app.'`);
    expect(await page.evaluate(`document.getElementById('updateModal').hidden`)).toBe(true);
  });

  it('opens the website in a new browsing context without a link back', async () => {
    // Records the arguments instead of opening a window. Returning null matches what browsers do
    // when noopener is given, so the page must not read null as a failure.
    await page.evaluate(`(globalThis.__opened = [], window.open = (...args) => { globalThis.__opened.push(args); return null; }, true)`);
    await click('openWebsiteBtn');
    await page.waitFor(`document.getElementById('aboutUpdateStatus').textContent === 'Opened the official Tolvaneth Worship website.'`);
    expect(await page.evaluate(`globalThis.__opened`)).toEqual([['https://www.tolvaneth-worship.invalid/', '_blank', 'noopener,noreferrer']]);
  });

  it('refuses a custom background, and keeps a saved one in memory for the service look', async () => {
    await click('defaultBgPickBtn');
    expect(await text('defaultBgStatus')).toBe('Custom backgrounds require the desktop app.');
    // No events are sent: the save reads the controls at the moment of the click, so setting their
    // values is enough.
    await page.evaluate(`(() => {
      document.getElementById('defaultBgEnabledInput').checked = true;
      document.getElementById('defaultBgSourceSelect').value = 'bundled';
      document.getElementById('defaultBgBundledSelect').value = 'golden-sunrise';
      return true;
    })()`);
    await click('saveDefaultBgBtn');
    // A successful save closes the overlay, which makes its hidden state the sign that the save
    // has finished.
    await page.waitFor(`document.getElementById('settingsWorkspace').hidden`);
    expect(await text('defaultBgStatus')).toBe('Default background saved. New songs and scripture will use it.');
    // The chosen picture reaches the service look, and with it the state the page keeps in local
    // storage.
    expect(JSON.parse(await page.evaluate<string>(`localStorage.getItem('tolviraWorshipStateV1')`)).theme.background).toBe('assets/backgrounds/golden-sunrise.svg');
    // Reopened because the save closed it and the next test uses the same page.
    await click('settingsOpenBtn');
  });

  it('leaves the logo buttons and the transition save silent, and still plays the preview', async () => {
    for (const button of ['logoPickBtn', 'logoClearBtn', 'logoResetBtn', 'logoSaveBtn', 'transitionSaveBtn']) await click(button);
    // Must be read before the preview is clicked, as the preview writes to the transition status
    // itself.
    expect([await text('logoStatus'), await text('transitionStatus')]).toEqual(['', '']);
    await click('transitionPreviewBtn');
    expect(await text('transitionStatus')).toBe('Preview played on the operator Stage preview.');
    // The outgoing layer is there while the transition plays, so finding it shows that the preview
    // really ran.
    expect(await page.evaluate(`Boolean(document.querySelector('#stagePreview .stage-transition-outgoing'))`)).toBe(true);
  });
});
