// The controller as web mode serves it, for the tests of one file: one plain headless
// Chromium without the bridge and its one tab, and a fresh web backend stand-in for
// each test (its own origin, so its own empty page storage), closed after the test.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestBrowser, type TestBrowser, type TestPage } from './browser.js';
import { startWebBackendStandIn, type WebBackendStandIn } from './web-backend-stand-in.js';

export interface WebModeBrowser {
  /** The tab the tests drive; there from the file's first test on. */
  readonly page: TestPage;
  /** A stand-in for this test, prepared before anything reaches it. */
  standIn(prepare?: (backend: WebBackendStandIn) => void): Promise<WebBackendStandIn>;
}

/** Registers the file's hooks; call it once, at the top of a test file. */
export function webModeBrowser(): WebModeBrowser {
  let browser: TestBrowser | undefined;
  let page: TestPage | undefined;
  let stand: WebBackendStandIn | null = null;

  beforeAll(async () => {
    browser = await startTestBrowser({ served: { files: { '/index.html': '<!doctype html><title>blank</title>' } } });
    page = await browser.open('/index.html', { bridge: false });
  });

  afterAll(async () => {
    await browser?.close();
  });

  afterEach(async () => {
    await stand?.close();
    stand = null;
  });

  return {
    get page() {
      if (!page) throw new Error('The web-mode browser is not open yet.');
      return page;
    },
    async standIn(prepare = () => {}) {
      await stand?.close();
      stand = await startWebBackendStandIn();
      prepare(stand);
      return stand;
    },
  };
}

/** Fills the login form as a member would and sends it (the member the tests seed by default). */
export function signInScript(email = 'ada@example.org', password = 'right'): string {
  return `(() => {
    const form = document.getElementById('loginForm');
    form.elements.email.value = ${JSON.stringify(email)};
    form.elements.password.value = ${JSON.stringify(password)};
    form.requestSubmit();
    return true;
  })()`;
}
