// Our own DevTools protocol client over the browser's pipe. Commands carry an id and
// are matched to their answers; every command has a time-out so a hung browser fails
// the step instead of freezing the host. Sessions (one per page target, "flattened")
// share the one pipe and are told apart by their session id.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import { encodeFrame, NulFrameDecoder } from './framing.js';
import { ShellTimeoutError } from './timeout.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
/**
 * Unwraps the one-element tuple that the mapping uses for parameters. The required form is tried
 * first because `[P]` would also match the optional pattern, which would add `undefined` to
 * parameters that must be given.
 */
export type CommandParams<M extends CommandName> = Commands[M]['paramsType'] extends [infer P] ? P : Commands[M]['paramsType'] extends [(infer P)?] ? P | undefined : undefined;
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];
export type EventName = keyof Events;
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;

export class ProtocolError extends Error {
  override name = 'ProtocolError';
  constructor(readonly method: string, message: string, readonly code?: number) {
    super(`${method}: ${message}`);
  }
}

export class ConnectionClosedError extends Error {
  override name = 'ConnectionClosedError';
}

interface Pending {
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

type RawListener = (params: unknown, sessionId: string | undefined) => void;

export interface CommandOptions {
  timeoutMs?: number;
}

export class DevToolsClient {
  private nextId = 1;
  /**
   * An entry lives from `send` until the first of four ends: an answer, the time-out, a failed
   * write or `close`. Whichever comes first removes it, so later ones find nothing to settle.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<RawListener>>();
  private readonly decoder = new NulFrameDecoder();
  /**
   * Null means open. The checks compare with null rather than test for truth, so even an empty
   * reason counts as closed.
   */
  private closedReason: string | null = null;

  constructor(
    private readonly write: (frame: Buffer) => void,
    private readonly defaultTimeoutMs: number,
    private readonly onListenerError: (error: unknown) => void = () => {},
  ) {}

  /** Feeds bytes read from the browser's output pipe. */
  receive(chunk: Buffer): void {
    for (const text of this.decoder.push(chunk)) this.dispatch(text);
  }

  get closed(): boolean {
    return this.closedReason !== null;
  }

  /** Why the connection closed; null while it is open. */
  get closeReason(): string | null {
    return this.closedReason;
  }

  send<M extends CommandName>(method: M, params?: CommandParams<M>, sessionId?: string, options: CommandOptions = {}): Promise<CommandResult<M>> {
    // A closed client rejects instead of throwing, so callers handle one kind of failure; no id or
    // timer is used up.
    if (this.closedReason !== null) return Promise.reject(new ConnectionClosedError(this.closedReason));
    const id = this.nextId++;
    const timeoutMs = options.timeoutMs ?? this.defaultTimeoutMs;
    return new Promise<CommandResult<M>>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Once the entry is gone, a late answer to this id is dropped in `dispatch`.
        this.pending.delete(id);
        reject(new ShellTimeoutError(`The browser did not answer ${method} within ${timeoutMs} ms.`));
      }, timeoutMs);
      // A command still waiting does not by itself keep the Node process alive.
      timer.unref?.();
      // Registered before the write, so an answer finds its entry however soon it arrives.
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject, timer });
      const message: Record<string, unknown> = { id, method, params: params ?? {} };
      if (sessionId) message.sessionId = sessionId;
      try {
        this.write(encodeFrame(message));
      } catch (error) {
        // When encoding or writing throws, no answer can be expected; the entry is undone and the
        // caller gets the cause now instead of a time-out later.
        clearTimeout(timer);
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Listens to an event of every session (the listener gets the session id). */
  on<E extends EventName>(method: E, listener: (params: EventParams<E>, sessionId: string | undefined) => void): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener as RawListener);
    // The set holds a function once per event: registering the same one twice gives two removers,
    // and either ends both registrations.
    return () => void set.delete(listener as RawListener);
  }

  /** Fails every command still waiting; later commands fail at once. */
  close(reason: string): void {
    // The first reason stays; a second `close` changes nothing.
    if (this.closedReason !== null) return;
    this.closedReason = reason;
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      this.pending.delete(id);
      // With reason "browser exited", a waiting Page.navigate fails with "browser exited
      // (Page.navigate)".
      pending.reject(new ConnectionClosedError(`${reason} (${pending.method})`));
    }
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string; code?: number }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // A numeric id marks an answer; messages without one are treated as events below.
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      clearTimeout(pending.timer);
      // The method name comes from the pending entry, matched by id. An answer without a result
      // resolves to an empty object.
      if (message.error) pending.reject(new ProtocolError(pending.method, message.error.message, message.error.code));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    // Iterates over a copy, so listeners added or removed during delivery take effect from the
    // next event.
    for (const listener of [...(this.listeners.get(message.method) ?? [])]) {
      try {
        listener(message.params, message.sessionId);
      } catch (error) {
        // Caught per listener, so one that throws does not keep the event from the rest.
        this.onListenerError(error);
      }
    }
  }
}

/** One attached target's session on the shared client. */
export class Session {
  constructor(readonly client: DevToolsClient, readonly id: string) {}

  send<M extends CommandName>(method: M, params?: CommandParams<M>, options?: CommandOptions): Promise<CommandResult<M>> {
    return this.client.send(method, params, this.id, options);
  }

  on<E extends EventName>(method: E, listener: (params: EventParams<E>) => void): () => void {
    // The client delivers an event to listeners of every session, so this wrapper passes on only
    // those carrying its own id; browser-level events, which have none, are left out. Each call
    // makes a new wrapper, so its remover ends just that registration.
    return this.client.on(method, (params, sessionId) => {
      if (sessionId === this.id) listener(params);
    });
  }
}
