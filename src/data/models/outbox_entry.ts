/**
 * One operation saved on this phone for the server: a day's register of a section or one student's mark,
 * with the ids made on the phone that every try sends again, where it stands and why.
 */
import type { RecordMap } from '#/utils/constants/record_map';

export type OutboxKind = 'register' | 'mark';

/**
 * As stored: waiting to be sent (or sent again), refused by the server (kept until the teacher changes
 * or discards it), or sent. While a try runs the entry is "sending" on screen only.
 */
export type OutboxState = 'waiting' | 'refused' | 'sent';
export type ShownOutboxState = OutboxState | 'sending';

/** A register goes in two confirmed steps: itself with its lines, then the removal of the ones it replaces. */
export type OutboxStep = 'import' | 'replace';

/** A mark: one result event, its id made before the first try. */
export interface MarkOperation {
  kind: 'mark';
  /** The event as the tracker service sends it. */
  event: RecordMap;
  /** The result as saved on the phone (an `ExamResult` row). */
  record: RecordMap;
}

/** The section and day a register stands for, to find the registers it replaces. */
export interface RegisterSection {
  classId: string;
  sectionId: string;
  /** "dd", "MM" and "yyyy" of the day. */
  day: string;
  month: string;
  year: string;
}

/** One student's mark in a register, as the attendance screen shows it again while it waits. */
export interface RegisterLine {
  studentId: string;
  present: boolean;
  reasonId?: string;
  reasonName?: string;
}

/** A register: the attendance entity with its enrollment and one event per student, as one import. */
export interface RegisterOperation {
  kind: 'register';
  /** The entity as the tracker service sends it, the lines nested in its enrollment. */
  entity: RecordMap;
  /** The register as saved on the phone (a `StudentAttendance` row). */
  record: RecordMap;
  section: RegisterSection;
  /** The students' marks as taken. */
  lines: RegisterLine[];
  organisationUnitId: string;
  /** Earlier registers of the section and day whose removal the server has confirmed. */
  removed: string[];
}

export type OutboxOperation = MarkOperation | RegisterOperation;

export interface OutboxEntryFields {
  id: string;
  /** The order entries were made in, and are sent in. */
  position: number;
  kind: OutboxKind;
  /** The record the entry stands for (a section and day, a student in a subject): one unsent entry each. */
  recordKey: string;
  /** Moves on whenever the teacher changes the entry, so a try of the older content cannot settle it. */
  revision: number;
  state: OutboxState;
  step: OutboxStep;
  operation: OutboxOperation;
  /** What the list shows: the class, then the day or the exam and subject. */
  title: string;
  detail: string;
  /** Failed tries since the entry was last changed. */
  tries: number;
  /** When the next automatic try is due (ISO time), "" for at once. */
  nextTryAt: string;
  /** The server's reason for a refusal, the last fault of a waiting entry, or a note on a sent one. */
  reason: string;
  madeAt: string;
  sentAt: string;
}

function text(row: RecordMap, key: string): string {
  const value = row[key];
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function whole(row: RecordMap, key: string): number {
  const value = Number(row[key]);
  return Number.isFinite(value) ? value : 0;
}

function isOperation(value: unknown): value is OutboxOperation {
  if (value === null || typeof value !== 'object') return false;
  const kind = (value as { kind?: unknown }).kind;
  return kind === 'mark' || kind === 'register';
}

function operationOf(row: RecordMap): OutboxOperation {
  const parsed: unknown = JSON.parse(text(row, 'operation'));
  if (!isOperation(parsed)) throw new Error(`Outbox entry ${text(row, 'id')} holds no operation`);
  return parsed;
}

function stateOf(value: string): OutboxState {
  return value === 'refused' || value === 'sent' ? value : 'waiting';
}

export class OutboxEntry implements OutboxEntryFields {
  declare readonly id: string;
  declare readonly position: number;
  declare readonly kind: OutboxKind;
  declare readonly recordKey: string;
  declare readonly revision: number;
  declare readonly state: OutboxState;
  declare readonly step: OutboxStep;
  declare readonly operation: OutboxOperation;
  declare readonly title: string;
  declare readonly detail: string;
  declare readonly tries: number;
  declare readonly nextTryAt: string;
  declare readonly reason: string;
  declare readonly madeAt: string;
  declare readonly sentAt: string;

  constructor(fields: OutboxEntryFields) {
    Object.assign(this, fields);
  }

  static fromDatabase(row: RecordMap): OutboxEntry {
    const operation = operationOf(row);
    return new OutboxEntry({
      id: text(row, 'id'),
      position: whole(row, 'position'),
      kind: operation.kind,
      recordKey: text(row, 'record_key'),
      revision: whole(row, 'revision'),
      state: stateOf(text(row, 'state')),
      step: text(row, 'step') === 'replace' ? 'replace' : 'import',
      operation,
      title: text(row, 'title'),
      detail: text(row, 'detail'),
      tries: whole(row, 'tries'),
      nextTryAt: text(row, 'next_try_at'),
      reason: text(row, 'reason'),
      madeAt: text(row, 'made_at'),
      sentAt: text(row, 'sent_at'),
    });
  }

  /** A copy with some fields changed. */
  with(changes: Partial<OutboxEntryFields>): OutboxEntry {
    return new OutboxEntry({ ...this, ...changes });
  }

  /** Not on the server yet: waiting, or refused and kept. */
  get isUnsent(): boolean {
    return this.state !== 'sent';
  }

  toMap(): RecordMap {
    return {
      id: this.id,
      position: this.position,
      kind: this.kind,
      record_key: this.recordKey,
      revision: this.revision,
      state: this.state,
      step: this.step,
      operation: JSON.stringify(this.operation),
      title: this.title,
      detail: this.detail,
      tries: this.tries,
      next_try_at: this.nextTryAt,
      reason: this.reason,
      made_at: this.madeAt,
      sent_at: this.sentAt,
    };
  }
}

/** The record a section's register of one day stands for. */
export function registerKey(classId: string, sectionId: string, isoDay: string): string {
  return `register|${classId}|${sectionId}|${isoDay}`;
}

/** The record a student's mark in one subject of one exam stands for. */
export function markKey(examId: string, subjectId: string, studentId: string): string {
  return `mark|${examId}|${subjectId}|${studentId}`;
}
