/**
 * Every server call the screens make, against every way a server or a connection fails: the teacher
 * reads a plain message, nothing stays busy, nothing typed or marked is lost, nothing half-written
 * stays on the server, and the same action works once the fault is gone. One table, calls × faults.
 */
import type { BrowserContext, Locator, Page, Request } from '@playwright/test';

import { attributeIdsOf, entryOf } from '../../server/metadata';
import { classByForm, TEACHER_REGISTRATIONS } from '../../server/seed/school_facts';
import { CLASS_CASES } from '../../server/seed/seed_class_cases';
import { expectShown, storedValue } from '../authentication_helpers';
import { expect, test } from '../fixtures';
import { caseAnnotation } from '../support/case_table_reporter';
import { todaysRegisters, trackerPaths } from '../support/server_records';
import {
  basicOf,
  card,
  classTile,
  dialogNamed,
  fillLogin,
  leaveField,
  markField,
  openLogin,
  openMarking,
  openProfile,
  pickFile,
  signIn,
  snackBar,
  studentRow,
  teacher,
  TINY_PNG,
} from '../support/walks';

const UNREADABLE = "Something went wrong. We're fixing it now!";
const TIME_OUT = 'The server is taking too long to answer. Please check your connection and try again.';
/**
 * Only moves the page's fake clock in the time-out case; it must not be shorter than the app's own
 * time-out, or the held request would never be given up.
 */
const APP_TIME_OUT_MS = 60_000;

/**
 * An entry sets exactly one of `server`, `offline` and `hang`, and `inject` picks its way of
 * failing by which one it finds.
 */
interface Fault {
  name: string;
  /** Sent to the server's fault control, for every matching request until the fault is lifted. */
  server?: Record<string, unknown>;
  offline?: true;
  /** The request is held and never answered, and the app's clock runs past its time-out. */
  hang?: true;
  /** What the HTTP client says; a call with an operation message shows that instead. */
  message: string;
  /** The request reached the server and was carried out: the write may have landed whole. */
  mayLand?: true;
}

/** Said when a save is kept on the phone: no connection, or a server that could not take it yet. */
const SAVED_OFFLINE = 'Saved on this phone. It will be sent when you are online.';
const SAVED_UNSENT = 'Saved on this phone. It will be sent again shortly.';
/** A refusal by the server is shown with its reason; every other failure keeps the save waiting on the phone. */
const isRefusal = (fault: Fault) => fault.name === '409';

const CONFLICT = {
  httpStatus: 'Conflict',
  httpStatusCode: 409,
  status: 'ERROR',
  message: 'An error occurred, please check import summary.',
  response: { responseType: 'ImportSummaries', status: 'ERROR', imported: 0, updated: 0, ignored: 1 },
};

/**
 * Each fault runs against each call that does not list it in `without`. Apart from 'offline', the
 * messages here are seen only for the sign-in, since the other calls have a message of their own.
 */
const FAULTS: Fault[] = [
  { name: 'offline', offline: true, message: 'Unable to connect to the Internet' },
  { name: '401', server: { status: 401 }, message: 'Wrong username or password' },
  { name: '404', server: { status: 404 }, message: 'Page not found.' },
  { name: '409', server: { status: 409, body: CONFLICT }, message: '409: An error occurred' },
  { name: '500', server: { status: 500 }, message: 'Internal server error.' },
  { name: '502', server: { status: 502 }, message: 'Server error. Please try again later.' },
  { name: '503', server: { status: 503 }, message: 'Service unavailable. Please try again later.' },
  { name: '504', server: { status: 504 }, message: 'Gateway timeout. Please try again later.' },
  { name: 'login page', server: { loginPage: true }, message: 'User not loged in' },
  { name: 'malformed', server: { malformed: true }, message: UNREADABLE },
  { name: 'cut short', server: { cutShort: true }, message: UNREADABLE, mayLand: true },
  { name: 'time-out', hang: true, message: TIME_OUT },
];

interface Walk {
  page: Page;
  context: BrowserContext;
  serverUrl: string;
}

interface Call {
  name: string;
  /** A substring of the path (with query) of the requests that fail; `method` narrows it. */
  path: string;
  method?: string;
  /** The operation's own message, shown for every failure but a missing connection. */
  message?: string;
  /** What the teacher sees after the failure, where it is not one snack bar with the message. */
  outcome?: (walk: Walk, fault: Fault) => Promise<void>;
  /** A path piece of the requests a hang leaves alone (a save's own clean-up on the same path). */
  spares?: string;
  /** Shared faults that cannot reach this call. */
  without?: string[];
  /** Made before any sign-in: there is no offline copy of the app yet, which comes once the home screen has. */
  beforeSignIn?: true;
  /** Faults of this call only, besides the shared ones. */
  faults?: Fault[];
  /** Up to the moment before the action. */
  reach: (walk: Walk) => Promise<void>;
  act: (walk: Walk) => Promise<void>;
  /** What the teacher had typed or marked, and the screen, still there after the failure. */
  kept: (walk: Walk) => Promise<void>;
  /** The action once more after the fault is lifted (the same action unless it says otherwise). */
  retry?: (walk: Walk) => Promise<void>;
  succeeded: (walk: Walk) => Promise<void>;
  /** What the server holds that the action writes; unchanged by a failure (or the whole write, when it landed). */
  serverState?: (serverUrl: string) => Promise<unknown>;
}

const loginScreen = (page: Page) => page.getByTestId('login-screen');
const fieldValue = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

// --- what the server holds ---------------------------------------------------------------------

const ATT = attributeIdsOf('StudentAttendance');

/** Today's registers of a class section: their absent totals and how many lines each has. */
async function registerCounts(serverUrl: string, version: string, sectionId: string): Promise<unknown> {
  const registers = await todaysRegisters(serverUrl, version, sectionId);
  return registers.map(({ attributes, lines }) => ({ absent: attributes[ATT.total_absentee], lines: lines.length }));
}

/**
 * A refused answer becomes a text such as 'status 404' instead of an error, so having no picture
 * can be compared before and after like any other state.
 */
async function storedPicture(serverUrl: string): Promise<string> {
  const answer = await fetch(
    `${serverUrl}/public/api/artifacts?model=TEACHER_PROFILE_PICTURE&model_id=${TEACHER_REGISTRATIONS.teacher}`,
    { headers: { authorization: basicOf(teacher) } },
  );
  return answer.ok ? ((await answer.json()) as { base64: string }).base64 : `status ${answer.status}`;
}

// --- the calls ---------------------------------------------------------------------------------

const form2Section = () => classByForm(2).streams;
/**
 * Set by `reach` and read by `serverState`, so the first snapshot must come after `reach`. Sharing
 * it at module level works because a Playwright worker runs one test at a time and parallel
 * workers have their own copy.
 */
let attendanceSection = '';

const attendanceRows = (page: Page) => page.getByTestId('attendance-screen').getByTestId('attendance-row');
let markedStudent = '';
/**
 * Looks the student up at each call, because the name is known only once `reach` has opened the
 * marking screen.
 */
const markRow = (page: Page): Locator => studentRow(page, markedStudent);

/** The calls as the app makes them to a server of `version`: the tracker paths differ between the APIs. */
const callsFor = (version: string): Call[] => {
  const tracker = trackerPaths(version);
  const paths = {
    entityList: tracker.entityList.path,
    eventList: tracker.eventList.path,
    entitySave: tracker.entitySave.path,
    eventSave: tracker.eventSave.path,
  };
  const registerProgram = entryOf('StudentAttendance').program;
  const registerLookUp =
    tracker.generation === 'legacy' ? `program=${registerProgram}&pageSize=` : `program=${registerProgram}&order=`;
  return [
    {
      name: 'sign-in',
      path: '/api/me.json',
      beforeSignIn: true,
      reach: async ({ page }) => {
        await openLogin(page);
        await fillLogin(page);
      },
      act: ({ page }) => page.getByTestId('login-submit').click(),
      kept: async ({ page }) => {
        await expectShown(loginScreen(page));
        await expect(fieldValue(page, 'login-phone')).toHaveValue(teacher.phone);
        await expect(fieldValue(page, 'login-password')).toHaveValue(teacher.password);
        expect(await storedValue(page, 'currentUser')).toBeNull();
      },
      succeeded: async ({ page }) => {
        await expectShown(page.getByTestId('navigation-menu'));
        await expect(page.getByTestId('class-tile')).toHaveCount(4);
      },
    },
    {
      name: 'password recovery',
      path: '/public/api/users/reset',
      method: 'POST',
      beforeSignIn: true,
      message: 'Failed to send request',
      reach: async ({ page }) => {
        await openLogin(page);
        await page.getByTestId('login-forget-password').click();
        await expectShown(page.getByTestId('forget-password-screen'));
        await fieldValue(page, 'forget-password-phone').fill(teacher.phone);
      },
      act: ({ page }) => page.getByTestId('forget-password-submit').click(),
      kept: async ({ page }) => {
        await expectShown(page.getByTestId('forget-password-screen'));
        await expect(fieldValue(page, 'forget-password-phone')).toHaveValue(teacher.phone);
      },
      succeeded: async ({ page }) => {
        await expect(page.getByTestId('reset-password-screen')).toBeVisible();
      },
    },
    {
      // The load right after a sign-in, on a device that holds nothing yet. (Offline there is no sign-in: that
      // case is the sign-in's.)
      name: 'home load',
      path: paths.entityList,
      message: 'Failed to get',
      without: ['offline'],
      reach: async ({ page }) => {
        await openLogin(page);
        await fillLogin(page);
      },
      act: ({ page }) => page.getByTestId('login-submit').click(),
      kept: async ({ page }) => {
        await expectShown(page.getByTestId('home-screen'));
      },
      retry: ({ page }) => page.getByTestId('home-screen').getByRole('button', { name: 'Refresh' }).click(),
      succeeded: async ({ page }) => {
        await expect(page.getByTestId('class-tile')).toHaveCount(4);
        await expect(page.getByTestId('teacher-tile')).toContainText(teacher.name);
      },
    },
    {
      name: 'home refresh',
      path: paths.entityList,
      message: 'Failed to get',
      reach: ({ page }) => signIn(page),
      act: ({ page }) => page.getByTestId('home-screen').getByRole('button', { name: 'Refresh' }).click(),
      kept: async ({ page }) => {
        await expect(page.getByTestId('class-tile')).toHaveCount(4);
        await expect(page.getByTestId('teacher-tile')).toContainText(teacher.name);
      },
      succeeded: async ({ page }) => {
        await expect(page.getByTestId('class-tile')).toHaveCount(4);
        await expect(page.getByTestId('list-placeholder')).toHaveCount(0);
      },
    },
    {
      name: 'class',
      path: paths.entityList,
      message: 'Failed to get class students',
      reach: ({ page }) => signIn(page),
      act: ({ page }) => classTile(page, 'Form 3').click(),
      kept: async ({ page }) => {
        await expectShown(page.getByTestId('class-screen'));
        await expect(page.getByTestId('class-screen').getByTestId('list-placeholder')).toHaveCount(0);
      },
      retry: async ({ page }) => {
        await page.getByTestId('class-screen').getByRole('button', { name: 'Back' }).click();
        await classTile(page, 'Form 3').click();
      },
      succeeded: async ({ page }) => {
        await expect(page.getByTestId('class-screen').getByTestId('student-tile').first()).toBeVisible();
      },
    },
    {
      name: 'attendance save',
      path: paths.entitySave,
      // On the newer API the removal of a replaced register is an import on the same path.
      spares: tracker.entityDelete.path,
      method: 'POST',
      message: 'Failed to save Attendance',
      faults: [
        {
          // The register is in; the app's look-up of the ones it replaces fails (not the test's own reads).
          name: 'after register',
          server: { method: 'GET', path: registerLookUp, status: 500 },
          message: SAVED_UNSENT,
          mayLand: true,
        },
      ],
      outcome: async ({ page }, fault) => {
        const said = isRefusal(fault) ? 'Failed to save Attendance' : fault.offline ? SAVED_OFFLINE : SAVED_UNSENT;
        await expect(snackBar(page, said).first()).toBeVisible();
        await expect(page.getByTestId('register-outbox-state')).toHaveAttribute(
          'data-state',
          isRefusal(fault) ? 'refused' : 'waiting',
        );
      },
      reach: async ({ page }) => {
        await signIn(page);
        await classTile(page, 'Form 2').click();
        await expectShown(page.getByTestId('class-screen'));
        await page.getByTestId('class-screen').getByRole('button', { name: 'Attendance' }).click();
        const register = page.getByTestId('attendance-screen');
        await expectShown(register);
        const sectionName = (await register.getByRole('button', { name: 'Section' }).textContent())!.trim();
        attendanceSection = form2Section().find((stream) => stream.name === sectionName)!.id;
        await attendanceRows(page).nth(1).getByRole('switch').click();
        await dialogNamed(page, 'Absence Reason Dialog').getByRole('button', { name: 'No Reasons' }).click();
        await expect(attendanceRows(page).nth(1)).toContainText('Absent');
      },
      act: async ({ page }) => {
        await page
          .getByTestId('attendance-screen')
          .getByRole('button', { name: /Save Attendance/ })
          .click();
        await dialogNamed(page, 'Attendance Summary').getByRole('button', { name: 'Confirm' }).click();
      },
      kept: async ({ page }) => {
        await expectShown(page.getByTestId('attendance-screen'));
        await expect(attendanceRows(page).nth(1)).toContainText('Absent');
      },
      succeeded: async ({ page }) => {
        await expect(snackBar(page, 'Successful Saved')).toBeVisible();
        await expect(page.getByTestId('register-outbox-state')).toHaveCount(0);
      },
      serverState: (serverUrl) => registerCounts(serverUrl, version, attendanceSection),
    },
    {
      name: "a student's details",
      path: '/api/',
      reach: async ({ page }) => {
        await signIn(page);
        await classTile(page, 'Form 3').click();
        await expect(page.getByTestId('class-screen').getByTestId('student-tile').first()).toBeVisible();
      },
      act: ({ page }) =>
        page
          .getByTestId('class-screen')
          .getByTestId('student-tile')
          .filter({ hasText: CLASS_CASES.withPictureName })
          .click(),
      message: 'Failed to get student parents',
      kept: async ({ page }) => {
        await expectShown(page.getByTestId('student-details'));
        await expect(page.getByTestId('student-details')).toContainText(CLASS_CASES.withPictureName);
      },
      retry: async ({ page }) => {
        await page.getByTestId('student-details').getByRole('button', { name: 'Back' }).click();
        await page
          .getByTestId('class-screen')
          .getByTestId('student-tile')
          .filter({ hasText: CLASS_CASES.withPictureName })
          .click();
      },
      succeeded: async ({ page }) => {
        const details = page.getByTestId('student-details');
        await details.getByRole('tab', { name: 'Guardians' }).click();
        await expect(details.getByTestId('parent-row')).toHaveCount(2);
      },
    },
    {
      name: 'exam lists',
      path: paths.entityList,
      message: 'Failed to get',
      reach: ({ page }) => signIn(page),
      act: ({ page }) => page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name: 'Exams' }).click(),
      kept: async ({ page }) => {
        await expect(page.getByTestId('exam-marking-screen')).toBeVisible();
      },
      retry: ({ page }) => page.getByTestId('exam-marking-screen').getByRole('button', { name: 'Refresh' }).click(),
      succeeded: async ({ page }) => {
        await expect(card(page.getByTestId('exam-tab-page-0'), 'class-level-card', 'Form Two')).toBeVisible();
      },
    },
    {
      name: 'mark save',
      path: paths.eventSave,
      method: 'POST',
      message: 'Failed to save Marks',
      reach: async ({ page }) => {
        await signIn(page);
        markedStudent = await openMarking(page);
      },
      act: async ({ page }) => {
        await markField(markRow(page)).fill('44');
        await leaveField(page);
      },
      outcome: async ({ page }, fault) => {
        const field = markField(markRow(page));
        if (isRefusal(fault)) {
          await expect(snackBar(page, 'Failed to save Marks').first()).toBeVisible();
          await expect(field).toHaveAttribute('data-frame', 'refused');
          await expect(markRow(page)).toContainText('Not accepted:');
          return;
        }
        await expect(field).toHaveAttribute('data-frame', 'waiting');
        await expect(page.getByTestId('exam-unsent')).toBeVisible();
        await expect(page.getByTestId('snack-bar').filter({ hasText: 'Failed to save Marks' })).toHaveCount(0);
      },
      kept: async ({ page }) => {
        await expect(markField(markRow(page))).toHaveValue('44');
        await expect(markField(markRow(page))).not.toHaveAttribute('data-frame', 'error');
      },
      retry: async ({ page }) => {
        await markField(markRow(page)).fill('45');
        await leaveField(page);
      },
      succeeded: async ({ page }) => {
        await expect(markField(markRow(page))).toHaveAttribute('data-frame', 'saved');
        await expect(markField(markRow(page))).toHaveValue('45');
      },
    },
    {
      name: 'picture upload',
      path: '/public/api/artifacts',
      method: 'POST',
      message: 'Failed to upload profile picture',
      reach: async ({ page }) => {
        await signIn(page);
        await openProfile(page);
        await page.getByTestId('settings-profile-picture').click();
        await expectShown(page.getByTestId('profile-picture-preview'));
        await pickFile(page, { name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
        await expect(page.getByTestId('profile-picture-preview').getByRole('button', { name: 'Save' })).toBeVisible();
      },
      act: ({ page }) => page.getByTestId('profile-picture-preview').getByRole('button', { name: 'Save' }).click(),
      kept: async ({ page }) => {
        const preview = page.getByTestId('profile-picture-preview');
        await expect(preview.getByRole('button', { name: 'Save' })).toBeVisible();
        await expect(preview.getByRole('img', { name: 'Profile picture' })).toHaveAttribute('src', /^blob:/);
      },
      succeeded: async ({ page }) => {
        await expect(snackBar(page, 'Successful uploaded')).toBeVisible();
      },
      serverState: storedPicture,
    },
    {
      name: 'payslip',
      path: paths.eventList,
      message: 'Failed to get',
      reach: async ({ page }) => {
        await signIn(page);
        await openProfile(page);
        await page.getByRole('tab', { name: 'Payroll Details' }).click();
        await expect(page.getByTestId('payroll-item-card')).toHaveCount(12);
      },
      act: ({ page }) => page.getByTestId('payroll-item-card').first().click(),
      kept: async ({ page }) => {
        await expect(page.getByTestId('payroll-item-details')).toBeVisible();
      },
      retry: async ({ page }) => {
        await page.getByTestId('payroll-item-details').getByRole('button', { name: 'Back' }).click();
        await page.getByTestId('payroll-item-card').first().click();
      },
      succeeded: async ({ page }) => {
        await expect(page.getByTestId('payroll-item-details').getByTestId('summary-earnings')).toHaveText('1,667,000');
      },
    },
  ];
};

// --- the cases ---------------------------------------------------------------------------------

async function serverFaults(serverUrl: string, fault: Record<string, unknown> | null): Promise<void> {
  // An object sets a fault and null removes it.
  const answer = await fetch(`${serverUrl}/__test/faults`, {
    method: fault ? 'POST' : 'DELETE',
    headers: { 'content-type': 'application/json' },
    body: fault ? JSON.stringify(fault) : undefined,
  });
  // Stops the test when the fault could not be set or lifted; otherwise it would go on under the
  // wrong conditions.
  expect(answer.ok).toBe(true);
}

/**
 * Compares path and query but not the method, which callers have to check themselves where it
 * matters.
 */
const matches = (call: Call) => (url: URL) => (url.pathname + url.search).includes(call.path);

/** A failed write leaves the server as it was, or (when the answer was lost after it landed) written whole. */
async function expectNothingHalfWritten(fault: Fault, [before, afterFailure, afterSuccess]: unknown[]): Promise<void> {
  expect([before, ...(fault.mayLand ? [afterSuccess] : [])]).toContainEqual(afterFailure);
}

/** The one snack bar a failure shows: the operation's message, or the connection's own warning offline. */
async function expectMessage({ page }: Walk, fault: Fault, call: Call): Promise<void> {
  const message = fault.offline ? fault.message : (call.message ?? fault.message);
  await expect(snackBar(page, message).first()).toBeVisible();
}

/** The requests a hang holds that the app has not given up on yet: its time-out aborts each of them. */
class HeldRequests {
  private readonly open = new Set<Request>();

  constructor(page: Page) {
    page.on('requestfailed', (request) => this.open.delete(request));
  }

  hold(request: Request): void {
    this.open.add(request);
  }

  get count(): number {
    return this.open.size;
  }
}

/** Applies the fault; returns what lifts it. */
async function inject(walk: Walk, call: Call, fault: Fault, held: HeldRequests): Promise<() => Promise<void>> {
  if (fault.offline) {
    await walk.context.setOffline(true);
    await walk.page.evaluate(() => window.dispatchEvent(new Event('offline')));
    return async () => {
      await walk.context.setOffline(false);
      await walk.page.evaluate(() => window.dispatchEvent(new Event('online')));
    };
  }
  if (fault.hang) {
    await walk.page.route(matches(call), (route) => {
      const request = route.request();
      if (call.method && request.method() !== call.method) return route.fallback();
      if (call.spares && request.url().includes(call.spares)) return route.fallback();
      // Never answered: the app's own time-out has to end it.
      held.hold(request);
    });
    return () => walk.page.unrouteAll({ behavior: 'ignoreErrors' });
  }
  await serverFaults(walk.serverUrl, { path: call.path, method: call.method, count: 1000, ...fault.server });
  return () => serverFaults(walk.serverUrl, null);
}

/**
 * Offline, the screens' code comes from the service worker's cache, as on a phone that has opened the app
 * before. Before any sign-in there is no such copy yet.
 */
async function offlineCopyReady(page: Page, call: Call): Promise<void> {
  if (call.beforeSignIn) return;
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.describe.configure({ mode: 'parallel' });

const spinners = (page: Page) => page.locator('ion-spinner:visible, .exam-student-row__spinner');

/**
 * Runs the app's clock past its time-out until no held request is left and nothing spins. A screen's reads
 * may go out at different moments (one after a read of the device's file, say), so each held one must run
 * out on its own; a quiet moment counts only once it has lasted, since a later read may still be on its way.
 */
async function runPastTimeOuts(page: Page, held: HeldRequests): Promise<void> {
  const settled = async () => held.count === 0 && (await spinners(page).count()) === 0;
  for (let round = 0; round < 8; round++) {
    await page.clock.fastForward(APP_TIME_OUT_MS + 1_000);
    try {
      await expect.poll(settled, { timeout: 2_000 }).toBe(true);
      await page.waitForTimeout(750);
      if (await settled()) return;
    } catch {
      // a read was still held, or went out after the clock last ran: run it past that one's time-out too
    }
  }
}

/** A listed case as it stands on a version's paths: its call, and the call's own fault of that name. */
function caseOn(version: string, callName: string, listedFault: Fault): { call: Call; fault: Fault } {
  const call = callsFor(version).find((each) => each.name === callName)!;
  return { call, fault: call.faults?.find((each) => each.name === listedFault.name) ?? listedFault };
}

// The same calls, faults and outcomes on each tracker API: the projects run this file on 2.40 and on 2.43.
// The cases are listed once; each test takes the calls of its own version's paths.
for (const listed of callsFor('2.40')) {
  for (const listedFault of [...FAULTS.filter((f) => !listed.without?.includes(f.name)), ...(listed.faults ?? [])]) {
    test(`${listed.name} × ${listedFault.name}`, async ({ page, context, dhis2, dhis2Version }) => {
      const { call, fault } = caseOn(dhis2Version, listed.name, listedFault);
      const table = `Faults (call × fault), DHIS2 ${dhis2Version}`;
      test.info().annotations.push(caseAnnotation({ table, row: call.name, column: fault.name }));
      const walk: Walk = { page, context, serverUrl: dhis2.url };
      if (fault.hang) await page.clock.install();
      await call.reach(walk);
      if (fault.offline) await offlineCopyReady(page, call);
      const before = call.serverState ? await call.serverState(dhis2.url) : undefined;

      const held = new HeldRequests(page);
      const lift = await inject(walk, call, fault, held);
      const sent = fault.hang ? page.waitForRequest((request) => matches(call)(new URL(request.url()))) : null;
      await call.act(walk);
      if (sent) {
        await sent;
        await runPastTimeOuts(page, held);
      }

      await (call.outcome ?? expectMessage)(walk, fault, call);
      await expect(
        page.getByTestId('snack-bar').filter({ hasText: /JSON|Unexpected|TypeError|fetch|undefined|null/ }),
      ).toHaveCount(0);
      await expect(page.getByTestId('full-screen-loader')).toHaveCount(0);
      await expect(spinners(page)).toHaveCount(0);
      await call.kept(walk);
      const afterFailure = call.serverState ? await call.serverState(dhis2.url) : undefined;

      await lift();
      await (call.retry ?? call.act)(walk);
      await call.succeeded(walk);
      if (call.serverState)
        await expectNothingHalfWritten(fault, [before, afterFailure, await call.serverState(dhis2.url)]);
    });
  }
}
