// A start that finds the program already running: it hands its arguments over, the
// running program brings its controller to the front, and the start says so in one
// line. `npm start` asks this before it installs or builds anything, so a running
// program's files are left alone.
import { readCommandLine } from './command-line';
import { userDataFolderFor } from './host-app';
import { handOverToRunningInstance } from './shell/single-instance';

export const ALREADY_RUNNING = 'Tolvanesh Worship is already running: its controller window was brought to the front.';

/** True when a running instance took this start's arguments; throws a sentence when a stranger holds the lock. */
export function handOverIfRunning(argv: string[]): Promise<boolean> {
  const cli = readCommandLine(argv);
  return handOverToRunningInstance({ userDataDir: userDataFolderFor(cli.smokeTest), argv });
}
