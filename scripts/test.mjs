// `npm test`: everything CI checks, in order — install, browser, build, type-check, lint, tests.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { build, ensureInstalled, projectRoot, run } from './ensure-install.mjs';

/**
 * An empty PATH entry is skipped, because joining it with the name would look in the current
 * directory instead. With no PATH set the answer is false.
 */
function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

function ensureBrowser() {
  if (process.env.TOLVANESH_BROWSER || process.platform !== 'linux') return;
  // One of these names on PATH is enough; the search goes no further into installing.
  if (['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].some(onPath)) return;
  if (process.getuid?.() !== 0) {
    console.error('The tests need Chromium: install it (for example "sudo apt-get install chromium") or set TOLVANESH_BROWSER to a Chromium-family browser.');
    process.exit(1);
  }
  console.log('Installing Debian chromium for the browser tests…');
  // The env option replaces the child's whole environment, so the current one is copied in first;
  // without it apt-get would lose PATH.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], { env }) !== 0 || run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) !== 0) {
    console.error('Installing chromium failed; see the apt output above.');
    process.exit(1);
  }
}

const bin = (name) => join(projectRoot, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
const step = (label, command, args) => {
  console.log(`\n== ${label}`);
  // On Windows the tools are .cmd files, which Node starts through a shell.
  const status = run(command, args, { shell: process.platform === 'win32' });
  if (status !== 0) {
    console.error(`${label} failed.`);
    process.exit(status);
  }
};

await ensureInstalled();
ensureBrowser();
console.log('\n== build');
// Called without onlyWhenChanged, so dist/ is rebuilt even when its stamp is current.
build();
step('type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('lint', bin('eslint'), ['.', '--max-warnings=0']);
// Extra arguments go on to vitest, so `npm test -- bridge` runs just the matching test files.
step('tests', bin('vitest'), ['run', ...process.argv.slice(2)]);
