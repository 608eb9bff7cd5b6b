/**
 * The development log: one writer for the process, silent in release builds.
 * Never pass credentials here (lint refuses identifiers such as token or password in log calls).
 */

const enabled = import.meta.env?.DEV ?? false;

function timestamp(): string {
  return new Date().toISOString().slice(11, 23);
}

export const GLoggerHelper = {
  info(message: string): void {
    if (!enabled) return;
    console.info(`💡 INFO ${timestamp()} │ ${message}`);
  },

  error(message: string): void {
    if (!enabled) return;
    const stack = new Error().stack?.split('\n').slice(2).join('\n') ?? '';
    console.error(`⛔ ERROR ${timestamp()} │ ${message}\n${stack}`);
  },
};
