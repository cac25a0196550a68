// The worker shim as the page script it is built into: run in a fresh global whose
// worker constructor records what it was asked for.
import { build } from 'esbuild';
import { join } from 'node:path';
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { programRoot } from '../../src/main/paths';

let shim: string;

// Bundles the shim once for all tests and keeps the text in memory. The iife format makes it a
// plain script that runs at once, as vm.runInContext needs.
beforeAll(async () => {
  const result = await build({
    entryPoints: [join(programRoot, 'src', 'renderer', 'worker-shim.ts')],
    bundle: true, write: false, platform: 'browser', format: 'iife', target: 'chrome110', logLevel: 'silent',
  });
  shim = result.outputFiles[0].text;
});

function pageWithShim() {
  // A new context has only the language's own globals, so URL has to be handed in.
  const context = vm.createContext({ URL });
  // The recording class must exist before the shim runs. NativeWorker keeps a second reference to
  // it for the instanceof check, whatever the shim does to Worker.
  vm.runInContext(`
    globalThis.made = [];
    globalThis.Worker = class Worker {
      constructor(address, options) { made.push([String(address), options]); }
    };
    globalThis.NativeWorker = globalThis.Worker;`, context);
  vm.runInContext(shim, context);
  return { context, made: () => vm.runInContext('made', context) as Array<[string, unknown]> };
}

describe('the worker shim', () => {
  // The addresses are pieces of source text pasted into a script, hence the inner quotes; this
  // also lets one case build a URL object inside the page.
  it.each([
    ['a blob address', "'blob:https://app.tolvaneth.invalid/1234'", 'tolvaneth://vosk/worker.js'],
    ['a blob address as an address object', "new URL('blob:https://app.tolvaneth.invalid/5678')", 'tolvaneth://vosk/worker.js'],
    ['a program script', "'/scripts/helper.js'", '/scripts/helper.js'],
  ])('starts %s from the right place', (_, address, started) => {
    const page = pageWithShim();
    const isWorker = vm.runInContext(`new Worker(${address}, { type: 'classic' }) instanceof NativeWorker`, page.context);
    expect(isWorker).toBe(true);
    const [[made, options]] = page.made();
    expect(made).toBe(started);
    expect(options).toEqual({ type: 'classic' });
  });

  it('stays a constructor', () => {
    const page = pageWithShim();
    // Calling the recording class without new would throw a different message, so this text shows
    // that the call met the shim.
    expect(() => vm.runInContext("Worker('blob:x')", page.context)).toThrow("Please use the 'new' operator");
  });
});
