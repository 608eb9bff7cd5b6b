/**
 * The exams of the current academic year (tracked entities of the "Exam" program), cached in "Exam";
 * also saves a student's mark in one exam subject on this phone, graded on the exam's scale, for the
 * outbox to send.
 */
import { Exam } from '#/data/models/exam';
import { ExamResult } from '#/data/models/exam_result';
import type { ExamSubject } from '#/data/models/exam_subject';
import type { GradingGrade } from '#/data/models/grading_grade';
import { markKey, type OutboxEntry } from '#/data/models/outbox_entry';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { type MarkEntry, markingStatusText, StudentExamStatus } from '#/data/models/student_exam_status';
import type { TeachersRegistration } from '#/data/models/teachers_registration';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';
import { parseDecimal, plainDecimal, tryParseDecimal } from '#/utils/formatters/decimal_text';
import { generateCode } from '#/utils/helpers/generate_code';

import { BaseRepository } from './base_repository';
import { EXAM_RESULT_TABLE } from './exam_result_repository';
import { GradingGradeRepository } from './grading_grade_repository';
import { OutboxRepository } from './outbox_repository';
import { currentAcademicYear, signedInUser } from './session_records';

export const EXAM_TABLE = 'Exam';

/** A mark saved on this phone: the result as the phone now holds it, and the outbox entry that sends it. */
export interface SavedMark {
  readonly result: ExamResult;
  readonly entry: OutboxEntry;
}

/** The mark as a percentage of the exam's maximum when that is a positive number; else the mark as it is. */
export function percentageOf(mark: number, exam: Exam): number {
  const maximum = tryParseDecimal(exam.maximumMarks);
  return maximum !== undefined && maximum > 0 ? (mark * 100) / maximum : mark;
}

/** The event id an unsent mark entry carries, or "". */
function eventIdOf(entry: OutboxEntry | null): string {
  const event = entry?.operation.kind === 'mark' ? entry.operation.event.event : undefined;
  return typeof event === 'string' ? event : '';
}

export class ExamRepository extends BaseRepository<Exam> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);
  private readonly gradingGradeRepository = ServiceRegistry.find(GradingGradeRepository);
  private readonly outbox = ServiceRegistry.putIfAbsent(OutboxRepository, () => new OutboxRepository());

  constructor() {
    super(EXAM_TABLE);
  }

  fromDatabase(row: RecordMap): Exam {
    return Exam.fromDatabase(row);
  }

  /** The exams of the current academic year; stored rows are kept even when the server stops listing them. */
  initiateData(fromServer = false): Promise<Exam[]> {
    const year = currentAcademicYear(this.sessionStore);
    return this.readLocalOrServer({
      where: { academic_year_id: year.id },
      fromServer,
      fetchFromServer: () => this.getFromServer(),
    });
  }

  /** The current year's exams under the user's organisation unit and its descendants, in the server's order. */
  async getFromServer(): Promise<Exam[] | undefined> {
    const year = currentAcademicYear(this.sessionStore);
    const user = signedInUser(this.sessionStore);
    const filterString = this.trackerService.prepareTrackedEntityFilterString('Exam', [
      new Filter('academic_year_id', year.id),
    ]);
    const entities = await this.trackerService.getTrackedEntityInstance('Exam', user.organisationId, filterString);
    return entities?.map((entity) => Exam.fromServer(entity));
  }

  /**
   * Saves the student's `entry` (the row as it stood when the save began) on this phone: into the result
   * event `resultId` when the student has one, else as a new result event whose id is made now and kept
   * by every try. A present student's mark is kept as typed with its grade; a sick or absent student gets
   * "0" and no grade. The result and its outbox entry are stored together; nothing is sent here. Fails,
   * with nothing stored, when the mark or a grade bound it needs is not a number.
   */
  async saveStudentSubjectMarks(
    exam: Exam,
    student: StudentEnrolment,
    examSubject: ExamSubject,
    teacher: TeachersRegistration,
    resultId?: string,
    entry: MarkEntry = student.markEntry(),
  ): Promise<SavedMark> {
    const user = signedInUser(this.sessionStore);
    const recordKey = markKey(exam.id, examSubject.subjectId, student.id);
    const unsent = (await this.outbox.unsentOf(recordKey)) ?? null;
    // Posting an existing event id updates that event, so a student keeps one result per subject; a
    // mark not sent yet keeps the id its entry carries, whatever the list on screen says.
    const eventId = eventIdOf(unsent) || resultId || generateCode();
    const result = await this.resultOf(exam, student, examSubject, teacher, eventId, entry);
    const event = this.trackerService.prepareEvents(
      exam.startDate,
      exam.enrollmentId,
      eventId,
      'Exam',
      user.organisationId,
      'ExamResult',
      exam.id,
      result.toMap(),
    );
    const kept = await this.outbox.keep(
      {
        kind: 'mark',
        recordKey,
        operation: { kind: 'mark', event, record: result.toMap() },
        title: student.className,
        detail: `${exam.examName} · ${examSubject.subjectName} · ${student.name}`,
      },
      [{ table: EXAM_RESULT_TABLE, store: [result] }],
      { unsent },
    );
    return { result, entry: kept };
  }

  /** The result `entry` makes under `eventId`: a present student's mark as a plain number, with its grade. */
  private async resultOf(
    exam: Exam,
    student: StudentEnrolment,
    examSubject: ExamSubject,
    teacher: TeachersRegistration,
    eventId: string,
    entry: MarkEntry,
  ): Promise<ExamResult> {
    const isPresent = entry.examStatus === StudentExamStatus.P;
    const mark = isPresent ? parseDecimal(entry.marks) : undefined;
    const grade = mark === undefined ? undefined : await this.gradeOf(mark, exam);
    return new ExamResult({
      id: eventId,
      academicLevelId: student.classLevelId,
      academicYearId: student.academicYearId,
      classId: student.classId,
      // The number as plain text: " 50 " is stored as "50", "1e2" as "100", "-0" as "0", "5e-7" as "0.0000005".
      marks: mark === undefined ? '0' : plainDecimal(mark),
      remarks: grade?.remarks ?? '',
      sex: student.sex,
      streamId: student.sectionId,
      studentId: student.id,
      studentName: student.name,
      subjectId: examSubject.subjectId,
      teacherId: teacher.id ?? '',
      markingStatus: markingStatusText(entry.examStatus),
      examId: exam.id,
      registrationNumber: student.registrationNumber,
      grade: grade?.name ?? '',
    });
  }

  /**
   * The grade `mark` falls in: bounds are inclusive and, where grades overlap, the last one listed
   * wins. A bound that is needed and is not a number fails with "Invalid double".
   */
  getGrade(mark: number, grades: readonly GradingGrade[]): GradingGrade | undefined {
    let match: GradingGrade | undefined;
    for (const grade of grades) {
      if (mark < parseDecimal(grade.markFrom)) continue;
      if (mark <= parseDecimal(grade.markTo)) match = grade;
    }
    return match;
  }

  /** The scale's bands run from 0 to 100: a mark is graded as the percentage of the exam's maximum. */
  private async gradeOf(mark: number, exam: Exam): Promise<GradingGrade | undefined> {
    return this.getGrade(percentageOf(mark, exam), await this.gradesOf(exam.gradingId));
  }

  // The grade table is filled once and then never changes, so a scale's grades, once found, are kept
  // here: a teacher marking a class does not read them again for every student.
  private readonly scaleGrades = new Map<string, readonly GradingGrade[]>();

  private async gradesOf(scaleId: string): Promise<readonly GradingGrade[]> {
    const kept = this.scaleGrades.get(scaleId);
    if (kept) return kept;
    const grades = await this.gradingGradeRepository.gradesOfScale(scaleId);
    if (grades.length > 0) this.scaleGrades.set(scaleId, grades);
    return grades;
  }
}
