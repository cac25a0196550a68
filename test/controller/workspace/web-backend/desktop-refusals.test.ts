// On the desktop the web backend is never asked: the library is local. The real
// controller page with the program's bridge sends nothing to the backend's address,
// and keeps the install button hidden even when the browser offers installation. Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeRequest } from '../../../../src/main/shell/index.js';
import type { TestBrowser, TestPage } from '../../../support/browser.js';
import { CLOSED_STAGE_ANSWERS, openControllerOver, pageServiceStartAnswer, startControllerBrowser } from '../../controller-page';

function handler({ channel, args }: BridgeRequest): unknown {
  if (channel in CLOSED_STAGE_ANSWERS) return CLOSED_STAGE_ANSWERS[channel];
  const start = pageServiceStartAnswer(channel, args);
  if (start) return start.value;
  if (channel === 'service:save') return { id: 1, name: 'Service' };
  throw new Error(`Not answered in this test: ${channel}`);
}

describe('the web backend on the desktop', () => {
  let browser: TestBrowser;
  let page: TestPage;

  beforeAll(async () => {
    browser = await startControllerBrowser();
    page = await browser.open('/stage.html', { handler });
    await openControllerOver(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('sends no request, keeps the sign-in and install buttons hidden', async () => {
    await page.evaluate(`(() => {
      const offer = new Event('beforeinstallprompt', { cancelable: true });
      offer.prompt = () => Promise.resolve();
      window.dispatchEvent(offer);
      return true;
    })()`);
    const facts = await page.evaluate<Record<string, unknown>>(`({
      bridged: typeof window.tolvanesh === 'object',
      install: document.getElementById('installAppBtn').hidden,
      signIn: document.getElementById('loginOpenBtn').hidden,
      dialog: document.getElementById('authModal').hidden,
      asked: performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.includes('api/')),
    })`);
    expect(facts).toEqual({ bridged: true, install: true, signIn: true, dialog: true, asked: [] });
  });
});
