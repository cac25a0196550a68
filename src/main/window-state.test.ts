/*
 * Exercises reading, sanitising and saving of window bounds against real files in a temporary
 * folder. A fresh root is made before each test and removed after it, so no saved state or log
 * carries over. The app, state path and log helpers are functions because the root is only
 * assigned once a test starts. Failures are checked through both the returned value and the parsed
 * log lines.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readWindowState, sanitizeWindowState, saveWindowState, type WindowStateSource } from './window-state';
import { ensureUserData, userDataAt } from './user-data-folder';

let root: string;
const app = () => userDataAt(root);
const stateFile = () => join(root, 'settings', 'main-window.json');
const logLines = () => readFileSync(join(root, 'logs', 'app.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tolvanesh-window-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('sanitizeWindowState', () => {
  // In the first row 5000 is cut to 4096 and the text height becomes 800, but the text x is
  // dropped because positions must already be numbers.
  it.each([
    ['mixed types', { width: 5000, height: '800', x: '10', y: 20 }, { y: 20, width: 4096, height: 800, isMaximized: false }],
    ['no width', { height: 900 }, { width: 1100, height: 900, isMaximized: false }],
    ['halves round up', { width: 1100.5, height: 719.5, isMaximized: 'yes' }, { width: 1101, height: 720, isMaximized: true }],
    ['non-numbers', { width: 'wide', height: null, x: Infinity, isMaximized: 0 }, { width: 1100, height: 720, isMaximized: false }],
  ])('%s', (_name, raw, expected) => {
    expect(sanitizeWindowState(raw)).toEqual(expected);
  });
});

describe('readWindowState', () => {
  it('answers an empty record without logging when nothing was saved', () => {
    expect(readWindowState(app())).toEqual({});
    // Throws because no log file was ever written.
    expect(() => logLines()).toThrow();
  });

  // JSON null parses without error, so it needs its own check; sanitising it would give 1100 by
  // 720 instead of an empty record.
  it.each([['invalid JSON', '{"width": 12'], ['JSON null', 'null']])('reads %s as empty and logs one warning', (_name, text) => {
    ensureUserData(app());
    writeFileSync(stateFile(), text);
    expect(readWindowState(app())).toEqual({});
    expect(logLines()).toEqual([expect.objectContaining({ level: 'warn', message: 'Could not read saved window state' })]);
  });
});

describe('saveWindowState', () => {
  const window = (over: Partial<WindowStateSource> = {}): WindowStateSource => ({
    isDestroyed: () => false,
    getBounds: () => ({ x: -8, y: 0.4, width: 1920, height: 1040 }),
    isMaximized: () => true,
    ...over,
  });

  it('writes whole-number bounds and the maximised flag with two-space indentation, and reads them back', () => {
    saveWindowState(app(), window());
    // Comparing the whole text also pins key order and rounding: y 0.4 is stored as 0.
    expect(readFileSync(stateFile(), 'utf8')).toBe(
      '{\n  "x": -8,\n  "y": 0,\n  "width": 1920,\n  "height": 1040,\n  "isMaximized": true\n}',
    );
    expect(readWindowState(app())).toEqual({ x: -8, y: 0, width: 1920, height: 1040, isMaximized: true });
  });

  it('does nothing without a live window', () => {
    saveWindowState(app(), null);
    saveWindowState(app(), window({ isDestroyed: () => true }));
    expect(readWindowState(app())).toEqual({});
  });

  it('logs a failed write and keeps going', () => {
    ensureUserData(app());
    // A folder in the file's place makes the write fail.
    mkdirSync(stateFile());
    saveWindowState(app(), window());
    expect(logLines()).toEqual([expect.objectContaining({ level: 'warn', message: 'Could not save window state' })]);
  });
});
