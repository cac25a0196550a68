/*
 * Drives the settings reader, the start-up check and the writer against real files in a temporary
 * folder made anew for each test. A test plants a file by hand or stores one through the setter,
 * then reads it back through the exported functions or straight from disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCaptureOutputSettings, isHardwareAccelerationDisabled, setCaptureOutputSettings } from './capture-output-settings';
import { userDataAt } from './user-data-folder';

let root: string;
/**
 * beforeEach does not create this subfolder, so a test that plants a file must make it first.
 */
const app = () => userDataAt(join(root, 'user data'));
const file = () => join(root, 'user data', 'capture-output.json');

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tolvanesh-capture-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('capture-compatible output switch', () => {
  it('reads as off when the file is missing or broken', () => {
    expect(getCaptureOutputSettings(app())).toEqual({ disableHardwareAcceleration: false });
    mkdirSync(join(root, 'user data'));
    // Cut-off JSON makes JSON.parse throw, which the reader catches just like a missing file.
    writeFileSync(file(), '{"disableHardwareAcceleration": tru');
    expect(getCaptureOutputSettings(app())).toEqual({ disableHardwareAcceleration: false });
    expect(isHardwareAccelerationDisabled(app())).toBe(false);
  });

  it('answers a hand-edited file unchanged', () => {
    mkdirSync(join(root, 'user data'));
    writeFileSync(file(), '{"disableHardwareAcceleration":true,"note":"for OBS"}');
    expect(getCaptureOutputSettings(app())).toEqual({ disableHardwareAcceleration: true, note: 'for OBS' });
    expect(isHardwareAccelerationDisabled(app())).toBe(true);
  });

  // The flag goes through Boolean(), so 'yes' stores true and 0 stores false; undefined counts as
  // an empty object, and extra is dropped.
  it.each([
    [undefined, false],
    [{ disableHardwareAcceleration: 'yes', extra: 1 }, true],
    [{ disableHardwareAcceleration: 0 }, false],
  ])('writing %j stores the flag %s compactly and asks for a restart', (settings, flag) => {
    expect(setCaptureOutputSettings(app(), settings)).toEqual({ settings: { disableHardwareAcceleration: flag }, restartRequired: true });
    expect(readFileSync(file(), 'utf8')).toBe(`{"disableHardwareAcceleration":${flag}}`);
    expect(isHardwareAccelerationDisabled(app())).toBe(flag);
  });

  it('refuses a failed write and keeps the previous file', () => {
    setCaptureOutputSettings(app(), { disableHardwareAcceleration: true });
    // A folder in the way of the temporary file makes the write fail.
    mkdirSync(`${file()}.${process.pid}.tmp`);
    // Writing onto a folder throws before the rename, so the old file stays untouched. The empty
    // object would have stored false, hence a flag still true proves it.
    expect(() => setCaptureOutputSettings(app(), {})).toThrow();
    expect(isHardwareAccelerationDisabled(app())).toBe(true);
  });
});
