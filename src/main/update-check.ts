// "app:check-update": one JSON request to the maker's update service. It never refuses:
// every outcome is an answer the About panel can show, and `offline` tells it whether
// the service could not be reached at all.
import { OFFICIAL_SITE, type OfficialSite } from './official-site';

export const UPDATE_TIMEOUT_MS = 12_000;
export const UPDATE_FAILED = 'Update check failed.';
/** An update answer is a small JSON record; anything longer is no answer of the service. */
export const MAX_UPDATE_ANSWER_BYTES = 256 * 1024;

export type UpdateCheckResult =
  | { ok: false; offline: boolean; currentVersion: string; message: string }
  | { ok: true; offline: false; currentVersion: string; updateAvailable: boolean; latest: unknown; message: string };

/** Starts the time limit; returns its cancel. Injected by tests to fire it at will. */
export type StartTimer = (ms: number, fire: () => void) => () => void;

export interface UpdateCheckOptions {
  site?: OfficialSite;
  startTimer?: StartTimer;
  /** The network call; tests pass one whose body ignores the abort signal. */
  fetch?: typeof fetch;
}

class AnswerTooLargeError extends Error {}

const realTimer: StartTimer = (ms, fire) => {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
};

export async function checkForUpdate(currentVersion: string, options: UpdateCheckOptions = {}): Promise<UpdateCheckResult> {
  const site = options.site ?? OFFICIAL_SITE;
  const controller = new AbortController();
  // The time limit is a promise of its own: the abort signal alone does not reliably end
  // a body that is still arriving, and the host must never wait on the service for long.
  let timeUp: () => void = () => {};
  const timedOut = new Promise<'timed out'>((resolve) => {
    timeUp = () => resolve('timed out');
  });
  const cancel = (options.startTimer ?? realTimer)(UPDATE_TIMEOUT_MS, () => {
    timeUp();
    controller.abort();
  });
  const unreachable = { ok: false as const, offline: true, currentVersion, message: `Could not reach ${websiteHost(site)}. Try again when online.` };
  try {
    let status: number;
    let body: string;
    try {
      const response = await Promise.race([
        (options.fetch ?? fetch)(updateAddress(site), {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            'X-Tolvanesh-Desktop-Version': currentVersion,
          },
          body: JSON.stringify({ current_version: currentVersion }),
          // A redirect could hand the check to another host: treat it as unreachable.
          redirect: 'error',
          signal: controller.signal,
        }),
        timedOut,
      ]);
      if (response === 'timed out') return unreachable;
      status = response.status;
      const text = await readCapped(response, timedOut);
      if (text === 'timed out') return unreachable;
      body = text;
    } catch (error) {
      if (error instanceof AnswerTooLargeError) return { ok: false, offline: false, currentVersion, message: UPDATE_FAILED };
      return unreachable;
    }
    return interpretAnswer(currentVersion, status, body);
  } finally {
    cancel();
  }
}

/**
 * The answer's body as text, read piece by piece so that neither a stalled nor an
 * endless answer can hold the check past its time limit or fill the host's memory.
 * The stream is cancelled whenever reading stops early.
 */
async function readCapped(response: Response, timedOut: Promise<'timed out'>): Promise<string | 'timed out'> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  let finished = false;
  try {
    for (;;) {
      const piece = await Promise.race([reader.read(), timedOut]);
      if (piece === 'timed out') return piece;
      if (piece.done) {
        finished = true;
        return text + decoder.decode();
      }
      bytes += piece.value.byteLength;
      if (bytes > MAX_UPDATE_ANSWER_BYTES) throw new AnswerTooLargeError();
      text += decoder.decode(piece.value, { stream: true });
    }
  } finally {
    if (!finished) void reader.cancel().catch(() => {});
  }
}

function updateAddress(site: OfficialSite): URL {
  const url = new URL(site.updateEndpoint);
  url.searchParams.set('action', 'desktop_check_update');
  return url;
}

function websiteHost(site: OfficialSite): string {
  try {
    return new URL(site.website).host;
  } catch {
    return site.website;
  }
}

/**
 * Reads the service's answer. A success status whose body is no JSON record is a
 * broken answer (a captive portal, an error page), not "no update": it is reported as a
 * failed check so the operator is never told they are up to date when nobody said so.
 */
function interpretAnswer(currentVersion: string, status: number, text: string): UpdateCheckResult {
  const body = parseRecord(text);
  const success = status >= 200 && status < 300;
  if (!success || !body || body.success === false) {
    const error = body?.error;
    return { ok: false, offline: false, currentVersion, message: typeof error === 'string' && error !== '' ? error : UPDATE_FAILED };
  }
  return {
    ok: true,
    offline: false,
    currentVersion,
    updateAvailable: Boolean(body.updateAvailable),
    latest: body.latest ?? null,
    message: typeof body.message === 'string' ? body.message : '',
  };
}

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
