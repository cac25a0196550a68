// The command-line run modes: the two self-checks and the speech test (its own module).
// Each ends the program with an exit status. With both self-check switches, only the
// offline self-check runs.
import type { CommandLine } from './command-line';

export type RunMode = 'smoke-test' | 'stage-pref-smoke' | 'voice-wav-test';

/** The self-check the command line asks for once the program has started, if any. */
export function selfCheckOf(cli: CommandLine): RunMode | null {
  if (cli.smokeTest) return 'smoke-test';
  if (cli.stagePrefSmoke) return 'stage-pref-smoke';
  return null;
}
