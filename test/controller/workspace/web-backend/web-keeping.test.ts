// Web mode keeps what it accepts: the controller in a plain headless Chromium, served
// with the web backend's loopback stand-in beside it. A photo kept inline is stored
// once, however many places show it; one that page storage cannot hold is refused
// before anything changes; photos added before signing in go to the account; signing
// out leaves nothing of the account behind. Run `npm run build` first.
import { describe, expect, it } from 'vitest';
import type { WebBackendStandIn } from '../../../support/web-backend-stand-in.js';
import { signInScript, webModeBrowser } from '../../../support/web-mode-browser.js';
import { choosePhotoScript } from '../../../support/photo-file.js';
import { LIVE_KEY, STORE_KEY } from '../../controller-page';

/**
 * `web.page` is read anew at each use below instead of being copied into a constant, so the
 * helpers work on the page that `web` holds at that moment.
 */
const web = webModeBrowser();

/**
 * Source text to be run in the page, not a value. When nothing is stored yet, 'null' is parsed and
 * the result is null, so conditions that wait on it use `?.`.
 */
const STORED = `JSON.parse(localStorage.getItem(${JSON.stringify(STORE_KEY)}) || 'null')`;
/**
 * The text is that of the whole tile, which may hold more than the name, so tests look for a name
 * with `includes` and not by equality.
 */
const TILE_NAMES = `[...document.querySelectorAll('#mediaGrid [data-media-id]')].map((tile) => tile.textContent)`;

const standIn = web.standIn;

/** Opens the controller from the stand-in and waits until it has published; message boxes are collected. */
async function openController(backend: WebBackendStandIn, settled = 'true'): Promise<void> {
  await web.page.window.navigate(`${backend.url}/index.html`);
  // A filled live key shows that the controller has published. `settled` is page source too; its
  // parentheses keep a condition containing `||` together as one term, and the default 'true' adds
  // nothing.
  await web.page.waitFor(`!document.getElementById('controllerShell').hidden && localStorage.getItem(${JSON.stringify(LIVE_KEY)}) && (${settled})`);
  // A real alert would block the page, so the texts are collected in an array. Loading a page
  // gives a new window, which is why this has to be repeated after each navigation; the trailing
  // `true` makes the result a plain value.
  await web.page.evaluate(`(window.__told = [], window.alert = (text) => window.__told.push(text), true)`);
}

/**
 * The live key is not waited for here: page storage outlives a reload, so the key from the
 * previous load would satisfy the condition at once and prove nothing.
 */
async function reload(settled = 'true'): Promise<void> {
  await web.page.reload();
  await web.page.waitFor(`!document.getElementById('controllerShell').hidden && (${settled})`);
  await web.page.evaluate(`(window.__told = [], window.alert = (text) => window.__told.push(text), true)`);
}

/**
 * Holds the messages since the last load, because `reload` starts an empty array. An empty result
 * after a reload therefore says nothing about the load before it.
 */
const told = () => web.page.evaluate<string[]>('window.__told');

/**
 * The promise covers the script that hands over the file, not what the page makes of it. Tests
 * wait afterwards for the tile or for the refusal.
 */
function choosePhoto(name: string, bytes: number): Promise<unknown> {
  return web.page.evaluate(choosePhotoScript(name, bytes));
}

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand for the page to
 * notice the change. It bubbles, so a listener on an ancestor hears it as well.
 */
function renameService(name: string): Promise<unknown> {
  return web.page.evaluate(`(() => {
    const field = document.getElementById('serviceName');
    field.value = ${JSON.stringify(name)};
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return true;
  })()`);
}

/** What the page shows and holds of a photo named `name`. */
const photoFacts = (name: string) => web.page.evaluate<{ entry: boolean; inline: boolean; background: boolean; active: boolean; serviceName: string }>(`(() => {
  const field = document.getElementById('serviceName').value;
  const tile = [...document.querySelectorAll('#mediaGrid [data-media-id]')].find((tile) => tile.textContent.includes(${JSON.stringify(name)}));
  const picture = tile?.querySelector('img');
  return {
    entry: Boolean(tile),
    inline: Boolean(picture && picture.src.startsWith('data:image/bmp')),
    background: Boolean(tile && tile.classList.contains('is-active')),
    active: Boolean(picture && picture.complete && picture.naturalWidth === 1000),
    serviceName: field,
  };
})()`);

describe('a photo kept in the browser, signed out', () => {
  it('keeps a 3 MB photo, the background it became and every change after it across a reload', async () => {
    const backend = await standIn((b) => { b.absent = true; });
    await openController(backend);
    // In base64, three bytes become four characters, so 3,000,000 bytes take about 4,000,000
    // characters. That fits once into Chromium's page storage of roughly five million characters,
    // but not twice.
    await choosePhoto('Choir photo.bmp', 3_000_000);
    await web.page.waitFor(`${TILE_NAMES}.some((name) => name.includes('Choir photo'))`);
    await renameService('Harvest Sunday');
    // The name is changed after the photo, so finding it in the stored copy shows that saving
    // still works with the photo inside.
    await web.page.waitFor(`${STORED}?.serviceName === 'Harvest Sunday'`);
    expect(await told()).toEqual([]);
    // The photo is stored once, whatever shows it.
    const stored = await web.page.evaluate<string>(`localStorage.getItem(${JSON.stringify(STORE_KEY)})`);
    // Splitting at the prefix gives one piece more than there are occurrences, so one stored
    // picture gives two pieces and 2 - 1 = 1.
    expect(stored.split('data:image/bmp').length - 1).toBe(1);
    // The live state lies in the same page storage, so a second copy of the picture there would
    // use up the same room.
    expect(await web.page.evaluate<string>(`localStorage.getItem(${JSON.stringify(LIVE_KEY)})`)).not.toContain('data:image/bmp');

    await reload(`${TILE_NAMES}.some((name) => name.includes('Choir photo'))`);
    // The picture must have finished loading before the facts are read, since `naturalWidth` is 0
    // until then.
    await web.page.waitFor(`document.querySelector('#mediaGrid .is-active img')?.complete`);
    // In these facts `background` means that the tile is marked `is-active`, while `active` means
    // that its picture has loaded with a width of 1000 pixels.
    expect(await photoFacts('Choir photo')).toEqual({ entry: true, inline: true, background: true, active: true, serviceName: 'Harvest Sunday' });
    // Looks from the other side: the first tile marked active is this photo, where the facts above
    // tell only that the photo's tile carries the mark.
    expect(await web.page.evaluate(`document.querySelector('#mediaGrid .is-active')?.textContent.includes('Choir photo')`)).toBe(true);
    expect(await told()).toEqual([]);
    // A stage page opened now draws it from the stored live state, which names it.
    await web.page.window.navigate(`${backend.url}/stage.html`);
    // The stage page shares the controller's origin and so its page storage. Finding the inline
    // data on a layer proves that the name in the live state was resolved to the picture.
    await web.page.waitFor(`[...document.querySelectorAll('#stageCanvas *')].some((layer) => layer.style.backgroundImage.startsWith('url("data:image/bmp'))`);
  });

  it('refuses a photo the browser cannot keep, with a sentence, and leaves the service as it was', async () => {
    const backend = await standIn((b) => { b.absent = true; });
    await openController(backend);
    await renameService('Before the photo');
    // The rename must be stored before the copy is taken, or a save still pending would change the
    // text and look like a trace of the refused photo.
    await web.page.waitFor(`${STORED}?.serviceName === 'Before the photo'`);
    const before = await web.page.evaluate<string>(`localStorage.getItem(${JSON.stringify(STORE_KEY)})`);
    const tilesBefore = await web.page.evaluate<string[]>(TILE_NAMES);
    // 3,990,000 bytes become 5,320,000 base64 characters, beyond what Chromium's page storage
    // holds for an origin even with nothing else in it.
    await choosePhoto('Wide photo.bmp', 3_990_000);
    // The refusal comes some time after the file is chosen, so it is polled for. The array must
    // match whole: one message, not several.
    await expect.poll(told, { timeout: 5_000 }).toEqual([expect.stringContaining('too large to keep in this browser')]);
    // The raw text is compared, so a partly written library or a changed background would show
    // here as well.
    expect(await web.page.evaluate(`localStorage.getItem(${JSON.stringify(STORE_KEY)})`)).toBe(before);
    expect(await web.page.evaluate<string[]>(TILE_NAMES)).toEqual(tilesBefore);
    // A file field that still held the photo would fire no change event if the same file were
    // chosen again.
    expect(await web.page.evaluate(`document.getElementById('mediaInput').value`)).toBe('');
    // Saving goes on as before: a later change is kept across a reload.
    await renameService('After the photo');
    await web.page.waitFor(`${STORED}?.serviceName === 'After the photo'`);
    await reload();
    expect(await web.page.evaluate(`document.getElementById('serviceName').value`)).toBe('After the photo');
    expect(await web.page.evaluate<string[]>(TILE_NAMES)).toEqual(tilesBefore);
  });
});

const ENTRY_IDS = `[...document.querySelectorAll('#songLibrary [data-song-entry]')].map((card) => card.dataset.songEntry)`;

function signIn(): Promise<unknown> {
  return web.page.evaluate(signInScript());
}

/**
 * The `media` action serves both the list and the upload, so the method separates them; what
 * remains is one entry for each upload.
 */
const mediaPosts = (backend: WebBackendStandIn) => backend.requestsOf('media').filter((request) => request.method === 'POST');

describe('photos added before signing in', () => {
  it('go to the account within its storage, and are shown from there after a reload; the rest stay, and the operator is told', async () => {
    // Each photo alone fits the 1,000,000 bytes, but 900,000 and 300,000 together do not, so one
    // has to stay behind.
    const backend = await standIn((b) => { b.addUser({ name: 'Ada', email: 'ada@example.org', password: 'right', media_quota_bytes: 1_000_000 }); });
    await openController(backend, `!document.getElementById('authModal').hidden`);
    await choosePhoto('Banner.bmp', 900_000);
    await web.page.waitFor(`${TILE_NAMES}.some((name) => name.includes('Banner'))`);
    await choosePhoto('Choir photo.bmp', 300_000);
    await web.page.waitFor(`${TILE_NAMES}.some((name) => name.includes('Choir photo'))`);
    expect(await told()).toEqual([]);

    await signIn();
    // Choir photo went up first although Banner was chosen first. It leaves 1,000,000 - 300,000 =
    // 700,000 bytes, and 700,000 / 1024 is 683.6 KB, too little for Banner's 900,000 bytes.
    await expect.poll(told, { timeout: 10_000 }).toEqual([
      'Some media added before you signed in could not be saved to your account, so they stay in this browser only: “Banner” (larger than your remaining storage of 683.6 KB).',
    ]);
    // The byte count is sent twice in different forms: as text in the `size` field and as a number
    // with the file itself. The entry's name loses the extension, the file's name keeps it.
    expect(mediaPosts(backend).map((request) => request.body)).toEqual([
      expect.objectContaining({ name: 'Choir photo', kind: 'image', size: '300000', media: { name: 'Choir photo.bmp', size: 300_000, type: 'image/bmp' } }),
    ]);
    expect(backend.users[0].media_used_bytes).toBe(300_000);

    // Choir photo was chosen last and is the background, so the active tile must now draw from the
    // account's address and no longer from inline data.
    await reload(`document.querySelector('#mediaGrid .is-active .media-thumb')?.style.backgroundImage.includes('uploads/')`);
    // A tile shows a picture of its own, or the account's file as its swatch.
    const shown = await web.page.evaluate<Array<{ name: string; picture: string; active: boolean }>>(`[...document.querySelectorAll('#mediaGrid [data-media-id]')]
      .filter((tile) => /Choir photo|Banner/.test(tile.textContent))
      .map((tile) => ({
        name: tile.querySelector('.media-name').textContent,
        picture: tile.querySelector('img')?.getAttribute('src').slice(0, 22) ?? tile.querySelector('.media-thumb').style.backgroundImage,
        active: tile.classList.contains('is-active'),
      }))`);
    // An inline source is cut to 22 characters, exactly the length of `data:image/bmp;base64,`, so
    // the comparison needs no picture data.
    expect(shown).toEqual([
      { name: 'Choir photo', picture: 'url("uploads/1-Choir%20photo")', active: true },
      { name: 'Banner', picture: 'data:image/bmp;base64,', active: false },
    ]);
    // The account serves the photo to its owner, byte for byte.
    expect(await web.page.evaluate(`fetch('uploads/1-Choir%20photo').then(async (reply) => [reply.status, (await reply.arrayBuffer()).byteLength])`)).toEqual([200, 300_000]);
    // The document stores a reference by id and not the `uploads/` address, so it can be matched
    // again with the account's media list after a later sign-in.
    expect(await web.page.evaluate(`${STORED}.theme.background`)).toBe('tw-media:private-media-1');
    // Reminded without a box that would block the page; nothing is sent twice.
    await web.page.waitFor(`document.getElementById('appToast')?.textContent.includes('“Banner” (larger than your remaining storage of 683.6 KB)')`);
    expect(await told()).toEqual([]);
    // The request log still covers the time before the reload, so a length of one means that the
    // reload sent nothing more.
    expect(mediaPosts(backend)).toHaveLength(1);
  });
});

describe('signing out', () => {
  it('leaves nothing of the account in the Songs list, the media or the stored copy; the service keeps its items', async () => {
    // The account's own hymn and the shared one both have number 12 and so the same entry id. The
    // id alone cannot tell whose words are listed, which is why the title is checked too.
    const backend = await standIn((b) => {
      const user = b.addUser({ name: 'Ada', email: 'ada@example.org', password: 'right' });
      const own = b.content.get(user.id)!;
      own.songs.push({ id: 7, title: 'Account Song', category: 'Praise', author: 'Ada', tags: '[]', lyrics: 'Line one' });
      own.hymns.push({ hymn_number: 12, title: 'My Own Words For Hymn 12', lyrics: 'Private', category: 'Hymn' });
      b.shared.hymns.push({ hymn_number: 12, title: 'Shared Hymn', lyrics: 'Old lyrics', has_private_edit: 0 });
      b.shared.scriptures.push({ id: 1, reference: 'John 3:16', translation: 'WEB', text: 'For God so loved', verses_json: '[]' });
    });
    await openController(backend, `!document.getElementById('authModal').hidden`);
    await signIn();
    // Songs and hymns come from different lists, so both ids are waited for before anything is
    // concluded from the page.
    await web.page.waitFor(`${ENTRY_IDS}.includes('private-song-7') && ${ENTRY_IDS}.includes('db-hymn-12')`);
    expect(await web.page.evaluate(`document.getElementById('songLibrary').textContent.includes('My Own Words For Hymn 12')`)).toBe(true);
    // An account photo as the background.
    await choosePhoto('Cross.bmp', 40_000);
    // The reference in the stored copy shows that the photo already belongs to the account, which
    // is the state that signing out has to deal with.
    await web.page.waitFor(`${STORED}?.theme?.background === 'tw-media:private-media-1'`);

    await web.page.evaluate(`document.getElementById('logoutBtn').click(), true`);
    // Waiting for the hymn's card to go as well as for the dialog keeps the next line from reading
    // the list as it was before signing out.
    await web.page.waitFor(`!document.getElementById('authModal').hidden && !${ENTRY_IDS}.includes('db-hymn-12')`);
    const list = await web.page.evaluate<string>(`document.getElementById('songLibrary').textContent`);
    expect(list).not.toContain('My Own Words For Hymn 12');
    expect(list).not.toContain('Account Song');
    expect(await web.page.evaluate<string[]>(ENTRY_IDS)).not.toContain('private-song-7');
    expect(await web.page.evaluate<string[]>(TILE_NAMES)).not.toEqual(expect.arrayContaining([expect.stringContaining('Cross')]));
    const stored = await web.page.evaluate<Record<string, any>>(STORED);
    expect([stored.library.dbHymns, stored.library.scriptures]).toEqual([[], []]);
    // The whole stored copy is searched as text, so a leftover in the service, the theme or the
    // library would be found alike.
    expect(JSON.stringify(stored)).not.toMatch(/uploads\/|Account Song|My Own Words/);
    // What showed the account's photo names it, and signing in again shows it once more.
    expect(stored.theme.background).toBe('tw-media:private-media-1');
    await signIn();
    // Nobody chooses the background again: the reference left in the document matches the media
    // list that comes back with the sign-in.
    await web.page.waitFor(`document.querySelector('#mediaGrid .is-active')?.textContent.includes('Cross')`);
  });
});
