// How the recogniser's page object answers: a model reports its loading by its first
// "load" or "error" event, and a recogniser's messages carry their text in `result`.

export const MODEL_FAILED = 'The speech model failed to load.';
export const MODEL_TIMED_OUT = 'The speech model timed out while loading.';

export interface RecogniserMessage {
  result?: { text?: unknown; partial?: unknown } | boolean;
  error?: unknown;
}

export interface LoadingModel {
  on(event: 'load' | 'error', listener: (message: RecogniserMessage) => void): void;
}

/**
 * Resolves on a successful "load", fails on a failed one, an "error" or the time-out;
 * only the first of them counts. `armTimeout` starts the time-out and answers how to
 * cancel it.
 */
export function whenModelLoaded(model: LoadingModel, armTimeout: (fire: () => void) => () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      cancel();
      if (error) reject(error);
      else resolve();
    };
    const cancel = armTimeout(() => settle(new Error(MODEL_TIMED_OUT)));
    model.on('load', (message) => settle(message?.result === true ? null : new Error(MODEL_FAILED)));
    model.on('error', (message) => settle(new Error(typeof message?.error === 'string' && message.error ? message.error : MODEL_FAILED)));
  });
}

/** The final text (`text`) or the words so far (`partial`) of a recogniser message. */
export function recognisedText(message: RecogniserMessage, field: 'text' | 'partial'): string {
  const result = message?.result;
  const value = result && typeof result === 'object' ? result[field] : undefined;
  return typeof value === 'string' ? value : '';
}
