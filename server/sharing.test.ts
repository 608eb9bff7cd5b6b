/*
 * Checks that a teacher can read data shared read-only but cannot change it, over HTTP against one
 * test server per DHIS2 version. The payslip and registration tests send a write or a delete about
 * a colleague, match the refusal in that version's own wording and, in most cases, read the record
 * back to see that it still stands. The last group reads the `access` blocks of three programs,
 * which state the same sharing as metadata. The servers start once and are shared by all tests, so
 * whatever a request did change would stay visible to the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  DEMO_USERS,
  SCHOOL,
  startTestServer,
  TEACHER_REGISTRATIONS,
  type TestServer,
} from '../test_support/server_requests';
import { dataElementIdsOf, entryOf, stageOf } from './metadata';
import type { Dhis2Version } from './versions';

const payroll = entryOf('Payroll');
const payrollItems = stageOf('Payroll', 'PayrollItem');
const PAY = dataElementIdsOf('Payroll', 'PayrollItem');
const registration = entryOf('TeachersRegistration');
const bankAccount = registration.attributes.find((attribute) => attribute.code === 'employee_bank_account_number')!;
const teacherId = DEMO_USERS.teacher.userId;
const COLLEAGUE = TEACHER_REGISTRATIONS.temporaryPassword;

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been built. The tables
 * therefore carry version strings, and each test looks its server up inside its own body.
 */
const servers = new Map<Dhis2Version, TestServer>();
beforeAll(async () => {
  for (const version of ['2.40', '2.41', '2.42', '2.43'] as const) {
    servers.set(version, await startTestServer({ dhis2Version: version }));
  }
});
// Returning the promise makes the runner wait until the servers have closed. After a failed start
// the map holds only the servers that came up, so only those are closed.
afterAll(() => Promise.all([...servers.values()].map((server) => server.close())));

interface PayEvent {
  event: string;
  enrollment: string;
  orgUnit: string;
  occurredAt: string;
  dataValues: { dataElement: string; value: string }[];
}

/** A payslip line of a colleague, as the teacher can read it. */
async function colleaguePayslip(server: TestServer): Promise<PayEvent> {
  const fields = 'event,enrollment,orgUnit,occurredAt,dataValues[dataElement,value]';
  const page = (
    await server.get(
      `/api/tracker/events?program=${payroll.program}&programStage=${payrollItems.id}&orgUnit=${SCHOOL}&fields=${fields}&pageSize=200`,
    )
  ).json();
  // The list is read from `events` or, where that key is absent, from `instances`, so one helper
  // serves the answers of all four versions.
  const events = (page.events ?? page.instances) as PayEvent[];
  // A line carrying either of these two ids counts as the teacher's own and is passed over. An
  // event without a `payroll_teacher_id` value is not picked either, since nothing then shows
  // whose it is.
  const own = new Set<string>([teacherId, TEACHER_REGISTRATIONS.teacher]);
  const colleague = events.find((event) =>
    event.dataValues.some((value) => value.dataElement === PAY.payroll_teacher_id && !own.has(value.value)),
  );
  if (!colleague) throw new Error('The seeded school has no payslip line of a colleague');
  return colleague;
}

/**
 * Gives undefined where the event holds no bank account value. Comparing before with after still
 * works then, because a write that got through would make a value appear.
 */
async function bankAccountOf(server: TestServer, event: string): Promise<string | undefined> {
  const stored = (await server.get(`/api/tracker/events/${event}`)).json() as PayEvent;
  return stored.dataValues.find((value) => value.dataElement === PAY.payroll_bank_account_number)?.value;
}

const REWRITTEN = [{ dataElement: PAY.payroll_bank_account_number, value: '9999000099990000' }];

describe("a colleague's payslip", () => {
  it('cannot be rewritten through the legacy API: the stage is shared read-only with teachers', async () => {
    const server = servers.get('2.40')!;
    const line = await colleaguePayslip(server);
    const before = await bankAccountOf(server, line.event);
    // The legacy API takes one bare event and calls its date `eventDate`, so the `occurredAt` read
    // through the tracker API is passed under that name.
    const answer = await server.post('/api/events', {
      event: line.event,
      program: payroll.program,
      programStage: payrollItems.id,
      orgUnit: line.orgUnit,
      eventDate: line.occurredAt,
      dataValues: REWRITTEN,
    });
    expect(answer.status).toBe(409);
    // One event was sent, so a full refusal counts as 0 imported, 0 updated and 1 ignored.
    // `toMatchObject` leaves further fields of the summary unchecked.
    expect(answer.json().response.importSummaries[0]).toMatchObject({
      status: 'ERROR',
      importCount: { imported: 0, updated: 0, ignored: 1 },
      reference: line.event,
      conflicts: [{ object: line.event, value: `User has no data write access to program stage: ${payrollItems.id}` }],
    });
    // The refusal alone does not prove that nothing was stored, so the value is read again and
    // compared with the one taken before the request.
    expect(await bankAccountOf(server, line.event)).toBe(before);
  });

  // The message is compared in full, and 2.41 puts a comma after the user id where 2.42 and 2.43
  // have none, so each version needs its own text.
  it.each([
    ['2.41', `User: \`${teacherId}\`, has no data write access to ProgramStage: \`${payrollItems.id}\`.`],
    ['2.42', `User: \`${teacherId}\` has no data write access to ProgramStage: \`${payrollItems.id}\`.`],
    ['2.43', `User: \`${teacherId}\` has no data write access to ProgramStage: \`${payrollItems.id}\`.`],
  ] as const)('cannot be rewritten through the tracker API of %s (E1095)', async (version, message) => {
    const server = servers.get(version)!;
    const line = await colleaguePayslip(server);
    const before = await bankAccountOf(server, line.event);
    // With `async=false` the import runs within the request, so the answer itself carries the
    // validation report. `dataValues` comes after the spread of `line` and so replaces the values
    // that were read.
    const answer = await server.post('/api/tracker?async=false', {
      events: [{ ...line, program: payroll.program, programStage: payrollItems.id, dataValues: REWRITTEN }],
    });
    expect(answer.status).toBe(409);
    // `toEqual` on a list of one demands exactly one error, while `objectContaining` lets that
    // error carry other fields.
    expect(answer.json().validationReport.errorReports).toEqual([
      expect.objectContaining({ errorCode: 'E1095', trackerType: 'EVENT', uid: line.event, message }),
    ]);
    expect(await bankAccountOf(server, line.event)).toBe(before);
  });
});

describe("a colleague's registration", () => {
  // Holds no id of the entity, because the two APIs name it differently: each test adds COLLEAGUE
  // as `trackedEntityInstance` or as `trackedEntity`.
  const change = {
    trackedEntityType: registration.id,
    orgUnit: SCHOOL,
    attributes: [{ attribute: bankAccount.id, value: '9999000099990000' }],
  };

  it('cannot be rewritten through the legacy API', async () => {
    const answer = await servers.get('2.40')!.post('/api/30/trackedEntityInstances', {
      ...change,
      trackedEntityInstance: COLLEAGUE,
    });
    expect(answer.status).toBe(409);
    expect(answer.json().response.importSummaries[0]).toMatchObject({
      status: 'ERROR',
      description: `[User has no data write access to tracked entity type: ${registration.id}]`,
    });
  });

  // 2.41 and 2.42 refuse with E1003 and name the entity, while 2.43 refuses with E1001 and names
  // its type, so the code varies by row as well as the message.
  it.each([
    ['2.41', 'E1003', `User: \`${teacherId}\`, has no write access to TrackedEntity: \`${COLLEAGUE}\`.`],
    ['2.42', 'E1003', `User: \`${teacherId}\` has no write access to TrackedEntity: \`${COLLEAGUE}\`.`],
    ['2.43', 'E1001', `User: \`${teacherId}\` has no data write access to TrackedEntityType: \`${registration.id}\`.`],
  ] as const)('cannot be rewritten through the tracker API of %s (%s)', async (version, code, message) => {
    const server = servers.get(version)!;
    const answer = await server.post('/api/tracker?async=false', {
      trackedEntities: [{ ...change, trackedEntity: COLLEAGUE }],
    });
    expect(answer.status).toBe(409);
    expect(answer.json().validationReport.errorReports).toEqual([
      expect.objectContaining({ errorCode: code, trackerType: 'TRACKED_ENTITY', uid: COLLEAGUE, message }),
    ]);
    const stored = (await server.get(`/api/tracker/trackedEntities/${COLLEAGUE}?fields=attributes`)).json();
    // Looks for the sent number in any attribute, so the test need not know which value was stored
    // before.
    expect(stored.attributes).not.toContainEqual(expect.objectContaining({ value: '9999000099990000' }));
  });

  // The legacy API deletes with the DELETE verb on the entity's address, the tracker API with a
  // POST whose `importStrategy` is DELETE. Either way the entity must still answer 200 afterwards.
  it.each([
    ['legacy', '2.40'],
    ['tracker', '2.43'],
  ] as const)('cannot be deleted through the %s API', async (api, version) => {
    const server = servers.get(version)!;
    const answer =
      api === 'legacy'
        ? await server.request('DELETE', `/api/trackedEntityInstances/${COLLEAGUE}`)
        : await server.post('/api/tracker?async=false&importStrategy=DELETE', {
            trackedEntities: [{ trackedEntity: COLLEAGUE }],
          });
    expect(answer.status).toBe(409);
    expect((await server.get(`/api/tracker/trackedEntities/${COLLEAGUE}?fields=trackedEntity`)).status).toBe(200);
  });
});

describe('program sharing as the metadata shows it', () => {
  it.each([
    ['Payroll', payroll.program, false],
    ['TeachersRegistration', registration.program, false],
    ['StudentAttendance', entryOf('StudentAttendance').program, true],
  ])("gives a teacher %s's data to read, and to write: %s", async (_key, program, write) => {
    const answer = await servers
      .get('2.43')!
      .get(`/api/programs/${program}?fields=access[data],programStages[access[data]],trackedEntityType[access[data]]`);
    const described = answer.json();
    // Reading is expected for all three programs and only writing differs. A type is writable as
    // soon as one of its programs is, so the type expected read-only here must have no writable
    // program.
    const data = { read: true, write };
    expect(described.access).toEqual({ data });
    expect(described.trackedEntityType.access).toEqual({ data });
    for (const stage of described.programStages) expect(stage.access).toEqual({ data });
  });
});
