/**
 * The system settings the local server honours, kept in its database as DHIS2 keeps them: by key,
 * each with its default until an administrator sets it (`setting/SettingKey.java` up to 2.41,
 * `setting/SystemSettings.java` from 2.42).
 */
import type { Db } from './database';

/** The settings modelled here, with DHIS2's defaults. */
export const SYSTEM_SETTING_DEFAULTS = {
  /** Locks an account for a while after repeated failed sign-ins. */
  keyLockMultipleFailedLogins: false,
} as const;

export type SystemSettingKey = keyof typeof SYSTEM_SETTING_DEFAULTS;

export function isSystemSettingKey(key: string): key is SystemSettingKey {
  return Object.hasOwn(SYSTEM_SETTING_DEFAULTS, key);
}

export class SystemSettings {
  constructor(private readonly db: Db) {}

  get(key: SystemSettingKey): boolean {
    const row = this.db.prepare('SELECT value FROM system_settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row === undefined ? SYSTEM_SETTING_DEFAULTS[key] : row.value === 'true';
  }

  set(key: SystemSettingKey, value: boolean): void {
    this.db
      .prepare(
        'INSERT INTO system_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, String(value));
  }
}
