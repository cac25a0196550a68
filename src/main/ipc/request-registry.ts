// The one table of request handlers behind the page bridge. The shell hands every
// bridge request to `dispatch`; the registry checks that it came from one of the
// program's own windows, finds the handler and answers its value (or its refusal).
import type { BridgeRequest } from '../shell/index';
import { isDamageError } from '../db/library-file';
import { log } from '../log';
import type { UserDataApp } from '../user-data-folder';

/** A handler gets the request (for its sender) and the page's arguments in order. */
export type IpcHandler = (request: BridgeRequest, ...args: unknown[]) => unknown;

export const UNKNOWN_REQUEST = 'That request is not available in this version of the program.';
export const FOREIGN_SENDER = 'Only the program\'s own windows may use its requests.';

export interface RequestRegistry {
  handle(channel: string, handler: IpcHandler): void;
  has(channel: string): boolean;
  channels(): string[];
  /** Answers one request; a refusal rejects with the handler's error. */
  dispatch(request: BridgeRequest): Promise<unknown>;
  /** Resolves once no request is being answered, or after `timeoutMs` (quit waits on it). */
  whenIdle(timeoutMs: number): Promise<void>;
}

/**
 * @param isOwnWindow tells whether a request's sender is the controller or stage window;
 *   anything else (a page opened by other means, a window already closed) is refused.
 * @param explain turns a failure that means the same whatever request met it (a damaged
 *   library) into the sentence the operator reads; others pass as they are.
 */
export function createRequestRegistry(
  isOwnWindow: (request: BridgeRequest) => boolean,
  explain: (error: Error) => Error = (error) => error,
): RequestRegistry {
  const handlers = new Map<string, IpcHandler>();
  let inFlight = 0;
  const idleWaiters: Array<() => void> = [];
  const settle = () => {
    inFlight -= 1;
    if (inFlight > 0) return;
    for (const wake of idleWaiters.splice(0)) wake();
  };
  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`Request ${channel} is registered twice.`);
      handlers.set(channel, handler);
    },
    has: (channel) => handlers.has(channel),
    channels: () => [...handlers.keys()],
    async dispatch(request) {
      if (!isOwnWindow(request)) throw new Error(FOREIGN_SENDER);
      const handler = handlers.get(request.channel);
      if (!handler) throw new Error(UNKNOWN_REQUEST);
      const args = Array.isArray(request.args) ? request.args : [];
      inFlight += 1;
      try {
        return await handler(request, ...args);
      } catch (error) {
        throw explain(error instanceof Error ? error : new Error(String(error)));
      } finally {
        settle();
      }
    },
    whenIdle(timeoutMs) {
      if (inFlight === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, timeoutMs);
        idleWaiters.push(() => { clearTimeout(timer); resolve(); });
      });
    },
  };
}

/**
 * The refusal a page gets for a failed library request. The store's and the guards'
 * sentences pass as they are; a failure of the database engine or of the runtime
 * (a `SqliteError`, a `TypeError`) keeps its kind in front of its text, so that the
 * page can tell a technical text from a sentence meant for the operator.
 */
function libraryRefusal(error: unknown): unknown {
  if (!(error instanceof Error) || error.name === 'Error' || error.name === 'StoreError') return error;
  // Damage is told by the registry, the same for every request that meets it.
  if (isDamageError(error)) return error;
  return new Error(`${error.name}: ${error.message}`);
}

/**
 * Wraps a library handler so that its failure (a guard's refusal included) leaves
 * "Service <operation> failed" in the log before the page gets the refusal.
 */
export function serviceHandler(app: UserDataApp, operation: string, handler: IpcHandler): IpcHandler {
  return async (request, ...args) => {
    try {
      return await handler(request, ...args);
    } catch (error) {
      log(app, 'error', `Service ${operation} failed`, error);
      throw libraryRefusal(error);
    }
  };
}
