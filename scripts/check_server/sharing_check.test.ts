import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { entryOf } from '#server/metadata';
import { DEMO_USERS, startTestServer, type TestServer } from '#test/server_requests';

import { checkServer } from './check_server';

const payroll = entryOf('Payroll');
const registration = entryOf('TeachersRegistration');

let school: TestServer;
beforeAll(async () => {
  school = await startTestServer({ dhis2Version: '2.43' });
});
afterAll(() => school.close());

describe('check-server on program sharing', () => {
  let misconfigured: TestServer;
  beforeAll(async () => {
    misconfigured = await startTestServer({ misconfigured: true });
  });
  afterAll(() => misconfigured.close());

  const sharingRows = (rows: Awaited<ReturnType<typeof checkServer>>) =>
    rows.filter((row) => row.what.startsWith('sharing '));

  it('passes a school that shares pay and registration read-only with teachers', async () => {
    const rows = sharingRows(await checkServer(school.url, DEMO_USERS.teacher.phone, DEMO_USERS.teacher.password));
    expect(rows.map((row) => [row.what, row.ok])).toEqual([
      [`sharing Payroll (${payroll.program})`, true],
      [`sharing TeachersRegistration (${registration.program})`, true],
    ]);
  });

  it('fails a school whose teacher role can write them, saying what a teacher could do', async () => {
    const rows = sharingRows(
      await checkServer(misconfigured.url, DEMO_USERS.teacher.phone, DEMO_USERS.teacher.password),
    );
    expect(rows).toEqual([
      {
        what: `sharing Payroll (${payroll.program})`,
        ok: false,
        detail: expect.stringMatching(
          /^the teacher role can write its data .*: a teacher could rewrite a colleague's payslips/,
        ),
      },
      {
        what: `sharing TeachersRegistration (${registration.program})`,
        ok: false,
        detail: expect.stringMatching(/a teacher could rewrite a colleague's registration/),
      },
    ]);
  });
});
