// The panels that reach the web backend, joined to its client, in a plain headless
// Chromium against the backend's loopback stand-in, signed in: the Songs tab's account
// songs, web hymns and lyric import, the media upload, the service import, and the
// background new items start with. Run `npm run build` first.
import { describe, expect, it } from 'vitest';
import type { WebBackendStandIn } from '../../../support/web-backend-stand-in.js';
import { signInScript, webModeBrowser } from '../../../support/web-mode-browser.js';
import { STORE_KEY } from '../../controller-page';

/**
 * These three strings are page expressions, not test values: the tests splice them into larger
 * scripts run by web.page.evaluate and waitFor. With nothing stored yet the '{}' fallback makes
 * this one undefined, which is why callers waiting for an item write ?.title after it.
 */
const LIVE_ITEM = `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1') || '{}').item`;
const STORED_LIBRARY = `JSON.parse(localStorage.getItem(${JSON.stringify(STORE_KEY)}) || '{}').library`;
/**
 * The spread turns the NodeList into a real array, so that scripts can call map here and includes
 * on the result.
 */
const ENTRY_IDS = `[...document.querySelectorAll('#songLibrary [data-song-entry]')].map((card) => card.dataset.songEntry)`;
const LOOK = 'assets/backgrounds/warm-sanctuary.svg';

const web = webModeBrowser();

/** A member with one account song, one shared hymn and one shared passage. */
function seed(stand: WebBackendStandIn): void {
  // The id that addUser hands back is the key to this member's own content; the hymn and the
  // passage below go to the shared lists instead and belong to no account.
  const user = stand.addUser({ name: 'Ada', email: 'ada@example.org', password: 'right' });
  // The numbers seeded here come back in the page's markup: song 7 is listed as private-song-7,
  // hymn 12 as db-hymn-12, and passage 1 has its add button under data-add-scripture="1".
  stand.content.get(user.id)!.songs.push({ id: 7, title: 'Account Song', category: 'Praise', author: 'Ada', tags: '[]', lyrics: 'Line one' });
  stand.shared.hymns.push({ hymn_number: 12, title: 'Shared Hymn', lyrics: 'Old lyrics', has_private_edit: 0 });
  stand.shared.scriptures.push({ id: 1, reference: 'John 3:16', translation: 'KJV', text: 'For God so loved', verses_json: '[]' });
}

/**
 * Opens the controller from a fresh stand-in and signs in through the dialog; the
 * page's storage (prepared from the stage page of the same origin) may hold a service first.
 */
async function signedInPage(stored?: unknown): Promise<WebBackendStandIn> {
  const backend = await web.standIn(seed);
  if (stored) {
    await web.page.window.navigate(`${backend.url}/stage.html`);
    // The document is stringified twice: the inner pass makes the text that goes into storage, the
    // outer one turns that text into a string literal for the script. The closing true gives
    // evaluate a plain value to return.
    await web.page.evaluate(`(localStorage.setItem(${JSON.stringify(STORE_KEY)}, ${JSON.stringify(JSON.stringify(stored))}), true)`);
  }
  await web.page.window.navigate(`${backend.url}/index.html`);
  // The shell and the sign-in dialog must both be showing before the sign-in script runs, since
  // that script works through the dialog.
  await web.page.waitFor(`!document.getElementById('controllerShell').hidden && !document.getElementById('authModal').hidden`);
  // A real alert box would stall the page. The replacement has to follow the navigation, because a
  // new page gets a new window object, and it precedes the sign-in so that complaints made there
  // are kept too.
  await web.page.evaluate(`(window.__told = [], window.alert = (text) => window.__told.push(text), true)`);
  await web.page.evaluate(signInScript());
  // One entry comes from the account and one from the shared hymns, so waiting for both means the
  // two lists have arrived and the tests can click their buttons straight away.
  await web.page.waitFor(`${ENTRY_IDS}.includes('private-song-7') && ${ENTRY_IDS}.includes('db-hymn-12')`);
  return backend;
}

/**
 * Bodies of the writes alone: the page also reads its lists from the same actions, and those GET
 * requests would upset the exact lists the tests compare.
 */
const posts = (stand: WebBackendStandIn, action: string) => stand.requestsOf(action).filter((r) => r.method === 'POST').map((r) => r.body);
const told = () => web.page.evaluate<string[]>('window.__told');

/** Puts one file into a chooser as the operator would, and fires its change. */
const choose = (id: string, name: string, type: string, content: string) => web.page.evaluate(`(() => {
  const input = document.getElementById(${JSON.stringify(id)});
  const files = new DataTransfer();
  files.items.add(new File([${JSON.stringify(content)}], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
  input.files = files.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
})()`);

/**
 * JSON.stringify quotes the values for the script, so the line breaks in lyrics such as
 * 'One\n\nTwo' arrive as escapes and do not break the string literal.
 */
function writeSong(title: string, lyrics: string) {
  return web.page.evaluate(`(() => {
    document.getElementById('songTitle').value = ${JSON.stringify(title)};
    document.getElementById('songLyrics').value = ${JSON.stringify(lyrics)};
    document.getElementById('songSaveBtn').click();
    return true;
  })()`);
}

describe('the Songs tab with a signed-in account', () => {
  it('saves a written song to the account and lists it from there; a refusal keeps the form', async () => {
    const stand = await signedInPage();
    await writeSong('Written Here', 'One\n\nTwo');
    await web.page.waitFor(`[...document.querySelectorAll('#songLibrary .song-card-title')].some((title) => title.textContent === 'Written Here')`);
    // Comparing the whole array also proves that one press of Save made one request.
    expect(posts(stand, 'songs')).toEqual([expect.objectContaining({ title: 'Written Here', lyrics: 'One\n\nTwo' })]);
    expect(await web.page.evaluate(`document.getElementById('songTitle').value`)).toBe('');
    // The browser-kept library does not take it as well: it lives in the account.
    expect(await web.page.evaluate<string[]>(`${STORED_LIBRARY}.songs.filter((song) => song.title === 'Written Here').map((song) => song.id)`))
      .toEqual([expect.stringMatching(/^private-song-\d+$/)]);

    // Set after the first save has succeeded, so the same page meets both outcomes: an emptied
    // form above, a kept one below.
    stand.failures.set('songs', { status: 500, error: 'Song store is full.' });
    await writeSong('Refused', 'Three');
    // The alert comes after the request's round trip, hence the poll. Once it has been told, the
    // refusal has reached the page and the title field can be read.
    await expect.poll(told, { timeout: 5_000 }).toEqual(['Song store is full.']);
    expect(await web.page.evaluate(`document.getElementById('songTitle').value`)).toBe('Refused');
  });

  it('deletes an account song without asking, and sends a lyric file\'s song to the account', async () => {
    const stand = await signedInPage();
    await web.page.evaluate(`document.querySelector('[data-delete-song="private-song-7"]').click(), true`);
    await web.page.waitFor(`!${ENTRY_IDS}.includes('private-song-7')`);
    // The page's entry id private-song-7 is cut back to the account's own number 7 before it is
    // sent.
    expect(posts(stand, 'songs')).toEqual([{ operation: 'delete', id: 7 }]);

    // The title is made from the file name: 'new-song_live.txt' loses its extension, and the
    // hyphen and underscore become spaces, giving 'new song live'. The spaces around the lyrics
    // are trimmed.
    await choose('songImportInput', 'new-song_live.txt', 'text/plain', '  Imported line  ');
    await web.page.waitFor(`[...document.querySelectorAll('#songLibrary .song-card-title')].some((title) => title.textContent === 'new song live')`);
    // Index 1, because the deletion above was the first write to this action.
    expect(posts(stand, 'songs')[1]).toMatchObject({ title: 'new song live', lyrics: 'Imported line', category: 'Manual Upload', tags: ['imported'] });
    // An emptied chooser fires its change event again when the same file is picked a second time;
    // with the old value left in place the browser would stay silent.
    expect(await web.page.evaluate(`document.getElementById('songImportInput').value`)).toBe('');
    expect(await told()).toEqual([]);
  });

  it('tells the backend\'s sentence when a lyric file cannot be saved to the account', async () => {
    const stand = await signedInPage();
    stand.failures.set('songs', { status: 500, error: 'Lyrics are too long.' });
    await choose('songImportInput', 'refused.txt', 'text/plain', 'Words');
    await expect.poll(told, { timeout: 5_000 }).toEqual(['Lyrics are too long.']);
  });

  it('loads a web hymn to add it, and edits it for the account only', async () => {
    const stand = await signedInPage();
    await web.page.evaluate(`document.querySelector('[data-add-song="db-hymn-12"]').click(), true`);
    await web.page.waitFor(`${LIVE_ITEM}?.title === 'Shared Hymn'`);
    // The list entry is not enough to present the hymn: adding it fetches hymn 12 by number. The
    // query value is text, hence '12'.
    expect(stand.requestsOf('hymn').map((r) => [r.method, r.query.number])).toEqual([['GET', '12']]);
    expect(await web.page.evaluate(`[${LIVE_ITEM}.type, ${LIVE_ITEM}.subtitle]`)).toEqual(['song', 'MySQL Hymn • Global hymn library']);

    // A cancelled prompt sends nothing. The prompt comes once the hymn's answer is in, so
    // the next prompt is set only after this one has been asked.
    await web.page.evaluate(`(window.prompt = () => (window.__cancelled = true, null), document.querySelector('[data-edit-hymn="12"]').click(), true)`);
    await web.page.waitFor('window.__cancelled === true');
    // One request for adding the hymn and one for opening the edit. The cancelled prompt comes
    // after that second load and adds nothing.
    expect(stand.requestsOf('hymn')).toHaveLength(2);
    // The prompts are answered in order, title first and lyrics second. Each question is kept with
    // its suggested value, to show below that editing starts from the shared hymn's present text.
    await web.page.evaluate(`(() => {
      const answers = ['Edited Title', 'New lyrics'];
      window.__asked = [];
      window.prompt = (question, current) => (window.__asked.push([question, current]), answers.shift());
      document.querySelector('[data-edit-hymn="12"]').click();
      return true;
    })()`);
    await web.page.waitFor(`document.querySelector('[data-song-entry="db-hymn-12"] .song-card-meta')?.textContent === 'MySQL Hymn - Your private edit'`);
    // The full list holds a single edit, so the cancelled attempt left no write behind.
    expect(posts(stand, 'hymn_edit')).toEqual([{ number: 12, title: 'Edited Title', lyrics: 'New lyrics', category: '' }]);
    expect(await web.page.evaluate('window.__asked')).toEqual([
      ['Edit hymn title for your account only', 'Shared Hymn'],
      ['Edit hymn lyrics for your account only', 'Old lyrics'],
    ]);
  });
});

// Each row gives a label, the backend action that refuses, the script that sets it off, and a page
// expression that must still be true afterwards. In the hymn edit row the hymn itself loads
// normally and just the save is refused, with ' changed' added to both answers.
describe('refusals of the account in the Songs tab', () => {
  it.each([
    ['deleting an account song', 'songs', `document.querySelector('[data-delete-song="private-song-7"]').click()`, `${ENTRY_IDS}.includes('private-song-7')`],
    ['loading a web hymn to add', 'hymn', `document.querySelector('[data-add-song="db-hymn-12"]').click()`, `${LIVE_ITEM}?.title !== 'Shared Hymn'`],
    ['saving a private hymn edit', 'hymn_edit', `(window.prompt = (question, current) => current + ' changed', document.querySelector('[data-edit-hymn="12"]').click())`,
      `document.querySelector('[data-song-entry="db-hymn-12"] .song-card-meta').textContent === 'MySQL Hymn - Global hymn library'`],
  ])('%s: the backend\'s sentence, and nothing changed', async (_case, action, act, unchanged) => {
    const stand = await signedInPage();
    // The refusal is set after signing in, because the same actions may be needed to fill the
    // lists the row's button sits in.
    stand.failures.set(action, { status: 500, error: 'The account is resting.' });
    await web.page.evaluate(`(${act}, true)`);
    await expect.poll(told, { timeout: 5_000 }).toEqual(['The account is resting.']);
    // Checked after the alert, when the page has dealt with the refusal; read earlier, an
    // unchanged page would prove nothing.
    expect(await web.page.evaluate(unchanged)).toBe(true);
    // A button left disabled after a refused load would keep the operator from trying again.
    const addButton = await web.page.evaluate(`document.querySelector('[data-add-song="db-hymn-12"]').disabled`);
    expect(addButton).toBe(false);
  });
});

describe('new items in web mode', () => {
  it('a song and a shared passage start with the service look\'s background', async () => {
    // The stored library is empty, so the song and the passage added below come from the backend,
    // while the background comes from the stored theme. Neither seeded entry names a background of
    // its own.
    await signedInPage({ service: [], theme: { background: LOOK }, library: { songs: [], media: [], dbHymns: [], scriptures: [] } });
    await web.page.evaluate(`document.querySelector('[data-add-song="private-song-7"]').click(), true`);
    await web.page.waitFor(`${LIVE_ITEM}?.title === 'Account Song'`);
    expect(await web.page.evaluate(`${LIVE_ITEM}.background`)).toBe(LOOK);
    // The passages are not part of what signedInPage waits for, so their button needs a wait of
    // its own.
    await web.page.waitFor(`document.querySelector('[data-add-scripture="1"]')`);
    await web.page.evaluate(`document.querySelector('[data-add-scripture="1"]').click(), true`);
    await web.page.waitFor(`${LIVE_ITEM}?.title === 'John 3:16'`);
    expect(await web.page.evaluate(`${LIVE_ITEM}.background`)).toBe(LOOK);
  });
});

describe('the media library with a signed-in account', () => {
  it('uploads a picture to the account and shows its usage', async () => {
    const stand = await signedInPage();
    // The content is 20 bytes long, which is the 'Media 20 B' expected in the account status
    // below. The declared type image/png is enough to make the entry an image.
    await choose('mediaInput', 'Banner.png', 'image/png', 'not really a picture');
    await expect.poll(() => stand.requestsOf('media').filter((r) => r.method === 'POST').length, { timeout: 5_000 }).toBe(1);
    // The page keeps the account's media as references to the account, never the picture itself.
    await web.page.waitFor(`${STORED_LIBRARY}.media.some((entry) => entry.id === 'private-media-1' && entry.src === 'tw-media:private-media-1')`);
    // The library name drops the extension, 'Banner', while the file sent with it keeps its full
    // name, 'Banner.png'.
    expect(posts(stand, 'media')[0]).toMatchObject({ name: 'Banner', kind: 'image', media: { name: 'Banner.png', type: 'image/png' } });
    expect(await web.page.evaluate(`document.getElementById('accountStatus').textContent`)).toBe('Media 20 B / 50 MB');
    expect(await told()).toEqual([]);
  });
});

describe('the service import with a signed-in account', () => {
  it('takes the account\'s lists again in place of the file\'s', async () => {
    const stand = await signedInPage();
    // Counted after signing in, so the import has to cause exactly one further load of the songs.
    const loads = stand.requestsOf('songs').length;
    // All four lists in the file are empty. A song or hymn seen after the import can therefore
    // only have come from the account and the shared library.
    const file = { serviceName: 'Imported', service: [], library: { songs: [], media: [], dbHymns: [], scriptures: [] } };
    await choose('stateImportInput', 'service.json', 'application/json', JSON.stringify(file));
    await expect.poll(() => stand.requestsOf('songs').length, { timeout: 5_000 }).toBe(loads + 1);
    await web.page.waitFor(`${ENTRY_IDS}.includes('private-song-7') && ${STORED_LIBRARY}.dbHymns.length === 1`);
    // The lists are the account's again, but the rest of the file is kept: the service name is the
    // imported one.
    expect(await web.page.evaluate(`document.getElementById('serviceName').value`)).toBe('Imported');
  });
});
