// The desktop Songs tab lists what the store's searches answer for the typed text, in the
// real program, headless, over a library of 1,000 songs and two hymns of the shipped
// book: songs past the first 300 by title, songs found only by their lyrics, hymns found
// by a line of their words; a late answer never replaces a newer one; a refused search
// empties only its own list. The host's requests are held or refused at the registry.
// Run `npm run build` first.
import { copyFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HYMNS_CONTENT_KEY } from '../../src/main/db/hymn-seed';
import { resourcesRoot } from '../../src/main/paths';
import type { BridgeRequest, ShellWindow } from '../../src/main/shell/index';
import type { RunningProgram } from '../../src/main/startup';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { DESKTOP_START_DONE, startHeadlessProgram } from '../host/headless-program';

/**
 * Milliseconds. vi.waitFor runs its check again every 50 ms until it stops throwing, for at most
 * 10 seconds; hold() uses the same timeout to give up on a request that never comes.
 */
const WAIT = { timeout: 10_000, interval: 50 };
const SONGS = 1_000;
const HYMN_FILES = ['516 It Is Well With My Soul.txt', '765 Amazing Grace.txt'];
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });
/**
 * Kept as source text, not as a function, because it runs in the page and is also spliced into the
 * return line of type(). It must therefore stay one expression. Titles come in document order, so
 * toEqual checks the order of the list too.
 */
const TITLES = `[...document.querySelectorAll('#songLibrary [data-song-entry]')].map((card) => card.querySelector('.song-card-title').textContent)`;
const NOTES = `[...document.querySelectorAll('#songLibrary .list-note')].map((note) => note.textContent)`;
/**
 * With nothing live yet, getItem gives null, JSON.parse(null) is null and the chain ends in null,
 * so a poll made too early compares unequal instead of failing on a missing item.
 */
const LIVE_TITLE = `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1'))?.item?.title ?? null`;

/** Songs numbered from 0001, so that their titles sort as their numbers; each lyric holds words every song shares. */
function fillLibrary(fixture: HostFixture): void {
  const { songs, database } = fixture.offline;
  database.db!.transaction(() => {
    for (let number = 1; number <= SONGS - 2; number += 1) {
      songs.save({ title: `Library song ${String(number).padStart(4, '0')}`, author: 'Choir', lyrics: `Common words of every song\n\n[Chorus]\nSung by all ${number}` });
    }
    // Past the first 300 by title, which is all the page itself holds.
    songs.save({ title: 'Zion at the end of the list', lyrics: 'Last of all the songs' });
    // Sorts just after "Library song 0500", well past the first 300, and "marigolds" stands only
    // in its lyrics. A page that filtered just its own titles could not find it.
    songs.save({ title: 'Library song 0500b', lyrics: 'A line with marigolds in it' });
    // Serves several tests: "amber" and "cobalt" are in the title, while "river" is in the lyrics
    // and also in the words of "It Is Well With My Soul", so one search has an answer in both
    // lists.
    songs.save({ title: 'Amber and cobalt', lyrics: 'Colours of the river of peace' });
  })();
}

function seedHymns(fixture: HostFixture): void {
  const folder = join(fixture.root, 'install', 'resources', 'seed', 'hymns');
  for (const name of readdirSync(folder)) rmSync(join(folder, name));
  for (const name of HYMN_FILES) copyFileSync(join(resourcesRoot, 'seed', 'hymns', name), join(folder, name));
  // Records a content version that differs from the shipped one, so the next start reads the two
  // files in the folder again. Needs the offline database still open, so it runs before beforeAll
  // closes it.
  fixture.offline.database.setContentVersion(HYMNS_CONTENT_KEY, 'before-this-test', 0);
}

/** One answer the host holds back until the test lets it go. */
interface Held {
  matches(request: BridgeRequest): boolean;
  seen: Promise<void>;
  release(): void;
}

describe('the desktop Songs tab lists the store\'s answers', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let page: ShellWindow;
  // Each entry stops one request: the dispatcher takes it out when it matches, and a later request
  // with the same text goes straight through.
  let held: Array<Held & { reached(): void; gate: Promise<void> }> = [];
  // Keys are channel, space, text, such as "songs:search river". Unlike a held entry, a key stays
  // in force for every repeat until the set is cleared.
  const refused = new Set<string>();

  /** Holds the next request of this channel asking for this text. */
  function hold(channel: string, text: string): Held {
    // Both start as empty functions only to satisfy the compiler. A Promise runs its executor at
    // once, so the real functions are in place before the entry below is built from them.
    let reached = () => {};
    let release = () => {};
    const seen = new Promise<void>((resolve, reject) => {
      reached = resolve;
      // Names the request that never came instead of leaving the test to hang. If the request did
      // come, the promise is already settled and this late reject does nothing.
      setTimeout(() => reject(new Error(`The page never asked ${channel} for "${text}".`)), WAIT.timeout);
    });
    const gate = new Promise<void>((resolve) => { release = resolve; });
    const entry = { matches: (request: BridgeRequest) => request.channel === channel && request.args[0] === text, seen, release, reached, gate };
    held.push(entry);
    return entry;
  }

  /** Types as the operator does, one input event per text; answers the titles drawn at once. */
  const type = (...texts: string[]) => inPage<string[]>(page, `(() => {
    const field = document.getElementById('songSearch');
    for (const text of ${JSON.stringify(texts)}) { field.value = text; field.dispatchEvent(new Event('input', { bubbles: true })); }
    return ${TITLES};
  })()`);
  /** A bridge round trip after every answer the host has sent so far has reached the page. */
  const roundTrip = () => inPage(page, `tolvanesh.hymns.search('').then(() => true)`);

  // The order matters: the store is seeded and closed before the program opens it, and the
  // registry is wrapped only once the page has finished starting, so start-up requests are neither
  // held nor refused.
  beforeAll(async () => {
    fixture = hostFixture();
    seedHymns(fixture);
    fillLibrary(fixture);
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture);
    page = program.windows()!.getMainWindow()!;
    await vi.waitFor(async () => expect(await inPage(page, DESKTOP_START_DONE)).toBe(true), WAIT);
    const registry = program.registry()!;
    // Taken before the method is replaced, and bound because it is called without its object.
    // Calling registry.dispatch inside the wrapper would call the wrapper again without end.
    const dispatch = registry.dispatch.bind(registry);
    registry.dispatch = async (request: BridgeRequest) => {
      if (refused.has(`${request.channel} ${String(request.args[0])}`)) throw new Error('The library could not be searched.');
      const at = held.findIndex((entry) => entry.matches(request));
      if (at < 0) return dispatch(request);
      const [entry] = held.splice(at, 1);
      // Asks the store before waiting at the gate, so the answer belongs to the moment of the
      // request. Waiting first would let a held search see songs saved in the meantime, and the
      // late answer would no longer be an old one.
      const answer = dispatch(request);
      entry.reached();
      await entry.gate;
      return answer;
    };
  }, 60_000);

  beforeEach(async () => {
    held = [];
    refused.clear();
    await type('');
  });

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  it('says in the field that lyrics are searched', async () => {
    expect(await inPage(page, `document.getElementById('songSearch').placeholder`)).toBe('Search title, author, tag, number or lyrics');
  });

  it.each([
    ['a song whose title sorts last', 'zion at the end', ['Zion at the end of the list']],
    ['a song past the first 300 found by a word of its lyrics only', 'marigolds', ['Library song 0500b']],
    ['a hymn found by a line of its words', 'peace like a river', ['It Is Well With My Soul']],
    ['a hymn found by another line', 'saved a wretch', ['Amazing Grace']],
    ['a song and a hymn found by their words', 'river of peace', ['Amber and cobalt']],
  ])('lists %s', async (_case, text, titles) => {
    await type(text);
    await vi.waitFor(async () => expect(await inPage(page, TITLES)).toEqual(titles), WAIT);
  });

  it('keeps a song found by its words listed while the operator types on, until the longer text is answered', async () => {
    await type('marigo');
    await vi.waitFor(async () => expect(await inPage(page, TITLES)).toEqual(['Library song 0500b']), WAIT);
    // type() reads the titles in the same page task as the input events, before an answer can
    // arrive, so these lists come from what the page already holds. The lyric "A line with
    // marigolds in it" contains the first two texts but not "marigolds on".
    expect(await type('marigol')).toEqual(['Library song 0500b']);
    expect(await type('marigolds in')).toEqual(['Library song 0500b']);
    expect(await type('marigolds on')).toEqual([]);
    await vi.waitFor(async () => expect(await inPage(page, `document.getElementById('songLibrary').textContent`)).toBe('No matching songs.'), WAIT);
  });

  it('adds what it lists by the Add button, a double-click and Enter, the song as the store keeps it', async () => {
    const ways = [
      ['marigolds', `document.querySelector('#songLibrary [data-add-song]').click()`],
      ['zion at the end', `document.querySelector('#songLibrary .song-card').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))`],
      ['library song 0500b', `document.getElementById('songSearch').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))`],
    ];
    // Waiting for a single card makes the first match of each selector the intended one. The
    // second way adds a different song from the first and third, so each wait for the live title
    // needs a real change.
    for (const [text, act] of ways) {
      await type(text);
      await vi.waitFor(async () => expect(await inPage<string[]>(page, TITLES)).toHaveLength(1), WAIT);
      const [title] = await inPage<string[]>(page, TITLES);
      await inPage(page, `(${act}, true)`);
      await vi.waitFor(async () => expect(await inPage(page, LIVE_TITLE)).toBe(title), WAIT);
    }
    const live = await inPage<{ slides: Array<{ reference: string }> }>(page, `JSON.parse(localStorage.getItem('tolviraWorshipLiveV1')).item`);
    expect(live.slides.map((slide) => slide.reference)).toEqual(['Verse 1']);
  });

  it('hymns the store found are added too', async () => {
    await type('saved a wretch');
    await vi.waitFor(async () => expect(await inPage(page, TITLES)).toEqual(['Amazing Grace']), WAIT);
    await inPage(page, `(document.querySelector('#songLibrary [data-add-song]').click(), true)`);
    await vi.waitFor(async () => expect(await inPage(page, LIVE_TITLE)).toBe('Amazing Grace'), WAIT);
  });

  it('keeps the newer answer when an older one arrives after it: for text no longer in the field, and for the same text asked again', async () => {
    const gone = hold('songs:search', 'amber');
    await type('amber');
    await gone.seen;
    await type('marigolds');
    await vi.waitFor(async () => expect(await inPage(page, TITLES)).toEqual(['Library song 0500b']), WAIT);
    // Without the round trip after this release, the check could pass merely because the late
    // answer had not yet reached the page.
    gone.release();
    await roundTrip();
    expect(await inPage(page, TITLES)).toEqual(['Library song 0500b']);

    // The first answer for "cobalt" was read before a second song with that word was saved.
    const first = hold('songs:search', 'cobalt');
    await type('cobalt');
    await first.seen;
    // Makes the two answers differ: the held one has one title, the next one two. If the page
    // compared only the text in the field, the late answer would pass as current and drop "Cobalt
    // morning".
    await inPage(page, `tolvanesh.songs.save({ title: 'Cobalt morning', lyrics: 'New words' }).then(() => true)`);
    await type('cobalt');
    await vi.waitFor(async () => expect(await inPage(page, TITLES)).toEqual(['Amber and cobalt', 'Cobalt morning']), WAIT);
    first.release();
    await roundTrip();
    expect(await inPage(page, TITLES)).toEqual(['Amber and cobalt', 'Cobalt morning']);
  });

  it.each([
    ['songs:search', ['It Is Well With My Soul'], 'Your songs could not be searched just now. Type again to retry.'],
    ['hymns:search', ['Amber and cobalt'], 'The hymn book could not be searched just now. Type again to retry.'],
  ])('when %s is refused, shows that list empty, says so quietly, and keeps the other', async (channel, titles, note) => {
    refused.add(`${channel} river`);
    await type('river');
    await vi.waitFor(async () => expect(await inPage(page, NOTES)).toEqual([note]), WAIT);
    expect(await inPage(page, TITLES)).toEqual(titles);
    // The same text is typed again on purpose: the page has to ask anew, as its note promises, and
    // the answer has to remove the note.
    refused.clear();
    await type('river');
    await vi.waitFor(async () => expect(await inPage(page, NOTES)).toEqual([]), WAIT);
    expect(await inPage(page, TITLES)).toEqual(['Amber and cobalt', 'It Is Well With My Soul']);
  });
});
