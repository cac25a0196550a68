// Builds the host, the page scripts and the static page files into dist/.
//   src/main/main.ts                → dist/main/main.js        (the host, ESM for Node)
//   src/main/running-instance.ts    → dist/main/running-instance.js (what `npm start` asks before building)
//   src/main/web-serve.ts           → dist/main/web-serve.js   (`npm run web`: the page folder on loopback)
//   src/shared/pages/<name>.page.ts → dist/app/shared/<name>.js (classic scripts that set page objects)
//   src/renderer/controller/main.ts → dist/app/controller.js    (the controller script of both pages)
//   src/renderer/icons/main.ts      → dist/app/icons.js         (the icon registry, shapes generated first)
//   src/renderer/worker-shim.ts     → dist/app/worker-shim.js   (loaded before the recogniser's script)
//   src/renderer/controller/workspace/media/thumbnail-worker.ts → dist/app/thumbnail-worker.js (picture thumbnails off the page's thread)
//   src/renderer/speech-test/main.ts → dist/app/voice-wav-test.js (the speech test page's script)
//   src/**/<name>.inject.ts         → dist/inject/<name>.js     (scripts the host installs before page scripts)
//   src/main/self-check/page-phase-script.ts → dist/self-check/page-phase.js (the host hands it to the controller page)
//   src/renderer/** (not TypeScript) → dist/app/**               (pages, styles, pictures as they are)
//   dist/app/service-worker.js gets the list of the page's files (the only answers it keeps)
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { writeBuildStamp } from './build-inputs.mjs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateIcons } from './generate-icons.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const dist = join(root, 'dist');

function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const isTest = (path) => /\.test\.ts$/.test(path);
const common = { bundle: true, sourcemap: 'linked', minify: false, logLevel: 'warning', legalComments: 'inline' };

async function buildHost(name) {
  const entry = join(src, 'main', `${name}.ts`);
  if (!existsSync(entry)) return;
  await build({
    ...common,
    entryPoints: [entry],
    outfile: join(dist, 'main', `${name}.js`),
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
  });
}

async function buildClassic(entries, outdir, outName) {
  await Promise.all(entries.map((entry) => build({
    ...common,
    entryPoints: [entry],
    outfile: join(outdir, outName(entry)),
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
  })));
}

// Not served under the app origin: the host reads it and runs it in the controller page,
// where the wrapper it is given reads the entry point from this global name.
async function buildSelfCheckPageScript() {
  const entry = join(src, 'main', 'self-check', 'page-phase-script.ts');
  if (!existsSync(entry)) return;
  await build({
    ...common,
    sourcemap: false,
    entryPoints: [entry],
    outfile: join(dist, 'self-check', 'page-phase.js'),
    platform: 'browser',
    format: 'iife',
    globalName: 'tolvaneshPagePhase',
    target: 'chrome110',
  });
}

function copyStatic() {
  const from = join(src, 'renderer');
  for (const file of walk(from)) {
    if (file.endsWith('.ts')) continue;
    const target = join(dist, 'app', relative(from, file));
    mkdirSync(dirname(target), { recursive: true });
    cpSync(file, target);
  }
}

const PAGE_FILES_MARK = '/* page files: written by the build */';

// The service worker keeps only the page's own files; which they are is known once
// everything is built. The folder itself ("./") is the address a browser opens first.
function listPageFilesInWorker() {
  const app = join(dist, 'app');
  const worker = join(app, 'service-worker.js');
  if (!existsSync(worker)) return;
  const files = walk(app)
    .map((file) => relative(app, file).split(/[\\/]/).join('/'))
    .filter((file) => file !== 'service-worker.js' && !file.endsWith('.map') && !file.startsWith('.'))
    .sort();
  const text = readFileSync(worker, 'utf8');
  if (!text.includes(PAGE_FILES_MARK)) throw new Error('The service worker has no place for the list of page files.');
  writeFileSync(worker, text.replace(PAGE_FILES_MARK, ['./', ...files].map((file) => JSON.stringify(file)).join(', ')));
}

// dist/ is overwritten in place, not cleared first: tests that serve dist/app may be
// reading it while another build runs.
const all = walk(src).filter((file) => !isTest(file));
const pageObjects = all.filter((file) => file.startsWith(join(src, 'shared', 'pages')) && file.endsWith('.page.ts'));
const injected = all.filter((file) => file.endsWith('.inject.ts'));
const controller = [join(src, 'renderer', 'controller', 'main.ts')].filter(existsSync);
// Classic scripts of the pages besides the controller's, each under its own name.
const pageScripts = [
  [join(src, 'renderer', 'icons', 'main.ts'), 'icons.js'],
  [join(src, 'renderer', 'worker-shim.ts'), 'worker-shim.js'],
  [join(src, 'renderer', 'controller', 'workspace', 'media', 'thumbnail-worker.ts'), 'thumbnail-worker.js'],
  [join(src, 'renderer', 'services', 'bible-api.page.ts'), 'services/bible-api.js'],
  [join(src, 'renderer', 'speech-test', 'main.ts'), 'voice-wav-test.js'],
].filter(([entry]) => existsSync(entry));

// Taken before anything is read, so a file saved during the build makes the next start build again.
const startedAt = Date.now();
await generateIcons();
copyStatic();
await Promise.all([
  buildHost('main'),
  buildHost('running-instance'),
  buildHost('web-serve'),
  buildClassic(pageObjects, join(dist, 'app', 'shared'), (entry) => basename(entry, '.page.ts') + '.js'),
  buildClassic(injected, join(dist, 'inject'), (entry) => basename(entry, '.inject.ts') + '.js'),
  buildClassic(controller, join(dist, 'app'), () => 'controller.js'),
  ...pageScripts.map(([entry, name]) => buildClassic([entry], join(dist, 'app'), () => name)),
  buildSelfCheckPageScript(),
]);
listPageFilesInWorker();
writeBuildStamp(startedAt);
console.log('Build finished: dist/');
