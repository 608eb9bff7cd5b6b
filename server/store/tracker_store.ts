/*
 * Reads and writes tracked entities, enrollments and events, translating between the camelCase
 * records callers use and the snake_case rows the database returns. A write takes a record, turns
 * its maps into JSON text and runs a prepared statement; a read runs a statement and passes its
 * rows through the matching converter. Rows are never removed: a delete sets a flag, the list
 * queries leave flagged rows out, and lookups by uid still return them. Deleting a parent flags
 * its children in the same transaction.
 */
import { type Db, jsonColumn } from './database';

/**
 * Kept inside the event as JSON text, not as a reference to a user. Updates leave it alone, so an
 * event goes on showing its creator as given at insertion.
 */
export interface UserInfo {
  uid: string;
  username: string;
  firstName: string;
  surname: string;
}

export interface TrackedEntityRecord {
  /**
   * Present on records read from the database. The inserts do not accept it, because the table
   * numbers its own rows, and the ordered lists sort by that number.
   */
  internalId?: number;
  uid: string;
  type: string;
  orgUnit: string;
  created: string;
  lastUpdated: string;
  storedBy: string;
  /** Attribute id to value, in the order the values were first stored. */
  attributes: Record<string, string>;
  /**
   * Inserts write 0 for this in the SQL itself and updates do not touch it, so the soft deletes
   * alone change it.
   */
  deleted: boolean;
}

export interface EnrollmentRecord {
  internalId?: number;
  uid: string;
  teiUid: string;
  program: string;
  orgUnit: string;
  enrollmentDate: string;
  incidentDate: string;
  status: string;
  /** Null for an enrollment written through the newer tracker importer, which keeps what the payload gave. */
  storedBy: string | null;
  created: string;
  lastUpdated: string;
  deleted: boolean;
}

export interface EventRecord {
  internalId?: number;
  uid: string;
  program: string;
  programStage: string;
  orgUnit: string;
  /**
   * With null here the event is out of reach of softDeleteEntity, which finds events by comparing
   * this column with the entity's uid.
   */
  teiUid: string | null;
  enrollmentUid: string | null;
  eventDate: string | null;
  status: string;
  storedBy: string;
  created: string;
  lastUpdated: string;
  /** Absent on events stored before the server recorded who created them. */
  createdBy: UserInfo | null;
  /** Data element id to value. */
  dataValues: Record<string, string>;
  deleted: boolean;
}

/**
 * The row as SELECT * gives it: the map is still JSON text and the flag a number. A new column has
 * to be added here, in the record, in the converter and in the insert statement.
 */
interface EntityRow {
  internal_id: number;
  uid: string;
  type: string;
  org_unit: string;
  created: string;
  last_updated: string;
  stored_by: string;
  attributes: string;
  deleted: number;
}
interface EnrollmentRow {
  internal_id: number;
  uid: string;
  tei_uid: string;
  program: string;
  org_unit: string;
  enrollment_date: string;
  incident_date: string;
  status: string;
  /**
   * Typed as never null: a record's missing storedBy is held as a placeholder text, which
   * enrollmentFromRow turns back into null.
   */
  stored_by: string;
  created: string;
  last_updated: string;
  deleted: number;
}
interface EventRow {
  internal_id: number;
  uid: string;
  program: string;
  program_stage: string;
  org_unit: string;
  tei_uid: string | null;
  enrollment_uid: string | null;
  event_date: string | null;
  status: string;
  stored_by: string;
  created: string;
  last_updated: string;
  created_by: string | null;
  data_values: string;
  deleted: number;
}

/**
 * The flag is compared with 1 because the column holds a number while the record promises a
 * boolean.
 */
const entityFromRow = (row: EntityRow): TrackedEntityRecord => ({
  internalId: row.internal_id,
  uid: row.uid,
  type: row.type,
  orgUnit: row.org_unit,
  created: row.created,
  lastUpdated: row.last_updated,
  storedBy: row.stored_by,
  attributes: jsonColumn<TrackedEntityRecord['attributes']>(row.attributes),
  deleted: row.deleted === 1,
});

const enrollmentFromRow = (row: EnrollmentRow): EnrollmentRecord => ({
  internalId: row.internal_id,
  uid: row.uid,
  teiUid: row.tei_uid,
  program: row.program,
  orgUnit: row.org_unit,
  enrollmentDate: row.enrollment_date,
  incidentDate: row.incident_date,
  status: row.status,
  storedBy: row.stored_by === '' ? null : row.stored_by,
  created: row.created,
  lastUpdated: row.last_updated,
  deleted: row.deleted === 1,
});

/**
 * A null created_by skips the JSON parsing and stays null. The data values are parsed for every
 * row, so that column must hold JSON text, as insertEvent and updateEvent write it.
 */
const eventFromRow = (row: EventRow): EventRecord => ({
  internalId: row.internal_id,
  uid: row.uid,
  program: row.program,
  programStage: row.program_stage,
  orgUnit: row.org_unit,
  teiUid: row.tei_uid,
  enrollmentUid: row.enrollment_uid,
  eventDate: row.event_date,
  status: row.status,
  storedBy: row.stored_by,
  created: row.created,
  lastUpdated: row.last_updated,
  createdBy: row.created_by ? jsonColumn<EventRecord['createdBy']>(row.created_by) : null,
  dataValues: jsonColumn<EventRecord['dataValues']>(row.data_values),
  deleted: row.deleted === 1,
});

/** Tracked entities, enrollments and events, kept as DHIS2 keeps them (deletes are soft). */
export class TrackerStore {
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      insertEntity: db.prepare(
        `INSERT INTO tracked_entities (uid, type, org_unit, created, last_updated, stored_by, attributes, deleted)
         VALUES (@uid, @type, @orgUnit, @created, @lastUpdated, @storedBy, @attributes, 0)`,
      ),
      updateEntity: db.prepare(
        'UPDATE tracked_entities SET org_unit = @orgUnit, last_updated = @lastUpdated, attributes = @attributes WHERE uid = @uid',
      ),
      entity: db.prepare('SELECT * FROM tracked_entities WHERE uid = ?'),
      deleteEntity: db.prepare('UPDATE tracked_entities SET deleted = 1, last_updated = ? WHERE uid = ?'),
      deleteEntityEnrollments: db.prepare('UPDATE enrollments SET deleted = 1, last_updated = ? WHERE tei_uid = ?'),
      deleteEntityEvents: db.prepare('UPDATE events SET deleted = 1, last_updated = ? WHERE tei_uid = ?'),
      entitiesOfType: db.prepare('SELECT * FROM tracked_entities WHERE type = ? AND deleted = 0 ORDER BY internal_id'),
      entitiesInProgram: db.prepare(
        `SELECT t.*, e.org_unit AS owner
         FROM enrollments e JOIN tracked_entities t ON t.uid = e.tei_uid
         WHERE e.program = ? AND e.deleted = 0 AND t.deleted = 0
         ORDER BY t.internal_id, e.internal_id`,
      ),
      insertEnrollment: db.prepare(
        `INSERT INTO enrollments (uid, tei_uid, program, org_unit, enrollment_date, incident_date, status, stored_by,
                                  created, last_updated, deleted)
         VALUES (@uid, @teiUid, @program, @orgUnit, @enrollmentDate, @incidentDate, @status, @storedBy,
                 @created, @lastUpdated, 0)`,
      ),
      updateEnrollment: db.prepare(
        `UPDATE enrollments SET org_unit = @orgUnit, enrollment_date = @enrollmentDate, incident_date = @incidentDate,
                                status = @status, last_updated = @lastUpdated WHERE uid = @uid`,
      ),
      enrollment: db.prepare('SELECT * FROM enrollments WHERE uid = ?'),
      enrollmentsOfProgram: db.prepare(
        `SELECT e.* FROM enrollments e JOIN tracked_entities t ON t.uid = e.tei_uid
         WHERE e.program = ? AND e.deleted = 0 AND t.deleted = 0 ORDER BY e.internal_id`,
      ),
      enrollmentsOfEntity: db.prepare(
        'SELECT * FROM enrollments WHERE tei_uid = ? AND deleted = 0 ORDER BY internal_id',
      ),
      insertEvent: db.prepare(
        `INSERT INTO events (uid, program, program_stage, org_unit, tei_uid, enrollment_uid, event_date, status,
                             stored_by, created, last_updated, created_by, data_values, deleted)
         VALUES (@uid, @program, @programStage, @orgUnit, @teiUid, @enrollmentUid, @eventDate, @status,
                 @storedBy, @created, @lastUpdated, @createdBy, @dataValues, 0)`,
      ),
      updateEvent: db.prepare(
        `UPDATE events SET org_unit = @orgUnit, event_date = @eventDate, status = @status,
                           last_updated = @lastUpdated, data_values = @dataValues WHERE uid = @uid`,
      ),
      event: db.prepare('SELECT * FROM events WHERE uid = ?'),
      deleteEvent: db.prepare('UPDATE events SET deleted = 1, last_updated = ? WHERE uid = ?'),
      deleteEnrollment: db.prepare('UPDATE enrollments SET deleted = 1, last_updated = ? WHERE uid = ?'),
      deleteEnrollmentEvents: db.prepare('UPDATE events SET deleted = 1, last_updated = ? WHERE enrollment_uid = ?'),
      eventsOfStage: db.prepare('SELECT * FROM events WHERE program_stage = ? AND deleted = 0'),
      eventsOfProgram: db.prepare('SELECT * FROM events WHERE program = ? AND deleted = 0'),
      eventsOfEnrollment: db.prepare(
        'SELECT * FROM events WHERE enrollment_uid = ? AND deleted = 0 ORDER BY internal_id',
      ),
      allEvents: db.prepare('SELECT * FROM events WHERE deleted = 0'),
    };
  }

  /**
   * Lets a caller group several store calls into one unit of work and get the callback's result
   * back. The callback is synchronous; work left waiting on a promise would run after the
   * transaction has ended.
   */
  transaction<T>(work: () => T): T {
    // The inner call only wraps the function; the second pair of parentheses runs it.
    return this.db.transaction(work)();
  }

  insertEntity(entity: Omit<TrackedEntityRecord, 'deleted' | 'internalId'>): void {
    // The JSON text comes after the spread so that it replaces the map, which cannot be bound to a
    // column.
    this.statements.insertEntity.run({ ...entity, attributes: JSON.stringify(entity.attributes) });
  }

  /**
   * Writes the org unit, the update time and the attributes only. The attributes replace the
   * stored ones as a whole, so a caller changing one value must pass the others too. A
   * soft-deleted entity stays deleted, whatever the record's flag says.
   */
  updateEntity(entity: TrackedEntityRecord): void {
    this.statements.updateEntity.run({
      uid: entity.uid,
      orgUnit: entity.orgUnit,
      lastUpdated: entity.lastUpdated,
      attributes: JSON.stringify(entity.attributes),
    });
  }

  /**
   * Returns soft-deleted entities as well, so a caller that wants live ones must check the deleted
   * flag. An unknown uid gives undefined.
   */
  findEntity(uid: string): TrackedEntityRecord | undefined {
    const row = this.statements.entity.get(uid) as EntityRow | undefined;
    return row && entityFromRow(row);
  }

  /** Deleting an entity deletes its enrollments and events with it. */
  softDeleteEntity(uid: string, now: string): void {
    // All three updates share one transaction and one time, so no reader finds a deleted entity
    // with live enrollments or events.
    this.transaction(() => {
      this.statements.deleteEntity.run(now, uid);
      this.statements.deleteEntityEnrollments.run(now, uid);
      this.statements.deleteEntityEvents.run(now, uid);
    });
  }

  /** Live entities of a type, each with its registration org unit as owner. */
  entitiesOfType(type: string): { entity: TrackedEntityRecord; owner: string }[] {
    return (this.statements.entitiesOfType.all(type) as EntityRow[]).map((row) => {
      const entity = entityFromRow(row);
      return { entity, owner: entity.orgUnit };
    });
  }

  /** Live entities enrolled in a program; the owner is the org unit of the first enrollment. */
  entitiesInProgram(program: string): { entity: TrackedEntityRecord; owner: string }[] {
    // An entity with several live enrollments in the program comes back once for each, the rows
    // next to each other and the earliest stored enrollment first.
    const rows = this.statements.entitiesInProgram.all(program) as (EntityRow & { owner: string })[];
    const seen = new Set<string>();
    const result: { entity: TrackedEntityRecord; owner: string }[] = [];
    for (const row of rows) {
      // Keeping only the first row settles the owner. With enrollments numbered 4 at one unit and
      // 9 at another, the row for 4 is kept and its unit becomes the owner; if 4 is deleted, the
      // query drops it and the unit of 9 takes its place.
      if (seen.has(row.uid)) continue;
      seen.add(row.uid);
      result.push({ entity: entityFromRow(row), owner: row.owner });
    }
    return result;
  }

  insertEnrollment(enrollment: Omit<EnrollmentRecord, 'deleted' | 'internalId'>): void {
    // Swaps a null storedBy for the placeholder that enrollmentFromRow recognises. The two must
    // change together.
    this.statements.insertEnrollment.run({ ...enrollment, storedBy: enrollment.storedBy ?? '' });
  }

  /**
   * The entity, program, creator and creation time are fixed at insertion; changing them on the
   * record has no effect here.
   */
  updateEnrollment(enrollment: EnrollmentRecord): void {
    this.statements.updateEnrollment.run({
      uid: enrollment.uid,
      orgUnit: enrollment.orgUnit,
      enrollmentDate: enrollment.enrollmentDate,
      incidentDate: enrollment.incidentDate,
      status: enrollment.status,
      lastUpdated: enrollment.lastUpdated,
    });
  }

  /**
   * Like findEntity, this also returns soft-deleted records.
   */
  findEnrollment(uid: string): EnrollmentRecord | undefined {
    const row = this.statements.enrollment.get(uid) as EnrollmentRow | undefined;
    return row && enrollmentFromRow(row);
  }

  /** Live enrollments of live entities in a program, in the order they were stored. */
  enrollmentsInProgram(program: string): EnrollmentRecord[] {
    return (this.statements.enrollmentsOfProgram.all(program) as EnrollmentRow[]).map(enrollmentFromRow);
  }

  /**
   * Live enrollments of one entity across all programs, in stored order. The entity's own flag is
   * not checked; softDeleteEntity has already flagged the enrollments of a deleted one.
   */
  enrollmentsOf(teiUid: string): EnrollmentRecord[] {
    return (this.statements.enrollmentsOfEntity.all(teiUid) as EnrollmentRow[]).map(enrollmentFromRow);
  }

  insertEvent(event: Omit<EventRecord, 'deleted' | 'internalId'>): void {
    // The two overrides follow the spread so that JSON text replaces the objects. A missing
    // creator is stored as a real null, not as the JSON text for null.
    this.statements.insertEvent.run({
      ...event,
      createdBy: event.createdBy ? JSON.stringify(event.createdBy) : null,
      dataValues: JSON.stringify(event.dataValues),
    });
  }

  /**
   * Replaces the data values as a whole, so values to be kept must be in the record passed in. The
   * stage, the links to entity and enrollment, and the creator cannot be changed this way.
   */
  updateEvent(event: EventRecord): void {
    this.statements.updateEvent.run({
      uid: event.uid,
      orgUnit: event.orgUnit,
      eventDate: event.eventDate,
      status: event.status,
      lastUpdated: event.lastUpdated,
      dataValues: JSON.stringify(event.dataValues),
    });
  }

  /**
   * Also returns a soft-deleted event, with its flag set.
   */
  findEvent(uid: string): EventRecord | undefined {
    const row = this.statements.event.get(uid) as EventRow | undefined;
    return row && eventFromRow(row);
  }

  /** Deleting an enrollment deletes its events with it. */
  softDeleteEnrollment(uid: string, now: string): void {
    // One transaction keeps an enrollment and its events in step if either update fails.
    this.transaction(() => {
      this.statements.deleteEnrollment.run(now, uid);
      this.statements.deleteEnrollmentEvents.run(now, uid);
    });
  }

  softDeleteEvent(uid: string, now: string): void {
    this.statements.deleteEvent.run(now, uid);
  }

  /** Live events of an enrollment, in the order they were stored. */
  eventsOfEnrollment(enrollmentUid: string): EventRecord[] {
    return (this.statements.eventsOfEnrollment.all(enrollmentUid) as EventRow[]).map(eventFromRow);
  }

  /** Live events of a stage, of a program, or all of them. */
  liveEvents(scope: { programStage?: string; program?: string }): EventRecord[] {
    // The stage wins when both are given, and the program is then ignored. None of these three
    // queries sorts its rows, so callers must not rely on their order.
    const rows = scope.programStage
      ? this.statements.eventsOfStage.all(scope.programStage)
      : scope.program
        ? this.statements.eventsOfProgram.all(scope.program)
        : this.statements.allEvents.all();
    return (rows as EventRow[]).map(eventFromRow);
  }
}
