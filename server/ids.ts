import { randomInt } from 'node:crypto';

const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const alphabet = `${letters}0123456789`;
const uidPattern = /^[a-zA-Z][a-zA-Z0-9]{10}$/;

export function isValidUid(value: unknown): boolean {
  return typeof value === 'string' && uidPattern.test(value);
}

/** A DHIS2 identifier: eleven characters, a letter first. `nextInt(n)` gives 0..n-1. */
export function makeUid(nextInt: (bound: number) => number = randomInt): string {
  let uid = letters[nextInt(letters.length)];
  for (let i = 0; i < 10; i++) uid += alphabet[nextInt(alphabet.length)];
  return uid;
}

/** DHIS2's timestamp form: local date and time with milliseconds and no zone. */
export function dhisTimestamp(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function isoDate(date: Date): string {
  return dhisTimestamp(date).slice(0, 10);
}

const dateOnly = /^\d{4}-\d{2}-\d{2}$/;
const dateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/** Whether "yyyy-MM-dd" names a day that exists (no 31 April, no 29 February outside leap years). */
function isCalendarDay(datePart: string): boolean {
  const [year, month, day] = datePart.split('-').map(Number);
  const probe = new Date(year, month - 1, day);
  return probe.getFullYear() === year && probe.getMonth() === month - 1 && probe.getDate() === day;
}

/** Normalises a posted date ("yyyy-MM-dd" or a date-time) to DHIS2's timestamp form, or null when invalid. */
export function parseDhisDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(/Z$|[+-]\d{2}:?\d{2}$/, '');
  if (!dateOnly.test(text) && !dateTime.test(text)) return null;
  const [datePart, timePart = '00:00'] = text.split('T');
  const [hm, fraction = ''] = timePart.split('.');
  const [hours, minutes, seconds = '00'] = hm.split(':');
  if (!isCalendarDay(datePart)) return null;
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) return null;
  return `${datePart}T${hours}:${minutes}:${seconds}.${fraction.slice(0, 3).padEnd(3, '0')}`;
}
