/**
 * The system settings the local server honours, kept in its database as DHIS2 keeps them: by key,
 * each with its default until an administrator sets it (`setting/SettingKey.java` up to 2.41,
 * `setting/SystemSettings.java` from 2.42).
 */
import type { Db } from './database';

/** The settings modelled here, with DHIS2's defaults. */
const SYSTEM_SETTING_DEFAULTS = {
  /** Locks an account for a while after repeated failed sign-ins. */
  keyLockMultipleFailedLogins: false,
} as const;

export type SystemSettingKey = keyof typeof SYSTEM_SETTING_DEFAULTS;

export function isSystemSettingKey(key: string): key is SystemSettingKey {
  return Object.hasOwn(SYSTEM_SETTING_DEFAULTS, key);
}

export class SystemSettings {
  // Prepared once: the lockout setting is read on every sign-in.
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      get: db.prepare('SELECT value FROM system_settings WHERE key = ?'),
      set: db.prepare(
        'INSERT INTO system_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
    };
  }

  get(key: SystemSettingKey): boolean {
    const row = this.statements.get.get(key) as { value: string } | undefined;
    return row === undefined ? SYSTEM_SETTING_DEFAULTS[key] : row.value === 'true';
  }

  set(key: SystemSettingKey, value: boolean): void {
    this.statements.set.run(key, String(value));
  }
}
