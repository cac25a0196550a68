// The real program started headless on a test's user-data folder, as the program tests
// start it: every test that drives the whole program begins here.
import { startProgram, type ProgramOptions, type RunningProgram } from '../../src/main/startup';
import type { HostFixture } from './host-fixture';

/** True in the controller once the desktop start has answered (or told the operator it could not). */
export const DESKTOP_START_DONE = `/Bible verses|hymns|needs attention/.test(document.getElementById('accountStatus')?.textContent ?? '')`;

/** Starts the program on the fixture's folders and waits for its start; it must be the first instance. */
export async function startHeadlessProgram(fixture: HostFixture, options: Partial<ProgramOptions> = {}): Promise<RunningProgram> {
  const program = await startProgram({
    argv: ['--headless'], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath, exit: () => {}, ...options,
  });
  if (!program) throw new Error('The program did not start as the first instance.');
  await program.started;
  return program;
}
