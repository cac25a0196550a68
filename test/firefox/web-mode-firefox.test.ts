// Web mode in Firefox ESR, driven over WebDriver BiDi, against the web backend's loopback
// stand-in: the controller opens, a passage is looked up from the stand-in's passage
// service, and a song is put live and stepped; a photo the page accepts is kept across
// a reload, and one it cannot keep is refused. Skipped where no Firefox is installed
// (CI installs Debian's firefox-esr). Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firefoxPath, startFirefox, type Firefox } from '../support/firefox-bidi.js';
import { choosePhotoScript } from '../support/photo-file.js';
import { startWebBackendStandIn, type WebBackendStandIn } from '../support/web-backend-stand-in.js';

/**
 * This is page source, not a value: each script or poll that embeds it reads storage afresh. With
 * nothing stored yet, the 'null' fallback parses to null, so a check written with `?.` is merely
 * false and the wait goes on.
 */
const LIVE = `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1') || 'null')`;

describe.skipIf(!firefoxPath())('web mode in Firefox', () => {
  let firefox: Firefox | null = null;
  let stand: WebBackendStandIn;

  beforeAll(async () => {
    stand = await startWebBackendStandIn();
    firefox = await startFirefox();
  });

  afterAll(async () => {
    await firefox?.close();
    await stand?.close();
  });

  it('opens the controller, looks a passage up and steps a song', async () => {
    const page = firefox!;
    await page.navigate(`${stand.url}/index.html`);
    // The stand-in knows no user: the sign-in dialog offers itself, and closes.
    await page.waitFor(`!document.getElementById('controllerShell').hidden && !document.getElementById('authModal').hidden`);
    // Without a `tolvanesh` object in the page there is no desktop bridge, so everything below
    // runs through the web backend.
    expect(await page.evaluate(`[document.getElementById('accountName').textContent, typeof window.tolvanesh]`)).toEqual(['Not logged in', 'undefined']);
    await page.evaluate(`(document.getElementById('authCloseBtn').click(), true)`);

    await page.waitFor(`document.getElementById('bibleTranslation').value === 'web'`);
    await page.evaluate(`(() => {
      TolvaneshBibleApi.settings.BIBLE_PASSAGE_SERVICE = ${JSON.stringify(stand.passageService)};
      document.querySelector('[data-tab="bible"]')?.click();
      document.getElementById('bibleQuery').value = 'John 3:16';
      document.getElementById('bibleForm').requestSubmit();
      return true;
    })()`);
    await page.waitFor(`document.getElementById('bibleResult').textContent.includes('For God so loved the world')`);
    // One entry in this list means the lookup sent a single request, with the reference as it was
    // typed.
    expect(stand.requestsOf('passage').map((request) => request.query.reference)).toEqual(['John 3:16']);

    // The title is read from the very card that was clicked, so the test depends on no particular
    // song coming first in the library.
    const title = await page.evaluate<string>(`(() => {
      document.querySelector('[data-tab="songs"]')?.click();
      const card = document.querySelector('#songLibrary .song-card');
      card.querySelector('[data-add-song]').click();
      return card.querySelector('.song-card-title').textContent;
    })()`);
    // Title and index are both awaited, since a state left from before could also stand at slide
    // 0. The second read needs no `?.` because the first half has already found an item.
    await page.waitFor(`${LIVE}?.item?.title === ${JSON.stringify(title)} && ${LIVE}.slideIndex === 0`);
    const song = await page.evaluate<{ title: string; slides: string[] }>(`({ title: ${LIVE}.item.title, slides: ${LIVE}.item.slides.map((slide) => slide.text) })`);
    // Stepping needs a second slide: with only one, the wait for index 1 below could not end.
    expect(song.slides.length).toBeGreaterThan(1);
    await page.evaluate(`(document.getElementById('nextSlideBtn').click(), true)`);
    await page.waitFor(`${LIVE}.slideIndex === 1`);
    // The operator's preview shows the slide the stage now shows.
    const secondLine = song.slides[1].split('\n')[0];
    await page.waitFor(`document.getElementById('stagePreview').textContent.includes(${JSON.stringify(secondLine)})`);
    expect(await page.evaluate(`${LIVE}.item.title`)).toBe(song.title);
  });

  it('keeps a 3 MB photo across a reload, and refuses one the browser cannot keep before anything changes', async () => {
    const page = firefox!;
    // A second server running beside the first has its own origin, and so its own empty
    // localStorage: nothing the first test stored shows up here.
    const offline = await startWebBackendStandIn();
    offline.absent = true;
    const tiles = `[...document.querySelectorAll('#mediaGrid [data-media-id]')].map((tile) => tile.textContent)`;
    try {
      await page.navigate(`${offline.url}/index.html`);
      await page.waitFor(`!document.getElementById('controllerShell').hidden && localStorage.getItem('tolviraWorshipLiveV1')`);
      // A real alert would hold the page up, so its texts are collected instead. The replacement
      // lives in this page only and is lost at the next navigation.
      await page.evaluate(`(window.__told = [], window.alert = (text) => window.__told.push(text), true)`);
      await page.evaluate(choosePhotoScript('Choir photo.bmp', 3_000_000));
      await page.waitFor(`${tiles}.some((name) => name.includes('Choir photo'))`);
      // Taken once the first photo is kept; comparing the whole string afterwards shows that the
      // refused photo altered no part of the stored state.
      const stored = await page.evaluate<string>(`localStorage.getItem('tolviraWorshipStateV1')`);
      await page.evaluate(choosePhotoScript('Wide photo.bmp', 3_990_000));
      await page.waitFor(`window.__told.length === 1`);
      expect(await page.evaluate(`window.__told[0]`)).toContain('too large to keep in this browser');
      expect(await page.evaluate(`localStorage.getItem('tolviraWorshipStateV1')`)).toBe(stored);

      // Navigating again drops everything the page held in memory, so a tile seen now must have
      // come from storage.
      await page.navigate(`${offline.url}/index.html`);
      await page.waitFor(`!document.getElementById('controllerShell').hidden && ${tiles}.some((name) => name.includes('Choir photo'))`);
      expect(await page.evaluate(`document.querySelector('#mediaGrid .is-active')?.textContent.includes('Choir photo')`)).toBe(true);
      expect(await page.evaluate(`${tiles}.some((name) => name.includes('Wide photo'))`)).toBe(false);
    } finally {
      await offline.close();
    }
  });
});
