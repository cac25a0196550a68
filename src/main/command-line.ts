// The switches the host reads from its command line. Unknown arguments are ignored, so
// a second start that hands its arguments over cannot trip the running instance.
import { FRESH_LIBRARY_SWITCH } from './db/library-file';

export interface CommandLine {
  /** Offline self-check (store, bridge, controller and stage). */
  smokeTest: boolean;
  /** Stage-preference self-check. */
  stagePrefSmoke: boolean;
  /** Speech test over a recorded WAV file (the file follows the switch). */
  voiceWavTest: boolean;
  /** Developer tools. */
  dev: boolean;
  /** No visible windows, emulated displays: continuous integration and the self-checks there. */
  headless: boolean;
  /** Begin a new library when the library file is damaged; the damaged file is kept aside under a dated name. */
  freshLibrary: boolean;
}

export function readCommandLine(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): CommandLine {
  const has = (name: string) => argv.includes(name);
  return {
    smokeTest: has('--smoke-test'),
    stagePrefSmoke: has('--stage-pref-smoke'),
    voiceWavTest: has('--voice-wav-test'),
    dev: has('--dev') || env.NODE_ENV === 'development',
    headless: has('--headless'),
    freshLibrary: has(FRESH_LIBRARY_SWITCH),
  };
}
