// Where the program's own files are. This module sits two folders below the program
// folder both in the source tree (src/main/paths.ts) and once bundled (dist/main/main.js),
// so one rule serves the running program and the tests.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const programRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The built pages, styles and page scripts served under the app origin. */
export const appRoot = join(programRoot, 'dist', 'app');

/** Scripts the host installs into pages before their own scripts run. */
export const injectRoot = join(programRoot, 'dist', 'inject');

/** Seed files, icons and the self-check's sample video. */
export const resourcesRoot = join(programRoot, 'resources');

/** The page sources (for files that need no build, such as pictures). */
export const rendererSourceRoot = join(programRoot, 'src', 'renderer');
