// The command-line run modes: the two self-checks and the speech test. Each ends the
// program with an exit status. Until their own work is in the program, each says so
// plainly and ends with status 1, so a script that runs it never takes it for a pass.
import type { CommandLine } from './command-line';
import type { RouteResponse, SchemeRequest } from './shell/index';

export type RunMode = 'smoke-test' | 'stage-pref-smoke' | 'voice-wav-test';

export const RUN_MODE_UNAVAILABLE_STATUS = 1;

export function notAvailableYet(mode: RunMode): string {
  return `The --${mode} mode is not available in this version of Tolvanesh Worship yet.`;
}

/** The self-check the command line asks for once the program has started, if any. */
export function selfCheckOf(cli: CommandLine): RunMode | null {
  if (cli.smokeTest) return 'smoke-test';
  if (cli.stagePrefSmoke) return 'stage-pref-smoke';
  return null;
}

export const SPEECH_MODEL_MISSING = 'Speech model is missing from this installation.';

/**
 * Answers of the `tolvaneth:` scheme while the speech assets are not part of the
 * program: an address that cannot be read is a bad request, everything else is missing.
 */
export function answerSchemeRequest(request: SchemeRequest): RouteResponse {
  const text = (status: number, body: string): RouteResponse => ({
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body,
  });
  try {
    new URL(request.url);
  } catch {
    return text(400, 'Bad URL');
  }
  return text(404, SPEECH_MODEL_MISSING);
}
