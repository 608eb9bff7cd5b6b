/**
 * The steps of an import: each checks one part of a posted item and gives either the value it found
 * or the summary that rejects the item, so an import reads as a short list of steps.
 */
import type { ServerContext } from '../context';
import { isValidUid } from '../ids';
import type { User } from '../store/directory_store';
import type { ImportStrategy } from './entity_imports';
import { type ImportSummary, rejected } from './import_summary';
import { canWrite } from './org_scope';

export type Step<T> = { ok: true; value: T } | { ok: false; rejection: ImportSummary };

export const accept = <T>(value: T): Step<T> => ({ ok: true, value });

export const reject = (object: string, reason: string, reference?: string): Step<never> => ({
  ok: false,
  rejection: rejected(object, reason, reference),
});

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
}

export function existingItem<R extends { deleted: boolean }>(
  postedUid: string,
  strategy: ImportStrategy,
  check: ExistingCheck<R>,
): Step<R | undefined> {
  if (postedUid !== '' && !isValidUid(postedUid)) return reject(check.object, `${check.invalidUid}: ${postedUid}`);
  const existing = postedUid ? check.find(postedUid) : undefined;
  if (existing?.deleted) return reject(check.object, check.deleted(postedUid), postedUid);
  if (existing && strategy === 'CREATE')
    return reject(check.object, `${check.label} ${postedUid} already exists`, postedUid);
  if (!existing && strategy === 'UPDATE')
    return reject(check.object, `${check.label} ${postedUid} does not exist`, postedUid);
  return accept(existing);
}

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
    return reject('orgUnit', `User has no write access to organisation unit: ${existing.value.orgUnit}`, postedUid);
  }
  return existing;
}

/** A known organisation unit the user may write to; `unknown` is the message for a unit that does not exist. */
export function writableOrgUnit(
  context: ServerContext,
  user: User,
  orgUnit: string | undefined,
  unknown: (orgUnit: string) => string,
): Step<string> {
  const units = context.directory.orgUnits();
  if (!orgUnit || !units.has(orgUnit)) return reject('orgUnit', unknown(String(orgUnit)));
  if (!canWrite(orgUnit, user, units)) {
    return reject('orgUnit', `User has no write access to organisation unit: ${orgUnit}`);
  }
  return accept(orgUnit);
}
