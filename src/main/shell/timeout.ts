// Every wait on the browser has a ceiling: a hung browser must fail the step, never
// freeze the host.
export class ShellTimeoutError extends Error {
  override name = 'ShellTimeoutError';
}

export function withTimeout<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ShellTimeoutError(`${what} did not finish within ${timeoutMs} ms.`)), timeoutMs);
    timer.unref?.();
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
