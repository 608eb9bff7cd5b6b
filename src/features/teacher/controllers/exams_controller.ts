/**
 * The exams of the year and the road down to one subject's marking: exams grouped by class level,
 * the classes and subjects of an opened exam, the subject's results put onto the class's students,
 * and the save of each student's entry. The exams tab registers it; it stays while the teacher
 * switches tabs and goes with the main navigation, so each sign-in gets its own.
 */
import { action, compareShallow, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { tryParseDecimal } from '#/data/models/decimal_text';
import type { Exam } from '#/data/models/exam';
import type { ExamClass } from '#/data/models/exam_class';
import { ExamResult } from '#/data/models/exam_result';
import type { ExamSubject } from '#/data/models/exam_subject';
import type { MarksProblem, StudentEnrolment } from '#/data/models/student_enrolment';
import { StudentExamStatus, studentExamStatusFrom } from '#/data/models/student_exam_status';
import { ExamClassRepository } from '#/data/repositories/exam_class_repository';
import { ExamRepository } from '#/data/repositories/exam_repository';
import { ExamResultRepository, firstResultOfEachStudent } from '#/data/repositories/exam_result_repository';
import { ExamSubjectRepository } from '#/data/repositories/exam_subject_repository';
import { type Lifecycle, ServiceRegistry, type ServiceType } from '#/platform/service_registry';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';
import { GLoggerHelper } from '#/utils/logging/logger';
import { failureText } from '#/utils/popups/report_failure';
import { ControllerLoads } from '#/utils/state/controller_loads';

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
/**
 * How long the marking must pause before saved results are written to the device: a run of marks
 * then never has a device write compete with the next save's request or the drawing of its frame.
 */
export const KEEP_SAVED_RESULTS_DELAY_MS = 1000;

/** One class level of the exam lists; only the level's name is read. */
export interface ClassLevelEntry {
  classLevelName: string;
  className: string;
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
  /** Saved results not written to the device yet, by result id (the newest save of each wins). */
  private readonly unkeptResults = new Map<string, ExamResult>();
  private keepTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The device writes of saved results, one after the other. */
  private keeping: Promise<void> = Promise.resolve();
  /** The teacher's data must be in place first: every query filters by the current year it stores. */
  private teacherDataReady: Promise<void> = Promise.resolve();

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

  onInit(): void {
    if (ServiceRegistry.isRegistered(SettingsController)) {
      this.teacherDataReady = SettingsController.instance.loadsSettled;
    }
    void this.initiateExams();
  }

  onClose(): void {
    void this.keepSavedResults();
  }

  private get repositories() {
    return [this.examRepository, this.examClassRepository, this.examSubjectRepository, this.examResultRepository];
  }

  private async ready(): Promise<void> {
    await Promise.all(this.repositories.map((repository) => repository.databaseSwitch));
    await this.teacherDataReady;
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

  /** The exam's subjects among `subjectIds`, by name; no subject is selected meanwhile. */
  async initiateExamSubjects(
    exam: Exam,
    subjectIds: readonly (string | undefined)[],
    { fromServer = false }: ExamLoadOptions = {},
  ): Promise<void> {
    // An allocation without a subject matches no subject.
    const wanted = subjectIds.filter((id): id is string => id !== undefined);
    await this.loads.run({
      busy: (busy) => (this.isLoadingExamSubjects = busy),
      start: () => {
        this.selectedExamSubject = undefined;
        this.examSubjects = [];
      },
      load: async () => {
        await this.ready();
        const subjects = await this.examSubjectRepository.initiateData(exam, wanted, fromServer);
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
   * Opens a subject for marking: selects it, loads the class's students and then the subject's
   * results. When another subject was opened meanwhile, that one's results are the ones loaded.
   */
  async openExamSubject(classId: string, subject: ExamSubject, { fromServer = false }: ExamLoadOptions = {}) {
    this.selectExamSubject(subject);
    await StudentsController.instance.initializeStudents(classId, { fromServer });
    if (this.selectedExamSubject !== subject) return;
    await this.getSubjectExamResults(classId, subject, { fromServer });
  }

  /** Loads the subject's results and puts each student's newest one onto the student. */
  async getSubjectExamResults(
    classId: string,
    examSubject: ExamSubject,
    { fromServer = false }: ExamLoadOptions = {},
  ): Promise<void> {
    await this.loads.run({
      busy: (busy) => (this.isLoadingExamResults = busy),
      start: () => (this.examResults = []),
      load: async () => {
        await this.ready();
        // The device's copy holds every mark saved so far before it is read.
        await this.keepSavedResults();
        return this.examResultRepository.initiateData(classId, examSubject.examId, fromServer, examSubject.subjectId);
      },
      apply: (results) => {
        this.examResults = results;
        const newest = firstResultOfEachStudent(results);
        for (const student of this.classStudents) {
          const result = newest.get(student.id) ?? ExamResult.empty;
          student.setMarks(result.marks);
          student.setMarksError(false);
          student.setExamStatus(studentExamStatusFrom(result.markingStatus));
        }
      },
      failure: ExamFailures.results,
      latest: 'examResults',
    });
  }

  private get classStudents(): readonly StudentEnrolment[] {
    return ServiceRegistry.isRegistered(StudentsController) ? StudentsController.instance.classStudents : [];
  }

  /** The students of the class that have a mark (sick and absent students carry "0"). */
  get studentsWithMarks(): StudentEnrolment[] {
    return this.classStudents.filter((student) => student.marks !== undefined && student.marks !== '');
  }

  /**
   * Checks and saves one student's entry. A present student's mark must be a number from 0 to the
   * exam's maximum (else the entry is marked and nothing is sent) and the field must have lost the
   * focus. One save per student at a time; a completed exam takes no change.
   */
  async saveStudentSubjectMarks(exam: Exam, student: StudentEnrolment): Promise<void> {
    if (isCompletedExam(exam)) return;
    if (student.examStatus === StudentExamStatus.P) {
      const refusal = refusalOf(student.marks, exam);
      if (refusal) {
        student.setMarksError(true, refusal);
        return;
      }
      if (student.marksFocus.hasFocus) return;
    }
    if (student.isSavingMarks) return;
    const outcome = await this.loads.run({
      busy: (busy) => student.setSavingMarks(busy),
      load: async () => {
        const subject = this.selectedExamSubject;
        const teacher = ServiceRegistry.isRegistered(SettingsController)
          ? SettingsController.instance.teacher
          : undefined;
        if (!subject || !teacher?.id) throw new Error(MISSING_SUBJECT_OR_TEACHER);
        const loaded = this.examResults.find((result) => result.studentId === student.id);
        return this.examRepository.saveStudentSubjectMarks(exam, student, subject, teacher, loaded?.id);
      },
      apply: (saved) => {
        if (student.examStatus !== StudentExamStatus.P) student.setMarks('0');
        student.setMarksError(false);
        this.examResults = [saved, ...this.examResults.filter((result) => result.id !== saved.id)];
      },
      failure: ExamFailures.save,
    });
    if (!outcome.ok) {
      runInAction(() => student.setMarksError(true, 'not sent'));
      return;
    }
    this.keepSavedResultLater(outcome.value);
  }

  /** Writes `result` to the device once the marking pauses (or the results are read, or the controller goes). */
  private keepSavedResultLater(result: ExamResult): void {
    this.unkeptResults.set(result.id, result);
    clearTimeout(this.keepTimer);
    this.keepTimer = setTimeout(() => void this.keepSavedResults(), KEEP_SAVED_RESULTS_DELAY_MS);
  }

  /**
   * Writes the saved results the device does not hold yet and settles when every write so far has
   * finished. The device keeps what the server now holds, so the subject opens with it next time; the
   * entries are saved already, so a failure here is only logged.
   */
  keepSavedResults(): Promise<void> {
    clearTimeout(this.keepTimer);
    this.keepTimer = undefined;
    const results = [...this.unkeptResults.values()];
    this.unkeptResults.clear();
    this.keeping = this.keeping.then(async () => {
      for (const result of results) {
        await this.examResultRepository
          .keepSavedResult(result)
          .catch((failure: unknown) => GLoggerHelper.error(`Keeping a saved mark failed: ${failureText(failure)}`));
      }
    });
    return this.keeping;
  }
}

function classLevelOf(exam: Exam): ClassLevelEntry {
  return { classLevelName: exam.classLevelName, className: exam.className };
}
