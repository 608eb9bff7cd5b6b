/**
 * POST /api/tracker: the tracker importer (`tracker/imports/DefaultTrackerImportService.java`). The
 * objects are imported kind by kind (entities, enrollments, events) through the checks the legacy
 * API runs too, inside one transaction: with `atomicMode=ALL` (the default) one refused object
 * rolls the whole import back and nothing is stored; with OBJECT the refused ones and their children
 * are left out. The answer is DHIS2's import report (`tracker/imports/report/`).
 */
import type { ServerContext } from '../context';
import { dhisTimestamp } from '../ids';
import type { User } from '../store/directory_store';
import type { EnrollmentRecord } from '../store/tracker_store';
import type { TrackerApiFacts } from '../versions';
import { checkEnrollment, checkEntity, checkEntityDeletion, storeEnrollment, storeEntity } from './entity_imports';
import { checkEvent, checkEventDeletion, storeEvent } from './event_imports';
import {
  type ImportStrategy,
  noWriteAccess,
  type Refusal,
  reject,
  type Step,
  tracker,
  type TrackerCode,
} from './import_steps';
import { canWrite } from './org_scope';
import type { Json } from './payload';
import type { PostedEnrollment, PostedEvent, TrackerObjects } from './tracker_payload';
import { type ValidationCode, validationMessage } from './validation_codes';

/**
 * DELETE stands apart from ImportStrategy so that importTracker can branch on it; the import
 * functions and the checks they call then take the narrower type and need no delete case.
 */
export type TrackerStrategy = ImportStrategy | 'DELETE';
export type AtomicMode = 'ALL' | 'OBJECT';

export type TrackerType = 'TRACKED_ENTITY' | 'ENROLLMENT' | 'EVENT' | 'RELATIONSHIP';
/**
 * The order in which the reports walk the kinds. completed() casts the map it builds from this
 * list, so a kind added to TrackerType but left out here would compile and yet be absent from
 * typeReportMap and from the summed stats.
 */
const TRACKER_TYPES: TrackerType[] = ['TRACKED_ENTITY', 'ENROLLMENT', 'EVENT', 'RELATIONSHIP'];
/** The names DHIS2 gives the kinds in its messages (`TrackerType.getName`). */
const TYPE_NAMES: Record<TrackerType, string> = {
  TRACKED_ENTITY: 'trackedEntity',
  ENROLLMENT: 'enrollment',
  EVENT: 'event',
  RELATIONSHIP: 'relationship',
};

export interface ErrorReport {
  message: string;
  errorCode: ValidationCode;
  trackerType: TrackerType;
  uid: string;
  args: string[];
}

export interface Stats {
  created: number;
  updated: number;
  deleted: number;
  ignored: number;
  total: number;
}

/**
 * bundleReport is set by completed() alone, so its absence marks an import refused as a whole. The
 * status says the same: OK can come with error reports when refused objects were left out.
 */
export interface ImportReport {
  status: 'OK' | 'WARNING' | 'ERROR';
  validationReport: { errorReports: ErrorReport[]; warningReports: never[] };
  stats: Stats;
  bundleReport?: { typeReportMap: Record<TrackerType, TypeReport> };
}

interface TypeReport {
  trackerType: TrackerType;
  stats: Stats;
  objectReports: { trackerType: TrackerType; uid: string; errorReports: never[] }[];
}

/**
 * The total is derived from the four counts and a total passed in is dropped, so the figures
 * cannot disagree: { created: 2, ignored: 1 } gives updated 0, deleted 0 and total 3.
 */
const stats = (counts: Partial<Stats> = {}): Stats => {
  const { created = 0, updated = 0, deleted = 0, ignored = 0 } = counts;
  return { created, updated, deleted, ignored, total: created + updated + deleted + ignored };
};

/** A code as this version gives it: some were renamed or reworded (2.43). */
function versionedCode(refusal: Refusal, facts: TrackerApiFacts): TrackerCode {
  const { code } = refusal.tracker;
  // The same fact makes missingProperty ask an event for its enrollment, so an event refused
  // later, by checkEvent, still answers with that code and argument.
  if (code === 'E1033' && facts.eventWithoutEnrollment === 'E1123') return tracker('E1123', 'enrollment');
  const type = refusal.unwritableType;
  // Without an unwritableType the refusal keeps E1003. Otherwise the first argument is carried
  // over and the type takes the second place, which the E1001 message expects in that order.
  if (code === 'E1003' && type !== undefined && facts.entityWriteRefusal === 'E1001') {
    return tracker('E1001', refusal.tracker.args[0], type);
  }
  const refused = refusal.refusedValue;
  // For a NUMBER value "abc", E1085 becomes E1007 with the arguments NUMBER and "Value type is
  // NUMBER but the value `abc` is not."; E1302 keeps its code but gets the same two arguments. A
  // refusal with no refusedValue falls through unchanged.
  if (refused && facts.valueTypeErrors === 'value type' && (code === 'E1085' || code === 'E1302')) {
    const reason = `Value type is ${refused.valueType} but the value \`${refused.value}\` is not.`;
    return tracker(code === 'E1085' ? 'E1007' : 'E1302', refused.valueType, reason);
  }
  return refusal.tracker;
}

/** One import's outcome as it is gathered: its errors and what was stored, by kind. */
class ImportRun {
  readonly errors: ErrorReport[] = [];
  /**
   * The uids refused so far, whatever their kind. Children look their parent up here, and because
   * an orphaned child is added too, a refusal passes on from an entity to its enrollment and then
   * to that enrollment's events.
   */
  private readonly failed = new Set<string>();
  /**
   * Filled as objects are stored, before it is known whether the transaction will stand. After a
   * rollback these entries describe nothing real, which is why refused() does not read them.
   */
  private readonly stored = new Map<TrackerType, { uid: string; outcome: 'created' | 'updated' | 'deleted' }[]>();

  constructor(
    private readonly facts: TrackerApiFacts,
    private readonly sizes: Record<TrackerType, number>,
  ) {}

  refuse(trackerType: TrackerType, uid: string, refusal: Refusal): void {
    // The code is translated before the message is built, so errorCode, args and message all
    // belong to the same version's wording.
    const { code, args } = versionedCode(refusal, this.facts);
    this.errors.push({
      message: validationMessage(code, args, this.facts.wording),
      errorCode: code,
      trackerType,
      uid,
      args,
    });
    this.failed.add(uid);
  }

  hasFailed(uid: string): boolean {
    return this.failed.has(uid);
  }

  store(trackerType: TrackerType, uid: string, outcome: 'created' | 'updated' | 'deleted'): void {
    const list = this.stored.get(trackerType) ?? [];
    list.push({ uid, outcome });
    this.stored.set(trackerType, list);
  }

  private typeReport(trackerType: TrackerType): TypeReport {
    const stored = this.stored.get(trackerType) ?? [];
    const count = (outcome: string) => stored.filter((item) => item.outcome === outcome).length;
    const done = { created: count('created'), updated: count('updated'), deleted: count('deleted') };
    // What was posted of this kind and not stored counts as ignored: 3 events posted and 2 stored
    // give ignored 1 and total 3. This holds as long as each posted object ends in one call to
    // either store() or refuse().
    return {
      trackerType,
      stats: stats({ ...done, ignored: this.sizes[trackerType] - stored.length }),
      objectReports: stored.map(({ uid }) => ({ trackerType, uid, errorReports: [] })),
    };
  }

  /** The report of an import that stored what passed (`ImportReport.withImportCompleted`). */
  completed(): ImportReport {
    const typeReportMap = Object.fromEntries(TRACKER_TYPES.map((type) => [type, this.typeReport(type)])) as Record<
      TrackerType,
      TypeReport
    >;
    const sum = (key: 'created' | 'updated' | 'deleted') =>
      TRACKER_TYPES.reduce((total, type) => total + typeReportMap[type].stats[key], 0);
    // The overall ignored figure counts distinct refused uids, while the reports by kind count
    // objects. One uid refused twice therefore adds 1 here but 2 there.
    return {
      status: 'OK',
      validationReport: { errorReports: this.errors, warningReports: [] },
      stats: stats({
        created: sum('created'),
        updated: sum('updated'),
        deleted: sum('deleted'),
        ignored: this.failed.size,
      }),
      bundleReport: { typeReportMap },
    };
  }

  /** The report of an import refused as a whole (`ImportReport.withValidationErrors`). */
  refused(): ImportReport {
    // Objects that passed count as ignored too, since the rollback undid them: 5 posted with 1
    // refused gives ignored 5 and total 5, with just the one error listed.
    const size = TRACKER_TYPES.reduce((total, type) => total + this.sizes[type], 0);
    return {
      status: 'ERROR',
      validationReport: { errorReports: this.errors, warningReports: [] },
      stats: stats({ ignored: size }),
    };
  }
}

/** The refusal of a child whose new parent in the same import was refused (`PersistablesFilter`, E5000). */
function orphaned(child: TrackerType, uid: string, parent: TrackerType, parentUid: string): Refusal {
  const args = [TYPE_NAMES[child], uid, TYPE_NAMES[parent], parentUid];
  return reject('parent', `${child} ${uid} has no ${parent}`, tracker('E5000', ...args)).refusal;
}

/**
 * The properties the tracker importer needs of every object it creates or updates, where the legacy
 * one falls back to the stored object's (each kind's `MandatoryFieldsValidator`), and a tracked
 * entity's type, which an update may not change (`trackedentity/UpdatableFieldsValidator`).
 */
function missingProperty(context: ServerContext, trackerType: ImportedType, json: Json): Refusal | undefined {
  // Absent, null, empty and non-string values are all blank, so a number posted as an orgUnit is
  // reported as missing.
  const blank = (property: string) => typeof json[property] !== 'string' || json[property] === '';
  const code = MANDATORY_CODES[trackerType];
  // A copy, because the unshift below would otherwise add "enrollment" to the shared MANDATORY
  // list again for each event checked.
  const needed = [...MANDATORY[trackerType]];
  if (trackerType === 'EVENT' && context.version.tracker.eventWithoutEnrollment === 'E1123')
    needed.unshift('enrollment');
  // The first blank property is the one reported, so the order of the lists matters: an event
  // lacking both enrollment and orgUnit is refused for the enrollment where that is required.
  const property = needed.find(blank);
  if (property) return reject(property, `${property} is missing`, tracker(code, property)).refusal;
  // The entity's uid is read from the legacy name trackedEntityInstance, while the mandatory names
  // are the tracker API's; the posted json has to carry both. A uid not stored yet has no type to
  // compare with and passes.
  const stored =
    trackerType === 'TRACKED_ENTITY' ? context.tracker.findEntity(json.trackedEntityInstance as string) : undefined;
  if (stored && stored.type !== json.trackedEntityType) {
    return reject('trackedEntityType', 'The type may not change', tracker('E1126', 'trackedEntityType')).refusal;
  }
  return undefined;
}

/** The kinds this importer takes: relationships are not part of the school's data. */
type ImportedType = Exclude<TrackerType, 'RELATIONSHIP'>;

const MANDATORY: Record<ImportedType, string[]> = {
  TRACKED_ENTITY: ['trackedEntityType', 'orgUnit'],
  ENROLLMENT: ['orgUnit', 'program'],
  EVENT: ['orgUnit', 'programStage'],
};
const MANDATORY_CODES: Record<ImportedType, ValidationCode> = {
  TRACKED_ENTITY: 'E1121',
  ENROLLMENT: 'E1122',
  EVENT: 'E1123',
};

interface ImportInput {
  context: ServerContext;
  user: User;
  strategy: TrackerStrategy;
  run: ImportRun;
}

/** A posted enrollment's uid under the strategy: CREATE needs a new one, UPDATE a stored one. */
function enrollmentUnderStrategy({ context, strategy }: ImportInput, uid: string): Step<void> {
  // A soft-deleted enrollment does not block CREATE, and it counts as existing for UPDATE, so it
  // gets past this step under both. A strategy other than these two is not restricted here.
  const existing = context.tracker.findEnrollment(uid);
  if (existing && !existing.deleted && strategy === 'CREATE') {
    return reject('enrollment', `Enrollment ${uid} already exists`, tracker('E1080', uid));
  }
  if (!existing && strategy === 'UPDATE') {
    return reject('enrollment', `Enrollment ${uid} does not exist`, tracker('E1081', uid));
  }
  return { ok: true, value: undefined };
}

function importEnrollment(input: ImportInput, posted: PostedEnrollment): void {
  const { context, user, run } = input;
  const { uid, trackedEntity } = posted;
  const entity = trackedEntity ? context.tracker.findEntity(trackedEntity) : undefined;
  // Both conditions are needed. A refused update leaves the stored entity in place, so its
  // enrollment can still be imported; a refused new entity leaves nothing to attach to.
  if (run.hasFailed(trackedEntity) && !entity) {
    return run.refuse('ENROLLMENT', uid, orphaned('ENROLLMENT', uid, 'TRACKED_ENTITY', trackedEntity));
  }
  // A uid that finds no live entity is named in E1068, whereas a blank one is reported as a
  // missing property. Past this point the entity is known to be live, as the check and the store
  // below need.
  if (!entity || entity.deleted) {
    const code = trackedEntity ? tracker('E1068', trackedEntity) : tracker('E1122', 'trackedEntity');
    return run.refuse('ENROLLMENT', uid, reject('trackedEntity', 'No tracked entity', code).refusal);
  }
  // The steps run from here until the first refusal, so an enrollment yields at most one error
  // report and nothing is stored before all of them pass.
  const allowed = enrollmentUnderStrategy(input, uid);
  if (!allowed.ok) return run.refuse('ENROLLMENT', uid, allowed.refusal);
  const missing = missingProperty(context, 'ENROLLMENT', posted.json);
  if (missing) return run.refuse('ENROLLMENT', uid, missing);
  const checked = checkEnrollment(context, user, entity, posted.json);
  if (!checked.ok) return run.refuse('ENROLLMENT', uid, checked.refusal);
  const { created } = storeEnrollment(context, user, entity, checked.value);
  run.store('ENROLLMENT', uid, created ? 'created' : 'updated');
}

/**
 * The strategy is passed beside the input because input.strategy may still be DELETE in its type,
 * which checkEvent's caller has already ruled out.
 */
function importEvent(input: ImportInput, posted: PostedEvent, strategy: ImportStrategy): void {
  const { context, user, run } = input;
  const { uid, enrollment } = posted;
  // An enrollment refused on update still exists in the store, so its events go on to their own
  // checks; one that was refused as new orphans them.
  if (run.hasFailed(enrollment) && !context.tracker.findEnrollment(enrollment)) {
    return run.refuse('EVENT', uid, orphaned('EVENT', uid, 'ENROLLMENT', enrollment));
  }
  const missing = missingProperty(context, 'EVENT', posted.json);
  if (missing) return run.refuse('EVENT', uid, missing);
  const checked = checkEvent(context, user, posted.json, strategy, 'tracker');
  if (!checked.ok) return run.refuse('EVENT', uid, checked.refusal);
  storeEvent(context, user, checked.value);
  // Whether the event existed was settled by the check, before storeEvent ran; looking it up now
  // would find the event just written.
  run.store('EVENT', uid, checked.value.existing ? 'updated' : 'created');
}

function importAll(input: ImportInput, objects: TrackerObjects, strategy: ImportStrategy): void {
  const { context, user, run } = input;
  // A refusal moves on to the next entity instead of ending the import, so one answer lists the
  // errors of all objects, even when the whole import is then rolled back.
  for (const { uid, json } of objects.trackedEntities) {
    const missing = missingProperty(context, 'TRACKED_ENTITY', json);
    if (missing) {
      run.refuse('TRACKED_ENTITY', uid, missing);
      continue;
    }
    const checked = checkEntity(context, user, json, strategy);
    if (!checked.ok) {
      run.refuse('TRACKED_ENTITY', uid, checked.refusal);
      continue;
    }
    storeEntity(context, checked.value);
    run.store('TRACKED_ENTITY', uid, checked.value.existing ? 'updated' : 'created');
  }
  // Enrollments must follow entities, and events must follow enrollments: each looks for its
  // parent in the store and among the refused uids, and both are settled only once the parent's
  // kind is done.
  for (const enrollment of objects.enrollments) importEnrollment(input, enrollment);
  for (const event of objects.events) importEvent(input, event, strategy);
}

/** A stored, live object to delete, or the refusal of a uid not there (or deleted already). */
function liveObject<R extends { deleted: boolean }>(
  found: R | undefined,
  uid: string,
  codes: { missing: ValidationCode; deleted: ValidationCode },
): Step<R> {
  // A uid never stored and one already soft-deleted get different codes, so deleting the same
  // object twice in one import refuses the second with the deleted code.
  if (!found) return reject('uid', `${uid} does not exist`, tracker(codes.missing, uid));
  if (found.deleted) return reject('uid', `${uid} is already deleted`, tracker(codes.deleted, uid));
  return { ok: true, value: found };
}

/** An enrollment may be deleted where the user may write. */
function checkEnrollmentDeletion(context: ServerContext, user: User, enrollment: EnrollmentRecord): Step<void> {
  // canWrite is also false for an org unit missing from the directory, so such an enrollment is
  // refused as well.
  if (canWrite(enrollment.orgUnit, user, context.directory.orgUnits())) return { ok: true, value: undefined };
  return noWriteAccess(user, enrollment.orgUnit, enrollment.uid);
}

/** How one type of object is found, checked and deleted. */
interface Deletion<R extends { deleted: boolean }> {
  type: TrackerType;
  find: (uid: string) => R | undefined;
  codes: { missing: ValidationCode; deleted: ValidationCode };
  check: (context: ServerContext, user: User, found: R) => Step<void>;
  softDelete: (uid: string, at: string) => void;
}

function deleteEach<R extends { deleted: boolean }>(
  { context, user, run }: ImportInput,
  objects: readonly { uid: string }[],
  deletion: Deletion<R>,
): void {
  for (const { uid } of objects) {
    const found = liveObject(deletion.find(uid), uid, deletion.codes);
    // A failed lookup is passed on as it is, so one test below handles both an object not found
    // and one the user may not delete.
    const allowed = found.ok ? deletion.check(context, user, found.value) : found;
    if (!allowed.ok) run.refuse(deletion.type, uid, allowed.refusal);
    else {
      // The clock is read for each object, so the deletions of one import may carry slightly
      // different times.
      deletion.softDelete(uid, dhisTimestamp(context.now()));
      run.store(deletion.type, uid, 'deleted');
    }
  }
}

/** Events first, then enrollments, then entities: what an object holds goes before it. */
function deleteAll(input: ImportInput, objects: TrackerObjects): void {
  const { tracker: store } = input.context;
  // The methods are wrapped in arrow functions so that they are called on the store and keep their
  // `this`.
  deleteEach(input, objects.events, {
    type: 'EVENT',
    find: (uid) => store.findEvent(uid),
    codes: { missing: 'E1032', deleted: 'E1082' },
    check: checkEventDeletion,
    softDelete: (uid, at) => store.softDeleteEvent(uid, at),
  });
  deleteEach(input, objects.enrollments, {
    type: 'ENROLLMENT',
    find: (uid) => store.findEnrollment(uid),
    codes: { missing: 'E1081', deleted: 'E1113' },
    check: checkEnrollmentDeletion,
    softDelete: (uid, at) => store.softDeleteEnrollment(uid, at),
  });
  deleteEach(input, objects.trackedEntities, {
    type: 'TRACKED_ENTITY',
    find: (uid) => store.findEntity(uid),
    codes: { missing: 'E1063', deleted: 'E1114' },
    check: checkEntityDeletion,
    softDelete: (uid, at) => store.softDeleteEntity(uid, at),
  });
}

/** Thrown inside the transaction to undo an import refused as a whole. */
class RolledBack extends Error {}

export function importTracker(
  context: ServerContext,
  user: User,
  objects: TrackerObjects,
  options: { strategy: TrackerStrategy; atomicMode: AtomicMode },
): ImportReport {
  // Counted from the posted objects before the run starts, as the ignored figures are worked out
  // from them. Relationships stay at 0, so their type report is all zeros.
  const sizes: Record<TrackerType, number> = {
    TRACKED_ENTITY: objects.trackedEntities.length,
    ENROLLMENT: objects.enrollments.length,
    EVENT: objects.events.length,
    RELATIONSHIP: 0,
  };
  // The run lives outside the transaction, so the errors it gathered survive the rollback and can
  // still be reported.
  const run = new ImportRun(context.version.tracker, sizes);
  const input: ImportInput = { context, user, strategy: options.strategy, run };
  try {
    context.tracker.transaction(() => {
      if (options.strategy === 'DELETE') deleteAll(input, objects);
      else importAll(input, objects, options.strategy);
      // Checked after all objects have been handled, not at the first refusal, so the report is
      // complete. Deletions follow the same rule: with ALL, one uid that cannot be deleted keeps
      // the others too.
      if (run.errors.length > 0 && options.atomicMode === 'ALL') throw new RolledBack();
    });
  } catch (error) {
    // RolledBack is this function's own signal and becomes a report; another error is a real
    // failure and goes on to the caller.
    if (error instanceof RolledBack) return run.refused();
    throw error;
  }
  // Reached when nothing was refused, or when atomicMode is OBJECT and the refused objects were
  // left out.
  return run.completed();
}
