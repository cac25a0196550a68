// `npm start`: hand over to the program when it already runs (its files are then left
// alone: nothing is installed or built under it), else install on the first run,
// build what changed, and start the program with the given arguments. The program runs
// in this same process: a second Node.js start would cost the operator time, and Ctrl+C
// and SIGTERM then reach the program itself.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, ensureInstalled, projectRoot } from './ensure-install.mjs';

const argv = process.argv.slice(2);

/**
 * Asks the running program, through its single-instance lock, to come to the front.
 * The question comes from the last build; without one nothing can be running.
 */
async function handedOverToRunningProgram() {
  const question = join(projectRoot, 'dist', 'main', 'running-instance.js');
  if (!existsSync(question)) return false;
  let running;
  try {
    running = await import(pathToFileURL(question).href);
  } catch {
    return false;
  }
  try {
    if (!(await running.handOverIfRunning(argv))) return false;
  } catch (error) {
    // Something else holds the lock: the program itself would refuse to start the same way.
    if (error?.name !== 'SingleInstanceError') return false;
    console.error(`Tolvanesh Worship could not start: ${error.message}`);
    process.exit(1);
  }
  console.log(running.ALREADY_RUNNING);
  return true;
}

if (await handedOverToRunningProgram()) process.exit(0);
await ensureInstalled();
build({ onlyWhenChanged: true });
// The program reads its arguments from this process's command line, after the script.
await import(pathToFileURL(join(projectRoot, 'dist', 'main', 'main.js')).href);
