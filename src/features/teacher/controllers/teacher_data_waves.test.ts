/**
 * On a weak line every wave of reads costs a round trip: a sign-in and the home screen's loads go out
 * in as few waves as what the reads need of each other allows. The user first; then everything that
 * needs only the user (the password check, the years, absence reasons and grading scales, the
 * teacher's registration); then everything that needs the teacher, and the year (the three allocation
 * lists, payroll, the picture). With every answer held back, the server's log shows the waves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { trackedEntityTypes } from '#/data/mappings/programs';
import { LoginController } from '#/features/authentication/controllers/login/login_controller';
import { navigation } from '#/platform/navigation';
import { ServiceRegistry } from '#/platform/service_registry';
import { SessionStore } from '#/platform/session_store';
import { Routes } from '#/utils/constants/routes';
import { feedbackState } from '#/utils/popups/loaders';
import { screenPaths, startAtLoginScreen } from '#test/authentication';
import type { Fault, LoggedRequest } from '#test/http_server';
import { type RepositoryFixture, startRepositoryFixture } from '#test/repository_fixture';
import { delayEveryAnswer, requestWaves } from '#test/request_waves';

import { classByForm, DEMO_USERS, SUBJECTS } from '../../../../server/seed/school_facts';
import { ExamsController } from './exams_controller';
import { refreshHomeData, registerHomeControllers } from './home_controllers';
import { SettingsController } from './settings_controller';
import { StudentsController } from './students_controller';

const stages = trackedEntityTypes.TeachersRegistration.stage;
/**
 * The first entry whose part occurs in the path gives the name, so the order matters. The
 * programStage entries stand before the program ones: a path that carries both, the teacher's
 * registration program and its section teacher stage for instance, is named "section teachers" and
 * not "teacher". Put a narrower part above a wider one.
 */
const KINDS: ReadonlyArray<readonly [string, string]> = [
  ['/api/me.json', 'user'],
  ['/api/system/info', 'server version'],
  ['/dataStore/need_password/', 'password check'],
  ['/dataStore/general_settings/academic_years', 'years'],
  ['/dataStore/general_settings/absentee_reasons', 'absence reasons'],
  ['/dataStore/special_grade/', 'grading scales'],
  [`programStage=${stages.SubjectAllocation!.id}`, 'subject allocations'],
  [`programStage=${stages.SectionTeacher!.id}`, 'section teachers'],
  [`programStage=${stages.ClassTeacher!.id}`, 'class teachers'],
  [`programStage=${trackedEntityTypes.Payroll.stage.PayrollItem!.id}`, 'payroll'],
  [`programStage=${trackedEntityTypes.Payroll.stage.Allowance!.id}`, 'allowances'],
  [`programStage=${trackedEntityTypes.Payroll.stage.Deduction!.id}`, 'deductions'],
  [`programStage=${trackedEntityTypes.Exam.stage.ExamResult!.id}`, 'exam results'],
  [`program=${trackedEntityTypes.TeachersRegistration.program}`, 'teacher'],
  [`program=${trackedEntityTypes.StudentEnrolment.program}`, 'students'],
  [`program=${trackedEntityTypes.Exam.program}`, 'exams'],
  [`program=${trackedEntityTypes.StudentAttendance.program}`, "today's attendance"],
  ['/artifacts?model=TEACHER_PROFILE_PICTURE', 'picture'],
];
/**
 * A path that no entry matches stands for itself, so an unplanned read shows up in the compared
 * waves under its full path and fails the test instead of being dropped.
 */
const kindOf = ({ path }: LoggedRequest) => KINDS.find(([part]) => path.includes(part))?.[1] ?? path;

/**
 * Both lists are written in name order, because waves() sorts each wave and toEqual compares
 * arrays position by position. A kind added here has to go in its sorted place.
 */
const NEEDS_THE_USER = ['absence reasons', 'grading scales', 'teacher', 'years'];
const NEEDS_THE_TEACHER = ['class teachers', 'payroll', 'picture', 'section teachers', 'subject allocations'];

/**
 * Started once and shared by every test here, so each test calls prepare (directly, or through
 * signIn or atHome) before it does anything else.
 */
let fixture: RepositoryFixture;

beforeAll(async () => {
  fixture = await startRepositoryFixture();
});
// The navigation object outlives a test, and signIn puts a root preparer on it. It is taken off
// here so that a later test doesn't register the home controllers through a preparer it never set.
afterEach(async () => {
  navigation.setRootPreparer(null);
  navigation.reset();
  await fixture.cleanup();
});
afterAll(() => fixture.server.close());

/** The kinds of read in each wave the server received, each wave's in name order. */
async function waves(): Promise<string[][]> {
  // Sorting inside a wave takes out the chance order of reads sent together; the order of the
  // waves themselves is kept. Repeated reads are not merged, so a kind read twice in a wave
  // appears twice and breaks the expected list.
  return requestWaves(await fixture.server.requests()).map((wave) => wave.map(kindOf).sort());
}

/** Settles when the home screen's loads have ended: the teacher's data and the absence reasons. */
async function homeLoaded(settings: SettingsController): Promise<void> {
  // The two waits cover different controllers. The absence reasons land in StudentsController, so
  // they are polled for: waitFor retries until the list has an entry and rejects at its time
  // limit, which means an empty list from the server would fail here.
  await settings.loadsSettled;
  await vi.waitFor(() => expect(StudentsController.instance.absenteeReasons).not.toHaveLength(0));
}

/**
 * Guards against waves that look right only because a load failed or its answer was lost: each
 * part of the teacher's data has to be in, and no snack bar may have been raised on the way.
 */
function expectTheTeachersData(settings: SettingsController): void {
  expect(settings.classTiles.map((tile) => tile.className).sort()).toEqual(['Form 1', 'Form 2', 'Form 3', 'Form 4']);
  expect(settings.teacher.name).toBe(DEMO_USERS.teacher.name);
  expect(settings.payrollItems).toHaveLength(12);
  expect(settings.profilePicture).toMatch(/^iVBOR/);
  expect(feedbackState.raisedSnackBars).toEqual([]);
}

/**
 * Signs in through the login form, the main navigation made ready as the app makes it; every answer
 * held back but those of `fault`, which goes first.
 */
async function signIn({ phone, password }: { phone: string; password: string }, fault?: Fault): Promise<void> {
  await fixture.prepare({ signIn: null });
  await startAtLoginScreen();
  // Has to be set before login.login(), which leads to the main navigation. The controllers are
  // registered only when the navigation asks for its root to be prepared, and this is what lets
  // the last group check that a sign-in that stops early registers none.
  navigation.setRootPreparer((_path, registerForIt) => registerForIt(() => void registerHomeControllers()));
  if (fault) await fixture.server.fault(fault);
  await delayEveryAnswer(fixture.server);
  const login = ServiceRegistry.put(LoginController, new LoginController());
  login.setPhone(phone);
  login.setPassword(password);
  // Waits for the sign-in alone. The home screen's loads may still be under way afterwards, so a
  // test that reads the waves calls homeLoaded first.
  await login.login();
}

describe('the reads go out in waves of what they need', () => {
  it('a sign-in: the user, then what needs only the user with the password check, then the rest', async () => {
    await signIn(DEMO_USERS.teacher);
    expect(screenPaths()).toEqual([Routes.navigationMenu]);
    const settings = SettingsController.instance;
    await homeLoaded(settings);

    expect(await waves()).toEqual([
      ['server version', 'user'],
      [...NEEDS_THE_USER, 'password check'].sort(),
      NEEDS_THE_TEACHER,
    ]);
    expectTheTeachersData(settings);
  });

  it('the first home load on a device that holds nothing: what needs only the user, then the rest', async () => {
    // Without signIn: null the fixture starts with a user signed in, so the expected waves hold no
    // "user" read and begin with what needs the user.
    await fixture.prepare();
    await delayEveryAnswer(fixture.server);
    const settings = registerHomeControllers();
    await homeLoaded(settings);

    expect(await waves()).toEqual([NEEDS_THE_USER, NEEDS_THE_TEACHER]);
    expectTheTeachersData(settings);
  });

  it('a home refresh: what needs only the user, then the rest', async () => {
    await fixture.prepare();
    const settings = registerHomeControllers();
    await homeLoaded(settings);
    // The log is cleared only after the first load has ended; a read still to come from that load
    // would otherwise be counted as part of the refresh.
    await fixture.server.clearRequests();
    await delayEveryAnswer(fixture.server);

    refreshHomeData(settings, StudentsController.instance);
    // homeLoaded would add nothing here: the absence reasons are already filled from the first
    // load, so its poll would pass at once.
    await settings.loadsSettled;

    expect(await waves()).toEqual([NEEDS_THE_USER, NEEDS_THE_TEACHER]);
    expectTheTeachersData(settings);
  });
});

describe("a screen's own reads go out together", () => {
  /** The home screen loaded, then every answer held back. */
  async function atHome(): Promise<SettingsController> {
    await fixture.prepare();
    const settings = registerHomeControllers();
    await homeLoaded(settings);
    await fixture.server.clearRequests();
    await delayEveryAnswer(fixture.server);
    return settings;
  }

  it('a pay line: its allowances and its deductions', async () => {
    const settings = await atHome();
    await settings.getAllowancesAndDeductions(settings.payrollItems[0], true);

    expect(await waves()).toEqual([['allowances', 'deductions']]);
    // Neither list may be empty: lengths of 3 and 0 would fail, as would 0 and 3.
    expect([settings.allowances.length, settings.deductions.length]).not.toContain(0);
  });

  it("an exam subject: the class's students and the subject's results, which go onto the students", async () => {
    await atHome();
    const exams = ServiceRegistry.put(ExamsController, new ExamsController());
    await exams.initiateExams();
    const exam = exams.exams.find((each) => each.examName === 'b test' && each.classLevelName === 'Form Two')!;
    await exams.initiateExamSubjects(exam, [SUBJECTS.maths.id]);
    // Loading the exams and the subjects sends reads of its own. They are finished and wiped from
    // the log here, so the wave below belongs to openExamSubject alone; the answers stay held
    // back.
    await fixture.server.clearRequests();

    await exams.openExamSubject(classByForm(2).id, exams.examSubjects[0], { fromServer: true });

    expect(await waves()).toEqual([['exam results', 'students', "today's attendance"]]);
    // Students and results are asked for in the same wave, so neither can wait for the other
    // before it is sent. At least one student with a mark shows that the two answers were still
    // joined.
    const marked = StudentsController.instance.classStudents.filter((student) => student.marks !== '');
    expect(marked).not.toHaveLength(0);
  });

  it("the exams tab: the exams as soon as the year is in, beside the teacher's other reads", async () => {
    await fixture.prepare();
    await delayEveryAnswer(fixture.server);
    const settings = registerHomeControllers();
    const exams = ServiceRegistry.put(ExamsController, new ExamsController()); // its start reads the exams
    await homeLoaded(settings);
    // homeLoaded doesn't wait for the exams, so without this poll the log could be read before
    // their request is in it.
    await vi.waitFor(() => expect(exams.exams).not.toHaveLength(0));

    // The exams share the second wave because they need the year, which arrives with the first. A
    // third wave would mean they had waited for one of the teacher's reads.
    expect(await waves()).toEqual([NEEDS_THE_USER, [...NEEDS_THE_TEACHER, 'exams'].sort()]);
    expect(exams.exams).not.toHaveLength(0);
  });
});

describe('a sign-in that does not reach the home screen', () => {
  const { teacher, temporaryPassword } = DEMO_USERS;
  const checkFails: Fault = { path: '/api/dataStore/need_password', count: 1, status: 500 };
  // The two cases stop at different points: the temporary password ends on its notice above the
  // login screen, while the failed check stays on the login screen.
  it.each([
    { case: 'a temporary password', user: temporaryPassword, screens: [Routes.login, Routes.temporaryPasswordNotice] },
    { case: 'a failed password check', user: teacher, fault: checkFails, screens: [Routes.login] },
  ])('leaves no home screen controller behind after $case', async ({ user, fault, screens }) => {
    await signIn(user, fault);

    expect(screenPaths()).toEqual(screens);
    // Registering these controllers starts the home loads, so finding one here would mean that
    // reads had begun for a user who never got in. The session must not hold a current user
    // either.
    expect(ServiceRegistry.isRegistered(SettingsController)).toBe(false);
    expect(ServiceRegistry.isRegistered(StudentsController)).toBe(false);
    expect(new SessionStore().read('currentUser')).toBeUndefined();
  });
});
