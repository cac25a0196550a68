// The stage phase against the real program: its stage page and controller page, a real
// store on a temporary folder with the sample video imported, and the direct image put
// on the stage through the bridge first, as the page phase leaves it. Then the same on
// pages with a fault planted in their styles, which the checks must catch.
import { appendFileSync, cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appRoot } from '../../src/main/paths';
import { directImageStageState } from '../../src/main/self-check/page-phase-data';
import { realClock } from '../../src/main/self-check/clock';
import { CONTROLLER_SCREENSHOTS } from '../../src/main/self-check/controller-layout';
import { prepareSmokeMediaFixtures, smokeVideoAddress } from '../../src/main/self-check/smoke-fixtures';
import { STAGE_CHECKS, type StageCheckName } from '../../src/main/self-check/stage-checks';
import { runStagePhase, STAGE_SCREENSHOT, type StagePhaseRecords } from '../../src/main/self-check/stage-phase';
import { SELF_CHECK_SCREENS, type RunningProgram } from '../../src/main/startup';
import { startHeadlessProgram } from '../host/headless-program';
import { hostFixture, type HostFixture } from '../host/host-fixture';

interface Measured {
  records: StagePhaseRecords;
  folder: string;
  close(): Promise<void>;
}

/** Starts the program (on `pages` when given), puts the direct image on its stage and measures. */
async function measure(pages?: string): Promise<Measured> {
  const fixture: HostFixture = hostFixture();
  let program: RunningProgram | null = null;
  const close = async () => {
    await program?.quit(0);
    fixture.close();
  };
  try {
    const ids = await prepareSmokeMediaFixtures(fixture.offline);
    const videoSrc = smokeVideoAddress(fixture.offline, ids);
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture, { shell: { screens: SELF_CHECK_SCREENS, ...(pages ? { served: { folder: pages } } : {}) } });
    const windows = program.windows()!;
    const state = JSON.stringify(directImageStageState(Date.now()));
    await windows.getMainWindow()!.evaluate(`tolvanesh.stage.open().then(() => tolvanesh.stage.sendState(${state}))`, { timeoutMs: 20_000 });
    const stage = windows.getStageWindow()!;
    await vi.waitFor(async () => {
      expect(await stage.evaluate(`Boolean(document.querySelector('#stageCanvas.is-direct-media .stage-foreground-media'))`, { timeoutMs: 5000 })).toBe(true);
    }, { timeout: 15_000, interval: 50 });
    const records = await runStagePhase({ windows, clock: realClock, videoSrc, screenshotFolder: fixture.userData });
    return { records, folder: fixture.userData, close };
  } catch (error) {
    await close();
    throw error;
  }
}

const CHECK_NAMES = Object.keys(STAGE_CHECKS) as StageCheckName[];

describe('the stage phase on the real pages', () => {
  let measured: Measured;
  beforeAll(async () => { measured = await measure(); }, 120_000);
  afterAll(() => measured?.close());

  it.each(CHECK_NAMES)('holds: %s', (name) => {
    expect(() => STAGE_CHECKS[name](measured.records)).not.toThrow();
  });

  it('writes the three screenshots into the user-data folder', () => {
    for (const name of [CONTROLLER_SCREENSHOTS.expanded, CONTROLLER_SCREENSHOTS.collapsed, STAGE_SCREENSHOT]) {
      expect(existsSync(join(measured.folder, name)), name).toBe(true);
    }
  });
});

describe('the stage phase on pages with planted faults', () => {
  let pages: string;
  let measured: Measured;

  beforeAll(async () => {
    pages = mkdtempSync(join(tmpdir(), 'tolvanesh-faulty-pages-'));
    cpSync(appRoot, pages, { recursive: true });
    // A stage that drops the reference line, and a workspace taller than the window.
    appendFileSync(join(pages, 'styles', 'stage.css'), '\n.stage-ref { display: none !important; }\n');
    appendFileSync(join(pages, 'styles', 'controller.css'), '\n.workspace-grid { min-height: 130vh !important; }\n');
    measured = await measure(pages);
  }, 120_000);

  afterAll(async () => {
    await measured?.close();
    rmSync(pages, { recursive: true, force: true });
  });

  it.each<[StageCheckName, string]>([
    ['imageZoom', 'Background image zoom/reference smoke check failed: '],
    ['textFitting', 'Stage text-fitting smoke check failed: '],
    ['controllerViewport', 'Controller viewport overflow smoke check failed: '],
  ])('%s fails with its message', (name, message) => {
    expect(() => STAGE_CHECKS[name](measured.records)).toThrow(message);
  });

  it.each<StageCheckName>(['mediaTicker', 'directVideo', 'videoZoom', 'noticeResolution', 'blackStage'])('the unrelated check %s still holds', (name) => {
    expect(() => STAGE_CHECKS[name](measured.records)).not.toThrow();
  });
});
