// The web stage popup is the controller page opened with stage=1. Its first
// frames come before the controller script has made it a stage: they must be
// black, as the stage page's are, and the controller page must stay as it is.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoot } from '../../../src/main/paths.js';
import type { TestBrowser } from '../../support/browser.js';
import { startStageBrowser } from './stage-browser';

describe('web stage popup before its script runs', () => {
  let browser: TestBrowser;

  beforeAll(async () => {
    browser = await startStageBrowser();
    // The controller page as built, without the controller script: what the popup paints until that script runs.
    const page = readFileSync(join(appRoot, 'index.html'), 'utf8').replace(/<script defer src="controller\.js"><\/script>/, '');
    browser.shell.addOriginRoute('/first-frame/', ({ path }) => (path.startsWith('/first-frame/index.html')
      ? { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: page }
      : { status: 200, filePath: join(appRoot, path.slice('/first-frame/'.length).split('?')[0]), headers: { 'Content-Type': 'text/javascript' } }));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['the popup', '?stage=1', 'rgb(0, 0, 0)'],
    ['the controller page', '', 'rgba(0, 0, 0, 0)'],
  ])('%s (address "%s") paints its root %s', async (_name, search, colour) => {
    const page = await browser.open(`/first-frame/index.html${search}`, { bridge: false });
    await page.waitFor(`document.readyState === 'complete'`);
    expect(await page.evaluate(`getComputedStyle(document.documentElement).backgroundColor`)).toBe(colour);
    await page.close();
  });
});
