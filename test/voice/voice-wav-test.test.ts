// The speech test run mode of the real program: its refusals before any browser starts,
// the missing model reported as the page saw it, and a pass with a stand-in recogniser
// that hears the recorded sentence.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { programRoot } from '../../src/main/paths';
import { startProgram } from '../../src/main/startup';

const WAV = join(programRoot, 'resources', 'test', 'john-three-sixteen.wav');
const PACKAGE_SCRIPT = join(programRoot, 'node_modules', 'vosk-browser', 'dist', 'vosk.js');

// A recogniser page script that hears "john three sixteen" once it has been fed audio
// blocks of the recording at 16,000 Hz, and nothing otherwise.
const STAND_IN_RECOGNISER = `
globalThis.Vosk = {
  createModel() {},
  Model: class {
    constructor(address) { this.address = address; this.listeners = {}; setTimeout(() => this.emit('load', { result: address.startsWith('tolvaneth://models/') })); }
    on(event, listener) { (this.listeners[event] ||= []).push(listener); }
    emit(event, message) { for (const listener of this.listeners[event] || []) listener(message); }
    terminate() {}
    get KaldiRecognizer() {
      const model = this;
      return class {
        constructor(rate, grammar) { this.rate = rate; this.grammar = JSON.parse(grammar); this.frames = 0; this.listeners = {}; }
        on(event, listener) { (this.listeners[event] ||= []).push(listener); }
        acceptWaveform(block) { if (block.sampleRate === 16000 && block.numberOfChannels === 1) this.frames += block.length; }
        retrieveFinalResult() {
          const heard = this.frames > 20000 && this.grammar.includes('john') ? 'john three sixteen' : '';
          for (const listener of this.listeners.result || []) listener({ result: { text: heard } });
        }
      };
    }
  },
};`;

describe('the speech test run mode', () => {
  let root: string;
  let output: string[];
  let errors: string[];

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'tolvanesh-voice-wav-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Gives the real console back after each test, so the next call of run spies on the original
  // methods again.
  afterEach(() => vi.restoreAllMocks());

  // Starts the program in the test mode and collects what it prints and the statuses it exits
  // with. The output and errors arrays are shared with the tests and replaced on each call, so
  // read them only after awaiting run. Without places, the model path names an archive that does
  // not exist, which leads to the 404 result.
  async function run(args: string[], places?: { packageScript: string[]; model: string[] }) {
    output = [];
    errors = [];
    // The spies must be in place before startProgram, or early messages would reach the real
    // console and be missing from the arrays.
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void output.push(String(text)));
    vi.spyOn(console, 'error').mockImplementation((text: unknown) => void errors.push(String(text)));
    const exits: number[] = [];
    // Each run gets its own new user data folder, so nothing stored by one run can affect the
    // next.
    const program = await startProgram({
      argv: ['--voice-wav-test', ...args],
      userDataFolder: mkdtempSync(join(root, 'user-data-')),
      // Records the status instead of ending the test process. Comparing the whole array, as in
      // [2], also proves that exit was called exactly once.
      exit: (code) => exits.push(code),
      speechPlaces: places ?? { packageScript: [PACKAGE_SCRIPT], model: [join(root, 'no-such-model.tar.gz')] },
    });
    await program?.started;
    // This is false only when startProgram returned a program whose shell() gives null.
    return { exits, shellStarted: program?.shell() !== null };
  }

  it.each([
    ['no path', []],
    ['a path where nothing is', [join(tmpdir(), 'no-such-recording.wav')]],
  ])('refuses %s on standard error with status 2, before any window', async (_, args) => {
    const { exits, shellStarted } = await run(args);
    expect(exits).toEqual([2]);
    expect(errors).toEqual(['Voice WAV test needs an existing WAV path.']);
    expect(output).toEqual([]);
    expect(shellStarted).toBe(false);
  });

  it('without the model prints the failure the page met, indented by two spaces, and ends with status 1', async () => {
    const { exits } = await run([WAV]);
    expect(exits).toEqual([1]);
    expect(output).toHaveLength(1);
    const result = JSON.parse(output[0]);
    expect(result).toEqual({
      error: 'Speech model request failed (404).',
      log: ['Mic opened · fake wav · 16000 Hz', 'Model loading 0%', 'Speech model request failed (404).'],
    });
    // Parsing drops the white space, so the check above cannot see the indentation. Writing the
    // parsed result out again with two spaces and comparing the text does.
    expect(output[0]).toBe(JSON.stringify(result, null, 2));
  }, 60_000);

  it('with the real recogniser package, starts its worker from the scheme and reports a broken archive', async () => {
    // Not a model: the worker, started through the worker shim under its own policy,
    // reads it from the scheme and fails to unpack it (a blocked worker would time out).
    const archive = join(root, 'broken', 'vosk-model-small-en-us-0.15.tar.gz');
    // writeFileSync does not create folders. The subfolder keeps this archive apart from the one
    // with the same file name that the passing test writes directly under root.
    mkdirSync(join(root, 'broken'));
    // The size shows in the expected log: 5,000,000 bytes give a step at 84%, while the 300,000
    // bytes of the passing test go straight from 0% to 100%. Changing it can change the log lines.
    writeFileSync(archive, Buffer.alloc(5_000_000, 3));
    const { exits } = await run([WAV], { packageScript: [PACKAGE_SCRIPT], model: [archive] });
    expect(JSON.parse(output[0])).toEqual({
      error: 'The speech model failed to load.',
      log: ['Mic opened · fake wav · 16000 Hz', 'Model loading 0%', 'Model loading 84%', 'Model loading 100%', 'The speech model failed to load.'],
    });
    expect(exits).toEqual([1]);
  }, 60_000);

  it('passes with status 0 when the recogniser hears the sentence', async () => {
    const recogniser = join(root, 'stand-in-vosk.js');
    writeFileSync(recogniser, STAND_IN_RECOGNISER);
    const archive = join(root, 'vosk-model-small-en-us-0.15.tar.gz');
    writeFileSync(archive, Buffer.alloc(300_000, 7));
    const { exits } = await run([WAV], { packageScript: [recogniser], model: [archive] });
    const result = JSON.parse(output[0]);
    expect(result).toEqual({
      heard: 'john three sixteen',
      parsed: 'John 3:16',
      sampleRate: 16000,
      log: ['Mic opened · fake wav · 16000 Hz', 'Model loading 0%', 'Model loading 100%', 'Model ready · 16000 Hz', 'Heard: john three sixteen'],
    });
    expect(exits).toEqual([0]);
  }, 60_000);
});
