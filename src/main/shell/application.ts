// The program's life on the platform: one instance per user-data folder, a clear
// sentence and status 1 when there is no browser, and the host ending with the
// browser (and the browser with the host), so no process is ever left behind.
import { BrowserNotFoundError } from './discovery.js';
import { startShell } from './shell.js';
import { acquireSingleInstanceLock } from './single-instance.js';
import type { Shell, ShellOptions } from './types.js';

export interface ApplicationOptions extends ShellOptions {
  /** This start's command-line arguments (handed to the running instance on a second start). */
  argv: string[];
  /**
   * Called in the running instance when a later start handed over. The default brings
   * the controller window to the front (restored when minimised).
   */
  onSecondInstance?: (argv: string[], shell: Shell) => void | Promise<void>;
  /** Ends the process; injectable for tests. */
  exit?: (code: number) => never;
  /** Where the operator-facing sentence goes; default standard error. */
  printError?: (sentence: string) => void;
}

export interface RunningApplication {
  shell: Shell;
  /** Closes the browser and ends the process with the status. */
  quit(code?: number): Promise<never>;
}

export const BROWSER_ENDED_SENTENCE = 'The browser closed unexpectedly, so Tolvanesh Worship has stopped.';

/** Restores a minimised controller and focuses it (focusing a window restores it first). */
export async function bringControllerToFront(shell: Shell): Promise<void> {
  await shell.controllerWindow()?.focus();
}

/**
 * Takes the single-instance lock and starts the shell. A second start hands over its
 * arguments and exits 0; without a browser the sentence is printed and the status is 1.
 */
export async function startApplication(options: ApplicationOptions): Promise<RunningApplication> {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const printError = options.printError ?? ((sentence: string) => void process.stderr.write(sentence + '\n'));
  let shell: Shell | null = null;
  const handOvers: string[][] = [];
  const onSecondInstance = (argv: string[]) => {
    if (!shell) return void handOvers.push(argv);
    const handler = options.onSecondInstance ?? ((_argv: string[], running: Shell) => bringControllerToFront(running));
    void Promise.resolve()
      .then(() => handler(argv, shell as Shell))
      .catch((error: unknown) => options.log?.('warn', 'Bringing the running program to the front failed', { message: String(error) }));
  };
  const lock = await acquireSingleInstanceLock({ userDataDir: options.userDataDir, argv: options.argv, onSecondInstance });
  if (!lock.primary) return exit(0);
  try {
    shell = await startShell(options);
  } catch (error) {
    await lock.release();
    if (error instanceof BrowserNotFoundError) {
      printError(error.message);
      return exit(1);
    }
    throw error;
  }
  const running = shell;
  let quitting = false;
  const quit = async (code = 0): Promise<never> => {
    quitting = true;
    await running.close().catch(() => {});
    await lock.release().catch(() => {});
    return exit(code);
  };
  running.on('exit', ({ code, signal }) => {
    if (quitting) return;
    const crashed = signal !== null || (code !== null && code !== 0);
    if (crashed) printError(BROWSER_ENDED_SENTENCE);
    void lock.release().finally(() => exit(crashed ? 1 : 0));
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void quit(0));
  for (const argv of handOvers.splice(0)) onSecondInstance(argv);
  return { shell: running, quit };
}
