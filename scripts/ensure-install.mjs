// Installs the npm dependencies when they are missing or older than the lock file.
// Uses only Node's own modules, so it runs on a fresh checkout before `npm ci`.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

export function ensureInstalled() {
  if (!needsInstall()) return;
  console.log('Installing dependencies (first run)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const hasLock = existsSync(join(projectRoot, 'package-lock.json'));
  const status = run(npm, [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'], { shell: process.platform === 'win32' });
  if (status !== 0) {
    console.error('Installing the dependencies failed; see the npm output above.');
    process.exit(status);
  }
}

export function build() {
  const status = run(process.execPath, [join(projectRoot, 'scripts', 'build.mjs')]);
  if (status !== 0) process.exit(status);
}
