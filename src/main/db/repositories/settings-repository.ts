// The desktop's settings records, one JSON value per key. Readers always get a value:
// a missing, unreadable or null record reads as the caller's fallback, and the next
// write replaces it.
import { cleanSettingKey, readSetting, refuse, settingJson, utf8Bytes, type Connection } from './helpers.js';
import { SETTING_VALUE_BYTES } from './limits.js';
import { nowIso } from '../time.js';

export class SettingsRepository {
  constructor(private readonly db: Connection) {}

  get(key: unknown, fallback: unknown = null): unknown {
    const value = readSetting(this.db, cleanSettingKey(key));
    return value === null ? fallback : value;
  }

  /** Stores the value and answers it as it reads back (fields with no JSON form are gone). */
  set(key: unknown, value: unknown): unknown {
    const name = cleanSettingKey(key);
    const json = settingJson(value);
    if (utf8Bytes(json) > SETTING_VALUE_BYTES) refuse('That desktop setting is too large.');
    this.db
      .prepare(
        `INSERT INTO settings (key, value_json, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET value_json = excluded.value_json, updated_at = excluded.updated_at`,
      )
      .run(name, json, nowIso());
    return this.get(name);
  }

  delete(key: unknown): { deleted: boolean } {
    const result = this.db.prepare('DELETE FROM settings WHERE key = ?').run(cleanSettingKey(key));
    return { deleted: result.changes > 0 };
  }
}
