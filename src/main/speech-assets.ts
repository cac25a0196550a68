// What the `tolvaneth:` scheme answers: the recogniser's worker, cut out of the
// recogniser package's page script and sent with a policy of its own that lets it
// evaluate code (a worker from a blob address would run under the page's policy, which
// does not), and the speech model archive, streamed from its file. Every other address
// is a missing model.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteResponse, SchemeRequest, Shell } from './shell/index';
import { SPEECH_MODEL_NAME } from '../shared/speech-model';
import { programRoot } from './paths';

export const SPEECH_MODEL_MISSING = 'Speech model is missing from this installation.';
export const WORKER_NOT_FOUND = 'The bundled Vosk worker could not be found.';

export const VOSK_WORKER_CSP = [
  "default-src 'none'",
  "script-src 'unsafe-eval' 'wasm-unsafe-eval' blob:",
  'connect-src tolvaneth: blob: data:',
  'worker-src blob:',
].join('; ');

const PACKAGE_SCRIPT = join('node_modules', 'vosk-browser', 'dist', 'vosk.js');
const WORKER_MARKER = "createBase64WorkerFactory('";

/** Where the host looks for its two speech files; the first place that holds the file wins. */
export interface SpeechPlaces {
  packageScript: readonly string[];
  model: readonly string[];
}

/**
 * The places in the order they are searched: an installation's resources folder, then
 * the program folder, then (for the archive) the built pages, the page sources and the
 * operator's own `models` folder in the user-data folder, the one place an operator can
 * always write to.
 */
export function speechPlaces(userDataFolder: string, resourcesPath?: string): SpeechPlaces {
  const installed = resourcesPath === undefined ? [] : [resourcesPath];
  return {
    packageScript: [...installed, programRoot].map((folder) => join(folder, PACKAGE_SCRIPT)),
    model: [
      ...installed.map((folder) => join(folder, 'models', SPEECH_MODEL_NAME)),
      join(programRoot, 'dist', 'app', 'models', SPEECH_MODEL_NAME),
      join(programRoot, 'src', 'renderer', 'models', SPEECH_MODEL_NAME),
      join(userDataFolder, 'models', SPEECH_MODEL_NAME),
    ],
  };
}

/** The first place holding the file; with none, the last, so the failure shows where the file is read. */
function firstExisting(places: readonly string[]): string {
  return places.find((place) => existsSync(place)) ?? places[places.length - 1] ?? '';
}

/**
 * The recogniser package builds its worker from base64 text behind a marker in its
 * page script; the decoded text begins with a bundler's comment line, which is dropped.
 */
export function cutWorkerSource(packageScript: string): string {
  const start = packageScript.indexOf(WORKER_MARKER);
  if (start < 0) throw new Error(WORKER_NOT_FOUND);
  const from = start + WORKER_MARKER.length;
  const end = packageScript.indexOf("')", from);
  if (end < 0) throw new Error(WORKER_NOT_FOUND);
  const decoded = Buffer.from(packageScript.slice(from, end), 'base64').toString('latin1');
  const lineBreak = decoded.indexOf('\n', 10);
  return lineBreak < 0 ? decoded : decoded.slice(lineBreak + 1);
}

export interface SpeechAssets {
  voskBrowserScript(): string;
  voiceModelFile(): string;
  /** The worker source; cut once per process (a failure is not kept: the next request tries again). */
  voskWorkerSource(): string;
  voskWorkerResponse(): RouteResponse;
  /** The scheme's answer to one request. */
  answer(request: SchemeRequest): RouteResponse;
}

const plainText = (status: number, body: string): RouteResponse => ({ status, headers: { 'content-type': 'text/plain' }, body });

export function createSpeechAssets(places: SpeechPlaces): SpeechAssets {
  let workerSource: string | null = null;

  const assets: SpeechAssets = {
    voskBrowserScript: () => firstExisting(places.packageScript),
    voiceModelFile: () => firstExisting(places.model),
    voskWorkerSource() {
      workerSource ??= cutWorkerSource(readFileSync(assets.voskBrowserScript(), 'utf8'));
      return workerSource;
    },
    voskWorkerResponse() {
      const body = assets.voskWorkerSource();
      return {
        status: 200,
        headers: {
          'content-type': 'text/javascript; charset=utf-8',
          'content-security-policy': VOSK_WORKER_CSP,
          'content-length': String(Buffer.byteLength(body, 'utf8')),
        },
        body,
      };
    },
    answer(request) {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        return plainText(400, 'Bad URL');
      }
      if (url.host === 'vosk' && url.pathname === '/worker.js') return assets.voskWorkerResponse();
      const model = assets.voiceModelFile();
      const lastSegment = url.pathname.split('/').pop() ?? '';
      const size = lastSegment === SPEECH_MODEL_NAME ? fileSize(model) : null;
      if (size === null) return plainText(404, SPEECH_MODEL_MISSING);
      // Streamed from the file in slices: the archive is never read whole.
      return { status: 200, headers: { 'content-type': 'application/gzip', 'content-length': String(size) }, filePath: model };
    },
  };
  return assets;
}

function fileSize(path: string): number | null {
  try {
    const info = statSync(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/** Where the pages load the recogniser package's script from (the same file the worker is cut from). */
export const RECOGNISER_SCRIPT_ROUTE = '/vendor/vosk.js';

/** Installs the scheme's answers and the route of the recogniser's page script. */
export function serveSpeechAssets(shell: Pick<Shell, 'onSchemeRequest' | 'addOriginRoute'>, assets: SpeechAssets): void {
  shell.onSchemeRequest((request) => assets.answer(request));
  shell.addOriginRoute(RECOGNISER_SCRIPT_ROUTE, ({ path }) => {
    if ((path.split(/[?#]/, 1)[0] ?? '') !== RECOGNISER_SCRIPT_ROUTE) return null;
    return { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8' }, filePath: assets.voskBrowserScript() };
  });
}
