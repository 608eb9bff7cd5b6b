import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_USERS, startTestServer, type TestServer } from '../test_support/server_requests';
import { type CheckRow, checkServer } from './check_server';

let seeded: TestServer;
let misconfigured: TestServer;
beforeAll(async () => {
  [seeded, misconfigured] = await Promise.all([startTestServer(), startTestServer({ misconfigured: true })]);
});
afterAll(() => Promise.all([seeded.close(), misconfigured.close()]));

const failures = (rows: CheckRow[]) => rows.filter((row) => !row.ok).map((row) => `${row.what}: ${row.detail}`);
const teacher = DEMO_USERS.teacher;

describe('check-server', () => {
  it('passes every row on the seeded school', async () => {
    const rows = await checkServer(seeded.url, teacher.phone, teacher.password);
    expect(failures(rows)).toEqual([]);
    expect(rows.map((row) => row.what)).toEqual(
      expect.arrayContaining([
        'sign-in',
        'authority F_TEI_CASCADE_DELETE',
        'data store general_settings/academic_years',
      ]),
    );
    expect(rows.some((row) => row.what.startsWith('stage StudentAttendance/AttendanceItem'))).toBe(true);
  });

  it('names what the teacher role lacks on the seeded school, for a teacher without the authority', async () => {
    const other = DEMO_USERS.withoutCascadeDelete;
    expect(failures(await checkServer(seeded.url, other.phone, other.password))).toEqual([
      expect.stringMatching(/^authority F_TEI_CASCADE_DELETE: the teacher role lacks it/),
    ]);
  });

  it('fails on the misconfigured school, with the reasons', async () => {
    const found = failures(await checkServer(`${misconfigured.url}/api`, teacher.phone, teacher.password));
    expect(found).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^authority F_TEI_CASCADE_DELETE: the teacher role lacks it/),
        expect.stringMatching(/^program StudentEnrolment \(\w+\): missing: the server answered 404/),
        expect.stringMatching(/^program StudentAttendance .*attendace_day .* is INTEGER, which refuses values/),
        expect.stringMatching(/^stage StudentAttendance\/AttendanceItem .*: data element \w+ \(\w+\) is missing/),
        expect.stringMatching(/^program Exam .*not assigned to the teacher's school/),
        expect.stringMatching(/^data store general_settings\/absentee_reasons: missing/),
      ]),
    );
  });

  it('says so when the sign-in is refused', async () => {
    expect(failures(await checkServer(seeded.url, teacher.phone, 'not-the-password'))).toEqual([
      'sign-in: the server answered 401: check the user and password',
    ]);
  });

  it('only reads', async () => {
    await seeded.request('DELETE', '/__test/requests', { auth: null });
    await checkServer(seeded.url, teacher.phone, teacher.password);
    const log = (await seeded.get('/__test/requests', null)).json().requests as { method: string }[];
    expect(new Set(log.map((request) => request.method))).toEqual(new Set(['GET']));
  });
});
