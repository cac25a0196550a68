// The real program started headless on a test's user-data folder, as the program tests
// start it: every test that drives the whole program begins here.
import { startProgram, type ProgramOptions, type RunningProgram } from '../../src/main/startup';
import type { HostFixture } from './host-fixture';

/**
 * True in the controller once the desktop start has answered (or told the operator it
 * could not). After the service, the start loads the settings records one after the
 * other, the data folder last; until then a late record may still set a control a test
 * has just changed, so a sound start counts as done only once the data folder is shown.
 */
export const DESKTOP_START_DONE = `(() => {
  const status = document.getElementById('accountStatus')?.textContent ?? '';
  if (/needs attention/.test(status)) return true;
  return /Bible verses|hymns/.test(status) && document.getElementById('settingsDataPath')?.textContent !== 'Loading…';
})()`;

/** Starts the program on the fixture's folders and waits for its start; it must be the first instance. */
export async function startHeadlessProgram(fixture: HostFixture, options: Partial<ProgramOptions> = {}): Promise<RunningProgram> {
  const program = await startProgram({
    argv: ['--headless'], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath, exit: () => {}, ...options,
  });
  if (!program) throw new Error('The program did not start as the first instance.');
  await program.started;
  return program;
}
