// The controller page in headless Chromium writes its pending edits when its window
// goes away, and offers the host a call that resolves once the store has answered.
// Run `npm run build` first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injectRoot } from '../../../src/main/paths.js';
import type { BridgeRequest } from '../../../src/main/shell/index.js';
import { startTestBrowser, type TestBrowser } from '../../support/browser.js';
import { pageServiceStartAnswer } from '../controller-page.js';

interface Saved { channel: string; record: { id?: number; name: string; state: { displayMode: string; slideIndex: number } } }

const saves: Saved[] = [];

function handler({ channel, args }: BridgeRequest): unknown {
  const started = pageServiceStartAnswer(channel, args);
  if (started) return started.value;
  if (channel === 'service:save') {
    const record = args[0] as Saved['record'];
    saves.push({ channel, record });
    return { id: record.id ?? 12, name: record.name, state: record.state };
  }
  if (channel.startsWith('stage:') || channel.startsWith('capture:')) return channel === 'stage:list-displays' ? [] : {};
  throw new Error(`Not answered in this test: ${channel}`);
}

/** A key the page handles on the stage-only path: saved 180 ms later, sent to the store 280 ms after that. */
const PRESS_B = `document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', bubbles: true, cancelable: true }))`;

describe('saving before the controller closes', () => {
  let browser: TestBrowser;

  beforeAll(async () => {
    browser = await startTestBrowser({ initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')] });
    // A request that arrives after the window is gone still reaches a handler.
    browser.setHandler(handler);
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(() => {
    saves.length = 0;
  });

  it('the host\'s call sends the edit at once and resolves after the store answered', async () => {
    const page = await browser.open('/index.html', { handler });
    await page.waitFor(`document.getElementById('controllerShell') && !document.getElementById('controllerShell').hidden`);
    await page.evaluate(PRESS_B);
    const result = await page.evaluate<string>(`tolvaneshSaveBeforeClosing()`);
    expect(result).toBe('saved');
    expect(saves).toHaveLength(1);
    expect(saves[0].record.state.displayMode).toBe('black');
    expect(await page.evaluate<string>(`tolvaneshSaveBeforeClosing()`)).toBe('nothing');
    await page.close();
  });

  it('closing the window inside the save delay still delivers the edit to the host', async () => {
    const page = await browser.open('/index.html', { handler });
    await page.waitFor(`document.getElementById('controllerShell') && !document.getElementById('controllerShell').hidden`);
    await page.evaluate(PRESS_B);
    await page.close();
    await expect.poll(() => saves.length, { timeout: 5_000 }).toBe(1);
    expect(saves[0].record.state.displayMode).toBe('black');
  });
});
