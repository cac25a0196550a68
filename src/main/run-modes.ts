// The command-line run modes: the two self-checks and the speech test (its own module).
// Each ends the program with an exit status. Until a self-check's own work is in the
// program, it says so plainly and ends with status 1, so a script that runs it never
// takes it for a pass.
import type { CommandLine } from './command-line';

export type RunMode = 'smoke-test' | 'stage-pref-smoke' | 'voice-wav-test';

export const RUN_MODE_UNAVAILABLE_STATUS = 1;

export function notAvailableYet(mode: RunMode): string {
  return `The --${mode} mode is not available in this version of Tolvanesh Worship yet.`;
}

/** The self-check the command line asks for once the program has started, if any. */
export function selfCheckOf(cli: CommandLine): RunMode | null {
  if (cli.smokeTest) return 'smoke-test';
  if (cli.stagePrefSmoke) return 'stage-pref-smoke';
  return null;
}
