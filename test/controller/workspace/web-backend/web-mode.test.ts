// The controller page in a plain headless Chromium, without the bridge, served from
// loopback by the web-mode page server with the web backend's stand-in beside it.
// Each test gets its own stand-in, so its own origin and empty page storage.
// Run `npm run build` first.
import { describe, expect, it } from 'vitest';
import type { WebBackendStandIn } from '../../../support/web-backend-stand-in.js';
import { webModeBrowser } from '../../../support/web-mode-browser.js';
import { STORE_KEY } from '../../controller-page';

/**
 * This has to run while the file is being loaded, before the tests, because the helpers below and
 * each test depend on the one object it returns.
 */
const web = webModeBrowser();

const standIn = web.standIn;

/**
 * Opens the controller from the stand-in and waits until the login check has settled.
 * Page storage is prepared from the stage page of the same origin, which keeps no document.
 * That page asks for the account's media as it starts, and its load can end before the
 * request reaches the stand-in: the log is emptied only once the request is in it, or it
 * would count as one of the controller's.
 */
async function openWebPage(backend: WebBackendStandIn, settled: string, storage?: Record<string, unknown>): Promise<void> {
  // Storage has to be filled before the controller loads, since it reads its document at the
  // start. Writing needs a page of the same origin, hence the detour.
  if (storage) {
    await web.page.window.navigate(`${backend.url}/stage.html`);
    // The value is turned into JSON twice: the inner call makes the text to be stored, the outer
    // one quotes that text as a literal in the page's source. Without the outer call, `{"a":1}`
    // would stand there as an object and be stored as `[object Object]`.
    const writes = Object.entries(storage).map(([name, value]) => `localStorage.setItem(${JSON.stringify(name)}, ${JSON.stringify(JSON.stringify(value))})`);
    // The writes are joined by commas into one expression, so `storage` must have at least one
    // entry for the source to be valid.
    await web.page.evaluate(`(${writes.join(', ')}, true)`);
    // Waiting for exactly one request presumes a backend that has not been asked for media before,
    // as is the case with one made for this test.
    await expect.poll(() => backend.requestsOf('media').length, { timeout: 5_000 }).toBe(1);
    // Emptying the array in place keeps the same log object in use, so later requests are counted
    // from zero.
    backend.log.length = 0;
  }
  await web.page.window.navigate(`${backend.url}/index.html`);
  await web.page.waitFor(`!document.getElementById('controllerShell').hidden && (${settled})`);
}

/**
 * Reads `textContent`, so the text of a hidden element is found too, and markup that was inserted
 * as text comes back as its plain characters.
 */
const text = (id: string) => web.page.evaluate<string>(`document.getElementById(${JSON.stringify(id)}).textContent`);
/**
 * Looks at the element's own `hidden` property and not at its ancestors, so true does not yet mean
 * that the element can be seen.
 */
const shown = (id: string) => web.page.evaluate<boolean>(`!document.getElementById(${JSON.stringify(id)}).hidden`);
const accountLine = async () => [await text('accountName'), await text('accountStatus')];
const buttonsShown = async () => ({ signIn: await shown('loginOpenBtn'), signOut: await shown('logoutBtn'), users: await shown('adminOpenBtn') });
/**
 * A missing key comes back as null, is replaced by the text 'null' and parsed to null again, so
 * the result is null rather than an exception when nothing is stored.
 */
const storedLibrary = async () => JSON.parse(await web.page.evaluate<string>(`localStorage.getItem(${JSON.stringify(STORE_KEY)})`) ?? 'null')?.library ?? null;
const songTitles = (library: { songs: Array<{ title: string }> }) => library.songs.map((song) => song.title);

/**
 * `requestSubmit` validates the form and fires its submit event, which `form.submit()` would skip.
 * The promise ends once the form is submitted, so callers wait for the outcome themselves.
 */
async function signIn(email: string, password: string): Promise<void> {
  await web.page.evaluate(`(() => {
    const form = document.getElementById('loginForm');
    form.elements.email.value = ${JSON.stringify(email)};
    form.elements.password.value = ${JSON.stringify(password)};
    form.requestSubmit();
    return true;
  })()`);
}

/**
 * If this name were inserted as HTML, the picture would fail to load and its handler would set
 * `__injected`. Inserted as text, it leaves that variable undefined.
 */
const HOSTILE_NAME = '<img src=x onerror="window.__injected=1">Grace';

/**
 * `fields` is spread last and so can override any default of the user. The song and the media
 * entry belong to this user, while the hymn and the passage are put among the shared content.
 */
function seedMember(backend: WebBackendStandIn, fields: Record<string, unknown> = {}) {
  const user = backend.addUser({ name: HOSTILE_NAME, email: 'ada@example.org', password: 'right', media_used_bytes: 2048, ...fields });
  const own = backend.content.get(user.id)!;
  own.songs.push({ id: 7, title: 'Account Song', category: 'Praise', author: 'Ada', tags: '["joy"]', lyrics: 'Line one\nLine two' });
  own.media.push({ id: 3, name: 'Cross.png', src: 'uploads/cross.png', mime_type: 'image/png', scope: 'private', byte_size: 2048, kind: 'image' });
  backend.shared.hymns.push({ hymn_number: 12, title: 'Shared Hymn', has_private_edit: 1 });
  backend.shared.scriptures.push({ id: 1, reference: 'John 3:16', translation: 'KJV', text: 'For God so loved', verses_json: '[]' });
  return user;
}

describe('web mode without a backend', () => {
  it('stays offline, offers sign-in and keeps the install button hidden', async () => {
    const backend = await standIn((b) => { b.absent = true; });
    await openWebPage(backend, `true`);
    // The page was opened with no condition of its own, so this button is the sign that the failed
    // login check has been dealt with.
    await web.page.waitFor(`document.getElementById('loginOpenBtn').hidden === false`);
    expect(await web.page.evaluate('typeof window.tolvanesh')).toBe('undefined');
    expect(await accountLine()).toEqual(['Offline mode', 'Using this browser only']);
    expect(await buttonsShown()).toEqual({ signIn: true, signOut: false, users: false });
    expect(await shown('installAppBtn')).toBe(false);
    expect(await shown('authModal')).toBe(false);
    // A sign-in then fails with the request's own failure text, and the dialog stays.
    await web.page.evaluate(`document.getElementById('loginOpenBtn').click(), true`);
    await signIn('ada@example.org', 'right');
    // No answer means no text from the backend, so the general failure text appears. The dialog
    // stays open for another attempt.
    await web.page.waitFor(`document.getElementById('authMessage').textContent === 'Request failed.'`);
    expect(await shown('authModal')).toBe(true);
  });
});

describe('the install offer', () => {
  it('shows the button once the browser offers installation, and uses the offer once', async () => {
    const backend = await standIn((b) => { b.absent = true; });
    // The sign-in button shows that the start has run its course, so the install button found
    // hidden next is not merely one that has yet to be shown.
    await openWebPage(backend, `!document.getElementById('loginOpenBtn').hidden`);
    expect(await shown('installAppBtn')).toBe(false);
    // The offer is an event made by hand. It must be cancelable, or `defaultPrevented` would stay
    // false even after the page had stopped it; dispatching runs the listeners at once, so the
    // button can be read directly afterwards.
    const offer = await web.page.evaluate(`(() => {
      const offer = new Event('beforeinstallprompt', { cancelable: true });
      window.__prompts = 0;
      offer.prompt = () => { window.__prompts += 1; return Promise.resolve(); };
      offer.userChoice = Promise.resolve({ outcome: 'dismissed' });
      window.dispatchEvent(offer);
      return { stopped: offer.defaultPrevented, shown: !document.getElementById('installAppBtn').hidden };
    })()`);
    expect(offer).toEqual({ stopped: true, shown: true });
    // The button goes after this click although the operator's choice is set to 'dismissed', so an
    // offer is used up whatever the answer.
    await web.page.evaluate(`document.getElementById('installAppBtn').click(), true`);
    await web.page.waitFor(`document.getElementById('installAppBtn').hidden`);
    // `click()` also works on a hidden button. With the offer used up, the page shows the hint
    // about the browser menu, and the prompt count stays at 1.
    await web.page.evaluate(`(window.alert = (text) => (window.__told = text), document.getElementById('installAppBtn').click(), true)`);
    expect(await web.page.evaluate('[window.__prompts, window.__told]')).toEqual([1, 'Use your browser menu to install this site after it has loaded over HTTPS.']);
  });
});

describe('the login check at start', () => {
  it('opens the sign-in dialog by itself when the backend names no user', async () => {
    const backend = await standIn();
    await openWebPage(backend, `!document.getElementById('authModal').hidden`);
    expect(await accountLine()).toEqual(['Not logged in', 'Login for MySQL storage']);
    expect(await buttonsShown()).toEqual({ signIn: true, signOut: false, users: false });
    expect(backend.requestsOf('me')).toHaveLength(1);
  });

  // The failure of one list is enough: the login is still valid, yet the page goes back to its
  // offline state.
  it('with a user, loads the four lists together; a failed list leaves the page offline', async () => {
    const backend = await standIn((b) => seedMember(b));
    await signInThroughForm(backend);
    // The last request after signing in carries the user's id; it is kept to compare with the
    // login check of the next load.
    const cookieUser = backend.log.at(-1)!.signedIn;
    expect(cookieUser).not.toBeNull();
    // Another load of the page asks "me" again; the origin's cookie carries the login.
    backend.failures.set('scriptures', { status: 500, error: 'Database is away.' });
    await web.page.window.reload();
    // The first request for the passages came with the sign-in and the second comes from the
    // reload, hence two.
    await expect.poll(() => backend.requestsOf('scriptures').length, { timeout: 5_000 }).toBe(2);
    await web.page.waitFor(`document.getElementById('accountName').textContent === 'Offline mode' && !document.getElementById('loginOpenBtn').hidden`);
    // The same id on the newest `me` request shows that the login itself survived, so the offline
    // state comes from the failed list.
    expect(backend.requestsOf('me').at(-1)!.signedIn).toBe(cookieUser);
    expect(await buttonsShown()).toEqual({ signIn: true, signOut: false, users: false });
  });
});

/**
 * The '{}' and the `?.` let this give false while nothing is stored, so it can be polled from the
 * start without throwing.
 */
const ACCOUNT_SONG_STORED = `(JSON.parse(localStorage.getItem(${JSON.stringify(STORE_KEY)}) || '{}').library?.songs || []).some((song) => song.title === 'Account Song')`;
/**
 * An empty array counts as true, so this condition also suits an account that has no passages; it
 * needs the list to be there, not to be filled.
 */
const SCRIPTURES_STORED = `(JSON.parse(localStorage.getItem(${JSON.stringify(STORE_KEY)}) || '{}').library?.scriptures || null)`;

/**
 * The default condition waits for the song that `seedMember` adds. An account without that song
 * has to pass another condition, as the administration tests do.
 */
async function signInThroughForm(backend: WebBackendStandIn, listsTaken = ACCOUNT_SONG_STORED): Promise<void> {
  await openWebPage(backend, `!document.getElementById('authModal').hidden`);
  await signIn('ada@example.org', 'right');
  await web.page.waitFor(`document.getElementById('authModal').hidden && document.getElementById('logoutBtn').hidden === false`);
  // The dialog closes before the lists have arrived, so their arrival in the stored copy is a wait
  // of its own.
  await web.page.waitFor(listsTaken);
}

describe('sign-in', () => {
  // Three ways to fail: a wrong password, an answer with status 200 whose body says no, and an
  // error without a text. The second would pass for a login if the status alone were looked at.
  it.each([
    ['a wrong password', (b: WebBackendStandIn) => void b.addUser({ email: 'ada@example.org', password: 'other' }), 'Invalid email or password.'],
    ['a disabled account (status 200, success false)', (b: WebBackendStandIn) => void b.addUser({ email: 'ada@example.org', password: 'right', status: 'disabled' }), 'This account is disabled.'],
    ['a refusal without a text', (b: WebBackendStandIn) => b.failures.set('login', { status: 500 }), 'Request failed.'],
  ])('shows the backend\'s own failure for %s and keeps the fields', async (_case, prepare, message) => {
    const backend = await standIn(prepare);
    await openWebPage(backend, `!document.getElementById('authModal').hidden`);
    await signIn('ada@example.org', 'right');
    await web.page.waitFor(`document.getElementById('authMessage').textContent === ${JSON.stringify(message)}`);
    expect(await shown('authModal')).toBe(true);
    // The typed address is still in the field, so the operator can correct the password without
    // starting over.
    expect(await web.page.evaluate(`document.getElementById('loginForm').elements.email.value`)).toBe('ada@example.org');
    expect(backend.requestsOf('login')[0]).toMatchObject({ method: 'POST', contentType: 'application/json', body: { email: 'ada@example.org', password: 'right' } });
  });

  it('takes the account\'s lists, keeps the songs and media made in the browser, and shows names as text', async () => {
    const backend = await standIn((b) => seedMember(b));
    // Work of the operator before signing in, in page storage, beside a starter song.
    await openWebPage(backend, `!document.getElementById('authModal').hidden`, {
      [STORE_KEY]: {
        serviceName: 'Evening',
        service: [],
        library: {
          songs: [
            { id: 'song-start', title: 'Amazing Grace', category: 'Hymn', author: '', tags: [], copyrightNote: '', sections: [], source: 'starter-song', lyrics: 'Grace' },
            { id: 'song-mine', title: 'My Own Song', category: 'Manual Upload', author: '', tags: [], copyrightNote: '', sections: [], source: '', lyrics: 'Mine' },
          ],
          media: [{ id: 'media-mine', name: 'Mine.png', src: 'data:image/png;base64,AAAA', kind: 'image' }],
          dbHymns: [],
          scriptures: [],
        },
      },
    });
    await signIn('ada@example.org', 'right');
    // The account's song in the stored copy marks the moment when the lists have been taken over
    // and saved.
    await web.page.waitFor(`(JSON.parse(localStorage.getItem(${JSON.stringify(STORE_KEY)}) || '{}').library?.songs || []).some((song) => song.title === 'Account Song')`);

    // The picture made in the browser goes to the account once the lists are in.
    await web.page.waitFor(`!JSON.parse(localStorage.getItem(${JSON.stringify(STORE_KEY)})).library.media.some((entry) => entry.id === 'media-mine')`);
    // Counts the loads alone: the `media` action also receives the upload of the browser's own
    // picture as a POST, which is checked separately below.
    const lists = ['hymns', 'songs', 'media', 'scriptures'].map((action) => backend.requestsOf(action).filter((r) => r.method === 'GET'));
    // Each of the four lists is asked for once, and with the login. A request sent before the
    // login took effect would show as false.
    expect(lists.map((requests) => requests.map((r) => [r.method, r.signedIn !== null]))).toEqual([[['GET', true]], [['GET', true]], [['GET', true]], [['GET', true]]]);
    expect(backend.requestsOf('media').filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([expect.objectContaining({ name: 'Mine.png', kind: 'image' })]);
    const library = await storedLibrary();
    // The account's songs come first and the operator's own follow. The starter song is gone,
    // although it lay in the same stored list as `My Own Song`.
    expect(songTitles(library)).toEqual(['Account Song', 'My Own Song']);
    // `private-media-3` is the entry seeded with the account; `private-media-1` is the browser's
    // picture after its upload, under its new id.
    expect(library.media.map((entry: { id: string }) => entry.id)).toEqual(expect.arrayContaining(['private-media-3', 'private-media-1']));
    expect(library.dbHymns.map((hymn: { number: number; hasPrivateEdit: boolean }) => [hymn.number, hymn.hasPrivateEdit])).toEqual([[12, true]]);
    expect(library.scriptures).toEqual([expect.objectContaining({ reference: 'John 3:16' })]);

    // The name must come back with its angle brackets as plain characters. The 2048 bytes used are
    // shown as 2 KB.
    expect(await accountLine()).toEqual([HOSTILE_NAME, 'Media 2 KB / 50 MB']);
    expect(await web.page.evaluate(`document.querySelectorAll('#accountPanel img').length`)).toBe(0);
    expect(await web.page.evaluate('window.__injected')).toBeUndefined();
    expect(await buttonsShown()).toEqual({ signIn: false, signOut: true, users: false });
  });

  it('tells the operator when the lists fail after the dialog has closed', async () => {
    const backend = await standIn((b) => {
      seedMember(b);
      // One list of the four fails while the login and the others succeed.
      b.failures.set('hymns', { status: 503, error: 'Hymn store is resting.' });
    });
    await openWebPage(backend, `!document.getElementById('authModal').hidden`);
    await signIn('ada@example.org', 'right');
    await web.page.waitFor(`document.getElementById('appToast')?.textContent.includes('Hymn store is resting.')`);
    expect(await shown('authModal')).toBe(false);
    // The login is not undone by the failure: the account's line stays.
    expect(await text('accountStatus')).toBe('Media 2 KB / 50 MB');
    // The song list was not the one that failed, yet its song is missing: the lists are taken
    // together or not at all.
    expect(songTitles((await storedLibrary()) ?? { songs: [] })).not.toContain('Account Song');
  });
});

describe('a stage page in web mode', () => {
  it('asks the backend for the account\'s media, carried by the same login', async () => {
    const backend = await standIn((b) => seedMember(b));
    await signInThroughForm(backend);
    // Signing in has already loaded the media, so the count is taken first and one more request is
    // expected from the stage page.
    const asked = backend.requestsOf('media').length;
    await web.page.window.navigate(`${backend.url}/stage.html`);
    await web.page.waitFor(`!document.getElementById('stageShell').hidden`);
    await expect.poll(() => backend.requestsOf('media').length, { timeout: 5_000 }).toBe(asked + 1);
    // The stage page has no form of its own in this test; the number in `signedIn` shows that the
    // origin's cookie identified the user.
    expect(backend.requestsOf('media').at(-1)).toMatchObject({ method: 'GET', signedIn: expect.any(Number) });
  });
});

describe('the password reset view', () => {
  // The backend's own text 'Mail is down.' is not passed on here, unlike in the sign-in dialog: a
  // refusal gets a fixed sentence.
  it.each([
    ['the backend\'s answer', undefined, "If an account exists for this email, we've sent password reset instructions."],
    ['a refusal', { status: 500, error: 'Mail is down.' }, 'Password reset could not be requested right now. Please try again.'],
  ])('copies the e-mail, sends it and reports %s', async (_case, failure, message) => {
    const backend = await standIn((b) => { if (failure) b.failures.set('desktop_password_reset_request', failure); });
    await openWebPage(backend, `!document.getElementById('authModal').hidden`);
    // The address is typed into the sign-in form and not into the reset form, so the request
    // further down proves that it was copied across.
    await web.page.evaluate(`(document.getElementById('loginForm').elements.email.value = 'ada@example.org', document.getElementById('forgotPasswordBtn').click(), true)`);
    expect([await shown('authGrid'), await shown('forgotPasswordForm'), await text('authTitle')]).toEqual([false, true, 'Reset your password']);
    await web.page.evaluate(`document.getElementById('forgotPasswordForm').requestSubmit(), true`);
    await web.page.waitFor(`document.getElementById('authMessage').textContent === ${JSON.stringify(message)}`);
    // Checked for the answer and the refusal alike: the button must be usable again, or a failed
    // request could not be repeated.
    expect(await web.page.evaluate(`document.querySelector('#forgotPasswordForm button[type=submit]').disabled`)).toBe(false);
    expect(backend.requestsOf('desktop_password_reset_request')[0].body).toEqual({ email: 'ada@example.org' });
    await web.page.evaluate(`document.getElementById('forgotPasswordCancelBtn').click(), true`);
    expect([await shown('authGrid'), await shown('forgotPasswordForm'), await text('authTitle')]).toEqual([true, false, 'Sign in']);
    // Cancelling also empties the reset form, so an address copied earlier does not linger there.
    expect(await web.page.evaluate(`document.getElementById('forgotPasswordForm').elements.email.value`)).toBe('');
  });
});

describe('sign-out', () => {
  it('drops the account\'s songs and media from the page and its stored copy, then offers sign-in', async () => {
    const backend = await standIn((b) => seedMember(b));
    await signInThroughForm(backend);
    await web.page.evaluate(`document.getElementById('logoutBtn').click(), true`);
    await web.page.waitFor(`!document.getElementById('authModal').hidden`);
    expect(backend.requestsOf('logout')).toHaveLength(1);
    expect(await accountLine()).toEqual(['Not logged in', 'Login for MySQL storage']);
    const library = await storedLibrary();
    expect(songTitles(library)).not.toContain('Account Song');
    // `private-media-3` came from the account's list and not from an upload of this page, so
    // entries that were merely loaded have to go as well.
    expect(library.media.some((entry: { id: string }) => entry.id === 'private-media-3')).toBe(false);
  });

  it('changes nothing when the backend refuses it', async () => {
    const backend = await standIn((b) => seedMember(b));
    await signInThroughForm(backend);
    // The refusal is set up after the sign-in, so it meets the click on the sign-out button and
    // nothing earlier.
    backend.failures.set('logout', { status: 500, error: 'No.' });
    await web.page.evaluate(`document.getElementById('logoutBtn').click(), true`);
    // The request must have reached the backend first; otherwise the unchanged buttons could
    // simply mean that nothing had happened yet.
    await expect.poll(() => backend.requestsOf('logout').length, { timeout: 5_000 }).toBe(1);
    expect(await buttonsShown()).toEqual({ signIn: false, signOut: true, users: false });
    expect(await shown('authModal')).toBe(false);
  });
});

describe('user administration', () => {
  async function openAdmin(backend: WebBackendStandIn): Promise<void> {
    // The master account has no songs here, so the default condition would never be met; the
    // passages list is waited for instead.
    await signInThroughForm(backend, SCRIPTURES_STORED);
    expect(await accountLine()).toEqual(['Pastor', 'Master account - 0 B / Unlimited']);
    expect(await buttonsShown()).toEqual({ signIn: false, signOut: true, users: true });
    await web.page.evaluate(`document.getElementById('adminOpenBtn').click(), true`);
    await web.page.waitFor(`document.querySelectorAll('#adminUsers .admin-user').length === ${backend.users.length}`);
  }

  // The order matters, as the rows are addressed by the ids 1, 2 and 3. The second user has no
  // quota of their own, and the third is disabled with 1536 bytes used, which is shown as 1.5 KB.
  function seedUsers(b: WebBackendStandIn): void {
    b.addUser({ name: 'Pastor', email: 'ada@example.org', password: 'right', role: 'master' });
    b.addUser({ name: '<b>Bo</b>', email: 'bo@example.org', password: 'x', media_quota_bytes: null });
    b.addUser({ name: 'Cy', email: 'cy@example.org', password: 'x', status: 'disabled', media_quota_bytes: 100 * 1024 * 1024, media_used_bytes: 1536 });
  }

  // Gives source text, so the same row can be looked up inside larger scripts, and is found afresh
  // after the list has been drawn again.
  const rowOf = (id: number) => `document.querySelector('#adminUsers .admin-user[data-user-id="${id}"]')`;
  // The quota is read from the field's `value`, because an input has no text content: its cell
  // appears as '' among the texts. `disabled` lists the field first and then the three buttons.
  const rowFacts = (id: number) => web.page.evaluate(`(() => {
    const row = ${rowOf(id)};
    return {
      text: [...row.children].map((cell) => cell.textContent),
      quota: row.querySelector('input').value,
      disabled: [...row.querySelectorAll('input, button')].map((control) => control.disabled),
      bold: row.querySelectorAll('b').length,
    };
  })()`);

  it('lists every user as text, with the master\'s row locked and the default quota for none', async () => {
    const backend = await standIn(seedUsers);
    await openAdmin(backend);
    // Name and address share one cell, so their texts run together. All four controls are locked
    // for the master, who therefore cannot be disabled or deleted from this list.
    expect(await rowFacts(1)).toMatchObject({ text: ['Pastorada@example.org', 'master - active', '0 B / Unlimited', '', 'Save MB', 'Disable', 'Delete', '2026-01-04 09:30:00'], disabled: [true, true, true, true] });
    // A quota of null is shown as the default of 50 MB, in the text and in the field. Zero `b`
    // elements prove that the name was inserted as text.
    expect(await rowFacts(2)).toMatchObject({ text: ['<b>Bo</b>bo@example.org', 'member - active', '0 B / 50 MB', '', 'Save MB', 'Disable', 'Delete', '2026-01-04 09:30:00'], quota: '50', disabled: [false, false, false, false], bold: 0 });
    expect(await rowFacts(3)).toMatchObject({ text: ['Cycy@example.org', 'member - disabled', '1.5 KB / 100 MB', '', 'Save MB', 'Enable', 'Delete', '2026-01-04 09:30:00'], quota: '100' });
    expect(await web.page.evaluate(`document.getElementById('quota-2').getAttribute('aria-label')`)).toBe('Storage limit MB');
  });

  it('sends each change as its button gives it and loads the list again', async () => {
    const backend = await standIn(seedUsers);
    await openAdmin(backend);
    // The next step types into a row, so each click waits until the list it reloads is drawn:
    // a redraw landing later would put back the field the next step had just typed into.
    const click = async (id: number, label: string) => {
      // Counted before the click, so the reload that follows can be told from the earlier ones.
      const loads = backend.requestsOf('admin_users').filter((r) => r.method === 'GET').length;
      // The old row elements are kept in the page so that the redraw can be recognised: a new list
      // with the same number of rows would otherwise look no different.
      await web.page.evaluate(`(window.__rowsBefore = [...document.querySelectorAll('#adminUsers .admin-user')],
        [...${rowOf(id)}.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(label)}).click(), true)`);
      await expect.poll(() => backend.requestsOf('admin_users').filter((r) => r.method === 'GET').length, { timeout: 5_000 }).toBe(loads + 1);
      // The old rows must have left the document and the new ones must be complete. The user count
      // is read after the reload has been requested, so it already allows for a deleted user.
      await web.page.waitFor(`window.__rowsBefore.every((row) => !row.isConnected) && document.querySelectorAll('#adminUsers .admin-user').length === ${backend.users.length}`);
    };
    // An emptied field is sent as the default: the first request below carries 50 and not 0 or an
    // empty text.
    await web.page.evaluate(`(document.getElementById('quota-2').value = '', true)`);
    await click(2, 'Save MB');
    await web.page.evaluate(`(document.getElementById('quota-3').value = '250', true)`);
    await click(3, 'Save MB');
    await click(2, 'Disable');
    await click(3, 'Enable');
    // The real question would block the page, so it is answered with yes and its wording kept for
    // the check at the end.
    await web.page.evaluate(`(window.confirm = (question) => (window.__asked = question, true), true)`);
    await click(2, 'Delete');
    const posts = backend.requestsOf('admin_users').filter((r) => r.method === 'POST').map((r) => r.body);
    // Quota and deletion name an `operation`, while a change of status sends the `status` alone.
    expect(posts).toEqual([
      { id: 2, operation: 'quota', quota_mb: 50 },
      { id: 3, operation: 'quota', quota_mb: 250 },
      { id: 2, status: 'disabled' },
      { id: 3, status: 'active' },
      { id: 2, operation: 'delete' },
    ]);
    expect(await web.page.evaluate('window.__asked')).toBe('Delete this user and their private content?');
    // Cells 1 and 2 of the redrawn row hold status and storage, so both earlier changes to the
    // third user were kept and loaded back.
    expect((await rowFacts(3) as { text: string[] }).text.slice(1, 3)).toEqual(['member - active', '1.5 KB / 250 MB']);
  });

  it('sends no delete without confirmation, and shows the backend\'s text when the list cannot load', async () => {
    const backend = await standIn(seedUsers);
    await openAdmin(backend);
    await web.page.evaluate(`(window.confirm = () => false, [...${rowOf(2)}.querySelectorAll('button')].find((b) => b.textContent === 'Delete').click(), true)`);
    // `confirm` answers within the click itself, so no later question is pending when the requests
    // are looked at.
    expect(backend.requestsOf('admin_users').filter((r) => r.method === 'POST')).toEqual([]);
    // Set after the list has loaded once, so the failure meets a dialog that already shows rows.
    backend.failures.set('admin_users', { status: 403, error: 'Only a master account may manage users.' });
    await web.page.evaluate(`document.getElementById('adminOpenBtn').click(), true`);
    // The text must match whole, so the message has replaced the old rows and does not merely
    // stand beside them.
    await web.page.waitFor(`document.getElementById('adminUsers').textContent === 'Only a master account may manage users.'`);
  });
});
