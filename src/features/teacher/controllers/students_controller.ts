/**
 * One controller for the class the teacher opened: its students, sections and today's attendance, and
 * for the student opened from it. The home screen registers it; the class tile starts the class load.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { AbsenteeReason } from '#/data/models/absentee_reason';
import type { ExamReport } from '#/data/models/exam_report';
import type { ExamReportStudentSubject } from '#/data/models/exam_report_student_subject';
import { type OutboxEntry, registerKey, type ShownOutboxState } from '#/data/models/outbox_entry';
import type { Parent } from '#/data/models/parent';
import type { StudentAttendance } from '#/data/models/student_attendance';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { StudentSection } from '#/data/models/student_section';
import type { TeachersRegistration } from '#/data/models/teachers_registration';
import { ABSENTEE_REASON_TABLE, AbsenteeReasonRepository } from '#/data/repositories/absentee_reason_repository';
import { storedRowsOf } from '#/data/repositories/base_repository';
import { ExamReportRepository } from '#/data/repositories/exam_report_repository';
import { ExamReportStudentSubjectRepository } from '#/data/repositories/exam_report_student_subject_repository';
import { NO_CONNECTION_REASON } from '#/data/repositories/outbox_failures';
import { OutboxRepository } from '#/data/repositories/outbox_repository';
import { ParentRepository } from '#/data/repositories/parent_repository';
import { StudentAttendanceItemRepository } from '#/data/repositories/student_attendance_item_repository';
import { StudentAttendanceRepository } from '#/data/repositories/student_attendance_repository';
import { StudentEnrolmentRepository } from '#/data/repositories/student_enrolment_repository';
import {
  STUDENT_PROFILE_PICTURE,
  TeachersRegistrationRepository,
} from '#/data/repositories/teachers_registration_repository';
import { OutboxController } from '#/features/teacher/controllers/outbox_controller';
import { SettingsController } from '#/features/teacher/controllers/settings_controller';
import { type Lifecycle, ServiceRegistry, type ServiceType } from '#/platform/service_registry';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';
import { GLoggerHelper } from '#/utils/logging/logger';
import { feedbackState } from '#/utils/popups/feedback_state';
import { GLoaders } from '#/utils/popups/loaders';
import { failureText } from '#/utils/popups/report_failure';
import { ControllerLoads } from '#/utils/state/controller_loads';

export const CLASS_STUDENTS_FAILURE = 'Failed to get class students';
export const STUDENT_PICTURE_FAILURE = 'Failed to get student profile picture';
export const PARENTS_FAILURE = 'Failed to get student parents';
export const EXAM_REPORT_FAILURE = 'Failed to get exam report';
export const EXAM_REPORT_SUBJECTS_FAILURE = 'Failed to get exam report student subjects';
export const ATTENDANCE_SAVE_FAILURE = 'Failed to save Attendance';
export const NO_TEACHER_MESSAGE = 'The teacher record has not loaded.';
export const NO_SECTION_MESSAGE = 'No section is selected.';
export const EARLIER_ATTENDANCE_LEFT_MESSAGE =
  'An earlier register of that day could not be removed; it still stands beside the one just saved.';
/** A register saved on this phone while there is no connection. */
export const SAVED_OFFLINE_MESSAGE = 'Saved on this phone. It will be sent when you are online.';
/** A register saved on this phone that the server could not take yet (it is down, or the answer was lost). */
export const SAVED_UNSENT_MESSAGE = 'Saved on this phone. It will be sent again shortly.';

/** Where the save finds the signed-in teacher: the teacher data controller's registration record. */
export type TeacherSource = () => TeachersRegistration | undefined;

/** Where the register on screen stands when it is saved on this phone and not on the server. */
export interface RegisterStanding {
  state: ShownOutboxState;
  reason: string;
}

export interface StudentLoadOptions {
  /** Ask the server even when the device holds the class. */
  fromServer?: boolean;
  /** The streams of the class to offer as sections; every stream when absent or empty. */
  streamIds?: readonly string[];
}

function register<T>(type: ServiceType<T>, create: () => T): T {
  return ServiceRegistry.putIfAbsent(type, create);
}

/**
 * One record per section and day: a save that could not delete the register it replaced leaves two,
 * and only the newest (the server answers in the order records were stored) counts.
 */
export function newestPerSection(records: readonly StudentAttendance[]): StudentAttendance[] {
  const newest = new Map<string, StudentAttendance>();
  for (const record of records) {
    newest.set(
      `${record.sectionId ?? ''}|${record.attendanceYear ?? ''}-${record.attendanceMonth ?? ''}-${record.attendaceDay ?? ''}`,
      record,
    );
  }
  return [...newest.values()];
}

/** The reasons a teacher may give for a student's absence. */
function studentReasons(reasons: readonly AbsenteeReason[]): AbsenteeReason[] {
  return reasons.filter((reason) => reason.appliesToStudents);
}

/** A total read as a whole number; absent or not a number counts 0. */
function wholeNumber(text: string | undefined): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** By name, character code by character code (capitals before small letters); a new list. */
function sortedByName(students: readonly StudentEnrolment[]): StudentEnrolment[] {
  return [...students].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The students whose name or registration number holds `query`, in any case, in list order; all of
 * them for an empty query. Spaces around the query are left out: a phone keyboard adds them freely.
 */
export function matchingStudents(students: readonly StudentEnrolment[], query: string): StudentEnrolment[] {
  const wanted = query.trim().toLowerCase();
  return students.filter(
    (student) =>
      student.name.toLowerCase().includes(wanted) || student.registrationNumber.toLowerCase().includes(wanted),
  );
}

/** One section per distinct section id, in the order of its first student; narrowed to `streamIds` when given. */
function sectionsOf(students: readonly StudentEnrolment[], streamIds: readonly string[] | undefined): StudentSection[] {
  const sections = GHelperFunctions.removeDuplicatesByProperty(students, (student) => student.sectionId).map(
    (student) => new StudentSection(student.sectionId, student.sectionName),
  );
  if (!streamIds || streamIds.length === 0) return sections;
  return sections.filter((section) => streamIds.includes(section.id));
}

export class StudentsController implements Lifecycle {
  // The attendance save keeps its register in the outbox, which its sender then sends.
  readonly outboxRepository = register(OutboxRepository, () => new OutboxRepository());
  readonly outbox = register(OutboxController, () => new OutboxController());
  readonly absenteeReasonRepository = register(
    AbsenteeReasonRepository,
    () => new AbsenteeReasonRepository(ABSENTEE_REASON_TABLE),
  );
  readonly studentEnrolmentRepository = register(StudentEnrolmentRepository, () => new StudentEnrolmentRepository());
  readonly studentAttendanceRepository = register(StudentAttendanceRepository, () => new StudentAttendanceRepository());
  readonly parentRepository = register(ParentRepository, () => new ParentRepository());
  readonly examReportRepository = register(ExamReportRepository, () => new ExamReportRepository());
  readonly studentAttendanceItemRepository = register(
    StudentAttendanceItemRepository,
    () => new StudentAttendanceItemRepository(),
  );
  readonly examReportStudentSubjectRepository = register(
    ExamReportStudentSubjectRepository,
    () => new ExamReportStudentSubjectRepository(),
  );

  isLoadingStudents = false;
  isLoadingAttendance = false;
  isLoadingParents = false;
  isLoadingExamReport = false;
  isLoadingExamReportSubjects = false;
  isSavingAttendance = false;
  isLoadingProfilePicture = false;

  classStudents: StudentEnrolment[] = [];
  filteredStudents: StudentEnrolment[] = [];
  femaleStudents: StudentEnrolment[] = [];
  maleStudents: StudentEnrolment[] = [];
  sectionStudents: StudentEnrolment[] = [];
  parents: Parent[] = [];
  examReports: ExamReport[] = [];
  absenteeReasons: AbsenteeReason[] = [];
  selectedExamReport: ExamReport | undefined = undefined;
  examReportStudentSubjects: ExamReportStudentSubject[] = [];
  sections: StudentSection[] = [];
  selectedSection: StudentSection | undefined = undefined;
  studentProfilePicture: string | undefined = undefined;
  todayAttendance: StudentAttendance[] = [];
  attendanceDate: Date = new Date();

  /** Where `submitAttendance` finds the signed-in teacher. */
  teacherSource: TeacherSource = () =>
    ServiceRegistry.isRegistered(SettingsController) ? SettingsController.instance.teacher : undefined;

  // Which student's exam reports are wanted: a report list of a student opened earlier is dropped.
  private examReportRequest = 0;

  // Only the latest load of each kind may change the lists: opening another class while one is
  // still loading must not end with the first class's students on screen.
  private readonly loads = new ControllerLoads();

  constructor() {
    makeObservable(this, {
      isLoadingStudents: observable,
      isLoadingAttendance: observable,
      isLoadingParents: observable,
      isLoadingExamReport: observable,
      isLoadingExamReportSubjects: observable,
      isSavingAttendance: observable,
      isLoadingProfilePicture: observable,
      classStudents: observableRef,
      filteredStudents: observableRef,
      femaleStudents: observableRef,
      maleStudents: observableRef,
      sectionStudents: observableRef,
      parents: observableRef,
      examReports: observableRef,
      absenteeReasons: observableRef,
      selectedExamReport: observableRef,
      examReportStudentSubjects: observableRef,
      sections: observableRef,
      selectedSection: observableRef,
      studentProfilePicture: observable,
      todayAttendance: observableRef,
      attendanceDate: observableRef,
      todayPresent: computed,
      todayAbsent: computed,
      shownRegisterStanding: computed,
      setAndGetSectionStudents: action,
      filterClassStudentData: action,
      beginAttendance: action,
      pickAttendanceDate: action,
    });
  }

  static get instance(): StudentsController {
    return ServiceRegistry.find(StudentsController);
  }

  private stopHearingDiscards: () => void = () => undefined;

  onInit(): void {
    void this.initiateAbsenteeReasons();
    // A register the teacher gave up no longer counts in today's figures.
    this.stopHearingDiscards = this.outbox.onDiscarded((entry) => {
      const id = entry.operation.record.id;
      if (entry.kind !== 'register') return;
      runInAction(() => (this.todayAttendance = this.todayAttendance.filter((record) => record.id !== id)));
    });
  }

  onClose(): void {
    this.stopHearingDiscards();
  }

  /**
   * The reasons attendance taking offers: the device's, or the data store's when the device has none
   * or the home screen is refreshed (so a new reason shows); the device's still when the data store
   * cannot be read. Not reported: attendance can still be taken without them.
   */
  async initiateAbsenteeReasons({ fromServer = false }: { fromServer?: boolean } = {}): Promise<void> {
    try {
      // This runs as the controller starts: the repository may still be opening the user's database.
      await this.absenteeReasonRepository.databaseSwitch;
      const reasons = await this.absenteeReasonRepository.initiateData(fromServer);
      runInAction(() => {
        this.absenteeReasons = reasons;
      });
    } catch (failure) {
      GLoggerHelper.error(failureText(failure));
      const stored = storedRowsOf<AbsenteeReason>(failure);
      if (stored) runInAction(() => (this.absenteeReasons = studentReasons(stored)));
    }
  }

  /** The students of a class, sorted by name, with its sections; today's attendance loads beside them. */
  async initializeStudents(classId: string, { fromServer = false, streamIds }: StudentLoadOptions = {}): Promise<void> {
    void this.initiateClassStudentAttendance(classId);
    const read = await this.loads.run({
      busy: (busy) => (this.isLoadingStudents = busy),
      // Nothing of the class shown before stays: a failed read ends with this class's empty state.
      start: () => this.showClass([], streamIds),
      load: async () => sortedByName(await this.studentEnrolmentRepository.initiateData(classId, fromServer)),
      apply: (students) => this.showClass(students, streamIds),
      failure: CLASS_STUDENTS_FAILURE,
      latest: 'students',
    });
    if (read.ok) this.setAndGetSectionStudents(this.sections[0] ?? StudentSection.empty);
  }

  private showClass(students: StudentEnrolment[], streamIds: readonly string[] | undefined): void {
    this.classStudents = students;
    this.filteredStudents = students;
    this.femaleStudents = students.filter((student) => student.sex === 'FEMALE');
    this.maleStudents = students.filter((student) => student.sex === 'MALE');
    this.sections = sectionsOf(students, streamIds);
    this.sectionStudents = [];
  }

  /** Today's attendance records of every section of the class. */
  async initiateClassStudentAttendance(classId: string): Promise<void> {
    const now = new Date();
    const [day, month, year] = ['dd', 'MM', 'yyyy'].map((format) => GHelperFunctions.getFormattedDate(now, format));
    await this.loads.run({
      busy: (busy) => (this.isLoadingAttendance = busy),
      start: () => (this.todayAttendance = []),
      load: () => this.studentAttendanceRepository.initiateData(classId, day, month, year),
      apply: (records) => {
        if (records.length > 0) this.todayAttendance = records;
      },
      recover: storedRowsOf,
      failure: CLASS_STUDENTS_FAILURE,
      latest: 'attendance',
    });
  }

  /** Selects a section; its students are those of the class with its id, in class order. */
  setAndGetSectionStudents(section: StudentSection): void {
    this.selectedSection = section;
    this.sectionStudents = this.classStudents.filter((student) => student.sectionId === section.id);
  }

  /** The key of the register on screen: the selected section on the attendance day. */
  private shownRegisterKey(): string | undefined {
    const section = this.selectedSection;
    const classId = this.sectionStudents[0]?.classId;
    if (!section || classId === undefined) return undefined;
    return registerKey(classId, section.id, GHelperFunctions.getFormattedDate(this.attendanceDate, 'yyyy-MM-dd'));
  }

  /** Where the register on screen stands, when it is saved on this phone and not on the server yet. */
  get shownRegisterStanding(): RegisterStanding | undefined {
    const key = this.shownRegisterKey();
    const state = key === undefined ? undefined : this.outbox.stateOf(key);
    if (!state) return undefined;
    return { state, reason: this.outbox.entryOf(key!)?.reason ?? '' };
  }

  /** The students whose name or registration number holds `text`, in any case; all of them for an empty text. */
  filterClassStudentData(text: string): void {
    this.filteredStudents = matchingStudents(this.classStudents, text);
  }

  /** The opened student's picture, from the device when kept there, else from the media service (not kept). */
  async initializeStudentProfilePicture(student: StudentEnrolment): Promise<void> {
    const pictureId = `${student.organisationUnitId}_${student.registrationNumber}`;
    await this.loads.run({
      busy: (busy) => (this.isLoadingProfilePicture = busy),
      start: () => (this.studentProfilePicture = undefined),
      load: () =>
        ServiceRegistry.find(TeachersRegistrationRepository).getProfilePicture(STUDENT_PROFILE_PICTURE, pictureId),
      apply: (picture) => {
        if (picture !== undefined) this.studentProfilePicture = picture;
      },
      failure: STUDENT_PICTURE_FAILURE,
      latest: 'studentPicture',
    });
  }

  /** "Today Present:": the students present in today's registers, one register per section. */
  get todayPresent(): number {
    return newestPerSection(this.todayAttendance).reduce((sum, record) => sum + wholeNumber(record.totalAttended), 0);
  }

  /** "Today Absent:": likewise for the absent students. */
  get todayAbsent(): number {
    return newestPerSection(this.todayAttendance).reduce((sum, record) => sum + wholeNumber(record.totalAbsentee), 0);
  }

  /** The opened student's parents; the student opened last wins. */
  async initializeParents(studentId: string): Promise<void> {
    await this.loads.run({
      busy: (busy) => (this.isLoadingParents = busy),
      start: () => (this.parents = []),
      load: () => this.parentRepository.initiateData(studentId),
      apply: (parents) => (this.parents = parents),
      recover: storedRowsOf,
      failure: PARENTS_FAILURE,
      latest: 'parents',
    });
  }

  /** The exam reports of the student's class, and the student's lines of the first one. */
  async initializeExamReport(student: StudentEnrolment): Promise<void> {
    const request = ++this.examReportRequest;
    await this.loads.run({
      busy: (busy) => (this.isLoadingExamReport = busy),
      // Nothing of the student shown before stays: a failed read ends with the empty state.
      start: () => {
        this.examReports = [];
        this.selectedExamReport = undefined;
        this.examReportStudentSubjects = [];
      },
      load: async () => {
        const reports = await this.examReportRepository.initiateData(student.classId);
        if (request !== this.examReportRequest) return reports; // another student opened meanwhile
        const first = reports[0];
        runInAction(() => {
          this.examReports = reports;
          if (first) this.selectedExamReport = first;
        });
        // The first report's lines are part of this load: the tab shows its placeholder until they are in.
        if (first) await this.initializeExamReportStudentSubjects(first, student.id);
        return reports;
      },
      failure: EXAM_REPORT_FAILURE,
      latest: 'examReport',
    });
  }

  /** Selects a report and loads the student's lines of it; the report chosen last wins. */
  async initializeExamReportStudentSubjects(report: ExamReport, studentId: string): Promise<void> {
    await this.loads.run({
      busy: (busy) => (this.isLoadingExamReportSubjects = busy),
      start: () => {
        this.selectedExamReport = report;
        this.examReportStudentSubjects = [];
      },
      load: () => this.examReportStudentSubjectRepository.initiateData(report.examScheduleId, studentId),
      apply: (lines) => (this.examReportStudentSubjects = lines),
      failure: EXAM_REPORT_SUBJECTS_FAILURE,
      latest: 'examReportSubjects',
    });
  }

  /**
   * The attendance screen opened: the register is for today unless the teacher picks another day in
   * it (the controller lives for the whole sign-in, so the moment it was made may be yesterday).
   */
  beginAttendance(now: Date = new Date()): void {
    this.attendanceDate = now;
  }

  /** The date picker's choice; the same day again changes nothing. */
  pickAttendanceDate(date: Date): void {
    if (!sameDay(date, this.attendanceDate)) this.attendanceDate = date;
  }

  /**
   * Marks a student from a row tap or a search pick (`present` absent: the opposite) or from the
   * row's switch (`present` given). Refused while a save runs, so the saved lines and totals agree.
   * Answers whether the absence-reason dialog is to open.
   */
  markStudent(student: StudentEnrolment, present?: boolean): boolean {
    if (this.isSavingAttendance) return false;
    if (present === undefined) student.togglePresent();
    else student.setPresent(present);
    return !student.isPresent;
  }

  /**
   * Saves the selected section's register for `attendanceDate` on this phone, replacing an earlier one of
   * that day, then sends it and says where it stands: on the server, saved on the phone for a later try,
   * or refused by the server with its reason. `onSaved` hears of the register as soon as the phone holds
   * it; today's figures follow it.
   */
  async submitAttendance(onSaved?: (attendance: StudentAttendance) => void): Promise<void> {
    if (this.isSavingAttendance) return;
    const students = this.sectionStudents;
    const date = this.attendanceDate;
    await this.loads.run({
      busy: (busy) => (this.isSavingAttendance = busy),
      load: async () => {
        const teacher = this.teacherSource();
        if (!teacher?.id) throw new Error(NO_TEACHER_MESSAGE);
        const section = this.selectedSection;
        if (!section) throw new Error(NO_SECTION_MESSAGE);
        const saved = await this.studentAttendanceItemRepository.createAttendance(students, teacher, section, date);
        runInAction(() => {
          this.outbox.entrySaved(saved.entry);
          this.showSavedRegister(saved.attendance, date);
          onSaved?.(saved.attendance);
        });
        return (await this.outbox.sendAndSettle(saved.entry.id)) ?? saved.entry;
      },
      apply: (entry) => tellWhereRegisterStands(entry),
      failure: ATTENDANCE_SAVE_FAILURE,
    });
  }

  /** Today's figures count a register of today as soon as it is saved on the phone. */
  private showSavedRegister(saved: StudentAttendance, date: Date): void {
    if (!sameDay(date, new Date())) return;
    const shownClass = this.classStudents[0]?.classId;
    if (shownClass !== undefined && shownClass !== saved.classId) return;
    const otherSections = this.todayAttendance.filter((record) => (record.sectionId ?? '') !== (saved.sectionId ?? ''));
    this.todayAttendance = [...otherSections, saved];
  }
}

function tellWhereRegisterStands(entry: OutboxEntry): void {
  if (entry.state === 'sent') {
    GLoaders.successSnackBar('Attendance', 'Successful Saved');
    if (entry.reason !== '') feedbackState.snackBarRaised('warning', 'Attendance', EARLIER_ATTENDANCE_LEFT_MESSAGE);
    return;
  }
  if (entry.state === 'refused') {
    GLoaders.errorSnackBar(`${ATTENDANCE_SAVE_FAILURE}: ${entry.reason}`);
    return;
  }
  const message = entry.reason === NO_CONNECTION_REASON ? SAVED_OFFLINE_MESSAGE : SAVED_UNSENT_MESSAGE;
  feedbackState.snackBarRaised('warning', 'Attendance', message);
}
