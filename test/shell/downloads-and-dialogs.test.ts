// A page's download lands as a file in the chosen folder and the shell says where;
// the page's alert, confirm and prompt boxes reach the protocol, where the host (here
// the test) answers them.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/main/shell/devtools-client.js';
import { nextEvent, startTestBrowser, type TestBrowser, type TestPage } from '../support/browser.js';

const files = { '/index.html': '<!doctype html><title>controller</title><body>' };

/**
 * Makes the file inside the page from a blob, so no server is involved. The click on a link with a
 * download name starts the download under that name.
 */
const DOWNLOAD = `(() => {
  const address = URL.createObjectURL(new Blob([JSON.stringify({ service: [] }, null, 2)], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = 'tolvira-worship-2026-03-14.json';
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(address);
  return true;
})()`;

describe('downloads and dialogs', () => {
  let browser: TestBrowser;
  let page: TestPage;
  let session: Session;

  beforeAll(async () => {
    browser = await startTestBrowser({ served: { files } });
    page = await browser.open('/index.html');
    // The session is not on the public type of the window, hence the cast. The dialog tests need
    // it to hear and answer protocol events directly.
    session = (page.window as unknown as { session: Session }).session;
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('a page download lands in the download folder and the shell reports the file', async () => {
    // Listening starts before the click, since a file this small may be finished very soon after
    // it.
    const finished = nextEvent<{ name: string; path: string }>((listener) => browser.shell.on('download-finished', listener));
    await page.evaluate(DOWNLOAD);
    const { name, path } = await finished;
    expect(name).toBe('tolvira-worship-2026-03-14.json');
    expect(dirname(path)).toBe(`${browser.userDataDir}/downloads`);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ service: [] });
  });

  // The columns are label, page expression, the answer given, the value the page gets and the
  // preset text. A cancelled prompt gives null. alert returns undefined, so the comma expression
  // yields 'closed' as proof that the script went on.
  it.each([
    ['prompt', `prompt('New service name', 'Sunday Celebration')`, { accept: true, promptText: 'Youth night' }, 'Youth night', 'Sunday Celebration'],
    ['a cancelled prompt', `prompt('New service name', 'Sunday Celebration')`, { accept: false }, null, 'Sunday Celebration'],
    ['confirm', `confirm('Delete?')`, { accept: true }, true, ''],
    ['alert', `(alert('This service file is not valid.'), 'closed')`, { accept: true }, 'closed', ''],
  ])('%s is shown and answered through the protocol', async (_label, expression, answer, result, preset) => {
    const opening = nextEvent<{ message: string; defaultPrompt?: string }>((listener) => session.on('Page.javascriptDialogOpening', listener));
    // Not awaited here: the page's script stands still while its box is open, so waiting for the
    // result before answering would never end.
    const evaluated = page.evaluate(expression);
    const dialog = await opening;
    // Only prompt has a preset; for confirm and alert a missing field counts the same as an empty
    // text.
    expect(dialog.defaultPrompt ?? '').toBe(preset);
    await session.send('Page.handleJavaScriptDialog', answer);
    expect(await evaluated).toBe(result);
  });
});
