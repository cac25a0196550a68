// The single-instance lock: a local socket (a named pipe on Windows) whose name comes
// from the user-data folder, taken before the browser starts. A second start connects,
// proves it belongs to the same user, hands over its arguments and exits 0; a socket
// file left by a crashed instance is taken over.
//
// Another local account must not be able to take the lock first: it would silence
// every start and receive its arguments. So the socket lives in a folder only this
// user can reach (the user's runtime folder, or a folder of mode 0700 that this user
// owns), and on Windows the pipe's name holds a secret only this user can read. Both
// ends also prove to each other that they know that secret before anything is handed
// over, so a peer that merely listens at the address is found out and named.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readFileSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface SingleInstanceOptions {
  userDataDir: string;
  /** The arguments handed to the running instance when this start is the second. */
  argv: string[];
  /** Called in the running instance with a later start's arguments; the answer waits for it (briefly). */
  onSecondInstance: (argv: string[]) => void | Promise<void>;
  /** How long to wait for the running instance to take the hand-over; default 3 s. */
  timeoutMs?: number;
  platform?: NodeJS.Platform;
}

export type SingleInstanceLock = { primary: true; release(): Promise<void> } | { primary: false };

/** Where a Unix lock may live: the user's runtime folder when it is private, else a folder of our own. */
export interface LockPlace {
  runtimeDir?: string | undefined;
  tempDir: string;
  uid: number;
}

/** The file in the user-data folder that holds the secret both ends prove they know. */
export const LOCK_KEY_FILE = 'single-instance.key';

/** Thrown when the lock cannot be used safely; its message is the operator's sentence. */
export class SingleInstanceError extends Error {
  override readonly name = 'SingleInstanceError';
}

const HANDOVER_OK = 'ok\n';
/** How long the running instance spends bringing itself forward before it answers anyway. */
const FORWARD_WAIT_MS = 2_000;
const MAX_LINE = 1_000_000;

function currentPlace(): LockPlace {
  return { runtimeDir: process.env.XDG_RUNTIME_DIR, tempDir: tmpdir(), uid: process.getuid?.() ?? 0 };
}

/** True when `dir` is a real folder (no link) of this user that no one else may enter or write. */
function isPrivateFolder(dir: string, uid: number): boolean {
  try {
    const stats = lstatSync(dir);
    return stats.isDirectory() && stats.uid === uid && (stats.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/** The folder for the socket; the per-user folder in the temp folder is only named here, not made. */
export function lockFolder(place: LockPlace): string {
  const runtime = place.runtimeDir;
  if (runtime && runtime.startsWith('/') && isPrivateFolder(runtime, place.uid)) return runtime;
  return join(place.tempDir, `tolvanesh-worship-${place.uid}`);
}

/**
 * The socket address for a user-data folder: the same folder (and, on Windows, the
 * same secret) always gives the same name.
 */
export function lockAddress(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
  key = '',
  place: LockPlace = currentPlace(),
): string {
  const hash = createHash('sha256').update(resolve(userDataDir));
  if (platform === 'win32') return `\\\\?\\pipe\\tolvanesh-worship-${hash.update('\0').update(key).digest('hex').slice(0, 32)}`;
  // Unix socket paths are short (104 bytes on macOS, whose temp folder alone takes about
  // 50), so the name is short too.
  return join(lockFolder(place), `${hash.digest('hex').slice(0, 16)}.sock`);
}

/** Makes the per-user lock folder (mode 0700) and refuses one that someone else made or opened. */
function ensureLockFolder(place: LockPlace): void {
  const dir = lockFolder(place);
  if (dir === place.runtimeDir) return;
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if (!isPrivateFolder(dir, place.uid)) {
    throw new SingleInstanceError(
      `The folder for the program's single-instance lock (${dir}) belongs to another account or is open to others, so the program did not start. Remove that folder, or set XDG_RUNTIME_DIR to a private folder of yours, and start again.`,
    );
  }
}

const MIN_KEY_LENGTH = 32;

function readKeyFile(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** This user's secret, made once (readable by this user only) in the user-data folder. */
export function readLockKey(userDataDir: string): string {
  const file = join(userDataDir, LOCK_KEY_FILE);
  const existing = readKeyFile(file);
  if (existing !== null && existing.length >= MIN_KEY_LENGTH) return existing;
  // The user-data folder is this user's only (the host closes an older one at start-up too).
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const key = randomBytes(32).toString('hex');
  if (existing === null) {
    // A start racing this one may have written its own key first: the first one written wins.
    try {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, key);
      } finally {
        closeSync(fd);
      }
      return key;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const written = readKeyFile(file);
      if (written !== null && written.length >= MIN_KEY_LENGTH) return written;
    }
  }
  // An emptied or cut file: replaced, and kept to this user.
  writeFileSync(file, key, { mode: 0o600 });
  if (process.platform !== 'win32') chmodSync(file, 0o600);
  return key;
}

/** The proof that one end knows the key, bound to the other end's fresh challenge and to its role. */
export function proofFor(key: string, role: 'running' | 'starting', challenge: string): string {
  return createHmac('sha256', key).update(`${role}\0${challenge}`).digest('hex');
}

function proofMatches(key: string, role: 'running' | 'starting', challenge: string, proof: unknown): boolean {
  if (typeof proof !== 'string') return false;
  const expected = Buffer.from(proofFor(key, role, challenge));
  const given = Buffer.from(proof);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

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

/** Calls `onLine` with each complete line a socket sends; a peer sending endless text is cut off. */
function readLines(socket: Socket, onLine: (line: string) => void): void {
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    received += chunk;
    if (received.length > MAX_LINE) return void socket.destroy();
    let end = received.indexOf('\n');
    while (end >= 0 && !socket.destroyed) {
      const line = received.slice(0, end);
      received = received.slice(end + 1);
      onLine(line);
      end = received.indexOf('\n');
    }
  });
}

function parseLine(line: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(line) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** What a start found at the lock's address. */
export type HandOverResult = 'handed-over' | 'nobody' | 'foreign';

/**
 * Tries to hand the arguments to a running instance. The arguments leave only after
 * the peer has proved it knows this user's key: "foreign" means something else answers.
 */
export function handOver(address: string, key: string, argv: string[], timeoutMs: number): Promise<HandOverResult> {
  return new Promise((resolvePromise) => {
    let settled = false;
    let answered = false;
    const finish = (result: HandOverResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolvePromise(result);
    };
    const challenge = randomBytes(16).toString('hex');
    const socket = createConnection(address);
    const timer = setTimeout(() => finish(answered ? 'foreign' : 'nobody'), timeoutMs);
    let step: 'proof' | 'ok' = 'proof';
    socket.on('connect', () => socket.write(JSON.stringify({ hello: challenge }) + '\n'));
    readLines(socket, (line) => {
      answered = true;
      if (step === 'ok') return finish(line + '\n' === HANDOVER_OK ? 'handed-over' : 'foreign');
      const message = parseLine(line);
      if (!message || !proofMatches(key, 'running', challenge, message.proof) || typeof message.challenge !== 'string') return finish('foreign');
      step = 'ok';
      socket.write(JSON.stringify({ proof: proofFor(key, 'starting', message.challenge), argv }) + '\n');
    });
    socket.on('error', () => finish(answered ? 'foreign' : 'nobody'));
    socket.on('close', () => finish(answered ? 'foreign' : 'nobody'));
  });
}

function withinTime(work: void | Promise<void>, ms: number): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    Promise.resolve(work).catch(() => undefined).finally(() => {
      clearTimeout(timer);
      done();
    });
  });
}

function serveHandOvers(server: Server, key: string, onSecondInstance: SingleInstanceOptions['onSecondInstance']): void {
  server.on('connection', (socket) => {
    // A peer that never finishes must not hold a socket open forever.
    socket.setTimeout(5_000, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    const challenge = randomBytes(16).toString('hex');
    let step: 'hello' | 'proof' | 'done' = 'hello';
    readLines(socket, (line) => {
      const message = parseLine(line);
      if (!message || step === 'done') return void socket.destroy();
      if (step === 'hello') {
        if (typeof message.hello !== 'string' || message.hello.length > 200) return void socket.destroy();
        step = 'proof';
        socket.write(JSON.stringify({ proof: proofFor(key, 'running', message.hello), challenge }) + '\n');
        return;
      }
      // Only a start of the same user (one that knows the key) is taken at its word.
      if (!proofMatches(key, 'starting', challenge, message.proof)) return void socket.destroy();
      step = 'done';
      const argv = Array.isArray(message.argv) ? message.argv.filter((arg): arg is string => typeof arg === 'string') : [];
      let forwarded: void | Promise<void> = undefined;
      try {
        forwarded = onSecondInstance(argv);
      } catch {}
      void withinTime(forwarded, FORWARD_WAIT_MS).then(() => socket.end(HANDOVER_OK));
    });
  });
}

function foreignPeer(address: string): SingleInstanceError {
  return new SingleInstanceError(
    `Something other than Tolvanesh Worship answers at its single-instance lock (${address}), so the program did not start. Close the program that holds it, then start again.`,
  );
}

/** Prepares the lock's place and secret; shared by taking the lock and by a start that only hands over. */
function prepare(options: { userDataDir: string; platform?: NodeJS.Platform }): { address: string; key: string; platform: NodeJS.Platform } {
  const platform = options.platform ?? process.platform;
  const key = readLockKey(options.userDataDir);
  const place = currentPlace();
  if (platform !== 'win32') ensureLockFolder(place);
  return { address: lockAddress(options.userDataDir, platform, key, place), key, platform };
}

/**
 * Hands the arguments to the instance that runs on this user-data folder, if any,
 * without ever taking the lock: true when one took them. Throws a SingleInstanceError
 * when something else holds the lock's address.
 */
export async function handOverToRunningInstance(options: { userDataDir: string; argv: string[]; timeoutMs?: number; platform?: NodeJS.Platform }): Promise<boolean> {
  const { address, key, platform } = prepare(options);
  if (platform !== 'win32' && !existsSync(address)) return false;
  const result = await handOver(address, key, options.argv, options.timeoutMs ?? 3_000);
  if (result === 'foreign') throw foreignPeer(address);
  return result === 'handed-over';
}

/**
 * Takes the lock, or hands this start's arguments to the instance that holds it.
 * `{ primary: false }` means: another instance runs and has been told; exit with 0.
 * A SingleInstanceError carries the sentence for the operator.
 */
export async function acquireSingleInstanceLock(options: SingleInstanceOptions): Promise<SingleInstanceLock> {
  const { address, key, platform } = prepare(options);
  const timeoutMs = options.timeoutMs ?? 3_000;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const server = createServer();
    serveHandOvers(server, key, options.onSecondInstance);
    try {
      await listen(server, address);
      return {
        primary: true,
        release: () => new Promise<void>((done) => server.close(() => done())),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    const result = await handOver(address, key, options.argv, timeoutMs);
    if (result === 'handed-over') return { primary: false };
    if (result === 'foreign') throw foreignPeer(address);
    // Nobody answers on the address: a crashed instance left its socket file behind.
    if (platform !== 'win32' && existsSync(address)) {
      try {
        unlinkSync(address);
      } catch {}
    }
  }
  throw new SingleInstanceError('Another copy of the program seems to be starting; close it and try again.');
}
