/*
 * Drives a real SettingsController against a local fixture server and checks what the teacher
 * would see: classes, payroll, picture, messages and spinners. A test usually stores rows or
 * queues a fault first, then registers the controller, whose start sets the loads going, and waits
 * for `loadsSettled` before it looks at the state. Faults and stored rows have to be in place
 * before the step they are meant to affect, because the reads begin as soon as that step runs. The
 * fixture, the service registry, the navigation, the session and the raised snack bars are shared,
 * so the hooks prepare and release them around the tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type DatabaseRecord, DatabaseService } from '#/data/database/database_service';
import { trackedEntityTypes } from '#/data/mappings/programs';
import { AcademicYear } from '#/data/models/academic_year';
import { ClassTeachers } from '#/data/models/class_teachers';
import { PayrollItem } from '#/data/models/payroll_item';
import { TeachersRegistration } from '#/data/models/teachers_registration';
import { AcademicYearRepository } from '#/data/repositories/academic_year_repository';
import { AllowancesRepository } from '#/data/repositories/allowances_repository';
import { AuthenticationRepository } from '#/data/repositories/authentication/authentication_repository';
import type { BaseRepository } from '#/data/repositories/base_repository';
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
import { UserRepository } from '#/data/repositories/user/user_repository';
import { AuthService } from '#/data/services/auth_service';
import { UserModel } from '#/features/teacher/models/user_model';
import { launchScreen } from '#/platform/launch_screen';
import { navigation } from '#/platform/navigation';
import { ServiceRegistry, type ServiceType } from '#/platform/service_registry';
import { SessionStore } from '#/platform/session_store';
import { Routes } from '#/utils/constants/routes';
import { GHttpHelper } from '#/utils/http/http_client';
import { feedbackState } from '#/utils/popups/loaders';
import { academicYearFor, classByForm, DEMO_USERS, ORG_UNITS, TEACHER_REGISTRATIONS } from '#server/seed/school_facts';
import type { Fault } from '#test/http_server';
import { type RepositoryFixture, seededCurrentAcademicYear, startRepositoryFixture } from '#test/repository_fixture';
import { trackerPaths } from '#test/tracker_paths';

import type { HomeScreenCopy } from './home_screen_copy';
import { SettingsController, TeacherDataFailures } from './settings_controller';

/**
 * The id of the registration, not of the signed-in user. The stored rows carry it as their teacher
 * column and the picture key is built from it, while the user id is a separate value.
 */
const TEACHER_ID = TEACHER_REGISTRATIONS.teacher;
const stages = trackedEntityTypes.TeachersRegistration.stage;
/**
 * These ids appear in the request addresses as `programStage=...`. They serve both to name the
 * requests the server received and to aim a fault at one list while the other reads go through.
 * The payroll stage belongs to another tracked entity type than the first three.
 */
const STAGE = {
  subjectAllocation: stages.SubjectAllocation!.id,
  classTeacher: stages.ClassTeacher!.id,
  sectionTeacher: stages.SectionTeacher!.id,
  payrollItem: trackedEntityTypes.Payroll.stage.PayrollItem!.id,
};
// A one-pixel PNG; the media service accepts only image data URLs.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The repositories that have to leave the registry together with the controller. One left behind
 * would be found by the next test with the state of this one, and the sign-out test checks that
 * none of them stays registered.
 */
const REPOSITORIES: ServiceType<unknown>[] = [
  TeachersRegistrationRepository,
  SubjectAllocationRepository,
  AcademicYearRepository,
  SectionTeacherRepository,
  ClassTeachersRepository,
  GradingGradeRepository,
  SpecialGradeRepository,
  PayrollItemRepository,
  DeductionsRepository,
  AllowancesRepository,
];

let fixture: RepositoryFixture;
/**
 * This store is not handed to the controller. The tests rely on it reading and writing the same
 * stored values, for example when they plant a `homeScreenCopy` before a start.
 */
const session = new SessionStore();

beforeAll(async () => {
  fixture = await startRepositoryFixture();
});
beforeEach(async () => {
  await fixture.prepare();
  navigation.reset();
});
afterEach(async () => {
  // The services go before the fixture is cleaned up, so that no registered controller or
  // repository outlives the data it was working on.
  releaseController();
  // Not part of `REPOSITORIES`, so `releaseController` leaves it in place. The sign-out test
  // registers it.
  ServiceRegistry.delete(AuthenticationRepository);
  await fixture.cleanup();
});
afterAll(() => fixture.server.close());

/** What the home screen does: register the controller, whose start loads everything. */
async function startController(): Promise<SettingsController> {
  const controller = ServiceRegistry.put(SettingsController, new SettingsController());
  // The promise also resolves when loads fail: the failure tests start through here too and read
  // the messages afterwards. Without this wait the assertions would run against a half-loaded
  // controller.
  await controller.loadsSettled;
  return controller;
}

/** What leaving the main navigation does; also keeps a waiting `onReady` out of the next test. */
function releaseController(): void {
  ServiceRegistry.delete(SettingsController);
  for (const type of REPOSITORIES) ServiceRegistry.delete(type);
}

/**
 * Keeps errors alone, in the order they were raised. Warnings and successes are left out, so an
 * empty result does not mean that nothing was shown; the offline refresh test looks at the titles
 * for that reason.
 */
const errorMessages = () =>
  feedbackState.raisedSnackBars.filter((snackBar) => snackBar.kind === 'error').map((snackBar) => snackBar.message);

/**
 * Gathers the spinners into one object so that a comparison with `IDLE` fails on any of these that
 * is stuck, including one the test did not have in mind.
 */
const busyFlags = (controller: SettingsController) => ({
  classes: controller.isLoadingClasses,
  payroll: controller.isLoadingPayrollItems,
  picture: controller.isLoadingProfilePicture,
  allowances: controller.isLoadingAllowances,
  deductions: controller.isLoadingDeductions,
  upload: controller.isUploadingProfilePicture,
});
const IDLE = { classes: false, payroll: false, picture: false, allowances: false, deductions: false, upload: false };

/** Which load each request belongs to, in the order the server received them. */
async function requestKinds(): Promise<string[]> {
  // Pairs of an address part and a name; the first part contained in the path decides. A path
  // containing `programStage=` and the payroll stage id, for example, becomes 'payroll'.
  const kinds: Array<[string, string]> = [
    ['dataStore/general_settings/academic_years', 'academic years'],
    [`dataStore/special_grade/school_${ORG_UNITS.school.id}`, 'grading scales'],
    [trackerPaths().entityList.path, 'teacher'],
    [`programStage=${STAGE.subjectAllocation}`, 'subject allocations'],
    [`programStage=${STAGE.sectionTeacher}`, 'section teachers'],
    [`programStage=${STAGE.classTeacher}`, 'class teachers'],
    [`programStage=${STAGE.payrollItem}`, 'payroll'],
    ['/artifacts?model=TEACHER_PROFILE_PICTURE', 'picture'],
  ];
  // A path that matches no pair is passed through as it is, so an unexpected request shows up in
  // the failed comparison instead of being dropped.
  return (await fixture.requestPaths()).map((path) => kinds.find(([part]) => path.includes(part))?.[1] ?? path);
}

/** A row its record cannot be read back from: every column but the id, the teacher (and the year) is empty. */
async function storeBrokenRow(
  type: ServiceType<BaseRepository<DatabaseRecord>>,
  teacherColumn: string,
  yearColumn?: string,
): Promise<void> {
  // Takes the registered repository if there is one and otherwise registers a new one, which stays
  // registered for the controller started afterwards. The cast states that these classes are
  // constructed without arguments.
  const repository = ServiceRegistry.putIfAbsent(
    type,
    () => new (type as unknown as new () => BaseRepository<DatabaseRecord>)(),
  );
  // Rows are written once the repository's database switch is over, so the write does not race
  // with it. The other tests that register a repository and store rows before the start wait in
  // the same way.
  await repository.databaseSwitch;
  await repository.addOrUpdateItem({
    id: 'BrokenRow01',
    // The teacher and year columns are filled so that the load for this teacher and year comes
    // across the row. With them empty too, the row could be passed over and the read failure would
    // not happen. Payroll rows are given no year column.
    toMap: () => ({
      id: 'BrokenRow01',
      [teacherColumn]: TEACHER_ID,
      ...(yearColumn ? { [yearColumn]: seededCurrentAcademicYear().id } : {}),
    }),
  });
}

/**
 * The streams are copied into a new array, so a summary taken before a refresh keeps its values
 * even if the controller changes its own lists later.
 */
const classSummary = (controller: SettingsController) =>
  controller.allocatedClasses.map((entry) => ({
    className: entry.className,
    streams: [...entry.classStreamList],
    isClassTeacher: entry.isClassTeacher,
  }));

describe('loading the teacher data', () => {
  it('reads the years, the grading scales and the teacher, then classes, payroll and picture', async () => {
    const controller = await startController();

    // Together, each group: teacher_data_waves.test.ts holds which read waits on which.
    const kinds = await requestKinds();
    // The first three requests have to be these, in whatever order they reached the server, and
    // the next five belong to the second group. Sets are compared because reads that run together
    // have no fixed order.
    expect(new Set(kinds.slice(0, 3))).toEqual(new Set(['academic years', 'grading scales', 'teacher']));
    expect(new Set(kinds.slice(3))).toEqual(
      new Set(['subject allocations', 'section teachers', 'class teachers', 'payroll', 'picture']),
    );
    // A set hides repeats, so the count is checked as well: three requests and then five make
    // eight, and a read sent twice would make nine.
    expect(kinds).toHaveLength(8);

    expect(controller.teacher.id).toBe(TEACHER_ID);
    expect(controller.teacher.name).toBe(DEMO_USERS.teacher.name);
    expect(controller.currentYear.id).toBe(seededCurrentAcademicYear().id);
    // The pattern is anchored at the start, so the picture has to be held as bare base64 without a
    // data URL in front. The copy kept on the device must be the same text.
    expect(controller.profilePicture).toMatch(/^iVBOR/);
    expect(await fixture.keptPicture(profilePictureKey(TEACHER_PROFILE_PICTURE, TEACHER_ID))).toBe(
      controller.profilePicture,
    );
    expect(controller.payrollItems).toHaveLength(12);
    expect(busyFlags(controller)).toEqual(IDLE);
    expect(errorMessages()).toEqual([]);
  });

  it('builds one entry per taught class, marks the classes led, and adds the stream led without a subject', async () => {
    const controller = await startController();

    // She teaches Forms 2 to 4, leads Form 2 and its stream A, and leads stream 1C without teaching there.
    const [formOne, formTwo] = [classByForm(1), classByForm(2)];
    // A Set keeps the order of insertion, so this is the order in which the classes first occur
    // among the allocations. The expected list below is built from it, because the order of the
    // three forms is not itself a promise.
    const taughtInOrder = [...new Set(controller.subjectAllocations.map((allocation) => allocation.className))];
    expect([...taughtInOrder].sort()).toEqual(['Form 2', 'Form 3', 'Form 4']);
    // Form 2 is led both as a class and through stream A, yet gives one entry with one stream.
    // Form 1 has no subject allocation; it comes from the led stream, the third of its streams,
    // and therefore follows the taught classes.
    expect(classSummary(controller)).toEqual([
      ...taughtInOrder.map((className) =>
        className === 'Form 2'
          ? { className, streams: [formTwo.streams[0].id], isClassTeacher: true }
          : { className, streams: [], isClassTeacher: false },
      ),
      { className: 'Form 1', streams: [formOne.streams[2].id], isClassTeacher: true },
    ]);
    expect(controller.allocatedClass(formOne.id)?.streamName).toBe('Form 1C');
  });

  it('starts again from the device: the same classes and no request at all', async () => {
    const first = classSummary(await startController());
    // Only the registered objects go; the device's tables and session stay, so the next start
    // finds everything stored. The requests of the first start are cleared so that the list
    // checked below belongs to the second.
    releaseController();
    await fixture.server.clearRequests();

    const controller = await startController();
    expect(await fixture.requestPaths()).toEqual([]);
    expect(classSummary(controller)).toEqual(first);
    expect(controller.teacher.id).toBe(TEACHER_ID);
    expect(controller.payrollItems).toHaveLength(12);
    expect(controller.profilePicture).toMatch(/^iVBOR/);
  });

  it('reads the server again on refresh, and two refreshes duplicate nothing', async () => {
    const controller = await startController();
    const allocations = controller.subjectAllocations.length;
    const classes = classSummary(controller);

    // Two rounds, because a refresh that appended to its lists would leave more rows than before.
    // Clearing the requests at the top of each round makes the set below show that this very
    // refresh asked the server, not the start or the round before it.
    for (let refresh = 0; refresh < 2; refresh++) {
      await fixture.server.clearRequests();
      await controller.fetchData(true);
      await controller.loadsSettled;
      expect(new Set(await requestKinds())).toEqual(
        new Set([
          'academic years',
          'grading scales',
          'teacher',
          'subject allocations',
          'section teachers',
          'class teachers',
          'payroll',
          'picture',
        ]),
      );
    }
    expect(controller.subjectAllocations).toHaveLength(allocations);
    expect(classSummary(controller)).toEqual(classes);
    expect(busyFlags(controller)).toEqual(IDLE);
  });

  it('leaves the loading state with no classes when the server has no registration for the teacher', async () => {
    // A well-formed answer with an empty list, not a failure. That is why no error message is
    // expected, in contrast to the teacher cases in the next group.
    await fixture.server.fault({
      path: trackerPaths().entityList.path,
      count: 1,
      body: trackerPaths().entityListAnswer([]),
    });
    const controller = await startController();

    expect(controller.allocatedClasses).toEqual([]);
    expect(busyFlags(controller)).toEqual(IDLE);
    expect(errorMessages()).toEqual([]);
    // Classes, payroll and picture are read for a known teacher. Without one the load ends after
    // the first three requests, and the spinners still have to stop.
    expect(await requestKinds()).toEqual(['academic years', 'grading scales', 'teacher']);
  });
});

describe('a failed load tells the teacher what failed and leaves nothing spinning', () => {
  // `classesBuilt` tells which failures the class list survives. Years, scales and picture may
  // fail, since the session still holds a current year to go on with; without the teacher there is
  // nothing to load classes for. A sign-in page in place of data counts as a failure too.
  it.each<{ what: string; fault: Omit<Fault, 'count'>; message: string; classesBuilt: boolean }>([
    {
      what: 'the years',
      fault: { path: 'general_settings/academic_years', status: 500 },
      message: TeacherDataFailures.academicYears,
      classesBuilt: true,
    },
    {
      what: 'the grading scales',
      fault: { path: '/special_grade/', status: 503 },
      message: TeacherDataFailures.specialGrades,
      classesBuilt: true,
    },
    {
      what: 'the teacher',
      fault: { path: trackerPaths().entityList.path, status: 500 },
      message: TeacherDataFailures.teacher,
      classesBuilt: false,
    },
    {
      what: 'the teacher (a sign-in page)',
      fault: { path: trackerPaths().entityList.path, loginPage: true },
      message: TeacherDataFailures.teacher,
      classesBuilt: false,
    },
    {
      what: 'the picture',
      fault: { path: '/artifacts', status: 500 },
      message: TeacherDataFailures.profilePicture,
      classesBuilt: true,
    },
  ])('when the server fails $what', async ({ fault, message, classesBuilt }) => {
    // Queued before the start so that the first matching read meets it, and used up by that one
    // request.
    await fixture.server.fault({ ...fault, count: 1 });
    const controller = await startController();

    // The whole list is compared, so one failed read must give exactly one message and must not
    // set off errors from the loads beside it.
    expect(errorMessages()).toEqual([message]);
    expect(busyFlags(controller)).toEqual(IDLE);
    expect(controller.allocatedClasses.length > 0).toBe(classesBuilt);
  });

  it.each([
    {
      table: 'section teachers',
      type: SectionTeacherRepository,
      column: 'teacher_id',
      yearColumn: 'academic_year_id',
      message: TeacherDataFailures.sectionTeachers,
    },
    {
      table: 'class teachers',
      type: ClassTeachersRepository,
      column: 'teacher_id',
      yearColumn: 'academic_year_id',
      message: TeacherDataFailures.classTeachers,
    },
    {
      table: 'payroll items',
      type: PayrollItemRepository,
      column: 'payroll_teacher_id',
      message: TeacherDataFailures.payrollItems,
    },
  ])('when a stored row of $table cannot be read', async ({ type, column, yearColumn, message }) => {
    // Here the failure comes from the device, not from the server, so the row has to be stored
    // before the controller reads its tables. The other lists are unharmed, which is why classes
    // are still built.
    await storeBrokenRow(type, column, yearColumn);
    const controller = await startController();

    expect(errorMessages()).toEqual([message]);
    expect(busyFlags(controller)).toEqual(IDLE);
    expect(controller.allocatedClasses.length).toBeGreaterThan(0);
  });

  it('reports the class list too when no current year was ever chosen and the years cannot be read', async () => {
    // The years case above gets by with the year kept in the session. With that removed and the
    // read failing there is no year to load classes for, so the cause is reported first and the
    // class list second. The three class reads together give one message, not three.
    await session.remove('currentAcademicYear');
    await fixture.server.fault({ path: 'general_settings/academic_years', status: 500, count: 1 });
    const controller = await startController();

    expect(errorMessages()).toEqual([TeacherDataFailures.academicYears, TeacherDataFailures.subjectAllocations]);
    expect(busyFlags(controller)).toEqual(IDLE);
    expect(controller.allocatedClasses).toEqual([]);
  });
});

describe('payroll', () => {
  const payLine = (year: string, month: string) =>
    PayrollItem.fromServer({
      id: `Pay${year}${month.padStart(2, '_')}x`,
      payroll_teacher_id: TEACHER_ID,
      payroll_year: year,
      payroll_month: month,
    });

  it('lists the newest pay line first, comparing years and months as numbers', async () => {
    // The rows are put on the device before the start. The controller then shows these six and
    // does not bring in the twelve the server would give.
    const repository = ServiceRegistry.put(PayrollItemRepository, new PayrollItemRepository());
    await repository.databaseSwitch;
    for (const [year, month] of [
      ['2024', '9'],
      ['2024', '10'],
      ['2023', '12'],
      ['2024', '1'],
      ['2025', '2'],
      ['2024', '11'],
    ]) {
      await repository.addOrUpdateItem(payLine(year, month));
    }
    const controller = await startController();

    // The stored order is mixed on purpose. Compared as texts, month '9' would come before '11'
    // and '10'; compared as numbers, 10 - 9 is positive and puts 2024-10 ahead of 2024-9. The year
    // decides first, so 2023-12 is last in spite of its high month.
    expect(controller.payrollItems.map((item) => `${item.payrollYear}-${item.payrollMonth}`)).toEqual([
      '2025-2',
      '2024-11',
      '2024-10',
      '2024-9',
      '2024-1',
      '2023-12',
    ]);
  });

  it('loads the allowances and deductions of a pay line, and the second time from the device', async () => {
    const controller = await startController();
    const [latest] = controller.payrollItems;

    // Drops the requests of the start, so the two counted below are one read for the allowances
    // and one for the deductions.
    await fixture.server.clearRequests();
    await controller.getAllowancesAndDeductions(latest);
    expect(controller.allowances.map((line) => line.employeeAllowanceName).sort()).toEqual([
      'House Allowance',
      'Transport Allowance',
    ]);
    expect(
      controller.allowances.every((line) => line.payrollId === latest.payrollId && line.teacherId === TEACHER_ID),
    ).toBe(true);
    // `every` is true for an empty list, so the length is checked first; otherwise a load that
    // brought nothing would pass.
    expect(controller.deductions.length).toBeGreaterThan(0);
    expect(controller.deductions.every((line) => line.payrollId === latest.payrollId)).toBe(true);
    expect(await fixture.requestPaths()).toHaveLength(2);

    await fixture.server.clearRequests();
    await controller.getAllowancesAndDeductions(latest);
    // The lines are on the device now, so opening the same pay line again sends nothing. A reload
    // from the server has to be asked for with the second argument, as the failed refresh test
    // further down does.
    expect(await fixture.requestPaths()).toEqual([]);
    expect(controller.allowances).toHaveLength(2);
    expect(busyFlags(controller)).toEqual(IDLE);
  });

  it('shows the lines of the pay line opened last, even when the first one answers after it', async () => {
    const controller = await startController();
    const [first, second] = controller.payrollItems;
    // If both pay lines had the same payroll id, the checks at the end could not tell whose lines
    // are shown.
    expect(first.payrollId).not.toBe(second.payrollId);
    // The first pay line's allowances come late: by then the second one has loaded everything.
    await fixture.server.fault({ path: first.payrollId, delayMs: 600, count: 1 });

    // Neither call is awaited before the other starts, so they overlap. The delay is tied to the
    // first pay line's id, which lets the second finish within those 600 ms; the late answer must
    // then not replace its lines.
    const opening = controller.getAllowancesAndDeductions(first);
    const reopening = controller.getAllowancesAndDeductions(second);
    await Promise.all([opening, reopening]);

    expect(controller.allowances.length).toBeGreaterThan(0);
    expect(controller.deductions.length).toBeGreaterThan(0);
    expect(controller.allowances.every((line) => line.payrollId === second.payrollId)).toBe(true);
    expect(controller.deductions.every((line) => line.payrollId === second.payrollId)).toBe(true);
    expect(busyFlags(controller)).toEqual(IDLE);
    // The first pay line's deductions went out with its allowances, and were dropped with them.
    const deductionStage = trackedEntityTypes.Payroll.stage.Deduction!.id;
    const deductionReads = (await fixture.requestPaths()).filter((path) => path.includes(deductionStage));
    expect(deductionReads.filter((path) => path.includes(first.payrollId))).toHaveLength(1);
  });

  it('reports both lists, and stops their spinners, when they cannot be read', async () => {
    const controller = await startController();
    // Removed after the start, because the load itself needs the user and the pay lines must
    // already be in the controller.
    await session.remove('currentUser'); // every payroll read needs the signed-in user

    await controller.getAllowancesAndDeductions(controller.payrollItems[0]);
    expect(errorMessages()).toEqual([TeacherDataFailures.allowances, TeacherDataFailures.deductions]);
    expect(busyFlags(controller)).toEqual(IDLE);
  });
});

describe('the profile picture upload', () => {
  const previewPath = `${Routes.profilePicture}/edit`;

  async function onPreviewWithPickedImage(): Promise<SettingsController> {
    const controller = await startController();
    // Leaves the menu with the preview on top of it. Closing the preview once must give back the
    // menu alone, which is what the upload tests compare.
    navigation.replaceAll(Routes.navigationMenu);
    navigation.push(previewPath);
    // Arbitrary bytes that serve as a marker. The upload is given its picture as an argument, so
    // this field just shows whether the picked image was cleared or kept.
    controller.pickedImage = new Uint8Array([1, 2, 3]);
    await fixture.server.clearRequests();
    return controller;
  }

  // Asks the server explicitly. A plain read could be answered from the copy on the device, which
  // the upload has just written, and would say nothing about what the server received. It uses the
  // repository registered by the running controller.
  const storedOnServer = () =>
    ServiceRegistry.find(TeachersRegistrationRepository).getProfilePicture(TEACHER_PROFILE_PICTURE, TEACHER_ID, {
      fromServer: true,
    });

  it('sends the picture, makes it the teacher’s, keeps it on the device and closes the preview', async () => {
    const controller = await onPreviewWithPickedImage();
    await controller.uploadProfilePicture(PIXEL, TEACHER_ID);

    expect(controller.profilePicture).toBe(PIXEL);
    expect(controller.pickedImage).toBeUndefined();
    expect(await fixture.keptPicture(profilePictureKey(TEACHER_PROFILE_PICTURE, TEACHER_ID))).toBe(PIXEL);
    expect(navigation.entries.map((entry) => entry.path)).toEqual([Routes.navigationMenu]);
    expect(feedbackState.raisedSnackBars.at(-1)).toMatchObject({
      kind: 'success',
      title: 'Profile Picture',
      message: 'Successful uploaded',
    });
    expect(await storedOnServer()).toBe(PIXEL);
    expect(controller.isUploadingProfilePicture).toBe(false);
  });

  it.each([
    {
      what: 'the media service refuses it',
      // Limited to POST, so the fault hits the sending of a picture and not a read from the same
      // address.
      prepare: () => fixture.server.fault({ path: '/artifacts', method: 'POST', status: 500, count: 1 }),
      error: true,
    },
    {
      what: 'the device is offline',
      // `void` throws away the value of the assignment, so the function resolves to nothing. Being
      // offline is not reported as a failed upload, hence no error is expected, but the picked
      // picture has to stay all the same.
      prepare: async () => void (fixture.server.connectivity.kind = 'none'),
      error: false,
    },
  ])('keeps the picked picture and the preview when $what', async ({ prepare, error }) => {
    const controller = await onPreviewWithPickedImage();
    // Taken after a start that went well and before the trouble begins, so it is the picture the
    // teacher had and must go on having.
    const before = controller.profilePicture;
    await prepare();
    await controller.uploadProfilePicture(PIXEL, TEACHER_ID);

    expect(controller.pickedImage).toEqual(new Uint8Array([1, 2, 3]));
    expect(controller.profilePicture).toBe(before);
    expect(navigation.top?.path).toBe(previewPath);
    expect(errorMessages()).toEqual(error ? [TeacherDataFailures.upload] : []);
    expect(feedbackState.raisedSnackBars.some((snackBar) => snackBar.kind === 'success')).toBe(false);
    expect(controller.isUploadingProfilePicture).toBe(false);
  });

  // The content is checked before anything goes out. The first sample is a real image type and
  // valid base64, so neither property is enough to pass: the picture has to be a PNG.
  it.each([
    ['a JPEG', btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1))],
    ['text', btoa('not a picture at all')],
    ['nothing', ''],
  ])('refuses %s, which is not a PNG, without sending anything', async (_what, base64) => {
    const controller = await onPreviewWithPickedImage();
    const before = controller.profilePicture;
    await controller.uploadProfilePicture(base64, TEACHER_ID);

    expect(await fixture.requestPaths()).toEqual([]);
    expect(errorMessages()).toEqual([TeacherDataFailures.notPng]);
    expect(controller.pickedImage).toEqual(new Uint8Array([1, 2, 3]));
    expect(controller.profilePicture).toBe(before);
    expect(navigation.top?.path).toBe(previewPath);
    expect(controller.isUploadingProfilePicture).toBe(false);
  });

  it('does not close another screen when the teacher already left the preview', async () => {
    const controller = await onPreviewWithPickedImage();
    // The menu is now on top. If the upload went back without checking which screen is shown, it
    // would act on the menu instead of the preview.
    navigation.back();
    await controller.uploadProfilePicture(PIXEL, TEACHER_ID);
    expect(navigation.entries.map((entry) => entry.path)).toEqual([Routes.navigationMenu]);
  });
});

describe('signing out', () => {
  /** The real repository without its start-up redirect. */
  class AuthenticationRepositoryWithoutLaunch extends AuthenticationRepository {
    /**
     * A redirect at start-up would change the navigation entries that the test sets up and
     * compares.
     */
    override onReady(): void {}
  }

  it('shows the login screen, forgets the user and releases the controller with its repositories', async () => {
    // Makes the route on top the owner of what is registered from here on, so that leaving the
    // route releases it. It has to be set before the controller is registered, or the sign-out
    // would have no owner to release it by.
    ServiceRegistry.setOwnerProvider(() => navigation.top?.key ?? null);
    ServiceRegistry.put(AuthenticationRepository, new AuthenticationRepositoryWithoutLaunch());
    // The menu is entered after the authentication repository is registered and before the
    // controller is. The controller thus belongs to the menu and goes with it, while the
    // repository that carries out the sign-out does not.
    navigation.replaceAll(Routes.navigationMenu);
    const controller = await startController();

    await controller.logout();
    expect(navigation.entries.map((entry) => entry.path)).toEqual([Routes.login]);
    expect(session.read('currentUser')).toBeUndefined();
    expect(session.read('token')).toBeUndefined();
    // Tells the next sign-in that a database switch is pending. The kept home screen has to be
    // gone as well, since it shows this user's classes.
    expect(session.read('databaseRefresh')).toBe(true);
    expect(session.read('homeScreenCopy')).toBeUndefined();
    expect(ServiceRegistry.isRegistered(SettingsController)).toBe(false);
    expect(REPOSITORIES.some((type) => ServiceRegistry.isRegistered(type))).toBe(false);
    expect(errorMessages()).toEqual([]);
  });
});

describe('the copy of the home screen kept for the next start', () => {
  /** Starts the controller as the home screen does, without waiting for its load. */
  const registerController = () => ServiceRegistry.put(SettingsController, new SettingsController());
  const tileNames = (controller: SettingsController) => controller.classTiles.map((tile) => tile.className);

  /** The copy a first start kept, with its class names changed so that a tile drawn from it is told apart. */
  async function plantedCopy(): Promise<{ copy: HomeScreenCopy; fromTables: string[] }> {
    const first = await startController();
    const fromTables = tileNames(first);
    // Released before the copy is changed, so this controller is out of the way when the altered
    // copy is written.
    releaseController();
    const kept = session.read('homeScreenCopy') as HomeScreenCopy;
    // 'Form 1' becomes 'Kept Form 1'. User and year are left alone, so the copy stays valid for
    // the next start and its tiles can still be told from those built from the tables.
    const copy = { ...kept, classes: kept.classes.map((tile) => ({ ...tile, className: `Kept ${tile.className}` })) };
    await session.write('homeScreenCopy', copy);
    return { copy, fromTables };
  }

  it('holds what the home screen showed after a load, for the signed-in user in the current year', async () => {
    const controller = await startController();

    // The user and the year are stored with the tiles because they decide whether the copy may be
    // drawn again; a mismatch in either one makes the next start ignore it.
    expect(session.read('homeScreenCopy')).toEqual({
      userId: UserModel.fromDatabase(session.read('currentUser')).id,
      academicYearId: seededCurrentAcademicYear().id,
      teacher: controller.teacherTileText,
      classes: controller.classTiles,
    });
    expect(controller.teacherTileText.name).not.toBe('');
    expect([...tileNames(controller)].sort()).toEqual(['Form 1', 'Form 2', 'Form 3', 'Form 4']);
  });

  it('is drawn at the next start while the device is read, then the tables replace it', async () => {
    const { copy, fromTables } = await plantedCopy();

    // Nothing is awaited between registering and the first check, so the tiles seen there cannot
    // come from the tables and must be those of the copy.
    const controller = registerController();
    expect([controller.showsClassPlaceholders, tileNames(controller)]).toEqual([
      false,
      copy.classes.map((tile) => tile.className),
    ]);
    let shownWhenSettled: string[] | undefined;
    // Notes the tiles at the moment `classListShown` resolves. Resolving too early would record
    // the 'Kept' names, and not resolving at all would leave it undefined; both fail the
    // comparison below.
    void controller.classListShown.then(() => (shownWhenSettled = tileNames(controller)));
    await controller.loadsSettled;

    expect([controller.homeCopy, tileNames(controller), shownWhenSettled]).toEqual([undefined, fromTables, fromTables]);
    // The load writes a fresh copy over the planted one, so the names without 'Kept' are what the
    // next start will draw.
    expect((session.read('homeScreenCopy') as HomeScreenCopy).classes.map((tile) => tile.className)).toEqual(
      fromTables,
    );
  });

  it.each<{ case: string; change: (copy: HomeScreenCopy) => Promise<unknown> }>([
    { case: "another user's", change: (copy) => session.write('homeScreenCopy', { ...copy, userId: 'UsSomeone01' }) },
    {
      case: "another year's",
      change: (copy) => session.write('homeScreenCopy', { ...copy, academicYearId: 'AyOther0001' }),
    },
    {
      case: 'of a stored year that has ended',
      // The stored year and the copy are given the same id here, so they agree with each other.
      // What rules the copy out is that the year lies in the past.
      change: async (copy) => {
        const ended = AcademicYear.fromServer(academicYearFor(new Date().getFullYear() - 1));
        await session.write('currentAcademicYear', ended.toMap());
        await session.write('homeScreenCopy', { ...copy, academicYearId: ended.id });
      },
    },
    { case: 'unreadable', change: (copy) => session.write('homeScreenCopy', { ...copy, classes: 'Form 1' }) },
  ])('is not drawn when it is $case', async ({ change }) => {
    const { copy, fromTables } = await plantedCopy();
    await change(copy);

    const controller = registerController();
    // Checked before anything is awaited: without a usable copy the placeholders are shown, and
    // the tables fill the list later as in an ordinary start.
    expect([controller.homeCopy, controller.showsClassPlaceholders]).toEqual([undefined, true]);
    await controller.loadsSettled;
    expect(tileNames(controller)).toEqual(fromTables);
  });

  it('waits to read the device until a held launch screen has shown the first screen', async () => {
    const { copy, fromTables } = await plantedCopy();
    // The hold of 60 seconds is far longer than the 50 ms waited below, so it is the call to
    // `firstScreenEntered` that ends it and not the time running out.
    launchScreen.holdUntilFirstScreen(60_000);
    const controller = registerController();
    const settled = controller.loadsSettled;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The pause gives a read that started too early the time to show itself. The loading flag is
    // still down and the tiles are still those of the copy, so the device has not been read yet.
    expect([controller.isLoadingClasses, tileNames(controller)]).toEqual([
      false,
      copy.classes.map((tile) => tile.className),
    ]);

    launchScreen.firstScreenEntered();
    await settled;
    expect(tileNames(controller)).toEqual(fromTables);
  });

  it('is forgotten when neither the device nor the server has a registration for the teacher', async () => {
    await plantedCopy();
    const registrations = ServiceRegistry.put(TeachersRegistrationRepository, new TeachersRegistrationRepository());
    // The start inside `plantedCopy` stored the registration, so it has to be removed from the
    // device, and the server has to answer with an empty list. With either source left the teacher
    // would be found and the copy kept.
    await registrations.deleteAll();
    await fixture.server.fault({
      path: trackerPaths().entityList.path,
      count: 1,
      body: trackerPaths().entityListAnswer([]),
    });
    const controller = registerController();
    await controller.loadsSettled;

    expect([tileNames(controller), session.read('homeScreenCopy')]).toEqual([[], undefined]);
  });
});

describe('a failed refresh keeps what the teacher saw and says what failed', () => {
  const lists = [
    { list: 'subject allocations', stage: STAGE.subjectAllocation, message: TeacherDataFailures.subjectAllocations },
    { list: 'section teachers', stage: STAGE.sectionTeacher, message: TeacherDataFailures.sectionTeachers },
    { list: 'class teachers', stage: STAGE.classTeacher, message: TeacherDataFailures.classTeachers },
    { list: 'payroll items', stage: STAGE.payrollItem, message: TeacherDataFailures.payrollItems },
  ];
  const faults: { what: string; fault: Omit<Fault, 'path' | 'count'> }[] = [
    { what: 'answers 500', fault: { status: 500 } },
    { what: 'answers with the sign-in page', fault: { loginPage: true } },
    { what: 'answers with a malformed body', fault: { malformed: true } },
  ];

  const payrollIds = (controller: SettingsController) => controller.payrollItems.map((item) => item.id);

  // Pairs each list with each kind of bad answer: 4 lists and 3 faults give 12 tests, named from
  // both parts.
  it.each(lists.flatMap((list) => faults.map((fault) => ({ ...list, ...fault }))))(
    'when the $list read $what',
    async ({ stage, fault, message }) => {
      const controller = await startController();
      const [classes, payroll] = [classSummary(controller), payrollIds(controller)];
      // Queued after a complete start, so the refresh is what fails. The classes and pay lines
      // noted above are the state it must leave untouched.
      await fixture.server.fault({ path: `programStage=${stage}`, count: 1, ...fault });

      await controller.fetchData(true);
      await controller.loadsSettled;

      expect(classSummary(controller)).toEqual(classes);
      expect(payrollIds(controller)).toEqual(payroll);
      expect(errorMessages()).toEqual([message]);
      expect(busyFlags(controller)).toEqual(IDLE);
    },
  );

  it('offline: keeps everything and shows only the "Disconnected" warning', async () => {
    const controller = await startController();
    const [classes, payroll] = [classSummary(controller), payrollIds(controller)];
    fixture.server.connectivity.kind = 'none';
    await fixture.server.clearRequests();

    await controller.fetchData(true);
    await controller.loadsSettled;

    expect(classSummary(controller)).toEqual(classes);
    expect(payrollIds(controller)).toEqual(payroll);
    expect(controller.profilePicture).toMatch(/^iVBOR/);
    // More than one load may raise the warning, so the titles are reduced to a set: however often
    // it came, nothing with another title may be among them.
    expect(new Set(feedbackState.raisedSnackBars.map((bar) => bar.title))).toEqual(new Set(['Disconnected']));
    expect(await fixture.requestPaths()).toEqual([]);
    expect(busyFlags(controller)).toEqual(IDLE);
  });

  it('shows the stored allowances of a pay line when their refresh fails', async () => {
    const controller = await startController();
    const [latest] = controller.payrollItems;
    await controller.getAllowancesAndDeductions(latest);
    const [allowances, deductions] = [controller.allowances.length, controller.deductions.length];
    // Two uses, one for the allowances and one for the deductions.
    await fixture.server.fault({ path: trackerPaths().eventList.path, count: 2, status: 500 });

    // `true` forces a read from the server. Without it the lines stored by the first call would be
    // used and the faults would not be met.
    await controller.getAllowancesAndDeductions(latest, true);

    expect([controller.allowances.length, controller.deductions.length]).toEqual([allowances, deductions]);
    // Rules out that the comparison above held because both sides were zero.
    expect(allowances).toBeGreaterThan(0);
    expect(errorMessages()).toEqual([TeacherDataFailures.allowances, TeacherDataFailures.deductions]);
    expect(busyFlags(controller)).toEqual(IDLE);
  });
});

describe('overlapping loads of the pay lines', () => {
  it('end with the lines of the pay line opened last, even when the first one answers later', async () => {
    const controller = await startController();
    const [first, second] = controller.payrollItems;
    expect(first.payrollId).not.toBe(second.payrollId);
    // The first pay line's allowances answer only after the second pay line has loaded both lists.
    await fixture.server.fault({ path: trackedEntityTypes.Payroll.stage.Allowance!.id, count: 1, delayMs: 800 });

    const opening = controller.getAllowancesAndDeductions(first);
    // The second load is awaited before the first, so its lines are in place when the delayed
    // answer comes in. Waiting for `opening` afterwards gives that answer the chance to do damage
    // before the checks.
    await controller.getAllowancesAndDeductions(second);
    await opening;

    expect(controller.allowances.length).toBeGreaterThan(0);
    expect(controller.allowances.every((line) => line.payrollId === second.payrollId)).toBe(true);
    expect(controller.deductions.length).toBeGreaterThan(0);
    expect(controller.deductions.every((line) => line.payrollId === second.payrollId)).toBe(true);
    expect(busyFlags(controller)).toEqual(IDLE);
    expect(errorMessages()).toEqual([]);
  });
});

describe('a sign-out while the home load is still running', () => {
  const A = DEMO_USERS.teacher;
  const B = DEMO_USERS.temporaryPassword;

  /** What the sign-in does for B once A has signed out: credential, user, and a database switch pending. */
  async function signInB(): Promise<void> {
    const answer = await ServiceRegistry.find(AuthService).loginUser(B.phone, B.password);
    await new UserRepository().saveUserModel(UserModel.fromLoginAnswer(answer));
    // Set last, so the credential and the new user are already stored when the next controller
    // starts and acts on the pending switch.
    await session.write('databaseRefresh', true);
  }

  /** Every user id and teacher id in a user's file, by table. */
  async function idsInFileOf(userId: string): Promise<string> {
    // Opens the file by its user id and not through a registered repository, so the check looks
    // into B's file whichever database happens to be in use.
    const file = DatabaseService.ofUser(userId);
    const rows = [
      ...(await file.getAllItems('TeachersRegistration')),
      ...(await file.getAllItems('SubjectAllocation')),
      ...(await file.getAllItems('PayrollItem')),
    ];
    // As one text, an id can be searched for without knowing in which column it might have ended
    // up.
    return JSON.stringify(rows);
  }

  it.each([
    ["A's answer arrives after B's", { a: 1_500, b: 0 }],
    ["A's answer arrives before B's", { a: 300, b: 1_500 }],
  ])('%s: B sees and stores nothing of A', async (_order, delays) => {
    await fixture.server.fault({ path: trackerPaths().entityList.path, count: 1, delayMs: delays.a });
    const ofA = ServiceRegistry.put(SettingsController, new SettingsController());
    // Waits until the server has A's teacher request. Signing out earlier could stop the read from
    // being sent, and the delay meant for A would then fall on B's read.
    await vi.waitFor(async () => expect(await requestKinds()).toContain('teacher'));

    await GHttpHelper.logout(); // A signs out: leaving the main navigation releases A's controller
    releaseController();
    // A's request has used up the first fault, so this one applies to B. With 300 and 1,500 ms,
    // A's answer arrives while B is still waiting; with 1,500 and 0, it arrives when B may already
    // be done.
    if (delays.b > 0) await fixture.server.fault({ path: trackerPaths().entityList.path, count: 1, delayMs: delays.b });
    await signInB();
    const ofB = await startController();
    // The released controller still has to settle. Waiting for it makes sure that anything its
    // late answer would store has been stored before B's file is read.
    await ofA.loadsSettled;

    expect(ofB.teacher.id).toBe(TEACHER_REGISTRATIONS.temporaryPassword);
    expect(ofA.teacher.id).toBeUndefined();
    const inFileOfB = await idsInFileOf(B.userId);
    // Finding B's own id shows that the file was filled and read; in an empty file the two checks
    // for A would pass without meaning anything.
    expect(inFileOfB).toContain(TEACHER_REGISTRATIONS.temporaryPassword);
    expect(inFileOfB).not.toContain(TEACHER_REGISTRATIONS.teacher);
    expect(inFileOfB).not.toContain(A.userId);
    expect(errorMessages()).toEqual([]);
  });
});

describe('a new academic year', () => {
  it("hides last year's led classes from the class list at the next start, without a refresh", async () => {
    const ended = academicYearFor(new Date().getFullYear() - 3);
    const repository = ServiceRegistry.put(ClassTeachersRepository, new ClassTeachersRepository());
    await repository.databaseSwitch;
    // A led class of a year that ended long ago, stored on the device. 'Form 9' is a name that the
    // teacher's classes of this year do not have, so it is easily recognised if it slips through.
    await repository.addOrUpdateItem(
      ClassTeachers.fromServer({
        id: 'EvLastYear1',
        teacher_id: TEACHER_ID,
        academic_year_id: ended.id,
        class_id: 'ClLastYear1',
        class_name: 'Form 9',
      }),
    );
    // The session still names the ended year as the current one, as on a device last used back
    // then. The start has to move on to the present year by itself.
    await session.write('currentAcademicYear', AcademicYear.fromServer(ended).toMap());

    const controller = await startController();

    expect(controller.currentYear.id).toBe(seededCurrentAcademicYear().id);
    expect(controller.allocatedClasses.map((entry) => entry.className)).not.toContain('Form 9');
    // This year's led class has to be there too: the old row on the device must not make the load
    // believe it already has what it needs.
    expect(controller.allocatedClass(classByForm(2).id)?.isClassTeacher).toBe(true);
  });
});

describe('the registration stored on the device', () => {
  it("is the signed-in user's own, even when the file holds another teacher's", async () => {
    const first = await startController();
    const ofImani = first.teacher;
    releaseController();
    // The same record under another id and another user, so just the user can tell the two
    // registrations apart.
    const other = TeachersRegistration.fromDatabase({ ...ofImani.toMap(), id: 'TrSomeone01', user_id: 'UsSomeone01' });
    const repository = ServiceRegistry.put(TeachersRegistrationRepository, new TeachersRegistrationRepository());
    await repository.deleteAll();
    // The other teacher's row is stored first, so a load that simply took the first registration
    // in the table would pick the wrong one.
    await repository.addOrUpdateItem(other);
    await repository.addOrUpdateItem(ofImani);
    ServiceRegistry.delete(TeachersRegistrationRepository);

    const controller = await startController();
    expect(controller.teacher.id).toBe(TEACHER_REGISTRATIONS.teacher);
  });
});
