// The pictures the stage ships with and the videos its tests play: present,
// small, and drawn or encoded by us (vector shapes and gradients only, no
// embedded pictures, fonts, scripts or outside references; plain encoder
// output with no third-party metadata).
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUNDLED, PLAIN_BACKGROUND } from '../../../src/shared/background-defaults';

const PAGES = join(process.cwd(), 'src', 'renderer');
const KB = 1024;

/** The chunk types of a PNG, in file order, after checking its signature. */
function pngChunks(data: Buffer): { types: string[]; width: number; height: number } {
  expect(data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  const types: string[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, and the length
  // counts the data alone, so the step is 12 plus the length. The first chunk starts at 8, after
  // the signature: an IHDR with 13 data bytes ends at 8 + 12 + 13 = 33, where the next begins.
  for (let at = 8; at < data.length; at += 12 + data.readUInt32BE(at)) types.push(data.toString('latin1', at + 4, at + 8));
  // PNG puts IHDR first, so its data starts at 16 (signature 8, length 4, type 4), with the width
  // there and the height 4 bytes on.
  return { types, width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/**
 * The range covers the payload only: start lies past the header and end is exclusive, so a
 * container box can go straight back into boxes().
 */
interface Box { type: string; start: number; end: number }

/** The ISO media boxes directly inside [start, end). */
function boxes(data: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  // A header needs 8 bytes, so a shorter tail ends the walk instead of being read past the end.
  for (let at = start; at + 8 <= end;) {
    let size = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    let header = 8;
    // A size of 1 means the real size follows the type as 64 bits, which makes the header 16 bytes
    // long; a size of 0 means the box runs to the end of its parent.
    if (size === 1) {
      size = Number(data.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    // The size includes the header: a box at 0 with size 32 gives the payload 8 to 32, and the
    // next box starts at 32.
    found.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return found;
}

/**
 * Returns the first match, and throws if there is none, so a missing box is named in the failure
 * rather than showing up as a wrong number later.
 */
function child(data: Buffer, parent: Box, type: string): Box {
  const box = boxes(data, parent.start, parent.end).find((entry) => entry.type === type);
  if (!box) throw new Error(`no ${type} box inside ${parent.type}`);
  return box;
}

/** Sample entry types of every track (stsd), and the movie's length in seconds (mvhd). */
function mp4Facts(data: Buffer): { brand: string; codecs: string[]; seconds: number } {
  const top = boxes(data, 0, data.length);
  const ftyp = top.find((box) => box.type === 'ftyp');
  const moov = top.find((box) => box.type === 'moov');
  if (!ftyp || !moov) throw new Error('not an MP4 file');
  const mvhd = child(data, moov, 'mvhd');
  const version = data[mvhd.start];
  // After 4 bytes of version and flags come two times, 4 bytes each in version 0 and 8 each in
  // version 1. That puts the timescale at 12 or 20 and the duration at 16 or 24, the latter 64
  // bits wide in version 1.
  const timescale = data.readUInt32BE(mvhd.start + (version === 1 ? 20 : 12));
  const duration = version === 1 ? Number(data.readBigUInt64BE(mvhd.start + 24)) : data.readUInt32BE(mvhd.start + 16);
  const codecs = boxes(data, moov.start, moov.end).filter((box) => box.type === 'trak').map((trak) => {
    const stbl = child(data, child(data, child(data, trak, 'mdia'), 'minf'), 'stbl');
    const stsd = child(data, stbl, 'stsd');
    // Full box header (4) and entry count (4), then the first sample entry.
    return data.toString('latin1', stsd.start + 12, stsd.start + 16);
  });
  // The duration counts timescale units: 5000 at a timescale of 1000 is 5 seconds.
  return { brand: data.toString('latin1', ftyp.start, ftyp.start + 4), codecs, seconds: duration / timescale };
}

describe('stage assets', () => {
  it('the plain background is a small 16:9 PNG with nothing but its picture in it', () => {
    const file = join(PAGES, PLAIN_BACKGROUND);
    const png = pngChunks(readFileSync(file));
    expect(PLAIN_BACKGROUND).toBe('assets/worship-light.png');
    expect(statSync(file).size).toBeLessThan(64 * KB);
    expect(png.width / png.height).toBeCloseTo(16 / 9, 2);
    // Comparing sets lets the picture data span several IDAT chunks, while one extra type, such as
    // a text chunk, fails.
    expect(new Set(png.types)).toEqual(new Set(['IHDR', 'IDAT', 'IEND']));
  });

  it.each(BUNDLED.map((background) => [background.path]))('%s is a small self-contained 1920 x 1080 drawing', (path) => {
    const file = join(PAGES, path);
    const svg = readFileSync(file, 'utf8');
    expect(statSync(file).size).toBeLessThan(16 * KB);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="1920" height="1080" viewBox="0 0 1920 1080">/);
    // Shapes, gradients and blur only: no pictures, text, scripts, styles or links to anything outside the file.
    const elements = new Set([...svg.matchAll(/<([a-zA-Z]+)/g)].map((match) => match[1]));
    // An allow-list, so an element nobody thought of fails too, and the empty-array comparison
    // below names it in the failure.
    const drawing = ['svg', 'defs', 'g', 'rect', 'circle', 'ellipse', 'path', 'polygon', 'linearGradient', 'radialGradient', 'stop', 'filter', 'feGaussianBlur'];
    expect([...elements].filter((name) => !drawing.includes(name))).toEqual([]);
    // One group of the two is filled per match: the first for href, the second for url(). Only
    // references starting with # stay within the drawing.
    const references = [...svg.matchAll(/(?:href="([^"]*)")|(?:url\(([^)]*)\))/g)].map((match) => match[1] ?? match[2]);
    expect(references.filter((reference) => !reference.startsWith('#'))).toEqual([]);
  });

  it('the six built-in backgrounds are all there', () => {
    // Sorting makes the order of BUNDLED irrelevant, and map has already made a new array, so the
    // shared list itself is not reordered.
    expect(BUNDLED.map((background) => background.path).sort()).toEqual([
      'assets/backgrounds/blue-particles.svg', 'assets/backgrounds/forest-ridge.svg', 'assets/backgrounds/golden-sunrise.svg',
      'assets/backgrounds/navy-night.svg', 'assets/backgrounds/violet-worship.svg', 'assets/backgrounds/warm-sanctuary.svg',
    ]);
  });

  it('the sample video is a short, small H.264 MP4', () => {
    const file = join(process.cwd(), 'resources', 'test', 'offline-smoke-video.mp4');
    const facts = mp4Facts(readFileSync(file));
    expect(statSync(file).size).toBeLessThan(200 * KB);
    expect(facts.brand).toBe('isom');
    expect(facts.codecs).toContain('avc1');
    expect(facts.seconds).toBeGreaterThan(0.5);
    expect(facts.seconds).toBeLessThan(30);
  });

  it('the looping test video is a short, small VP8 or VP9 WebM', () => {
    const file = join(process.cwd(), 'test', 'fixtures', 'stage-loop.webm');
    const data = readFileSync(file);
    expect(statSync(file).size).toBeLessThan(200 * KB);
    expect(data.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))).toBe(true);
    // DocType element (0x4282), length 4, "webm".
    expect(data.indexOf(Buffer.from([0x42, 0x82, 0x84, ...Buffer.from('webm')]))).toBeGreaterThan(0);
    // Codec ids are stored as plain ASCII in a WebM track entry, so a byte search finds them
    // without parsing the file.
    expect(data.includes('V_VP8') || data.includes('V_VP9')).toBe(true);
  });
});
