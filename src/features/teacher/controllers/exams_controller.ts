/**
 * The exams of the year and the road down to one subject's marking: exams grouped by class level,
 * the classes and subjects of an opened exam, the subject's results put onto the class's students,
 * and the save of each student's entry. The exams tab registers it; it stays while the teacher
 * switches tabs and goes with the main navigation, so each sign-in gets its own.
 */
import {
  action,
  compareShallow,
  computed,
  type IComputedValue,
  makeObservable,
  observable,
  observableRef,
  runInAction,
} from 'mobx';

import type { Exam } from '#/data/models/exam';
import type { ExamClass } from '#/data/models/exam_class';
import { ExamResult } from '#/data/models/exam_result';
import type { ExamSubject } from '#/data/models/exam_subject';
import { markKey, type OutboxEntry, type ShownOutboxState } from '#/data/models/outbox_entry';
import type { MarksProblem, StudentEnrolment } from '#/data/models/student_enrolment';
import {
  type MarkEntry,
  sameMarkEntry,
  StudentExamStatus,
  studentExamStatusFrom,
} from '#/data/models/student_exam_status';
import { storedRowsOf } from '#/data/repositories/base_repository';
import { ExamClassRepository } from '#/data/repositories/exam_class_repository';
import { ExamRepository } from '#/data/repositories/exam_repository';
import { ExamResultRepository, firstResultOfEachStudent } from '#/data/repositories/exam_result_repository';
import { ExamSubjectRepository } from '#/data/repositories/exam_subject_repository';
import { OutboxRepository } from '#/data/repositories/outbox_repository';
import { type Lifecycle, ServiceRegistry, type ServiceType } from '#/platform/service_registry';
import type { JsonValue } from '#/platform/session_store';
import { tryParseDecimal } from '#/utils/formatters/decimal_text';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';
import { GLoaders } from '#/utils/popups/loaders';
import { ControllerLoads } from '#/utils/state/controller_loads';

import { OutboxController } from './outbox_controller';
import { SettingsController } from './settings_controller';
import { StudentsController } from './students_controller';

export const ExamFailures = {
  exams: 'Failed to get exams',
  classes: 'Failed to get exam classes',
  subjects: 'Failed to get exam subjects',
  results: 'Failed to get exam results',
  save: 'Failed to save Marks',
} as const;

/** The marking status of an exam whose marking is closed; compared exactly. */
export const COMPLETED_MARKING = 'COMPLETED';
/** The highest mark when the exam's maximum is not a number. */
export const DEFAULT_MAXIMUM_MARKS = 100;
export const MISSING_SUBJECT_OR_TEACHER = 'No exam subject or teacher to save the mark for';
/** A save refused because the subject's results could not be read: it might add a second result. */
export const RESULTS_UNKNOWN_MESSAGE = "The subject's results could not be read, so the mark was not saved";

/**
 * What a mark field's frame shows: nothing saved ("default"), a mark refused here as not a number or out
 * of range ("error"), one the phone could not save ("unsent"), saved on this phone and waiting to be
 * sent, being sent, refused by the server, or held by the server ("saved").
 */
export type MarkFrame = 'default' | 'error' | 'unsent' | ShownOutboxState | 'saved';

/** What one marking row shows of its saved entry. */
interface MarkRowView {
  frame: IComputedValue<MarkFrame>;
  refusal: IComputedValue<string>;
}

/** One class level of the exam lists; only the level's name is read. */
export interface ClassLevelEntry {
  classLevelName: string;
  className: string;
}

/** The class, exam and subject a list of results belongs to. */
export interface ResultSelection {
  classId: string;
  examId: string;
  subjectId: string;
}

function selectionKey({ classId, examId, subjectId }: ResultSelection): string {
  return `${classId}|${examId}|${subjectId}`;
}

export interface ExamLoadOptions {
  /** Ask the server even when the device holds the list. */
  fromServer?: boolean;
}

function register<T>(type: ServiceType<T>, create: () => T): T {
  return ServiceRegistry.putIfAbsent(type, create);
}

/** Sorted by `key`, character code by character code (capitals before small letters); a new list. */
function sortedBy<T>(items: readonly T[], key: (item: T) => string): T[] {
  return [...items].sort((a, b) => {
    const left = key(a);
    const right = key(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

export function isCompletedExam(exam: Exam): boolean {
  return exam.markingStatus === COMPLETED_MARKING;
}

/** The highest mark accepted in the exam. */
export function maximumMarksOf(exam: Exam): number {
  return tryParseDecimal(exam.maximumMarks) ?? DEFAULT_MAXIMUM_MARKS;
}

/** Whether a typed mark can be saved: a number from 0 up to the exam's maximum. */
export function isAcceptableMark(marks: string | undefined, exam: Exam): boolean {
  return refusalOf(marks, exam) === undefined;
}

/** Why a typed mark cannot be saved, or undefined when it can. */
export function refusalOf(marks: string | undefined, exam: Exam): MarksProblem | undefined {
  if ((marks ?? '').trim() === '') return 'empty';
  const mark = tryParseDecimal(marks ?? '');
  if (mark === undefined) return 'not a number';
  return mark >= 0 && mark <= maximumMarksOf(exam) ? undefined : 'out of range';
}

export class ExamsController implements Lifecycle {
  // The marks are kept in the outbox, which its sender then sends.
  readonly outboxRepository = register(OutboxRepository, () => new OutboxRepository());
  readonly outbox = register(OutboxController, () => new OutboxController());
  // Made in this order; the exam repository finds the grading grades the teacher data controller registers.
  readonly examRepository = register(ExamRepository, () => new ExamRepository());
  readonly examClassRepository = register(ExamClassRepository, () => new ExamClassRepository());
  readonly examSubjectRepository = register(ExamSubjectRepository, () => new ExamSubjectRepository());
  readonly examResultRepository = register(ExamResultRepository, () => new ExamResultRepository());

  isLoadingExams = false;
  isLoadingExamClasses = false;
  isLoadingExamSubjects = false;
  isLoadingExamResults = false;

  exams: Exam[] = [];
  completedExams: Exam[] = [];
  pendingExams: Exam[] = [];
  examResults: ExamResult[] = [];
  examClasses: ExamClass[] = [];
  completedClassLevels: ClassLevelEntry[] = [];
  pendingClassLevels: ClassLevelEntry[] = [];
  examSubjects: ExamSubject[] = [];
  selectedExamSubject: ExamSubject | undefined = undefined;

  private readonly loads = new ControllerLoads();
  /** Whose results `examResults` holds; none while they are loading or could not be read. */
  private shownResults: string | undefined = undefined;
  /** Every result saved in this sign-in, by selection and student: a read that missed one gets it back. */
  private readonly savedResults = new Map<string, ExamResult>();
  /** Each student's running save, and the one asked for meanwhile, which runs after it. */
  private readonly runningSaves = new Map<StudentEnrolment, Promise<void>>();
  private readonly queuedSaves = new Map<StudentEnrolment, Promise<void>>();
  /** The entry each student's last save sent (or tried to). */
  private readonly lastAttempted = new WeakMap<StudentEnrolment, MarkEntry>();
  /** The current year must be in place first: every query filters by it. */
  private currentYearReady: Promise<void> = Promise.resolve();

  constructor() {
    makeObservable(this, {
      isLoadingExams: observable,
      isLoadingExamClasses: observable,
      isLoadingExamSubjects: observable,
      isLoadingExamResults: observable,
      exams: observableRef,
      completedExams: observableRef,
      pendingExams: observableRef,
      examResults: observableRef,
      examClasses: observableRef,
      completedClassLevels: observableRef,
      pendingClassLevels: observableRef,
      examSubjects: observableRef,
      selectedExamSubject: observableRef,
      // The same students in the same order are no change: the ring redraws only when one gains or loses a mark.
      studentsWithMarks: computed({ equals: compareShallow }),
      selectExamSubject: action,
    });
  }

  static get instance(): ExamsController {
    return ServiceRegistry.find(ExamsController);
  }

  private stopHearingDiscards: () => void = () => undefined;

  onInit(): void {
    if (ServiceRegistry.isRegistered(SettingsController)) {
      this.currentYearReady = SettingsController.instance.currentYearLoaded;
    }
    this.stopHearingDiscards = this.outbox.onDiscarded((entry) => {
      if (entry.kind === 'mark') this.forgetResult(entry.operation.record.id);
    });
    void this.initiateExams();
  }

  onClose(): void {
    this.stopHearingDiscards();
  }

  /** A mark the teacher gave up: the row shows it unsaved, not as a result the server holds. */
  private forgetResult(id: JsonValue | undefined): void {
    runInAction(() => (this.examResults = this.examResults.filter((result) => result.id !== id)));
    for (const [key, saved] of this.savedResults) if (saved.id === id) this.savedResults.delete(key);
  }

  private get repositories() {
    return [this.examRepository, this.examClassRepository, this.examSubjectRepository, this.examResultRepository];
  }

  private async ready(): Promise<void> {
    await Promise.all(this.repositories.map((repository) => repository.databaseSwitch));
    await this.currentYearReady;
  }

  /** The year's exams by name, split into completed and pending, with their class levels. */
  async initiateExams({ fromServer = false }: ExamLoadOptions = {}): Promise<void> {
    await this.loads.run({
      busy: (busy) => (this.isLoadingExams = busy),
      load: async () => {
        await this.ready();
        return sortedBy(await this.examRepository.initiateData(fromServer), (exam) => exam.examName);
      },
      apply: (exams) => {
        this.exams = exams;
        this.completedExams = exams.filter(isCompletedExam);
        this.pendingExams = exams.filter((exam) => !isCompletedExam(exam));
        this.completedClassLevels = this.removeDuplicates(this.completedExams.map(classLevelOf));
        this.pendingClassLevels = this.removeDuplicates(this.pendingExams.map(classLevelOf));
      },
      failure: ExamFailures.exams,
      latest: 'exams',
    });
  }

  /** The entries with the first of each class level, in order. */
  removeDuplicates(entries: readonly ClassLevelEntry[]): ClassLevelEntry[] {
    return GHelperFunctions.removeDuplicatesByProperty(entries, (entry) => entry.classLevelName);
  }

  /** The exam's classes among `classIds`, by name. The previous list stays until the answer arrives. */
  async initiateExamClasses(
    exam: Exam,
    classIds: readonly string[],
    { fromServer = false }: ExamLoadOptions = {},
  ): Promise<void> {
    await this.loads.run({
      busy: (busy) => (this.isLoadingExamClasses = busy),
      load: async () => {
        await this.ready();
        const classes = await this.examClassRepository.initiateData(exam, classIds, fromServer);
        return sortedBy(classes, (examClass) => examClass.className);
      },
      apply: (classes) => (this.examClasses = classes),
      failure: ExamFailures.classes,
      latest: 'examClasses',
    });
  }

  /**
   * The exam's subjects among `subjectIds`, by name; no subject is selected meanwhile. An absent id
   * (a class led without a subject) matches no subject; the repository reads it so.
   */
  async initiateExamSubjects(
    exam: Exam,
    subjectIds: readonly (string | undefined)[],
    { fromServer = false }: ExamLoadOptions = {},
  ): Promise<void> {
    await this.loads.run({
      busy: (busy) => (this.isLoadingExamSubjects = busy),
      start: () => {
        this.selectedExamSubject = undefined;
        this.examSubjects = [];
      },
      load: async () => {
        await this.ready();
        const subjects = await this.examSubjectRepository.initiateData(exam, subjectIds, fromServer);
        return sortedBy(subjects, (subject) => subject.subjectName);
      },
      apply: (subjects) => (this.examSubjects = subjects),
      failure: ExamFailures.subjects,
      latest: 'examSubjects',
    });
  }

  selectExamSubject(subject: ExamSubject | undefined): void {
    this.selectedExamSubject = subject;
  }

  /**
   * Opens a subject for marking: selects it and reads the class's students and the subject's results
   * together; the results go onto the students once both are in. When another subject was opened
   * meanwhile, that one's results are the ones shown.
   */
  async openExamSubject(classId: string, subject: ExamSubject, { fromServer = false }: ExamLoadOptions = {}) {
    this.selectExamSubject(subject);
    const students = StudentsController.instance.initializeStudents(classId, { fromServer });
    await this.getSubjectExamResults(classId, subject, { fromServer }, students);
  }

  /**
   * Loads the subject's results and puts each student's newest one onto the student. A failed read
   * shows the device's results of the subject; with none there, the results stay unknown and no
   * mark of the subject can be saved until a read succeeds. `studentsIn` settles when the students
   * being read beside the results are in.
   */
  async getSubjectExamResults(
    classId: string,
    examSubject: ExamSubject,
    { fromServer = false }: ExamLoadOptions = {},
    studentsIn: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    const selection = { classId, examId: examSubject.examId, subjectId: examSubject.subjectId };
    await this.loads.run({
      busy: (busy) => (this.isLoadingExamResults = busy),
      start: () => {
        this.examResults = [];
        this.shownResults = undefined;
      },
      load: async () => {
        await this.ready();
        const read = this.examResultRepository.initiateData(
          classId,
          examSubject.examId,
          fromServer,
          examSubject.subjectId,
        );
        // The results (or, after a failure, the device's) go onto the students, once they are in.
        await Promise.allSettled([read, studentsIn]);
        return read;
      },
      apply: (results) => this.showResults(selection, results),
      recover: (failure) => {
        const stored = storedRowsOf<ExamResult>(failure);
        return stored && stored.length > 0 ? stored : undefined;
      },
      failure: ExamFailures.results,
      latest: 'examResults',
    });
  }

  private showResults(selection: ResultSelection, read: readonly ExamResult[]): void {
    const key = selectionKey(selection);
    // A save that answered while the read was under way may be missing from it.
    const missed = [...this.savedResults.entries()]
      .filter(([savedKey, saved]) => savedKey.startsWith(`${key}|`) && !read.some((result) => result.id === saved.id))
      .map(([, saved]) => saved);
    const results = [...missed, ...read];
    this.examResults = results;
    this.shownResults = key;
    const newest = firstResultOfEachStudent(results);
    for (const student of this.classStudents) {
      const result = newest.get(student.id) ?? ExamResult.empty;
      student.setMarks(result.marks);
      student.setMarksError(false);
      student.setExamStatus(studentExamStatusFrom(result.markingStatus));
    }
  }

  private get classStudents(): readonly StudentEnrolment[] {
    return ServiceRegistry.isRegistered(StudentsController) ? StudentsController.instance.classStudents : [];
  }

  /** The students of the class that have a mark (sick and absent students carry "0"); a rejected one is none. */
  get studentsWithMarks(): StudentEnrolment[] {
    return this.classStudents.filter(
      (student) => student.marks !== undefined && student.marks !== '' && !student.hasMarksError,
    );
  }

  /**
   * Checks and saves one student's entry. A present student's mark must be a number from 0 to the
   * exam's maximum (else the entry is marked and nothing is sent) and the field must have lost the
   * focus. One save per student at a time: an entry changed while one runs is saved after it. A
   * completed exam takes no change.
   */
  saveStudentSubjectMarks(exam: Exam, student: StudentEnrolment): Promise<void> {
    return this.saveInSubject(exam, student, this.selectedExamSubject);
  }

  /** The save of one entry in the subject it was made in, even when the teacher has gone on to another. */
  private async saveInSubject(exam: Exam, student: StudentEnrolment, subject: ExamSubject | undefined) {
    if (isCompletedExam(exam)) return;
    if (student.examStatus === StudentExamStatus.P) {
      const refusal = refusalOf(student.marks, exam);
      if (refusal) {
        student.setMarksError(true, refusal);
        return;
      }
      if (student.marksFocus.hasFocus) return;
    }
    const running = this.runningSaves.get(student);
    if (running) return this.queueSave(exam, student, subject, running);
    const saving = this.sendEntry(exam, student, subject);
    this.runningSaves.set(student, saving);
    await saving;
  }

  /**
   * The entry asked for while a save of the student runs, saved once that one is done: the row then
   * shows what the server holds. Asked for again meanwhile, the entry as it stands then is the one.
   */
  private queueSave(
    exam: Exam,
    student: StudentEnrolment,
    subject: ExamSubject | undefined,
    running: Promise<void>,
  ): Promise<void> {
    const queued =
      this.queuedSaves.get(student) ??
      running.then(async () => {
        this.queuedSaves.delete(student);
        const last = this.lastAttempted.get(student);
        if (last && sameMarkEntry(student.markEntry(), last)) return;
        await this.saveInSubject(exam, student, subject);
      });
    this.queuedSaves.set(student, queued);
    return queued;
  }

  /**
   * One save: the row's entry as it stands now, into the student's result of the subject, on this phone
   * first (the frame then shows it safe on the phone), then sent by the outbox.
   */
  private async sendEntry(exam: Exam, student: StudentEnrolment, subject: ExamSubject | undefined): Promise<void> {
    const entry = student.markEntry();
    this.lastAttempted.set(student, entry);
    const selection = subject && { classId: student.classId, examId: exam.id, subjectId: subject.subjectId };
    const outcome = await this.loads.run({
      busy: (busy) => student.setSavingMarks(busy),
      load: async () => {
        const teacher = ServiceRegistry.isRegistered(SettingsController)
          ? SettingsController.instance.teacher
          : undefined;
        if (!subject || !selection || !teacher?.id) throw new Error(MISSING_SUBJECT_OR_TEACHER);
        const resultId = this.currentResultOf(student, selection)?.id;
        return this.examRepository.saveStudentSubjectMarks(exam, student, subject, teacher, resultId, entry);
      },
      apply: ({ result, entry: kept }) => {
        // The row may have changed meanwhile; the save queued for that change sets it right.
        if (sameMarkEntry(student.markEntry(), entry)) {
          if (entry.examStatus !== StudentExamStatus.P) student.setMarks('0');
          student.setMarksError(false);
        }
        if (selection && this.shownResults === selectionKey(selection)) {
          this.examResults = [result, ...this.examResults.filter((shown) => shown.id !== result.id)];
        }
        this.outbox.entrySaved(kept);
      },
      failure: ExamFailures.save,
    });
    this.runningSaves.delete(student);
    if (!outcome.ok) {
      runInAction(() => student.setMarksError(true, 'not sent'));
      return;
    }
    if (selection) this.savedResults.set(`${selectionKey(selection)}|${student.id}`, outcome.value.result);
    void this.sendSaved(outcome.value.entry);
  }

  /** Sends the saved mark (with what waits before it); a refusal by the server is told at once. */
  private async sendSaved(saved: OutboxEntry): Promise<void> {
    const settled = await this.outbox.sendAndSettle(saved.id);
    if (settled?.state === 'refused' && settled.revision === saved.revision) {
      GLoaders.errorSnackBar(`${ExamFailures.save}: ${settled.reason}`);
    }
  }

  /**
   * What the student's mark field shows while it is not being typed in: whether the entry on the row is
   * the one saved, and where the outbox has it.
   */
  markFrameOf(exam: Exam, student: StudentEnrolment): MarkFrame {
    return this.rowViewOf(exam, student).frame.get();
  }

  /** The server's reason when it refused the student's saved mark; "" otherwise. */
  refusalOf(exam: Exam, student: StudentEnrolment): string {
    return this.rowViewOf(exam, student).refusal.get();
  }

  // One view per row: a save redraws the rows whose frame changes, not every row of the class.
  private readonly rowViews = new WeakMap<StudentEnrolment, { examId: string } & MarkRowView>();

  private rowViewOf(exam: Exam, student: StudentEnrolment): MarkRowView {
    const known = this.rowViews.get(student);
    if (known?.examId === exam.id) return known;
    const key = () => {
      const subject = this.selectedExamSubject;
      return subject && markKey(exam.id, subject.subjectId, student.id);
    };
    const savedResult = computed(() => this.examResults.find((result) => result.studentId === student.id));
    const frame = computed((): MarkFrame => {
      const recordKey = key();
      if (recordKey === undefined || !student.marks) return 'default';
      if (student.hasMarksError) return student.marksProblem === 'not sent' ? 'unsent' : 'error';
      const saved = savedResult.get();
      if (!saved || !isSavedEntry(student.markEntry(), saved)) return 'default';
      return this.outbox.stateOf(recordKey) ?? 'saved';
    });
    const refusal = computed(() => {
      const recordKey = key();
      const entry = recordKey === undefined ? undefined : this.outbox.entryOf(recordKey);
      return entry?.state === 'refused' ? entry.reason : '';
    });
    const view = { examId: exam.id, frame, refusal };
    this.rowViews.set(student, view);
    return view;
  }

  /** The subject's marks saved on this phone and not on the server yet. */
  unsentMarksOf(exam: Exam): number {
    const subject = this.selectedExamSubject;
    if (!subject) return 0;
    const prefix = markKey(exam.id, subject.subjectId, '');
    return this.outbox.entries.filter((entry) => entry.isUnsent && entry.recordKey.startsWith(prefix)).length;
  }

  /**
   * The student's result in the selection, when the list shown is that selection's; a save for any
   * other, or while the list is unknown, could make the student a second result, so it fails.
   */
  private currentResultOf(student: StudentEnrolment, selection: ResultSelection): ExamResult | undefined {
    if (this.shownResults !== selectionKey(selection)) throw new Error(RESULTS_UNKNOWN_MESSAGE);
    return this.examResults.find((result) => result.studentId === student.id);
  }
}

/** Whether the row's entry is the result saved for it: the same status, and for a present student the same number. */
function isSavedEntry(entry: MarkEntry, saved: ExamResult): boolean {
  if (entry.examStatus !== studentExamStatusFrom(saved.markingStatus)) return false;
  if (entry.examStatus !== StudentExamStatus.P) return true;
  return tryParseDecimal(entry.marks ?? '') === tryParseDecimal(saved.marks);
}

function classLevelOf(exam: Exam): ClassLevelEntry {
  return { classLevelName: exam.classLevelName, className: exam.className };
}
