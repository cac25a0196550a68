// The speech test run mode: the whole recognition chain once over a recorded WAV file,
// in a window nobody sees, without the store or the controller. The page hands its
// result over in its title; the host prints it and ends with a status a script can read.
import { existsSync } from 'node:fs';
import { SPEECH_TEST_TITLE_PREFIX as RESULT_TITLE_PREFIX } from '../shared/speech-model';
import type { Shell, ShellWindow } from './shell/index';

export const VOICE_WAV_SWITCH = '--voice-wav-test';
export const VOICE_WAV_USAGE = 'Voice WAV test needs an existing WAV path.';
export const RESULT_WAIT_MS = 90_000;
export const TITLE_POLL_MS = 300;
export const USAGE_STATUS = 2;
/**
 * Pages of the program's origin cannot read `file:` addresses, so the host serves the one
 * recording named on the command line here, and nothing else.
 */
export const RECORDING_ROUTE = '/voice-wav-test/recording.wav';
const TEST_PAGE = '/voice-wav-test.html';

/** The argument right after the switch, when something exists at that path. */
export function voiceWavPath(argv: readonly string[]): string | null {
  const at = argv.indexOf(VOICE_WAV_SWITCH);
  const path = at < 0 ? undefined : argv[at + 1];
  return path && existsSync(path) ? path : null;
}

/** Passing means: a result without an error that heard the test sentence and found its reference. */
export function voiceWavExitCode(result: unknown): 0 | 1 {
  if (!result || typeof result !== 'object') return 1;
  const { error, parsed, heard } = result as Record<string, unknown>;
  const passed = error === undefined && parsed === 'John 3:16' && typeof heard === 'string' && heard.toLowerCase().includes('john three sixteen');
  return passed ? 0 : 1;
}

/** The result object the page's title carries, or undefined while it carries none. */
export function resultFromTitle(title: string): unknown {
  if (!title.startsWith(RESULT_TITLE_PREFIX)) return undefined;
  try {
    return JSON.parse(title.slice(RESULT_TITLE_PREFIX.length));
  } catch {
    return null;
  }
}

export interface VoiceWavTestDeps {
  argv: readonly string[];
  /** Starts the browser (hidden), with the speech assets already served. */
  openShell(): Promise<Shell>;
  stdout(text: string): void;
  stderr(text: string): void;
  wait?(ms: number): Promise<void>;
  now?(): number;
}

/** Runs the test and answers the exit status; the caller ends the program with it. */
export async function runVoiceWavTest(deps: VoiceWavTestDeps): Promise<number> {
  const wavPath = voiceWavPath(deps.argv);
  if (!wavPath) {
    deps.stderr(VOICE_WAV_USAGE);
    return USAGE_STATUS;
  }
  const shell = await deps.openShell();
  shell.addOriginRoute(RECORDING_ROUTE, ({ path }) =>
    (path.split(/[?#]/, 1)[0] === RECORDING_ROUTE ? { status: 200, headers: { 'content-type': 'audio/wav' }, filePath: wavPath } : null));
  const window = await shell.openWindow({ path: `${TEST_PAGE}?wav=${encodeURIComponent(RECORDING_ROUTE)}`, bridge: false });
  await window.setBackgroundThrottling(false).catch(() => undefined);
  await window.waitForLoad();
  const result = await awaitResult(window, deps);
  deps.stdout(JSON.stringify(result ?? null, null, 2));
  return voiceWavExitCode(result);
}

async function awaitResult(window: ShellWindow, deps: VoiceWavTestDeps): Promise<unknown> {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = deps.now ?? Date.now;
  const deadline = now() + RESULT_WAIT_MS;
  for (;;) {
    const result = resultFromTitle(window.title());
    if (result !== undefined) return result;
    if (now() >= deadline || window.isClosed()) return null;
    await wait(TITLE_POLL_MS);
  }
}
