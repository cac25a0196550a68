// Page script loaded before the recogniser package's script. The package starts its
// worker from a blob address, and such a worker runs under the page's own security
// policy, which forbids evaluating code; the same worker served under the program's
// scheme brings a policy of its own that allows it. So a worker asked for from a blob
// address is started from the scheme instead; every other worker is started as asked.

export const SCHEME_WORKER_ADDRESS = 'tolvaneth://vosk/worker.js';

type WorkerConstructor = new (address: string | URL, options?: WorkerOptions) => Worker;

/** The address as text; one that cannot be turned into text counts as empty. */
function addressText(address: unknown): string {
  try {
    return address instanceof URL ? address.href : String(address);
  } catch {
    return '';
  }
}

/** A worker constructor in place of `Native` that sends blob workers to the scheme. */
export function tolvanethWorker(Native: WorkerConstructor): WorkerConstructor {
  const TolvanethWorker = function TolvanethWorker(this: unknown, address: string | URL, options?: WorkerOptions) {
    if (!new.target) throw new TypeError("Failed to construct 'Worker': Please use the 'new' operator.");
    const text = addressText(address);
    const target = text.startsWith('blob:') ? SCHEME_WORKER_ADDRESS : address;
    return Reflect.construct(Native, [target, options], new.target === TolvanethWorker ? Native : new.target) as Worker;
  } as unknown as WorkerConstructor;
  // Workers made through the replacement still count as the page's workers.
  TolvanethWorker.prototype = Native.prototype;
  Object.setPrototypeOf(TolvanethWorker, Native);
  return TolvanethWorker;
}

const page = globalThis as { Worker?: WorkerConstructor };
if (typeof page.Worker === 'function') {
  Object.defineProperty(globalThis, 'Worker', { value: tolvanethWorker(page.Worker), writable: true, configurable: true, enumerable: false });
}
