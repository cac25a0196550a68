/*
 * Checks how settings are stored, against a real database in a temporary folder. Each case opens a
 * library of its own, so a row written in one case cannot reach another. The first block goes
 * through SettingsRepository, which checks the key, limits the stored size and answers the value
 * in its JSON form. The second block uses readSetting and writeSetting, which work on the same
 * table without those two checks. Where a case needs a row the repository would refuse to write,
 * or a column it does not answer, it uses the raw handle that open() returns beside it.
 */
import { describe, expect, it } from 'vitest';
import { SettingsRepository } from '../../src/main/db/repositories';
import { readSetting, writeSetting } from '../../src/main/db/repositories/helpers';
import { storeFolder } from './store-fixture';

/**
 * Call initialize() before touching `db`: the non-null assertions below rely on it having opened
 * the handle. Nothing is closed here, because storeFolder notes the database and its folder for
 * its own afterEach hook.
 */
function open() {
  const database = storeFolder().database();
  database.initialize();
  return { settings: new SettingsRepository(database.db!), db: database.db! };
}

const INVALID = 'That desktop setting name is invalid.';
const TOO_LARGE = 'That desktop setting is too large.';

describe('SettingsRepository', () => {
  it('stores, reads back and deletes a record', () => {
    const { settings } = open();
    expect(settings.set('stage_preferences_v1', { displayId: 'auto', autoOpen: true })).toEqual({ displayId: 'auto', autoOpen: true });
    expect(settings.get('stage_preferences_v1')).toEqual({ displayId: 'auto', autoOpen: true });
    expect(settings.delete('stage_preferences_v1')).toEqual({ deleted: true });
    expect(settings.delete('stage_preferences_v1')).toEqual({ deleted: false });
    expect(settings.get('stage_preferences_v1', 'fallback')).toBe('fallback');
  });

  it('answers the value as storage keeps it', () => {
    const { settings } = open();
    // JSON decides what survives: an undefined property and a function vanish from the object, and
    // a Date turns into its ISO text.
    expect(settings.set('k', { kept: 1, dropped: undefined, fn: () => 1, when: new Date(0) })).toEqual({ kept: 1, when: '1970-01-01T00:00:00.000Z' });
    expect(settings.set('k', undefined)).toBeNull();
  });

  it.each([
    ['a stored null', 'null'],
    ['text that is not JSON', '{broken'],
  ])('reads %s as the fallback, and the next write replaces it', (_name, stored) => {
    const { settings, db } = open();
    // Inserted by hand, since set() writes JSON text and could not produce the broken row.
    db.prepare("INSERT INTO settings (key, value_json, updated_at) VALUES ('bad', ?, 'x')").run(stored);
    expect(settings.get('bad', { fallback: true })).toEqual({ fallback: true });
    expect(settings.set('bad', 3)).toBe(3);
  });

  it('tells keys apart by letter case', () => {
    const { settings } = open();
    settings.set('Theme.Main', 'upper');
    settings.set('theme.main', 'lower');
    expect([settings.get('Theme.Main'), settings.get('theme.main')]).toEqual(['upper', 'lower']);
  });

  it.each([
    ['a key of 100 permitted characters', 'a'.repeat(99) + 'Z', true],
    ['every permitted sign', 'Az09_.:-', true],
    ['101 characters', 'a'.repeat(101), false],
    ['an empty key', '', false],
    ['an absent key', undefined, false],
    ['a space', 'two words', false],
    ['a slash', 'a/b', false],
    ['a letter outside ASCII', 'cl\u00e9', false],
  ])('%s', (_name, key, accepted) => {
    const { settings } = open();
    if (accepted) {
      expect(settings.set(key, 1)).toBe(1);
    } else {
      expect(() => settings.set(key, 1)).toThrow(INVALID);
      expect(() => settings.get(key)).toThrow(INVALID);
      expect(() => settings.delete(key)).toThrow(INVALID);
    }
  });

  it('limits a record to 64 KiB of UTF-8, counting multi-byte characters by their bytes', () => {
    const { settings } = open();
    const limit = 64 * 1024;
    const exact = 'x'.repeat(limit - 2); // two quote marks make the JSON text
    // 65,534 letters and two quote marks are 65,536 bytes, exactly the limit; the extra letter on
    // the next line makes 65,537.
    expect(settings.set('big', exact)).toBe(exact);
    expect(() => settings.set('big', exact + 'x')).toThrow(TOO_LARGE);
    // "é" is one code unit but two bytes: half as many fit.
    expect(() => settings.set('big', '\u00e9'.repeat(limit / 2))).toThrow(TOO_LARGE);
    // Neither refused write touched the row, so the last accepted value is still there.
    expect(settings.get('big')).toBe(exact);
  });
});

describe('plain setting reads and writes', () => {
  it('writes without key check or size limit and reads null for a missing row', () => {
    const { db } = open();
    const large = { text: 'y'.repeat(100 * 1024) };
    // The caller supplies the time, and it is stored as given rather than taken from the clock.
    writeSetting(db, 'desktop_library_v2', large, '2026-01-01T00:00:00.000Z');
    expect(readSetting(db, 'desktop_library_v2')).toEqual(large);
    expect(db.prepare("SELECT updated_at FROM settings WHERE key = 'desktop_library_v2'").get()).toEqual({ updated_at: '2026-01-01T00:00:00.000Z' });
    expect(readSetting(db, 'missing')).toBeNull();
  });
});
