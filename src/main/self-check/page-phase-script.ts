// The offline self-check's page phase, as it runs inside the controller page. It is built
// on its own (dist/self-check/page-phase.js) and handed to the page by the host; it reaches
// only the page bridge, as the controller itself would, and the page's own controls. The
// fixed pauses give the page time to draw what a click changed.
import type { PagePhaseResult, PageUiRecord, ThumbnailMediaRecord } from './page-phase';
import {
  capacityServiceState, directImageStageState, MEDIA_REFERENCE_PREFIX, passageProbeAddress, SMOKE_HYMN_QUERY,
  SMOKE_LOOKUPS, SMOKE_NOTICES, SMOKE_SERVICE_NAME, SMOKE_SONG_UPDATED_LINE, SMOKE_TICKER, smokeHymnEdit, smokeSong,
  smokeSongEdit,
} from './page-phase-data';

export interface PagePhaseInput {
  /** The media the host imported before the page loaded, in import order. */
  fixtureIds: string[];
}

/**
 * Answers are untyped, so the compiler checks neither method names nor record fields; the steps
 * below convert what they report with String, Number or Boolean where the type matters.
 */
type Request = (...args: unknown[]) => Promise<any>;
type Bridge = Record<'app' | 'media' | 'bible' | 'hymns' | 'songs' | 'sidebar' | 'stage' | 'service', Record<string, Request>>;

/**
 * The pauses add up to at most 80 x 100 ms = 8 seconds for thumbnails and 20 x 100 ms = 2 seconds
 * for hymn cards, plus the time the calls take.
 */
const THUMBNAIL_TRIES = 80;
const THUMBNAIL_PAUSE_MS = 100;
const HYMN_CARD_TRIES = 20;
const HYMN_CARD_PAUSE_MS = 100;
const AFTER_SEND_MS = 80;
const AFTER_CLICK_MS = 60;
const AFTER_STAGE_MS = 500;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Each call overwrites the last name, so after a step hangs or fails the global still tells which
 * stage had been reached.
 */
function checkpoint(name: string): void {
  (globalThis as { __tolvaneshSmokeCheckpoint?: string }).__tolvaneshSmokeCheckpoint = name;
}

function bridge(): Bridge {
  const object = (globalThis as { tolvanesh?: Bridge }).tolvanesh;
  if (!object) throw new Error('The controller page has no bridge to the program.');
  return object;
}

/**
 * Polls until every fixture is listed with a thumbnail. When the tries run out it does not throw
 * but answers the last state seen, so a missing thumbnail shows up as false in the record. The
 * order is that of the media list, not of the ids.
 */
async function freshThumbnails(api: Bridge, fixtureIds: readonly string[]): Promise<ThumbnailMediaRecord[]> {
  let found: any[] = [];
  for (let attempt = 0; attempt < THUMBNAIL_TRIES; attempt += 1) {
    const media: any[] = await api.media.list();
    found = media.filter((entry) => fixtureIds.includes(entry.id));
    if (found.length === fixtureIds.length && found.every((entry) => Boolean(entry.thumbnailSrc))) break;
    await pause(THUMBNAIL_PAUSE_MS);
  }
  return found.map((entry) => ({
    kind: String(entry.kind), thumbnail: Boolean(entry.thumbnailSrc), durationMs: Number(entry.durationMs) || 0, filename: String(entry.filename),
  }));
}

/**
 * Both titles are taken before the reset matters: one from the hymn as read before the edit, the
 * other from the answer to the save. The reset then takes the edit back out of the hymn book.
 */
async function hymnEdit(api: Bridge): Promise<{ hymnTitle: string; editedHymnTitle: string }> {
  const results: any[] = await api.hymns.search(SMOKE_HYMN_QUERY);
  if (!results.length) throw new Error(`The hymn book has no hymn that a search for "${SMOKE_HYMN_QUERY}" finds.`);
  const id = results[0].dbId;
  const hymn = await api.hymns.get(id);
  const edited = await api.hymns.saveEdit(id, smokeHymnEdit(hymn));
  await api.hymns.resetEdit(id);
  return { hymnTitle: String(hymn.title ?? ''), editedHymnTitle: String(edited.title ?? '') };
}

/**
 * The second save carries the store id from the first, so it edits the same song. The search uses
 * a line that only the edited lyrics contain, and the hit is matched by id, so an older song with
 * the same words does not count.
 */
async function localSong(api: Bridge): Promise<{ song: any; songSearchMatched: boolean }> {
  const input = smokeSong(Date.now());
  const saved = await api.songs.save(input);
  const song = await api.songs.save(smokeSongEdit(input, saved.dbId));
  const found: any[] = await api.songs.search(SMOKE_SONG_UPDATED_LINE);
  return { song, songSearchMatched: found.some((entry) => entry.dbId === song.dbId) };
}

/**
 * The value is read back between the two writes; the setting ends as not collapsed.
 */
async function sidebarRoundTrip(api: Bridge): Promise<unknown> {
  await api.sidebar.setCollapsed(true);
  const persisted = await api.sidebar.getCollapsed();
  await api.sidebar.setCollapsed(false);
  return persisted;
}

/** Saves the large service, loads it again and reports what came back. */
async function capacityService(api: Bridge, song: any) {
  checkpoint('saving 250-item service');
  const saved = await api.service.save({ name: SMOKE_SERVICE_NAME, state: capacityServiceState(song) });
  checkpoint('loading 250-item service');
  const loaded = await api.service.load(saved.id);
  // An answer without a state or item list becomes an empty list, so the record reports zero items
  // instead of the step throwing.
  const state = loaded?.state ?? {};
  const items: any[] = Array.isArray(state.service) ? state.service : [];
  // All 250 items were saved with the same picture, so one distinct value is expected. If a single
  // item came back with a different background, the set would hold two and normalizedBackground
  // would be false.
  const backgrounds = [...new Set(items.map((item) => item.background))];
  return {
    serviceItemCount: items.length,
    serviceTypes: [...new Set(items.map((item) => String(item.type)))],
    songServicePersisted: items.some((item) => item.contentId === song.id && item.slides?.[0]?.text === SMOKE_SONG_UPDATED_LINE),
    normalizedBackground: backgrounds.length === 1 && typeof backgrounds[0] === 'string' && backgrounds[0].startsWith(MEDIA_REFERENCE_PREFIX),
    serviceContainsInlineMedia: JSON.stringify(state).includes('data:image'),
  };
}

/**
 * Giving up is not an error here; the count goes into the page record, where zero shows that no
 * card appeared.
 */
async function waitForHymnCards(): Promise<void> {
  for (let attempt = 0; attempt < HYMN_CARD_TRIES && hymnCardCount() === 0; attempt += 1) await pause(HYMN_CARD_PAUSE_MS);
}

const hymnCardCount = () =>
  [...document.querySelectorAll<HTMLElement>('[data-song-entry]')].filter((card) => (card.dataset.songEntry ?? '').startsWith('local-hymn-')).length;

/**
 * These helpers query the document on every call. Keeping an element across a click would risk
 * holding one that the page has since replaced.
 */
const toggles = () => [...document.querySelectorAll<HTMLElement>('[data-toggle-notice]')];
const pressedToggles = () => toggles().filter((toggle) => toggle.getAttribute('aria-pressed') === 'true').length;
const noticeCards = () => [...document.querySelectorAll<HTMLElement>('.notice-service-item')];
const cardText = (card: HTMLElement) => card.querySelector('.service-copy span')?.textContent ?? '';

/**
 * Turns a missing control into an error that names it, which is then what the phase reports as its
 * failure.
 */
function required<T extends HTMLElement>(element: T | null | undefined, what: string): T {
  if (!element) throw new Error(`The controller page has no ${what}.`);
  return element;
}

async function sendNotice(text: string): Promise<void> {
  const box = required(document.getElementById('noticeText') as HTMLInputElement | null, 'notice text box');
  box.value = text;
  // Setting the value from a script fires no input event, so one is sent by hand; it bubbles so
  // that listeners on a parent element hear it as well.
  box.dispatchEvent(new Event('input', { bubbles: true }));
  required(document.getElementById('noticeSendBtn'), 'notice send button').click();
  await pause(AFTER_SEND_MS);
}

async function click(element: HTMLElement | null | undefined, what: string): Promise<void> {
  required(element, what).click();
  await pause(AFTER_CLICK_MS);
}

/** Sends, hides, re-selects and deletes notices through the run order's own controls. */
async function noticeSteps() {
  await sendNotice(SMOKE_NOTICES.first);
  await sendNotice(SMOKE_NOTICES.newest);
  const noticeCardsAfterSend = noticeCards().map(cardText);

  await click(toggles()[0], 'notice visibility toggle');
  // The run order is drawn afresh on every change, so the toggle is looked up again.
  const noticesHidden = toggles()[0]?.getAttribute('aria-pressed') === 'false' && pressedToggles() === 1;

  // Finds the card by its text rather than its position, and afresh for each click.
  const olderCard = () => noticeCards().find((card) => cardText(card) === SMOKE_NOTICES.first);
  await click(olderCard()?.querySelector<HTMLElement>('[data-activate-notice]'), `activate button on "${SMOKE_NOTICES.first}"`);
  const visibleAfterSelectingOlder = pressedToggles();

  await click(olderCard()?.querySelector<HTMLElement>('[data-remove-notice]'), `delete button on "${SMOKE_NOTICES.first}"`);
  // Requires that no toggle is on once the activated notice is gone; another notice still showing,
  // or taking its place, would make this false.
  const noticesHiddenAfterDelete = pressedToggles() === 0;

  await sendNotice(SMOKE_NOTICES.final);
  return { noticeCardsAfterSend, noticesHidden, visibleAfterSelectingOlder, noticesHiddenAfterDelete, finalNoticeVisible: pressedToggles() };
}

const exists = (id: string) => document.getElementById(id) !== null;

/**
 * Missing boxes and lists are recorded as an empty string, zero or false instead of throwing, so
 * one absent control does not hide the other findings.
 */
function uiRecord(notices: Awaited<ReturnType<typeof noticeSteps>>): PageUiRecord {
  const bibleBox = document.getElementById('bibleQuery') as HTMLInputElement | null;
  const savedList = document.getElementById('savedServiceSelect') as HTMLSelectElement | null;
  return {
    defaultReference: bibleBox?.value ?? '',
    offlineHymnCards: hymnCardCount(),
    savedServices: savedList?.options.length ?? 0,
    hasNoticeControls: exists('noticeText') && exists('noticeSendBtn'),
    ...notices,
    hasNoticeHeightControl: exists('noticeHeightInput'),
    hasSidebarToggle: exists('sidebarToggleBtn'),
    hasStageDisplaySelector: exists('stageDisplaySelect'),
  };
}

/** The request fails when the page cannot reach outside addresses, as it must in this mode. */
async function outsideRequestFails(): Promise<boolean> {
  const client = (globalThis as { TolvaneshBibleApi?: { settings?: { BIBLE_PASSAGE_SERVICE?: unknown } } }).TolvaneshBibleApi;
  const base = client?.settings?.BIBLE_PASSAGE_SERVICE;
  if (typeof base !== 'string' || !base) throw new Error('The controller page has no Bible passage service address.');
  try {
    // Any HTTP response, even an error status, resolves the request and counts as reached. Only a
    // rejected fetch gives true.
    await fetch(passageProbeAddress(base), { method: 'GET' });
    return false;
  } catch {
    return true;
  }
}

/**
 * Goes through the bridge calls one at a time, then the page's controls, then the stage. An error
 * in any step ends the phase without a partial record.
 */
async function run({ fixtureIds }: PagePhaseInput): Promise<PagePhaseResult> {
  const api = bridge();
  checkpoint('reading offline APIs');
  const version = await api.app.getVersion();
  const platform = await api.app.getPlatform();
  const userDataPath = await api.app.getUserDataPath();
  const offlineStats = await api.app.getOfflineStats();
  const thumbnailMedia = await freshThumbnails(api, fixtureIds);

  const genesis = await api.bible.lookup(SMOKE_LOOKUPS.genesis);
  const psalm = await api.bible.lookup(SMOKE_LOOKUPS.psalm);
  const suggestions: any[] = await api.bible.suggest(SMOKE_LOOKUPS.suggestion);
  const hymn = await hymnEdit(api);
  const { song, songSearchMatched } = await localSong(api);
  const sidebarPersisted = await sidebarRoundTrip(api);

  // Automatic opening is switched off in the saved preferences; the stage is opened explicitly
  // further down.
  await api.stage.setPreferences({ displayId: 'auto', autoOpen: false });
  const stagePreferences = await api.stage.getPreferences();
  const displays: unknown[] = await api.stage.listDisplays();
  const service = await capacityService(api, song);

  await waitForHymnCards();
  // The notice steps finish before uiRecord reads the page, so its counts describe the page after
  // the last notice was sent.
  const ui = uiRecord(await noticeSteps());

  checkpoint('opening stage');
  await api.stage.open();
  // The state goes out only after the open call has been answered, and the pause that follows
  // gives the stage time to draw it.
  await api.stage.sendState(directImageStageState(Date.now()));
  await api.stage.sendNotice({ ...SMOKE_TICKER });
  await pause(AFTER_STAGE_MS);

  checkpoint('checking blocked network');
  const networkBlocked = await outsideRequestFails();
  checkpoint('renderer checks complete');
  // Lookups that found nothing become empty strings and a missing song id becomes null, so the
  // record keeps its shape.
  return {
    version, platform, userDataPath, offlineStats, thumbnailMedia,
    genesis: String(genesis?.reference ?? ''),
    psalm: String(psalm?.reference ?? ''),
    psalmSuggestion: String(suggestions[0]?.name ?? ''),
    ...hymn,
    editedSongId: song?.dbId ?? null,
    songSearchMatched,
    sidebarPersisted,
    stagePreferences,
    stageDisplayCount: Array.isArray(displays) ? displays.length : 0,
    ...service,
    ui,
    networkBlocked,
  };
}

/** Runs the page phase; a failing step answers its error instead of a result record. */
export async function runPagePhaseScript(input: PagePhaseInput): Promise<PagePhaseResult | { __smokeError: string; __smokeStack: string }> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by this catch.
    return await run(input);
  } catch (error) {
    // A thrown value that is not an Error is wrapped, so message and stack can be read the same
    // way.
    const failure = error instanceof Error ? error : new Error(String(error));
    return { __smokeError: failure.message, __smokeStack: failure.stack ?? '' };
  }
}
