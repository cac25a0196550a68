// The screen as the operator sees it, for benchmarks that watch a window from the
// outside: a virtual X server of its own (Xvfb) and captures of the whole screen by
// `xwd`, taken one after the other by a child process so the host's loop runs freely.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Capture {
  /** Milliseconds since the epoch when the capture was written. */
  at: number;
  width: number;
  height: number;
  /** [r, g, b] of a pixel. */
  pixel(x: number, y: number): [number, number, number];
}

function hasProgram(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

/** Starts Xvfb on `display` with one screen; throws a sentence when Xvfb or xwd is missing. */
export async function startXScreen(display: string, width: number, height: number): Promise<{ stop: () => void }> {
  for (const program of ['Xvfb', 'xwd']) {
    if (!hasProgram(program)) throw new Error(`This benchmark watches a real window and needs ${program} (Debian: apt-get install xvfb x11-apps).`);
  }
  const server: ChildProcess = spawn('Xvfb', [display, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: 'ignore' });
  const until = Date.now() + 5_000;
  while (spawnSync('xwd', ['-root', '-silent', '-display', display], { stdio: 'ignore' }).status !== 0) {
    if (Date.now() > until) throw new Error(`The X server ${display} did not start.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { stop: () => void server.kill() };
}

/** The whole length of an XWD dump, read from its header (header, colour map, pixels). */
function xwdBytes(data: Buffer): number {
  const field = (index: number) => data.readUInt32BE(index * 4);
  return field(0) + field(19) * 12 + field(12) * field(5);
}

/** Reads an XWD dump of a 24-bit screen (32 bits a pixel). */
function readXwd(at: number, data: Buffer): Capture {
  const field = (index: number) => data.readUInt32BE(index * 4);
  const [headerSize, width, height, bitsPerPixel, bytesPerLine, colours] = [field(0), field(4), field(5), field(11), field(12), field(19)];
  const start = headerSize + colours * 12;
  const step = bitsPerPixel / 8;
  return {
    at, width, height,
    pixel: (x, y) => {
      const offset = start + y * bytesPerLine + x * step;
      return [data[offset + 2]!, data[offset + 1]!, data[offset]!];
    },
  };
}

/** Captures the screen back to back until `stop` is called; `stop` answers them, oldest first. */
export function captureScreen(display: string): { stop: () => Promise<Capture[]> } {
  const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-captures-'));
  const loop = spawn('sh', ['-c', `while :; do xwd -root -silent -display ${display} > "${folder}/$(date +%s%3N).xwd"; done`], { stdio: 'ignore', detached: true });
  return {
    stop: async () => {
      const ended = new Promise((resolve) => loop.once('exit', resolve));
      process.kill(-loop.pid!, 'SIGTERM');
      await ended;
      const captures = readdirSync(folder).sort().map((name) => ({ name, data: readFileSync(join(folder, name)) }))
        // The capture being written when the loop stopped may be cut short.
        .filter(({ data }) => data.length > 100 && data.length >= xwdBytes(data))
        .map(({ name, data }) => readXwd(Number(name.split('.')[0]), data));
      rmSync(folder, { recursive: true, force: true });
      return captures;
    },
  };
}
