// The stage phase against the real program: its stage page and controller page, a real
// store on a temporary folder with the sample video imported, and the direct image put
// on the stage through the bridge first, as the page phase leaves it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realClock } from '../../src/main/self-check/clock';
import { prepareSmokeMediaFixtures, smokeVideoAddress } from '../../src/main/self-check/smoke-fixtures';
import { STAGE_CHECKS } from '../../src/main/self-check/stage-checks';
import { runStagePhase, type StagePhaseRecords } from '../../src/main/self-check/stage-phase';
import { directImageState } from '../../src/main/self-check/stage-states';
import { SELF_CHECK_SCREENS, type RunningProgram } from '../../src/main/startup';
import { startHeadlessProgram } from '../host/headless-program';
import { hostFixture, type HostFixture } from '../host/host-fixture';

describe('the stage phase on the real stage page', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let records: StagePhaseRecords;

  beforeAll(async () => {
    fixture = hostFixture();
    const ids = await prepareSmokeMediaFixtures(fixture.offline);
    const videoSrc = smokeVideoAddress(fixture.offline, ids);
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture, { shell: { screens: SELF_CHECK_SCREENS } });
    const windows = program.windows()!;
    const controller = windows.getMainWindow()!;
    await controller.evaluate(`tolvanesh.stage.open().then(() => tolvanesh.stage.sendState(${JSON.stringify(directImageState(Date.now()))}))`, { timeoutMs: 20_000 });
    records = await runStagePhase({ windows, clock: realClock, videoSrc, screenshotFolder: fixture.userData });
  }, 120_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  it.each(Object.keys(STAGE_CHECKS) as (keyof typeof STAGE_CHECKS)[])('holds: %s', (name) => {
    expect(() => STAGE_CHECKS[name](records)).not.toThrow();
  });
});
