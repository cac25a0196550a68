// A picture the web page keeps itself is stored once: its media entry holds the data,
// and every background, slide and split pane that shows it names it by reference.
// Stored documents are read back with their sources, older ones as they were written,
// and a write that would leave page storage without room is taken back.
import { afterEach, describe, expect, it } from 'vitest';
import { buildLiveState, publishLive } from '../../../src/renderer/controller/core/live-state';
import { pageDocument } from '../../../src/renderer/controller/core/document';
import { pageLinks } from '../../../src/renderer/controller/core/page-links';
import { LIVE_KEY, loadState, STORE_KEY } from '../../../src/renderer/controller/core/page-storage';
import { unresolvedReferences } from '../../../src/renderer/controller/core/media-references';
import { adoptStoredInlineMedia, makeStorageSafeLive, makeStorageSafeState } from '../../../src/renderer/controller/core/storage-safe';
import { outputSettings } from '../../../src/renderer/controller/core/output-settings';
import { saveState, saveStateWithRoom, STORAGE_ROOM_CHARS } from '../../../src/renderer/controller/live/persistence';
import { MemoryStorage, startNodePage, stopNodePage } from '../node-page';

/**
 * The 4,000 characters of payload make each written-out copy distinct enough to be counted in a
 * stored text.
 */
const PHOTO = `data:image/jpeg;base64,${'A'.repeat(4000)}`;
/**
 * No library entry holds this picture, so there is no entry a reference to it could name.
 */
const STRAY = 'data:image/png;base64,iVBORw0KGgo=';
const ACCOUNT = 'uploads/7.jpg';

/** Page storage that holds at most `capacity` characters, keys included, as a browser's does. */
class SmallStorage extends MemoryStorage {
  constructor(private capacity: number) { super(); }
  /**
   * Counts what the other keys take up. The key about to be written is left out because its old
   * value gives way to the new one; counting both would refuse a rewrite that fits.
   */
  private used(except: string): number {
    let total = 0;
    for (let index = 0; index < this.length; index += 1) {
      const key = this.key(index)!;
      if (key !== except) total += key.length + (this.getItem(key) ?? '').length;
    }
    return total;
  }
  override setItem(key: string, value: string): void {
    // Thrown before the value reaches the map, so a refused write leaves the previous value of the
    // key readable.
    if (this.used(key) + key.length + String(value).length > this.capacity) throw new Error('QuotaExceededError');
    super.setItem(key, value);
  }
}

/**
 * Without `mediaSrc` the item gets a plain text slide and no media at all, which is why item `b`
 * later reads back `undefined` for its slide source.
 */
function item(id: string, background: string, mediaSrc?: string) {
  return {
    id, type: 'image', title: id, subtitle: '', presentationMode: 'fullscreen', background,
    slides: [mediaSrc === undefined ? { text: 'x', reference: '' } : { text: '', reference: '', media: { src: mediaSrc, kind: 'image' } }],
  };
}

/** A document as an older version stored it: the photo written out wherever it shows. */
const olderDocument = () => ({
  serviceName: 'Harvest',
  library: { songs: [], media: [{ id: 'media-choir', name: 'Choir photo', src: PHOTO, kind: 'image' }, { id: 'private-media-7', name: 'Cross', src: ACCOUNT }] },
  theme: { background: PHOTO },
  service: [item('a', PHOTO, PHOTO), item('b', STRAY), item('c', ACCOUNT, 'camera')],
  activeIndex: 0,
});

/**
 * Splitting gives one piece more than there are copies: a text holding the photo twice falls into
 * three pieces, so the result is 2.
 */
const copiesIn = (text: string) => text.split(PHOTO).length - 1;

afterEach(() => {
  stopNodePage();
});

describe('a picture kept by the web page', () => {
  // The two cases differ in what can be named. Signed out, the stray picture stays written out and
  // the account path stays a path; signed in, the stray gives way to a bundled picture and the
  // path becomes a reference to its library entry.
  it.each([
    ['signed out', null, { stray: STRAY, account: ACCOUNT }],
    ['signed in', { id: 1, role: 'member' }, { stray: 'assets/worship-light.png', account: 'tw-media:private-media-7' }],
  ])('%s: its entry holds it once; backgrounds, slides and the split pane name it', (_case, user, expected) => {
    startNodePage({ stored: olderDocument() });
    pageLinks.backend = { available: true, user };
    const safe = makeStorageSafeState(pageDocument.state);
    // The older document writes the photo four times: in the library entry, the theme, and the
    // background and slide of item `a`. One copy must be left.
    expect(copiesIn(JSON.stringify(safe))).toBe(1);
    expect(safe.library.media[0]).toMatchObject({ id: 'media-choir', src: PHOTO });
    expect(safe.theme.background).toBe('tw-media:media-choir');
    expect(safe.service.map((entry) => [entry.background, entry.slides[0].media?.src])).toEqual([
      ['tw-media:media-choir', 'tw-media:media-choir'], [expected.stray, undefined], [expected.account, 'camera'],
    ]);
    outputSettings.splitMedia = { src: PHOTO, kind: 'image', name: 'Choir photo' };
    const live = makeStorageSafeLive(buildLiveState());
    // The live state carries no library, so even the single copy allowed in the stored document
    // would be one too many here.
    expect(copiesIn(JSON.stringify(live))).toBe(0);
    expect(live.splitMedia?.src).toBe('tw-media:media-choir');
    // The document in memory keeps its sources.
    expect(pageDocument.state.theme.background).toBe(PHOTO);
  });

  it('on the desktop every copy equals the document', () => {
    startNodePage({ stored: olderDocument() });
    // Set after the page has started, and enough by itself to switch the replacing off: the result
    // must equal the document with each copy of the photo still in place.
    pageLinks.isDesktop = true;
    expect(makeStorageSafeState(pageDocument.state)).toEqual(pageDocument.state);
  });

  it('reads an older document as it was written, and stores it once at the next save', () => {
    const { storage } = startNodePage({ stored: olderDocument() });
    expect(pageDocument.state.theme.background).toBe(PHOTO);
    expect(pageDocument.state.service[0].slides[0].media?.src).toBe(PHOTO);
    saveState();
    publishLive();
    expect(copiesIn(storage.getItem(STORE_KEY)!)).toBe(1);
    expect(copiesIn(storage.getItem(LIVE_KEY)!)).toBe(0);
    // The next page start reads the sources back from the references.
    const again = loadState()!;
    expect([again.theme.background, again.service[0].background, again.service[0].slides[0].media.src]).toEqual([PHOTO, PHOTO, PHOTO]);
  });

  it('a reference to media the stored document lacks stays a reference', () => {
    // Start-up must neither drop nor blank a name it cannot resolve, so the background comes
    // through unchanged.
    startNodePage({ stored: { ...olderDocument(), theme: { background: 'tw-media:media-gone' } } });
    expect(pageDocument.state.theme.background).toBe('tw-media:media-gone');
  });
});

describe('a stage opened before the picture was added', () => {
  it('takes the page\'s own entries from the stored document once, when a state names one it lacks', () => {
    // The page starts with an empty media list; the fuller document is put into storage only
    // afterwards, so the first state names two entries the page does not know.
    const { storage } = startNodePage({ stored: { ...olderDocument(), library: { songs: [], media: [] } } });
    const live = { theme: { background: 'tw-media:media-choir' }, item: item('x', 'tw-media:private-media-7'), splitMedia: null };
    expect(unresolvedReferences(live)).toEqual(['tw-media:media-choir', 'tw-media:private-media-7']);
    storage.setItem(STORE_KEY, JSON.stringify(olderDocument()));
    let reads = 0;
    const getItem = storage.getItem.bind(storage);
    // Counting starts after the set-up, so `reads` holds only what the adopting calls ask of the
    // document's key. The original `getItem` is bound because it is called without its storage
    // object.
    storage.getItem = (key) => { if (key === STORE_KEY) reads += 1; return getItem(key); };
    adoptStoredInlineMedia(live);
    // The account's entries come from the backend's list, not from their stored references.
    expect(pageDocument.state.library.media.map((entry) => entry.id)).toEqual(['media-choir']);
    expect(unresolvedReferences(live)).toEqual(['tw-media:private-media-7']);
    // A reference the stored document cannot resolve either is not looked for at every state.
    adoptStoredInlineMedia(live);
    // The call before this one still names the unresolved account entry and yet must not read
    // again. This one names only the adopted photo, so it has nothing to look for.
    adoptStoredInlineMedia({ ...live, item: null });
    expect(reads).toBe(1);
  });
});

describe('a write that would leave page storage without room', () => {
  // The picture adds a little over 8,000 characters to the document. With 6,000 in all it cannot
  // be written; with 12,000 plus half the reserve the write goes through but eats into the
  // reserve, so it has to be undone.
  it.each([
    ['fits with room to spare', 20_000 + STORAGE_ROOM_CHARS, true],
    ['fits, but leaves too little room', 12_000 + STORAGE_ROOM_CHARS / 2, false],
    ['does not fit at all', 6_000, false],
  ])('a document that %s is %s', (_case, capacity, kept) => {
    const storage = new SmallStorage(capacity);
    startNodePage({ storage });
    saveState();
    const before = storage.getItem(STORE_KEY);
    pageDocument.state.library.media = [{ id: 'media-big', name: 'Big', src: `data:image/png;base64,${'B'.repeat(8_000)}` }, ...pageDocument.state.library.media];
    expect(saveStateWithRoom()).toBe(kept);
    // A kept write must change the stored text, and a refused one must leave exactly the text from
    // before, not an empty key or a half-finished state.
    expect(storage.getItem(STORE_KEY) === before).toBe(!kept);
    // The key used to test for room has to be gone in each case, or it would itself take up the
    // room it measured.
    expect(storage.getItem('tolviraWorshipRoomProbe')).toBeNull();
  });
});
