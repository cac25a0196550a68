// Installs the npm dependencies when they are missing or older than the lock file.
// Uses only Node's own modules, so it runs on a fresh checkout before `npm ci`.
import { createWriteStream, existsSync, statSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildIsCurrent } from './build-inputs.mjs';
import { createInstallProgress, INSTALL_INTRO } from './install-progress.mjs';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

function needsInstall() {
  const marker = join(projectRoot, 'node_modules', '.package-lock.json');
  const lock = join(projectRoot, 'package-lock.json');
  if (!existsSync(marker)) return true;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs;
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: projectRoot, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Runs npm's install with its scripts in the foreground, so that the database engine's
 * set-up can be followed, and tells the operator what is going on; npm's whole output
 * goes to a file that is named when the install fails.
 */
function installWithProgress(npm, args) {
  const progress = createInstallProgress((text) => console.log(text), Date.now());
  const logFile = join(tmpdir(), `tolvanesh-worship-install-${Date.now()}.log`);
  const logStream = createWriteStream(logFile);
  return new Promise((resolve) => {
    const child = spawn(npm, [...args, '--foreground-scripts'], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'], shell: process.platform === 'win32' });
    for (const stream of [child.stdout, child.stderr]) {
      stream.pipe(logStream, { end: false });
      createInterface({ input: stream }).on('line', (line) => progress.line(line, Date.now()));
    }
    const heartbeat = setInterval(() => progress.tick(Date.now()), 1000);
    const done = (status) => {
      clearInterval(heartbeat);
      logStream.end();
      if (status === 0) progress.finished(Date.now());
      else {
        console.error(progress.tail().join('\n'));
        console.error(`Installing the dependencies failed (the lines above are npm's last words; all of them are in ${logFile}).`);
        console.error('When the database engine could not be compiled, install a C/C++ build tool chain and Python (see the README), then start again.');
      }
      resolve(status);
    };
    child.once('error', (error) => {
      console.error(`npm could not be started: ${error.message}`);
      done(1);
    });
    child.once('close', (code) => done(code ?? 1));
  });
}

export async function ensureInstalled() {
  if (!needsInstall()) return;
  console.log(INSTALL_INTRO);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const hasLock = existsSync(join(projectRoot, 'package-lock.json'));
  const status = await installWithProgress(npm, [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund']);
  if (status !== 0) process.exit(status);
}

/** Builds dist/; with `onlyWhenChanged`, skips the build while dist/ still matches the sources. */
export function build({ onlyWhenChanged = false } = {}) {
  if (onlyWhenChanged && buildIsCurrent()) return;
  const status = run(process.execPath, [join(projectRoot, 'scripts', 'build.mjs')]);
  if (status !== 0) process.exit(status);
}
