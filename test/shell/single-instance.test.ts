// The single-instance lock: a second start hands over its arguments, a socket left
// by a crashed instance is taken over, and a released lock can be taken again. The
// lock lives where only this user can reach it, and neither end believes a peer that
// cannot prove it knows this user's key: a stranger listening at the address is named,
// never handed the arguments, and never makes a start end silently.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  acquireSingleInstanceLock, handOverToRunningInstance, LOCK_KEY_FILE, lockAddress, lockFolder, readLockKey,
} from '../../src/main/shell/single-instance.js';

/**
 * For tests that rely on socket files and permission bits, which Windows does not offer in this
 * form.
 */
const unixOnly = it.skipIf(process.platform === 'win32');
/**
 * Node has no getuid on Windows, so zero is used there.
 */
const uid = process.getuid?.() ?? 0;

describe('single-instance lock', () => {
  const folders: string[] = [];
  const releases: Array<() => Promise<void>> = [];
  const servers: Server[] = [];
  // Taken once before any test changes the environment. A value of undefined records that the
  // variable was not set.
  const saved = { TMPDIR: process.env.TMPDIR, XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR };
  let temp: string;
  const folder = () => {
    const dir = mkdtempSync(join(temp, 'user-data-'));
    folders.push(dir);
    return dir;
  };
  const noSecondInstance = () => {};
  // Registers the release of each lock it wins, so a failing test cannot leave one held. A start
  // that was handed over has nothing to release.
  const take = async (userDataDir: string, onSecondInstance: (argv: string[]) => void = noSecondInstance) => {
    const lock = await acquireSingleInstanceLock({ userDataDir, argv: [], onSecondInstance });
    if (lock.primary) releases.push(lock.release);
    return lock;
  };
  /** The address a start on `dir` uses, with the folder it lives in made as the program makes it. */
  const addressOf = (dir: string) => {
    // The address depends on the key, and reading the key creates it when it is missing. A later
    // start on the same folder finds that key and so arrives at the same address.
    const address = lockAddress(dir, process.platform, readLockKey(dir));
    mkdirSync(dirname(address), { recursive: true, mode: 0o700 });
    return address;
  };

  beforeEach(() => {
    // Every lock of these tests lives in a temp folder of their own.
    temp = mkdtempSync(join(tmpdir(), 'tolvanesh-lock-'));
    folders.push(temp);
    process.env.TMPDIR = temp;
    // Without a runtime folder the lock goes to the per-user folder under the temp folder, where
    // the tests below look for it.
    delete process.env.XDG_RUNTIME_DIR;
  });

  afterEach(async () => {
    // Locks and servers are closed before their folders are deleted. Taking the entries out with
    // splice also leaves the lists empty for the next test.
    await Promise.all(releases.splice(0).map((release) => release()));
    await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to an environment variable would store the word "undefined", so one
      // that was not set before is deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('lets the first start hold it and hands a second start\'s arguments over', async () => {
    const dir = folder();
    const handed: string[][] = [];
    const first = await take(dir, (argv) => void handed.push(argv));
    expect(first.primary).toBe(true);
    // Called directly and not through take, since a start that is handed over holds no lock to
    // clean up. The accented argument checks that the text survives the trip over the socket.
    const second = await acquireSingleInstanceLock({ userDataDir: dir, argv: ['--dev', 'ünïcode'], onSecondInstance: noSecondInstance });
    expect(second).toEqual({ primary: false });
    expect(handed).toEqual([['--dev', 'ünïcode']]);
    // A start that only asks (as `npm start` does before it builds) is handed over the same way.
    expect(await handOverToRunningInstance({ userDataDir: dir, argv: ['--headless'] })).toBe(true);
    expect(handed.at(-1)).toEqual(['--headless']);
  });

  it('answers a second start only once the running instance has come forward', async () => {
    const dir = folder();
    const steps: string[] = [];
    // Set only when the running instance's callback is called, which is why the test polls for the
    // first step before it calls this.
    let forward!: () => void;
    await take(dir, () => new Promise<void>((done) => {
      steps.push('forward asked');
      forward = () => {
        steps.push('forward done');
        done();
      };
    }));
    const second = handOverToRunningInstance({ userDataDir: dir, argv: [] }).then((taken) => steps.push(`answered ${taken}`));
    await expect.poll(() => steps).toEqual(['forward asked']);
    forward();
    await second;
    // Had the answer not waited for the callback's promise, "answered true" would stand before
    // "forward done".
    expect(steps).toEqual(['forward asked', 'forward done', 'answered true']);
  });

  it('tells a start that asks whether the program runs that nothing does', async () => {
    expect(await handOverToRunningInstance({ userDataDir: folder(), argv: [] })).toBe(false);
  });

  it('keeps separate user-data folders apart', async () => {
    // Both locks are taken before the loop begins and stay held until cleanup, so the second
    // succeeds while the first is still in force.
    for (const lock of [await take(folder()), await take(folder())]) expect(lock.primary).toBe(true);
  });

  unixOnly('takes over a socket file a crashed instance left behind', async () => {
    const dir = folder();
    // An ordinary empty file is enough here: nothing listens behind it, yet a plain listen would
    // fail because the path already exists.
    writeFileSync(addressOf(dir), '');
    expect((await take(dir)).primary).toBe(true);
  });

  it('can be taken again once released', async () => {
    const dir = folder();
    const first = await acquireSingleInstanceLock({ userDataDir: dir, argv: [], onSecondInstance: noSecondInstance });
    if (first.primary) await first.release();
    expect((await take(dir)).primary).toBe(true);
  });

  unixOnly('lives in a folder of mode 0700 that this user owns, never loose in the shared temp folder', async () => {
    const dir = folder();
    await take(dir);
    const address = lockAddress(dir, process.platform, readLockKey(dir));
    expect(dirname(address)).toBe(join(temp, `tolvanesh-worship-${uid}`));
    // The mask removes the file type bits that stat reports together with the permissions.
    const place = statSync(dirname(address));
    expect(place.mode & 0o777).toBe(0o700);
    expect(place.uid).toBe(uid);
    // Zero under this mask means that neither the group nor others have any right to the key file.
    expect(statSync(join(dir, LOCK_KEY_FILE)).mode & 0o077).toBe(0);
  });

  unixOnly.each([
    ['open to everyone', 0o777],
    ['readable by the group', 0o750],
  ])('refuses with a sentence when the lock folder in the temp folder is %s', async (_case, mode) => {
    const place = join(temp, `tolvanesh-worship-${uid}`);
    mkdirSync(place);
    // Set in a separate step because the process umask trims the mode given to mkdir: with a umask
    // of 022, 0o777 would turn into 0o755.
    chmodSync(place, mode);
    await expect(take(folder())).rejects.toMatchObject({
      name: 'SingleInstanceError',
      message: expect.stringContaining(`(${place}) belongs to another account or is open to others`),
    });
  });

  unixOnly.each([
    ['missing', null],
    ['empty', ''],
    ['cut short', 'abc123'],
  ])('makes a proper key, kept to this user, when the key file is %s, and keeps it from then on', (_case, content) => {
    const dir = folder();
    const file = join(dir, LOCK_KEY_FILE);
    // The old file is readable by everyone on purpose. Writing to an existing file keeps its mode,
    // so the key has to be narrowed explicitly and not only created with the right mode.
    if (content !== null) writeFileSync(file, content, { mode: 0o644 });
    const key = readLockKey(dir);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(file).mode & 0o077).toBe(0);
    // Starts recognise each other by this key, so a fresh one at each reading would make them
    // strangers to one another.
    expect(readLockKey(dir)).toBe(key);
  });

  // The same folder is accepted at 0700 and passed over at 0755, and a relative path is passed
  // over as well. In both cases the per-user folder under temp is used instead of failing.
  it('uses the runtime folder only when it is private to this user', () => {
    const runtime = mkdtempSync(join(temp, 'runtime-'));
    chmodSync(runtime, 0o700);
    expect(lockFolder({ runtimeDir: runtime, tempDir: temp, uid })).toBe(runtime);
    chmodSync(runtime, 0o755);
    expect(lockFolder({ runtimeDir: runtime, tempDir: temp, uid })).toBe(join(temp, `tolvanesh-worship-${uid}`));
    expect(lockFolder({ runtimeDir: 'relative/runtime', tempDir: temp, uid })).toBe(join(temp, `tolvanesh-worship-${uid}`));
  });

  it('names a Windows pipe after this user\'s secret, so another account cannot take the name first', () => {
    const dir = folder();
    // The platform is an argument, so the Windows form can be checked anywhere. The name must stay
    // the same for one folder and key, or a second start would not find the first, and it must
    // change with the key.
    const pipe = lockAddress(dir, 'win32', 'a'.repeat(64));
    expect(pipe).toMatch(/^\\\\\?\\pipe\\tolvanesh-worship-[0-9a-f]{32}$/);
    expect(lockAddress(dir, 'win32', 'a'.repeat(64))).toBe(pipe);
    expect(lockAddress(dir, 'win32', 'b'.repeat(64))).not.toBe(pipe);
  });

  // Stand-ins for a program that listens at the address first and answers as it likes.
  unixOnly.each([
    ['answers "ok" at once', 'ok\n'],
    ['answers with a made-up proof', JSON.stringify({ proof: '0'.repeat(64), challenge: 'x' }) + '\n'],
    ['answers with text that is no JSON', 'hello\n'],
  ])('names a stranger at the address that %s, and hands it nothing', async (_case, answer) => {
    const dir = folder();
    const address = addressOf(dir);
    const heard: string[] = [];
    // The stranger speaks as soon as someone connects, without waiting for a greeting, and keeps
    // everything it is sent.
    const stranger = createServer((socket) => {
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => heard.push(chunk));
      socket.write(answer);
    });
    servers.push(stranger);
    await new Promise<void>((done) => stranger.listen(address, done));
    // Rejecting matters here: a result of { primary: false } would tell the caller that its
    // arguments were delivered, and the start would end without a word.
    await expect(acquireSingleInstanceLock({ userDataDir: dir, argv: ['--secret-argument'], onSecondInstance: noSecondInstance }))
      .rejects.toMatchObject({ name: 'SingleInstanceError', message: expect.stringContaining(address) });
    await expect(handOverToRunningInstance({ userDataDir: dir, argv: ['--secret-argument'] })).rejects.toThrow(/did not start/);
    expect(heard.join('')).not.toContain('--secret-argument');
  });

  unixOnly('does not act on a start that cannot prove it knows the key', async () => {
    const dir = folder();
    const handed: string[][] = [];
    await take(dir, (argv) => void handed.push(argv));
    const address = lockAddress(dir, process.platform, readLockKey(dir));
    // Plays a second start by hand. It sends a greeting, waits for a full line in reply, then
    // sends arguments with a proof that is not derived from the key. The promise resolves when the
    // socket closes, with all the text received up to then.
    const closed = await new Promise<string>((resolve) => {
      const socket = createConnection(address);
      let received = '';
      socket.setEncoding('utf8');
      socket.on('connect', () => socket.write(JSON.stringify({ hello: 'abc' }) + '\n'));
      socket.on('data', (chunk: string) => {
        received += chunk;
        if (received.includes('\n')) socket.write(JSON.stringify({ proof: 'f'.repeat(64), argv: ['--dev'] }) + '\n');
      });
      socket.on('close', () => resolve(received));
      // An error event without a listener would be thrown and end the test run. The close event
      // follows it and settles the promise.
      socket.on('error', () => undefined);
    });
    // It got the running instance's proof, and then the door closed without an "ok".
    expect(closed).toMatch(/"proof"/);
    expect(closed).not.toContain('ok\n');
    expect(handed).toEqual([]);
  });
});
