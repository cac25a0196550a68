// The camera list on the real controller page in headless Chromium with the browser's
// fake camera: labels hidden until permission, the chosen camera kept, and the camera
// shown as the background. Run `npm run build` first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectRoot } from '../../../src/main/paths.js';
import type { BridgeRequest } from '../../../src/main/shell/index.js';
import { startTestBrowser, type TestBrowser, type TestPage } from '../../support/browser.js';
import { CLOSED_STAGE_ANSWERS, openControllerOver, pageServiceStartAnswer } from '../controller-page';

/**
 * Answers the requests the page makes, trying the fixed answers first. The startup answer comes
 * wrapped in an object, so a value such as null or false still counts as answered.
 */
function handler({ channel, args }: BridgeRequest): unknown {
  if (channel in CLOSED_STAGE_ANSWERS) return CLOSED_STAGE_ANSWERS[channel];
  if (channel === 'service:save') return { id: 1, name: 'Service' };
  if (channel === 'capture:list-windows') return [];
  const started = pageServiceStartAnswer(channel, args);
  if (started) return started.value;
  throw new Error(`Not answered in this test: ${channel}`);
}

const options = `[...document.getElementById('cameraSelect').options].map((option) => option.textContent)`;
/**
 * Reads the background from the saved state in page storage, so waiting on it also proves that the
 * choice was stored.
 */
const background = `JSON.parse(localStorage.getItem('tolviraWorshipStateV1')).theme.background`;

describe('the camera list', () => {
  let browser: TestBrowser;
  let page: TestPage;

  beforeAll(async () => {
    // The Chromium flags supply a synthetic camera and accept the permission prompt automatically,
    // so the test needs neither hardware nor a click.
    browser = await startTestBrowser({
      initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')],
      extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    page = await browser.open('/stage.html', { handler });
    await openControllerOver(page);
    // Collects alerts in a list instead of letting a dialog block the page.
    await page.evaluate(`(globalThis.__alerts = [], window.alert = (text) => globalThis.__alerts.push(text), true)`);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('reads the labels once asked, keeps the chosen camera and shows it as the background', async () => {
    await page.evaluate(`(document.getElementById('cameraBgBtn').click(), true)`);
    await page.waitFor(`${background} === 'camera'`);
    const labelled = await page.evaluate<string[]>(options);
    expect(labelled[0]).toBe('Default camera');
    expect(labelled.length).toBeGreaterThan(1);
    // Real labels are expected after permission. An empty text or a numbered one such as Camera 1
    // would mean that they are still hidden.
    expect(labelled.slice(1).every((text) => text !== '' && !/^Camera \d+$/.test(text))).toBe(true);
    // Picks the first entry after the default one, then presses the background button again so the
    // choice takes effect.
    const id = await page.evaluate<string>(`(() => {
      const select = document.getElementById('cameraSelect');
      select.value = select.options[1].value;
      select.dispatchEvent(new Event('change'));
      document.getElementById('cameraBgBtn').click();
      return select.value;
    })()`);
    // A specific camera is stored as a prefix and its encoded id: a/b would become camera:a%2Fb.
    // The default camera is stored without an id.
    await page.waitFor(`${background} === ${JSON.stringify(`camera:${encodeURIComponent(id)}`)}`);
    expect(await page.evaluate(`document.getElementById('cameraSelect').value`)).toBe(id);
    expect(await page.evaluate('globalThis.__alerts')).toEqual([]);
  });
});
