// The scheme's answers as the host gives them, before the shell carries them to a page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPEECH_MODEL_NAME } from '../shared/speech-model';
import { createSpeechAssets, cutWorkerSource, speechPlaces } from './speech-assets';

vi.mock('node:fs', async (original) => {
  const real = await original<typeof import('node:fs')>();
  return { ...real, readFileSync: vi.fn(real.readFileSync) };
});

const encoded = (text: string) => Buffer.from(text, 'latin1').toString('base64');
const packageWith = (worker: string) => `var x = 1;\nvar WorkerFactory = createBase64WorkerFactory('${encoded(worker)}');\nexport { x };`;
const WORKER = '/* bundler */\nvar worker_code = (function (exports) { self.onmessage = () => "é"; })({});';

describe('cutting the worker out of the package script', () => {
  it.each([
    ['drops the first line when it ends at position 10 or later', WORKER, 'var worker_code = (function (exports) { self.onmessage = () => "é"; })({});'],
    ['keeps a first line that ends before position 10', 'short\nrest of it', 'short\nrest of it'],
    ['keeps everything without a line break', 'no line break at all', 'no line break at all'],
  ])('%s', (_, worker, expected) => {
    expect(cutWorkerSource(packageWith(worker))).toBe(expected);
  });

  it.each([
    ['no marker', 'var nothing = 1;'],
    ['a marker without its closing', "createBase64WorkerFactory('abcd"],
  ])('fails with %s', (_, script) => {
    expect(() => cutWorkerSource(script)).toThrow('The bundled Vosk worker could not be found.');
  });
});

describe('the scheme answers', () => {
  let root: string;
  let packageScript: string;
  let model: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tolvanesh-speech-assets-'));
    packageScript = join(root, 'vosk.js');
    model = join(root, 'models', SPEECH_MODEL_NAME);
    mkdirSync(join(root, 'models'));
    writeFileSync(packageScript, packageWith(WORKER));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const assets = () => createSpeechAssets({ packageScript: [join(root, 'missing.js'), packageScript], model: [join(root, 'elsewhere.tar.gz'), model] });
  const request = (url: string) => ({ url, method: 'GET', headers: {} });

  it('answers the worker with its own policy and its length in bytes, read from the package once', () => {
    const speech = assets();
    const reads = vi.mocked(fs.readFileSync);
    reads.mockClear();
    const first = speech.answer(request('tolvaneth://vosk/worker.js'));
    const second = speech.answer(request('tolvaneth://vosk/worker.js'));
    expect(first).toEqual({
      status: 200,
      headers: {
        'content-type': 'text/javascript; charset=utf-8',
        'content-security-policy': "default-src 'none'; script-src 'unsafe-eval' 'wasm-unsafe-eval' blob:; connect-src tolvaneth: blob: data:; worker-src blob:",
        'content-length': String(Buffer.byteLength(first.body as string, 'utf8')),
      },
      body: 'var worker_code = (function (exports) { self.onmessage = () => "é"; })({});',
    });
    expect(second).toEqual(first);
    expect(reads.mock.calls.filter(([path]) => path === packageScript)).toHaveLength(1);
  });

  it('tries the package script again after a failure', () => {
    writeFileSync(packageScript, 'no worker here');
    const speech = assets();
    expect(() => speech.answer(request('tolvaneth://vosk/worker.js'))).toThrow('The bundled Vosk worker could not be found.');
    writeFileSync(packageScript, packageWith(WORKER));
    expect(speech.answer(request('tolvaneth://vosk/worker.js')).status).toBe(200);
  });

  it('streams the archive from its file under any address that ends in its name', () => {
    writeFileSync(model, Buffer.alloc(1234));
    for (const url of [`tolvaneth://models/${SPEECH_MODEL_NAME}`, `tolvaneth://anything/deep/${SPEECH_MODEL_NAME}?x=1`]) {
      expect(assets().answer(request(url))).toEqual({
        status: 200, headers: { 'content-type': 'application/gzip', 'content-length': '1234' }, filePath: model,
      });
    }
  });

  it.each([
    ['another worker path', 'tolvaneth://vosk/other'],
    ['another file', 'tolvaneth://models/other.tar.gz'],
    ['the archive that is not there', `tolvaneth://models/${SPEECH_MODEL_NAME}`],
  ])('answers the missing model for %s', (_, url) => {
    expect(assets().answer(request(url))).toEqual({
      status: 404, headers: { 'content-type': 'text/plain' }, body: 'Speech model is missing from this installation.',
    });
  });

  it('answers an address that cannot be read as a bad request', () => {
    expect(assets().answer(request('not a url'))).toMatchObject({ status: 400, body: 'Bad URL' });
  });

  it('finds the first place that holds a file, else names the last', () => {
    const places = speechPlaces(join(root, 'user-data'), join(root, 'install'));
    expect(places.model.at(-1)).toBe(join(root, 'user-data', 'models', SPEECH_MODEL_NAME));
    expect(places.model[0]).toBe(join(root, 'install', 'models', SPEECH_MODEL_NAME));
    expect(createSpeechAssets(places).voiceModelFile()).toBe(places.model.at(-1));
    mkdirSync(join(root, 'user-data', 'models'), { recursive: true });
    writeFileSync(join(root, 'user-data', 'models', SPEECH_MODEL_NAME), 'x');
    mkdirSync(join(root, 'install', 'models'), { recursive: true });
    writeFileSync(join(root, 'install', 'models', SPEECH_MODEL_NAME), 'x');
    expect(createSpeechAssets(places).voiceModelFile()).toBe(places.model[0]);
  });
});
