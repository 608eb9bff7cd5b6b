/*
 * Posts payloads to the tracker import endpoint of one test server per DHIS2 version, then checks
 * the answer's status, its report and what can be read back. The servers are started once and
 * shared, so a uid stored by one test is still there for the next on that version. Refusals are
 * mostly a table of cases run through one test body, which compares the first error and checks
 * that nothing was stored. Later groups cover atomic mode, imports run as jobs, and rules tried
 * through both the legacy and the tracker API. The last group runs the importer in process on its
 * own database, for a rule that the seeded school's teachers cannot reach over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  basic,
  DEMO_USERS,
  enrollmentUidOf,
  ORG_UNITS,
  postTracker,
  SCHOOL,
  startTestServer,
  type TestServer,
  trackerLine,
  trackerRegister,
} from '../test_support/server_requests';
import { createContext } from './context';
import { dataElementIdsOf, entryOf, stageOf } from './metadata';
import { schoolConfiguration } from './school_config';
import { ROLES } from './seed/school_facts';
import { seedSchool } from './seed/seed_school';
import { openDatabase } from './store/database';
import type { User } from './store/directory_store';
import { importTracker } from './tracker/tracker_imports';
import { readTrackerObjects } from './tracker/tracker_payload';
import { versionFacts } from './versions';

const attendance = entryOf('StudentAttendance');
const exam = entryOf('Exam');
/**
 * The marks element serves two purposes: a numeric value to be refused, and a known element that
 * does not belong to the attendance stage.
 */
const R = dataElementIdsOf('Exam', 'ExamResult');
const OTHER_SCHOOL = ORG_UNITS.otherSchool.id;
/**
 * A second user who lacks the cascade delete authority. The job test also uses it as somebody
 * other than the one who started the import.
 */
const RESTRICTED_AUTH = basic(DEMO_USERS.withoutCascadeDelete.phone, DEMO_USERS.withoutCascadeDelete.password);
/**
 * Built from local date parts, because `toISOString` would give the UTC day, which can differ from
 * the local one. `setDate` rolls over month ends: 31 January plus one becomes 1 February.
 */
const tomorrow = (() => {
  const date = new Date();
  date.setDate(date.getDate() + 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
})();

/**
 * `as const` keeps the literal strings, so `Served` is a union of these versions and a case cannot
 * name a version without a server.
 */
const versions = ['2.41', '2.42', '2.43'] as const;
type Served = (typeof versions)[number];
/**
 * Empty until `beforeAll` has run, whatever the cast says. Test tables are built before that, so
 * they hold a version name and the server is looked up inside the test body.
 */
const servers = {} as Record<Served, TestServer>;
// No reset between tests: each test writes records of its own uids.
beforeAll(async () => {
  // `Promise.all` keeps the order of its input whichever server is ready first, so the index pairs
  // each server with its version.
  const started = await Promise.all(versions.map((version) => startTestServer({ dhis2Version: version })));
  versions.forEach((version, index) => (servers[version] = started[index]));
});
// Returning the promise makes the runner wait until the servers have closed.
afterAll(() => Promise.all(Object.values(servers).map((server) => server.close())));

/** The tracked entity as the tracker API reads it back, with its enrollments and their events; null when gone. */
async function readBack(server: TestServer, uid: string) {
  // Enrollments and events must be named here, since the default entity selection excludes them.
  const answer = await server.get(
    `/api/tracker/trackedEntities/${uid}?fields=trackedEntity,attributes[attribute,value],enrollments[enrollment,events[event,dataValues[dataElement,value]]]`,
  );
  // Any status other than 200 counts as gone, so a null here does not tell a 404 from another
  // failure.
  return answer.status === 200 ? answer.json() : null;
}

/** An exam with one result line, for the checks of a numeric value. */
function examWithResult(uid: string, marks: string, extra: Record<string, unknown> = {}) {
  // Marks are given as text so that a case can send something that is no number. `extra` is spread
  // last and overrides the event's own members. The event uid is fixed, so two exams stored on one
  // server would share it unless `extra` gives another.
  return {
    trackedEntity: uid,
    trackedEntityType: exam.id,
    orgUnit: SCHOOL,
    attributes: [],
    enrollments: [
      {
        enrollment: enrollmentUidOf(uid),
        program: exam.program,
        orgUnit: SCHOOL,
        enrolledAt: '2024-06-01',
        events: [
          {
            event: 'ImpResult01',
            programStage: stageOf('Exam', 'ExamResult').id,
            orgUnit: SCHOOL,
            occurredAt: '2024-06-01',
            dataValues: [{ dataElement: R.marks, value: marks }],
            ...extra,
          },
        ],
      },
    ],
  };
}

describe('a nested import', () => {
  // Makes three objects in one tree: an entity, its enrollment and one event. The stats below
  // count each of them.
  const register = (uid = 'ImpRegs0001', line = 'ImpLines001') =>
    trackerRegister(
      uid,
      { class_id: 'ImpClas001', total_attended: '30' },
      { events: [trackerLine(line, { student_id: 'Student0001', status: 'PRESENT' })] },
    );

  // The same uids are posted to every version, and three creations are expected each time, so the
  // servers must not share stored records.
  it.each(versions)(
    'creates the entity, its enrollment and its events under the uids it gives, on %s',
    async (version) => {
      const server = servers[version];
      const answer = await postTracker(server, { trackedEntities: [register()] });
      expect(answer.status).toBe(200);
      const report = answer.json();
      expect(report).toMatchObject({
        status: 'OK',
        validationReport: { errorReports: [], warningReports: [] },
        stats: { created: 3, updated: 0, deleted: 0, ignored: 0, total: 3 },
      });
      // The type report counts its own type alone: one event here, against three objects in the
      // overall stats.
      expect(report.bundleReport.typeReportMap.EVENT).toEqual({
        trackerType: 'EVENT',
        stats: { created: 1, updated: 0, deleted: 0, ignored: 0, total: 1 },
        objectReports: [{ trackerType: 'EVENT', uid: 'ImpLines001', errorReports: [] }],
      });
      const stored = await readBack(server, 'ImpRegs0001');
      // The list of enrollments and events is compared exactly, while the data values need just
      // contain the status, because the line also carries a student id.
      expect(stored.enrollments).toEqual([
        {
          enrollment: enrollmentUidOf('ImpRegs0001'),
          events: [
            {
              event: 'ImpLines001',
              dataValues: expect.arrayContaining([expect.objectContaining({ value: 'PRESENT' })]) as unknown,
            },
          ],
        },
      ]);
    },
  );

  it('updates what it posts again, and events may come alone with their enrollment', async () => {
    const server = servers['2.42'];
    await postTracker(server, { trackedEntities: [register('ImpRegs0003', 'ImpLines004')] });
    // Posted again without events, to show that leaving them out does not remove the one stored
    // before.
    const again = trackerRegister('ImpRegs0003', { class_id: 'ImpClas001', total_attended: '29' });
    const update = await postTracker(server, { trackedEntities: [again] });
    // Two updates are the entity and its enrollment. The stored event is not in this payload and
    // so is not counted.
    expect(update.json().stats).toMatchObject({ created: 0, updated: 2 });
    // An event outside an enrollment has to name its enrollment itself, as there is no parent to
    // take it from.
    const line = trackerLine(
      'ImpLines002',
      { student_id: 'Student0002' },
      { enrollment: enrollmentUidOf('ImpRegs0003') },
    );
    expect((await postTracker(server, { events: [line] })).json().stats).toMatchObject({ created: 1 });
    const stored = await readBack(server, 'ImpRegs0003');
    expect(stored.attributes).toContainEqual(expect.objectContaining({ value: '29' }));
    // Both the event of the first import and the one posted alone are expected. Sorting keeps the
    // check independent of the order in which the API lists them.
    expect(stored.enrollments[0].events.map((event: { event: string }) => event.event).sort()).toEqual([
      'ImpLines002',
      'ImpLines004',
    ]);
  });

  it('gives an object posted without a uid a new one', async () => {
    // Destructuring drops the uid from the payload while the rest of the register stays as the
    // helper made it.
    const { trackedEntity: _uid, ...withoutUid } = trackerRegister('ImpRegs0009', { class_id: 'ImpClas009' });
    const report = (await postTracker(servers['2.43'], { trackedEntities: [withoutUid] })).json();
    // The uid is not known beforehand, so the object report is where the client learns it.
    const [created] = report.bundleReport.typeReportMap.TRACKED_ENTITY.objectReports;
    // One letter and ten letters or digits make the eleven characters of a DHIS2 uid.
    expect(created.uid).toMatch(/^[a-zA-Z][a-zA-Z0-9]{10}$/);
    expect(await readBack(servers['2.43'], created.uid)).not.toBeNull();
  });
});

describe('deleting', () => {
  it.each(versions)(
    'deletes an entity with its enrollment and events, and refuses it once it is gone, on %s',
    async (version) => {
      const server = servers[version];
      await postTracker(server, {
        trackedEntities: [
          trackerRegister('ImpRegs0002', { class_id: 'ImpClas002' }, { events: [trackerLine('ImpLines003', {})] }),
        ],
      });
      // A delete needs no more than the uid; type, org unit and enrollments are left out.
      const deletion = await postTracker(
        server,
        { trackedEntities: [{ trackedEntity: 'ImpRegs0002' }] },
        'async=false&importStrategy=DELETE',
      );
      expect(deletion.status).toBe(200);
      // The enrollment and event removed along with the entity are not counted: three objects go,
      // yet deleted and total are both 1.
      expect(deletion.json().stats).toEqual({ created: 0, updated: 0, deleted: 1, ignored: 0, total: 1 });
      expect(await readBack(server, 'ImpRegs0002')).toBeNull();
      // The event is asked for directly, since reading the entity back as null says nothing about
      // its events.
      expect((await server.get('/api/tracker/events/ImpLines003')).status).toBe(404);
      const again = await postTracker(
        server,
        { trackedEntities: [{ trackedEntity: 'ImpRegs0002' }] },
        'async=false&importStrategy=DELETE',
      );
      expect(again.status).toBe(409);
      // A deleted uid is remembered, so the second delete gives E1114, already deleted. A uid that
      // was never stored gives E1063 instead, as a case further down shows.
      expect(again.json().validationReport.errorReports[0].errorCode).toBe('E1114');
    },
  );
});

/**
 * One row of the refusal table. Bodies are functions, so each payload is built when its test runs
 * and a case may alter it without touching another.
 */
interface RefusalCase {
  what: string;
  version: Served;
  body: () => unknown;
  params?: string;
  auth?: string;
  /** A payload stored first, by the demo teacher. */
  before?: () => unknown;
  /**
   * Compared with the first error of the report, so a payload that breaks several rules must list
   * the wanted error first. The message may also be a vitest matcher where part of the text is not
   * fixed.
   */
  expected: { errorCode: string; trackerType: string; uid: string; message: string };
  /** A uid that must not be stored afterwards, and one that must still be. */
  absent?: string;
  /**
   * Used for refused deletes, where the record has to survive.
   */
  kept?: string;
}

/**
 * A case that stores something through `before` needs a uid that no other test uses on the same
 * version, or the setup might update or clash with an older record.
 */
const refusals: RefusalCase[] = [
  {
    what: 'an org unit outside the teacher’s (E1000)',
    version: '2.42',
    body: () => ({ trackedEntities: [trackerRegister('ImpRegs0010', { class_id: 'X' }, { orgUnit: OTHER_SCHOOL })] }),
    expected: {
      errorCode: 'E1000',
      trackerType: 'TRACKED_ENTITY',
      uid: 'ImpRegs0010',
      message: 'User: `UsImaniK001` has no write access to OrganisationUnit: `OuRvrbend01`.',
    },
    absent: 'ImpRegs0010',
  },
  {
    what: 'an org unit outside the teacher’s, in 2.43’s words (E1000)',
    version: '2.43',
    // The same breach as the case above under the same code; only the wording differs between the
    // versions.
    body: () => ({ trackedEntities: [trackerRegister('ImpRegs0011', { class_id: 'X' }, { orgUnit: OTHER_SCHOOL })] }),
    expected: {
      errorCode: 'E1000',
      trackerType: 'TRACKED_ENTITY',
      uid: 'ImpRegs0011',
      message: 'User: `UsImaniK001` has no capture scope access to OrganisationUnit: `OuRvrbend01`.',
    },
  },
  {
    what: 'a delete of an enrolled entity without F_TEI_CASCADE_DELETE (E1100)',
    version: '2.42',
    before: () => ({ trackedEntities: [trackerRegister('ImpRegs0012', { class_id: 'X' })] }),
    // Sent as the restricted user, while `before` stored the register as the teacher. The expected
    // message shows the authority without quotes because formatting drops the single quotes of the
    // pattern.
    body: () => ({ trackedEntities: [{ trackedEntity: 'ImpRegs0012' }] }),
    params: 'async=false&importStrategy=DELETE',
    auth: RESTRICTED_AUTH,
    kept: 'ImpRegs0012',
    expected: {
      errorCode: 'E1100',
      trackerType: 'TRACKED_ENTITY',
      uid: 'ImpRegs0012',
      message: 'User: `UsNeemaK001` lacks F_TEI_CASCADE_DELETE authority to delete TrackedEntity: `ImpRegs0012`.',
    },
  },
  {
    what: 'a delete of an unknown uid (E1063)',
    version: '2.41',
    // Nothing was ever stored under this uid, so the answer is E1063, not the E1114 of an entity
    // deleted earlier.
    body: () => ({ trackedEntities: [{ trackedEntity: 'NoSuchTei01' }] }),
    params: 'async=false&importStrategy=DELETE',
    expected: {
      errorCode: 'E1063',
      trackerType: 'TRACKED_ENTITY',
      uid: 'NoSuchTei01',
      message: 'TrackedEntity: `NoSuchTei01`, does not exist.',
    },
  },
  {
    what: 'an event of an unknown enrollment (E1081)',
    version: '2.42',
    // The error is reported on the event, although its text is about the enrollment. E1081 has no
    // 2.42 wording, so the 2.41 text with its comma is expected.
    body: () => ({ events: [trackerLine('ImpLines010', {}, { enrollment: 'NoSuchEnrl1' })] }),
    expected: {
      errorCode: 'E1081',
      trackerType: 'EVENT',
      uid: 'ImpLines010',
      message: 'Enrollment: `NoSuchEnrl1`, do not exist.',
    },
    absent: 'ImpLines010',
  },
  {
    what: 'an enrollment without enrolledAt (E1025)',
    version: '2.42',
    // The error belongs to the enrollment, but the entity must be absent too, since one refused
    // object stops the whole payload by default.
    body: () => {
      const register = trackerRegister('ImpRegs0013', { class_id: 'X' });
      // The cast makes the member optional, as TypeScript allows `delete` on optional members
      // only.
      delete (register.enrollments[0] as { enrolledAt?: string }).enrolledAt;
      return { trackedEntities: [register] };
    },
    expected: {
      errorCode: 'E1025',
      trackerType: 'ENROLLMENT',
      uid: enrollmentUidOf('ImpRegs0013'),
      message: 'Property enrolledAt is null.',
    },
    absent: 'ImpRegs0013',
  },
  {
    what: 'an enrollment dated with the legacy name, whose value is dropped (E1025)',
    version: '2.41',
    // Moves the date to its legacy name, so the importer sees no `enrolledAt`. The 2.41 wording
    // has a placeholder for the value and it is filled with `NULL`; the 2.42 wording in the case
    // above has none.
    body: () => {
      const register = trackerRegister('ImpRegs0014', { class_id: 'X' });
      const enrollment = register.enrollments[0] as Record<string, unknown>;
      enrollment.enrollmentDate = enrollment.enrolledAt;
      delete enrollment.enrolledAt;
      return { trackedEntities: [register] };
    },
    expected: {
      errorCode: 'E1025',
      trackerType: 'ENROLLMENT',
      uid: enrollmentUidOf('ImpRegs0014'),
      message: 'Property enrolledAt is null or has an invalid format: `NULL`.',
    },
    absent: 'ImpRegs0014',
  },
  {
    what: 'an enrollment dated tomorrow (E1020)',
    version: '2.42',
    // The date is posted as a bare day, and the message shows it with midnight added.
    body: () => ({ trackedEntities: [trackerRegister('ImpRegs0015', { class_id: 'X' }, { enrolledAt: tomorrow })] }),
    expected: {
      errorCode: 'E1020',
      trackerType: 'ENROLLMENT',
      uid: enrollmentUidOf('ImpRegs0015'),
      message: `Enrollment date: \`${tomorrow}T00:00:00.000\` cannot be a future date.`,
    },
    absent: 'ImpRegs0015',
  },
  {
    what: 'an active event without occurredAt (E1031)',
    version: '2.42',
    // The explicit undefined takes away the date the helper would otherwise give the event. The
    // rest of the line stays valid, so the missing date is what is refused.
    body: () => ({
      trackedEntities: [
        trackerRegister('ImpRegs0016', {}, { events: [trackerLine('ImpLines011', {}, { occurredAt: undefined })] }),
      ],
    }),
    expected: {
      errorCode: 'E1031',
      trackerType: 'EVENT',
      uid: 'ImpLines011',
      message: 'Event occurredAt date is missing.',
    },
    absent: 'ImpRegs0016',
  },
  {
    what: 'an event without enrollment up to 2.42 (E1033)',
    version: '2.42',
    // No enrollment is passed to the helper and the event has no parent, so the reference is
    // missing altogether, unlike the unknown one of E1081.
    body: () => ({ events: [trackerLine('ImpLines012', {})] }),
    expected: {
      errorCode: 'E1033',
      trackerType: 'EVENT',
      uid: 'ImpLines012',
      message: 'Event: `ImpLines012` Enrollment value is null.',
    },
  },
  {
    what: 'an event without enrollment on 2.43 (E1123)',
    version: '2.43',
    // The payload has the same shape as in the case before, but here the code changes with the
    // version, not just the wording.
    body: () => ({ events: [trackerLine('ImpLines013', {})] }),
    expected: {
      errorCode: 'E1123',
      trackerType: 'EVENT',
      uid: 'ImpLines013',
      message: 'Missing required event property: `enrollment`.',
    },
  },
  {
    what: 'an attribute value its type refuses, with the reason, up to 2.42 (E1085)',
    version: '2.42',
    // `many` fails the pattern for zero or a positive integer, and the reason from the value type
    // check becomes the second argument of E1085. The attribute uid is matched loosely as it does
    // not matter here.
    body: () => ({ trackedEntities: [trackerRegister('ImpRegs0017', { total_attended: 'many' })] }),
    expected: {
      errorCode: 'E1085',
      trackerType: 'TRACKED_ENTITY',
      uid: 'ImpRegs0017',
      message: expect.stringMatching(
        /^Attribute: `\w+`, value does not match value type: `value_not_zero_or_positive_integer`\.$/,
      ),
    },
    absent: 'ImpRegs0017',
  },
  {
    what: 'an attribute value its type refuses, naming the type, on 2.43 (E1007)',
    version: '2.43',
    // The second argument holds backticks and a full stop of its own. It is put in unchanged,
    // which is why the message ends with a full stop, a backtick and another full stop.
    body: () => ({ trackedEntities: [trackerRegister('ImpRegs0018', { total_attended: 'many' })] }),
    expected: {
      errorCode: 'E1007',
      trackerType: 'TRACKED_ENTITY',
      uid: 'ImpRegs0018',
      message:
        'Error validating attribute value type: `INTEGER_ZERO_OR_POSITIVE`; Error: `Value type is INTEGER_ZERO_OR_POSITIVE but the value `many` is not.`.',
    },
  },
  {
    what: 'a data value its type refuses (E1302)',
    version: '2.42',
    // `twelve` is no numeric literal, so the check gives `value_not_numeric`. The error names the
    // event that holds the value, and the entity above it is not stored either.
    body: () => ({ trackedEntities: [examWithResult('ImpExams001', 'twelve')] }),
    expected: {
      errorCode: 'E1302',
      trackerType: 'EVENT',
      uid: 'ImpResult01',
      message: `DataElement \`${R.marks}\` is not valid: \`value_not_numeric\`.`,
    },
    absent: 'ImpExams001',
  },
  {
    what: 'an unknown data element (E1304)',
    version: '2.41',
    // The 2.41 wording of this code ends without a full stop, and the comparison is exact.
    body: () => ({
      trackedEntities: [
        trackerRegister(
          'ImpRegs0019',
          {},
          { events: [trackerLine('ImpLines014', {}, { dataValues: [{ dataElement: 'NoSuchElem1', value: '1' }] })] },
        ),
      ],
    }),
    expected: {
      errorCode: 'E1304',
      trackerType: 'EVENT',
      uid: 'ImpLines014',
      message: 'DataElement `NoSuchElem1` is not a valid data element',
    },
    absent: 'ImpRegs0019',
  },
  {
    what: 'a data element of another stage (E1305)',
    version: '2.42',
    // The marks element exists, so it is not E1304, and `1` is a valid number, so it is not E1302.
    // What remains is that it belongs to the exam's stage and not to the attendance line's.
    body: () => ({
      trackedEntities: [
        trackerRegister(
          'ImpRegs0020',
          {},
          { events: [trackerLine('ImpLines015', {}, { dataValues: [{ dataElement: R.marks, value: '1' }] })] },
        ),
      ],
    }),
    expected: {
      errorCode: 'E1305',
      trackerType: 'EVENT',
      uid: 'ImpLines015',
      message: `DataElement \`${R.marks}\` is not part of ProgramStage \`${stageOf('StudentAttendance', 'AttendanceItem').id}\`.`,
    },
    absent: 'ImpRegs0020',
  },
  {
    what: 'a malformed uid on 2.41 (E1048)',
    version: '2.41',
    // The hyphen and the length of seven both break the uid format. On 2.41 this is an ordinary
    // validation error with a report; from 2.42 the request fails before that, as tested
    // separately below.
    body: () => ({ trackedEntities: [trackerRegister('bad-uid', {})] }),
    expected: {
      errorCode: 'E1048',
      trackerType: 'TRACKED_ENTITY',
      uid: 'bad-uid',
      message: 'Object: `bad-uid`, uid: `bad-uid`, has an invalid uid format.',
    },
  },
];

describe('a refused import', () => {
  it.each(refusals)('answers 409 for $what, with its code, and stores nothing', async (refusal) => {
    const server = servers[refusal.version];
    // The setup must succeed, or the refusal that follows could have another cause than the one
    // under test.
    if (refusal.before) expect((await postTracker(server, refusal.before())).json().status).toBe('OK');
    const answer = await postTracker(server, refusal.body(), refusal.params, refusal.auth);
    expect(answer.status).toBe(409);
    const report = answer.json();
    expect(report.status).toBe('ERROR');
    // Compared as a whole, so an unexpected extra member in the error fails the test. The
    // arguments are checked merely to be an array, as their effect already shows in the message.
    expect(report.validationReport.errorReports[0]).toEqual({
      ...refusal.expected,
      args: expect.any(Array) as unknown,
    });
    expect(report.stats).toMatchObject({ created: 0, updated: 0, deleted: 0 });
    // Compared with the total and not a number, because the cases send payloads of different
    // sizes.
    expect(report.stats.ignored).toBe(report.stats.total);
    // A refused import carries no bundle report, so clients cannot count on that member being
    // there.
    expect(report).not.toHaveProperty('bundleReport');
    if (refusal.absent) expect(await readBack(server, refusal.absent)).toBeNull();
    if (refusal.kept) expect(await readBack(server, refusal.kept)).not.toBeNull();
  });

  it('names the children of a refused new entity as refused with it (E5000)', async () => {
    const body = {
      trackedEntities: [
        trackerRegister('ImpRegs0021', {}, { orgUnit: OTHER_SCHOOL, events: [trackerLine('ImpLines016', {})] }),
      ],
    };
    const errors = (await postTracker(servers['2.42'], body)).json().validationReport.errorReports;
    // The order matters: the cause comes first and the children follow it. The enrollment and the
    // event have no fault of their own; they are refused because what they refer to is not
    // created.
    expect(errors.map((error: { errorCode: string; uid: string }) => [error.errorCode, error.uid])).toEqual([
      ['E1000', 'ImpRegs0021'],
      ['E5000', enrollmentUidOf('ImpRegs0021')],
      ['E5000', 'ImpLines016'],
    ]);
    // The four arguments are type and uid of the refused object, then type and uid of the one it
    // refers to, with the types in the API's camel case.
    expect(errors[1].message).toBe(
      `enrollment \`${enrollmentUidOf('ImpRegs0021')}\` cannot be created because trackedEntity \`ImpRegs0021\` referenced by it could not be created.`,
    );
  });

  // The answer is a plain error message and not an import report, so there is no
  // `validationReport` to look into.
  it('cannot read a malformed uid from 2.42 on: 400', async () => {
    const answer = await postTracker(servers['2.42'], { trackedEntities: [trackerRegister('bad-uid', {})] });
    expect(answer.status).toBe(400);
    expect(answer.json().message).toContain(
      'UID must be an alphanumeric string of 11 characters starting with a letter, but was: bad-uid',
    );
  });
});

describe('atomic mode', () => {
  // Each register is an entity with an enrollment, so a payload holds four objects. The second
  // breaks the value type rule and the first is valid.
  const body = (good: string, bad: string) => ({
    trackedEntities: [trackerRegister(good, { class_id: 'A' }), trackerRegister(bad, { total_attended: 'many' })],
  });

  it('refuses the whole payload for one refused object by default (ALL)', async () => {
    const answer = await postTracker(servers['2.42'], body('ImpRegs0030', 'ImpRegs0031'));
    expect(answer.status).toBe(409);
    // The valid pair is counted as ignored as well, which gives four out of four.
    expect(answer.json().stats).toEqual({ created: 0, updated: 0, deleted: 0, ignored: 4, total: 4 });
    expect(await readBack(servers['2.42'], 'ImpRegs0030')).toBeNull();
  });

  it('stores the others with atomicMode=OBJECT, answering 200 with the error listed', async () => {
    const answer = await postTracker(
      servers['2.42'],
      body('ImpRegs0032', 'ImpRegs0033'),
      'async=false&atomicMode=OBJECT',
    );
    expect(answer.status).toBe(200);
    const report = answer.json();
    expect(report.status).toBe('OK');
    // The refused entity takes its enrollment with it, so two errors are listed although a single
    // value is wrong.
    expect(report.validationReport.errorReports.map((error: { uid: string }) => error.uid)).toEqual([
      'ImpRegs0033',
      enrollmentUidOf('ImpRegs0033'),
    ]);
    // Two created and two ignored add up to the four objects sent.
    expect(report.stats).toMatchObject({ created: 2, ignored: 2 });
    expect(await readBack(servers['2.42'], 'ImpRegs0032')).not.toBeNull();
    expect(await readBack(servers['2.42'], 'ImpRegs0033')).toBeNull();
  });
});

describe('an import run as a job', () => {
  it.each(versions)('answers with the job and serves its report to the user who started it, on %s', async (version) => {
    const server = servers[version];
    // The empty query leaves out `async=false`, and the server then answers with a job instead of
    // the import report.
    const answer = await postTracker(
      server,
      { trackedEntities: [trackerRegister('ImpRegs0040', { class_id: 'J' })] },
      '',
    );
    expect(answer.status).toBe(200);
    const message = answer.json();
    expect(message).toMatchObject({ httpStatusCode: 200, status: 'OK', message: 'Tracker job added' });
    const { id, location, responseType } = message.response;
    expect(responseType).toBe('TrackerJobWebMessageResponse');
    expect(location).toBe(`${server.url}/api/tracker/jobs/${id}`);
    // Asked for straight away without polling, so the test relies on the job being finished once
    // its start has been answered.
    const report = await server.get(`/api/tracker/jobs/${id}/report`);
    // Two objects: the entity and its enrollment, as no event is posted.
    expect(report.json()).toMatchObject({ status: 'OK', stats: { created: 2 } });
    // The job itself answers with a list of notifications, and the first must already be the
    // completed one.
    const [notification] = (await server.get(`/api/tracker/jobs/${id}`)).json();
    expect(notification).toMatchObject({
      completed: true,
      message: expect.stringContaining('status OK, 2 created') as unknown,
    });
    // Another user gets 404, the answer for a job that does not exist, so its existence is not
    // disclosed.
    expect((await server.get(`/api/tracker/jobs/${id}/report`, RESTRICTED_AUTH)).status).toBe(404);
  });
});

describe('the same rules on both generations', () => {
  // A 2.41 server serves both APIs, so each rule is tried through each on the same school.
  const legacyRegister = (
    uid: string,
    values: Record<string, string>,
    options: { orgUnit?: string; enrollmentDate?: string } = {},
  ) => ({
    trackedEntityInstance: uid,
    trackedEntityType: attendance.id,
    orgUnit: options.orgUnit ?? SCHOOL,
    attributes: Object.entries(trackerRegister(uid, values).attributes).map(([, item]) => item),
    enrollments: [
      {
        program: attendance.program,
        orgUnit: options.orgUnit ?? SCHOOL,
        enrollmentDate: options.enrollmentDate ?? '2024-03-05',
      },
    ],
  });

  /** Whether the legacy API refused: an error or warning summary, at either level. */
  const legacyRefused = (body: {
    /**
     * An entity can be accepted while its enrollment is refused, so a good status here is not
     * enough and the nested summaries are read too. A body without a response counts as refused by
     * this status alone.
     */
    status: string;
    response?: { importSummaries?: { status: string; enrollments?: { status: string } }[] };
  }) =>
    body.status !== 'OK' ||
    body.response?.importSummaries?.some((summary) => summary.enrollments?.status === 'ERROR') === true;

  // The date has a neutral name in the table because the APIs differ: it is passed on as
  // `enrollmentDate` to the legacy one and as `enrolledAt` to the tracker.
  it.each<[string, string, Record<string, string>, { orgUnit?: string; date?: string }]>([
    ['a value its type refuses', 'E1085', { total_attended: 'many' }, {}],
    ['an org unit outside the teacher’s', 'E1000', { class_id: 'S' }, { orgUnit: OTHER_SCHOOL }],
    ['an enrollment dated tomorrow', 'E1020', { class_id: 'S' }, { date: tomorrow }],
  ])('refuses %s through both (tracker code %s)', async (_case, code, values, options) => {
    const server = servers['2.41'];
    // Each API gets its own uid, so the second post cannot meet a record left by the first. The
    // parts add up to a valid uid: `SameL`, `E1085` and `1` make eleven characters.
    const [legacyUid, trackerUid] = [`SameL${code}1`, `SameT${code}1`];
    const legacy = await server.post(
      '/api/30/trackedEntityInstances',
      legacyRegister(legacyUid, values, { orgUnit: options.orgUnit, enrollmentDate: options.date }),
    );
    expect(legacyRefused(legacy.json())).toBe(true);
    const tracker = await postTracker(server, {
      trackedEntities: [trackerRegister(trackerUid, values, { orgUnit: options.orgUnit, enrolledAt: options.date })],
    });
    expect(tracker.status).toBe(409);
    // The code is compared for the tracker API alone; for the legacy API the test asks just
    // whether it refused.
    expect(tracker.json().validationReport.errorReports[0].errorCode).toBe(code);
    expect(await readBack(server, trackerUid)).toBeNull();
  });

  it('refuses the cascade delete through both, and deletes it through both with the authority', async () => {
    const server = servers['2.41'];
    // One entity for each API, so that a delete through one leaves the other's entity in place.
    for (const uid of ['SameReg0003', 'SameReg0004']) {
      expect(
        (await postTracker(server, { trackedEntities: [trackerRegister(uid, { class_id: 'S' })] })).json().status,
      ).toBe('OK');
    }
    const legacy = await server.request('DELETE', '/api/trackedEntityInstances/SameReg0003', { auth: RESTRICTED_AUTH });
    expect(legacy.status).toBe(409);
    const tracker = await postTracker(
      server,
      { trackedEntities: [{ trackedEntity: 'SameReg0004' }] },
      'async=false&importStrategy=DELETE',
      RESTRICTED_AUTH,
    );
    expect(tracker.json().validationReport.errorReports[0].errorCode).toBe('E1100');
    // The same request without the restricted user. Its success also shows that the refused
    // attempt had left the entity there.
    expect((await server.request('DELETE', '/api/trackedEntityInstances/SameReg0003')).status).toBe(200);
    expect(
      (
        await postTracker(
          server,
          { trackedEntities: [{ trackedEntity: 'SameReg0004' }] },
          'async=false&importStrategy=DELETE',
        )
      ).status,
    ).toBe(200);
  });

  it('differs where DHIS2 differs: a delete of an unknown uid is ignored by the legacy API and refused by the tracker API', async () => {
    const server = servers['2.41'];
    const legacy = await server.request('DELETE', '/api/trackedEntityInstances/NoSuchTei02');
    expect(legacy.status).toBe(200);
    // The legacy API reports success and counts the unknown uid as ignored, so a client has to
    // read the counts to notice that nothing was deleted.
    expect(legacy.json().response).toMatchObject({ status: 'SUCCESS', importCount: { ignored: 1 } });
    const tracker = await postTracker(
      server,
      { trackedEntities: [{ trackedEntity: 'NoSuchTei02' }] },
      'async=false&importStrategy=DELETE',
    );
    expect(tracker.status).toBe(409);
  });
});

describe('program assignment', () => {
  // Every program of the school is assigned to both schools and a teacher writes only in their own, so
  // the rule is shown in process, for a district user writing in the district itself.
  it('refuses an enrollment in an org unit its program is not assigned to (E1041)', () => {
    // An in-memory database of its own keeps this import away from the running servers.
    const context = createContext(openDatabase(':memory:'), schoolConfiguration, versionFacts('2.42'));
    // Must come before the import, which needs the seeded org units and programs to check the
    // payload against.
    seedSchool(context, new Date());
    const district = ORG_UNITS.district.id;
    // Handed straight to the importer without signing in. Having the district as org unit lets the
    // user write there, so the import gets past E1000 and reaches the assignment rule.
    const user: User = {
      id: 'UsDistrict1',
      username: 'district',
      firstName: 'District',
      surname: 'Officer',
      phone: null,
      email: null,
      orgUnitIds: [district],
      roles: [ROLES.teacher], // in the Teachers group, which the attendance program is shared with for writing
      created: '2024-01-01T00:00:00.000',
      lastUpdated: '2024-01-01T00:00:00.000',
    };
    const body = { trackedEntities: [trackerRegister('AssignReg01', { class_id: 'A' }, { orgUnit: district })] };
    // The body is first turned into tracker objects under the version's rules, with `newUid`
    // supplied for objects that have none. The importer then returns its report directly, with no
    // HTTP status around it.
    const report = importTracker(context, user, readTrackerObjects(body, context.version.tracker, context.newUid), {
      strategy: 'CREATE_AND_UPDATE',
      atomicMode: 'ALL',
    });
    expect(report.status).toBe('ERROR');
    // The first error lies on the enrollment, so the entity itself was accepted in the district.
    expect(report.validationReport.errorReports[0]).toMatchObject({
      errorCode: 'E1041',
      trackerType: 'ENROLLMENT',
      message: `Enrollment OrganisationUnit: \`${district}\` and Program: \`${attendance.program}\` do not match.`,
    });
    // With atomic mode ALL the accepted entity is not stored either.
    expect(context.tracker.findEntity('AssignReg01')).toBeUndefined();
    context.db.close();
  });
});
