// The Bible lookup in web mode against a loopback stand-in of the public passage
// service that answers from the WEB seed data: the request it is sent, the KJV kept to
// the desktop, the other translations fetched as WEB, and every broken answer turned
// into a sentence without breaking the lookup.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../src/renderer/services/bible-api.page';
import {
  bibleApiSettings, DEFAULT_BIBLE_PASSAGE_SERVICE, PASSAGE_NOT_FOUND, PASSAGE_TIMEOUT_MS, SERVICE_SILENT,
} from '../../../../src/renderer/services/bible-api';
import { resetScriptureState, scripture } from '../../../../src/renderer/controller/workspace/scripture/state';
import { KJV_DESKTOP_ONLY } from '../../../../src/renderer/controller/workspace/scripture/web-lookup';
import {
  loadDefaultBibleTranslationSetting, SAVE_FAILED, saveDefaultBibleTranslationSetting, WEB_DEFAULT_TRANSLATION_KEY,
} from '../../../../src/renderer/controller/workspace/scripture/default-translation';
import { startBiblePage, stopBiblePage, testLookupPage } from './lookup-harness';
import { startPassageStandIn } from './passage-stand-in';

let standIn: Awaited<ReturnType<typeof startPassageStandIn>>;

beforeAll(async () => {
  standIn = await startPassageStandIn();
});

afterAll(() => standIn.close());

beforeEach(() => {
  standIn.setMode('answer');
  // Emptied in place because the tests compare the whole log; a request left over from the test
  // before would break those comparisons.
  standIn.log.length = 0;
  bibleApiSettings.BIBLE_PASSAGE_SERVICE = `${standIn.address}/`;
  startBiblePage(undefined);
  resetScriptureState();
});

afterEach(() => {
  // The test of the silent service fakes the timeout functions. Without this the tests after it
  // would run on a clock that stands still.
  vi.useRealTimers();
  bibleApiSettings.BIBLE_PASSAGE_SERVICE = DEFAULT_BIBLE_PASSAGE_SERVICE;
  resetScriptureState();
  stopBiblePage();
});

describe('a lookup in web mode', () => {
  it('asks the service once per reference, by GET with the reference in the path and the WEB code', async () => {
    const { page, submit } = testLookupPage();
    page.translation = 'web';
    await submit('jn 3 16-18');
    // Comparing the whole log also proves that a single request went out. The typed "jn 3 16-18"
    // is first written out as "John 3:16-18", then encoded for the path: the space becomes %20 and
    // the colon %3A.
    expect(standIn.log.map((request) => [request.method, request.url, request.body])).toEqual([
      ['GET', '/John%203%3A16-18?translation=web', ''],
    ]);
    expect(standIn.log[0]!.headers['content-type']).toBeUndefined();
    expect(scripture.pendingBibleItem).toMatchObject({
      title: 'John 3:16-18', subtitle: 'WEB',
      slides: [{ reference: 'John 3:16' }, { reference: 'John 3:17' }, { reference: 'John 3:18' }],
    });
    // The service's line ends inside verse texts never reach a slide.
    expect(scripture.pendingBibleItem!.slides.every((slide) => slide.text === slide.text.trim() && !slide.text.includes('\n'))).toBe(true);
  });

  it.each(['bsb', 'asv', 'ylt'])('fetches %s as WEB and names the item by the code the service answers', async (code) => {
    const { page, submit } = testLookupPage();
    page.translation = code;
    await submit('Genesis 1:1');
    expect(standIn.log.map((request) => request.url)).toEqual(['/Genesis%201%3A1?translation=web']);
    // The name comes from the answer and not from the choice: with "ylt" chosen, the request asks
    // for web and the item still reads WEB.
    expect(scripture.pendingBibleItem?.subtitle).toBe('WEB');
  });

  it('refuses the KJV in the page without asking the service', async () => {
    const { page, submit } = testLookupPage();
    page.translation = 'kjv';
    await submit('John 3:16');
    expect(page.shown.at(-1)).toEqual({ kind: 'error', text: KJV_DESKTOP_ONLY });
    // An empty log shows that the refusal came before any request, not from an answer of the
    // service.
    expect(standIn.log).toEqual([]);
  });

  it.each([
    ['an unknown reference (404)', 'answer', 'Hezekiah 1:1'],
    ['verses that are not a list', { garbage: '{"reference":"John 3:16","verses":"For God so loved","text":"x"}' }, 'John 3:16'],
    ['an answer without any text', { garbage: '{"reference":"John 3:16","verses":[{"verse":16}]}' }, 'John 3:16'],
    ['a list instead of a passage', { garbage: '[1,2]' }, 'John 3:16'],
    ['a reply that is no JSON', { garbage: '<html>busy</html>' }, 'John 3:16'],
  ] as const)('shows "Passage not found" for %s and looks the next one up as usual', async (_case, mode, reference) => {
    standIn.setMode(mode);
    const { page, submit } = testLookupPage();
    page.translation = 'web';
    await submit(reference);
    expect(page.shown.at(-1)).toEqual({ kind: 'error', text: PASSAGE_NOT_FOUND });
    // A failed lookup must leave no pending item behind, or there would be something to send live
    // under an error message.
    expect(scripture.pendingBibleItem).toBeNull();
    standIn.setMode('answer');
    await submit('John 3:16', 5_000);
    expect(page.shown.at(-1)?.kind).toBe('card');
  });

  it('shows the network client\'s own message when the connection drops', async () => {
    standIn.setMode('drop');
    const { page, submit } = testLookupPage();
    page.translation = 'web';
    await submit('John 3:16');
    const shown = page.shown.at(-1)!;
    expect(shown.kind).toBe('error');
    // The wording belongs to the network client, so the test only asks that there is some text to
    // show.
    expect(shown.text).not.toBe('');
    expect(scripture.bibleFetchInFlight).toBe(false);
  });

  it('gives up on a service that never answers, so the lookups queued behind it still run', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    standIn.setMode('hang');
    const { page, submit, settle } = testLookupPage();
    page.translation = 'web';
    // Asked for before the lookup starts, so the arrival of the request cannot be missed.
    const arrived = standIn.nextRequest();
    const first = submit('John 3:16');
    await arrived;
    // Not awaited: this lookup waits behind the first, which ends only when the clock is moved on
    // below.
    void submit('Genesis 1:1', 2_000);
    standIn.setMode('answer');
    vi.advanceTimersByTime(PASSAGE_TIMEOUT_MS);
    await first;
    await settle();
    // Searched for rather than read from the end, because the card of the queued lookup is shown
    // after the error.
    expect(page.shown.find((shown) => shown.kind === 'error')?.text).toBe(SERVICE_SILENT);
    expect(page.shown.at(-1)).toEqual({ kind: 'card', text: 'Genesis 1:1 web' });
  });
});

describe('the default translation in web mode', () => {
  it('is kept in page storage in lower case; none chosen, or anything unreadable, reads "web", which the page can look up', async () => {
    expect(await loadDefaultBibleTranslationSetting()).toBe('web');
    expect(await saveDefaultBibleTranslationSetting('bsb')).toBe('Default translation saved: BSB');
    expect(localStorage.getItem(WEB_DEFAULT_TRANSLATION_KEY)).toBe('bsb');
    expect(await loadDefaultBibleTranslationSetting()).toBe('bsb');
    localStorage.setItem(WEB_DEFAULT_TRANSLATION_KEY, 'klingon');
    expect(await loadDefaultBibleTranslationSetting()).toBe('web');
    // The KJV chosen on purpose stays chosen: the lookup then says where it is offered.
    localStorage.setItem(WEB_DEFAULT_TRANSLATION_KEY, 'KJV');
    expect(await loadDefaultBibleTranslationSetting()).toBe('kjv');
  });

  it('says so in the status line when page storage refuses the write', async () => {
    // The switch belongs to the test's storage and is not part of the standard Storage type, hence
    // the cast.
    (localStorage as unknown as { refuseWrites: boolean }).refuseWrites = true;
    expect(await saveDefaultBibleTranslationSetting('web')).toBe(SAVE_FAILED);
  });
});
