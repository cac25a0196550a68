// Whether dist/ still matches its sources, so that an everyday `npm start` skips the
// build. The build writes a stamp with the time it began; the build is current while
// no source file or folder (a folder changes when a file in it is added, removed or
// renamed) has changed since, and the files the program starts from are all there.
import { existsSync, lstatSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = join(root, 'dist', '.build-stamp');

/** What the build reads besides src/: its own scripts and the installed packages. */
export const OTHER_INPUTS = ['scripts/build.mjs', 'scripts/build-inputs.mjs', 'package.json', 'package-lock.json', 'node_modules/.package-lock.json'];
/** What a start needs from the build. */
export const OUTPUTS = ['dist/main/main.js', 'dist/main/running-instance.js', 'dist/inject/bridge.js', 'dist/app/index.html'];

/** The latest change of any file or folder under `dir` (0 when there is none). */
function latestChange(dir) {
  let latest = 0;
  const pending = [dir];
  while (pending.length) {
    const current = pending.pop();
    const stats = lstatSync(current, { throwIfNoEntry: false });
    if (!stats) continue;
    latest = Math.max(latest, stats.mtimeMs);
    if (stats.isDirectory()) for (const name of readdirSync(current)) pending.push(join(current, name));
  }
  return latest;
}

export function writeBuildStamp(startedAt, file = STAMP) {
  writeFileSync(file, JSON.stringify({ startedAt }) + '\n');
}

function stampTime(file) {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')).startedAt;
    return typeof value === 'number' ? value : null;
  } catch {
    return null;
  }
}

/** True when the last build began after every change to its inputs and left everything a start needs. */
export function buildIsCurrent(projectRoot = root, stampFile = STAMP) {
  const startedAt = stampTime(stampFile);
  if (startedAt === null) return false;
  if (!OUTPUTS.every((output) => existsSync(join(projectRoot, output)))) return false;
  const inputs = [join(projectRoot, 'src'), ...OTHER_INPUTS.map((input) => join(projectRoot, input))];
  return inputs.every((input) => latestChange(input) < startedAt);
}
