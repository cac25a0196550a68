// Redrawing the song list in a plain browser (web mode, nobody signed in): cards that
// come back after a search are put back from earlier drawings, so what they show must
// still follow the entries as they are now, every card must carry its own drawn icons,
// and markup in a song's texts must stay text. Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBrowser, type TestBrowser, type TestPage } from '../../../support/browser.js';

const CARDS = `[...document.querySelectorAll('#songLibrary [data-song-entry]')]`;
const TITLES = `${CARDS}.map((card) => card.querySelector('.song-card-title').textContent)`;

describe('redrawing the song list', () => {
  let browser: TestBrowser;
  let page: TestPage;

  const search = (text: string) => page.evaluate<string[]>(`(() => {
    const field = document.getElementById('songSearch');
    field.value = ${JSON.stringify(text)};
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return ${TITLES};
  })()`);
  /** Imports a JSON song file through the file chooser; its songs go to the front of the whole list. */
  const importSongs = async (songs: Array<Record<string, unknown>>) => {
    await search('');
    const ids = JSON.stringify([...new Set(songs.map((song) => song.id))]);
    const count = `${CARDS}.filter((card) => ${ids}.includes(card.dataset.songEntry)).length`;
    const before = await page.evaluate<number>(count);
    await page.evaluate(`(() => {
      const input = document.getElementById('songImportInput');
      const files = new DataTransfer();
      files.items.add(new File([${JSON.stringify(JSON.stringify(songs))}], 'songs.json'));
      input.files = files.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    })()`);
    await page.waitFor(`${count} === ${before + songs.length}`);
  };
  const deleteSong = (id: string) => page.evaluate(`(document.querySelector('[data-delete-song="${id}"]').click(), true)`);
  /** Per card: its id and the icons of its buttons; "missing" when an icon is left undrawn or empty. */
  const icons = (query: string) => page.evaluate<string[][]>(`${CARDS}.filter((card) => card.matches(${JSON.stringify(query)})).map((card) => [
    card.dataset.songEntry,
    ...[...card.querySelectorAll('button')].map((button) => {
      const drawn = button.querySelector('svg[data-icon-ready="true"]');
      return drawn && drawn.childElementCount > 0 && !button.querySelector('i[data-lucide]') ? drawn.dataset.lucide : 'missing';
    }),
  ])`);

  beforeAll(async () => {
    browser = await startTestBrowser();
    page = await browser.open('/index.html', { bridge: false });
    await page.waitFor(`!document.getElementById('controllerShell').hidden && document.querySelector('#songLibrary [data-song-entry="ghs-260"]')`);
  }, 60_000);

  afterAll(() => browser?.close());

  it('shows what an entry holds now, not what a card with the same id showed before', async () => {
    await importSongs([{ id: 'song-kept-id', title: 'First quillwort', lyrics: 'One' }]);
    expect(await search('quillwort')).toEqual(['First quillwort']);
    await search('');
    await deleteSong('song-kept-id');
    await importSongs([{ id: 'song-kept-id', title: 'Second quillwort', lyrics: 'Two' }]);
    expect(await search('quillwort')).toEqual(['Second quillwort']);
    expect(await search('first quillwort')).toEqual([]);
  });

  it('gives two entries that draw alike a card each, both with their icons, on every drawing', async () => {
    const twin = { id: 'song-twin', title: 'Twin sorrel', lyrics: 'Same' };
    await importSongs([twin, twin]);
    for (const query of ['twin sorrel', 'sorrel', 'twin sorrel']) {
      expect(await search(query), query).toEqual(['Twin sorrel', 'Twin sorrel']);
      expect(await icons('[data-song-entry="song-twin"]')).toEqual([['song-twin', 'plus', 'trash-2'], ['song-twin', 'plus', 'trash-2']]);
    }
  });

  it('keeps markup in a song\'s texts as text when a card comes back', async () => {
    await importSongs([{ id: 'song-marked', title: 'Marked <img src=x onerror="window.__ran = true">', author: '<b>Tansywriter</b>', lyrics: 'Words' }]);
    for (const query of ['tansywriter', 'onerror', 'tansywriter']) {
      expect(await search(query)).toEqual(['Marked <img src=x onerror="window.__ran = true">']);
      expect(await page.evaluate(`[document.querySelectorAll('#songLibrary img, #songLibrary b').length, window.__ran === true,
        document.querySelector('[data-song-entry="song-marked"] .song-card-meta').textContent]`)).toEqual([0, false, 'Manual Upload - <b>Tansywriter</b>']);
    }
  });

  it('gives an Add button its own content back after a second add started while the first loaded, on later drawings too', async () => {
    await search('');
    const live = `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1'))?.item?.contentId`;
    const items = `(JSON.parse(localStorage.getItem('tolviraWorshipStateV1'))?.service.filter((item) => item.contentId === 'ghs-cache-11').length ?? 0)`;
    const before = await page.evaluate<number>(items);
    const addButton = `document.querySelector('[data-add-song="ghs-11"]')`;
    // The second add comes from a double-click on the card while its button shows the first load.
    expect(await page.evaluate(`(() => {
      ${addButton}.click();
      const loading = ${addButton}.textContent;
      document.querySelector('[data-song-entry="ghs-11"]').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      return [loading, ${addButton}.disabled];
    })()`)).toEqual(['Loading', true]);
    await page.waitFor(`${live} === 'ghs-cache-11' && ${items} === ${before + 2} && !${addButton}.disabled`);
    const button = `[${addButton}.textContent, ${addButton}.disabled, ${addButton}.querySelector('svg[data-icon-ready="true"]')?.dataset.lucide]`;
    expect(await page.evaluate(button)).toEqual(['Add', false, 'plus']);
    await search('zzz no such song');
    await search('');
    expect(await page.evaluate(button)).toEqual(['Add', false, 'plus']);
  });

  it('stays right over more cards than it keeps between drawings', async () => {
    // More songs than the list keeps cards for between two drawings, in two families a search tells apart.
    const many = (family: string) => Array.from({ length: 1500 }, (_, at) => ({ id: `song-${family}-${at}`, title: `${family} ${at}`, lyrics: 'La' }));
    await importSongs([...many('Alder'), ...many('Birch')]);
    const titles = (family: string) => many(family).map((song) => song.title).sort();
    for (const family of ['Alder', 'Birch', 'Alder']) expect((await search(family)).sort(), family).toEqual(titles(family));
    const all = await search('');
    expect(all.filter((title) => /^(Alder|Birch) /.test(title)).sort()).toEqual([...titles('Alder'), ...titles('Birch')].sort());
    const drawn = await icons('[data-song-entry^="song-Alder-"], [data-song-entry^="song-Birch-"]');
    expect(drawn).toHaveLength(3000);
    expect(drawn.filter(([, ...names]) => names.join() !== 'plus,trash-2')).toEqual([]);
  });
});
