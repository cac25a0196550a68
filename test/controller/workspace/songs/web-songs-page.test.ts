// The Songs tab of the controller page in a plain browser (web mode, nobody signed in):
// the gospel-hymn collection listed after the songs, its hymns loaded from the bulk file
// served beside the page (one request for the page's life), keyboard adds and the
// browser-stored song library. Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBrowser, type TestBrowser, type TestPage } from '../../../support/browser.js';

/**
 * These constants are source text run inside the page, not values held here. With no stored live
 * record, reading `.item` from the parsed null would throw, so the setup waits for that key first.
 */
const LIVE_ITEM = `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1')).item`;
const ENTRY_IDS = `[...document.querySelectorAll('#songLibrary [data-song-entry]')].map((card) => card.dataset.songEntry)`;
const BULK_FETCHES = `performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/assets/gospel-hymns-db.json')).length`;

// All tests share one page and its storage and run in order. The counts of bulk requests rely on
// this: an earlier test that loaded a gospel hymn would upset them.
describe('the Songs tab in web mode', () => {
  let browser: TestBrowser;
  let page: TestPage;
  // Setting `value` from a script fires no event, so the input event is sent by hand. The ids are
  // read in the same call, which works only while the list is redrawn within that event.
  const search = (text: string) => page.evaluate(`(() => {
    const field = document.getElementById('songSearch');
    field.value = ${JSON.stringify(text)};
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return ${ENTRY_IDS};
  })()`);
  // Resolves to whether the page took the key over. The event must be cancelable, or
  // `defaultPrevented` would stay false whatever the handler did.
  const key = (selector: string, name = 'Enter') => page.evaluate<boolean>(`(() => {
    const event = new KeyboardEvent('keydown', { key: ${JSON.stringify(name)}, bubbles: true, cancelable: true });
    document.querySelector(${JSON.stringify(selector)}).dispatchEvent(event);
    return event.defaultPrevented;
  })()`);
  const liveTitle = (title: string) => page.waitFor(`${LIVE_ITEM}?.title === ${JSON.stringify(title)}`);

  beforeAll(async () => {
    browser = await startTestBrowser();
    page = await browser.open('/index.html', { bridge: false });
    await page.waitFor(`!document.getElementById('controllerShell').hidden && localStorage.getItem('tolviraWorshipLiveV1')`);
  }, 60_000);

  afterAll(() => browser?.close());

  it('lists the songs, then the 260 gospel hymns in number order', async () => {
    const ids = await page.evaluate<string[]>(ENTRY_IDS);
    const gospel = ids.filter((id) => id.startsWith('ghs-'));
    expect(gospel).toEqual(Array.from({ length: 260 }, (_, at) => `ghs-${at + 1}`));
    // The last 260 cards being exactly the gospel hymns shows that no other song stands among or
    // after them.
    expect(ids.slice(-260)).toEqual(gospel);
    expect(await page.evaluate(`document.querySelector('[data-song-entry="ghs-1"] .song-card-meta').textContent`)).toBe('GHS Hymn - Gospel Hymns & Songs');
  });

  it('adds hymn 2 from the page itself, then loads the bulk file once and caches all of it', async () => {
    await search('white leaves');
    expect(await key('#songSearch')).toBe(true);
    await liveTitle('White Leaves');
    // Still zero after hymn 2 went live, so its words did not come from the bulk file.
    expect(await page.evaluate(BULK_FETCHES)).toBe(0);
    await search('');
    await page.evaluate(`document.querySelector('[data-add-song="ghs-5"]').click()`);
    await page.waitFor(`${LIVE_ITEM}?.contentId === 'ghs-cache-5'`);
    expect(await page.evaluate(`${LIVE_ITEM}.type`)).toBe('song');
    await page.evaluate(`document.querySelector('[data-song-entry="ghs-7"]').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))`);
    await page.waitFor(`${LIVE_ITEM}?.contentId === 'ghs-cache-7'`);
    expect(await key('[data-song-entry="ghs-9"]')).toBe(true);
    await page.waitFor(`${LIVE_ITEM}?.contentId === 'ghs-cache-9'`);
    // The button, the double-click and Enter on a card each added a different hymn, yet the file
    // was requested once. The cache then holds all 260 hymns, not just the three picked.
    expect(await page.evaluate(BULK_FETCHES)).toBe(1);
    expect(await page.evaluate(`Object.keys(JSON.parse(localStorage.getItem('tolviraWorshipStateV1')).library.gospelCache).length`)).toBe(260);
    expect(await page.evaluate(`document.querySelector('[data-add-song="ghs-5"]').disabled`)).toBe(false);
  });

  it('Enter in the search with no match does nothing and lets the key through', async () => {
    await search('no song is called this');
    const before = await page.evaluate(`localStorage.getItem('tolviraWorshipLiveV1')`);
    expect(await key('#songSearch')).toBe(false);
    // Comparing the stored text as a whole shows that no part of the live record was rewritten.
    expect(await page.evaluate(`localStorage.getItem('tolviraWorshipLiveV1')`)).toBe(before);
  });

  it('keeps a written song in the browser library, at the front, and deletes it without asking', async () => {
    await search('');
    // The doubled backslashes leave `\n` for the page's own string literal to read; a single one
    // would put a real line break inside the quotes and break the script.
    await page.evaluate(`(() => {
      document.getElementById('songTitle').value = 'Browser <b>song</b>';
      document.getElementById('songLyrics').value = 'One\\n\\nTwo';
      document.getElementById('songSaveBtn').click();
      return true;
    })()`);
    const [first] = await page.evaluate<string[]>(ENTRY_IDS);
    expect(await page.evaluate(`[document.querySelector('#songLibrary .song-card-title').textContent, document.querySelectorAll('#songLibrary b').length]`))
      .toEqual(['Browser <b>song</b>', 0]);
    expect(await page.evaluate(`JSON.parse(localStorage.getItem('tolviraWorshipStateV1')).library.songs[0].title`)).toBe('Browser <b>song</b>');
    // The first Delete button belongs to the new song at the front. Should the page ask after all,
    // the replaced `confirm` throws inside the click handler, the song stays, and the next check
    // fails.
    await page.evaluate(`(window.confirm = () => { throw new Error('asked'); }, document.querySelector('[data-delete-song]').click(), true)`);
    expect(await page.evaluate(ENTRY_IDS)).not.toContain(first);
  });
});
