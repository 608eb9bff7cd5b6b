/**
 * The steps of an import: each checks one part of a posted item and gives either the value it found
 * or the refusal of the item, so an import reads as a short list of steps. Both tracker APIs run the
 * same steps; a refusal carries the words of each: the legacy summary's conflict and the tracker
 * importer's validation code.
 */
import type { ServerContext } from '../context';
import { isValidUid } from '../ids';
import type { ValueType } from '../school_config';
import type { User } from '../store/directory_store';
import { type ImportSummary, rejected, rejectedWithConflict } from './import_summary';
import { canWrite } from './org_scope';
import type { ValidationCode } from './validation_codes';

/** How an import treats an item whose uid is or is not stored yet. */
export type ImportStrategy = 'CREATE' | 'UPDATE' | 'CREATE_AND_UPDATE';

/** The tracker importer's name for a refusal: its code and the values its message names. */
export interface TrackerCode {
  code: ValidationCode;
  args: string[];
}

export const tracker = (code: ValidationCode, ...args: string[]): TrackerCode => ({ code, args });

/** Why an item is refused. */
export interface Refusal {
  /** The legacy summary's conflict: what it is about, and why. */
  object: string;
  reason: string;
  reference?: string;
  /** The legacy summary gives the conflict alone, without a description (a value's own conflict). */
  conflictOnly?: boolean;
  tracker: TrackerCode;
  /** A value its type refuses, which some versions name in their message. */
  refusedValue?: { valueType: ValueType; value: string };
  /** The type of a tracked entity the user may not write, which some versions name instead of the entity. */
  unwritableType?: string;
}

export type Refused = { ok: false; refusal: Refusal };

export type Step<T> = { ok: true; value: T } | Refused;

export const accept = <T>(value: T): Step<T> => ({ ok: true, value });

export const reject = (object: string, reason: string, code: TrackerCode, reference?: string): Refused => ({
  ok: false,
  refusal: { object, reason, reference, tracker: code },
});

/** The legacy import summary of a refused item. */
export function refusalSummary(refusal: Refusal): ImportSummary {
  const { object, reason, reference } = refusal;
  return refusal.conflictOnly
    ? rejectedWithConflict({ object, value: reason }, reference)
    : rejected(object, reason, reference);
}

/** Posted text, or "" for anything else. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A posted value the way it reads in a message. */
export function printed(value: unknown): string {
  const text =
    typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : value === undefined
        ? 'undefined'
        : (JSON.stringify(value) ?? typeof value);
  // A message quotes at most the start of a posted value, so a huge value cannot swell the answer.
  return text.length > MAX_PRINTED ? `${text.slice(0, MAX_PRINTED)}…` : text;
}

const MAX_PRINTED = 100;

/** What a posted uid may do under the import strategy: an existing, live item updates, a new one creates. */
export interface ExistingCheck<R extends { deleted: boolean }> {
  object: string;
  /** The item's label in messages: "Event", "Tracked entity instance". */
  label: string;
  invalidUid: string;
  deleted(uid: string): string;
  find(uid: string): R | undefined;
  /** The tracker importer's codes for an item already deleted, already there, or not there. */
  codes: { deleted: ValidationCode; exists: ValidationCode; missing: ValidationCode };
}

export function existingItem<R extends { deleted: boolean }>(
  postedUid: string,
  strategy: ImportStrategy,
  check: ExistingCheck<R>,
): Step<R | undefined> {
  const { object, label, codes } = check;
  if (postedUid !== '' && !isValidUid(postedUid)) {
    return reject(object, `${check.invalidUid}: ${postedUid}`, tracker('E1048', postedUid, postedUid));
  }
  const existing = postedUid ? check.find(postedUid) : undefined;
  if (existing?.deleted) return reject(object, check.deleted(postedUid), tracker(codes.deleted, postedUid), postedUid);
  if (existing && strategy === 'CREATE') {
    return reject(object, `${label} ${postedUid} already exists`, tracker(codes.exists, postedUid), postedUid);
  }
  if (!existing && strategy === 'UPDATE') {
    return reject(object, `${label} ${postedUid} does not exist`, tracker(codes.missing, postedUid), postedUid);
  }
  return accept(existing);
}

/** The refusal of a write outside the user's org units. */
export const noWriteAccess = (user: User, orgUnit: string, reference?: string): Refused =>
  reject(
    'orgUnit',
    `User has no write access to organisation unit: ${orgUnit}`,
    tracker('E1000', user.id, orgUnit),
    reference,
  );

/**
 * As `existingItem`, and an existing item must also stay where the user may write now, so that no record
 * of another school can be moved into the user's by an update.
 */
export function existingWritableItem<R extends { deleted: boolean; orgUnit: string }>(
  postedUid: string,
  strategy: ImportStrategy,
  check: ExistingCheck<R>,
  user: User,
  context: ServerContext,
): Step<R | undefined> {
  const existing = existingItem(postedUid, strategy, check);
  if (existing.ok && existing.value && !canWrite(existing.value.orgUnit, user, context.directory.orgUnits())) {
    return noWriteAccess(user, existing.value.orgUnit, postedUid);
  }
  return existing;
}

/** How an item names an org unit that does not exist: the legacy message, the tracker importer's codes. */
export interface UnknownOrgUnit {
  message: (orgUnit: string) => string;
  /** The code for an org unit not found, and for none given with the property the item misses. */
  code: ValidationCode;
  missing: TrackerCode;
}

/** A known organisation unit the user may write to. */
export function writableOrgUnit(
  context: ServerContext,
  user: User,
  orgUnit: string | undefined,
  unknown: UnknownOrgUnit,
): Step<string> {
  const units = context.directory.orgUnits();
  if (orgUnit === undefined || orgUnit === '') {
    return reject('orgUnit', unknown.message(String(orgUnit)), unknown.missing);
  }
  if (!units.has(orgUnit)) return reject('orgUnit', unknown.message(orgUnit), tracker(unknown.code, orgUnit));
  if (!canWrite(orgUnit, user, units)) return noWriteAccess(user, orgUnit);
  return accept(orgUnit);
}
