// The offline self-check's page phase against the real program, headless, on a fresh
// store seeded from the shipped seed files, with the two media fixtures imported before
// the controller page loads (as the self-check's start-up does) and the outside network
// taken away. Run `npm run build` first: the page script is read from dist/.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  deleteSmokeSong, PAGE_CHECKS, readSmokeCheckpoint, runPagePhase, type PagePhaseResult,
} from '../../src/main/self-check/page-phase';
import type { ShellWindow } from '../../src/main/shell/index';
import { createOfflineService } from '../../src/main/offline-service';
import type { RunningProgram } from '../../src/main/startup';
import { userDataAt } from '../../src/main/user-data-folder';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { startHeadlessProgram } from '../host/headless-program';

/**
 * For values a page reaches in its own time: looked at every 50 ms, given up after 20 seconds.
 */
const WAIT = { timeout: 20_000, interval: 50 };
/**
 * T is the caller's claim about the answer, and nothing checks it at run time.
 */
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 15_000 });
/**
 * Both paths start at the working directory, so the tests have to be run from the project's root
 * folder.
 */
const FIXTURES = [join(process.cwd(), 'src', 'renderer', 'assets', 'worship-light.png'), join(process.cwd(), 'resources', 'test', 'offline-smoke-video.mp4')];

describe('the page phase in the running program', () => {
  // One program, one controller page and one result serve every test below, and the tests run in
  // order. The last two remove elements from the page for good, so a test that needs a whole page
  // belongs before them.
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;
  let fixtureIds: string[];
  let result: PagePhaseResult;

  beforeAll(async () => {
    fixture = hostFixture();
    // The fixture opens a store of its own, which is not used here because the program gets a
    // different folder.
    fixture.offline.database.close();
    // A store of its own, seeded from the shipped files, with the fixtures in it before the program starts.
    const userDataFolder = join(fixture.root, 'smoke-user-data');
    const store = createOfflineService(userDataAt(userDataFolder));
    fixtureIds = [];
    // Imported one after the other, so the ids keep the order of FIXTURES.
    for (const path of FIXTURES) fixtureIds.push((await store.media.importFile(path)).id);
    // Closed before the program opens the same folder, so that two connections never share the
    // database.
    store.database.close();
    program = await startHeadlessProgram(fixture, { userDataFolder, resourcesPath: process.cwd() });
    // Has to come before the phase runs: its probe of an outside address must fail for
    // networkBlocked to be true.
    await program.shell()!.setExternalNetworkOffline(true);
    controller = program.windows()!.getMainWindow()!;
    // As the self-check does: straight after the page has loaded, not after the desktop start.
    result = await runPagePhase(controller, fixtureIds);
  }, 150_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The program quits first because
    // its user data lies inside the fixture's folder.
    await program?.quit(0);
    fixture?.close();
  });

  it('answers a record that every check of the phase accepts, having reached its last step', async () => {
    // A check reports by throwing, so the bare call is enough and a failure shows the check's own
    // message.
    for (const check of Object.values(PAGE_CHECKS)) check(result);
    expect(await readSmokeCheckpoint(controller)).toBe('renderer checks complete');
    // Sorted because the order of the media list is not part of what is promised here.
    expect(result.thumbnailMedia.map((entry) => entry.kind).sort()).toEqual(['image', 'video']);
    expect(result.ui.noticeCardsAfterSend.slice(0, 2)).toEqual(['Newest saved notice', 'First saved notice']);
    expect(result).toMatchObject({ genesis: 'Genesis 1:1', psalm: 'Psalm 100:1', serviceItemCount: 250, networkBlocked: true });
  });

  it('leaves the hymn as seeded, the sidebar expanded and the stage showing the direct picture with its ticker', async () => {
    // Looked up again through the page's bridge after the run. The record still carries the edited
    // title, so this is what shows that the edit was undone in the store.
    const hymn = await inPage<any>(controller, `tolvanesh.hymns.search('anxiety').then((found) => tolvanesh.hymns.get(found[0].dbId))`);
    expect(hymn).toMatchObject({ edited: false, title: result.hymnTitle });
    expect(await inPage(controller, 'tolvanesh.sidebar.getCollapsed()')).toBe(false);
    const stage = program.windows()!.getStageWindow()!;
    // The stage is a separate page that draws the ticker in its own time, so its text is polled
    // for instead of read once.
    await vi.waitFor(async () => expect(await inPage(stage, `document.body.textContent.includes('Offline notice ticker test')`)).toBe(true), WAIT);
  });

  it('deletes the test song, and fails with the refusal when the store refuses the deletion', async () => {
    await deleteSmokeSong(controller, result);
    const left = await inPage<number>(controller, `tolvanesh.songs.search('Updated without internet').then((found) => found.length)`);
    expect(left).toBe(0);
    // The bad id goes into a copy, so the shared result stays as it was. The store's refusal has
    // to travel through the page and come out as this rejection.
    await expect(deleteSmokeSong(controller, { ...result, editedSongId: 'not-a-song' })).rejects.toThrow('A valid item identifier is required.');
  });

  it('fails the operator-interface check, with its message, on a page that lost its notice height control', async () => {
    await inPage(controller, `(document.getElementById('noticeHeightInput').remove(), true)`);
    // Repeats the whole phase on a page that has been through it once. The phase still ends
    // normally and records the missing control as false, and only the check turns that into a
    // failure.
    const again = await runPagePhase(controller, fixtureIds);
    expect(again.ui.hasNoticeHeightControl).toBe(false);
    expect(() => PAGE_CHECKS.operatorInterface(again)).toThrow('Offline operator UI smoke checks failed.');
  }, 60_000);

  it('ends with the page\'s own error when a step meets a page without its notice send button', async () => {
    await inPage(controller, `(document.getElementById('noticeSendBtn').remove(), true)`);
    // Unlike the height control, this button is used by a step, so the script cannot go on and no
    // record comes back. The pattern ends at the line break that comes before the page's stack.
    await expect(runPagePhase(controller, fixtureIds)).rejects.toThrow(/^Renderer smoke failure: The controller page has no notice send button\.\n/);
  }, 60_000);
});
