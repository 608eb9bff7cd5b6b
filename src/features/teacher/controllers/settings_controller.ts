/**
 * Everything the app knows about the signed-in teacher: the academic years and the current one, the
 * grading scales, the registration, the class list, payroll and the profile picture. The home screen
 * registers it; its start loads all of this, from the device when the tables hold it, else from the
 * server. Other screens find it in the registry. It also signs the teacher out.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction, when } from 'mobx';

import { AcademicYear } from '#/data/models/academic_year';
import type { Allowances } from '#/data/models/allowances';
import type { ClassTeachers } from '#/data/models/class_teachers';
import type { Deductions } from '#/data/models/deductions';
import type { PayrollItem } from '#/data/models/payroll_item';
import type { SectionTeacher } from '#/data/models/section_teacher';
import type { SubjectAllocation } from '#/data/models/subject_allocation';
import { TeachersRegistration } from '#/data/models/teachers_registration';
import { AcademicYearRepository } from '#/data/repositories/academic_year_repository';
import { AllowancesRepository } from '#/data/repositories/allowances_repository';
import { AuthenticationRepository } from '#/data/repositories/authentication/authentication_repository';
import { CURRENT_USER_KEY, storedRowsOf } from '#/data/repositories/base_repository';
import { ClassTeachersRepository } from '#/data/repositories/class_teachers_repository';
import { DeductionsRepository } from '#/data/repositories/deductions_repository';
import { GradingGradeRepository } from '#/data/repositories/grading_grade_repository';
import { SpecialGradeRepository } from '#/data/repositories/grading_scale_repository';
import { PayrollItemRepository } from '#/data/repositories/payroll_item_repository';
import { SectionTeacherRepository } from '#/data/repositories/section_teacher_repository';
import { SubjectAllocationRepository } from '#/data/repositories/subject_allocation_repository';
import {
  profilePictureKey,
  TEACHER_PROFILE_PICTURE,
  TeachersRegistrationRepository,
} from '#/data/repositories/teachers_registration_repository';
import { TrackerService } from '#/data/services/tracker_service';
import { launchScreen } from '#/platform/launch_screen';
import { navigation } from '#/platform/navigation';
import { scaledPng } from '#/platform/picture_scaling';
import { type Lifecycle, ServiceRegistry, type ServiceType } from '#/platform/service_registry';
import { SessionStore } from '#/platform/session_store';
import { Routes } from '#/utils/constants/routes';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';
import { GLoaders } from '#/utils/popups/loaders';
import { reportFailure } from '#/utils/popups/report_failure';
import { ControllerLoads, type LoadOutcome } from '#/utils/state/controller_loads';

import { classSubjectNames, firstAllocationOfEachClass, withLedClasses } from './allocated_classes';
import {
  type ClassTileContent,
  forgetHomeScreenCopy,
  type HomeScreenCopy,
  keepHomeScreenCopy,
  readHomeScreenCopy,
  type TeacherTileText,
} from './home_screen_copy';
import { newestPayrollFirst } from './payroll_order';

/** What the teacher is told when a load fails. */
export const TeacherDataFailures = {
  academicYears: 'Failed to get academic years',
  specialGrades: 'Failed to get special grades',
  teacher: 'Failed to get teacher details',
  subjectAllocations: 'Failed to get subject allocations',
  sectionTeachers: 'Failed to get section teachers',
  classTeachers: 'Failed to get class teachers',
  payrollItems: 'Failed to get payroll items',
  allowances: 'Failed to get allowances',
  deductions: 'Failed to get deductions',
  profilePicture: 'Failed to get profile picture',
  upload: 'Failed to upload profile picture',
  notPng: 'Only a PNG picture can be uploaded',
} as const;

const PICTURE_DATA_URL_PREFIX = 'data:image/png;base64,';
/** The first eleven Base64 characters of every PNG file (its signature). */
const PNG_BASE64_START = 'iVBORw0KGgo';
/** The longest side, in pixels, of the picture the app keeps and uploads. */
export const PROFILE_PICTURE_MAX_SIDE = 512;

/** Registers a repository unless one is registered already, and returns the registered one. */
function register<T>(type: ServiceType<T>, create: () => T): T {
  return ServiceRegistry.putIfAbsent(type, create);
}

export class SettingsController implements Lifecycle {
  // Made in this order: the first one to start opens the signed-in user's database.
  readonly teachersRegistrationRepository = register(
    TeachersRegistrationRepository,
    () => new TeachersRegistrationRepository(),
  );
  readonly subjectAllocationRepository = register(SubjectAllocationRepository, () => new SubjectAllocationRepository());
  readonly academicYearRepository = register(AcademicYearRepository, () => new AcademicYearRepository());
  readonly sectionTeacherRepository = register(SectionTeacherRepository, () => new SectionTeacherRepository());
  readonly classTeachersRepository = register(ClassTeachersRepository, () => new ClassTeachersRepository());
  readonly gradingGradeRepository = register(GradingGradeRepository, () => new GradingGradeRepository());
  readonly specialGradeRepository = register(SpecialGradeRepository, () => new SpecialGradeRepository());
  readonly payrollItemRepository = register(
    PayrollItemRepository,
    () => new PayrollItemRepository(ServiceRegistry.find(TrackerService)),
  );
  readonly deductionsRepository = register(DeductionsRepository, () => new DeductionsRepository());
  readonly allowancesRepository = register(AllowancesRepository, () => new AllowancesRepository());

  private readonly session = new SessionStore();
  /** What the home screen showed at the end of the last complete load, drawn until this one's class list is built. */
  homeCopy: HomeScreenCopy | undefined = readHomeScreenCopy(this.session, new Date());

  teacher: TeachersRegistration = TeachersRegistration.empty();
  subjectAllocations: SubjectAllocation[] = [];
  allocatedClasses: SubjectAllocation[] = [];
  currentYear: AcademicYear = AcademicYear.empty;
  sectionTeachers: SectionTeacher[] = [];
  classTeachers: ClassTeachers[] = [];
  payrollItems: PayrollItem[] = [];
  allowances: Allowances[] = [];
  deductions: Deductions[] = [];
  profilePicture: string | undefined = undefined;
  pickedImage: Uint8Array | undefined = undefined;

  isLoadingClasses = false;
  isLoadingPayrollItems = false;
  isLoadingAllowances = false;
  isLoadingDeductions = false;
  isLoadingProfilePicture = false;
  isUploadingProfilePicture = false;

  private readonly loads = new ControllerLoads();
  private latestLoad: Promise<void> = Promise.resolve();
  private teacherLoads: Promise<void> = Promise.resolve();
  /** The latest load of the years: the allocation lists filter by the current year it keeps. */
  private yearsLoaded: Promise<void> = Promise.resolve();

  constructor() {
    makeObservable<SettingsController, 'setLoadingClasses'>(this, {
      teacher: observableRef,
      subjectAllocations: observableRef,
      allocatedClasses: observableRef,
      currentYear: observableRef,
      sectionTeachers: observableRef,
      classTeachers: observableRef,
      payrollItems: observableRef,
      allowances: observableRef,
      deductions: observableRef,
      profilePicture: observable,
      pickedImage: observableRef,
      isLoadingClasses: observable,
      isLoadingPayrollItems: observable,
      isLoadingAllowances: observable,
      isLoadingDeductions: observable,
      isLoadingProfilePicture: observable,
      isUploadingProfilePicture: observable,
      homeCopy: observableRef,
      classTiles: computed,
      teacherTileText: computed,
      setLoadingClasses: action,
    });
  }

  static get instance(): SettingsController {
    return ServiceRegistry.find(SettingsController);
  }

  onInit(): void {
    if (!this.homeCopy) {
      void this.fetchData(false);
      return;
    }
    // The copy is drawn first: the device is read once the screen has entered, so that its reads do
    // not hold up that frame. Until then `loadsSettled` waits for the load that is to come.
    this.latestLoad = new Promise((resolve) =>
      launchScreen.afterFirstScreen(() => {
        void this.fetchData(false);
        resolve(this.latestLoad);
      }),
    );
  }

  /** The class tiles: the kept copy's until the class list is built, then the class list's. */
  get classTiles(): readonly ClassTileContent[] {
    return this.homeCopy?.classes ?? this.builtClassTiles();
  }

  /** The teacher tile's text, from the kept copy while the class tiles are. */
  get teacherTileText(): TeacherTileText {
    return this.homeCopy?.teacher ?? this.loadedTeacherText();
  }

  /** Settles once the class list is built and shows instead of the copy (at once when no copy is drawn). */
  get classListShown(): Promise<void> {
    return when(() => this.homeCopy === undefined);
  }

  /** Whether the class area shows its placeholders: the class list is loading and no copy stands in. */
  get showsClassPlaceholders(): boolean {
    return this.isLoadingClasses && !this.homeCopy;
  }

  /** Settles when the latest `fetchData` and the loads it started (classes, payroll, picture) have ended. */
  get loadsSettled(): Promise<void> {
    return this.latestLoad;
  }

  /** Settles when the latest load of the years has ended, so that the current year is in place. */
  get currentYearLoaded(): Promise<void> {
    return this.yearsLoaded;
  }

  /** The name of the signed-in user's school, for the app bars; empty when it is not known. */
  get organisationName(): string {
    const user = this.session.read(CURRENT_USER_KEY);
    const organisation = user && typeof user === 'object' && !Array.isArray(user) ? user.organisation : undefined;
    return typeof organisation === 'string' ? organisation : '';
  }

  /** The class list's entry for a class, if the teacher has it. */
  allocatedClass(classId: string): SubjectAllocation | undefined {
    return this.allocatedClasses.find((entry) => entry.classId === classId);
  }

  /**
   * The full load, in as few waves of reads as their needs allow: the years, the grading scales and the
   * teacher's registration need only the signed-in user and go out together; the teacher's payroll and
   * picture follow the registration, and the class list the registration and the years (its lists
   * filter by the current year). This completes once the first three have, before the others do.
   */
  fetchData(fromServer = false): Promise<void> {
    this.setLoadingClasses(true);
    // Until the user's own file is open, statements would run on whatever connection was open before.
    const fileOpen = Promise.all(this.repositories().map((repository) => repository.databaseSwitch));
    const years = fileOpen.then(() => this.initiateAcademicYears(fromServer));
    this.yearsLoaded = years; // at once: what waits for the year must not take the previous load's
    const load = Promise.all([
      years,
      fileOpen.then(() => this.initiateSpecialGrades(fromServer)),
      fileOpen.then(() => this.initiateTeacher(fromServer)),
    ]).then(() => undefined);
    this.latestLoad = load.then(() => this.teacherLoads);
    return load;
  }

  initiateAcademicYears(fromServer = false): Promise<void> {
    const loaded = this.loads
      .run({
        load: async () => {
          await this.academicYearRepository.initiateData(fromServer);
          return this.academicYearRepository.getCurrentAcademicYear();
        },
        apply: (year) => (this.currentYear = year),
        failure: TeacherDataFailures.academicYears,
      })
      .then(() => undefined);
    this.yearsLoaded = loaded;
    return loaded;
  }

  /** Loaded for what they leave in their tables, where exam marking grades marks. */
  async initiateSpecialGrades(fromServer = false): Promise<void> {
    await this.loads.run({
      load: async () => {
        await this.specialGradeRepository.initiateData(fromServer);
        await this.gradingGradeRepository.getAllItems();
      },
      failure: TeacherDataFailures.specialGrades,
    });
  }

  /**
   * The teacher's registration; with one, the class list, payroll and picture start loading. A failed
   * refresh goes on with the registration the device holds.
   */
  async initiateTeacher(fromServer = false): Promise<void> {
    const read = await this.loads.run({
      load: () => this.teachersRegistrationRepository.initiateData(fromServer),
      recover: storedRowsOf<TeachersRegistration>,
      failure: TeacherDataFailures.teacher,
    });
    const teacher = answerOf(read)?.[0];
    if (!teacher) {
      this.setLoadingClasses(false); // no class list will be built
      void forgetHomeScreenCopy(this.session).catch(() => undefined);
      return;
    }
    runInAction(() => {
      this.teacher = teacher;
    });
    this.teacherLoads = Promise.all([
      this.initiateSubjectAllocations(fromServer),
      this.initiatePayrollItems(fromServer),
      this.getProfileProfile(teacher.id ?? '', fromServer),
    ]).then(() => undefined);
  }

  /**
   * Builds `subjectAllocations` and the home screen's class list from them and the classes the teacher
   * leads. A list whose refresh failed takes part with the rows the device holds, so no class drops out.
   * The three lists are read together once the current year is known; the led classes are taken (and
   * their failures told) only when there are allocations to build the list from.
   */
  async initiateSubjectAllocations(fromServer = false): Promise<void> {
    const teacher = this.teacher;
    await this.loads.run({
      busy: (busy) => this.setLoadingClasses(busy),
      load: async () => {
        await this.yearsLoaded;
        const sectionsRead = underWay(this.sectionTeacherRepository.initiateData(teacher, fromServer));
        const leadsRead = underWay(this.classTeachersRepository.initiateData(teacher, fromServer));
        const allocations = answerOf(
          await this.loads.run({
            load: () => this.subjectAllocationRepository.initiateData(teacher, fromServer),
            apply: (rows) => {
              this.subjectAllocations = rows;
              this.allocatedClasses = firstAllocationOfEachClass(rows);
            },
            recover: storedRowsOf,
            failure: TeacherDataFailures.subjectAllocations,
            latest: 'subjectAllocations',
          }),
        );
        // Already reported with nothing to show, or a newer load is under way: the list stays as it is.
        if (allocations === undefined) return undefined;
        const sections = await this.initiateSectionTeachers(fromServer, sectionsRead);
        const leads = await this.initiateClassTeachers(fromServer, leadsRead);
        if (superseded(sections) || superseded(leads)) return undefined;
        return withLedClasses(firstAllocationOfEachClass(allocations), {
          teacher,
          classTeachers: this.classTeachers,
          sectionTeachers: this.sectionTeachers,
        });
      },
      apply: (classes) => {
        if (!classes) return;
        this.allocatedClasses = classes;
        this.keepHomeScreenCopy();
      },
      failure: TeacherDataFailures.subjectAllocations,
      latest: 'classes',
    });
  }

  /** With `read`, takes that read already under way instead of starting one. */
  initiateSectionTeachers(
    fromServer = false,
    read?: Promise<SectionTeacher[]>,
  ): Promise<LoadOutcome<SectionTeacher[]>> {
    return this.loads.run({
      start: () => (this.sectionTeachers = []),
      load: () => read ?? this.sectionTeacherRepository.initiateData(this.teacher, fromServer),
      apply: (rows) => (this.sectionTeachers = rows),
      recover: storedRowsOf,
      failure: TeacherDataFailures.sectionTeachers,
      latest: 'sectionTeachers',
    });
  }

  /** With `read`, takes that read already under way instead of starting one. */
  initiateClassTeachers(fromServer = false, read?: Promise<ClassTeachers[]>): Promise<LoadOutcome<ClassTeachers[]>> {
    return this.loads.run({
      start: () => (this.classTeachers = []),
      load: () => read ?? this.classTeachersRepository.initiateData(this.teacher, fromServer),
      apply: (rows) => (this.classTeachers = rows),
      recover: storedRowsOf,
      failure: TeacherDataFailures.classTeachers,
      latest: 'classTeachers',
    });
  }

  async initiatePayrollItems(fromServer = false): Promise<void> {
    await this.loads.run({
      busy: (busy) => (this.isLoadingPayrollItems = busy),
      load: () => this.payrollItemRepository.initiateData(this.teacher, fromServer),
      apply: (items) => (this.payrollItems = newestPayrollFirst(items)),
      recover: storedRowsOf,
      failure: TeacherDataFailures.payrollItems,
      latest: 'payrollItems',
    });
  }

  /**
   * The allowances and the deductions of one pay line, read together and put in place (or reported) in
   * that order; another pay line opened meanwhile wins.
   */
  async getAllowancesAndDeductions(payrollItem: PayrollItem, fromServer = false): Promise<void> {
    runInAction(() => {
      this.isLoadingDeductions = true;
      this.isLoadingAllowances = true;
    });
    const deductionsRead = underWay(this.deductionsRepository.initiateData(payrollItem, fromServer));
    const allowances = await this.initiateAllowances(payrollItem, fromServer);
    if (superseded(allowances)) return; // the newer pay line shows its own deductions
    await this.initiateDeductions(payrollItem, fromServer, deductionsRead);
  }

  initiateAllowances(payrollItem: PayrollItem, fromServer = false): Promise<LoadOutcome<Allowances[]>> {
    return this.loads.run({
      busy: (busy) => (this.isLoadingAllowances = busy),
      start: () => (this.allowances = []),
      load: () => this.allowancesRepository.initiateData(payrollItem, fromServer),
      apply: (lines) => (this.allowances = lines),
      recover: storedRowsOf,
      failure: TeacherDataFailures.allowances,
      latest: 'allowances',
    });
  }

  /** With `read`, takes that read already under way instead of starting one. */
  initiateDeductions(
    payrollItem: PayrollItem,
    fromServer = false,
    read?: Promise<Deductions[]>,
  ): Promise<LoadOutcome<Deductions[]>> {
    return this.loads.run({
      busy: (busy) => (this.isLoadingDeductions = busy),
      start: () => (this.deductions = []),
      load: () => read ?? this.deductionsRepository.initiateData(payrollItem, fromServer),
      apply: (lines) => (this.deductions = lines),
      recover: storedRowsOf,
      failure: TeacherDataFailures.deductions,
      latest: 'deductions',
    });
  }

  /** The teacher's picture, kept on the device once downloaded; no picture leaves the one shown. */
  async getProfileProfile(teacherId: string, fromServer = false): Promise<void> {
    await this.loads.run({
      busy: (busy) => (this.isLoadingProfilePicture = busy),
      load: () =>
        this.teachersRegistrationRepository.getProfilePicture(TEACHER_PROFILE_PICTURE, teacherId, {
          saveToLocal: true,
          fromServer,
        }),
      apply: (picture) => {
        if (picture !== undefined) this.profilePicture = picture;
      },
      failure: TeacherDataFailures.profilePicture,
      latest: 'profilePicture',
    });
  }

  /**
   * Lets the teacher choose a new picture from the gallery, kept as a PNG of at most 512 pixels on its
   * longer side; cancelling keeps what was picked before. A file that is not a picture is refused
   * with a message saying so.
   */
  async pickProfileImage(): Promise<void> {
    await this.loads.run({
      load: async () => {
        const bytes = await GHelperFunctions.pickImage();
        return bytes === null ? null : scaledPng(bytes, PROFILE_PICTURE_MAX_SIDE);
      },
      apply: (bytes) => {
        if (bytes !== null) this.pickedImage = bytes;
      },
    });
  }

  /**
   * Sends the picked picture (Base64 text) and makes it the teacher's. Offline nothing is sent (the
   * warning is shown) and, as after a failure, the picked picture stays so the teacher can try again.
   */
  async uploadProfilePicture(base64: string, teacherId: string): Promise<void> {
    // It travels labelled as PNG, and readers of the picture rely on the label.
    if (!base64.startsWith(PNG_BASE64_START)) {
      reportFailure(new Error('The picture to upload is not a PNG image'), TeacherDataFailures.notPng);
      return;
    }
    await this.loads.run({
      busy: (busy) => (this.isUploadingProfilePicture = busy),
      load: async () => {
        const accepted = await this.teachersRegistrationRepository.uploadProfilePicture(
          `${PICTURE_DATA_URL_PREFIX}${base64}`,
          teacherId,
        );
        if (!accepted) return;
        runInAction(() => {
          this.profilePicture = base64;
          this.pickedImage = undefined;
        });
        await this.teachersRegistrationRepository.saveProfilePicToLocal(
          profilePictureKey(TEACHER_PROFILE_PICTURE, teacherId),
          base64,
        );
        closePicturePreview();
        GLoaders.successSnackBar('Profile Picture', 'Successful uploaded');
      },
      failure: TeacherDataFailures.upload,
    });
  }

  async logout(): Promise<void> {
    await this.loads.run({ load: () => AuthenticationRepository.instance.logoutUser() });
  }

  private setLoadingClasses(loading: boolean): void {
    this.isLoadingClasses = loading;
    if (!loading) this.homeCopy = undefined; // the class list is built: it shows from now on
  }

  private builtClassTiles(): ClassTileContent[] {
    return this.allocatedClasses
      .filter((entry) => entry.className)
      .map((entry) => ({
        classId: entry.classId ?? '',
        className: entry.className ?? '',
        subjects: classSubjectNames(this.subjectAllocations, entry.classId),
        streamIds: [...entry.classStreamList],
      }));
  }

  private loadedTeacherText(): TeacherTileText {
    const { name, phonenumber, designationName } = this.teacher;
    return { name: name ?? '', phonenumber: phonenumber ?? '', designationName: designationName ?? '' };
  }

  /** Kept for the next launch to draw; a failure to keep it only costs that launch its head start. */
  private keepHomeScreenCopy(): void {
    const shown = { teacher: this.loadedTeacherText(), classes: this.builtClassTiles() };
    void keepHomeScreenCopy(this.session, shown).catch(() => undefined);
  }

  private repositories(): { databaseSwitch: Promise<void> }[] {
    return [
      this.teachersRegistrationRepository,
      this.subjectAllocationRepository,
      this.academicYearRepository,
      this.sectionTeacherRepository,
      this.classTeachersRepository,
      this.gradingGradeRepository,
      this.specialGradeRepository,
      this.payrollItemRepository,
      this.deductionsRepository,
      this.allowancesRepository,
    ];
  }
}

/** The answer of a load, or what it put in place after a failure; undefined when there is neither. */
function answerOf<T>(outcome: LoadOutcome<T>): T | undefined {
  if (outcome.ok) return outcome.value;
  return outcome.reason === 'failed' ? outcome.recovered : undefined;
}

/**
 * A read started ahead of the load that takes it. When no load takes it (the list it was for is not
 * built), its failure is nobody's to tell and is dropped.
 */
function underWay<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}

function superseded(outcome: LoadOutcome<unknown>): boolean {
  return !outcome.ok && outcome.reason === 'superseded';
}

/** Closes the picture preview, only if the teacher has not already left it (back would leave another screen). */
function closePicturePreview(): void {
  if (navigation.top?.path.startsWith(Routes.profilePicture)) navigation.back();
}
