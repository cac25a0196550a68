// Firefox (Debian's `firefox-esr`) driven over WebDriver BiDi, for web-mode smoke tests:
//
//   const firefox = await startFirefox();           // null where no Firefox is installed
//   await firefox.navigate(`${url}/index.html`);
//   await firefox.waitFor(`document.title === '…'`);
//   expect(await firefox.evaluate<string>(`document.title`)).toBe('…');
//   await firefox.close();                           // always, also when a test failed
//
// - Each Firefox gets a fresh temporary profile (removed by close()) and runs headless,
//   its remote agent on a free loopback port that it names on its error output.
// - `evaluate` awaits the expression's promise and answers its value through JSON;
//   `waitFor` polls an expression inside the page until it is truthy. Every command,
//   and the start, fails after its time-out.
// - TOLVANESH_FIREFOX names another Firefox binary; otherwise `firefox-esr`, then
//   `firefox`, is looked up on PATH.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { withTimeout } from '../../src/main/shell/timeout.js';
import { pageWaitScript } from './page-wait.js';
import { openTextSocket, type TextSocket } from './websocket-client.js';

export const FIREFOX_TIMEOUT_MS = 20_000;

// A quiet profile: no first-run pages, updates, reports or outside connections of its own.
const PREFERENCES: Record<string, boolean | string | number> = {
  'app.update.disabledForTesting': true,
  'browser.aboutwelcome.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'extensions.update.enabled': false,
};

function onPath(name: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

/** The Firefox to drive, or null where none is installed. */
export function firefoxPath(): string | null {
  const named = process.env.TOLVANESH_FIREFOX;
  if (named) return named;
  return onPath('firefox-esr') ?? onPath('firefox');
}

export interface Firefox {
  navigate(url: string): Promise<void>;
  evaluate<T = unknown>(expression: string): Promise<T>;
  waitFor<T = unknown>(expression: string, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

interface BidiAnswer { id?: number; type?: string; result?: any; error?: string; message?: string }

/** Waits for the line on which Firefox names its remote agent's address. */
function agentAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const found = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        child.stderr?.off('data', onData);
        resolve(found[1]);
      }
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`Firefox ended (status ${code}) before its remote agent started: ${seen.slice(-400)}`)));
  });
}

function bidiClient(socket: TextSocket, timeoutMs: number) {
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: any) => void; reject: (error: Error) => void }>();
  socket.onMessage((text) => {
    const answer = JSON.parse(text) as BidiAnswer;
    if (answer.id === undefined) return;
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (answer.type === 'error') waiting.reject(new Error(`${answer.error}: ${answer.message}`));
    else waiting.resolve(answer.result);
  });
  socket.onClose(() => {
    for (const waiting of pending.values()) waiting.reject(new Error('The connection to Firefox closed.'));
    pending.clear();
  });
  return (method: string, params: Record<string, unknown> = {}, ms = timeoutMs): Promise<any> => {
    const id = nextId++;
    const answered = new Promise((resolve, reject) => pending.set(id, { resolve, reject }));
    socket.send(JSON.stringify({ id, method, params }));
    return withTimeout(answered, ms, `Firefox's answer to ${method}`).finally(() => pending.delete(id));
  };
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startFirefox(timeoutMs = FIREFOX_TIMEOUT_MS): Promise<Firefox | null> {
  const binary = firefoxPath();
  if (!binary) return null;
  const profile = mkdtempSync(join(tmpdir(), 'tolvanesh-firefox-'));
  writeFileSync(join(profile, 'user.js'), Object.entries(PREFERENCES).map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});`).join('\n'));
  const child = spawn(binary, ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port', '0', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, MOZ_CRASHREPORTER_DISABLE: '1' },
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await withTimeout(ended(child), 5_000, 'Firefox\'s end').catch(() => child.kill('SIGKILL'));
    rmSync(profile, { recursive: true, force: true });
  };
  let socket: TextSocket | null = null;
  try {
    const address = await withTimeout(agentAddress(child), timeoutMs, 'Firefox\'s start');
    socket = await openTextSocket(`${address}/session`, timeoutMs);
    const send = bidiClient(socket, timeoutMs);
    await send('session.new', { capabilities: {} });
    const tree = await send('browsingContext.getTree', { maxDepth: 0 });
    const context = String(tree.contexts[0].context);
    const evaluate = async <T>(expression: string, ms = timeoutMs): Promise<T> => {
      const answer = await send('script.evaluate', {
        expression: `(async () => JSON.stringify(await (${expression})))()`,
        target: { context },
        awaitPromise: true,
        resultOwnership: 'none',
      }, ms + 1_000);
      if (answer.type === 'exception') throw new Error(`In the page: ${answer.exceptionDetails?.text ?? 'an exception'}`);
      const text = answer.result?.value;
      return (typeof text === 'string' ? JSON.parse(text) : undefined) as T;
    };
    const open = socket;
    return {
      navigate: async (url) => {
        await send('browsingContext.navigate', { context, url, wait: 'complete' });
      },
      evaluate: (expression) => evaluate(expression),
      waitFor: (expression, ms = timeoutMs) => evaluate(pageWaitScript(expression, ms), ms),
      close: async () => {
        await send('browser.close', {}, 5_000).catch(() => {});
        open.close();
        await stop();
      },
    };
  } catch (error) {
    socket?.close();
    await stop();
    throw error;
  }
}
