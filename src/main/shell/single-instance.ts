// The single-instance lock: a local socket (a named pipe on Windows) whose name comes
// from the user-data folder, taken before the browser starts. A second start connects,
// hands over its arguments and exits 0; a socket file left by a crashed instance is
// taken over.
import { createHash } from 'node:crypto';
import { existsSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface SingleInstanceOptions {
  userDataDir: string;
  /** The arguments handed to the running instance when this start is the second. */
  argv: string[];
  /** Called in the running instance with a later start's arguments. */
  onSecondInstance: (argv: string[]) => void;
  /** How long to wait for the running instance to take the hand-over; default 3 s. */
  timeoutMs?: number;
  platform?: NodeJS.Platform;
}

export type SingleInstanceLock = { primary: true; release(): Promise<void> } | { primary: false };

/** The socket address for a user-data folder: the same folder always gives the same name. */
export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(resolve(userDataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\?\\pipe\\tolvanesh-worship-${digest}`;
  // Unix socket paths are short (about 100 bytes), so they live in the temp folder.
  return join(tmpdir(), `tolvanesh-worship-${digest}.sock`);
}

const HANDOVER_OK = 'ok\n';

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolvePromise();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(address);
  });
}

/** Tries to hand the arguments to a running instance; true when it took them. */
function handOver(address: string, argv: string[], timeoutMs: number): Promise<boolean> {
  return new Promise((resolvePromise) => {
    let settled = false;
    const finish = (taken: boolean, socket?: Socket) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket?.destroy();
      resolvePromise(taken);
    };
    const socket = createConnection(address);
    const timer = setTimeout(() => finish(false, socket), timeoutMs);
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify({ argv }) + '\n'));
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.includes('\n')) finish(reply === HANDOVER_OK, socket);
    });
    socket.on('error', () => finish(false, socket));
    socket.on('close', () => finish(false));
  });
}

function serveHandOvers(server: Server, onSecondInstance: (argv: string[]) => void): void {
  server.on('connection', (socket) => {
    let received = '';
    socket.setEncoding('utf8');
    // A peer that never finishes its line must not hold a socket open forever.
    socket.setTimeout(5_000, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > 1_000_000) return void socket.destroy();
      const end = received.indexOf('\n');
      if (end < 0) return;
      let argv: string[] = [];
      try {
        const message = JSON.parse(received.slice(0, end)) as { argv?: unknown };
        if (Array.isArray(message.argv)) argv = message.argv.filter((arg): arg is string => typeof arg === 'string');
      } catch {
        return void socket.destroy();
      }
      socket.end(HANDOVER_OK);
      onSecondInstance(argv);
    });
    socket.on('error', () => socket.destroy());
  });
}

/**
 * Takes the lock, or hands this start's arguments to the instance that holds it.
 * `{ primary: false }` means: another instance runs and has been told; exit with 0.
 */
export async function acquireSingleInstanceLock(options: SingleInstanceOptions): Promise<SingleInstanceLock> {
  const platform = options.platform ?? process.platform;
  const address = lockAddress(options.userDataDir, platform);
  const timeoutMs = options.timeoutMs ?? 3_000;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const server = createServer();
    serveHandOvers(server, options.onSecondInstance);
    try {
      await listen(server, address);
      return {
        primary: true,
        release: () => new Promise<void>((done) => server.close(() => done())),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    if (await handOver(address, options.argv, timeoutMs)) return { primary: false };
    // Nobody answers on the address: a crashed instance left its socket file behind.
    if (platform !== 'win32' && existsSync(address)) {
      try {
        unlinkSync(address);
      } catch {}
    }
  }
  throw new Error('Another copy of the program seems to be starting; close it and try again.');
}
