/*
 * Checks how ServiceRepository turns the state a page sends into what is stored: limits on items,
 * slides and text, media sources, item fields, and the shell with its ticker and theme. Tests open
 * a fresh store through openServices, so nothing carries over between them. Where the prepared
 * value is enough they call prepareState through the prepare helper and inspect the returned items
 * and shell; where rows or a round trip matter they go through save. Preparing is not a pure
 * calculation, because it already imports inline media into the media repository.
 * sanitizeLegacyLibrary is tested on its own, without a database.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MediaRepository, ServiceRepository, sanitizeLegacyLibrary } from '../../src/main/db/repositories';
import { APP_ORIGIN } from '../../src/main/shell/origin';
import { storeFolder } from './store-fixture';

/**
 * The payload is plain text under an image/png header, so the tests that import it rest on the
 * declared type and not on decodable pixels.
 */
const INLINE_PICTURE = `data:image/png;base64,${Buffer.from('one shared background').toString('base64')}`;

/**
 * initialize() has to run before database.db is read. With withMedia false the service repository
 * gets null in place of the media repository, though the media repository is still built and
 * returned.
 */
function openServices(withMedia = true) {
  const folder = storeFolder();
  const database = folder.database();
  database.initialize();
  const db = database.db!;
  const media = new MediaRepository(db, join(folder.root, 'user', 'media'), APP_ORIGIN);
  return { db, media, services: new ServiceRepository(db, withMedia ? media : null) };
}

/**
 * The overrides are spread last, so a key passed as undefined replaces the default: item({ id:
 * undefined }) really is an item without an id, not one called i1.
 */
const item = (fields: Record<string, unknown> = {}) => ({ id: 'i1', type: 'song', title: 'Song', slides: [{ text: 'line', reference: '' }], ...fields });
/**
 * The fixed name Morning is what the shell test later expects as serviceName.
 */
const prepare = (services: ServiceRepository, state: Record<string, unknown>) => services.prepareState(state, 'Morning');

describe('service limits', () => {
  it('stores 2000 items and refuses one more, naming the limit with the thousands separator', () => {
    const { services } = openServices();
    const items = Array.from({ length: 2000 }, (_, i) => item({ id: `i${i}` }));
    expect(prepare(services, { service: items }).items).toHaveLength(2000);
    // The expected number is formatted by toLocaleString in the same process, so the test holds
    // whatever thousands separator the machine's locale uses.
    expect(() => prepare(services, { service: [...items, item()] })).toThrow(`A service can contain up to ${(2000).toLocaleString()} items.`);
  });

  it('stores 500 slides in an item and refuses 501, naming the item', () => {
    const { services } = openServices();
    const slides = (n: number) => Array.from({ length: n }, () => ({ text: 'x', reference: '' }));
    expect(prepare(services, { service: [item({ slides: slides(500) })] }).items[0]?.slides).toHaveLength(500);
    // The oversized item stands second because the message counts from 1; a zero-based position
    // would read as item 1 and fail here.
    expect(() => prepare(services, { service: [item(), item({ slides: slides(501) })] })).toThrow('Service item 2 has more than 500 slides.');
  });

  it('refuses more than 50000 slides in all', () => {
    const { services } = openServices();
    const slides = Array.from({ length: 500 }, () => ({ text: '', reference: '' }));
    // 101 items of 500 slides make 50500. Each item is exactly at its own limit, the item count is
    // far below 2000 and the text is empty, so only the limit on the total can refuse this.
    const items = Array.from({ length: 101 }, () => item({ slides }));
    expect(() => prepare(services, { service: items })).toThrow(`A service can contain up to ${(50000).toLocaleString()} slides.`);
  });

  it('counts slide text in UTF-8 bytes after cutting it to 120000 code units', () => {
    const { services } = openServices();
    // Each slide is cut to 120000 euro signs, 360000 bytes: 186 slides fit in 64 MiB, 187 do not.
    const long = { text: '€'.repeat(200_000), reference: '' };
    // Spreads n slides over items of at most 100, which stays below the limit per item: 186 gives
    // 100 and 86, 187 gives 100 and 87. fill repeats one slide object, so the long string exists
    // once in the input.
    const service = (n: number) => Array.from({ length: Math.ceil(n / 100) }, (_, i) => item({ slides: Array(Math.min(100, n - i * 100)).fill(long) }));
    // 186 slides come to 66,960,000 bytes, just under 67,108,864. Counting before the cut would
    // give 600,000 bytes a slide and refuse this call; counting code units instead of bytes would
    // let the 187 below through.
    const stored = prepare(services, { service: service(186) });
    expect(stored.items[0]?.slides[0]?.text).toHaveLength(120_000);
    expect(() => prepare(services, { service: service(187) })).toThrow('Service text can use up to 64 MB.');
  });

  // Positions in the messages count from 1, and a slide is reported with its item's title. The
  // library row is an array, which typeof also calls an object, so a plain typeof check would not
  // refuse it.
  it.each([
    ['an item that is no record', { service: [item(), 'text'] }, 'Service item 2 is invalid.'],
    ['a slide that is no record', { service: [item({ title: 'Amazing', slides: [{ text: 'a' }, null] })] }, 'Slide 2 in Amazing is invalid.'],
    ['a library that is no record', { library: ['songs'] }, 'The service library is invalid.'],
  ])('refuses %s', (_case, state, message) => {
    const { services } = openServices();
    expect(() => prepare(services, state)).toThrow(message);
  });
});

describe('media sources of a stored service', () => {
  it('stores one managed file for an inline background shared by 250 items', () => {
    const { services, media, db } = openServices();
    const items = Array.from({ length: 250 }, (_, i) => item({ id: `i${i}`, background: INLINE_PICTURE }));
    const saved = services.save({ name: 'Shared', state: { service: items, theme: { background: INLINE_PICTURE } } });
    const [only] = media.list();
    // The 250 items and the theme carry the same data, 251 uses in all, and must end in a single
    // file instead of one file per use.
    expect(readdirSync(media.mediaDir)).toHaveLength(1);
    const backgrounds = new Set((saved.state.service as { background: string }[]).map((entry) => entry.background));
    expect([...backgrounds]).toEqual([`tw-media:${only?.id}`]);
    expect((saved.state.theme as { background: string }).background).toBe(`tw-media:${only?.id}`);
    // Looks at the raw rows, because the returned state alone could show tw-media references while
    // the table still held the picture data.
    const stored = db.prepare("SELECT COUNT(*) AS n FROM service_items WHERE item_json LIKE '%data:image%'").get();
    expect(stored).toEqual({ n: 0 });
  });

  it('names a file imported from the library media list by its entry', () => {
    const { services, media } = openServices();
    // The background is only a data URI and carries no name. The match with the library entry is
    // made on the identical src, which is how the managed file comes to be called Harvest.
    prepare(services, { library: { media: [{ name: 'Harvest', src: INLINE_PICTURE }] }, service: [item({ background: INLINE_PICTURE })] });
    expect(media.list().map((entry) => entry.name)).toEqual(['Harvest']);
  });

  // Blob URLs die with the page that made them, so storing one would leave a dead reference after
  // a restart; such sources become the plain background. Camera and window-capture sources pass
  // through unchanged, as do web addresses, asset paths and gradients.
  it.each([
    ['blob:https://app.tolvaneth.invalid/1234', 'assets/worship-light.png'],
    ['mediastream:5678', 'assets/worship-light.png'],
    ['', 'assets/worship-light.png'],
    ['https://example.org/hills.jpg', 'https://example.org/hills.jpg'],
    ['assets/stone.png', 'assets/stone.png'],
    ['linear-gradient(#123456, #000000)', 'linear-gradient(#123456, #000000)'],
    ['camera:abc', 'camera:abc'],
    ['window-capture:window:42', 'window-capture:window:42'],
  ])('stores the background %j as %j', (background, stored) => {
    const { services } = openServices();
    expect(prepare(services, { service: [item({ background })] }).items[0]?.background).toBe(stored);
  });

  // An unknown kind gives way to the MIME type, so other with video/webm becomes video, and with
  // neither given the kind is image. The media has no name of its own and takes the item's title,
  // Clip; mimeType is not stored.
  it.each([
    [{ src: 'camera:front', kind: 'camera' }, 'camera'],
    [{ src: 'window-capture:screen:1', kind: 'window' }, 'window'],
    [{ src: 'assets/a.webm', kind: 'other', mimeType: 'video/webm' }, 'video'],
    [{ src: 'assets/a.mp4', kind: 'video' }, 'video'],
    [{ src: 'assets/a.png' }, 'image'],
  ])('stores slide media %j with the kind %j', (media, kind) => {
    const { services } = openServices();
    const [slide] = prepare(services, { service: [item({ title: 'Clip', slides: [{ text: '', reference: '', media }] })] }).items[0]!.slides;
    expect(slide?.media).toEqual({ src: media.src, name: 'Clip', kind });
  });

  it('drops slide media whose source becomes empty', () => {
    const { services } = openServices();
    const [slide] = prepare(services, { service: [item({ slides: [{ text: 'a', media: { src: '' } }] })] }).items[0]!.slides;
    expect(slide).toEqual({ text: 'a', reference: '' });
  });

  it('refuses inline media when no media library is at hand', () => {
    const { services } = openServices(false);
    // Without a repository the refusal is an exception, not a switch to the plain background as
    // for blob sources.
    expect(() => prepare(services, { service: [item({ background: INLINE_PICTURE })] })).toThrow(
      'Inline media could not be imported into the managed media library.',
    );
  });
});

describe('stored items', () => {
  it('gives an item without an id a new one that a second save keeps', () => {
    const { services } = openServices();
    const first = services.save({ state: { service: [item({ id: undefined })] } });
    const id = (first.state.service as { id: string }[])[0]!.id;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Sends back the state the first save returned. A fresh id on each save would break whatever
    // refers to the item by its id.
    const again = services.save({ id: first.id, state: first.state });
    expect((again.state.service as { id: string }[])[0]!.id).toBe(id);
  });

  // The order is contentId, then dbId, then id, and a numeric dbId becomes a string. In the last
  // row contentId stays empty: the id a save generates for such an item is not copied into it.
  it.each([
    [{ contentId: 'c', dbId: 7, id: 'x' }, 'c'],
    [{ dbId: 7, id: 'x' }, '7'],
    [{ id: 'x' }, 'x'],
    [{ id: undefined }, ''],
  ])('takes the content id of %j as %j', (fields, contentId) => {
    const { services } = openServices();
    expect(prepare(services, { service: [item(fields)] }).items[0]?.contentId).toBe(contentId);
  });

  it('keeps only the stored fields, in their order', () => {
    const { services } = openServices();
    const [stored] = prepare(services, {
      service: [item({ type: 'scripture', subtitle: 'KJV', translation: 'KJV', presentationMode: '', background: '', extra: 1 })],
    }).items;
    // Comparing the key list checks order as well as presence, which toEqual on the object would
    // not. translation and extra are gone, and an ordinary item gets no notice key.
    expect(Object.keys(stored!)).toEqual(['id', 'contentId', 'type', 'title', 'subtitle', 'reference', 'presentationMode', 'slides', 'background']);
    expect(stored).toMatchObject({ reference: 'KJV', presentationMode: 'slide', background: 'assets/worship-light.png' });
  });

  it('stores a notice as its text, visibility and speed, without its scroll time', () => {
    const { services } = openServices();
    const notice = { id: 'n1', type: 'notice', title: 'x', slides: [{ text: ' Tea after the service ' }], notice: { visible: true, speed: 'slow', scrollSeconds: 40 } };
    // The notice item feeds two places: its own stored form, with the title replaced and the text
    // trimmed, and the shell's ticker. The 40 seconds reach neither; the ticker gets null.
    const { items, shell } = prepare(services, { service: [item(), notice] });
    expect(items[1]).toMatchObject({
      title: 'NOTICE',
      subtitle: 'Tea after the service',
      slides: [{ text: 'Tea after the service', reference: '' }],
      notice: { visible: true, speed: 'slow' },
    });
    expect(shell.notice).toEqual({ visible: true, text: 'Tea after the service', speed: 'slow', scrollSeconds: null });
    expect(shell.noticeItemsVersion).toBe(1);
  });
});

describe('the stored shell', () => {
  // With noticeItemsVersion set, the ticker follows the notice items, and as the service has none,
  // the old text is cleared. Without it the ticker's own values are kept but normalised: 1 becomes
  // true, turbo becomes normal and extra is dropped.
  it.each([
    [{ noticeItemsVersion: 1, notice: { visible: true, text: 'Old', speed: 'fast' } }, { visible: false, text: '', speed: 'normal', scrollSeconds: null }],
    [{ notice: { visible: 1, text: 'Old', speed: 'turbo', extra: true } }, { visible: true, text: 'Old', speed: 'normal' }],
  ])('stores the ticker of %j as %j', (state, notice) => {
    const { services } = openServices();
    expect(prepare(services, { service: [item()], ...state }).shell.notice).toEqual(notice);
  });

  it('clamps the indexes and never stores a blanked or hidden stage', () => {
    const { services } = openServices();
    const { shell } = prepare(services, { service: [item(), item()], activeIndex: 9, slideIndex: 900, displayMode: 'black', stageTextHidden: true });
    // With two items, activeIndex 9 is cut to 1. slideIndex is held to 499, the last index the
    // 500-slide limit allows, and not to the single slide the item really has.
    expect(shell).toMatchObject({ storageVersion: 2, serviceName: 'Morning', activeIndex: 1, slideIndex: 499, displayMode: 'live', stageTextHidden: false, selectedMediaId: null });
  });

  // Without a usable textScale, fontSize is converted with 56 as 100 percent: 84 gives 150, 112
  // gives 200, and 28 would give 50 but is raised to the minimum of 70. A textScale of 0 counts as
  // absent, while the word big ends at the minimum. A null backgroundDim becomes 0, but a missing
  // one takes the default 30.
  it.each([
    [{ fontSize: 84 }, { textScale: 150 }],
    [{ fontSize: 28 }, { textScale: 70 }],
    [{ textScale: 0, fontSize: 112 }, { textScale: 200 }],
    [{ textScale: 'big' }, { textScale: 70 }],
    [{}, { textScale: 100, backgroundDim: 30, textBackgroundOpacity: 88, noticeHeight: 140 }],
    [{ textColor: 'gold', noticeBgColor: 'navy', textBackgroundColor: '#ABCDEF' }, { textColor: 'gold', noticeBgColor: '#0b1c22', textBackgroundColor: '#ABCDEF' }],
    [{ backgroundDim: null, backgroundZoom: 'x', align: 'middle', textShadow: 0 }, { backgroundDim: 0, backgroundZoom: 50, align: 'center', textShadow: true }],
    [{ noticeHeight: 59.4, textBackground: 'yes', backgroundFit: 'stretch' }, { noticeHeight: 60, textBackground: true, backgroundFit: 'stretch' }],
  ])('stores the theme %j with %j', (theme, expected) => {
    const { services } = openServices();
    expect(prepare(services, { theme }).shell.theme).toMatchObject(expected);
  });

  it('leaves out theme fields it does not keep', () => {
    const { services } = openServices();
    const { theme } = prepare(services, { theme: { defaultNoticeSpeed: 'fast', noticeScrollSeconds: 30 } }).shell;
    // The toMatchObject checks above ignore surplus keys, so fields that must be absent need a
    // check of their own.
    expect(theme).not.toHaveProperty('defaultNoticeSpeed');
    expect(theme).not.toHaveProperty('noticeScrollSeconds');
  });
});

describe('sanitizeLegacyLibrary', () => {
  it('keeps songs with lyrics and scriptures with text, and never the media lists', () => {
    // Older field names are mapped: a song's text becomes lyrics, a scripture's title becomes
    // reference and translation_name becomes translation. Tags that are not a list become an empty
    // one, and the three cache keys stay present but empty.
    const library = sanitizeLegacyLibrary({
      songs: [{ id: 's1', title: 'Kept', text: 'words', tags: 'no list' }, { title: 'No lyrics' }, 'junk'],
      scriptures: [{ title: 'John 3:16', text: 'For God', translation_name: 'KJV' }, { id: 'empty' }],
      media: [{ src: 'x' }],
      dbHymns: [{ id: 1 }],
      gospelCache: { a: 1 },
    });
    expect(library).toEqual({
      songs: [{ id: 's1', title: 'Kept', category: 'Song', author: '', tags: [], lyrics: 'words' }],
      scriptures: [{ id: '', reference: 'John 3:16', text: 'For God', translation: 'KJV' }],
      media: [],
      dbHymns: [],
      gospelCache: {},
    });
  });
});
