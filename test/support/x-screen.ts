// The screen as the operator sees it, for tests and benchmarks that watch a window from the
// outside: a virtual X server of its own (Xvfb) and captures of the whole screen by
// `xwd`, taken one after the other by a child process so the host's loop runs freely.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withTimeout } from '../../src/main/shell/timeout';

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

/**
 * Starts Xvfb with one screen on a display number it picks itself (so runs side by
 * side never collide); throws a sentence when Xvfb or xwd is missing.
 */
export async function startXScreen(width: number, height: number, timeoutMs = 10_000): Promise<{ display: string; stop: () => void }> {
  for (const program of ['Xvfb', 'xwd']) {
    if (!hasProgram(program)) throw new Error(`Watching a real window needs ${program} (Debian: apt-get install xvfb x11-apps).`);
  }
  const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const display = await withTimeout(new Promise<string>((resolve, reject) => {
    let text = '';
    (server.stdio[3] as Readable).setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    server.once('exit', () => reject(new Error('The X server ended before it was ready.')));
  }), timeoutMs, 'Starting the X server').catch((error: unknown) => {
    server.kill();
    throw error;
  });
  return { display, stop: () => void server.kill() };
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

/**
 * Captures the screen back to back until `stop` is called; `stop` answers them, oldest
 * first, and `taken` says how many are written so far.
 */
export function captureScreen(display: string): { taken: () => number; stop: () => Promise<Capture[]> } {
  const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-captures-'));
  const loop = spawn('sh', ['-c', `while :; do xwd -root -silent -display ${display} > "${folder}/$(date +%s%3N).xwd"; done`], { stdio: 'ignore', detached: true });
  return {
    // The one being written is not counted.
    taken: () => Math.max(0, readdirSync(folder).length - 1),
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

/** Whether this machine can show real windows on a virtual screen (Xvfb and xwd are installed). */
export function canWatchScreens(): boolean {
  return process.platform === 'linux' && hasProgram('Xvfb') && hasProgram('xwd');
}

export interface Region { x: number; y: number; width: number; height: number }
type Points = Array<[number, number, number]>;

/** About 400 points spread over the middle of a window's area (inside its frame). */
function sample(capture: Capture, region: Region): Points {
  const points: Points = [];
  for (let row = 1; row <= 20; row += 1) {
    for (let column = 1; column <= 20; column += 1) {
      const x = Math.round(region.x + region.width * (0.1 + (0.8 * column) / 21));
      const y = Math.round(region.y + region.height * (0.15 + (0.75 * row) / 21));
      if (x < capture.width && y < capture.height) points.push(capture.pixel(x, y));
    }
  }
  return points;
}

const sameShare = (a: Points, b: Points) => a.filter((point, index) => point.every((value, channel) => Math.abs(value - b[index]![channel]!) <= 10)).length / a.length;
const darkShareOf = (points: Points) => points.filter(([r, g, b]) => r < 24 && g < 24 && b < 24).length / points.length;

export interface WindowAppearance {
  /** When the region first showed something other than what was there before `since`. */
  firstAt: number;
  /** The share (0..1) of that first frame's points that are black or nearly so. */
  firstDark: number;
  firstColour: [number, number, number];
  /** When the region first showed what it shows at the last capture (the window's settled picture). */
  settledAt: number;
}

/** How a window appeared in `region` after `since`, from captures taken before and after; null when it never did. */
export function windowAppearance(captures: Capture[], since: number, region: Region): WindowAppearance | null {
  const before = captures.filter((capture) => capture.at < since).at(-1);
  const after = captures.filter((capture) => capture.at >= since);
  if (!before || after.length < 2) return null;
  const baseline = sample(before, region);
  const settled = sample(after.at(-1)!, region);
  const first = after.find((capture) => sameShare(sample(capture, region), baseline) < 0.9);
  const settledCapture = after.find((capture) => sameShare(sample(capture, region), settled) > 0.95);
  if (!first || !settledCapture) return null;
  const points = sample(first, region);
  return { firstAt: first.at, firstDark: darkShareOf(points), firstColour: points[Math.floor(points.length / 2)]!, settledAt: settledCapture.at };
}
