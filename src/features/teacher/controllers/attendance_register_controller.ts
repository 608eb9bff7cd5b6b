/**
 * The register the attendance screen works on: the selected section's register of the chosen day,
 * read when the screen opens and again whenever the section or the day changes. Its lines set the
 * students' marks, so a correction starts from what was saved and changes only what the teacher
 * changes; whatever differs from the saved marks is unsaved, and the screen asks before dropping it.
 * The attendance screen registers it, so each opening of the screen reads the register afresh.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { AbsenteeReason } from '#/data/models/absentee_reason';
import { registerKey, type RegisterLine } from '#/data/models/outbox_entry';
import { StudentAttendance } from '#/data/models/student_attendance';
import type { StudentAttendanceItem } from '#/data/models/student_attendance_item';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { OutboxRepository } from '#/data/repositories/outbox_repository';
import { StudentAttendanceItemRepository } from '#/data/repositories/student_attendance_item_repository';
import { StudentAttendanceRepository, type TakenRegister } from '#/data/repositories/student_attendance_repository';
import { ServiceRegistry } from '#/platform/service_registry';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';
import { ControllerLoads } from '#/utils/state/controller_loads';

import type { StudentsController } from './students_controller';

export const REGISTER_READ_FAILURE = 'Failed to get the register of that day';

/**
 * What the screen knows of the day's register: still reading it; none taken; taken, with all its
 * lines; taken, but not all its lines could be read; or not known, since reading it failed.
 */
export type RegisterState = 'loading' | 'none' | 'taken' | 'partly read' | 'unread';

interface SavedMark {
  readonly present: boolean;
  /** The reason is kept with a present student too: a line carries the reason chosen before. */
  readonly reason: { readonly id: string; readonly name: string } | undefined;
}

const EVERYONE_PRESENT: SavedMark = { present: true, reason: undefined };

function markOf(student: StudentEnrolment): SavedMark {
  const reason = student.absenceReason;
  return { present: student.isPresent, reason: reason && { id: reason.id, name: reason.name } };
}

function markFromLine(line: StudentAttendanceItem): SavedMark {
  const reason = line.absentReasonId ? { id: line.absentReasonId, name: line.absentReasonName ?? '' } : undefined;
  return { present: line.isPresent, reason };
}

function markFromSavedLine(line: RegisterLine): SavedMark {
  const reason = line.reasonId === undefined ? undefined : { id: line.reasonId, name: line.reasonName ?? '' };
  return { present: line.present, reason };
}

interface ReadRegister {
  readonly register: TakenRegister | undefined;
  readonly marks: ReadonlyMap<string, SavedMark>;
  /** How many lines the register holds as read (the totals say how many it should). */
  readonly lineCount: number;
}

/** A whole number from a register's total; anything else counts 0. */
function wholeNumber(text: string | undefined): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/** "yyyy-MM-ddTHH:mm:ss.SSS" in the school's time, as the server writes it. */
function serverTime(date: Date): string {
  return GHelperFunctions.getFormattedDate(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * When the register was taken, as the screen says it: "Taken today at 08:12", or with its day when
 * that was another one; "Taken" alone when the server gave no time.
 */
export function takenText(takenAt: string, now: Date = new Date()): string {
  const taken = new Date(takenAt);
  if (takenAt === '' || Number.isNaN(taken.getTime())) return 'Taken';
  const time = GHelperFunctions.getFormattedDate(taken, 'HH:mm');
  if (taken.toDateString() === now.toDateString()) return `Taken today at ${time}`;
  return `Taken on ${GHelperFunctions.getFormattedDate(taken)} at ${time}`;
}

export class AttendanceRegisterController {
  private readonly attendanceRepository = ServiceRegistry.putIfAbsent(
    StudentAttendanceRepository,
    () => new StudentAttendanceRepository(),
  );
  private readonly lineRepository = ServiceRegistry.putIfAbsent(
    StudentAttendanceItemRepository,
    () => new StudentAttendanceItemRepository(),
  );
  private readonly outboxRepository = ServiceRegistry.putIfAbsent(OutboxRepository, () => new OutboxRepository());

  state: RegisterState = 'loading';
  /** The register shown, as read or as just saved. */
  register: TakenRegister | undefined = undefined;
  /** The students whose marks the register holds: the section's, when it was opened. */
  private students: readonly StudentEnrolment[] = [];
  /** Each student's mark as the register holds it, by enrolment id. */
  private savedMarks: ReadonlyMap<string, SavedMark> = new Map();

  private readonly loads = new ControllerLoads();

  constructor() {
    makeObservable<this, 'students' | 'savedMarks'>(this, {
      state: observable,
      register: observableRef,
      students: observableRef,
      savedMarks: observableRef,
      hasUnsavedMarks: computed,
      discardUnsavedMarks: action,
      registerSaved: action,
    });
  }

  /** Whether a mark differs from the register: what leaving, or another section or day, would drop. */
  get hasUnsavedMarks(): boolean {
    return this.students.some((student) => {
      const saved = this.savedMarks.get(student.id) ?? EVERYONE_PRESENT;
      const now = markOf(student);
      return saved.present !== now.present || saved.reason?.id !== now.reason?.id;
    });
  }

  /** Whether a save may replace the day's register: only once the screen knows what it replaces. */
  get canSave(): boolean {
    return this.state !== 'loading' && this.state !== 'unread';
  }

  /**
   * Reads the register of the selected section and day and puts its marks on the students; with no
   * register everyone starts present. A failed read leaves everyone present and the save refused.
   */
  async openRegister(classController: StudentsController, classId: string): Promise<void> {
    const section = classController.selectedSection;
    const students = classController.sectionStudents;
    const date = classController.attendanceDate;
    const reasons = classController.absenteeReasons;
    const outcome = await this.loads.run({
      start: () => {
        this.state = 'loading';
        this.register = undefined;
        this.putMarks(students, new Map(), reasons);
      },
      load: async (): Promise<ReadRegister> => {
        if (!section || students.length === 0) return { register: undefined, marks: new Map(), lineCount: 0 };
        return (
          (await this.unsentRegister(classId, section.id, date)) ??
          (await this.serverRegister(classId, section.id, date))
        );
      },
      apply: ({ register, marks, lineCount }) => {
        this.register = register;
        this.putMarks(students, marks, reasons);
        this.state = stateOf(register, lineCount);
      },
      failure: REGISTER_READ_FAILURE,
      latest: 'register',
    });
    if (!outcome.ok && outcome.reason === 'failed') runInAction(() => (this.state = 'unread'));
  }

  /**
   * The register of the section and day as saved on this phone, while it is not on the server yet: a
   * read of the server's must not show the register it is to replace.
   */
  private async unsentRegister(classId: string, sectionId: string, date: Date): Promise<ReadRegister | undefined> {
    const key = registerKey(classId, sectionId, GHelperFunctions.getFormattedDate(date, 'yyyy-MM-dd'));
    const entry = await this.outboxRepository.unsentOf(key);
    if (entry?.operation.kind !== 'register') return undefined;
    const { lines } = entry.operation;
    return {
      register: {
        attendance: StudentAttendance.fromDatabase(entry.operation.record),
        takenAt: serverTime(new Date(entry.madeAt)),
      },
      marks: new Map(lines.map((line) => [line.studentId, markFromSavedLine(line)])),
      lineCount: lines.length,
    };
  }

  private async serverRegister(classId: string, sectionId: string, date: Date): Promise<ReadRegister> {
    const register = await this.attendanceRepository.getSectionRegister(classId, sectionId, date);
    const lines = register ? await this.lineRepository.getRegisterLines(register.attendance) : [];
    return {
      register,
      marks: new Map(lines.map((line) => [line.studentId, markFromLine(line)])),
      lineCount: lines.length,
    };
  }

  /** Puts the register's marks back on the students. */
  discardUnsavedMarks(reasons: readonly AbsenteeReason[]): void {
    this.putMarks(this.students, this.savedMarks, reasons);
  }

  /** A save went through: the students' marks are now the register's. */
  registerSaved(attendance: StudentAttendance, now: Date = new Date()): void {
    this.register = { attendance, takenAt: serverTime(now) };
    this.savedMarks = new Map(this.students.map((student) => [student.id, markOf(student)]));
    this.state = 'taken';
  }

  private putMarks(
    students: readonly StudentEnrolment[],
    marks: ReadonlyMap<string, SavedMark>,
    reasons: readonly AbsenteeReason[],
  ): void {
    this.students = students;
    this.savedMarks = new Map(students.map((student) => [student.id, marks.get(student.id) ?? EVERYONE_PRESENT]));
    for (const student of students) {
      const mark = this.savedMarks.get(student.id) ?? EVERYONE_PRESENT;
      student.setPresent(mark.present);
      student.setAbsenceReason(reasonFor(mark.reason, reasons));
    }
  }
}

function stateOf(register: TakenRegister | undefined, lineCount: number): RegisterState {
  if (!register) return 'none';
  return lineCount < wholeNumber(register.attendance.totalExpectedAttendance) ? 'partly read' : 'taken';
}

/** The school's reason of that id; one made from the line when the list does not hold it (or is not in yet). */
function reasonFor(saved: SavedMark['reason'], reasons: readonly AbsenteeReason[]): AbsenteeReason | undefined {
  if (saved === undefined) return undefined;
  return (
    reasons.find((reason) => reason.id === saved.id) ??
    new AbsenteeReason({ ...saved, description: '', applicableTo: '', applicableToNames: '' })
  );
}
