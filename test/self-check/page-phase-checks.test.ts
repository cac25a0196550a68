// The host's checks of the page phase's result record, on small records: one that every
// check accepts, and single faults planted in it, each caught by its own check's message.
import { describe, expect, it } from 'vitest';
import { PAGE_CHECKS, runPagePhase, type PageCheckName, type PagePhaseResult } from '../../src/main/self-check/page-phase';
import type { ShellWindow } from '../../src/main/shell/index';

/**
 * Builds a new object on each call, nested lists and objects included. The faults below change
 * their record in place with pop, reverse and delete, so a shared constant would carry one row's
 * fault into the next.
 */
function goodRecord(): PagePhaseResult {
  return {
    version: '0.6.3', platform: 'linux', userDataPath: '/tmp/smoke', offlineStats: {},
    mediaFixtureIds: ['picture', 'video'],
    thumbnailMedia: [
      { kind: 'video', thumbnail: true, durationMs: 2000, filename: 'offline-smoke-video.mp4' },
      { kind: 'image', thumbnail: true, durationMs: 0, filename: 'worship-light.png' },
    ],
    genesis: 'Genesis 1:1', psalm: 'Psalm 100:1', psalmSuggestion: 'Psalm',
    hymnTitle: 'Tell It to Jesus', editedHymnTitle: 'Tell It to Jesus (Smoke Edit)',
    editedSongId: 7, songSearchMatched: true, sidebarPersisted: true,
    stagePreferences: { displayId: 'auto', autoOpen: false, outputSize: 'native' }, stageDisplayCount: 2,
    serviceItemCount: 250, serviceTypes: ['scripture', 'hymn', 'song', 'image', 'video'],
    songServicePersisted: true, normalizedBackground: true, serviceContainsInlineMedia: false,
    ui: {
      defaultReference: 'Genesis 1:1', offlineHymnCards: 120, savedServices: 2, hasNoticeControls: true,
      noticeCardsAfterSend: ['Newest saved notice', 'First saved notice'], noticesHidden: true,
      visibleAfterSelectingOlder: 1, noticesHiddenAfterDelete: true, finalNoticeVisible: 1,
      hasNoticeHeightControl: true, hasSidebarToggle: true, hasStageDisplaySelector: true,
    },
    networkBlocked: true,
  };
}

/**
 * The record is `any` so that a fault can plant what the type forbids, such as the text 'true' for
 * a boolean or a missing ui. The check's name stays typed, so a renamed check breaks compilation
 * here. A string message has to occur somewhere in the error, while a pattern can also pin where
 * it starts.
 */
type Fault = [what: string, check: PageCheckName, plant: (record: any) => void, message: string | RegExp];

/**
 * This message ends in the measured records as JSON, which differ from row to row, so the pattern
 * stops at the opening bracket of the list.
 */
const THUMBNAILS = /^Fresh media thumbnail smoke check failed: \[/;
const CAPACITY = 'Offline content/capacity smoke checks failed.';
const PERSISTENCE = 'Offline song, hymn-edit, or sidebar persistence checks failed.';
const STAGE = 'Stage preferences or display discovery checks failed.';
const NORMALISATION = 'Service media normalization smoke checks failed.';
const UI = 'Offline operator UI smoke checks failed.';
/**
 * Relies on defaultReference being the first key of ui in goodRecord, because JSON.stringify keeps
 * insertion order. Putting another key before it breaks every row that uses this pattern.
 */
const NOTICES = /^Notice card behavior smoke check failed: \{"defaultReference"/;

/**
 * Each row departs from the good record in one respect, so a failure points at one condition. Some
 * rows sit right beside the accepted value: 249 items against 250, two visible notices against
 * one, the text 'true' against the boolean. The row without fixtures empties both lists, so equal
 * lengths must not be enough to pass. Removing ui appears twice because two checks read it, and
 * each has to answer with its own message instead of a TypeError.
 */
const FAULTS: Fault[] = [
  ['a fixture missing from the media list', 'freshThumbnails', (r) => r.thumbnailMedia.pop(), THUMBNAILS],
  ['a fixture without its thumbnail', 'freshThumbnails', (r) => { r.thumbnailMedia[1].thumbnail = false; }, THUMBNAILS],
  ['a video that reports no duration', 'freshThumbnails', (r) => { r.thumbnailMedia[0].durationMs = 0; }, THUMBNAILS],
  ['no fixtures imported (a packaged run)', 'freshThumbnails', (r) => { r.mediaFixtureIds = []; r.thumbnailMedia = []; }, 'Fresh media thumbnail smoke check failed: []'],
  ['the compact reference not understood', 'bibleLookup', (r) => { r.psalm = ''; }, 'Offline Bible lookup failed.'],
  ['another verse answered for Genesis', 'bibleLookup', (r) => { r.genesis = 'Genesis 1:2'; }, 'Offline Bible lookup failed.'],
  ['a book other than Psalm suggested first', 'contentCapacity', (r) => { r.psalmSuggestion = 'Psalms of Solomon'; }, CAPACITY],
  ['an empty hymn title', 'contentCapacity', (r) => { r.hymnTitle = ''; }, CAPACITY],
  ['items lost in the large service', 'contentCapacity', (r) => { r.serviceItemCount = 249; }, CAPACITY],
  ['an item type lost', 'contentCapacity', (r) => { r.serviceTypes = ['scripture', 'hymn', 'song', 'image']; }, CAPACITY],
  ['the song item gone from the loaded service', 'songServiceItem', (r) => { r.songServicePersisted = false; }, 'The local song service item did not persist offline.'],
  ['a hymn edit not stored', 'persistence', (r) => { r.editedHymnTitle = 'Tell It to Jesus'; }, PERSISTENCE],
  ['no edited song id', 'persistence', (r) => { r.editedSongId = null; }, PERSISTENCE],
  ['the edited song not found', 'persistence', (r) => { r.songSearchMatched = false; }, PERSISTENCE],
  ['a sidebar setting read back as a truthy text', 'persistence', (r) => { r.sidebarPersisted = 'true'; }, PERSISTENCE],
  ['a stage display other than auto stored', 'stagePreferences', (r) => { r.stagePreferences.displayId = '2'; }, STAGE],
  ['automatic opening stored on', 'stagePreferences', (r) => { r.stagePreferences.autoOpen = true; }, STAGE],
  ['no stored preferences at all', 'stagePreferences', (r) => { r.stagePreferences = null; }, STAGE],
  ['no display listed', 'stagePreferences', (r) => { r.stageDisplayCount = 0; }, STAGE],
  ['the repeated picture stored more than once', 'mediaNormalisation', (r) => { r.normalizedBackground = false; }, NORMALISATION],
  ['an inline picture left in the stored state', 'mediaNormalisation', (r) => { r.serviceContainsInlineMedia = true; }, NORMALISATION],
  ['another reference in the Bible box', 'operatorInterface', (r) => { r.ui.defaultReference = 'John 3:16'; }, UI],
  ['no local hymn cards', 'operatorInterface', (r) => { r.ui.offlineHymnCards = 0; }, UI],
  ['no saved-service option', 'operatorInterface', (r) => { r.ui.savedServices = 0; }, UI],
  ['no notice controls', 'operatorInterface', (r) => { r.ui.hasNoticeControls = false; }, UI],
  ['no notice height control', 'operatorInterface', (r) => { r.ui.hasNoticeHeightControl = false; }, UI],
  ['no sidebar toggle', 'operatorInterface', (r) => { r.ui.hasSidebarToggle = false; }, UI],
  ['no stage display selector', 'operatorInterface', (r) => { r.ui.hasStageDisplaySelector = false; }, UI],
  ['no ui record', 'operatorInterface', (r) => { delete r.ui; }, UI],
  ['a new notice put at the end', 'noticeCards', (r) => { r.ui.noticeCardsAfterSend.reverse(); }, NOTICES],
  ['hiding one notice hides the other too', 'noticeCards', (r) => { r.ui.noticesHidden = false; }, NOTICES],
  ['selecting the older notice leaves two visible', 'noticeCards', (r) => { r.ui.visibleAfterSelectingOlder = 2; }, NOTICES],
  ['deleting the live notice shows the hidden one', 'noticeCards', (r) => { r.ui.noticesHiddenAfterDelete = false; }, NOTICES],
  ['the final send shows none', 'noticeCards', (r) => { r.ui.finalNoticeVisible = 0; }, NOTICES],
  ['no ui record for the notices', 'noticeCards', (r) => { delete r.ui; }, 'Notice card behavior smoke check failed: undefined'],
  ['an outside address answered', 'networkProbe', (r) => { r.networkBlocked = false; }, 'Smoke test external network probe was not blocked.'],
];

describe('the page phase checks', () => {
  it('all accept a record of a sound run', () => {
    // This is the control for the table below: since the untouched record passes every check, a
    // rejection there comes from the planted fault. Walking the values of PAGE_CHECKS brings a
    // newly added check in by itself, and goodRecord must then satisfy it too.
    for (const check of Object.values(PAGE_CHECKS)) expect(() => check(goodRecord())).not.toThrow();
  });

  it.each(FAULTS)('%s fails the %s check with its message', (_what, name, plant, message) => {
    const record = goodRecord();
    // Works by side effect alone. Some plants return something, as pop does with the removed
    // entry, and that value is dropped.
    plant(record);
    // Runs the named check and no other, so a fault that would also upset a second check goes
    // unnoticed here.
    expect(() => PAGE_CHECKS[name](record)).toThrow(message);
  });

  it('name the measured records in the messages that carry them', () => {
    const record = goodRecord();
    record.thumbnailMedia[0].durationMs = 0;
    // The table tests just the start of this message. Here the whole list has to appear exactly as
    // JSON, so that someone reading the failure sees which file reported a duration of 0.
    expect(() => PAGE_CHECKS.freshThumbnails(record)).toThrow(`Fresh media thumbnail smoke check failed: ${JSON.stringify(record.thumbnailMedia)}`);
  });
});

describe('runPagePhase', () => {
  const pageAnswering = (answer: unknown) => ({ evaluate: async () => answer }) as unknown as ShellWindow;

  // The page reports its own failure as an ordinary answer with __smokeError and __smokeStack, not
  // as a rejected evaluate. Message and stack are joined by a line break, and with no record the
  // part after the break stays empty, which is why the second expected text ends in one.
  it.each([
    ['the error the script met', { __smokeError: 'No hymn found.', __smokeStack: 'Error: No hymn found.\n    at run' }, 'Renderer smoke failure: No hymn found.\nError: No hymn found.\n    at run'],
    ['no record at all', null, 'Renderer smoke failure: the page script gave no result record.\n'],
  ])('fails the run with %s', async (_what, answer, message) => {
    await expect(runPagePhase(pageAnswering(answer), [])).rejects.toThrow(message);
  });

  it('adds the fixture ids it gave the script to the record', async () => {
    // The ids are taken out of the answer first, so the 'a' and 'b' found in the result can only
    // have come from the second argument. The Genesis reference shows that the page's own fields
    // survive the merge.
    const { mediaFixtureIds: _ignored, ...answered } = goodRecord();
    expect(await runPagePhase(pageAnswering(answered), ['a', 'b'])).toMatchObject({ mediaFixtureIds: ['a', 'b'], genesis: 'Genesis 1:1' });
  });
});
