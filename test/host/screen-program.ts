// The real program with real (not headless) windows on a virtual X screen of its own,
// on a fresh test folder: every test that watches the program from the screen starts
// it here and stops it with `stop`, which also gives the test process its display back.
import type { ShellWindow } from '../../src/main/shell/index';
import { startProgram, type ProgramOptions, type RunningProgram } from '../../src/main/startup';
import { startXScreen } from '../support/x-screen';
import { hostFixture, type HostFixture } from './host-fixture';
import { readyController } from './headless-program';

export interface ScreenProgram {
  display: string;
  fixture: HostFixture;
  program: RunningProgram;
  controller: ShellWindow;
  stop(): Promise<void>;
}

/** `options` may name places in the test folder (a download folder, say): it is given the fixture. */
export async function startScreenProgram(
  width: number,
  height: number,
  options: (fixture: HostFixture) => Pick<ProgramOptions, 'shell'> = () => ({}),
  timeoutMs = 20_000,
): Promise<ScreenProgram> {
  const screen = await startXScreen(width, height);
  const displayBefore = process.env.DISPLAY;
  process.env.DISPLAY = screen.display;
  const fixture = hostFixture();
  fixture.offline.database.close();
  let program: RunningProgram | null = null;
  const stop = async () => {
    await program?.quit(0);
    fixture.close();
    screen.stop();
    if (displayBefore === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = displayBefore;
  };
  try {
    program = await startProgram({ argv: [], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath, exit: () => {}, ...options(fixture) });
    if (!program) throw new Error('The program did not start as the first instance.');
    await program.started;
    const controller = await readyController(program, timeoutMs);
    return { display: screen.display, fixture, program, controller, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
